/*
 * Tests how the listener helpers turn store snapshots into deliveries, against a fresh local store
 * for each case. A test subscribes through `listen`, writes to the store, flushes the promise jobs
 * and compares the texts heard so far with the expected list. Conversions are counted as well,
 * which shows whether a delivery cost only the changed documents or the whole result. The store
 * and the subscription are shared variables, so the hooks renew the one and close the other around
 * each test.
 */
import type { Subscription } from 'rxjs';

import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import type { QueryDocumentSnapshot } from '@/platform/ports';
import type { Delivery } from '@/utils/liveList';

import { flushMicrotasks as flush } from '@test-support/flush';

import { eachResult, keptById, liveQuery } from './liveQuery';

let store: LocalDocumentStore;
let subscription: Subscription | null = null;

beforeEach(() => {
  // The pause before listening again runs on a timer, so a fake clock lets a test skip it, while
  // promise jobs still run.
  jest.useFakeTimers();
  store = new LocalDocumentStore();
});

afterEach(() => {
  subscription?.unsubscribe();
  subscription = null;
  jest.useRealTimers();
});

/** A document's id and text; one whose text is not a text cannot be converted. */
function converted(doc: QueryDocumentSnapshot): string {
  const text = doc.field('text');
  if (typeof text !== 'string') throw new Error(`bad document ${doc.id}`);
  return `${doc.id}=${text}`;
}

/** What the listener delivers, a failure as its error's text; and how many documents it converted. */
function listen(keep: 'by id' | 'each result') {
  const seen: string[] = [];
  let conversions = 0;
  const convert = (doc: QueryDocumentSnapshot) => {
    conversions++;
    return converted(doc);
  };
  const kept =
    keep === 'by id' ? keptById(convert) : eachResult((result) => Object.freeze(result.docs.map(convert)));
  // Texts are sorted before joining because `keptById` promises no order.
  subscription = liveQuery(store, { collection: 'c' }, kept).subscribe(
    (delivery: Delivery<readonly string[]>) =>
      seen.push(delivery.ok ? [...delivery.value].sort().join(' ') : `failed: ${String(delivery.error)}`),
  );
  // `conversions` is a function because the count goes on rising after `listen` has returned.
  return { seen, conversions: () => conversions };
}

describe('liveQuery', () => {
  beforeEach(async () => {
    await store.setDoc('c', 'a', { text: 'one' });
    await store.setDoc('c', 'b', { text: 'two' });
  });

  it.each<[string, () => Promise<unknown>[], string]>([
    [
      'a document changed and then deleted',
      () => [store.setDoc('c', 'a', { text: 'uno' }), store.deleteDoc('c', 'a')],
      'b=two',
    ],
    [
      'a document deleted and written again',
      () => [store.deleteDoc('c', 'a'), store.setDoc('c', 'a', { text: 'uno' })],
      'a=uno b=two',
    ],
    [
      'a document changed, deleted and written again',
      () => [
        store.setDoc('c', 'a', { text: 'x' }),
        store.deleteDoc('c', 'a'),
        store.setDoc('c', 'a', { text: 'y' }),
      ],
      'a=y b=two',
    ],
    [
      'a new document written and then deleted',
      () => [store.setDoc('c', 'n', { text: 'new' }), store.deleteDoc('c', 'n')],
      'a=one b=two',
    ],
    [
      'a new document written twice',
      () => [store.setDoc('c', 'n', { text: 'new' }), store.setDoc('c', 'n', { text: 'newer' })],
      'a=one b=two n=newer',
    ],
    [
      'a bad document mended within the turn',
      () => [store.setDoc('c', 'a', { text: 1 }), store.setDoc('c', 'a', { text: 'ok' })],
      'a=ok b=two',
    ],
  ])('delivers a turn with %s once, as a new listener sees it', async (_case, turn, expected) => {
    const heard = listen('by id');
    await flush();
    // The writes all start before any is awaited, so their snapshots land in one batch. For a
    // document deleted and written again, the merge meets `removed` then `added` and yields a
    // single `modified`.
    await Promise.all(turn());
    await flush();
    expect(heard.seen).toEqual(['a=one b=two', expected]);
  });

  it('converts only the documents that changed, and every document again after a failed delivery', async () => {
    const heard = listen('by id');
    await flush();
    expect(heard.conversions()).toBe(2);
    await store.setDoc('c', 'a', { text: 'uno' });
    await flush();
    // One more than before: `a` is converted again and `b` comes from the kept map.
    expect(heard.conversions()).toBe(3);

    // A number where text is expected makes the conversion throw, which fails this delivery and
    // drops the kept result.
    await store.setDoc('c', 'x', { text: 42 });
    await flush();
    await store.setDoc('c', 'x', { text: 'mended' });
    await flush();
    expect(heard.seen).toEqual([
      'a=one b=two',
      'a=uno b=two',
      'failed: Error: bad document x',
      'a=uno b=two x=mended',
    ]);
    // The failed delivery's changes are gone: the next one read all three documents.
    expect(heard.conversions()).toBe(3 + 1 + 3);
  });

  it('converts every result whole for a collection that keeps nothing, in the store order', async () => {
    const heard = listen('each result');
    await flush();
    await Promise.all([store.setDoc('c', 'c', { text: 'three' }), store.deleteDoc('c', 'a')]);
    await flush();
    expect(heard.seen).toEqual(['a=one b=two', 'b=two c=three']);
    // Two documents in the first result and two in the second; `b` is converted both times.
    expect(heard.conversions()).toBe(4);
  });

  it('hands over a turn before the end of its listener, then listens again after a pause', async () => {
    const heard = listen('by id');
    await flush();
    // Not awaited, so that the write is still waiting in the batch when the listener ends.
    void store.setDoc('c', 'a', { text: 'uno' });
    // The store has delivered the write; the listener takes it in only at the end of the turn.
    await Promise.resolve();
    // The error callback hands over the waiting batch before it passes the error on, so `a=uno` is
    // heard ahead of the failure. The promise job queued for that batch then finds it empty and
    // delivers nothing.
    store.failListeners(new Error('unavailable'));
    await flush();
    expect(heard.seen).toEqual(['a=one b=two', 'a=uno b=two', 'failed: Error: unavailable']);
    expect(store.listenerCount()).toBe(0);
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(heard.seen.at(-1)).toBe('a=uno b=two');
    expect(store.listenerCount()).toBe(1);
  });
});
