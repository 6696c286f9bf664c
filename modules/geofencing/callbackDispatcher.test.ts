import { LocalMethodChannels } from '@/platform/local/LocalMethodChannels';
import type { ChannelValue } from '@/platform/ports';
import { captureLog } from '@test-support/logCapture';
import { installTestPlatform } from '@test-support/platform';

import { flushMicrotasks } from '@test-support/flush';

import { GEOFENCING_BACKGROUND_CHANNEL, callbackDispatcher, geofenceEventTask } from './callbackDispatcher';
import { getCallbackHandle, registerEntryPoint } from '@/platform/ports/callbackHandles';
import { GeofenceEvent } from './GeofenceEvent';

const received: [readonly string[], GeofenceEvent][] = [];
const detections: (number | undefined)[] = [];
let callbackResult: () => Promise<void> = () => Promise.resolve();

async function recordingCallback(
  ids: readonly string[],
  event: GeofenceEvent,
  detectedAt?: number,
): Promise<void> {
  received.push([ids, event]);
  detections.push(detectedAt);
  await callbackResult();
}
const CALLBACK = registerEntryPoint('dispatcherTestCallback', recordingCallback);

describe('callbackDispatcher', () => {
  let channels: LocalMethodChannels;
  let initializedCalls: number;

  beforeEach(() => {
    received.length = 0;
    detections.length = 0;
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

    it.each<[string, ChannelValue, number | undefined]>([
      ['with its detection time', [CALLBACK, ['VELNOR-VICENZA'], 1, 1_766_305_800_000], 1_766_305_800_000],
      ['without one, as older native builds send it', [CALLBACK, ['VELNOR-VICENZA'], 1], undefined],
    ])('hands an event on %s', async (_, args, detectedAt) => {
      await deliver(args);
      expect(received).toEqual([[['VELNOR-VICENZA'], GeofenceEvent.enter]]);
      expect(detections).toEqual([detectedAt]);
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
      ['an extra element', [CALLBACK, ['VELNOR-VICENZA'], 1, 1, 1], /Expected \[handle, ids, code\]/],
      [
        'a detection time given as text',
        [CALLBACK, ['VELNOR-VICENZA'], 1, '1766305800000'],
        /not an integer/,
      ],
      ['a fractional detection time', [CALLBACK, ['VELNOR-VICENZA'], 1, 1.5], /not an integer/],
      ['a null detection time', [CALLBACK, ['VELNOR-VICENZA'], 1, null], /not an integer/],
      ['a map', { handle: CALLBACK, ids: [], code: 1 }, /Expected \[handle, ids, code\]/],
      ['no arguments', null, /Expected \[handle, ids, code\]/],
    ])('fails the call for %s and runs no callback', async (_, args, message) => {
      await expect(deliver(args)).rejects.toThrow(message);
      expect(received).toEqual([]);
    });

    it('answers only once the callback has finished: the native side lets go of the event at the answer', async () => {
      let finish: () => void = () => {};
      callbackResult = () => new Promise<void>((resolve) => (finish = resolve));
      let answered = false;
      const call = deliver([CALLBACK, ['VELNOR-VICENZA'], 1]).then((answer) => {
        answered = true;
        return answer;
      });
      await flushMicrotasks();
      expect(received).toHaveLength(1);
      expect(answered).toBe(false);

      finish();
      await expect(call).resolves.toBeNull();
    });

    it('logs a failing callback and still answers the call as handled', async () => {
      const log = captureLog();
      callbackResult = () => Promise.reject(new Error('store unreachable'));
      await expect(deliver([CALLBACK, ['VELNOR-VICENZA'], 1])).resolves.toBeNull();
      await new Promise((resolve) => setImmediate(resolve));
      expect(log.errors()).toEqual([
        'Geofence callback failed for GeofenceEvent.enter: Error: store unreachable',
      ]);
    });
  });

  // The native side's part is scripted here; the whole way to the store runs in the delivery tests.
  describe('as the headless task', () => {
    const backgroundCalls = () =>
      channels.calls(GEOFENCING_BACKGROUND_CHANNEL).map((c) => c.method.replace('GeofencingService.', ''));

    /** The native side: answers the ready call, then each count question with the next of `counts`. */
    function nativeSide(counts: (() => ChannelValue)[]) {
      channels.registerNativeHandler(GEOFENCING_BACKGROUND_CHANNEL, (call) => {
        if (call.method === 'GeofencingService.pendingEvents') {
          const next = counts.shift();
          if (next === undefined) throw new Error('asked once too often');
          return next();
        }
        return null;
      });
    }

    function track(task: Promise<void>) {
      const state = { done: false };
      void task.then(() => (state.done = true));
      return state;
    }

    it('asks again after each answered event, and ends when the native side holds none', async () => {
      let finish: () => void = () => {};
      callbackResult = () => new Promise<void>((resolve) => (finish = resolve));
      let call: Promise<ChannelValue> = Promise.resolve(null);
      nativeSide([
        // Hands the next event over as it answers: this one is queued, then under way.
        () => {
          call = deliver([CALLBACK, ['VELNOR-VICENZA'], 1, 1_766_305_800_000]);
          return 1;
        },
        () => 0,
      ]);
      const task = geofenceEventTask();
      const state = track(task);
      while (received.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      await flushMicrotasks();
      expect(state.done).toBe(false);

      finish();
      await expect(call).resolves.toBeNull();
      await task;
      expect(backgroundCalls()).toEqual(['initialized', 'pendingEvents', 'pendingEvents']);
    });

    it('asks again after a while when the native side counts an event it does not hand over', async () => {
      jest.useFakeTimers();
      try {
        nativeSide([() => 1, () => 0]);
        const task = track(geofenceEventTask());
        await jest.advanceTimersByTimeAsync(1);
        expect(task.done).toBe(false);
        await jest.advanceTimersByTimeAsync(1_000);
        expect(task.done).toBe(true);
        expect(backgroundCalls()).toEqual(['initialized', 'pendingEvents', 'pendingEvents']);
      } finally {
        jest.useRealTimers();
      }
    });

    it('ends when the native side never stops counting, as the native timeout would end it', async () => {
      jest.useFakeTimers();
      try {
        nativeSide(Array.from({ length: 100 }, () => () => 1));
        const task = track(geofenceEventTask());
        await jest.advanceTimersByTimeAsync(59_000);
        expect(task.done).toBe(false);
        await jest.advanceTimersByTimeAsync(1_001);
        expect(task.done).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    });

    it.each<[string, () => void, string]>([
      [
        'refuses the ready call: nothing will be delivered',
        () => channels.registerNativeHandler(GEOFENCING_BACKGROUND_CHANNEL, null),
        'GeofencingService.initialized failed',
      ],
      [
        'does not know the count question (an older build)',
        () =>
          channels.failNextCall(
            GEOFENCING_BACKGROUND_CHANNEL,
            'GeofencingService.pendingEvents',
            new Error('not implemented'),
          ),
        'GeofencingService.pendingEvents failed',
      ],
      [
        'answers the count question with no count',
        () => nativeSide([() => 'none']),
        'GeofencingService.pendingEvents answered "none", not a count',
      ],
    ])('ends, logged, when the native side %s', async (_, arrange, line) => {
      const log = captureLog();
      arrange();
      await geofenceEventTask();
      expect(log.errors()).toEqual([expect.stringContaining(line)]);
    });
  });
});
