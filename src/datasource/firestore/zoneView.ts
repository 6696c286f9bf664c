import type { Subscription } from 'rxjs';
import { Observable, of, ReplaySubject, share, Subject, tap } from '@/utils/rx';

import type { Authentication } from '@/platform/ports';
import type { Delivery } from '@/utils/liveList';

import type { PresenceView } from './CurrentPresence';

// The zone's in-office view is kept listening in two ways, both here: a while after its last list (the tab
// left and opened again), and for as long as the app is in front (the tab's first opening).

/**
 * How long the zone's view outlives its last subscriber: the in-office tab left and opened again, or
 * another screen listening soon after, gets the current list at once instead of a new listener's first one.
 */
export const KEPT_PRESENCE_VIEW_MS = 120_000;

/** What the view reads of the sign-in: a kept view never passes from one user to the next. */
export type SignInWatch = Pick<Authentication, 'currentUser' | 'onAuthStateChanged'>;

/**
 * One listener shared by every subscriber: a new one gets the last delivery (good or failed) at once. It
 * outlives the last subscriber by `KEPT_PRESENCE_VIEW_MS`, taking in every write meanwhile; it ends then, or
 * as soon as the signed-in user changes (`signIn`; without it only the time ends it). A failed view is not
 * kept, nor one that fails while kept: the next list listens afresh.
 */
export function keptZoneView(
  listen: Observable<Delivery<PresenceView>>,
  signIn: SignInWatch | null,
): Observable<Delivery<PresenceView>> {
  let lastOk = false;
  const failures = new Subject<void>();
  return listen.pipe(
    tap((delivery) => {
      lastOk = delivery.ok;
      if (!delivery.ok) failures.next();
    }),
    share<Delivery<PresenceView>>({
      connector: () => new ReplaySubject<Delivery<PresenceView>>(1),
      resetOnError: true,
      resetOnComplete: true,
      resetOnRefCountZero: () => (lastOk ? unwatchedFor(KEPT_PRESENCE_VIEW_MS, signIn, failures) : of(null)),
    }),
  );
}

/**
 * Emits once `ms` have passed, or sooner when somebody else is signed in than when it was subscribed, or
 * when `failures` does.
 */
function unwatchedFor(ms: number, signIn: SignInWatch | null, failures: Observable<void>): Observable<void> {
  return new Observable<void>((subscriber) => {
    const failed = failures.subscribe(() => subscriber.next());
    const timeout: unknown = setTimeout(() => subscriber.next(), ms);
    // Where timers can hold the process open (Node: tests, benchmarks), a kept view must not.
    (timeout as { unref?: () => void }).unref?.();
    const uid = signIn?.currentUser()?.uid ?? null;
    const stop = signIn?.onAuthStateChanged((user) => {
      if ((user?.uid ?? null) !== uid) subscriber.next();
    });
    return () => {
      clearTimeout(timeout as ReturnType<typeof setTimeout>);
      stop?.();
      failed.unsubscribe();
    };
  });
}

/** What the hold needs of its surroundings: an idle moment, and whether the app is in front. */
export interface HoldHost {
  /** Runs `run` at a later idle moment, never during the call; gives its cancellation. */
  whenIdle(run: () => void): () => void;
  inForeground(): boolean;
  /** Calls `listener` at each change between foreground and background; gives its removal. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}

/**
 * Keeps the zone's in-office view listening while the app is in front, from its first idle moment on: the
 * in-office tab then opens on the current list at once, instead of waiting for the whole zone to be read,
 * converted and sorted (hundreds of milliseconds at ten thousand colleagues on a phone). In the background
 * the hold lets go, and the view ends once its kept time is over. A failed delivery lets go as well, so that
 * the tab's retry listens afresh; the next return to the foreground holds again. Gives the release.
 */
export function holdZoneView(view: () => Observable<Delivery<PresenceView>>, host: HoldHost): () => void {
  let cancelIdle: (() => void) | null = null;
  let subscription: Subscription | null = null;

  const letGo = () => {
    cancelIdle?.();
    cancelIdle = null;
    subscription?.unsubscribe();
    subscription = null;
  };
  const hold = () => {
    if (cancelIdle !== null || subscription !== null) return;
    cancelIdle = host.whenIdle(() => {
      cancelIdle = null;
      let failedAtOnce = false;
      const held = view().subscribe((delivery) => {
        if (delivery.ok) return;
        // A failure replayed while subscribing comes before `subscription` is set.
        if (subscription === null) failedAtOnce = true;
        else letGo();
      });
      if (failedAtOnce) held.unsubscribe();
      else subscription = held;
    });
  };

  if (host.inForeground()) hold();
  const stopWatching = host.onForegroundChange((foreground) => (foreground ? hold() : letGo()));
  return () => {
    stopWatching();
    letGo();
  };
}
