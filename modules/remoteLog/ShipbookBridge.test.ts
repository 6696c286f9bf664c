/*
 * Runs the bridge against an in-process channel, with no native library: a fake handler records
 * each call that reaches it, and the tests compare that record with what should have been sent.
 * The bridge reads its settings when start() runs, so they are overridden before each test and
 * reset after it.
 */
import { overrideAppSettings } from '@/config';
import { LocalMethodChannels } from '@/platform/local/LocalMethodChannels';

import { installTestPlatform } from '@test-support/platform';
import { SHIPBOOK_CHANNEL, ShipbookBridge } from './ShipbookBridge';

const APP_ID = '0123456789abcdef01234567';
/**
 * 32 characters, as the id above is 24. Both contain letters, without which the upper-case row
 * below would still be a valid id.
 */
const APP_KEY = '0123456789abcdef0123456789abcdef';

describe('ShipbookBridge', () => {
  let channels: LocalMethodChannels;
  let calls: { method: string; arguments: unknown }[];

  beforeEach(() => {
    channels = new LocalMethodChannels();
    calls = [];
    channels.registerNativeHandler(SHIPBOOK_CHANNEL, (call) => {
      calls.push(call);
      return 'ignored';
    });
    installTestPlatform({ methodChannels: channels });
    overrideAppSettings({ shipbookAppId: APP_ID, shipbookAppKey: APP_KEY });
  });

  afterEach(() => overrideAppSettings(null));

  it('starts with the id and key, and logs with the "-" tag, on the "plimora/shipbook" channel', async () => {
    const bridge = new ShipbookBridge();
    await expect(bridge.start()).resolves.toBeUndefined();
    await expect(bridge.log('a line')).resolves.toBeUndefined();
    expect(calls).toEqual([
      { method: 'Shipbook.start', arguments: [APP_ID, APP_KEY] },
      { method: 'Shipbook.log', arguments: ['-', 'a line'] },
    ]);
  });

  // One fault per row: wrong case, 23 characters, 33 characters, and the right length with a
  // letter that is not hexadecimal.
  it.each([
    { shipbookAppId: APP_ID.toUpperCase() },
    { shipbookAppId: APP_ID.slice(1) },
    { shipbookAppKey: APP_KEY + '0' },
    { shipbookAppKey: 'g'.repeat(32) },
  ])('refuses to start with a malformed setting %o, never naming the key', async (settings) => {
    overrideAppSettings({ shipbookAppId: APP_ID, shipbookAppKey: APP_KEY, ...settings });
    const failure = new ShipbookBridge().start();
    await expect(failure).rejects.toThrow(/24|32/);
    // The rows that spoil the id carry no key, so there the valid key is looked for.
    await expect(failure).rejects.not.toThrow(settings.shipbookAppKey ?? APP_KEY);
    expect(calls).toEqual([]);
  });
});
