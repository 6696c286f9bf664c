/*
 * Runs the live-query helpers against a local document store and checks two things side by side:
 * the texts that reached the subscriber, in order, and how many store listeners are open. `ids`
 * turns a collection into a `keepListening` query, `text` flattens good and failed deliveries
 * alike, and `heard` collects what a `LiveList` passes on. Snapshots arrive later than the write,
 * so a flush comes before their results are checked. The pauses before listening again run on fake
 * timers and pass only when a test advances the clock.
 */
import { Observable, startWith } from './rx';

import { FruitDatasource } from '@/datasource/firestore/FruitDatasource';
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import type { QuerySpec } from '@/platform/ports';

import { combineDeliveries, Delivery, keepListening, LiveList, RELISTEN_DELAYS_MS } from './liveList';
import { flushMicrotasks as flush } from '@test-support/flush';

let store: LocalDocumentStore;

// The fake clock must be in place before a query starts a pause. A new store gives each test no
// documents and a listener count of zero.
beforeEach(() => {
  jest.useFakeTimers();
  store = new LocalDocumentStore();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A live query of one collection's document ids; a document with `bad` set spoils its delivery. */
function ids(collection: string, onTeardown?: () => void): Observable<Delivery<string>> {
  const query: QuerySpec = { collection };
  return keepListening(
    () =>
      new Observable<Delivery<string>>((subscriber) => {
        const stop = store.onSnapshot(
          query,
          (snapshot) =>
            subscriber.next(
              Delivery.attempt(() => {
                // The throw happens inside `Delivery.attempt`, so it becomes a failed delivery and
                // the store listener stays open.
                const bad = snapshot.docs.find((doc) => doc.data().bad === true);
                if (bad !== undefined) throw new Error(`bad document ${bad.id}`);
                return `${collection}:${snapshot.docs.map((doc) => doc.id).join(',')}`;
              }),
            ),
          (error) => subscriber.error(error),
        );
        // The store listener is closed before `onTeardown` runs, so a hook that asks for a new
        // query finds the old listener already gone.
        return () => {
          stop();
          onTeardown?.();
        };
      }),
  );
}

/**
 * `String` of an Error includes its name, so `new Error('lost')` reads "failed: Error: lost".
 */
const text = (delivery: Delivery<unknown>) =>
  delivery.ok ? String(delivery.value) : `failed: ${String(delivery.error)}`;

function heard() {
  const seen: string[] = [];
  return { seen, list: new LiveList<string>((delivery) => seen.push(text(delivery))) };
}

describe('keepListening', () => {
  it('keeps its store listener through a spoiled delivery and delivers again once it is mended', async () => {
    const seen: string[] = [];
    const subscription = ids('a').subscribe((delivery) => seen.push(text(delivery)));
    await flush();
    await store.setDoc('a', 'x', { bad: true });
    await flush();
    // The bad document came through `next`, not `error`, so no pause and no new listener were
    // involved.
    expect(store.listenerCount()).toBe(1);
    await store.setDoc('a', 'x', { bad: false });
    await flush();
    expect(seen).toEqual(['a:', 'failed: Error: bad document x', 'a:x']);
    expect(store.listenerCount()).toBe(1);
    subscription.unsubscribe();
    expect(store.listenerCount()).toBe(0);
  });

  it('listens again after a pause that grows with each failure in a row and starts over after a delivery', async () => {
    const seen: string[] = [];
    const subscription = ids('a').subscribe((delivery) => seen.push(text(delivery)));
    await flush();
    const [first, second] = RELISTEN_DELAYS_MS as [number, number];

    store.failListeners(new Error('lost'));
    // Armed before the first pause is over, so the attempt after 1,000 ms is refused and two
    // failures stand in a row.
    store.failNext('listen', new Error('refused'));
    await flush();
    jest.advanceTimersByTime(first);
    await flush();
    expect(store.listenerCount()).toBe(0);
    // The second pause is 2,000 ms: after 1,999 ms nothing listens yet, and the last millisecond
    // brings the new listener.
    jest.advanceTimersByTime(second - 1);
    expect(store.listenerCount()).toBe(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(store.listenerCount()).toBe(1);
    expect(seen).toEqual(['a:', 'failed: Error: lost', 'failed: Error: refused', 'a:']);

    // A good delivery came: the next failure waits the shortest pause again.
    store.failListeners(new Error('lost again'));
    await flush();
    jest.advanceTimersByTime(first);
    await flush();
    expect(store.listenerCount()).toBe(1);
    expect(seen.slice(4)).toEqual(['failed: Error: lost again', 'a:']);
    subscription.unsubscribe();
  });

  it('waits for nothing once unsubscribed: no listener is made after the pause', async () => {
    const subscription = ids('a').subscribe();
    await flush();
    store.failListeners(new Error('lost'));
    await flush();
    subscription.unsubscribe();
    // Twice the longest pause, 120,000 ms, outlasts whichever pause was pending, so a timer that
    // survived the unsubscribe would show up as a listener.
    jest.advanceTimersByTime(RELISTEN_DELAYS_MS[RELISTEN_DELAYS_MS.length - 1]! * 2);
    await flush();
    expect(store.listenerCount()).toBe(0);
  });
});

describe('combineDeliveries', () => {
  it('waits for both, fails as soon as either fails, and recovers with the next good delivery', async () => {
    const seen: string[] = [];
    await store.setDoc('b', 'y', { bad: true });
    const subscription = combineDeliveries(ids('a'), ids('b')).subscribe((delivery) =>
      seen.push(delivery.ok ? delivery.value.join(' + ') : text(delivery)),
    );
    await flush();
    // "b" failed before "a" had delivered anything: the failure is not held back.
    expect(seen).toEqual(['failed: Error: bad document y']);

    await store.setDoc('b', 'y', {});
    await flush();
    await store.setDoc('a', 'x', {});
    await flush();
    // `combineLatest` keeps the last delivery of each side: mending y joins "b:y" with the "a:"
    // already held, and adding x joins "a:x" with the held "b:y".
    expect(seen.slice(1)).toEqual(['a: + b:y', 'a:x + b:y']);
    expect(store.listenerCount()).toBe(2);
    subscription.unsubscribe();
    expect(store.listenerCount()).toBe(0);
  });
});

describe('LiveList', () => {
  it('tells a failure once and recovers with the next good delivery, on one store listener', async () => {
    const { seen, list } = heard();
    list.listen(() => ids('a'));
    await flush();
    await store.setDoc('a', 'x', { bad: true });
    await flush();
    // Another change while the bad document is still there: the same failure is not told again.
    await store.setDoc('a', 'w', {});
    await flush();
    expect(store.listenerCount()).toBe(1);
    await store.setDoc('a', 'x', {});
    await flush();
    // After a good delivery a failure is news again.
    await store.setDoc('a', 'x', { bad: true });
    await flush();
    // Four texts for five deliveries: adding w failed with the same error text as before and was
    // swallowed.
    expect(seen).toEqual(['a:', 'failed: Error: bad document x', 'a:w,x', 'failed: Error: bad document x']);
    expect(store.listenerCount()).toBe(1);
    list.close();
    expect(store.listenerCount()).toBe(0);
  });

  it('leaves only the last of overlapping listens live, and nothing of the others gets through', async () => {
    const { seen, list } = heard();
    // Nothing is flushed between these calls, so a and b are cancelled before their first snapshot
    // arrives, and neither "a:" nor "b:" is expected.
    list.listen(() => ids('a'));
    list.listen(() => ids('b'));
    list.stop();
    list.listen(() => ids('c'));
    await flush();
    expect(store.listenerCount()).toBe(1);
    await store.setDoc('a', 'x', {});
    await store.setDoc('c', 'z', {});
    await flush();
    expect(seen).toEqual(['c:', 'c:z']);
    list.close();
  });

  // The rows differ in when b first delivers. A later delivery ends with b's listener; one made
  // during the subscribe call reaches the `LiveList` callback and is dropped there, because c is
  // already queued.
  it.each<[string, () => Observable<Delivery<string>>]>([
    ['a query that delivers later', () => ids('b')],
    // As the zone's shared view does: a subscriber gets the kept delivery while subscribing.
    ['a query that delivers while it is being made', () => ids('b').pipe(startWith(Delivery.of('b:kept')))],
  ])(
    'makes a listen asked for while the old query is being cancelled once that is done: %s',
    async (_case, b) => {
      const { seen, list } = heard();
      let cancelling = 0;
      // The old query's cancellation itself asks for a new one, as a state listener may do.
      list.listen(() => ids('a', () => (cancelling++ === 0 ? list.listen(() => ids('c')) : undefined)));
      await flush();
      // Switching to b cancels a, whose hook calls `listen` for c. A switch is under way, so c is
      // only queued; b is subscribed, then replaced by c in the next turn of the loop. Switching
      // at once would start c before b, and b, asked for earlier, would be the last one started.
      list.listen(b);
      await flush();

      expect(store.listenerCount()).toBe(1);
      await store.setDoc('b', 'y', {});
      await store.setDoc('c', 'z', {});
      await flush();
      expect(seen).toEqual(['a:', 'c:', 'c:z']);
      list.close();
      expect(store.listenerCount()).toBe(0);
    },
  );

  it('makes a listen asked for from inside a delivery after that delivery, and drops the rest of the old query', async () => {
    const seen: string[] = [];
    const list = new LiveList<string>((delivery) => {
      seen.push(text(delivery));
      if (delivery.ok && delivery.value === 'a:x') list.listen(() => ids('b'));
    });
    list.listen(() => ids('a'));
    await flush();
    await store.setDoc('a', 'x', {});
    await flush();
    // This write would be told as "a:v,x" if the query for a were still subscribed.
    await store.setDoc('a', 'v', {});
    await flush();
    expect(seen).toEqual(['a:', 'a:x', 'b:']);
    expect(store.listenerCount()).toBe(1);
    list.close();
  });

  it('tells a query that cannot be made as a failure and goes on with the next one', async () => {
    const { seen, list } = heard();
    // `defer` turns the throw into an error of this one query and `catchError` into a failed
    // delivery, so the stream of queries stays open for the next `listen`.
    list.listen(() => {
      throw new Error('no repository');
    });
    list.listen(() => ids('a'));
    await flush();
    expect(seen).toEqual(['failed: Error: no repository', 'a:']);
    list.close();
  });

  it('after close makes no listener, not even one that was waiting to listen again', async () => {
    const { seen, list } = heard();
    list.listen(() => ids('a'));
    await flush();
    store.failListeners(new Error('lost'));
    await flush();
    // Closing falls inside the 1,000 ms pause, so it has to cancel the timer; the later `listen`
    // is turned away by the `closed` check.
    list.close();
    jest.advanceTimersByTime(RELISTEN_DELAYS_MS[0]!);
    list.listen(() => ids('b'));
    await flush();
    expect(store.listenerCount()).toBe(0);
    expect(seen).toEqual(['a:', 'failed: Error: lost']);
  });

  it('follows the real live lists of the document store', async () => {
    const datasource = new FruitDatasource(store);
    const seen: string[] = [];
    const list = new LiveList<readonly string[]>((delivery) =>
      seen.push(delivery.ok ? delivery.value.join(',') : 'failed'),
    );
    // The datasource subscription is returned as the teardown, so closing the list reaches the
    // store listener. A failed delivery has no value to convert and is passed on as it is.
    const fruitIds = () =>
      new Observable<Delivery<readonly string[]>>((subscriber) =>
        datasource
          .watchAllAvailableFruits()
          .subscribe((delivery) =>
            subscriber.next(delivery.ok ? Delivery.of(delivery.value.map((f) => f.docId)) : delivery),
          ),
      );
    list.listen(fruitIds);
    await flush();
    await store.setDoc('available_fruits', 'kiwi', { name: 'Kiwi' });
    await flush();
    await store.setDoc('available_fruits', 'kiwi', { name: 'Kiwi', imgID: 'kiwi' });
    await flush();
    // The leading '' is the empty list joined. The document without `imgID` spoils its delivery,
    // and the second write mends it.
    expect(seen).toEqual(['', 'failed', 'kiwi']);
    expect(store.listenerCount()).toBe(1);
    list.close();
  });
});
