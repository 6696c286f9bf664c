import { GeofenceRegion } from '@modules/geofencing/GeofenceRegion';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';
import { registerEntryPoint } from '@/platform/ports/callbackHandles';
import { NativeCallRefusedError } from '@/platform/ports';
import { installTestPlatform } from '@test-support/platform';

import { LocalMethodChannels, MissingPluginError } from './LocalMethodChannels';
import {
  MemorySyncStorage,
  SimulatedGeofencingComponent,
  type ScanBlocker,
} from './SimulatedGeofencingComponent';

const OFFICE = new GeofenceRegion('VELNOR-VICENZA', 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01');
registerEntryPoint('scanStatusTestCallback', presenceCallback);
function presenceCallback(): void {}

interface Phone {
  sdkInt: number;
  blocker: ScanBlocker | null;
}

function startProcess(storage: MemorySyncStorage, phone: Phone) {
  const channels = new LocalMethodChannels();
  installTestPlatform({ methodChannels: channels });
  const component = new SimulatedGeofencingComponent(channels, {
    storage,
    sdkInt: () => phone.sdkInt,
    scanBlocker: () => phone.blocker,
  });
  return { channels, component };
}

const strategy = async () => (await GeofencingManager.getScanStatus()).strategy;

describe("SimulatedGeofencingComponent: the scanner's mode", () => {
  let storage: MemorySyncStorage;
  let phone: Phone;

  beforeEach(() => {
    storage = new MemorySyncStorage();
    phone = { sdkInt: 34, blocker: null };
  });

  it('is idle with nothing registered, and answers the whole map', async () => {
    startProcess(storage, phone);
    await expect(GeofencingManager.getScanStatus()).resolves.toEqual({
      strategy: 'idle',
      batteryOptimizationIgnored: false,
      sdkInt: 34,
      blockedBy: null,
      foregroundServiceRefused: false,
    });
  });

  it.each<[string, number, boolean, string]>([
    ['Android 14, battery optimised', 34, false, 'scanJobs'],
    ['Android 12, battery optimised', 31, false, 'scanJobs'],
    ['Android 14, battery optimisation ignored', 34, true, 'foregroundService'],
    ['Android 11', 30, false, 'foregroundService'],
    ['Android 10', 29, false, 'foregroundService'],
  ])('%s, with the region registered: %s', async (_, sdkInt, ignored, expected) => {
    phone.sdkInt = sdkInt;
    const { component } = startProcess(storage, phone);
    component.setBatteryOptimizationIgnored(ignored);
    await GeofencingManager.registerGeofence(OFFICE, presenceCallback);
    await expect(strategy()).resolves.toBe(expected);
  });

  it.each<ScanBlocker>(['permissions', 'outsideWorkingHours', 'bluetoothUnavailable'])(
    'scans nothing while %s keeps it from the registered region',
    async (blocker) => {
      phone.blocker = blocker;
      startProcess(storage, phone);
      await GeofencingManager.registerGeofence(OFFICE, presenceCallback);
      await expect(GeofencingManager.getScanStatus()).resolves.toEqual(
        expect.objectContaining({ strategy: 'idle', blockedBy: blocker }),
      );
    },
  );

  it('switches to the foreground service at the state request after the user agreed, not before', async () => {
    const { component } = startProcess(storage, phone);
    await GeofencingManager.registerGeofence(OFFICE, presenceCallback);

    await expect(GeofencingManager.requestIgnoreBatteryOptimizations()).resolves.toBe(true);
    expect(component.isBatteryOptimizationIgnored()).toBe(true);
    await expect(strategy()).resolves.toBe('scanJobs');
    await GeofencingManager.determineGeofenceStateById(OFFICE.identifier);
    await expect(strategy()).resolves.toBe('foregroundService');
    // Already exempted: no dialog.
    await expect(GeofencingManager.requestIgnoreBatteryOptimizations()).resolves.toBe(false);

    // Taken away in the settings: the scanner falls back at once.
    component.setBatteryOptimizationIgnored(false);
    await expect(strategy()).resolves.toBe('scanJobs');
  });

  it('keeps the exemption across restarts, and the scanner starts with it', async () => {
    startProcess(storage, phone).component.setBatteryOptimizationIgnored(true);
    const { component } = startProcess(storage, phone);
    expect(component.isBatteryOptimizationIgnored()).toBe(true);
    await GeofencingManager.registerGeofence(OFFICE, presenceCallback);
    await expect(strategy()).resolves.toBe('foregroundService');
  });

  it('fails a method as refused or as not implemented, until told otherwise', async () => {
    const { component } = startProcess(storage, phone);
    component.setCallFailure('GeofencingPlugin.registerGeofence', 'refused');
    component.setCallFailure('GeofencingPlugin.getScanStatus', 'notImplemented');

    const refusal = await GeofencingManager.registerGeofence(OFFICE, presenceCallback).catch((e) => e);
    expect(refusal).toBeInstanceOf(NativeCallRefusedError);
    expect(refusal).toEqual(
      expect.objectContaining({ method: 'GeofencingPlugin.registerGeofence', code: 'E_GEOFENCING' }),
    );
    await expect(GeofencingManager.getScanStatus()).rejects.toBeInstanceOf(MissingPluginError);
    expect(component.registeredRegions()).toEqual([]);

    component.setCallFailure('GeofencingPlugin.registerGeofence', null);
    await GeofencingManager.registerGeofence(OFFICE, presenceCallback);
    expect(component.registeredRegions()).toHaveLength(1);
  });
});
