// The class alone: the package's index would bring every operator into the web bundle.
import { Observable } from './rx';

/** The period of `periodicImmediate`. */
export const PERIODIC_INTERVAL_MS = 10_000;

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as PromiseLike<T> | null)?.then === 'function';
}

export const StreamUtils = Object.freeze({
  /**
   * computation(0) at once, then computation(n) every 10 seconds. A tick never starts while the previous
   * computation is still running: the clock counts from the previous tick, and a tick that came due meanwhile
   * starts as soon as that computation has delivered. An error of a computation ends the stream with it.
   */
  periodicImmediate<T>(computation: (tick: number) => T | PromiseLike<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let nextTick = 0;
      let computing = false;
      let due = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const deliver = (value: T) => {
        if (subscriber.closed) return;
        computing = false;
        subscriber.next(value);
        if (due && !subscriber.closed) startTick();
      };
      const fail = (error: unknown) => {
        if (subscriber.closed) return;
        clearTimeout(timer);
        subscriber.error(error);
      };

      function startTick(): void {
        const tick = nextTick++;
        computing = true;
        due = false;
        timer = setTimeout(() => {
          due = true;
          if (!computing) startTick();
        }, PERIODIC_INTERVAL_MS);
        let result: T | PromiseLike<T>;
        try {
          result = computation(tick);
        } catch (error) {
          fail(error);
          return;
        }
        if (isThenable(result)) result.then(deliver, fail);
        else deliver(result);
      }

      startTick();
      return () => clearTimeout(timer);
    });
  },
});
