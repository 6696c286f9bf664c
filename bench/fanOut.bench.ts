// One presence write, and 500 at once, heard by 1,000 open in-office lists, against the writes alone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { OFFICE_ZONE_ID } from '@/config';
import { presenceDatasourceProvider } from '@/datasource/datasourceProviders';
import { PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type DocumentStore, type QuerySnapshot, type QuerySpec } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import { UserPresenceFireStoreConverter, UserPresenceModel } from '@/model/UserPresenceModel';
import { inOfficeControllerProvider } from '@/ui/screens/main/presence/InOfficeController';
import { nowMicros } from '@/utils/time';

import { installLocalOffice, signInAs } from '../test-support/office';

// The test preset stands a recording mock in for `performance.now`, which the app reads for every record's
// age; the phone's runtime has a native one, so the figures use the real clock.
Object.defineProperty(globalThis, 'performance', { value: performance, configurable: true, writable: true });

/**
 * Each case fills a local store, opens 1,000 listeners, waits for their first results, then sets
 * the median time from write to last delivery against the same writes on a store nobody listens
 * to. The fan-out is timed at three levels: bare store snapshots, the datasource's stream, and the
 * controller behind the in-office screen. Deliveries turns listener callbacks into a promise a
 * round can await, and a shared clock makes each new record later than those before it. Times and
 * ratios go to fanout.json; the assertions check which records the lists end on, not how long they
 * took.
 */
const COLLEAGUES = 500;
const MY_EMAIL = 'giulia.ricci@velnor.it';
const LISTENERS = 1_000;
const IN_OFFICE: QuerySpec = {
  collection: 'users_presence',
  filters: [{ field: 'zoneId', op: '==', value: OFFICE_ZONE_ID }],
};

/**
 * In microseconds and shared by every store in the run. Each record moves it on by 1 ms, so
 * filling an office with 1,000 records advances it by one second.
 */
let clock = nowMicros();

/** Each call gives a later moment, so every write changes the in-office result. */
function presenceOf(colleague: number, inside: boolean): UserPresenceModel {
  clock += 1_000;
  return new UserPresenceModel({
    userName: `Collega ${colleague}`,
    userEmail: `collega.${colleague}@velnor.it`,
    zoneId: OFFICE_ZONE_ID,
    inside,
    timestamp: Timestamp.fromMicros(clock),
    eventSource: 'GEOFENCING',
  });
}

function write(store: DocumentStore, record: UserPresenceModel): Promise<void> {
  return store.setDoc(
    'users_presence',
    record.documentId,
    UserPresenceFireStoreConverter.toFirestoreDoc(record),
  );
}

/**
 * Writes 500 × 2 = 1,000 documents one after another. The exit comes before the enter, so each
 * colleague's enter has the later timestamp and they start out present.
 */
async function officeOf(): Promise<LocalDocumentStore> {
  const store = new LocalDocumentStore();
  for (let i = 0; i < COLLEAGUES; i++) {
    await write(store, presenceOf(i, false));
    await write(store, presenceOf(i, true));
  }
  return store;
}

/** Counts deliveries; `reached(n)` settles once n more have arrived, across every listener. */
class Deliveries {
  /**
   * A running total that is not reset between rounds; `reached` sets its target relative to it.
   */
  private count = 0;
  private target = Infinity;
  /**
   * Holds a single waiter, so one `reached` promise must settle before the next is requested.
   */
  private done: (() => void) | null = null;
  /**
   * The newest value per listener index, kept so the final contents can be checked after timing.
   */
  last: unknown[] = [];

  /**
   * The value is stored before the count rises, so a waiter that wakes up finds it in `last`.
   * Clearing `done` first keeps later deliveries from settling the same wait again.
   */
  hear(index: number, value: unknown): void {
    this.last[index] = value;
    if (++this.count >= this.target && this.done !== null) {
      const done = this.done;
      this.done = null;
      done();
    }
  }

  /**
   * Call it before starting the writes it waits for, since only deliveries after the call count
   * towards `more`. With 1,000 already heard, `reached(1000)` settles at the 2,000th.
   */
  reached(more: number): Promise<void> {
    this.target = this.count + more;
    if (this.count >= this.target) return Promise.resolve();
    return new Promise((resolve) => (this.done = resolve));
  }
}

/**
 * Sorts a copy, leaving the samples in order. An even count averages the middle pair: 4, 1, 3, 2
 * gives (2 + 3) / 2 = 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Warm-up runs are awaited but not timed. Runs never overlap, so each sample covers one complete
 * round.
 */
async function timeOf(warmUps: number, repetitions: number, run: () => Promise<void>): Promise<number> {
  for (let i = 0; i < warmUps; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** The writes of one round: one colleague, or every colleague at once. */
function round(writers: number): UserPresenceModel[] {
  return Array.from({ length: writers }, (_, i) => presenceOf(i, true));
}

/**
 * If the colleague's enter document is absent, `toMicros` is called on undefined and throws,
 * failing the test.
 */
function lastEnterOf(snapshot: QuerySnapshot, email: string): number {
  const doc = snapshot.docs.find((d) => d.id === `${email}_${OFFICE_ZONE_ID}_ENTER`);
  return (doc?.data().timestamp as Timestamp).toMicros();
}

it('measures the live fan-out of presence writes', async () => {
  const rows: Record<string, string | number>[] = [];
  const quiet = await officeOf();

  for (const writers of process.env.BENCH_BEFORE ? [1] : [1, COLLEAGUES]) {
    const reps = writers === 1 ? 15 : 5;
    const alone = await timeOf(2, reps, async () => {
      await Promise.all(round(writers).map((record) => write(quiet, record)));
    });

    const store = await officeOf();
    const heard = new Deliveries();
    const opened = heard.reached(LISTENERS);
    const stops = Array.from({ length: LISTENERS }, (_, i) =>
      store.onSnapshot(
        IN_OFFICE,
        (snapshot) => heard.hear(i, snapshot),
        (error) => {
          throw error;
        },
      ),
    );
    await opened;
    let finalRound: UserPresenceModel[] = [];
    const fanOut = await timeOf(1, reps, async () => {
      finalRound = round(writers);
      // Every write changes the result, so each listener hears each one.
      const all = heard.reached(LISTENERS * writers);
      await Promise.all(finalRound.map((record) => write(store, record)));
      await all;
    });
    // Every list ends on the last round's records.
    for (const index of [0, LISTENERS - 1]) {
      const snapshot = heard.last[index] as QuerySnapshot;
      for (const record of [finalRound[0], finalRound[finalRound.length - 1]]) {
        expect(lastEnterOf(snapshot, record.userEmail)).toBe(record.timestamp.toMicros());
      }
    }
    stops.forEach((stop) => stop());
    rows.push({
      case: writers === 1 ? 'one write, 1,000 store listeners' : '500 writes at once, 1,000 store listeners',
      writesMs: alone,
      allListenersMs: fanOut,
      ratio: fanOut / alone,
    });
  }

  // The same single write heard through the zone's view, one data source and listener each (as many
  // processes): every view takes in the change and lists again.
  const store = await officeOf();
  const heard = new Deliveries();
  const opened = heard.reached(LISTENERS);
  const subscriptions = Array.from({ length: LISTENERS }, (_, i) =>
    new PresenceDatasource(store).getCurrentPresenceView().subscribe((delivery) => {
      if (delivery.ok) heard.hear(i, delivery.value.list(false, ''));
    }),
  );
  await opened;
  const alone = await timeOf(2, 15, () => write(quiet, presenceOf(0, true)));
  const fanOut = await timeOf(1, 5, async () => {
    const all = heard.reached(LISTENERS);
    await write(store, presenceOf(0, true));
    await all;
  });
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  rows.push({
    case: 'one write, 1,000 in-office streams',
    writesMs: alone,
    allListenersMs: fanOut,
    ratio: fanOut / alone,
  });

  // 500 writes at once heard by 1,000 in-office lists as the screen keeps them (the controller on its one
  // live view, filtering and putting the own entry first); against the same writes on 1,000 bare store
  // listeners (the row above).
  if (!process.env.BENCH_BEFORE) {
    const office = installLocalOffice();
    await signInAs(office, MY_EMAIL);
    const server = office.documentStore.privileged();
    for (let i = 0; i < COLLEAGUES; i++) {
      await write(server, presenceOf(i, false));
      await write(server, presenceOf(i, true));
    }
    const lists = new Deliveries();
    const ready = lists.reached(LISTENERS);
    // The lists of one process: one data source, whose zone view they share.
    const shared = new PresenceDatasource(office.documentStore, office.authentication);
    const containers = Array.from({ length: LISTENERS }, (_, i) => {
      const container = new ProviderContainer({ overrides: [[presenceDatasourceProvider, shared]] });
      container.listen(inOfficeControllerProvider);
      container.read(inOfficeControllerProvider).addListener((state) => {
        if (state.kind === 'failure') throw new Error(state.error);
        if (state.kind === 'content') lists.hear(i, state.userPresence);
      });
      return container;
    });
    await ready;
    let finalRound: UserPresenceModel[] = [];
    const writesAlone = await timeOf(2, 5, async () => {
      await Promise.all(round(COLLEAGUES).map((record) => write(quiet, record)));
    });
    const heardAll = await timeOf(1, 5, async () => {
      finalRound = round(COLLEAGUES);
      const all = lists.reached(LISTENERS);
      await Promise.all(finalRound.map((record) => write(server, record)));
      await all;
    });
    // Every list ends on the last round's records.
    for (const list of lists.last as (readonly UserPresenceModel[])[]) {
      for (const record of [finalRound[0], finalRound[finalRound.length - 1]]) {
        expect(list.find((r) => r.userEmail === record.userEmail)?.timestamp.toMicros()).toBe(
          record.timestamp.toMicros(),
        );
      }
    }
    containers.forEach((container) => container.dispose());
    const bare = rows.find((r) => r.case === '500 writes at once, 1,000 store listeners');
    rows.push({
      case: '500 writes at once, 1,000 in-office lists',
      writesMs: writesAlone,
      allListenersMs: heardAll,
      ratio: heardAll / writesAlone,
      toBareListeners: typeof bare?.allListenersMs === 'number' ? heardAll / bare.allListenersMs : NaN,
    });
  }

  const out = join(__dirname, '..', 'test-output', 'bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'fanout.json'), JSON.stringify({ rows }, null, 2));
});
