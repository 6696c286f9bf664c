/*
 * Pins down how `LocalDocumentStore` behaves by calling it and comparing what comes back: stored
 * data, query order, listener deliveries, transactions, saved text, access rules and expiry. A
 * fresh store is built before each test under fake timers, so deliveries have to arrive through
 * promise jobs rather than timeouts. Listener tests register a recorder first, then write, then
 * let queued jobs run, and only then compare the recorded lists. That order matters, because the
 * first entry is the result at the moment of listening and each later one stands for a change.
 * Tests that need rules, expiry or a commit callback build their own store with those options.
 */
import {
  compareStoreText as compareText,
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type QuerySnapshot,
  type QuerySpec,
  type StoreValue,
} from '../ports';
import type { CommittedDocuments, DocumentRequest } from './accessPolicy';
import { compareValues, LocalDocumentStore, type StoreOperation } from './LocalDocumentStore';
import { flushMicrotasks as flush } from '@test-support/flush';

/** Lets queued listener deliveries run; they are promise jobs, so fake timers do not hold them back. */

/** Records what one listener receives, as lists of ids (or the error). */
function listen(store: DocumentStore, query: QuerySpec) {
  // These arrays are handed back by reference and go on filling after `listen` has returned. A
  // test therefore reads them after a flush or an awaited write. `[['a'], ['a', 'b']]` means two
  // deliveries, the second with both documents.
  const emissions: string[][] = [];
  const snapshots: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const unsubscribe = store.onSnapshot(
    query,
    (snapshot) => {
      // Both lists grow by one entry per delivery, so `emissions[i]` and `snapshots[i]` always
      // describe the same one. Tests use the short id list for order and count, and the snapshot
      // for contents and changes.
      snapshots.push(snapshot);
      emissions.push(snapshot.docs.map((d) => d.id));
    },
    (error) => errors.push(error),
  );
  return { emissions, snapshots, errors, unsubscribe };
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

/**
 * Some tests replace this variable with a store that has options. Helpers that use it as a default
 * parameter read it when they are called, so they pick up the replacement.
 */
let store: LocalDocumentStore;

beforeEach(() => {
  // The app's tests run with fake timers; the store must not depend on real ones.
  jest.useFakeTimers();
  // A new instance per test keeps documents, listeners and failures still queued by `failNext`
  // from leaking into the next test.
  store = new LocalDocumentStore();
});

afterEach(() => {
  // Going back to real timers also drops any date set with `jest.setSystemTime`, so the expiry
  // tests do not shift the clock of the tests after them.
  jest.useRealTimers();
});

describe('documents', () => {
  it('replaces the whole document on set', async () => {
    await store.setDoc('c', 'a', { x: 1, y: 2 });
    // The second write shares no field with the first. A merging set would leave `{ x: 1, y: 2, z:
    // 3 }`, so the later check for exactly `{ z: 3 }` is what tells replacing from merging.
    await store.setDoc('c', 'a', { z: 3 });
    const snapshot = await store.getDoc('c', 'a');
    expect(snapshot).toMatchObject({ id: 'a', path: 'c/a', exists: true });
    expect(snapshot.data()).toEqual({ z: 3 });
  });

  it('answers a missing document as not existing', async () => {
    const snapshot = await store.getDoc('c', 'nope');
    expect(snapshot).toMatchObject({ id: 'nope', path: 'c/nope', exists: false });
    expect(snapshot.data()).toBeUndefined();
  });

  it('adds documents under distinct 20-character alphanumeric ids', async () => {
    // All fifty adds start before any is awaited, so ids must differ even within one turn.
    // `Promise.all` keeps the order of its input, which is why `added[7]` is the id of the
    // document holding `{ i: 7 }`.
    const added = await Promise.all(Array.from({ length: 50 }, (_, i) => store.addDoc('c', { i })));
    expect(new Set(added).size).toBe(50);
    for (const id of added) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await store.getDoc('c', added[7])).data()).toEqual({ i: 7 });
  });

  it('deletes a document, and a missing one without complaint', async () => {
    await store.setDoc('c', 'a', { x: 1 });
    await store.deleteDoc('c', 'a');
    await expect(store.deleteDoc('c', 'a')).resolves.toBeUndefined();
    // Here the collection has never been written to either, so a delete has to cope with a missing
    // collection as well as a missing document.
    await expect(store.deleteDoc('never', 'seen')).resolves.toBeUndefined();
    expect((await store.getDoc('c', 'a')).exists).toBe(false);
  });

  it('keeps collections apart', async () => {
    await store.setDoc('c1', 'a', { x: 1 });
    expect((await store.getDoc('c2', 'a')).exists).toBe(false);
    expect(ids(await store.getDocs({ collection: 'c2' }))).toEqual([]);
  });

  it('copies values in and out, so neither the writer nor a reader can change what is stored', async () => {
    const ts = new Timestamp(10, 20);
    const data: DocumentData = { list: [1, { deep: 'a' }], map: { ts, inner: { n: 1 } } };
    await store.setDoc('c', 'a', data);
    // Changes the writer's own object after the write, at two depths. If the store kept a
    // reference, or copied only the top level, the first read would show the extra `2` in the list
    // or `n: 99`.
    (data.list as StoreValue[]).push(2);
    ((data.map as { inner: { n: number } }).inner as { n: number }).n = 99;

    const first = (await store.getDoc('c', 'a')).data()!;
    expect(first).toEqual({ list: [1, { deep: 'a' }], map: { ts, inner: { n: 1 } } });
    // Now the reader's copy is damaged: the list is emptied and `n` becomes 5. The query that
    // follows must still return the original values, which shows that `getDoc` gave out a deep
    // copy.
    (first.list as StoreValue[]).length = 0;
    (first.map as { inner: { n: number } }).inner.n = 5;

    const snapshot = (await store.getDocs({ collection: 'c' })).docs[0];
    expect(snapshot.data()).toEqual({ list: [1, { deep: 'a' }], map: { ts, inner: { n: 1 } } });
    expect(snapshot.data()).not.toBe(snapshot.data());
    // Lists and maps are new objects on each `data()` call, but the `Timestamp` is the very
    // instance that was written. Sharing it relies on nobody changing a `Timestamp` in place.
    expect((snapshot.data().map as { ts: Timestamp }).ts).toBe(ts);
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a Date', { a: new Date() }],
    ['a function', { a: () => 1 }],
    ['a class instance in a list', { a: [new Map()] }],
    ['a nested undefined', { a: { b: undefined } }],
  ])('refuses %s as a field value and stores nothing', async (_case, data) => {
    // The cast gets values past the compiler that `DocumentData` does not admit. The bad value
    // sits at the top level, in a list or in a nested map, so the check must walk the whole tree,
    // and it must finish before anything is stored, as the read afterwards confirms.
    await expect(store.setDoc('c', 'a', data as unknown as DocumentData)).rejects.toThrow(TypeError);
    expect((await store.getDoc('c', 'a')).exists).toBe(false);
  });

  it.each(['', 'a/b', '.', '..', '__id__'])('refuses the document id %p', async (id) => {
    // The refusal has to arrive as a rejected promise. An exception thrown during the call itself
    // would escape before `expect` received anything, and the test would fail.
    await expect(store.setDoc('c', id, { x: 1 })).rejects.toThrow('Invalid document id');
    await expect(store.getDoc('c', id)).rejects.toThrow('Invalid document id');
  });

  it.each(['', 'a/b'])('refuses the collection name %p', async (name) => {
    await expect(store.addDoc(name, { x: 1 })).rejects.toThrow('Invalid collection name');
    await expect(store.getDocs({ collection: name })).rejects.toThrow('Invalid collection name');
  });
});

describe('equality queries', () => {
  beforeEach(async () => {
    // Written out of id order on purpose.
    await store.setDoc('p', 'm', { zone: 'Z', user: 'u1', n: 1 });
    // `n` is the text `'1'` here and the number 1 in `m` and `a`. Filtering on the number must
    // give `a` and `m` without this document.
    await store.setDoc('p', 'b', { zone: 'Z', user: 'u2', n: '1' });
    await store.setDoc('p', 'x', { zone: 'Z', user: 'u1', nested: { deep: true } });
    await store.setDoc('p', 'a', { zone: 'Y', user: 'u1', n: 1 });
    // This one holds an explicit null in `n`, while `x` has no `n` at all. The null filter must
    // return `c` alone, so a missing field may not be read as null. It also lacks `zone`, which
    // keeps it out of the zone filters.
    await store.setDoc('p', 'c', { user: 'u1', n: null });
  });

  it.each<[string, QuerySpec['filters'], string[]]>([
    ['no filter: every document, in id order', [], ['a', 'b', 'c', 'm', 'x']],
    ['one filter', [{ field: 'zone', op: '==', value: 'Z' }], ['b', 'm', 'x']],
    [
      'two filters',
      [
        { field: 'zone', op: '==', value: 'Z' },
        { field: 'user', op: '==', value: 'u1' },
      ],
      ['m', 'x'],
    ],
    ['a number does not match its text', [{ field: 'n', op: '==', value: 1 }], ['a', 'm']],
    ['null matches only null, not a missing field', [{ field: 'n', op: '==', value: null }], ['c']],
    ['a nested field by dotted path', [{ field: 'nested.deep', op: '==', value: true }], ['x']],
    ['a map by value', [{ field: 'nested', op: '==', value: { deep: true } }], ['x']],
    ['no match', [{ field: 'zone', op: '==', value: 'nowhere' }], []],
  ])('%s', async (_case, filters, expected) => {
    expect(ids(await store.getDocs({ collection: 'p', filters }))).toEqual(expected);
  });

  it('matches timestamps by seconds and nanoseconds', async () => {
    await store.setDoc('t', 'a', { at: new Timestamp(5, 1) });
    // Differs from `a` by a single nanosecond within the same second, so a comparison of seconds,
    // or of milliseconds, would return both documents.
    await store.setDoc('t', 'b', { at: new Timestamp(5, 2) });
    const result = await store.getDocs({
      collection: 't',
      filters: [{ field: 'at', op: '==', value: new Timestamp(5, 2) }],
    });
    expect(ids(result)).toEqual(['b']);
  });

  it('orders ids by code point, as the store orders UTF-8 bytes', async () => {
    for (const id of ['b', 'B', 'a_EXIT', 'a_ENTER', '\u{1F600}', '\uFFFD']) await store.setDoc('o', id, {});
    expect(ids(await store.getDocs({ collection: 'o' }))).toEqual([
      'B',
      'a_ENTER',
      'a_EXIT',
      'b',
      '\uFFFD',
      '\u{1F600}',
    ]);
  });
});

describe('range queries', () => {
  const at = (seconds: number, nanos = 0) => new Timestamp(seconds, nanos);

  beforeEach(async () => {
    // The dates are chosen around 100 seconds. `k0` and `k1` are equal, so only the id can order
    // them; `k2` is five nanoseconds earlier, and `k3` one nanosecond before `k2`. For `>=
    // at(100)` that leaves out `k3` and gives `k2`, `k0`, `k1`, `k4`.
    await store.setDoc('e', 'k1', { date: at(100, 5) });
    await store.setDoc('e', 'k2', { date: at(100, 0) });
    await store.setDoc('e', 'k3', { date: at(99, 999_999_999) });
    await store.setDoc('e', 'k0', { date: at(100, 5) });
    await store.setDoc('e', 'k4', { date: at(200) });
    await store.setDoc('e', 'str', { date: 'tomorrow' });
    // As a bare number 150 would fall between the 100 and 200 seconds of the other documents, so
    // it would slip into the results if values were compared without looking at their type.
    await store.setDoc('e', 'num', { date: 150 });
    await store.setDoc('e', 'nul', { date: null });
    await store.setDoc('e', 'none', { other: 1 });
  });

  it.each<[string, '<' | '<=' | '>' | '>=', Timestamp, string[]]>([
    [
      '>= orders by the field (seconds, then nanoseconds), then by id',
      '>=',
      at(100),
      ['k2', 'k0', 'k1', 'k4'],
    ],
    ['> leaves out the equal value', '>', at(100), ['k0', 'k1', 'k4']],
    ['< keeps what lies before', '<', at(100, 5), ['k3', 'k2']],
    ['<= keeps the equal values too', '<=', at(100, 5), ['k3', 'k2', 'k0', 'k1']],
  ])('%s', async (_case, op, value, expected) => {
    const result = await store.getDocs({ collection: 'e', filters: [{ field: 'date', op, value }] });
    // Documents lacking the field, or holding another type there, never match a range filter.
    expect(ids(result)).toEqual(expected);
  });

  it('combines range filters on one field with equality filters', async () => {
    await store.setDoc('e', 'k5', { date: at(150), kind: 'x' });
    // Written after `k5` but dated earlier, 120 against 150, so the expected `k6`, `k5` follows
    // the date and neither the id nor the order of writing. `k0` and `k1` pass both range filters
    // and drop out only because they have no `kind`.
    await store.setDoc('e', 'k6', { date: at(120), kind: 'x' });
    const result = await store.getDocs({
      collection: 'e',
      filters: [
        { field: 'kind', op: '==', value: 'x' },
        { field: 'date', op: '>', value: at(100) },
        { field: 'date', op: '<', value: at(200) },
      ],
    });
    expect(ids(result)).toEqual(['k6', 'k5']);
  });

  it('matches numbers against numbers only', async () => {
    const result = await store.getDocs({ collection: 'e', filters: [{ field: 'date', op: '>', value: 0 }] });
    expect(ids(result)).toEqual(['num']);
  });

  it.each<[string, QuerySpec['filters']]>([
    [
      'range filters on two fields',
      [
        { field: 'a', op: '>', value: 1 },
        { field: 'b', op: '<', value: 1 },
      ],
    ],
    ['a range filter on null', [{ field: 'a', op: '>', value: null }]],
    ['a range filter on NaN', [{ field: 'a', op: '<', value: NaN }]],
    ['an empty field path segment', [{ field: 'a..b', op: '==', value: 1 }]],
  ])('refuses %s', async (_case, filters) => {
    // One invalid query is reported in two ways: `getDocs` rejects its promise, while `onSnapshot`
    // throws during the call and so needs the arrow function around it. Code that starts a
    // listener cannot count on its error callback for a malformed query.
    await expect(store.getDocs({ collection: 'e', filters })).rejects.toThrow('Invalid query');
    expect(() => store.onSnapshot({ collection: 'e', filters }, jest.fn(), jest.fn())).toThrow(
      'Invalid query',
    );
  });
});

describe('value order', () => {
  it('follows the store type order: null, booleans, numbers, timestamps, strings, arrays, maps', () => {
    const values: StoreValue[] = [
      { a: 1 },
      'b',
      [1, 2],
      new Timestamp(0, 1),
      true,
      3,
      null,
      'B',
      [1],
      -1,
      new Timestamp(-5, 0),
      false,
      NaN,
      { a: 0, b: 0 },
      '',
    ];
    // The expected list also fixes the order inside each type. NaN comes before all other numbers,
    // a list comes before a longer one that starts with it, and `{ a: 0, b: 0 }` comes before `{
    // a: 1 }` because the value of the first key decides before the number of keys counts.
    const sorted = [...values].sort(compareValues);
    expect(sorted).toEqual([
      null,
      false,
      true,
      NaN,
      -1,
      3,
      new Timestamp(-5, 0),
      new Timestamp(0, 1),
      '',
      'B',
      'b',
      [1],
      [1, 2],
      { a: 0, b: 0 },
      { a: 1 },
    ]);
  });

  it('compares text by code point, not by UTF-16 code unit', () => {
    // U+FFFF is just below U+10000 as a code point, hence -1. In UTF-16 the second text starts
    // with the unit 0xD800, which is lower than 0xFFFF, so the built-in operator in the next check
    // says the opposite.
    expect(compareText('\uFFFF', '\u{10000}')).toBe(-1);
    expect('\uFFFF' < '\u{10000}').toBe(false);
    expect(compareText('Zeta', 'alpha')).toBe(-1);
    expect(compareText('ab', 'a')).toBe(1);
    expect(compareText('same', 'same')).toBe(0);
  });

  it('orders texts as their UTF-8 bytes, with and without characters beyond U+D800', () => {
    const alphabet = ['a', 'Z', '_', '\u00e9', '\uD7FF', '\uE000', '\uFFFF', '\u{10000}', '\u{1F600}'];
    let state = 7;
    // A small generator with a fixed start value, so every run checks the same pairs and a failure
    // can be repeated. `Math.imul` keeps the product to 32 bits, and `>>> 0` makes the result
    // unsigned; a negative number would give a negative index after `%`.
    const next = () => (state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0);
    // The length is 0 to 3 characters, short enough that empty texts, equal texts and shared
    // beginnings turn up among the pairs as well.
    const text = () => Array.from({ length: next() % 4 }, () => alphabet[next() % alphabet.length]).join('');
    for (let i = 0; i < 2_000; i++) {
      const [a, b] = [text(), text()];
      const bytes = Math.sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
      // The two texts stand on both sides only so that a failing comparison prints the pair that
      // caused it.
      expect([a, b, compareText(a, b)]).toEqual([a, b, bytes]);
    }
  });
});

describe('live listeners', () => {
  const onlyZ: QuerySpec = { collection: 'p', filters: [{ field: 'zone', op: '==', value: 'Z' }] };

  it('delivers the current result on a microtask, not during the call', async () => {
    await store.setDoc('p', 'a', { zone: 'Z' });
    const listener = listen(store, onlyZ);
    expect(listener.emissions).toEqual([]);
    // One awaited promise is enough for the first result to arrive. The check before it shows that
    // nothing came during `onSnapshot` itself, so a caller can finish its own setup, such as
    // keeping the unsubscribe function, before its callback runs.
    await Promise.resolve();
    expect(listener.emissions).toEqual([['a']]);
  });

  it('delivers the first result before a change made right after listening', async () => {
    const listener = listen(store, onlyZ);
    // The write is deliberately not awaited, so it starts in the same turn as the listener. The
    // empty result must still come first; merging the two into a single `['a']` would hide the
    // state at the time of listening.
    void store.setDoc('p', 'a', { zone: 'Z' });
    await flush();
    expect(listener.emissions).toEqual([[], ['a']]);
  });

  it('has delivered a change by the time the write resolves', async () => {
    const listener = listen(store, onlyZ);
    // There is no flush after this line. Many later tests compare emissions straight after an
    // awaited write and depend on this guarantee.
    await store.setDoc('p', 'a', { zone: 'Z' });
    expect(listener.emissions).toEqual([[], ['a']]);
  });

  it('delivers again after every change of its result, and only then', async () => {
    const listener = listen(store, onlyZ);
    await store.setDoc('p', 'a', { zone: 'Z', n: 1 });
    await store.setDoc('p', 'a', { zone: 'Z', n: 1 }); // the same content again
    await store.setDoc('p', 'b', { zone: 'Y' }); // outside the query
    await store.setDoc('other', 'a', { zone: 'Z' }); // another collection
    await store.deleteDoc('p', 'missing');
    await store.setDoc('p', 'a', { zone: 'Z', n: 2 }); // content change of a matching document
    await store.setDoc('p', 'b', { zone: 'Z' }); // a document enters
    await store.setDoc('p', 'a', { zone: 'Y' }); // a document leaves
    await store.deleteDoc('p', 'b');
    await flush();
    // Six deliveries for nine operations. After the first empty result, `a` enters, `a` changes
    // its content, `b` enters, `a` leaves and `b` is deleted. Writing the same content again,
    // writing outside the query or in another collection, and deleting a missing document add
    // nothing.
    expect(listener.emissions).toEqual([[], ['a'], ['a'], ['a', 'b'], ['b'], []]);
    expect(listener.snapshots[2].docs[0].data()).toEqual({ zone: 'Z', n: 2 });
  });

  it('keeps each snapshot as it was when delivered', async () => {
    const listener = listen(store, onlyZ);
    await store.setDoc('p', 'a', { zone: 'Z', n: 1 });
    await store.setDoc('p', 'a', { zone: 'Z', n: 2 });
    // The data is read only after both writes, yet the second delivery still says `n: 1`. A
    // snapshot that looked up the live document would show 2 in both places.
    expect(listener.snapshots.map((s) => s.docs.map((d) => d.data().n))).toEqual([[], [1], [2]]);
  });

  it('gives every listener its own deliveries and stops on unsubscribe, even a delivery already queued', async () => {
    const first = listen(store, onlyZ);
    const second = listen(store, onlyZ);
    expect(store.listenerCount()).toBe(2);
    await flush();
    // Not awaited, so that the unsubscribe on the next line happens in the same turn. The result
    // `['a']` reaches the second listener but must not reach the first, even if its delivery was
    // already queued.
    void store.setDoc('p', 'a', { zone: 'Z' });
    first.unsubscribe();
    first.unsubscribe(); // twice is harmless
    await store.setDoc('p', 'b', { zone: 'Z' });
    expect(first.emissions).toEqual([[]]);
    expect(second.emissions).toEqual([[], ['a'], ['a', 'b']]);
    expect(store.listenerCount()).toBe(1);
    second.unsubscribe();
    expect(store.listenerCount()).toBe(0);
  });

  it('keeps listeners of different queries apart when they share the work of a commit', async () => {
    const at = (seconds: number) => new Timestamp(seconds, 0);
    const byTimestamp = listen(store, { collection: 'p', filters: [{ field: 'v', op: '==', value: at(5) }] });
    // This filter is a map with the same numbers as the timestamp in the query before it.
    // Listeners with the same query may share work in a commit, so these two must not be taken for
    // one query: the first may only ever see `a`, the second only `b`.
    const byMap = listen(store, {
      collection: 'p',
      filters: [{ field: 'v', op: '==', value: { seconds: 5, nanoseconds: 0 } }],
    });
    const zoneZ = listen(store, onlyZ);
    await store.setDoc('p', 'a', { v: at(5), zone: 'Z' });
    await store.setDoc('p', 'b', { v: { seconds: 5, nanoseconds: 0 } });
    // Joins when `a` is the only match, since `b` has no `zone`. Its first result is therefore
    // `['a']`, not the empty list the earlier listener began with.
    const late = listen(store, onlyZ);
    await store.setDoc('p', 'c', { zone: 'Z' });
    await flush();
    expect(byTimestamp.emissions).toEqual([[], ['a']]);
    expect(byMap.emissions).toEqual([[], ['b']]);
    expect(zoneZ.emissions).toEqual([[], ['a'], ['a', 'c']]);
    // One that joins later gets the current result first, then the same changes as the others.
    expect(late.emissions).toEqual([['a'], ['a', 'c']]);
  });

  it('orders a range query live as it does once', async () => {
    const listener = listen(store, { collection: 'e', filters: [{ field: 'd', op: '>=', value: 10 }] });
    await store.setDoc('e', 'z', { d: 10 });
    await store.setDoc('e', 'a', { d: 20 });
    await store.setDoc('e', 'm', { d: 10 });
    // Raising `d` from 10 to 30 keeps `z` in the result but changes its place. Before the write,
    // `m` and `z` tie at 10 and go by id, followed by `a` at 20; after it the order is `m`, `a`,
    // `z`.
    await store.setDoc('e', 'z', { d: 30 }); // moves to the end
    expect(listener.emissions).toEqual([[], ['z'], ['z', 'a'], ['m', 'z', 'a'], ['m', 'a', 'z']]);
  });
});

describe('listeners of one document', () => {
  /** What one document listener receives: the document's field `n`, "none" while it does not exist. */
  function listenTo(id: string, on: DocumentStore = store) {
    // A document that exists without the field `n` is recorded as null, so `'none'` is kept for a
    // document that does not exist.
    const seen: (StoreValue | 'none')[] = [];
    const errors: Error[] = [];
    const stop = on.onDocSnapshot(
      'p',
      id,
      (snapshot) => seen.push(snapshot.exists ? (snapshot.field('n') ?? null) : 'none'),
      (error) => errors.push(error),
    );
    return { seen, errors, stop };
  }

  it('delivers the document, or that it does not exist, then each change of it and no other', async () => {
    const listener = listenTo('a');
    await flush();
    await store.setDoc('p', 'a', { n: 1 });
    // Another document of the collection tells nothing; two writes in one transaction, one delivery.
    await store.setDoc('p', 'b', { n: 9 });
    await store.runTransaction(async (transaction) => {
      transaction.set('p', 'a', { n: 2 });
      transaction.set('p', 'a', { n: 3 });
    });
    await store.deleteDoc('p', 'a');
    await flush();
    listener.stop();
    await store.setDoc('p', 'a', { n: 4 });
    await flush();
    // The 2 is missing because the transaction wrote `a` twice and only its final content was
    // delivered. The 9 belongs to another document, and the 4 was written after the listener had
    // been stopped.
    expect(listener.seen).toEqual(['none', 1, 3, 'none']);
    expect(store.listenerCount()).toBe(0);
  });

  it('is judged by the rules as a get, at the start and again when asked to', async () => {
    let allowed = true;
    const guarded = new LocalDocumentStore({
      // The rule accepts nothing but the kind `get`, so listening to one document would be refused
      // for both ids if it were judged as a query. It reads `allowed` anew on each request, which
      // lets the test withdraw the permission later.
      access: (request) => request.kind === 'get' && request.id === 'mine' && allowed,
    });
    const mine = listenTo('mine', guarded);
    const theirs = listenTo('theirs', guarded);
    await flush();
    expect(mine.seen).toEqual(['none']);
    expect(theirs.errors.map((error) => error.message)).toEqual(['Missing or insufficient permissions.']);
    allowed = false;
    // Changing what the rule would answer does not touch a running listener by itself. Only this
    // call puts the rule to the listeners again; `mine` then ends with an error, and as `theirs`
    // had ended at the start, none is left.
    guarded.rejudgeListeners();
    await flush();
    expect(mine.errors).toHaveLength(1);
    expect(guarded.listenerCount()).toBe(0);
  });

  it('ends with the error given to failListeners, and a failed listen delivers nothing', async () => {
    const listener = listenTo('a');
    await flush();
    store.failListeners(new Error('unavailable: connection lost'));
    // `failListeners` ends the listeners that exist now, while this queues an error for the next
    // one to start. The order of the two calls and the new `listenTo` decides which listener gets
    // which message.
    store.failNext('listen', new Error('unavailable: offline'));
    const refused = listenTo('a');
    await flush();
    expect(listener.errors.map((error) => error.message)).toEqual(['unavailable: connection lost']);
    expect(refused).toMatchObject({ seen: [], errors: [new Error('unavailable: offline')] });
  });
});

describe('document changes', () => {
  const onlyZ: QuerySpec = { collection: 'p', filters: [{ field: 'zone', op: '==', value: 'Z' }] };
  // Turns each change into text such as `modified a=2`, or `added b` when the document has no `n`.
  // The texts are sorted, so these tests fix which changes a delivery reports but not the order in
  // which it lists them.
  const changesOf = (snapshot: QuerySnapshot) =>
    snapshot
      .docChanges()
      .map(
        (c) => `${c.type} ${c.doc.id}${c.doc.field('n') === undefined ? '' : `=${String(c.doc.field('n'))}`}`,
      )
      .sort();

  it('tells each delivery what changed since the one before', async () => {
    await store.setDoc('p', 'a', { zone: 'Z', n: 1 });
    const listener = listen(store, onlyZ);
    await flush();
    await store.setDoc('p', 'b', { zone: 'Z' });
    await store.setDoc('p', 'a', { zone: 'Z', n: 2 });
    await store.setDoc('p', 'a', { zone: 'Z', n: 2 }); // the same content: no delivery at all
    await store.setDoc('p', 'b', { zone: 'Y' }); // leaves the query
    await store.runTransaction(async (t) => {
      t.set('p', 'c', { zone: 'Z', n: 3 }).delete('p', 'a');
    });
    await flush();
    // Two writes in the transaction make one delivery with two changes. A removed document still
    // carries its last content, hence `removed a=2`, and the repeated write of the same content
    // leaves no entry.
    expect(listener.snapshots.map(changesOf)).toEqual([
      ['added a=1'],
      ['added b'],
      ['modified a=2'],
      ['removed b'],
      ['added c=3', 'removed a=2'],
    ]);
  });

  it('replays to the delivered list, for listeners that joined at different moments', async () => {
    const early = listen(store, onlyZ);
    await store.setDoc('p', 'a', { zone: 'Z', n: 1 });
    const late = listen(store, onlyZ);
    await store.setDoc('p', 'b', { zone: 'Z', n: 1 });
    await store.setDoc('p', 'a', { zone: 'Z', n: 2 });
    await store.deleteDoc('p', 'b');
    await flush();
    for (const { snapshots } of [early, late]) {
      // Starts empty for each listener and applies its changes one delivery after another. This
      // only works if the first delivery reports everything as added and each later one is
      // measured against what that same listener last received.
      const replayed = new Map<string, unknown>();
      for (const snapshot of snapshots) {
        for (const change of snapshot.docChanges()) {
          if (change.type === 'removed') replayed.delete(change.doc.id);
          else replayed.set(change.doc.id, change.doc.data());
        }
        // Both sides become plain objects, whose key order `toEqual` ignores. The replay therefore
        // proves that ids and contents agree, not that the order does.
        expect(Object.fromEntries(replayed)).toEqual(
          Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()])),
        );
      }
    }
    // For the early listener `a` was news long before. The late one still hears it as added,
    // because its own history begins here.
    expect(late.snapshots.map(changesOf)[0]).toEqual(['added a=1']);
  });

  it('lists every document as added in a one-shot read', async () => {
    await store.setDoc('p', 'b', { zone: 'Z', n: 2 });
    await store.setDoc('p', 'a', { zone: 'Z', n: 1 });
    expect(changesOf(await store.getDocs(onlyZ))).toEqual(['added a=1', 'added b=2']);
  });

  it('hands out document snapshots that no reader can change', async () => {
    const at = new Timestamp(5, 6);
    await store.setDoc('p', 'a', { zone: 'Z', at });
    const first = listen(store, onlyZ);
    const second = listen(store, onlyZ);
    await flush();
    const [doc] = first.snapshots[0].docChanges().map((c) => c.doc);
    expect(Object.isFrozen(doc)).toBe(true);
    // `Reflect.set` answers false when a frozen object refuses the change, where an ordinary
    // assignment in a module would throw.
    expect(Reflect.set(doc, 'id', 'b')).toBe(false);
    expect([doc.id, doc.path, doc.exists, doc.field('at')]).toEqual(['a', 'p/a', true, at]);
    expect(doc.field('at')).toBe(at);
    expect(second.snapshots[0].docs[0].data()).toEqual({ zone: 'Z', at });
  });

  it('reads one field as a copy, and tells a missing field from a null one', async () => {
    await store.setDoc('p', 'a', { zone: 'Z', list: [1], none: null });
    const doc = (await store.getDocs(onlyZ)).docs[0];
    // Changes the list returned by `field`. The next read must give `[1]` again, so a list is
    // copied out on each call.
    (doc.field('list') as number[]).push(2);
    expect(doc.field('list')).toEqual([1]);
    // `toString` exists on every ordinary object through its prototype. It must come back as
    // undefined, so only the document's own fields may be looked up.
    expect([doc.field('none'), doc.field('missing'), doc.field('toString')]).toEqual([
      null,
      undefined,
      undefined,
    ]);
    expect((await store.getDoc('p', 'nothing')).field('zone')).toBeUndefined();
  });
});

describe('fault injection', () => {
  const boom = new Error('simulated outage');

  // Each row is a function that takes the store, because the operation runs twice: once to hit the
  // queued failure, once to succeed. The `void` in the transaction row only drops the value that
  // `set` returns for chaining.
  it.each<[StoreOperation, (s: LocalDocumentStore) => Promise<unknown>]>([
    ['set', (s) => s.setDoc('c', 'n', { x: 1 })],
    ['add', (s) => s.addDoc('c', { x: 1 })],
    ['delete', (s) => s.deleteDoc('c', 'a')],
    ['get', (s) => s.getDoc('c', 'a')],
    ['query', (s) => s.getDocs({ collection: 'c' })],
    ['transaction', (s) => s.runTransaction(async (t) => void t.set('c', 'n', { x: 1 }))],
  ])('fails the next %s only, changing nothing', async (operation, run) => {
    await store.setDoc('c', 'a', { x: 0 });
    const listener = listen(store, { collection: 'c' });
    await flush();
    store.failNext(operation, boom);
    await expect(run(store)).rejects.toBe(boom);
    await flush();
    // Only the first result is there. A failed write may neither change the stored documents nor
    // wake a listener.
    expect(listener.emissions).toEqual([['a']]);
    expect(ids(await store.getDocs({ collection: 'c' }))).toEqual(['a']);
    // Running the same operation again must succeed, which shows that the failure was used up by
    // the first attempt.
    await run(store);
  });

  it('queues failures and has a default error', async () => {
    store.failNext('get');
    // Failures for one operation line up and are taken in order: the first read gets the default
    // error, the second gets `boom`, and the third works normally.
    store.failNext('get', boom);
    await expect(store.getDoc('c', 'a')).rejects.toThrow('unavailable');
    await expect(store.getDoc('c', 'a')).rejects.toBe(boom);
    await expect(store.getDoc('c', 'a')).resolves.toMatchObject({ exists: false });
  });

  it('ends the next listener with an error instead of its first result', async () => {
    store.failNext('listen', boom);
    const failed = listen(store, { collection: 'c' });
    const fine = listen(store, { collection: 'c' });
    // The error follows the same timing as a first result and is not delivered during the call, so
    // the list is still empty here. The queued failure hits only the first listener; the second
    // starts as usual.
    expect(failed.errors).toEqual([]);
    await flush();
    expect(failed.errors).toEqual([boom]);
    expect(failed.emissions).toEqual([]);
    expect(fine.emissions).toEqual([[]]);
    expect(store.listenerCount()).toBe(1);
    await store.setDoc('c', 'a', {});
    expect(failed.emissions).toEqual([]);
  });

  it('ends every current listener with failListeners', async () => {
    const a = listen(store, { collection: 'c' });
    const b = listen(store, { collection: 'd' });
    await flush();
    store.failListeners(boom);
    // The count drops at once, before any queued job has run. The write that follows therefore
    // finds no listener, and both recorders keep only their first, empty result plus the error.
    expect(store.listenerCount()).toBe(0);
    await store.setDoc('c', 'x', {});
    await flush();
    expect([a.errors, b.errors]).toEqual([[boom], [boom]]);
    expect([a.emissions, b.emissions]).toEqual([[[]], [[]]]);
  });
});

describe('transactions', () => {
  it('commits all writes together: a listener sees one change', async () => {
    await store.setDoc('f', 'old', { n: 0 });
    const listener = listen(store, { collection: 'f' });
    const result = await store.runTransaction(async (t) => {
      t.delete('f', 'old').set('f', 'a', { n: 1 }).set('f', 'b', { n: 2 });
      return 'done';
    });
    expect(result).toBe('done');
    // One deletion and two sets arrive as a single step from `['old']` to `['a', 'b']`. Applied
    // one at a time, they would also have shown an empty list and `['a']`.
    expect(listener.emissions).toEqual([['old'], ['a', 'b']]);
  });

  it('lets the last write of a document win (delete, then set)', async () => {
    await store.setDoc('f', 'a', { n: 0 });
    // Writes to one document count in the order the handler made them. Applying all deletions
    // after all sets would leave no document here.
    await store.runTransaction(async (t) => void t.delete('f', 'a').set('f', 'a', { n: 1 }));
    expect((await store.getDoc('f', 'a')).data()).toEqual({ n: 1 });
  });

  it('commits nothing when the handler fails', async () => {
    await store.setDoc('f', 'a', { n: 0 });
    const failure = new Error('handler failed');
    await expect(
      store.runTransaction(async (t) => {
        t.set('f', 'a', { n: 1 }).set('f', 'b', { n: 2 });
        // Both writes were already recorded when the handler fails. The collection must still hold
        // only the old `{ n: 0 }`, so writes are held back until the handler has finished.
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect((await store.getDocs({ collection: 'f' })).docs.map((d) => d.data())).toEqual([{ n: 0 }]);
  });

  it('reads committed state, and refuses reads after writes as the real client does', async () => {
    await store.setDoc('f', 'a', { n: 0 });
    await expect(
      store.runTransaction(async (t) => {
        const before = await t.get('f', 'a');
        expect(before.data()).toEqual({ n: 0 });
        expect((await t.get('f', 'missing')).exists).toBe(false);
        t.set('f', 'a', { n: 1 });
        // This read comes after a `set` and is refused. As the handler does not catch the refusal,
        // the whole transaction fails and the `n: 1` set just before is never stored.
        await t.get('f', 'a');
      }),
    ).rejects.toThrow('require all reads to be executed before all writes');
    expect((await store.getDoc('f', 'a')).data()).toEqual({ n: 0 });
  });

  it('runs the handler again when a document it read changed before the commit', async () => {
    await store.setDoc('f', 'counter', { n: 1 });
    // The hook changes the document between the handler's read and the commit. The first attempt
    // read 1 and would have written 2, losing the 10. The second attempt reads 10 and writes 11,
    // with no hook left to disturb it.
    store.beforeNextTransactionCommit(() => store.setDoc('f', 'counter', { n: 10 }));
    let attempts = 0;
    await store.runTransaction(async (t) => {
      attempts++;
      const n = (await t.get('f', 'counter')).data()!.n as number;
      t.set('f', 'counter', { n: n + 1 });
    });
    expect(attempts).toBe(2);
    expect((await store.getDoc('f', 'counter')).data()).toEqual({ n: 11 });
  });

  it('gives up after five attempts and commits nothing', async () => {
    await store.setDoc('f', 'counter', { n: 0 });
    let attempts = 0;
    const bump = async () => {
      // Writes a different value on each attempt, from -1 to -5, so the document read has truly
      // changed every time.
      await store.setDoc('f', 'counter', { n: -attempts });
    };
    // Hooks queue up and one is used per commit attempt, so five of them spoil all five attempts.
    // What remains is the last hook's -5 and never the handler's 100.
    for (let i = 0; i < 5; i++) store.beforeNextTransactionCommit(bump);
    await expect(
      store.runTransaction(async (t) => {
        attempts++;
        await t.get('f', 'counter');
        t.set('f', 'counter', { n: 100 });
      }),
    ).rejects.toThrow('Transaction failed');
    expect(attempts).toBe(5);
    expect((await store.getDoc('f', 'counter')).data()).toEqual({ n: -5 });
  });

  it('runs the commit hook once, after the handler and before the writes apply', async () => {
    const seen: string[][] = [];
    store.beforeNextTransactionCommit(async () => {
      // The recorded list is empty, so the hook ran before the transaction's `a` was stored. The
      // hook's own document does not force another attempt, because the handler read nothing. It
      // survives next to `a` and `b`, and the second transaction no longer triggers the hook.
      seen.push(ids(await store.getDocs({ collection: 'f' })));
      await store.setDoc('f', 'fromHook', {});
    });
    await store.runTransaction(async (t) => void t.set('f', 'a', {}));
    await store.runTransaction(async (t) => void t.set('f', 'b', {}));
    expect(seen).toEqual([[]]);
    expect(ids(await store.getDocs({ collection: 'f' }))).toEqual(['a', 'b', 'fromHook']);
  });

  it('cannot be used once finished', async () => {
    // Takes the type of the transaction from the handler's own parameter, so the test needs no
    // separate import for it.
    let kept: Parameters<Parameters<LocalDocumentStore['runTransaction']>[0]>[0] | undefined;
    await store.runTransaction(async (t) => {
      kept = t;
    });
    // The refusal is thrown during the call, not through a promise. Without it, a write made after
    // the commit would be lost without a word.
    expect(() => kept!.set('f', 'late', {})).toThrow('already finished');
    expect((await store.getDoc('f', 'late')).exists).toBe(false);
  });
});

describe('saved state and commit callback', () => {
  // Collects values that plain JSON would lose or confuse: NaN and infinity, which
  // `JSON.stringify` turns into null, timestamps, and ordinary maps whose keys look like the tags
  // of the saved format, such as `$timestamp`.
  const tricky: DocumentData = {
    at: new Timestamp(-62_135_596_800, 999_999_999),
    nan: NaN,
    inf: -Infinity,
    list: [null, true, 1.5, 'x', [new Timestamp(1, 2)], { $ref: 'looks tagged' }],
    map: { $timestamp: [1, 2], plain: { a: 1 } },
    empty: {},
  };

  it('round-trips every value type, timestamps as timestamps', async () => {
    await store.setDoc('c', 'doc', tricky);
    await store.setDoc('d', 'other', { n: 1 });
    const copy = LocalDocumentStore.fromState(store.exportState());
    const data = (await copy.getDoc('c', 'doc')).data()!;
    expect(data).toEqual(tricky);
    expect(data.at).toBeInstanceOf(Timestamp);
    // Exporting the copy must give the identical text, which shows that nothing was lost or
    // reordered on the way through. The check on the class before it is needed because `toEqual`
    // does not compare types.
    expect(copy.exportState()).toBe(store.exportState());
    expect(ids(await copy.getDocs({ collection: 'd' }))).toEqual(['other']);
  });

  it('replaces the content on import and tells only listeners whose result changed', async () => {
    await store.setDoc('c', 'a', { n: 1 });
    await store.setDoc('d', 'a', { n: 1 });
    const saved = store.exportState();
    await store.setDoc('c', 'b', { n: 2 });
    await store.setDoc('e', 'a', {});
    const c = listen(store, { collection: 'c' });
    const d = listen(store, { collection: 'd' });
    await flush();
    // Collection `c` goes back from two documents to one and its listener is told. The import
    // leaves `d` with the same content, so that listener stays silent, and the document in `e`,
    // which is not in the saved text, disappears.
    store.importState(saved);
    await flush();
    expect(c.emissions).toEqual([['a', 'b'], ['a']]);
    expect(d.emissions).toEqual([['a']]);
    expect((await store.getDoc('e', 'a')).exists).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['another format', '{"format":"x","version":1,"collections":{}}'],
    [
      'a bad timestamp',
      '{"format":"plimora-document-store","version":1,"collections":{"c":{"a":{"t":{"$timestamp":[1]}}}}}',
    ],
    [
      'an unknown tag',
      '{"format":"plimora-document-store","version":1,"collections":{"c":{"a":{"t":{"$bytes":"AA"}}}}}',
    ],
  ])('leaves the content alone when the saved text is %s', async (_case, text) => {
    await store.setDoc('c', 'keep', {});
    // `importState` throws during the call, and `keep` must survive it. The last two texts are
    // valid JSON with a bad value deep inside, so the whole text has to be read before the old
    // content is replaced.
    expect(() => store.importState(text)).toThrow();
    expect(ids(await store.getDocs({ collection: 'c' }))).toEqual(['keep']);
  });

  it('calls onCommit after each commit, with the new state in place', async () => {
    const saved: string[] = [];
    store = new LocalDocumentStore({ onCommit: (s) => saved.push(s.exportState()) });
    await store.setDoc('c', 'a', { n: 1 });
    await store.runTransaction(async (t) => void t.set('c', 'b', {}).set('c', 'c', {}));
    store.failNext('set');
    await expect(store.setDoc('c', 'z', {})).rejects.toThrow();
    await expect(store.runTransaction(async () => Promise.reject(new Error('no')))).rejects.toThrow();
    // Two entries: the single set and the transaction, whose two writes count as one commit. The
    // refused set and the failed handler add none. The second entry already holds `b` and `c`, so
    // the callback ran after the writes were in place.
    expect(saved).toHaveLength(2);
    const restored = LocalDocumentStore.fromState(saved[1]);
    expect(ids(await restored.getDocs({ collection: 'c' }))).toEqual(['a', 'b', 'c']);
  });
});

describe('commit observers', () => {
  it('hear each commit once with every document as it was and is, expiries included, failed writes not', async () => {
    // Months count from zero, so 11 is December. Expiry is compared with this fake clock, and the
    // test moves it past the expiry date by hand.
    jest.setSystemTime(new Date(2026, 11, 22, 8, 30));
    store = new LocalDocumentStore({ expiry: { plans: 'expireAt' } });
    const heard: { collection: string; id: string; before: unknown; after: unknown }[][] = [];
    // Copies each write as it is heard, so the comparison at the end does not depend on what
    // becomes of the objects handed to the observer.
    const stop = store.observeCommits((writes) => heard.push(writes.map((write) => ({ ...write }))));
    await store.setDoc('c', 'a', { n: 1 });
    await store.runTransaction(
      async (t) => void t.set('c', 'a', { n: 2 }).set('c', 'b', {}).delete('c', 'x'),
    );
    await store.deleteDoc('c', 'b');
    store.failNext('set');
    await expect(store.setDoc('c', 'z', {})).rejects.toThrow();
    await store.privileged().setDoc('plans', 'p', { expireAt: Timestamp.fromMillis(Date.now() + 1) });
    jest.setSystemTime(Date.now() + 2);
    store.removeExpired();
    // Five commits, five entries. Deleting the missing `x` is still reported, with undefined
    // before and after, while the failed set of `z` leaves no entry. The last entry comes from
    // `removeExpired`, which observers hear like an ordinary deletion.
    expect(heard).toEqual([
      [{ collection: 'c', id: 'a', before: undefined, after: { n: 1 } }],
      [
        { collection: 'c', id: 'a', before: { n: 1 }, after: { n: 2 } },
        { collection: 'c', id: 'b', before: undefined, after: {} },
        { collection: 'c', id: 'x', before: undefined, after: undefined },
      ],
      [{ collection: 'c', id: 'b', before: {}, after: undefined }],
      [{ collection: 'plans', id: 'p', before: undefined, after: { expireAt: expect.any(Timestamp) } }],
      [{ collection: 'plans', id: 'p', before: { expireAt: expect.any(Timestamp) }, after: undefined }],
    ]);
    stop();
    await store.setDoc('c', 'c', {});
    expect(heard).toHaveLength(5);
  });
});

describe('access rules', () => {
  /** A store whose rules are recorded and decided by `allow`, given what each request saw. */
  function guarded(allow: (request: DocumentRequest, documents: CommittedDocuments) => boolean) {
    const requests: { request: DocumentRequest; before: DocumentData | undefined }[] = [];
    const store = new LocalDocumentStore({
      access: (request, documents) => {
        // Not each kind of request names a single document, so the id is tested for before it is
        // read. The lookup happens inside the rule, so `before` is what the rule itself could see
        // at that moment.
        const id = 'id' in request ? request.id : '';
        requests.push({ request, before: documents.get(request.collection, id) });
        return allow(request, documents);
      },
    });
    return { store, requests };
  }

  it('asks about a set as a create or an update by whether the document exists before it', async () => {
    const { store, requests } = guarded(() => true);
    await store.setDoc('c', 'a', { n: 1 });
    await store.setDoc('c', 'a', { n: 2 });
    expect(requests.map((r) => [r.request.kind, r.before])).toEqual([
      ['create', undefined],
      ['update', { n: 1 }],
    ]);
  });

  it('judges every write of a transaction against the documents before any of them, and commits none if one is refused', async () => {
    const { store, requests } = guarded((request) => !(request.kind === 'create' && request.id === 'bad'));
    // Privileged writes do not pass through the rules. That is why the list of requests checked
    // later starts with the transaction's delete and holds no create for this document.
    await store.privileged().setDoc('c', 'a', { n: 1 });
    await expect(
      store.runTransaction(async (transaction) => {
        transaction.delete('c', 'a');
        transaction.set('c', 'a', { n: 2 });
        transaction.set('c', 'bad', { n: 3 });
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The set after the delete still saw the document as it was: an update.
    expect(requests.map((r) => r.request.kind)).toEqual(['delete', 'update', 'create']);
    // Neither the delete nor the set of `a` took effect, although the rule allowed both. One
    // refused write discards the whole transaction.
    expect((await store.privileged().getDoc('c', 'a')).data()).toEqual({ n: 1 });
    expect((await store.privileged().getDoc('c', 'bad')).exists).toBe(false);
  });

  it('refuses a read inside a transaction, and does not retry a refusal', async () => {
    const { store } = guarded((request) => request.kind !== 'get');
    let runs = 0;
    await expect(
      store.runTransaction(async (transaction) => {
        runs++;
        await transaction.get('c', 'a');
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // A changed document makes the store run the handler again, but a refusal would only be
    // repeated, so the handler must have run exactly once.
    expect(runs).toBe(1);
  });

  it('ends a refused listener with the refusal before any result, and lets the server side listen', async () => {
    const { store } = guarded(() => false);
    await store.privileged().setDoc('c', 'a', { n: 1 });
    const client = listen(store, { collection: 'c' });
    const server = listen(store.privileged(), { collection: 'c' });
    await flush();
    expect(client.emissions).toEqual([]);
    expect(client.errors.map((e) => (e as Error & { code?: string }).code)).toEqual(['permission-denied']);
    expect(server.emissions).toEqual([['a']]);
    // Only the privileged listener is left. The refused one was removed without ever receiving a
    // result, not even an empty one.
    expect(store.listenerCount()).toBe(1);
  });

  it('lets a scripted failure come first, as the connection fails before the rules are asked', async () => {
    const { store, requests } = guarded(() => false);
    store.failNext('get', new Error('unavailable'));
    await expect(store.getDoc('c', 'a')).rejects.toThrow('unavailable');
    // The rule would have refused this read as well. The empty list proves that it was never
    // asked, and so that the scripted error did not merely replace a refusal.
    expect(requests).toEqual([]);
  });
});

describe('rules that look at the documents after the request', () => {
  it('shows a transaction its own writes as the documents after it, and a single write likewise', async () => {
    // As the rules' getAfter: a document may be written only with its list entry in the same request.
    const store = new LocalDocumentStore({
      // Creating an item passes only if the list will name it once the request is done. A lone set
      // of `items/a` finds no list and is refused. In the transaction `getAfter` already sees
      // `ids: 'a'` from the other write, so the same set passes.
      access: (request, documents) =>
        request.kind !== 'create' ||
        request.collection !== 'items' ||
        documents.getAfter?.('lists', 'l')?.ids === request.id,
    });
    await expect(store.setDoc('items', 'a', {})).rejects.toMatchObject({ code: 'permission-denied' });
    await store.runTransaction(async (transaction) => {
      transaction.set('lists', 'l', { ids: 'a' });
      transaction.set('items', 'a', {});
    });
    expect((await store.privileged().getDoc('items', 'a')).exists).toBe(true);
    // Already listed: the committed list is what comes after a write that leaves it alone.
    await store.privileged().deleteDoc('items', 'a');
    await store.setDoc('items', 'a', {});
    expect((await store.privileged().getDoc('items', 'a')).exists).toBe(true);
  });
});

describe('listeners judged again', () => {
  it('ends, with the refusal, the listeners the new caller may not hold, and keeps the others', async () => {
    let caller = 'anna';
    const store = new LocalDocumentStore({
      // The rule reads `caller` when it is asked, so assigning another name later changes its
      // answers without a new store.
      access: (request) => request.collection === 'open' || caller === 'anna',
    });
    await store.privileged().setDoc('private', 'p', {});
    await store.privileged().setDoc('open', 'o', {});
    const closed = listen(store, { collection: 'private' });
    const open = listen(store, { collection: 'open' });
    const server = listen(store.privileged(), { collection: 'private' });
    const stopped = listen(store, { collection: 'private' });
    await flush();
    // Stopped before the rules are asked again, so that the test can tell a listener ended by its
    // owner from one ended by a refusal.
    stopped.unsubscribe();

    caller = 'bruno';
    store.rejudgeListeners();
    await flush();
    expect(closed.errors.map((e) => (e as Error & { code?: string }).code)).toEqual(['permission-denied']);
    expect(open.errors).toEqual([]);
    expect(server.errors).toEqual([]);
    // One its owner stopped hears nothing more.
    expect(stopped.errors).toEqual([]);
    // The open listener and the privileged one remain. The privileged one watches the same closed
    // collection as the refused listener but is not subject to the rules.
    expect(store.listenerCount()).toBe(2);

    // The ended listener hears no later change; the kept ones do.
    await store.privileged().setDoc('private', 'q', {});
    await store.privileged().setDoc('open', 'r', {});
    await flush();
    expect(closed.emissions).toEqual([['p']]);
    expect(open.emissions).toEqual([['o'], ['o', 'r']]);
    expect(server.emissions).toEqual([['p'], ['p', 'q']]);
  });
});

describe('time to live', () => {
  const HOUR = 3_600_000;
  // Takes milliseconds, unlike the helper of the same name in the range tests, which takes
  // seconds.
  const at = (ms: number) => Timestamp.fromMillis(ms);

  it('deletes, once the clock has passed their expiry, the documents of the collections that have one', async () => {
    const start = new Date(2026, 11, 22, 8, 30).getTime();
    jest.setSystemTime(start);
    const store = new LocalDocumentStore({ expiry: { plans: 'expireAt' } });
    const server = store.privileged();
    await server.setDoc('plans', 'soon', { expireAt: at(start + HOUR) });
    await server.setDoc('plans', 'later', { expireAt: at(start + 3 * HOUR) });
    // Older documents without the field, or with another type there, stay for ever.
    await server.setDoc('plans', 'old', { date: '2026-01-01' });
    await server.setDoc('plans', 'odd', { expireAt: '2026-12-22' });
    // Already an hour past its date when written, yet it must still exist at the end: `expiry`
    // names only the collection `plans`, so the field means nothing here.
    await server.setDoc('notes', 'n', { expireAt: at(start - HOUR) });
    const watching = listen(store, { collection: 'plans' });
    await flush();
    expect(watching.emissions).toEqual([['later', 'odd', 'old', 'soon']]);

    // One millisecond before the expiry `soon` must still be there. At two hours it is gone, while
    // `later`, due at three, stays.
    jest.setSystemTime(start + HOUR - 1);
    expect(ids(await store.getDocs({ collection: 'plans' }))).toEqual(['later', 'odd', 'old', 'soon']);
    jest.setSystemTime(start + 2 * HOUR);
    // A moved clock is noticed at the next request, or at once when told.
    store.removeExpired();
    await flush();
    expect(watching.emissions.at(-1)).toEqual(['later', 'odd', 'old']);
    jest.setSystemTime(start + 4 * HOUR);
    // Nothing calls `removeExpired` this time. The query itself has to notice that the clock has
    // passed three hours and leave out `later`.
    expect(ids(await store.getDocs({ collection: 'plans' }))).toEqual(['odd', 'old']);
    expect((await store.getDoc('notes', 'n')).exists).toBe(true);
  });

  it('finds the expired documents of a restored state', async () => {
    const start = new Date(2026, 11, 22, 8, 30).getTime();
    jest.setSystemTime(start);
    const first = new LocalDocumentStore({ expiry: { plans: 'expireAt' } });
    await first.privileged().setDoc('plans', 'p', { expireAt: at(start + HOUR) });
    const state = first.exportState();
    jest.setSystemTime(start + 2 * HOUR);
    // The expiry setting is passed again along with the saved text. The document ran out between
    // saving and restoring, and the first query on the restored store must already leave it out.
    const restored = LocalDocumentStore.fromState(state, { expiry: { plans: 'expireAt' } });
    expect(ids(await restored.getDocs({ collection: 'plans' }))).toEqual([]);
  });
});
