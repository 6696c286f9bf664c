import { AppState, type NativeEventSubscription } from 'react-native';

import { onClockMoved } from './clockMoves';
import { Observable } from './rx';
import { startOfLocalDay } from './time';

export { clockMoved } from './clockMoves';

/**
 * Local midnight at the start of today, at once and again whenever the date changes: at midnight, when the
 * app comes back to the foreground (timers do not run in the background), and when the clock is moved.
 */
export function startOfTodayChanges(): Observable<Date> {
  return new Observable<Date>((subscriber) => {
    let current = startOfLocalDay(new Date());
    let timeout: ReturnType<typeof setTimeout> | undefined;

    const arm = () => {
      clearTimeout(timeout);
      const now = new Date();
      const nextMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      timeout = setTimeout(recheck, Math.max(0, nextMidnight.getTime() - now.getTime()));
      // Where timers can hold the process open (Node: tests, benchmarks), this one must not.
      (timeout as { unref?: () => void }).unref?.();
    };
    const recheck = () => {
      const start = startOfLocalDay(new Date());
      // A timer that fires a little early finds the same day and is simply set again.
      if (start.getTime() !== current.getTime()) {
        current = start;
        subscriber.next(start);
      }
      if (!subscriber.closed) arm();
    };

    subscriber.next(current);
    arm();
    const stopClock = onClockMoved(recheck);
    let foreground: NativeEventSubscription | undefined;
    try {
      foreground = AppState.addEventListener('change', (state) => {
        if (state === 'active') recheck();
      });
    } catch {
      // No app state where no app runs (a background task in some hosts): midnight and the clock suffice.
    }
    return () => {
      clearTimeout(timeout);
      stopClock();
      foreground?.remove();
    };
  });
}
