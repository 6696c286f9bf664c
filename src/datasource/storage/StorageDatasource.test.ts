import { overrideAppSettings } from '@/config';
import { LocalFileStorage } from '@/platform/local/LocalFileStorage';

import { installTestPlatform } from '@test-support/platform';
import { storageDatasourceProvider } from '@/datasource/datasourceProviders';
import { ProviderContainer } from '@/providers';

import { StorageDatasource } from './StorageDatasource';

describe('StorageDatasource', () => {
  let fileStorage: LocalFileStorage;

  beforeEach(() => {
    overrideAppSettings({
      firebase: {
        apiKey: 'k',
        appId: 'a',
        messagingSenderId: 'm',
        projectId: 'p',
        storageBucket: 'office-bucket',
      },
    });
    fileStorage = new LocalFileStorage();
    installTestPlatform({ fileStorage });
  });

  afterEach(() => overrideAppSettings(null));

  it('gives the download address of "<id>.png" at the root of the bucket', async () => {
    fileStorage.putObject('gs://office-bucket/apple.png', 'https://files.example/apple.png');
    await expect(new StorageDatasource(fileStorage).getStorageFileUrl('apple')).resolves.toBe(
      'https://files.example/apple.png',
    );
  });

  it.each(['fragola-1', 'mela rossa', 'ananas.v2', 'pesca_è'])(
    'accepts the ordinary picture id %p',
    async (id) => {
      fileStorage.putObject(`gs://office-bucket/${id}.png`, `uri:${id}`);
      await expect(new StorageDatasource(fileStorage).getStorageFileUrl(id)).resolves.toBe(`uri:${id}`);
    },
  );

  it('fails with the storage error when the picture is missing', async () => {
    await expect(new StorageDatasource(fileStorage).getStorageFileUrl('pear')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('keeps the storage client it was built with', async () => {
    const datasource = new ProviderContainer().read(storageDatasourceProvider);
    fileStorage.putObject('gs://office-bucket/kiwi.png', 'uri:kiwi');
    installTestPlatform({ fileStorage: new LocalFileStorage() });
    await expect(datasource.getStorageFileUrl('kiwi')).resolves.toBe('uri:kiwi');
  });

  it.each(['', 'a/b', '../secret', 'x\\y', 'a..b', 'new\nline', 'tab\there', 'del\u007f'])(
    'rejects the picture id %p without asking the storage',
    async (id) => {
      // Asking the storage would fail differently (object not found).
      await expect(new StorageDatasource(fileStorage).getStorageFileUrl(id)).rejects.toThrow(
        'Invalid picture id',
      );
    },
  );
});
