import { platform } from '@/platform';
import type { AndroidPermission, PermissionStatus } from '@/platform/ports';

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
