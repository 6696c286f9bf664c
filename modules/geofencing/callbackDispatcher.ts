import { platform } from '@/platform';
import type { ChannelValue, MethodCall, MethodChannel } from '@/platform/ports';
import { whenBackgroundWorkDone } from '@/utils/backgroundWork';
import { log } from '@/logger/log';

import { getCallbackFromHandle, registerEntryPoint } from '@/platform/ports/callbackHandles';
import { intToGeofenceEvent, type GeofenceCallback, type GeofenceEvent } from './GeofenceEvent';

/** The channel on which the native side delivers region events to the background dispatcher. */
export const GEOFENCING_BACKGROUND_CHANNEL = 'plimora/geofencing_background';

/** The native side ends the headless task after this long, whatever it still waits for. */
const HEADLESS_TIMEOUT_MS = 60_000;
/** How soon to ask again when the native side counts an event that no call has brought yet. */
const PENDING_RETRY_MS = 1_000;

/** A background call that does not carry [handle, ids, code] or [handle, ids, code, detectedAt]. */
class GeofenceDispatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeofenceDispatchError';
  }
}

interface RegionEvent {
  readonly callback: GeofenceCallback;
  readonly ids: string[];
  readonly event: GeofenceEvent;
  /** When the scanner saw it, in milliseconds since the epoch; native builds before it send none. */
  readonly detectedAt: number | undefined;
}

// Everything is checked before any callback runs: a malformed call reaches no callback at all.
/** Which entry point a region event's handle names, or null for none. */
type CallbackResolver = (handle: number) => GeofenceCallback | null;

// Started by its handle (the preview's simulated component), the dispatcher finds callbacks the same way.
const byRegisteredHandle: CallbackResolver = (handle) =>
  getCallbackFromHandle(handle) as GeofenceCallback | null;

function parse(args: ChannelValue, resolve: CallbackResolver): RegionEvent {
  if (!Array.isArray(args) || (args.length !== 3 && args.length !== 4)) {
    throw new GeofenceDispatchError(
      `Expected [handle, ids, code] or [handle, ids, code, detectedAt], got ${JSON.stringify(args)}`,
    );
  }
  const [handle, ids, code, detectedAt] = args as readonly ChannelValue[];
  if (typeof handle !== 'number' || !Number.isSafeInteger(handle)) {
    throw new GeofenceDispatchError(`The callback handle ${JSON.stringify(handle)} is not an integer`);
  }
  const callback = resolve(handle);
  if (callback === null) {
    throw new GeofenceDispatchError(`The callback handle ${handle} names no entry point`);
  }
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new GeofenceDispatchError(`The region ids ${JSON.stringify(ids)} are not a list of texts`);
  }
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new GeofenceDispatchError(`The event code ${JSON.stringify(code)} is not an integer`);
  }
  if (args.length === 4 && (typeof detectedAt !== 'number' || !Number.isSafeInteger(detectedAt))) {
    throw new GeofenceDispatchError(`The detection time ${JSON.stringify(detectedAt)} is not an integer`);
  }
  return {
    callback,
    ids: [...(ids as string[])],
    event: intToGeofenceEvent(code),
    detectedAt: detectedAt as number | undefined,
  };
}

/**
 * Hands one region event to its callback and settles when the callback has: the native side drops the event
 * from its queue at the answer, so an earlier answer would lose an event whose write is still in flight. A
 * failing callback loses only this event; it is logged, and the call still counts as handled.
 */
async function dispatchRegionEvent(args: ChannelValue, resolve: CallbackResolver): Promise<void> {
  const { callback, ids, event, detectedAt } = parse(args, resolve);
  try {
    await callback(ids, event, detectedAt);
  } catch (error) {
    log.error(`Geofence callback failed for ${event}: ${String(error)}`, error);
  }
}

// Region-event calls received and not answered yet, and who waits for the next answer.
const inFlight = new Set<Promise<void>>();
let answerWaiters: (() => void)[] = [];
let answerCount = 0;
// Whether the native side took the dispatcher's "initialized"; false until it has.
let initialized: Promise<boolean> = Promise.resolve(false);

function noteAnswered(): void {
  answerCount++;
  const waiters = answerWaiters;
  answerWaiters = [];
  for (const wake of waiters) wake();
}

async function handleBackgroundCall(call: MethodCall, resolve: CallbackResolver): Promise<ChannelValue> {
  const handling = dispatchRegionEvent(call.arguments, resolve);
  const tracked: Promise<void> = handling
    .catch(() => undefined)
    .then(() => {
      inFlight.delete(tracked);
      noteAnswered();
    });
  inFlight.add(tracked);
  try {
    await handling;
  } catch (error) {
    // The native side only learns that the call failed; the log keeps what was wrong with it.
    log.error(`Rejected ${call.method}: ${String(error)}`, error);
    throw error;
  }
  return null;
}

function backgroundChannel(): MethodChannel {
  return platform().methodChannels.channel(GEOFENCING_BACKGROUND_CHANNEL);
}

/**
 * The background entry point: started whenever the native side has events to deliver. `resolve` finds the
 * callback an event names; the app's headless task gives its own, the handle table serves otherwise.
 */
export function callbackDispatcher(resolve: CallbackResolver = byRegisteredHandle): void {
  const channel = backgroundChannel();
  channel.setMethodCallHandler((call) => handleBackgroundCall(call, resolve));
  // Tells the native side it may deliver now; only the headless task waits for the answer.
  initialized = channel.invokeMethod('GeofencingService.initialized').then(
    () => true,
    (error: unknown) => {
      log.error(`GeofencingService.initialized failed: ${String(error)}`, error);
      return false;
    },
  );
}

/** How many events the native side still holds, or null when it cannot tell (the wait then ends). */
async function nativePendingEvents(): Promise<number | null> {
  try {
    const pending = await backgroundChannel().invokeMethod('GeofencingService.pendingEvents');
    if (typeof pending === 'number' && Number.isInteger(pending)) return pending;
    log.error(`GeofencingService.pendingEvents answered ${JSON.stringify(pending)}, not a count`);
  } catch (error) {
    log.error(`GeofencingService.pendingEvents failed: ${String(error)}`, error);
  }
  return null;
}

async function allAnswered(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}

// A later turn of the event loop, so the answer just given has left for the native side before the next
// question does.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Resolves after `ms`, or at once when `cancel` is called. */
function sleep(ms: number): { readonly done: Promise<void>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wake: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    wake = resolve;
    timer = setTimeout(resolve, ms);
  });
  return {
    done,
    cancel() {
      clearTimeout(timer);
      wake();
    },
  };
}

const nextAnswer = () => new Promise<void>((resolve) => answerWaiters.push(resolve));

/**
 * Resolves once the dispatcher is initialized, every region-event call it received has been answered and
 * the native side holds no more events, or when the native side would end the task anyway.
 */
async function whenRegionEventsAnswered(): Promise<void> {
  const deadline = sleep(HEADLESS_TIMEOUT_MS);
  let expired = false;
  const expiry = deadline.done.then(() => {
    expired = true;
  });
  try {
    const ready = await Promise.race([initialized, expiry.then(() => false)]);
    for (;;) {
      await Promise.race([allAnswered(), expiry]);
      if (!ready || expired) return;
      await nextTurn();
      const answersBefore = answerCount;
      const pending = await nativePendingEvents();
      if (pending === null || (pending === 0 && inFlight.size === 0)) return;
      if (answerCount !== answersBefore) continue;
      // The native side hands the next event over right after an answer; the retry covers a count read
      // before our last answer had reached it.
      const retry = sleep(PENDING_RETRY_MS);
      await Promise.race([nextAnswer(), retry.done, expiry]);
      retry.cancel();
    }
  } finally {
    deadline.cancel();
  }
}

/**
 * The headless task a region event starts while the app has no screens. The platform may end the process
 * as soon as it resolves, so it lasts until the native side has nothing left to hand over and every write
 * that the events started is stored.
 */
export async function geofenceEventTask(resolve?: CallbackResolver): Promise<void> {
  callbackDispatcher(resolve);
  await whenRegionEventsAnswered();
  await whenBackgroundWorkDone();
}

registerEntryPoint('callbackDispatcher', callbackDispatcher);
