import type { AndroidPermission, DeviceInfo, RuntimePermissions } from '@/platform/ports';
import { log } from '@/logger/log';

const BLUETOOTH_SCAN: AndroidPermission = 'android.permission.BLUETOOTH_SCAN';
const BLUETOOTH_CONNECT: AndroidPermission = 'android.permission.BLUETOOTH_CONNECT';
/**
 * "Location while the app is in use": precise and approximate, asked together, as Android 12 and later
 * ignore a request for precise location alone; beacons need the precise one.
 */
const LOCATION_WHEN_IN_USE: readonly AndroidPermission[] = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
/** "Location at all times". */
const LOCATION_ALWAYS: AndroidPermission = 'android.permission.ACCESS_BACKGROUND_LOCATION';

/** From Android 12 Bluetooth scanning has permissions of its own. */
const NEARBY_DEVICES_API_LEVEL = 31;
/** From Android 10 location in the background is a permission of its own, asked after location in use. */
const BACKGROUND_LOCATION_API_LEVEL = 29;

/** The phone's side of the permission questions: its runtime permissions and its Android version. */
interface PermissionServices {
  readonly permissions: RuntimePermissions;
  readonly deviceInfo: DeviceInfo;
}

/** The device's level, read afresh; the log line tells from the log which lists applied. */
async function apiLevel(device: PermissionServices): Promise<number> {
  const level = await device.deviceInfo.androidApiLevel();
  if (level >= NEARBY_DEVICES_API_LEVEL) log.debug('Android running on API level >= 31');
  else log.debug(`Android running on API level ${level}`);
  return level;
}

export async function getAndroidPermissionsStep1(
  device: PermissionServices,
): Promise<readonly AndroidPermission[]> {
  return (await apiLevel(device)) >= NEARBY_DEVICES_API_LEVEL
    ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ...LOCATION_WHEN_IN_USE]
    : [...LOCATION_WHEN_IN_USE];
}

/**
 * Null when the device has no second step (below Android 10). Without background location a scan started
 * while the app is in the background gets no results, so it is a step of its own from Android 10 on.
 */
export async function getAndroidPermissionsStep2(
  device: PermissionServices,
): Promise<readonly AndroidPermission[] | null> {
  return (await apiLevel(device)) >= BACKGROUND_LOCATION_API_LEVEL ? [LOCATION_ALWAYS] : null;
}

export async function getAllAndroidPermissions(
  device: PermissionServices,
): Promise<readonly AndroidPermission[]> {
  const step1 = await getAndroidPermissionsStep1(device);
  const step2 = await getAndroidPermissionsStep2(device);
  return [...step1, ...(step2 ?? [])];
}

/** Questions about a list of permissions; none of them requests anything. */
export const PermissionListExt = Object.freeze({
  /** True when every permission is granted (so true for an empty list); all are asked at once. */
  async isGranted(service: RuntimePermissions, permissions: readonly AndroidPermission[]): Promise<boolean> {
    const statuses = await Promise.all(permissions.map((p) => service.status(p)));
    return statuses.every((status) => status === 'granted');
  },

  /** Asked one after the other, in list order. */
  async isPermanentlyDenied(
    service: RuntimePermissions,
    permissions: readonly AndroidPermission[],
  ): Promise<Map<AndroidPermission, boolean>> {
    const answers = new Map<AndroidPermission, boolean>();
    for (const permission of permissions)
      answers.set(permission, await service.isPermanentlyDenied(permission));
    return answers;
  },

  /** Asked one after the other, in list order. */
  async shouldShowRequestRationale(
    service: RuntimePermissions,
    permissions: readonly AndroidPermission[],
  ): Promise<Map<AndroidPermission, boolean>> {
    const answers = new Map<AndroidPermission, boolean>();
    for (const permission of permissions) {
      answers.set(permission, await service.shouldShowRequestRationale(permission));
    }
    return answers;
  },
});
