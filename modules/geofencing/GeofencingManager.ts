import { platform } from '@/platform';
import { MissingPluginError, NativeCallRefusedError, type ChannelValue } from '@/platform/ports';

import { getCallbackHandle, type EntryPoint } from '@/platform/ports/callbackHandles';
import { callbackDispatcher } from './callbackDispatcher';
import type { GeofenceCallback } from './GeofenceEvent';
import type { GeofenceRegion } from './GeofenceRegion';

/** The region-monitoring component's foreground channel; the native side uses the same name. */
export const GEOFENCING_CHANNEL = 'plimora/geofencing';

/** A top-level entry point registered with `registerEntryPoint`, called for every region event. */

/** How the scanner runs now; idle when nothing is scanned. */
type ScanStrategy = 'foregroundService' | 'scanJobs' | 'idle';
/** Why a registered region is not scanned. */
type ScanBlockedBy = 'permissions' | 'outsideWorkingHours' | 'bluetoothUnavailable';

/** What the native scanner does with the registered regions, as `getScanStatus` answers it. */
export interface ScanStatus {
  readonly strategy: ScanStrategy;
  /** Whether Android lets the app ignore battery optimisation: on Android 12+ the fast scanner needs it. */
  readonly batteryOptimizationIgnored: boolean;
  readonly sdkInt: number;
  readonly blockedBy: ScanBlockedBy | null;
  /** Android refused the foreground service at the last try. */
  readonly foregroundServiceRefused: boolean;
}

const STRATEGIES: readonly string[] = ['foregroundService', 'scanJobs', 'idle'];
const BLOCKERS: readonly string[] = ['permissions', 'outsideWorkingHours', 'bluetoothUnavailable'];

function scanStatusOf(value: ChannelValue): ScanStatus | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as { readonly [key: string]: ChannelValue };
  const { strategy, batteryOptimizationIgnored, sdkInt, blockedBy, foregroundServiceRefused } = map;
  if (typeof strategy !== 'string' || !STRATEGIES.includes(strategy)) return null;
  if (typeof batteryOptimizationIgnored !== 'boolean' || typeof foregroundServiceRefused !== 'boolean') {
    return null;
  }
  if (typeof sdkInt !== 'number' || !Number.isSafeInteger(sdkInt)) return null;
  if (blockedBy !== null && (typeof blockedBy !== 'string' || !BLOCKERS.includes(blockedBy))) return null;
  return Object.freeze({
    strategy: strategy as ScanStrategy,
    batteryOptimizationIgnored,
    sdkInt,
    blockedBy: blockedBy as ScanBlockedBy | null,
    foregroundServiceRefused,
  });
}

/**
 * One call of the foreground channel. A missing component (or method) stays a `MissingPluginError`; any
 * other failure is the component refusing the call.
 */
async function invoke(method: string, args?: ChannelValue): Promise<ChannelValue> {
  try {
    return await platform().methodChannels.channel(GEOFENCING_CHANNEL).invokeMethod(method, args);
  } catch (error) {
    if (error instanceof MissingPluginError) throw error;
    throw new NativeCallRefusedError(GEOFENCING_CHANNEL, method, error);
  }
}

function handleOf(entryPoint: EntryPoint, what: string): number {
  const handle = getCallbackHandle(entryPoint);
  if (handle === null) throw new Error(`${what} is not a registered entry point`);
  return handle;
}

/**
 * The app's side of the native region-monitoring component. Errors of the native side reach the caller: a
 * `MissingPluginError` when this build lacks the component or the method, a `NativeCallRefusedError` when
 * the component refused the call.
 */
export class GeofencingManager {
  private constructor() {}

  /** Hands the native side the background dispatcher, which it starts whenever it has an event to deliver. */
  static async initialize(): Promise<void> {
    await invoke('GeofencingPlugin.initializeService', [handleOf(callbackDispatcher, 'callbackDispatcher')]);
  }

  static async registerGeofence(region: GeofenceRegion, callback: GeofenceCallback): Promise<void> {
    const args: ChannelValue = [handleOf(callback, 'The geofence callback'), { ...region.toJson() }];
    await invoke('GeofencingPlugin.registerGeofence', args);
  }

  static async removeGeofenceById(id: string): Promise<boolean> {
    const removed = await invoke('GeofencingPlugin.removeGeofence', [id]);
    if (typeof removed !== 'boolean') {
      throw new TypeError(`removeGeofence answered ${JSON.stringify(removed)} instead of a bool`);
    }
    return removed;
  }

  static async getRegisteredGeofenceIds(): Promise<string[]> {
    const ids = await invoke('GeofencingPlugin.getRegisteredGeofenceIds');
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new TypeError(
        `getRegisteredGeofenceIds answered ${JSON.stringify(ids)} instead of a list of texts`,
      );
    }
    return [...(ids as string[])];
  }

  /** The native side answers at once and reports the region's current state as an ordinary region event. */
  static async determineGeofenceStateById(id: string): Promise<void> {
    await invoke('GeofencingPlugin.determineGeofenceState', [id]);
  }

  /** How the scanner runs now; fails with a `TypeError` on a map of another shape. */
  static async getScanStatus(): Promise<ScanStatus> {
    const answer = await invoke('GeofencingPlugin.getScanStatus');
    const status = scanStatusOf(answer);
    if (status === null) {
      throw new TypeError(`getScanStatus answered ${JSON.stringify(answer)} instead of a scan status`);
    }
    return status;
  }

  /**
   * Opens Android's dialog that lets the app ignore battery optimisation: true when it was opened, false when
   * the app already ignores it. The scanner switches at the next registration or state request.
   */
  static async requestIgnoreBatteryOptimizations(): Promise<boolean> {
    const opened = await invoke('GeofencingPlugin.requestIgnoreBatteryOptimizations');
    if (typeof opened !== 'boolean') {
      throw new TypeError(
        `requestIgnoreBatteryOptimizations answered ${JSON.stringify(opened)} instead of a bool`,
      );
    }
    return opened;
  }
}
