import type { Observable, Subscription } from 'rxjs';

import type { PresenceView } from '@/repository/UserPresenceRepository';
import type { Delivery } from '@/utils/liveList';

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
