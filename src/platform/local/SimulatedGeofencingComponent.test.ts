import { callbackDispatcher } from '@modules/geofencing/callbackDispatcher';
import { getCallbackHandle, registerEntryPoint } from '@/platform/ports/callbackHandles';
import { GeofenceEvent } from '@modules/geofencing/GeofenceEvent';
import { GeofenceRegion } from '@modules/geofencing/GeofenceRegion';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

import { installTestPlatform } from '@test-support/platform';
import { LocalMethodChannels, MissingPluginError } from './LocalMethodChannels';
import {
  BACKGROUND_CHANNEL,
  FOREGROUND_CHANNEL,
  MemorySyncStorage,
  STORAGE_KEY,
  SimulatedGeofencingComponent,
  type GeofenceDelivery,
  type SimulatedGeofencingOptions,
} from './SimulatedGeofencingComponent';

const OFFICE = new GeofenceRegion('VELNOR-VICENZA', 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01');
const ELSEWHERE = new GeofenceRegion('ELSEWHERE', '11111111-2222-3333-4444-555555555555');

const received: [readonly string[], GeofenceEvent][] = [];
const detections: (number | undefined)[] = [];
function presenceCallback(ids: readonly string[], event: GeofenceEvent, detectedAt?: number): void {
  received.push([ids, event]);
  detections.push(detectedAt);
}
const CALLBACK = registerEntryPoint('simulatedComponentTestCallback', presenceCallback);
const DISPATCHER = getCallbackHandle(callbackDispatcher) as number;

/** One run of the app's process: its channels, with the component reading the phone's storage. */
function startProcess(storage: MemorySyncStorage, options: SimulatedGeofencingOptions = {}) {
  const channels = new LocalMethodChannels();
  installTestPlatform({ methodChannels: channels });
  const component = new SimulatedGeofencingComponent(channels, { storage, ...options });
  const deliveries: GeofenceDelivery[] = [];
  component.addDeliveryListener((d) => deliveries.push(d));
  return { channels, component, deliveries };
}

describe('SimulatedGeofencingComponent', () => {
  let storage: MemorySyncStorage;

  beforeEach(() => {
    received.length = 0;
    detections.length = 0;
    storage = new MemorySyncStorage();
  });

  async function monitoredOffice(options: SimulatedGeofencingOptions = {}) {
    const process = startProcess(storage, options);
    await GeofencingManager.initialize();
    await GeofencingManager.registerGeofence(OFFICE, presenceCallback);
    return process;
  }

  it('taken out of the build, fails every call as missing; put back, it still has its registration', async () => {
    const { component } = await monitoredOffice();
    component.setInstalled(false);
    expect(component.isInstalled()).toBe(false);
    await expect(GeofencingManager.getRegisteredGeofenceIds()).rejects.toBeInstanceOf(MissingPluginError);
    await expect(GeofencingManager.initialize()).rejects.toBeInstanceOf(MissingPluginError);

    component.setInstalled(true);
    await expect(GeofencingManager.getRegisteredGeofenceIds()).resolves.toEqual([OFFICE.identifier]);
  });

  it('wakes the dispatcher by its handle on the first event and delivers enter and exit in order', async () => {
    const { channels, component, deliveries } = await monitoredOffice();
    expect(channels.hasAppHandler(BACKGROUND_CHANNEL)).toBe(false);

    await component.walkIn();
    expect(channels.hasAppHandler(BACKGROUND_CHANNEL)).toBe(true);
    await component.walkOut();

    expect(received).toEqual([
      [['VELNOR-VICENZA'], GeofenceEvent.enter],
      [['VELNOR-VICENZA'], GeofenceEvent.exit],
    ]);
    expect(deliveries).toEqual([
      { callbackHandle: CALLBACK, ids: ['VELNOR-VICENZA'], code: 1, error: null },
      { callbackHandle: CALLBACK, ids: ['VELNOR-VICENZA'], code: 2, error: null },
    ]);
  });

  it('reports only transitions: walking in twice delivers one enter', async () => {
    const { component } = await monitoredOffice();
    await component.walkIn();
    await component.walkIn();
    await component.walkOut();
    await component.walkOut();
    expect(received.map(([, e]) => e)).toEqual([GeofenceEvent.enter, GeofenceEvent.exit]);
  });

  it('simulates dwelling only while inside', async () => {
    const { component } = await monitoredOffice();
    await component.dwell();
    await component.walkIn();
    await component.dwell();
    expect(received.map(([, e]) => e)).toEqual([GeofenceEvent.enter, GeofenceEvent.dwell]);
  });

  it('holds events until the dispatcher says it is ready', async () => {
    let startDispatcher = () => {};
    const { component } = await monitoredOffice({
      startEntryPoint: (handle) => {
        startDispatcher = () => callbackDispatcher();
        return handle === DISPATCHER;
      },
    });
    const walking = component.walkIn();
    await new Promise((resolve) => setImmediate(resolve));
    expect(received).toEqual([]);
    expect(component.pendingEvents()).toBe(1);

    startDispatcher();
    await walking;
    expect(received).toEqual([[['VELNOR-VICENZA'], GeofenceEvent.enter]]);
  });

  it('keeps events while no dispatcher was handed over, and delivers them once it is', async () => {
    const { component } = startProcess(storage);
    await GeofencingManager.registerGeofence(OFFICE, presenceCallback);
    await component.walkIn();
    expect(component.pendingEvents()).toBe(1);

    await GeofencingManager.initialize();
    await component.flush();
    expect(received).toEqual([[['VELNOR-VICENZA'], GeofenceEvent.enter]]);
  });

  it('drops the events, reporting why, when the dispatcher handle names no entry point', async () => {
    const { component, deliveries } = await monitoredOffice({ startEntryPoint: () => false });
    await component.walkIn();
    expect(received).toEqual([]);
    expect(component.pendingEvents()).toBe(0);
    expect(deliveries).toEqual([
      expect.objectContaining({ code: 1, error: expect.stringContaining('names no entry point') }),
    ]);
  });

  it('reports a delivery the app refused', async () => {
    const { channels, component, deliveries } = await monitoredOffice();
    await component.walkIn();
    // A dispatcher of an older build would not know this handle.
    channels.channel(BACKGROUND_CHANNEL).setMethodCallHandler(async () => {
      throw new Error('The callback handle names no entry point');
    });
    await component.walkOut();
    expect(deliveries.map((d) => d.error)).toEqual([null, 'The callback handle names no entry point']);
    expect(component.pendingEvents()).toBe(0);
  });

  describe('as the headless task waits for it', () => {
    // The phone's clock only: the component's own work runs on promises, never on timers.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());
    const at = (h: number, mi: number) => new Date(2026, 11, 22, h, mi).getTime();

    it('sends the clock of the moment of detection, also with an event that waited for the dispatcher', async () => {
      const { component } = startProcess(storage);
      await GeofencingManager.registerGeofence(OFFICE, presenceCallback);
      jest.setSystemTime(at(8, 30));
      await component.walkIn();
      jest.setSystemTime(at(9, 0));
      await GeofencingManager.initialize();
      await component.flush();
      jest.setSystemTime(at(12, 0));
      await component.walkOut();
      jest.setSystemTime(at(12, 5));
      await GeofencingManager.determineGeofenceStateById('VELNOR-VICENZA');
      await component.flush();
      expect(detections).toEqual([at(8, 30), at(12, 0), at(12, 5)]);
    });

    it('keeps an event until the app answers it, and counts it when the dispatcher asks', async () => {
      const { channels, component } = await monitoredOffice();
      await component.walkIn();
      const pendingAsked = () =>
        channels.channel(BACKGROUND_CHANNEL).invokeMethod('GeofencingService.pendingEvents');
      let answer: () => void = () => {};
      channels.channel(BACKGROUND_CHANNEL).setMethodCallHandler(async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return null;
      });

      const walking = component.walkOut();
      await new Promise((resolve) => setImmediate(resolve));
      expect(component.pendingEvents()).toBe(1);
      await expect(pendingAsked()).resolves.toBe(1);

      answer();
      await walking;
      expect(component.pendingEvents()).toBe(0);
      await expect(pendingAsked()).resolves.toBe(0);
    });
  });

  it('delivers an event per watched region, and none for regions of other beacons', async () => {
    const { component, deliveries } = await monitoredOffice();
    const second = new GeofenceRegion('VELNOR-VICENZA-2', OFFICE.proximityUUID.toLowerCase());
    await GeofencingManager.registerGeofence(second, presenceCallback);
    await GeofencingManager.registerGeofence(ELSEWHERE, presenceCallback);
    await component.walkIn();
    expect(deliveries.map((d) => d.ids)).toEqual([['VELNOR-VICENZA'], ['VELNOR-VICENZA-2']]);
  });

  describe('determineGeofenceState', () => {
    it.each([
      ['inside', true, GeofenceEvent.enter],
      ['outside', false, GeofenceEvent.exit],
    ])('reports the phone %s as an ordinary event of that region only', async (_, inside, event) => {
      const { component } = await monitoredOffice();
      await GeofencingManager.registerGeofence(
        new GeofenceRegion('OTHER', OFFICE.proximityUUID),
        presenceCallback,
      );
      if (inside) await component.walkIn();
      received.length = 0;

      await GeofencingManager.determineGeofenceStateById('VELNOR-VICENZA');
      await component.flush();
      expect(received).toEqual([[['VELNOR-VICENZA'], event]]);
    });

    it('reports a region of another beacon as left, and nothing for a region it does not watch', async () => {
      const { component } = await monitoredOffice();
      await GeofencingManager.registerGeofence(ELSEWHERE, presenceCallback);
      await component.walkIn();
      received.length = 0;

      await GeofencingManager.determineGeofenceStateById('ELSEWHERE');
      await GeofencingManager.determineGeofenceStateById('UNKNOWN');
      await component.flush();
      expect(received).toEqual([[['ELSEWHERE'], GeofenceEvent.exit]]);
    });
  });

  describe('across restarts of the app', () => {
    it('keeps the registrations, the dispatcher and the phone position, and starts the dispatcher headless', async () => {
      const first = await monitoredOffice();
      await first.component.walkIn();

      const { component, channels } = startProcess(storage);
      expect(component.registeredRegions()).toEqual([{ ...OFFICE.toJson(), callbackHandle: CALLBACK }]);
      expect(component.dispatcherHandle()).toBe(DISPATCHER);
      expect(component.isInside()).toBe(true);
      await expect(GeofencingManager.getRegisteredGeofenceIds()).resolves.toEqual(['VELNOR-VICENZA']);

      // Nothing in the new process set a background handler: the component starts the dispatcher itself.
      received.length = 0;
      await component.walkOut();
      expect(channels.hasAppHandler(BACKGROUND_CHANNEL)).toBe(true);
      expect(received).toEqual([[['VELNOR-VICENZA'], GeofenceEvent.exit]]);
    });

    it('forgets a removed region', async () => {
      await monitoredOffice();
      await GeofencingManager.removeGeofenceById('VELNOR-VICENZA');
      const { component } = startProcess(storage);
      expect(component.registeredRegions()).toEqual([]);
    });

    it.each(['not json', '{"regions": [{"identifier": 3}], "dispatcherHandle": "x", "inside": "yes"}'])(
      'starts empty from a damaged entry %p',
      (text) => {
        storage.setItem(STORAGE_KEY, text);
        const { component } = startProcess(storage);
        expect([component.registeredRegions(), component.dispatcherHandle(), component.isInside()]).toEqual([
          [],
          null,
          false,
        ]);
      },
    );
  });

  describe('its channel', () => {
    it('replaces the registration of a region registered again', async () => {
      const { component } = await monitoredOffice();
      const moved = new GeofenceRegion('VELNOR-VICENZA', ELSEWHERE.proximityUUID);
      await GeofencingManager.registerGeofence(moved, presenceCallback);
      expect(component.registeredRegions()).toEqual([{ ...moved.toJson(), callbackHandle: CALLBACK }]);
    });

    it.each([
      ['GeofencingPlugin.initializeService', ['1']],
      ['GeofencingPlugin.registerGeofence', [CALLBACK, { identifier: 'VELNOR-VICENZA' }]],
      ['GeofencingPlugin.registerGeofence', [CALLBACK]],
      ['GeofencingPlugin.removeGeofence', [1]],
      ['GeofencingPlugin.determineGeofenceState', []],
    ])('refuses %s with arguments %j', async (method, args) => {
      const { channels, component } = startProcess(storage);
      await expect(channels.channel(FOREGROUND_CHANNEL).invokeMethod(method, args)).rejects.toThrow(
        'Invalid arguments',
      );
      expect([component.registeredRegions(), component.dispatcherHandle()]).toEqual([[], null]);
    });

    it('answers an unknown method as not implemented', async () => {
      const { channels } = startProcess(storage);
      await expect(
        channels.channel(FOREGROUND_CHANNEL).invokeMethod('GeofencingPlugin.scan'),
      ).rejects.toThrow('No implementation found for method GeofencingPlugin.scan');
    });

    it('tells change listeners about registrations and walks', async () => {
      const { component } = startProcess(storage);
      let changes = 0;
      const stop = component.addChangeListener(() => changes++);
      await GeofencingManager.registerGeofence(OFFICE, presenceCallback);
      await component.walkIn();
      stop();
      await component.walkOut();
      expect(changes).toBe(2);
    });
  });
});
