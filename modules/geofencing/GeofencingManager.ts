import { platform } from '@/platform';
import type { ChannelValue, MethodChannel } from '@/platform/ports';

import { getCallbackHandle, type EntryPoint } from '@/platform/ports/callbackHandles';
import { callbackDispatcher } from './callbackDispatcher';
import type { GeofenceCallback } from './GeofenceEvent';
import type { GeofenceRegion } from './GeofenceRegion';

/** The region-monitoring component's foreground channel; the native side uses the same name. */
export const GEOFENCING_CHANNEL = 'plimora/geofencing';

/** A top-level entry point registered with `registerEntryPoint`, called for every region event. */
export type { GeofenceCallback } from './GeofenceEvent';

function channel(): MethodChannel {
  return platform().methodChannels.channel(GEOFENCING_CHANNEL);
}

function handleOf(entryPoint: EntryPoint, what: string): number {
  const handle = getCallbackHandle(entryPoint);
  if (handle === null) throw new Error(`${what} is not a registered entry point`);
  return handle;
}

/** The app's side of the native region-monitoring component. Errors of the native side reach the caller. */
export class GeofencingManager {
  private constructor() {}

  /** Hands the native side the background dispatcher, which it starts whenever it has an event to deliver. */
  static async initialize(): Promise<void> {
    await channel().invokeMethod('GeofencingPlugin.initializeService', [
      handleOf(callbackDispatcher, 'callbackDispatcher'),
    ]);
  }

  static async registerGeofence(region: GeofenceRegion, callback: GeofenceCallback): Promise<void> {
    const args: ChannelValue = [handleOf(callback, 'The geofence callback'), { ...region.toJson() }];
    await channel().invokeMethod('GeofencingPlugin.registerGeofence', args);
  }

  static async removeGeofenceById(id: string): Promise<boolean> {
    const removed = await channel().invokeMethod('GeofencingPlugin.removeGeofence', [id]);
    if (typeof removed !== 'boolean') {
      throw new TypeError(`removeGeofence answered ${JSON.stringify(removed)} instead of a bool`);
    }
    return removed;
  }

  static async getRegisteredGeofenceIds(): Promise<string[]> {
    const ids = await channel().invokeMethod('GeofencingPlugin.getRegisteredGeofenceIds');
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new TypeError(
        `getRegisteredGeofenceIds answered ${JSON.stringify(ids)} instead of a list of texts`,
      );
    }
    return [...(ids as string[])];
  }

  /** The native side answers at once and reports the region's current state as an ordinary region event. */
  static async determineGeofenceStateById(id: string): Promise<void> {
    await channel().invokeMethod('GeofencingPlugin.determineGeofenceState', [id]);
  }
}
