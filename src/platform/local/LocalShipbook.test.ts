import { LocalMethodChannels } from './LocalMethodChannels';
import { LocalShipbook } from './LocalShipbook';

describe('LocalShipbook', () => {
  it('starts and keeps the newest lines it receives on its channel', async () => {
    const channels = new LocalMethodChannels();
    const shipbook = new LocalShipbook(channels, 2);
    const channel = channels.channel('plimora/shipbook');
    await channel.invokeMethod('Shipbook.start', ['a'.repeat(24), 'b'.repeat(32)]);
    for (const line of ['one', 'two', 'three']) await channel.invokeMethod('Shipbook.log', ['-', line]);
    expect(shipbook.started).toBe(true);
    expect(shipbook.appId).toBe('a'.repeat(24));
    expect(shipbook.lines()).toEqual([
      { tag: '-', line: 'two' },
      { tag: '-', line: 'three' },
    ]);
  });

  it.each([
    { method: 'Shipbook.start', args: ['only one'] },
    { method: 'Shipbook.start', args: ['', 'key'] },
    { method: 'Shipbook.log', args: 'line' },
    { method: 'Shipbook.log', args: ['-', 7] },
    { method: 'Shipbook.flush', args: null },
  ])('refuses $method with $args', async ({ method, args }) => {
    const channels = new LocalMethodChannels();
    const shipbook = new LocalShipbook(channels);
    await expect(channels.channel('plimora/shipbook').invokeMethod(method, args)).rejects.toThrow();
    expect(shipbook.started).toBe(false);
    expect(shipbook.lines()).toEqual([]);
  });

  it('stops answering once disposed', async () => {
    const channels = new LocalMethodChannels();
    new LocalShipbook(channels).dispose();
    await expect(
      channels.channel('plimora/shipbook').invokeMethod('Shipbook.log', ['-', 'x']),
    ).rejects.toThrow('No implementation found');
  });
});
