import { LocalMethodChannels } from '@/platform/local/LocalMethodChannels';
import type { ChannelValue } from '@/platform/ports';
import { captureLog } from '@test-support/logCapture';
import { installTestPlatform } from '@test-support/platform';

import { GEOFENCING_BACKGROUND_CHANNEL, callbackDispatcher } from './callbackDispatcher';
import { getCallbackHandle, registerEntryPoint } from '@/platform/ports/callbackHandles';
import { GeofenceEvent } from './GeofenceEvent';

const received: [readonly string[], GeofenceEvent][] = [];
let callbackResult: () => Promise<void> = () => Promise.resolve();

async function recordingCallback(ids: readonly string[], event: GeofenceEvent): Promise<void> {
  received.push([ids, event]);
  await callbackResult();
}
const CALLBACK = registerEntryPoint('dispatcherTestCallback', recordingCallback);

describe('callbackDispatcher', () => {
  let channels: LocalMethodChannels;
  let initializedCalls: number;

  beforeEach(() => {
    received.length = 0;
    callbackResult = () => Promise.resolve();
    initializedCalls = 0;
    channels = new LocalMethodChannels();
    channels.registerNativeHandler(GEOFENCING_BACKGROUND_CHANNEL, (call) => {
      if (call.method === 'GeofencingService.initialized') initializedCalls++;
      return null;
    });
    installTestPlatform({ methodChannels: channels });
  });

  const deliver = (args: ChannelValue) =>
    channels.invokeApp(GEOFENCING_BACKGROUND_CHANNEL, 'GeofencingService.regionEvent', args);

  it('is a registered entry point', () => {
    expect(getCallbackHandle(callbackDispatcher)).not.toBeNull();
  });

  it('sets the background handler, then tells the native side it is ready', () => {
    expect(channels.hasAppHandler(GEOFENCING_BACKGROUND_CHANNEL)).toBe(false);
    callbackDispatcher();
    expect(channels.hasAppHandler(GEOFENCING_BACKGROUND_CHANNEL)).toBe(true);
    expect(initializedCalls).toBe(1);
  });

  it('does not wait for the ready call, and logs when it fails', async () => {
    const log = captureLog();
    channels.registerNativeHandler(GEOFENCING_BACKGROUND_CHANNEL, () => new Promise<ChannelValue>(() => {}));
    callbackDispatcher();
    expect(channels.hasAppHandler(GEOFENCING_BACKGROUND_CHANNEL)).toBe(true);

    channels.registerNativeHandler(GEOFENCING_BACKGROUND_CHANNEL, null);
    callbackDispatcher();
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.errors()).toEqual([expect.stringContaining('GeofencingService.initialized failed')]);
  });

  describe('its background handler', () => {
    beforeEach(() => callbackDispatcher());

    it.each([
      [1, GeofenceEvent.enter],
      [2, GeofenceEvent.exit],
      [4, GeofenceEvent.dwell],
    ])('hands code %i to the callback as %s, whatever the method name', async (code, event) => {
      await expect(deliver([CALLBACK, ['VELNOR-VICENZA'], code])).resolves.toBeNull();
      expect(received).toEqual([[['VELNOR-VICENZA'], event]]);
    });

    it('passes an empty id list on as it is', async () => {
      await deliver([CALLBACK, [], 2]);
      expect(received).toEqual([[[], GeofenceEvent.exit]]);
    });

    it.each<[string, ChannelValue, RegExp]>([
      ['event code 3', [CALLBACK, ['VELNOR-VICENZA'], 3], /not implemented/],
      ['event code 0', [CALLBACK, ['VELNOR-VICENZA'], 0], /not implemented/],
      ['an unknown handle', [CALLBACK + 1, ['VELNOR-VICENZA'], 1], /names no entry point/],
      ['a handle given as text', [String(CALLBACK), ['VELNOR-VICENZA'], 1], /not an integer/],
      ['ids that are not all texts', [CALLBACK, ['VELNOR-VICENZA', 7], 1], /not a list of texts/],
      ['ids given as one text', [CALLBACK, 'VELNOR-VICENZA', 1], /not a list of texts/],
      ['an event code given as text', [CALLBACK, ['VELNOR-VICENZA'], '1'], /not an integer/],
      ['a missing event code', [CALLBACK, ['VELNOR-VICENZA']], /Expected \[handle, ids, code\]/],
      ['an extra element', [CALLBACK, ['VELNOR-VICENZA'], 1, 1], /Expected \[handle, ids, code\]/],
      ['a map', { handle: CALLBACK, ids: [], code: 1 }, /Expected \[handle, ids, code\]/],
      ['no arguments', null, /Expected \[handle, ids, code\]/],
    ])('fails the call for %s and runs no callback', async (_, args, message) => {
      await expect(deliver(args)).rejects.toThrow(message);
      expect(received).toEqual([]);
    });

    it('answers before the callback finishes, so a slow callback runs alongside the next event', async () => {
      let finishFirst: () => void = () => {};
      callbackResult = () => new Promise<void>((resolve) => (finishFirst = resolve));
      await expect(deliver([CALLBACK, ['VELNOR-VICENZA'], 1])).resolves.toBeNull();
      callbackResult = () => Promise.resolve();
      await deliver([CALLBACK, ['VELNOR-VICENZA'], 2]);
      expect(received.map(([, e]) => e)).toEqual([GeofenceEvent.enter, GeofenceEvent.exit]);
      finishFirst();
    });

    it('logs a failing callback instead of leaving its rejection unhandled', async () => {
      const log = captureLog();
      callbackResult = () => Promise.reject(new Error('store unreachable'));
      await expect(deliver([CALLBACK, ['VELNOR-VICENZA'], 1])).resolves.toBeNull();
      await new Promise((resolve) => setImmediate(resolve));
      expect(log.errors()).toEqual([
        'Geofence callback failed for GeofenceEvent.enter: Error: store unreachable',
      ]);
    });
  });
});
