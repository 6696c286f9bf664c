/*
 * Holds `CurrentPresence`, which updates one list from document changes, to the list that
 * `fromScratch` builds by converting a whole snapshot again. Writes go through a
 * `LocalDocumentStore` whose listener collects snapshots, and `replay` then applies their changes
 * in order, since each set of changes continues from the snapshot before it. The random tests draw
 * their writes from a seeded generator; the later ones pin large deliveries, changing searches, a
 * failed conversion and the reuse of records.
 */
import { OFFICE_ZONE_ID } from '@/config';
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type DocumentData, type QuerySnapshot, type QuerySpec } from '@/platform/ports';
import {
  UserPresenceFireStoreConverter,
  UserPresenceModel,
  UserPresenceModelSnapshotConverter,
} from '@/model/UserPresenceModel';
import { nowMicros } from '@/utils/time';

import { CurrentPresence } from './PresenceDatasource';

/**
 * A document rewritten with another `zoneId` drops out of this query, so the listener sees it as
 * removed although it still exists in the store.
 */
const ZONE: QuerySpec = {
  collection: 'users_presence',
  filters: [{ field: 'zoneId', op: '==', value: OFFICE_ZONE_ID }],
};
/**
 * In microseconds, the unit of `nowMicros` and `Timestamp.fromMicros`.
 */
const HOUR = 3_600 * 1_000_000;

/** The list as converting the whole result in the store's order gives it: the behaviour to keep. */
function fromScratch(
  result: QuerySnapshot,
  onlyAvailable: boolean | undefined,
  query: string,
): UserPresenceModel[] {
  // A `Map` keeps a key's first place when its value is replaced, so users stay in the order of
  // their first document. The stable sort below then leaves users of the same name in that order.
  const latest = new Map<string, UserPresenceModel>();
  for (const doc of result.docs) {
    const record = UserPresenceModelSnapshotConverter.asUserPresenceDomain(doc);
    const kept = latest.get(record.userEmail);
    // Strictly later only: when a user's `_ENTER` and `_EXIT` documents have the same moment, the
    // one the store lists first, `_ENTER`, stays.
    if (kept === undefined || record.timestamp.isAfter(kept.timestamp)) latest.set(record.userEmail, record);
  }
  const needle = query.toUpperCase();
  return [...latest.values()]
    .filter(
      (r) =>
        (onlyAvailable !== true || r.presence.name === 'present') &&
        (needle === '' ||
          r.userName.toUpperCase().includes(needle) ||
          r.userEmail.toUpperCase().includes(needle)),
    )
    .sort((a, b) => (a.userName < b.userName ? -1 : a.userName > b.userName ? 1 : 0));
}

/**
 * The same seed gives the same sequence of draws, so a failing seed can be run again. Seed 1, for
 * example, first gives 1,015,568,748 / 2^32, about 0.236.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication could lose to
    // rounding; `>>> 0` makes the sum an unsigned 32-bit number again.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(next() * length)` is always a valid
    // index.
    return state / 2 ** 32;
  };
}

/**
 * No filter, availability alone, a search alone, and both together.
 */
const FILTERS = [
  [undefined, ''],
  [true, ''],
  [false, 'ro'],
  [true, 'A'],
] as const;

/**
 * Feeds the deliveries to one list per filter, as each stream keeps its own, and to one list asked for every
 * filter in turn; after each delivery every list must be the one a conversion from scratch gives.
 */
function replay(snapshots: readonly QuerySnapshot[]): void {
  // Each of these lists keeps one query, so its search hits must be carried along as users move.
  // The shared list is asked for `ro` and `A` in turn, so its kept search is replaced instead.
  const own = FILTERS.map(() => new CurrentPresence());
  const shared = new CurrentPresence();
  for (const snapshot of snapshots) {
    const changes = snapshot.docChanges();
    shared.apply(changes);
    FILTERS.forEach(([onlyAvailable, query], i) => {
      own[i].apply(changes);
      const expected = fromScratch(snapshot, onlyAvailable, query);
      expect(own[i].list(onlyAvailable, query)).toEqual(expected);
      expect(shared.list(onlyAvailable, query)).toEqual(expected);
    });
  }
}

// The last two addresses sort differently by UTF-16 code unit (D800 before FFFF) and by code point
// (10000 after FFFF), so a document id order unlike the store's can show up between users of the
// same name.
describe('CurrentPresence', () => {
  // Few addresses and names, so that users share names, documents share timestamps and every kind of
  // change meets every kind of state.
  const EMAILS = [
    'anna@v.it',
    'ROSSI@v.it',
    'b@v.it',
    'b@v.it.x',
    'zeno@v.it',
    'a\u{10000}@v.it',
    'a\uFFFF@v.it',
  ];
  // `anna rossi` sorts after `Zeno Ro` in code-unit order, yet a search finds it together with
  // `Anna Rossi`.
  const NAMES = ['Anna Rossi', 'anna rossi', 'Bruno', 'Anna Rossi', 'Zeno Ro'];

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'keeps the list that a conversion from scratch gives, through random writes (seed %i)',
    async (seed) => {
      const next = random(seed);
      const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
      const store = new LocalDocumentStore();
      const snapshots: QuerySnapshot[] = [];
      // Listening starts on an empty store, so the documents arrive as later changes and go
      // through the incremental path, not the first-delivery index.
      const unsubscribe = store.onSnapshot(ZONE, (s) => snapshots.push(s), fail);
      const base = nowMicros();
      for (let step = 0; step < 120; step++) {
        const email = pick(EMAILS);
        const inside = next() < 0.5;
        // One id per address and direction: a user has at most two documents, and writing the same
        // id again modifies or restores one.
        const id = `${email}_${OFFICE_ZONE_ID}_${inside ? 'ENTER' : 'EXIT'}`;
        // One draw chooses the write: below 0.2 a delete, up to 0.3 a move out of the zone, up to
        // 0.4 three writes in one transaction, otherwise a single write.
        const roll = next();
        if (roll < 0.2) {
          await store.deleteDoc('users_presence', id);
        } else if (roll < 0.3) {
          // A rewrite that moves the document out of the zone.
          await store.setDoc('users_presence', id, { zoneId: 'ELSEWHERE' });
        } else if (roll < 0.4) {
          await store.runTransaction(async (t) => {
            for (let i = 0; i < 3; i++) {
              const other = pick(EMAILS);
              t.set('users_presence', `${other}_${OFFICE_ZONE_ID}_EXIT`, doc(other, false, base - HOUR));
            }
          });
        } else {
          // Whole hours, so that one user's two documents often have the same moment.
          const age = Math.floor(next() * 16) * HOUR;
          // The name is drawn anew for each write, so a user moves about in the order and his two
          // documents may disagree; the latest one's name counts.
          const written = doc(email, inside, base - age, pick(NAMES));
          await store.setDoc('users_presence', id, written);
        }
      }
      unsubscribe();

      replay(snapshots);
      // Guards against a run that ends with nobody listed, where the last comparison would prove
      // little.
      expect(fromScratch(snapshots[snapshots.length - 1], undefined, '').length).toBeGreaterThan(0);
    },
  );

  it.each([11, 12, 13, 14])(
    'indexes a first delivery of a whole office, in any order, so that the writes after it keep the list (seed %i)',
    async (seed) => {
      const next = random(seed);
      const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
      const store = new LocalDocumentStore();
      const base = nowMicros();
      const write = async () => {
        const email = pick(EMAILS);
        const inside = next() < 0.5;
        const id = `${email}_${OFFICE_ZONE_ID}_${inside ? 'ENTER' : 'EXIT'}`;
        if (next() < 0.15) await store.deleteDoc('users_presence', id);
        // Whole hours, so that one user's two documents often have the same moment.
        else
          await store.setDoc(
            'users_presence',
            id,
            doc(email, inside, base - Math.floor(next() * 4) * HOUR, pick(NAMES)),
          );
      };
      // Written before anyone listens, so that the first snapshot brings all the surviving
      // documents together.
      for (let i = 0; i < 40; i++) await write();
      const snapshots: QuerySnapshot[] = [];
      const unsubscribe = store.onSnapshot(ZONE, (s) => snapshots.push(s), fail);
      // Lets the first snapshot arrive before the writes go on; `first` below must be the state
      // after the 40 writes.
      await Promise.resolve();
      for (let i = 0; i < 30; i++) await write();
      unsubscribe();
      replay(snapshots);

      // The same first delivery with its documents in another order: the same list, the same next lists.
      const [first, ...later] = snapshots;
      // Any other order will do: the index must still find each user's first id and, of equal
      // timestamps, the document with the lower id.
      const shuffled = [...first.docChanges()].sort(() => next() - 0.5);
      const current = new CurrentPresence();
      current.apply(shuffled);
      expect(current.list(undefined, '')).toEqual(fromScratch(first, undefined, ''));
      for (const snapshot of later) {
        current.apply(snapshot.docChanges());
        expect(current.list(undefined, '')).toEqual(fromScratch(snapshot, undefined, ''));
      }
    },
  );

  it('takes a whole office at once, then large and small changes', async () => {
    const store = new LocalDocumentStore();
    const base = nowMicros();
    const write = (set: (id: string, data: DocumentData) => unknown, i: number, shift: number) => {
      // 7919 and 1000 share no factor, so the 300 values of `i` give 300 different addresses, out
      // of order: 1 gives `u919`, 2 gives `u838`.
      const email = `u${(i * 7919) % 1000}@v.it`;
      // Forty names for 300 users, so each name is shared; another `shift` renames the user and
      // files him elsewhere.
      const name = `N${(i + shift) % 40}`;
      // The shift also changes which document is latest. For `i` = 290, shift 0 makes the entry 10
      // hours old against an exit of 3, so the exit counts; shift 11 makes it 1 hour old, and the
      // entry counts.
      set(`${email}_${OFFICE_ZONE_ID}_ENTER`, doc(email, true, base - ((i + shift) % 20) * HOUR, name));
      set(`${email}_${OFFICE_ZONE_ID}_EXIT`, doc(email, false, base - (i % 7) * HOUR, name));
    };
    const setDoc = (id: string, data: DocumentData) => store.setDoc('users_presence', id, data);
    for (let i = 0; i < 300; i++) write(setDoc, i, 0);
    const snapshots: QuerySnapshot[] = [];
    const unsubscribe = store.onSnapshot(ZONE, (s) => snapshots.push(s), fail);
    // Many users at once, then one by one, then many again.
    await store.runTransaction(async (t) => {
      // 150 changed users in one delivery exceed `REFILE_LIMIT` (64), so everyone is sorted again.
      for (let i = 0; i < 150; i++) write((id, data) => t.set('users_presence', id, data), i, 3);
    });
    // Ten users stay below the limit, so each is taken out of the order and filed again.
    for (let i = 290; i < 300; i++) write(setDoc, i, 11);
    await store.deleteDoc('users_presence', `u${(5 * 7919) % 1000}@v.it_${OFFICE_ZONE_ID}_EXIT`);
    // Removes 200 entries at once, again past the limit. These users keep their exit documents, so
    // they must fall back to those and not disappear.
    await store.runTransaction(async (t) => {
      for (let i = 100; i < 300; i++)
        t.delete('users_presence', `u${(i * 7919) % 1000}@v.it_${OFFICE_ZONE_ID}_ENTER`);
    });
    await Promise.resolve();
    unsubscribe();

    replay(snapshots);
    // Makes sure the single writes came as separate deliveries, or the small changes would not
    // have been tried.
    expect(snapshots.length).toBeGreaterThan(10);
  });

  it.each<[string, readonly string[]]>([
    ['a letter added, then taken away again', ['r', 'ro', 'r']],
    ['a search typed out, then cleared letter by letter', ['ro', 'ros', 'ross', 'ros', 'ro', 'r', '']],
    ['the first letter taken away', ['ross', 'oss']],
    ['a letter changed in the middle', ['rosi', 'rossi']],
    ['the same letters again, in other cases', ['ROS', 'ros', 'Ro']],
    ['spaces around it, then without them', [' ro', 'ro ', 'r']],
  ])('lists every search as a search from scratch: %s', async (_case, typed) => {
    const store = new LocalDocumentStore();
    const people: [string, string][] = [
      ['rossi@v.it', 'Mario Rossi'],
      ['r.bianchi@v.it', 'ROSA BIANCHI'],
      ['lucia@v.it', 'lucia rossetti'],
      ['zeno@v.it', 'Zeno'],
      ['carla.ros@v.it', 'Carla'],
      ['piero@v.it', 'Piero Orsi'],
      // An "r" without "ro": a search widened again must find her.
      ['bruna@v.it', 'Bruna'],
    ];
    for (const [email, name] of people) {
      await store.setDoc('users_presence', `${email}_ENTER`, doc(email, true, nowMicros(), name));
    }
    const result = await store.getDocs(ZONE);
    const current = new CurrentPresence();
    current.apply(result.docChanges());
    // One list answers all the queries in turn, so each search starts from the hits of the one
    // before. Going from `ro` back to `r` must look at everybody again.
    for (const query of typed) {
      const names = (list: readonly UserPresenceModel[]) => list.map((r) => r.userName);
      // `fromScratch` does not trim, so the expected search is trimmed here. The query stands in
      // the compared pair to show which one failed.
      expect([query, names(current.list(false, query))]).toEqual([
        query,
        names(fromScratch(result, false, query.trim())),
      ]);
    }
  });

  it('fails on a bad document and leaves the list as it was', async () => {
    const store = new LocalDocumentStore();
    const snapshots: QuerySnapshot[] = [];
    store.onSnapshot(ZONE, (s) => snapshots.push(s), fail);
    await store.setDoc('users_presence', 'a', doc('a@v.it', true, nowMicros(), 'Anna'));
    // One transaction gives one delivery in which a good document, `b`, comes with the bad `c`.
    await store.runTransaction(async (t) => {
      t.set('users_presence', 'b', doc('b@v.it', true, nowMicros(), 'Bruno'));
      t.set('users_presence', 'c', { zoneId: OFFICE_ZONE_ID, userName: 'Carla', inside: 'yes' });
    });
    const current = new CurrentPresence();
    // The first snapshot is empty and the second adds Anna, so the bad one meets a list that is
    // already indexed.
    current.apply(snapshots[0].docChanges());
    current.apply(snapshots[1].docChanges());
    expect(() => current.apply(snapshots[2].docChanges())).toThrow(
      /Field "userEmail" is missing in users_presence\/c/,
    );
    // Bruno's absence shows that the whole delivery was converted before any of it was taken in.
    expect(current.list(undefined, '').map((r) => r.userName)).toEqual(['Anna']);
  });

  it('hands out a new frozen list each time, keeping the records of users nothing happened to', async () => {
    const store = new LocalDocumentStore();
    await store.setDoc('users_presence', 'a', doc('a@v.it', true, nowMicros(), 'Anna'));
    await store.setDoc('users_presence', 'b', doc('b@v.it', true, nowMicros(), 'Bruno'));
    const snapshots: QuerySnapshot[] = [];
    store.onSnapshot(ZONE, (s) => snapshots.push(s), fail);
    await Promise.resolve();
    await store.setDoc('users_presence', 'b', doc('b@v.it', false, nowMicros(), 'Bruno'));

    const current = new CurrentPresence();
    current.apply(snapshots[0].docChanges());
    const first = current.list(undefined, '');
    expect(current.list(undefined, '')).not.toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    current.apply(snapshots[1].docChanges());
    const [anna, bruno] = current.list(undefined, '');
    // The same object, not merely an equal one: a record is made once per kept document, and
    // Anna's did not change.
    expect(anna).toBe(first[0]);
    // The earlier list still shows Bruno inside, because a modified document gets a new record and
    // the list handed out is a copy.
    expect([bruno.inside, first[1].inside]).toEqual([false, true]);
  });
});

/**
 * Goes through the converter, so the stored fields have the form that the reading side expects.
 */
function doc(email: string, inside: boolean, micros: number, name = 'Anna Rossi') {
  return UserPresenceFireStoreConverter.toFirestoreDoc(
    new UserPresenceModel({
      userName: name,
      userEmail: email,
      zoneId: OFFICE_ZONE_ID,
      inside,
      timestamp: Timestamp.fromMicros(micros),
      eventSource: 'GEOFENCING',
    }),
  );
}

/**
 * Serves as the listener's error callback, so a listener error is thrown and not passed over.
 */
function fail(error: Error): never {
  throw error;
}
