// The in-office list as one emission builds it, against a bare sort of the same names.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { OFFICE_ZONE_ID } from '@/config';
import { FirestoreDatasource } from '@/datasource/firestore/FirestoreDatasource';
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type QuerySnapshot } from '@/platform/ports';
import { UserPresenceFireStoreConverter, UserPresenceModel } from '@/repository/model/UserPresenceModel';
import { nowMicros } from '@/utils/time';

// The test preset stands a recording mock in for `performance.now`, which the app reads for every record's
// age; the phone's runtime has a native one, so the figures use the real clock.
Object.defineProperty(globalThis, 'performance', { value: performance, configurable: true, writable: true });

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

async function officeOf(size: number): Promise<LocalDocumentStore> {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median milliseconds of `run` after a warm-up; enough repetitions for about half a second of work. */
function timeOf(run: () => unknown): number {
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

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type Reduce = (result: QuerySnapshot, onlyAvailable: boolean | undefined, query: string) => unknown;

it('measures the in-office list per emission', async () => {
  const datasource = new FirestoreDatasource(new LocalDocumentStore());
  // The private step of the stream, called alone so the store's own work is left out of the figure.
  const reduce: Reduce = (result, onlyAvailable, query) =>
    datasource['getCurrentPresenceFromCollection'](result, onlyAvailable, query);
  const rows: Record<string, string | number>[] = [];

  for (const size of SIZES) {
    const store = await officeOf(size);
    const result = await store.getDocs({
      collection: 'users_presence',
      filters: [{ field: 'zoneId', op: '==', value: OFFICE_ZONE_ID }],
    });
    // The same names, in the order the reduction meets them.
    const names = [...new Set(result.docs.map((doc) => String(doc.data().userName)))];
    const bare = timeOf(() => names.slice().sort(compareCodeUnits));

    // The whole stream path: a new listener's first emission, the store's query included.
    const live = new FirestoreDatasource(store);
    const stream = await timeOfAsync(
      () =>
        new Promise<void>((resolve) => {
          const subscription = live.getCurrentPresenceStream(false, '').subscribe(() => {
            resolve();
            queueMicrotask(() => subscription.unsubscribe());
          });
        }),
    );

    for (const [onlyAvailable, query] of [
      [false, ''],
      [true, ''],
      [false, 'ro'],
      [true, 'ro'],
    ] as const) {
      const list = reduce(result, onlyAvailable, query) as readonly unknown[];
      const emission = timeOf(() => reduce(result, onlyAvailable, query));
      rows.push({
        colleagues: size,
        presenti: onlyAvailable ? 'on' : 'off',
        query: query === '' ? '(none)' : `"${query}"`,
        listed: list.length,
        emissionMs: emission,
        bareSortMs: bare,
        ratio: emission / bare,
        streamMs: onlyAvailable || query !== '' ? NaN : stream,
      });
    }
  }

  const out = join(__dirname, '..', 'test-output', 'bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'presence.json'), JSON.stringify({ rows }, null, 2));
});

async function timeOfAsync(run: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}
