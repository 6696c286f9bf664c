import type { MonoTypeOperatorFunction, OperatorFunction, Subscription } from 'rxjs';
import {
  Observable,
  combineLatest,
  defer,
  EMPTY,
  of,
  timer,
  Subject,
  catchError,
  concatMap,
  distinctUntilChanged,
  filter,
  map,
  retry,
  startWith,
  switchMap,
  tap,
} from './rx';

import { textOf } from './equality';

/**
 * One delivery of a live query: its value, or the error that spoiled this delivery. A live stream carries
 * its failures as deliveries, so that one bad delivery does not end it: an RxJS stream that errors is over.
 */
export type Delivery<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

// The factories share the type's name, as in `Delivery.of(list)`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Delivery = Object.freeze({
  of: <T>(value: T): Delivery<T> => Object.freeze({ ok: true, value }),
  failed: (error: unknown): Delivery<never> => Object.freeze({ ok: false, error }),
  /** The delivery of `convert()`'s result, or of what it threw. */
  attempt<T>(convert: () => T): Delivery<T> {
    try {
      return Delivery.of(convert());
    } catch (error) {
      return Delivery.failed(error);
    }
  },
});

/** Converts each delivered value; a conversion that throws spoils its own delivery only. */
export function mapDelivery<A, B>(convert: (value: A) => B): OperatorFunction<Delivery<A>, Delivery<B>> {
  return map((delivery) => (delivery.ok ? Delivery.attempt(() => convert(delivery.value)) : delivery));
}

/**
 * The same for a conversion that waits (a picture address): each delivery is converted fully, in order,
 * before the next one starts.
 */
export function mapDeliveryAsync<A, B>(
  convert: (value: A) => Promise<B>,
): OperatorFunction<Delivery<A>, Delivery<B>> {
  return concatMap(async (delivery) => {
    if (!delivery.ok) return delivery;
    try {
      return Delivery.of(await convert(delivery.value));
    } catch (error) {
      return Delivery.failed(error);
    }
  });
}

const PENDING = Symbol('pending');

/**
 * The latest deliveries of two live queries together: nothing until both have delivered once; a failure as
 * soon as either's latest delivery is one, and both values again with the next good delivery.
 */
export function combineDeliveries<A, B>(
  first: Observable<Delivery<A>>,
  second: Observable<Delivery<B>>,
): Observable<Delivery<readonly [A, B]>> {
  return combineLatest([
    first.pipe(startWith<Delivery<A> | typeof PENDING>(PENDING)),
    second.pipe(startWith<Delivery<B> | typeof PENDING>(PENDING)),
  ]).pipe(
    map(([a, b]): Delivery<readonly [A, B]> | typeof PENDING => {
      if (a !== PENDING && !a.ok) return a;
      if (b !== PENDING && !b.ok) return b;
      if (a === PENDING || b === PENDING) return PENDING;
      return Delivery.of([a.value, b.value] as const);
    }),
    filter((delivery): delivery is Delivery<readonly [A, B]> => delivery !== PENDING),
  );
}

/** How long to wait before listening again after the store ended a listener, by failures in a row. */
export const RELISTEN_DELAYS_MS: readonly number[] = Object.freeze([1_000, 2_000, 5_000, 15_000, 60_000]);

/**
 * A live query that outlives its store listener's end. The store ends a listener on an error (a refused
 * permission, a lost connection): that error becomes a failed delivery, and after a pause, longer for each
 * failure in a row, `listen` makes a new listener. Never more than one listener is alive, unsubscribing
 * cancels a pending pause, and the stream itself never errors.
 */
export function keepListening<T>(
  listen: () => Observable<Delivery<T>>,
  delaysMs: readonly number[] = RELISTEN_DELAYS_MS,
): Observable<Delivery<T>> {
  return new Observable<Delivery<T>>((subscriber) => {
    let failuresInARow = 0;
    return defer(listen)
      .pipe(
        tap({
          next: () => {
            failuresInARow = 0;
          },
          error: (error: unknown) => subscriber.next(Delivery.failed(error)),
        }),
        retry({
          delay: () => timer(delaysMs[Math.min(failuresInARow++, delaysMs.length - 1)] ?? 0),
        }),
      )
      .subscribe(subscriber);
  });
}

/** A failure is passed on once: the same error again, with no good delivery between, tells nothing new. */
function onceEachFailure<T>(): MonoTypeOperatorFunction<Delivery<T>> {
  return distinctUntilChanged(
    (previous, next) => !previous.ok && !next.ok && textOf(previous.error) === textOf(next.error),
  );
}

/**
 * A controller's live list: at most one live query at a time, the one asked for last. Each `listen` ends
 * the current query before it starts the new one (RxJS `switchMap`). A `listen` or `stop` asked for while a
 * switch is still under way (from inside a delivery, or from the cancellation of the query being ended) is
 * made once that switch is done, and nothing more of the query it replaces gets through.
 */
export class LiveList<T> {
  private readonly queries = new Subject<() => Observable<Delivery<T>>>();
  private readonly subscription: Subscription;
  private queued: (() => Observable<Delivery<T>>) | null = null;
  private switching = false;
  private closed = false;

  /** `onDelivery` hears every delivery of the current query, good or failed. */
  constructor(onDelivery: (delivery: Delivery<T>) => void) {
    this.subscription = this.queries
      .pipe(
        switchMap((query) =>
          defer(query).pipe(
            // A query that cannot even be made, or that errors after all, fails once and delivers no more.
            catchError((error: unknown) => of<Delivery<T>>(Delivery.failed(error))),
            onceEachFailure<T>(),
          ),
        ),
      )
      .subscribe((delivery) => {
        if (this.queued === null && !this.closed) onDelivery(delivery);
      });
  }

  /** Ends the current query and starts the one `query` makes, called only once the old one has ended. */
  listen(query: () => Observable<Delivery<T>>): void {
    this.switchTo(query);
  }

  /** Ends the current query; nothing is delivered until the next `listen`. */
  stop(): void {
    this.switchTo(() => EMPTY);
  }

  /** Ends the current query for good; later calls do nothing. */
  close(): void {
    this.closed = true;
    this.queued = null;
    this.subscription.unsubscribe();
  }

  private switchTo(query: () => Observable<Delivery<T>>): void {
    if (this.closed) return;
    this.queued = query;
    if (this.switching) return;
    this.switching = true;
    try {
      while (this.queued !== null && !this.closed) {
        const next = this.queued;
        this.queued = null;
        this.queries.next(next);
      }
    } finally {
      this.switching = false;
    }
  }
}
