// The in-office list as its emissions build it, against a bare sort of the same names: a live emission after
// one colleague's write, and the first list of a new listener (every document converted). Run in plain Node
// by bench/run.mjs (node -r ./bench/plainNode.js) and, for comparison, inside jest by presenceList.bench.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { OFFICE_ZONE_ID } from '@/config';
import { CurrentPresence , PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import type { SignInWatch } from '@/datasource/firestore/PresenceDatasource';
import { Timestamp, type AuthUser, type QuerySnapshot, type QuerySpec } from '@/platform/ports';
import {
  UserPresenceFireStoreConverter,
  UserPresenceModel,
  UserPresenceModelSnapshotConverter,
} from '@/model/UserPresenceModel';
import { nowMicros } from '@/utils/time';

// The test preset stands a recording mock in for `performance.now`, which the app reads for every record's
// age; the phone's runtime has a native one, so the figures use the real clock.
Object.defineProperty(globalThis, 'performance', { value: performance, configurable: true, writable: true });

export interface PresenceRow {
  colleagues: number;
  presenti: 'on' | 'off';
  query: string;
  listed: number;
  emissionMs: number;
  bareSortMs: number;
  ratio: number;
  firstListMs: number;
  firstListRatio: number;
  streamMs: number;
}

const SIZES = [100, 1_000, 10_000];
const HOUR = 3_600 * 1_000_000;
const FIRST = ['Anna', 'marco', 'Giulia', 'luca', 'Sara', 'Paolo', 'elena', 'Davide', 'Chiara', 'Zeno'];
const LAST = ['Rossi', 'bianchi', 'Ricci', 'Neri', 'esposito', 'Romano', 'Colombo', 'ferrari', 'Greco'];

/** A small deterministic generator, so every run sorts the same names. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Ages of the enter and exit documents, in hours: present, gone home, older than 12 hours, back in. */
const AGES: readonly (readonly [number, number])[] = [
  [1, 20],
  [5, 1],
  [30, 26],
  [2, 3],
];

export async function officeOf(size: number): Promise<LocalDocumentStore> {
  const store = new LocalDocumentStore();
  const next = random(size);
  const now = nowMicros();
  for (let i = 0; i < size; i++) {
    const first = FIRST[Math.floor(next() * FIRST.length)];
    const last = LAST[Math.floor(next() * LAST.length)];
    // Addresses carry a number, so their order (the store's) is not the order of the names.
    const userEmail = `u${Math.floor(next() * 1e9)}.${i}@velnor.it`;
    const [enterAge, exitAge] = AGES[i % AGES.length];
    for (const [inside, age] of [
      [true, enterAge],
      [false, exitAge],
    ] as const) {
      const record = new UserPresenceModel({
        userName: `${first} ${last} ${i}`,
        userEmail,
        zoneId: OFFICE_ZONE_ID,
        inside,
        timestamp: Timestamp.fromMicros(now - age * HOUR - Math.floor(next() * 1e6)),
        eventSource: 'GEOFENCING',
      });
      await store.setDoc(
        'users_presence',
        record.documentId,
        UserPresenceFireStoreConverter.toFirestoreDoc(record),
      );
    }
  }
  return store;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median milliseconds of `run` after a warm-up; enough repetitions for about half a second of work. */
export function timeOf(run: () => unknown): number {
  // Garbage left by the set-up would otherwise be collected inside the first samples.
  (globalThis as { gc?: () => void }).gc?.();
  for (let i = 0; i < 5; i++) run();
  const probe = performance.now();
  run();
  const once = Math.max(performance.now() - probe, 0.001);
  const repetitions = Math.min(200, Math.max(31, Math.ceil(500 / once)));
  const samples: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type Reduce = (result: QuerySnapshot, onlyAvailable: boolean | undefined, query: string) => unknown;

export const ZONE: QuerySpec = {
  collection: 'users_presence',
  filters: [{ field: 'zoneId', op: '==', value: OFFICE_ZONE_ID }],
};

/**
 * Three deliveries of one listener: the office, one colleague's arrival, then his document as it was. The
 * last two undo each other, so a list can take them in turn for ever.
 */
async function arrivalAndBack(store: LocalDocumentStore, size: number): Promise<QuerySnapshot[]> {
  const snapshots: QuerySnapshot[] = [];
  const unsubscribe = store.onSnapshot(
    ZONE,
    (snapshot) => snapshots.push(snapshot),
    (error) => {
      throw error;
    },
  );
  await Promise.resolve();
  const enters = snapshots[0].docs.filter((doc) => doc.id.endsWith('_ENTER'));
  const target = enters[Math.floor(enters.length / 2)];
  const arrived = new UserPresenceModel({
    ...UserPresenceModelSnapshotConverter.asUserPresenceDomain(target),
    timestamp: Timestamp.fromMicros(nowMicros()),
  });
  await store.setDoc('users_presence', target.id, UserPresenceFireStoreConverter.toFirestoreDoc(arrived));
  await store.setDoc('users_presence', target.id, target.data());
  await Promise.resolve();
  unsubscribe();
  if (snapshots.length !== 3) throw new Error(`expected 3 deliveries at ${size}, got ${snapshots.length}`);
  // Telling what changed is the store client's work (native on the phone): done once, before the timing.
  for (const snapshot of snapshots) snapshot.docChanges();
  return snapshots;
}

export async function measurePresenceList(): Promise<PresenceRow[]> {
  // A new listener's first list, called alone so the store's own work is left out of the figure.
  const reduce: Reduce = (result, onlyAvailable, query) => {
    const current = new CurrentPresence();
    current.apply(result.docs.map((doc) => ({ type: 'added', doc })));
    return current.list(onlyAvailable, query);
  };
  const rows: PresenceRow[] = [];

  for (const size of SIZES) {
    const store = await officeOf(size);
    const result = await store.getDocs(ZONE);
    // The same names, in the order the reduction meets them.
    const names = [...new Set(result.docs.map((doc) => String(doc.data().userName)))];
    const bare = timeOf(() => names.slice().sort(compareCodeUnits));

    // The whole stream path: a new zone view's first list, the store's query included. Each sample's view
    // is dropped after it (as at a sign-out), so no kept listener takes in the later writes.
    const stream = await timeOfAsync(() => {
      const session = endingSignIn();
      return new Promise<void>((resolve) => {
        const subscription = new PresenceDatasource(store, session.watch)
          .getCurrentPresenceView()
          .subscribe((delivery) => {
            if (delivery.ok) delivery.value.list(false, '');
            resolve();
            queueMicrotask(() => {
              subscription.unsubscribe();
              session.end();
            });
          });
      });
    });
    const [first, ...changes] = await arrivalAndBack(store, size);

    for (const [onlyAvailable, query] of [
      [false, ''],
      [true, ''],
      [false, 'ro'],
      [true, 'ro'],
    ] as const) {
      // What the stream does with each delivery after its first one.
      const current = new CurrentPresence();
      current.apply(first.docChanges());
      let turn = 0;
      const emit = () => {
        current.apply(changes[turn++ % changes.length].docChanges());
        return current.list(onlyAvailable, query);
      };
      const list = emit();
      const check = reduce(changes[0], onlyAvailable, query) as readonly UserPresenceModel[];
      if (list.length !== check.length || !list.every((record, i) => record.equals(check[i]))) {
        throw new Error('the live list and a list from scratch differ');
      }
      const emission = timeOf(emit);
      const firstList = timeOf(() => reduce(result, onlyAvailable, query));
      rows.push({
        colleagues: size,
        presenti: onlyAvailable ? 'on' : 'off',
        query: query === '' ? '(none)' : `"${query}"`,
        listed: list.length,
        emissionMs: emission,
        bareSortMs: bare,
        ratio: emission / bare,
        firstListMs: firstList,
        firstListRatio: firstList / bare,
        streamMs: onlyAvailable || query !== '' ? NaN : stream,
      });
    }
  }

  return rows;
}

/** A sign-in that can end: a view kept on a store of one sample is dropped, as at a sign-out, after it. */
export function endingSignIn() {
  let user: AuthUser | null = { uid: 'bench', email: null, displayName: null };
  const listeners = new Set<(user: AuthUser | null) => void>();
  const watch: SignInWatch = {
    currentUser: () => user,
    onAuthStateChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const end = () => {
    user = null;
    for (const listener of [...listeners]) listener(null);
  };
  return { watch, end };
}

/** Writes the rows to test-output/bench/<file>, where bench/run.mjs reads them. */
export function writeRows(file: string, runtime: string, rows: readonly PresenceRow[]): void {
  const out = join(__dirname, '..', 'test-output', 'bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, file), JSON.stringify({ runtime, rows }, null, 2));
}

if (require.main === module) {
  measurePresenceList().then(
    (rows) => writeRows('presence.json', `plain Node ${process.version}`, rows),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

export async function timeOfAsync(run: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}
