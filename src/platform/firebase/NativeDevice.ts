import * as Device from 'expo-device';
import * as Location from 'expo-location';
import { TurboModuleRegistry, type TurboModule } from 'react-native';
import BluetoothStateManager from 'react-native-bluetooth-state-manager';
import {
  check,
  checkNotifications,
  openSettings,
  requestMultiple,
  requestNotifications,
  RESULTS,
  type Permission,
} from 'react-native-permissions';

import type {
  AndroidPermission,
  Bluetooth,
  DeviceInfo,
  KeyValueStore,
  LocationServices,
  PermissionStatus,
  RuntimePermissions,
} from '../ports';

/** Bluetooth through react-native-bluetooth-state-manager. */
export class NativeBluetooth implements Bluetooth {
  async isSupported(): Promise<boolean> {
    return (await BluetoothStateManager.getState()) !== 'Unsupported';
  }

  async isOn(): Promise<boolean> {
    return (await BluetoothStateManager.getState()) === 'PoweredOn';
  }

  async requestEnable(): Promise<boolean> {
    try {
      await BluetoothStateManager.requestToEnable();
    } catch (error) {
      // The user closing the system prompt is an answer, not a failure.
      if ((error as { code?: unknown } | null)?.code !== 'CANCELED') throw error;
    }
    return this.isOn();
  }
}

/** Location services through expo-location. */
export class NativeLocationServices implements LocationServices {
  isEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async requestEnable(): Promise<boolean> {
    try {
      await Location.enableNetworkProviderAsync();
    } catch {
      // Rejected when the user declines the dialog; what counts is the state afterwards.
    }
    return Location.hasServicesEnabledAsync();
  }
}

export class NativeDeviceInfo implements DeviceInfo {
  async androidApiLevel(): Promise<number> {
    const level = Device.platformApiLevel;
    if (level === null) throw new Error('The Android API level is not available on this platform');
    return level;
  }
}

/** The rationale question of React Native's own permission module, which its JavaScript API no longer offers. */
interface RationaleModule extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

const POST_NOTIFICATIONS: AndroidPermission = 'android.permission.POST_NOTIFICATIONS';
const BLOCKED_KEY = 'NativePermissions.blocked';

/**
 * Runtime permissions through react-native-permissions. On Android a status check never says "blocked": only
 * a request does. So the permissions that a request answered "blocked" are remembered, and stay permanently
 * denied while they are not granted and Android advises no rationale (the user may reset them in the settings).
 */
export class NativePermissions implements RuntimePermissions {
  private blocked: Set<string> | null = null;

  /** `memory` keeps the blocked permissions across restarts; without it they are known until the app ends. */
  constructor(private readonly memory?: KeyValueStore) {}

  async status(permission: AndroidPermission): Promise<PermissionStatus> {
    const status =
      permission === POST_NOTIFICATIONS
        ? (await checkNotifications()).status
        : await check(permission as Permission);
    if (status === RESULTS.GRANTED) await this.remember(permission, false);
    if (status !== RESULTS.DENIED) return status;
    return (await this.blockedPermissions()).has(permission) &&
      !(await this.shouldShowRequestRationale(permission))
      ? RESULTS.BLOCKED
      : RESULTS.DENIED;
  }

  async isPermanentlyDenied(permission: AndroidPermission): Promise<boolean> {
    return (await this.status(permission)) === RESULTS.BLOCKED;
  }

  async shouldShowRequestRationale(permission: AndroidPermission): Promise<boolean> {
    const module = TurboModuleRegistry.get<RationaleModule>('PermissionsAndroid');
    if (module === null) throw new Error('The Android permission module is not available');
    return module.shouldShowRequestPermissionRationale(permission);
  }

  async request(permissions: readonly AndroidPermission[]): Promise<Record<string, PermissionStatus>> {
    const others = permissions.filter((p) => p !== POST_NOTIFICATIONS) as Permission[];
    const answers: Record<string, PermissionStatus> =
      others.length > 0 ? { ...(await requestMultiple(others)) } : {};
    if (permissions.includes(POST_NOTIFICATIONS))
      answers[POST_NOTIFICATIONS] = (await requestNotifications()).status;
    for (const [permission, status] of Object.entries(answers)) {
      if (status === RESULTS.BLOCKED || status === RESULTS.GRANTED) {
        await this.remember(permission, status === RESULTS.BLOCKED);
      }
    }
    return answers;
  }

  async openAppSettings(): Promise<boolean> {
    await openSettings('application');
    return true;
  }

  private async blockedPermissions(): Promise<Set<string>> {
    if (this.blocked === null) {
      const stored = (await this.memory?.getItem(BLOCKED_KEY)) ?? null;
      let names: unknown = [];
      try {
        names = stored === null ? [] : JSON.parse(stored);
      } catch {
        names = [];
      }
      this.blocked = new Set(
        Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [],
      );
    }
    return this.blocked;
  }

  private async remember(permission: string, blocked: boolean): Promise<void> {
    const set = await this.blockedPermissions();
    if (set.has(permission) === blocked) return;
    if (blocked) set.add(permission);
    else set.delete(permission);
    await this.memory?.setItem(BLOCKED_KEY, JSON.stringify([...set]));
  }
}
