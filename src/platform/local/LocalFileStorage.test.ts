import { LocalFileStorage } from './LocalFileStorage';

describe('LocalFileStorage', () => {
  it('gives the download address of a stored object until it is removed', async () => {
    const storage = new LocalFileStorage();
    storage.putObject('gs://bucket/apple.png', 'https://files.example/apple.png');
    await expect(storage.getDownloadURL('gs://bucket/apple.png')).resolves.toBe(
      'https://files.example/apple.png',
    );
    storage.removeObject('gs://bucket/apple.png');
    await expect(storage.getDownloadURL('gs://bucket/apple.png')).rejects.toMatchObject({
      code: 'storage/object-not-found',
      message: expect.stringContaining('gs://bucket/apple.png'),
    });
  });

  it('keeps objects of other buckets apart', async () => {
    const storage = new LocalFileStorage();
    storage.putObject('gs://other/apple.png', 'uri');
    await expect(storage.getDownloadURL('gs://bucket/apple.png')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it.each(['bucket/apple.png', 'gs://bucket', 'gs://bucket/', 'https://bucket/apple.png'])(
    'refuses the malformed address %p',
    async (address) => {
      const storage = new LocalFileStorage();
      expect(() => storage.putObject(address, 'uri')).toThrow('gs://bucket/path');
      await expect(storage.getDownloadURL(address)).rejects.toMatchObject({ code: 'storage/invalid-url' });
    },
  );

  it('fails the next request when told to', async () => {
    const storage = new LocalFileStorage();
    storage.putObject('gs://bucket/a.png', 'uri');
    storage.failNext(new Error('unauthorized'));
    await expect(storage.getDownloadURL('gs://bucket/a.png')).rejects.toThrow('unauthorized');
    await expect(storage.getDownloadURL('gs://bucket/a.png')).resolves.toBe('uri');
  });
});
