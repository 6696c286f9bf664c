export type AndroidPermission =
  | 'android.permission.BLUETOOTH_SCAN'
  | 'android.permission.BLUETOOTH_CONNECT'
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.ACCESS_COARSE_LOCATION'
  | 'android.permission.ACCESS_BACKGROUND_LOCATION'
  | 'android.permission.POST_NOTIFICATIONS';

export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface RuntimePermissions {
  status(permission: AndroidPermission): Promise<PermissionStatus>;
  isPermanentlyDenied(permission: AndroidPermission): Promise<boolean>;
  shouldShowRequestRationale(permission: AndroidPermission): Promise<boolean>;
  request(permissions: readonly AndroidPermission[]): Promise<Record<string, PermissionStatus>>;
  openAppSettings(): Promise<boolean>;
}
