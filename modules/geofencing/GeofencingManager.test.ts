import { LocalMethodChannels, type NativeHandler } from '@/platform/local/LocalMethodChannels';
import { MissingPluginError, NativeCallRefusedError, type ChannelValue } from '@/platform/ports';
import { SimulatedGeofencingComponent } from '@/platform/local/SimulatedGeofencingComponent';
import { installTestPlatform } from '@test-support/platform';

import { callbackDispatcher } from './callbackDispatcher';
import { getCallbackHandle, registerEntryPoint } from '@/platform/ports/callbackHandles';
import { GeofenceEvent } from './GeofenceEvent';
import { GeofenceRegion } from './GeofenceRegion';
import { GEOFENCING_CHANNEL, GeofencingManager } from './GeofencingManager';

const OFFICE = new GeofenceRegion('VELNOR-VICENZA', 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01');

const events: [readonly string[], GeofenceEvent][] = [];
function officeCallback(ids: readonly string[], event: GeofenceEvent): void {
  events.push([ids, event]);
}
registerEntryPoint('managerTestCallback', officeCallback);

describe('GeofencingManager', () => {
  let channels: LocalMethodChannels;

  beforeEach(() => {
    events.length = 0;
    channels = new LocalMethodChannels();
    installTestPlatform({ methodChannels: channels });
  });

  describe('on the simulated component', () => {
    let component: SimulatedGeofencingComponent;

    beforeEach(() => {
      component = new SimulatedGeofencingComponent(channels);
    });

    it('lists no region before any registration', async () => {
      await expect(GeofencingManager.getRegisteredGeofenceIds()).resolves.toEqual([]);
    });

    it('hands over the dispatcher, registers, lists and removes the office region', async () => {
      await GeofencingManager.initialize();
      expect(component.dispatcherHandle()).toBe(getCallbackHandle(callbackDispatcher));

      await GeofencingManager.registerGeofence(OFFICE, officeCallback);
      expect(component.registeredRegions()).toEqual([
        { ...OFFICE.toJson(), callbackHandle: getCallbackHandle(officeCallback) },
      ]);
      await expect(GeofencingManager.getRegisteredGeofenceIds()).resolves.toEqual(['VELNOR-VICENZA']);

      await expect(GeofencingManager.removeGeofenceById('VELNOR-VICENZA')).resolves.toBe(true);
      await expect(GeofencingManager.removeGeofenceById('VELNOR-VICENZA')).resolves.toBe(false);
      await expect(GeofencingManager.getRegisteredGeofenceIds()).resolves.toEqual([]);
    });

    it('gets the current state back as an ordinary region event, after the call itself completed', async () => {
      await GeofencingManager.initialize();
      await GeofencingManager.registerGeofence(OFFICE, officeCallback);
      await component.walkIn();
      events.length = 0;

      await expect(GeofencingManager.determineGeofenceStateById('VELNOR-VICENZA')).resolves.toBeUndefined();
      await component.flush();
      expect(events).toEqual([[['VELNOR-VICENZA'], GeofenceEvent.enter]]);
    });

    it('refuses a callback that is not a registered entry point, sending nothing', async () => {
      await expect(GeofencingManager.registerGeofence(OFFICE, () => undefined)).rejects.toThrow(
        'not a registered entry point',
      );
      expect(component.registeredRegions()).toEqual([]);
    });
  });

  describe('with a native side that answers oddly', () => {
    const answering = (handler: NativeHandler) => channels.registerNativeHandler(GEOFENCING_CHANNEL, handler);

    it.each([null, 'true', 1, [true]])(
      'fails removeGeofenceById when the answer %p is not a bool',
      async (answer) => {
        answering(() => answer);
        await expect(GeofencingManager.removeGeofenceById('VELNOR-VICENZA')).rejects.toThrow(TypeError);
      },
    );

    it.each([null, 'VELNOR-VICENZA', ['VELNOR-VICENZA', 3], { 0: 'VELNOR-VICENZA' }])(
      'fails getRegisteredGeofenceIds when the answer %p is not a list of texts',
      async (answer) => {
        answering(() => answer);
        await expect(GeofencingManager.getRegisteredGeofenceIds()).rejects.toThrow(TypeError);
      },
    );

    it('sends each operation with its method name and argument list', async () => {
      const calls: unknown[] = [];
      answering((call) => {
        calls.push([call.method, call.arguments]);
        return call.method === 'GeofencingPlugin.removeGeofence'
          ? true
          : call.method.endsWith('Ids')
            ? []
            : null;
      });
      await GeofencingManager.initialize();
      await GeofencingManager.registerGeofence(OFFICE, officeCallback);
      await GeofencingManager.removeGeofenceById('VELNOR-VICENZA');
      await GeofencingManager.getRegisteredGeofenceIds();
      await GeofencingManager.determineGeofenceStateById('VELNOR-VICENZA');
      expect(calls).toEqual([
        ['GeofencingPlugin.initializeService', [getCallbackHandle(callbackDispatcher)]],
        [
          'GeofencingPlugin.registerGeofence',
          [
            getCallbackHandle(officeCallback),
            { identifier: 'VELNOR-VICENZA', proximityUUID: 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01' },
          ],
        ],
        ['GeofencingPlugin.removeGeofence', ['VELNOR-VICENZA']],
        ['GeofencingPlugin.getRegisteredGeofenceIds', null],
        ['GeofencingPlugin.determineGeofenceState', ['VELNOR-VICENZA']],
      ]);
    });

    it('passes errors of the native side to the caller', async () => {
      await expect(GeofencingManager.initialize()).rejects.toThrow('No implementation found');
      answering(() => Promise.reject(new Error('Bluetooth adapter busy')));
      await expect(GeofencingManager.getRegisteredGeofenceIds()).rejects.toThrow('Bluetooth adapter busy');
    });

    it('tells a refusal, with its code, from a missing method', async () => {
      answering((call) => {
        if (call.method === 'GeofencingPlugin.getScanStatus') {
          // What the channel binding makes of "E_NOT_IMPLEMENTED": an older native build.
          throw new MissingPluginError(GEOFENCING_CHANNEL, call.method);
        }
        throw Object.assign(new Error('SecurityException: fine location'), { code: 'E_GEOFENCING' });
      });
      const refusal = await GeofencingManager.registerGeofence(OFFICE, officeCallback).catch((e) => e);
      expect(refusal).toBeInstanceOf(NativeCallRefusedError);
      expect(refusal).toEqual(
        expect.objectContaining({
          channel: GEOFENCING_CHANNEL,
          method: 'GeofencingPlugin.registerGeofence',
          code: 'E_GEOFENCING',
          message:
            'GeofencingPlugin.registerGeofence refused (E_GEOFENCING): SecurityException: fine location',
        }),
      );
      await expect(GeofencingManager.getScanStatus()).rejects.toBeInstanceOf(MissingPluginError);
    });

    const SCAN_STATUS = {
      strategy: 'scanJobs',
      batteryOptimizationIgnored: false,
      sdkInt: 34,
      blockedBy: null,
      foregroundServiceRefused: false,
    };

    it.each([
      SCAN_STATUS,
      { ...SCAN_STATUS, strategy: 'foregroundService', batteryOptimizationIgnored: true },
      { ...SCAN_STATUS, strategy: 'idle', blockedBy: 'outsideWorkingHours' },
    ])('reads the scan status %j', async (answer) => {
      answering(() => answer);
      await expect(GeofencingManager.getScanStatus()).resolves.toEqual(answer);
    });

    it.each([
      null,
      [SCAN_STATUS],
      { ...SCAN_STATUS, strategy: 'fast' },
      { ...SCAN_STATUS, batteryOptimizationIgnored: 'false' },
      { ...SCAN_STATUS, sdkInt: 34.5 },
      { ...SCAN_STATUS, sdkInt: undefined },
      { ...SCAN_STATUS, blockedBy: 'doze' },
      { ...SCAN_STATUS, foregroundServiceRefused: null },
    ])('fails getScanStatus when the answer %j is not a scan status', async (answer) => {
      answering(() => answer as ChannelValue);
      await expect(GeofencingManager.getScanStatus()).rejects.toThrow(TypeError);
    });

    it.each([
      [true, true],
      [false, false],
    ])('requestIgnoreBatteryOptimizations answers %p', async (answer, expected) => {
      answering(() => answer);
      await expect(GeofencingManager.requestIgnoreBatteryOptimizations()).resolves.toBe(expected);
    });

    it.each([null, 'true', 1])(
      'fails requestIgnoreBatteryOptimizations when the answer %p is not a bool',
      async (answer) => {
        answering(() => answer);
        await expect(GeofencingManager.requestIgnoreBatteryOptimizations()).rejects.toThrow(TypeError);
      },
    );
  });
});
