import { log } from '@/logger/log';
import { bindingsProvider } from '@/platform/bindingsProvider';
import {
  MissingPluginError,
  type AndroidPermission,
  type Bluetooth,
  type DeviceInfo,
  type LocationServices,
  type PermissionStatus,
  type RuntimePermissions,
} from '@/platform/ports';
import { provider } from '@/providers';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

export type { AndroidPermission } from '@/platform/ports';

/** The phone's services that automatic presence needs, and whose state the readiness checks read. */
export interface ReadinessDevice {
  readonly bluetooth: Bluetooth;
  readonly locationServices: LocationServices;
  readonly permissions: RuntimePermissions;
  readonly deviceInfo: DeviceInfo;
}

/** The phone of this process, for the readiness checks and the status cards' prompts. */
export const readinessDeviceProvider = provider('readinessDeviceProvider', (ref): ReadinessDevice => {
  const { bluetooth, locationServices, permissions, deviceInfo } = ref.read(bindingsProvider);
  return Object.freeze({ bluetooth, locationServices, permissions, deviceInfo });
});

/** The system's prompt to switch Bluetooth on; answers whether it is on afterwards. */
export function requestBluetoothEnable(device: ReadinessDevice): Promise<boolean> {
  return device.bluetooth.requestEnable();
}

/** The system's prompt to switch location services on; answers whether they are on afterwards. */
export function requestLocationServicesEnable(device: ReadinessDevice): Promise<boolean> {
  return device.locationServices.requestEnable();
}

/** One system request for the given permissions; answers each one's status. */
export function requestPermissions(
  device: ReadinessDevice,
  permissions: readonly AndroidPermission[],
): Promise<Record<string, PermissionStatus>> {
  return device.permissions.request(permissions);
}

/** The app's page in the system settings, where a permanently refused permission can still be granted. */
export function openAppSettings(device: ReadinessDevice): Promise<boolean> {
  return device.permissions.openAppSettings();
}

/**
 * Android's dialog that lets the app ignore battery optimisation, so that on Android 12 and later the scanner
 * may run as a foreground service. A native build without the method changes nothing.
 */
export async function requestIgnoreBatteryOptimizations(): Promise<void> {
  try {
    const opened = await GeofencingManager.requestIgnoreBatteryOptimizations();
    log.debug(`Battery optimization dialog opened: ${opened}`);
  } catch (error) {
    if (!(error instanceof MissingPluginError)) throw error;
    log.debug('Battery optimization request not available in this build');
  }
}
