import { platform } from '@/platform';
import { MissingPluginError, NativeCallRefusedError, type ChannelValue } from '@/platform/ports';

import { getCallbackHandle, type EntryPoint } from '@/platform/ports/callbackHandles';
import { callbackDispatcher } from './callbackDispatcher';
import type { GeofenceCallback } from './GeofenceEvent';
import type { GeofenceRegion } from './GeofenceRegion';

/** The region-monitoring component's foreground channel; the native side uses the same name. */
export const GEOFENCING_CHANNEL = 'plimora/geofencing';

/** A top-level entry point registered with `registerEntryPoint`, called for every region event. */
export type { GeofenceCallback } from './GeofenceEvent';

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
}
