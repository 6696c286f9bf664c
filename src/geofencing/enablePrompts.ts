import { log } from '@/logger/log';
import { platform } from '@/platform';
import { MissingPluginError, type AndroidPermission, type PermissionStatus } from '@/platform/ports';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

export type { AndroidPermission } from '@/platform/ports';

/** The system's prompt to switch Bluetooth on; answers whether it is on afterwards. */
export function requestBluetoothEnable(): Promise<boolean> {
  return platform().bluetooth.requestEnable();
}

/** The system's prompt to switch location services on; answers whether they are on afterwards. */
export function requestLocationServicesEnable(): Promise<boolean> {
  return platform().locationServices.requestEnable();
}

/** One system request for the given permissions; answers each one's status. */
export function requestPermissions(
  permissions: readonly AndroidPermission[],
): Promise<Record<string, PermissionStatus>> {
  return platform().permissions.request(permissions);
}

/** The app's page in the system settings, where a permanently refused permission can still be granted. */
export function openAppSettings(): Promise<boolean> {
  return platform().permissions.openAppSettings();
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
