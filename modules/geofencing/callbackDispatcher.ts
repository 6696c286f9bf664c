import { platform } from '@/platform';
import type { ChannelValue, MethodCall } from '@/platform/ports';
import { keepAlive } from '@/utils/backgroundWork';
import { log } from '@/logger/log';

import { getCallbackFromHandle, registerEntryPoint } from '@/platform/ports/callbackHandles';
import { intToGeofenceEvent, type GeofenceCallback, type GeofenceEvent } from './GeofenceEvent';

/** The channel on which the native side delivers region events to the background dispatcher. */
export const GEOFENCING_BACKGROUND_CHANNEL = 'plimora/geofencing_background';

/** A background call that does not carry [handle, ids, code]. */
export class GeofenceDispatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeofenceDispatchError';
  }
}

interface RegionEvent {
  readonly callback: GeofenceCallback;
  readonly ids: string[];
  readonly event: GeofenceEvent;
}

// Everything is checked before any callback runs: a malformed call reaches no callback at all.
function parse(args: ChannelValue): RegionEvent {
  if (!Array.isArray(args) || args.length !== 3) {
    throw new GeofenceDispatchError(`Expected [handle, ids, code], got ${JSON.stringify(args)}`);
  }
  const [handle, ids, code] = args as readonly ChannelValue[];
  if (typeof handle !== 'number' || !Number.isSafeInteger(handle)) {
    throw new GeofenceDispatchError(`The callback handle ${JSON.stringify(handle)} is not an integer`);
  }
  const callback = getCallbackFromHandle(handle);
  if (callback === null) {
    throw new GeofenceDispatchError(`The callback handle ${handle} names no entry point`);
  }
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new GeofenceDispatchError(`The region ids ${JSON.stringify(ids)} are not a list of texts`);
  }
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new GeofenceDispatchError(`The event code ${JSON.stringify(code)} is not an integer`);
  }
  return {
    callback: callback as GeofenceCallback,
    ids: [...(ids as string[])],
    event: intToGeofenceEvent(code),
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * Hands one region event to its callback. Not awaited: the next event may arrive while this callback still
 * works, and its failure loses only this event. A headless start keeps the process until it has finished.
 */
export function dispatchRegionEvent(args: ChannelValue): void {
  const { callback, ids, event } = parse(args);
  const running: unknown = callback(ids, event);
  if (isThenable(running)) {
    void keepAlive(
      Promise.resolve(running).catch((error: unknown) =>
        log.error(`Geofence callback failed for ${event}: ${String(error)}`, error),
      ),
    );
  }
}

async function handleBackgroundCall(call: MethodCall): Promise<ChannelValue> {
  try {
    dispatchRegionEvent(call.arguments);
  } catch (error) {
    // The native side only learns that the call failed; the log keeps what was wrong with it.
    log.error(
      `Rejected ${call.method}: ${String(error)}`,
      error,
      error instanceof Error ? error.stack : undefined,
    );
    throw error;
  }
  return null;
}

/** The background entry point: started by the native side, by its handle, whenever it has events to deliver. */
export function callbackDispatcher(): void {
  const channel = platform().methodChannels.channel(GEOFENCING_BACKGROUND_CHANNEL);
  channel.setMethodCallHandler(handleBackgroundCall);
  // Tells the native side it may deliver now; nothing here waits for its answer.
  channel
    .invokeMethod('GeofencingService.initialized')
    .catch((error: unknown) => log.error(`GeofencingService.initialized failed: ${String(error)}`, error));
}

registerEntryPoint('callbackDispatcher', callbackDispatcher);
