// The store keeps each listened query's result in order from commit to commit; these check it against a
// full sort of the same documents (a store restored from the same state, with nobody listening).
import { Timestamp, type DocumentChange, type QuerySnapshot, type QuerySpec } from '../ports';
import { LocalDocumentStore } from './LocalDocumentStore';

/**
 * Lets five rounds of microtasks run so that snapshots on their way reach the listeners before a
 * test looks at them. It does not wait for timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * A repeatable generator of numbers from 0 up to but not including 1: the same seed gives the same
 * run, so a failing seed can be replayed. Seed 1 first yields 1,015,568,748 / 2^32, about 0.236.
 * Each call moves the shared state on, so an added or dropped call changes every later choice of
 * the run.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // pass 2^53 and round them away; >>> 0 makes the sum unsigned again.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Tests further down pick entries by position: 1 is the zone A equality and 3 is rank >= 20. Add
 * new queries at the end, or those tests run against another query.
 */
const QUERIES: readonly [string, QuerySpec][] = [
  ['the whole collection', { collection: 'c' }],
  ['an equality', { collection: 'c', filters: [{ field: 'zone', op: '==', value: 'A' }] }],
  [
    'two equalities',
    {
      collection: 'c',
      filters: [
        { field: 'zone', op: '==', value: 'B' },
        { field: 'inside', op: '==', value: true },
      ],
    },
  ],
  ['a number range', { collection: 'c', filters: [{ field: 'rank', op: '>=', value: 20 }] }],
  [
    'a bounded range with an equality',
    {
      collection: 'c',
      filters: [
        { field: 'zone', op: '==', value: 'A' },
        { field: 'rank', op: '>', value: 10 },
        { field: 'rank', op: '<=', value: 40 },
      ],
    },
  ],
  [
    'a timestamp range',
    { collection: 'c', filters: [{ field: 'at', op: '<', value: Timestamp.fromMillis(30_000) }] },
  ],
];

type Row = [id: string, data: string];

/**
 * Data becomes JSON text so that rows compare by content with !== and join. The text follows the
 * order of the fields, so a result that returned them in another order would count as different.
 */
const rowsOf = (snapshot: QuerySnapshot): Row[] => snapshot.docs.map((d) => [d.id, JSON.stringify(d.data())]);

/** The changes a comparison of two results gives: added and modified in the new order, then the removed. */
function expectedChanges(before: Row[], after: Row[]): string[] {
  // Ids are struck off this map as the new result is walked, so what remains at the end was
  // removed. From a, b to a changed b and a new c, the list is modified b, added c, removed a.
  const earlier = new Map(before);
  const changes: string[] = [];
  for (const [id, data] of after) {
    const old = earlier.get(id);
    if (old === undefined) changes.push(`added ${id}`);
    else if (old !== data) changes.push(`modified ${id}`);
    earlier.delete(id);
  }
  // Walks the old rows, so removed documents are listed in their old order.
  for (const id of before.map(([id]) => id)) if (earlier.has(id)) changes.push(`removed ${id}`);
  return changes;
}

const textOf = (change: DocumentChange) => `${change.type} ${change.doc.id}`;

/**
 * Draws four numbers per document. Times are whole seconds from 0 to 59, so the timestamp query's
 * bound of 30 seconds splits them about in half, and the rank bounds fall inside 0 to 49.
 */
function randomDocument(next: () => number) {
  return {
    zone: next() < 0.5 ? 'A' : 'B',
    inside: next() < 0.5,
    // Few distinct values, so that many documents tie on the range field and fall back to their ids.
    rank: Math.floor(next() * 50),
    at: Timestamp.fromMillis(Math.floor(next() * 60) * 1_000),
  };
}

describe('ordered query results', () => {
  it.each([1, 2, 3])(
    'match a full sort after every commit of random inserts, updates and deletes (seed %d)',
    async (seed) => {
      const next = random(seed);
      const store = new LocalDocumentStore();
      // The random number in front makes id order differ from creation order; the index at the end
      // keeps ids unique even when two numbers are equal.
      const ids = Array.from({ length: 80 }, (_, i) => `d${Math.floor(next() * 1e6)}_${i}`);
      // Only half of the ids exist at the start, so later picks hit missing documents too and a
      // set can be an insert or an update.
      for (const id of ids.slice(0, 40)) await store.setDoc('c', id, randomDocument(next));

      // One listener per query, in the same order as QUERIES, so heard[q] and shown[q] belong to
      // QUERIES[q].
      const heard = QUERIES.map(([, spec]) => {
        const snapshots: QuerySnapshot[] = [];
        store.onSnapshot(
          spec,
          (snapshot) => snapshots.push(snapshot),
          (error) => {
            throw error;
          },
        );
        return snapshots;
      });
      // The first snapshots have to be in before the next line, which reads the last one of every
      // list.
      await flush();
      const shown = heard.map((snapshots) => rowsOf(snapshots[snapshots.length - 1]));

      for (let step = 0; step < 80; step++) {
        const pick = () => ids[Math.floor(next() * ids.length)];
        // Sets the mix of steps: about 40% single sets, 15% deletes, 10% unchanged rewrites, 30%
        // transactions of six writes and 5% bulk commits.
        const kind = next();
        if (kind < 0.4) {
          await store.setDoc('c', pick(), randomDocument(next));
        } else if (kind < 0.55) {
          await store.deleteDoc('c', pick());
        } else if (kind < 0.65) {
          // The same document again, unchanged: nobody hears of it.
          const id = pick();
          const current = await store.getDoc('c', id);
          if (current.exists) await store.setDoc('c', id, current.data()!);
        } else if (kind < 0.95) {
          // Several writes in one commit, some of the same document.
          await store.runTransaction(async (t) => {
            for (let i = 0; i < 6; i++) {
              if (next() < 0.3) t.delete('c', pick());
              else t.set('c', pick(), randomDocument(next));
            }
          });
        } else {
          // More writes than the store moves one by one: it sorts again.
          await store.runTransaction(async (t) => {
            // 300 writes over 90 ids, so each id is written three or four times in one commit.
            // pick() never returns a bulk id, so these documents stay for the rest of the run and
            // later steps work on a larger collection.
            for (let i = 0; i < 300; i++) t.set('c', `bulk${i % 90}`, randomDocument(next));
          });
        }
        await flush();

        // Made anew at each step, so it carries over no order from earlier commits.
        const reference = LocalDocumentStore.fromState(store.exportState());
        for (const [q, [name, spec]] of QUERIES.entries()) {
          const expected = rowsOf(await reference.getDocs(spec));
          const snapshots = heard[q];
          const latest = snapshots[snapshots.length - 1];
          // The name and step stand on both sides only so that a failure prints which query broke
          // and when.
          expect([name, step, rowsOf(latest)]).toEqual([name, step, expected]);
          // A listener in the middle of it all reads the same result at once.
          expect([name, step, rowsOf(await store.getDocs(spec))]).toEqual([name, step, expected]);
          // Changes are checked only when the result moved. Otherwise the latest snapshot may be
          // from an earlier step, and its docChanges would describe that step's difference.
          if (latest !== undefined && rowsOf(latest).join() !== shown[q].join()) {
            expect([name, step, latest.docChanges().map(textOf)]).toEqual([
              name,
              step,
              expectedChanges(shown[q], expected),
            ]);
          }
          // The next step's changes are measured from this result.
          shown[q] = expected;
        }
      }
    },
  );

  it('tells a listener nothing of a commit that leaves its result as it was', async () => {
    const store = new LocalDocumentStore();
    await store.setDoc('c', 'a', { zone: 'A', rank: 1 });
    const heard: QuerySnapshot[] = [];
    store.onSnapshot(
      QUERIES[1][1],
      (snapshot) => heard.push(snapshot),
      () => undefined,
    );
    await flush();
    await store.setDoc('c', 'b', { zone: 'B', rank: 2 });
    // Neither write may cause a snapshot: b lies outside zone A, and a is written with the data it
    // already has.
    await store.setDoc('c', 'a', { zone: 'A', rank: 1 });
    await flush();
    expect(heard).toHaveLength(1);
    // The document existed before, but it enters this query's result only now, so the listener
    // hears added and not modified.
    await store.setDoc('c', 'b', { zone: 'A', rank: 2 });
    await flush();
    expect(heard.map((snapshot) => snapshot.docs.map((d) => d.id))).toEqual([['a'], ['a', 'b']]);
    expect(heard[1].docChanges().map(textOf)).toEqual(['added b']);
  });

  it('gives a listener that comes late the kept result, and forgets it when the last listener goes', async () => {
    const store = new LocalDocumentStore();
    await store.setDoc('c', 'z', { zone: 'A', rank: 30 });
    await store.setDoc('c', 'y', { zone: 'A', rank: 25 });
    const stopFirst = store.onSnapshot(
      QUERIES[3][1],
      () => undefined,
      () => undefined,
    );
    // Written while only the first listener is there, and exactly on the bound of rank >= 20. The
    // ranks went in as 30, 25, 20, so the expected x, y, z cannot be mere insertion order.
    await store.setDoc('c', 'x', { zone: 'B', rank: 20 });
    const late: string[][] = [];
    const stopLate = store.onSnapshot(
      QUERIES[3][1],
      (snapshot) => late.push(snapshot.docs.map((d) => d.id)),
      () => undefined,
    );
    await flush();
    expect(late).toEqual([['x', 'y', 'z']]);
    stopFirst();
    stopLate();
    // With nobody listening, writes still reach the next listener's first result.
    await store.deleteDoc('c', 'y');
    const again: string[][] = [];
    store.onSnapshot(
      QUERIES[3][1],
      (snapshot) => again.push(snapshot.docs.map((d) => d.id)),
      () => undefined,
    );
    await flush();
    // A result still kept from the earlier listeners would show y here.
    expect(again).toEqual([['x', 'z']]);
  });

  it('makes every result again from a restored state', async () => {
    const store = new LocalDocumentStore();
    await store.setDoc('c', 'a', { zone: 'A', rank: 5 });
    const heard: string[][] = [];
    store.onSnapshot(
      QUERIES[1][1],
      (snapshot) => heard.push(snapshot.docs.map((d) => d.id)),
      () => undefined,
    );
    await flush();
    const other = new LocalDocumentStore();
    await other.setDoc('c', 'c', { zone: 'A', rank: 1 });
    await other.setDoc('c', 'b', { zone: 'A', rank: 9 });
    // The import replaces a with b and c under a live listener. An equality query has no range
    // field to sort on, so ids decide: b comes before c although its rank is higher and it was
    // written later.
    store.importState(other.exportState());
    await flush();
    expect(heard).toEqual([['a'], ['b', 'c']]);
    // A write after the import has to join the restored result, not the one kept before it.
    await store.setDoc('c', 'a', { zone: 'A', rank: 5 });
    await flush();
    expect(heard[2]).toEqual(['a', 'b', 'c']);
  });
});

describe('collections kept in id order', () => {
  // Ids whose code-unit and code-point orders part: U+E000..U+FFFF come before the characters beyond U+FFFF
  // in code units, after them in code points (the store's order).
  const IDS = [
    'a',
    'b',
    'z',
    '\uE000',
    '\uFFFD',
    '\u{1F600}',
    '\u{10000}',
    'a\u{1F600}',
    'a\uFFFF',
    'ab',
    '~',
  ];

  it.each([4, 5, 6])(
    'give each query the order of a full sort after random inserts, updates and deletes, with nobody listening (seed %d)',
    async (seed) => {
      const next = random(seed);
      const store = new LocalDocumentStore();
      for (const id of IDS.slice(0, 5)) await store.setDoc('c', id, randomDocument(next));
      // The first query makes the order; every commit after it keeps it.
      await store.getDocs({ collection: 'c' });
      // No flush in this loop: there are no listeners to wait for, and each query is awaited
      // directly.
      for (let step = 0; step < 60; step++) {
        const id = IDS[Math.floor(next() * IDS.length)];
        const kind = next();
        if (kind < 0.5) {
          await store.setDoc('c', id, randomDocument(next));
        } else if (kind < 0.75) {
          await store.deleteDoc('c', id);
        } else {
          // Four draws from eleven ids often repeat one, so a commit can set and delete the same
          // document.
          await store.runTransaction(async (t) => {
            for (let i = 0; i < 4; i++) {
              const other = IDS[Math.floor(next() * IDS.length)];
              if (next() < 0.4) t.delete('c', other);
              else t.set('c', other, randomDocument(next));
            }
          });
        }
        const reference = LocalDocumentStore.fromState(store.exportState());
        for (const [name, spec] of QUERIES) {
          expect([name, step, rowsOf(await store.getDocs(spec))]).toEqual([
            name,
            step,
            rowsOf(await reference.getDocs(spec)),
          ]);
        }
      }
    },
  );

  it('orders ids by code point, not by code unit', async () => {
    const store = new LocalDocumentStore();
    // Asks while the collection is still empty, so every id below is placed by its own commit and
    // not by one sort at the end.
    await store.getDocs({ collection: 'c' });
    for (const id of IDS) await store.setDoc('c', id, { zone: 'A' });
    await store.deleteDoc('c', 'b');
    // Rewriting a document must neither move it nor list it twice; with b deleted, ten ids remain.
    await store.setDoc('c', '\uE000', { zone: 'B' });
    // A plain sort() would fail here: the first code unit of U+1F600 is 0xD83D, below 0xE000 and
    // 0xFFFF, so it would put the emoji ids ahead of those.
    expect((await store.getDocs({ collection: 'c' })).docs.map((d) => d.id)).toEqual([
      'a',
      'ab',
      'a\uFFFF',
      'a\u{1F600}',
      'z',
      '~',
      '\uE000',
      '\uFFFD',
      '\u{10000}',
      '\u{1F600}',
    ]);
  });

  it('takes in a commit of more writes than it moves one by one, and a restored state', async () => {
    const store = new LocalDocumentStore();
    await store.setDoc('c', 'm', { zone: 'A' });
    await store.getDocs({ collection: 'c' });
    await store.runTransaction(async (t) => {
      // Padding to three digits makes text order match number order, as in k099 before k100.
      for (let i = 0; i < 600; i++) t.set('c', `k${String(i).padStart(3, '0')}`, { zone: 'A' });
      t.delete('c', 'm');
    });
    const ids = (await store.getDocs({ collection: 'c' })).docs.map((d) => d.id);
    expect(ids).toHaveLength(600);
    // The default sort compares code units, which agrees with code-point order for these plain
    // ASCII ids.
    expect(ids).toEqual([...ids].sort());
    expect(ids).not.toContain('m');

    const other = new LocalDocumentStore();
    await other.setDoc('c', 'y', { zone: 'A' });
    await other.setDoc('c', 'x', { zone: 'A' });
    store.importState(other.exportState());
    // w has to land in front of the imported x and y; an order left from before the import would
    // still hold the 600 k ids.
    await store.setDoc('c', 'w', { zone: 'A' });
    expect((await store.getDocs({ collection: 'c' })).docs.map((d) => d.id)).toEqual(['w', 'x', 'y']);
  });
});
