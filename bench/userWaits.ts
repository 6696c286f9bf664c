// Every wait a user has on the in-office list's data, measured whole against a bare sort of the same names:
// opening the tab (a new store listener's first list, and the tab opened again while the zone's view is
// kept), a keystroke and "Presenti" (the last delivery filtered again), one presence write (the store's
// commit and query, its changes, the list's update, the preview's save), the first write after opening,
// and the save itself. The drawing is left out (bench/browser.mjs times it in Chromium). Run in plain Node
// by bench/run.mjs (node -r ./bench/plainNode.js).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { appSettings } from '@/config';
import type { PresenceView } from '@/datasource/firestore/PresenceDatasource';
import { PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';
import { documentRequestAllowed, type AuthClaims } from '@/platform/local/accessPolicy';
import { MemoryStorage } from '@/platform/local/LocalKeyValueStore';
import { LocalDocumentStore, type WrittenDocument } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type QuerySnapshot } from '@/platform/ports';
import {
  UserPresenceFireStoreConverter,
  UserPresenceModel,
  UserPresenceModelSnapshotConverter,
} from '@/model/UserPresenceModel';
import type { Delivery } from '@/utils/liveList';
import { nowMicros } from '@/utils/time';

import { compareCodeUnits, endingSignIn, median, officeOf, timeOf, timeOfAsync, ZONE } from './presenceList';

Object.defineProperty(globalThis, 'performance', { value: performance, configurable: true, writable: true });

const SIZES = [1_000, 10_000];
/** A name typed letter by letter into the search: every prefix is one keystroke. */
const TYPED = 'marco rossi';

export interface WaitRow {
  colleagues: number;
  wait: string;
  ms: number;
  bareSortMs: number;
  ratio: number;
  /** The goal's limit as a ratio to the bare sort; null when the row is only reported. */
  limit: number | null;
}

/** The in-office controller's own step after filtering: the signed-in user's entry moved to the front. */
function ownEntryFirst(list: readonly UserPresenceModel[], myEmail: string): UserPresenceModel[] {
  const mine: UserPresenceModel[] = [];
  const others: UserPresenceModel[] = [];
  for (const record of list) (record.userEmail === myEmail ? mine : others).push(record);
  return [...mine, ...others];
}

/** Takes a save and gives what a commit calls instead. */
type SaveSchedule = (save: () => void) => () => void;
/** The older preview: the whole office written at every commit. */
const saveAtOnce: SaveSchedule = (save) => save;

/** The office of `size` colleagues behind the access rules, saved the way the preview saves it. */
function previewStore(state: string, schedule: SaveSchedule) {
  let caller: AuthClaims | null = null;
  const storage = new MemoryStorage();
  let store: LocalDocumentStore | null = null;
  let written: readonly WrittenDocument[] = [];
  const requestSave = schedule(() => storage.setItem('plimora.office.store', store!.exportState()));
  store = new LocalDocumentStore({
    onCommit: (_, documents) => {
      written = documents;
      requestSave();
    },
    access: (request, documents) =>
      documentRequestAllowed(
        { auth: caller, companyDomain: appSettings().companyDomain, now: Timestamp.now() },
        request,
        documents,
      ),
  });
  store.importState(state);
  // The rules compare the names written with the token's.
  const signIn = (email: string, name: string) => {
    caller = { uid: email, email, emailVerified: true, signInProvider: 'google.com', name };
  };
  return { store, storage, signIn, lastWritten: () => written };
}

/**
 * The in-office list's live view, and a promise for each next list made from it. A view kept from an
 * earlier list hands its list over while subscribing, before anyone asks for it: that one waits here.
 */
function openList(datasource: PresenceDatasource, myEmail: string) {
  let waiting: ((list: readonly UserPresenceModel[]) => void) | null = null;
  let ready: readonly UserPresenceModel[] | null = null;
  let view: PresenceView | null = null;
  const subscription = datasource.getCurrentPresenceView().subscribe((delivery: Delivery<PresenceView>) => {
    if (!delivery.ok) throw delivery.error;
    view = delivery.value;
    const list = ownEntryFirst(view.list(false, ''), myEmail);
    if (waiting === null) {
      ready = list;
      return;
    }
    const resolve = waiting;
    waiting = null;
    resolve(list);
  });
  return {
    next: () =>
      new Promise<readonly UserPresenceModel[]>((resolve) => {
        if (ready !== null) {
          resolve(ready);
          ready = null;
        } else {
          waiting = resolve;
        }
      }),
    view: () => view!,
    close: () => subscription.unsubscribe(),
  };
}

/** One colleague's arrival and his document as it was, which undo each other for as long as needed. */
async function arrivalAndBack(store: LocalDocumentStore) {
  const snapshot: QuerySnapshot = await store.privileged().getDocs(ZONE);
  const enters = snapshot.docs.filter((doc) => doc.id.endsWith('_ENTER'));
  const target = enters[Math.floor(enters.length / 2)];
  const original = UserPresenceModelSnapshotConverter.asUserPresenceDomain(target);
  let turn = 0;
  return {
    email: original.userEmail,
    name: original.userName,
    write: () => {
      const record =
        turn++ % 2 === 0
          ? new UserPresenceModel({ ...original, timestamp: Timestamp.fromMicros(nowMicros()) })
          : original;
      return store.setDoc(
        'users_presence',
        record.documentId,
        UserPresenceFireStoreConverter.toFirestoreDoc(record),
      );
    },
  };
}

/** The 95th percentile. */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

export async function measureWaits(): Promise<WaitRow[]> {
  const rows: WaitRow[] = [];
  for (const size of SIZES) {
    const deferred: (() => void)[] = [];
    // The request only, as the preview's idle save: nothing runs until the bench says.
    const idle: SaveSchedule = () => () => {
      if (deferred.length === 0) deferred.push(() => undefined);
    };
    const state = (await officeOf(size)).exportState();
    const { store, signIn, lastWritten } = previewStore(state, idle);
    const names = [
      ...new Set((await store.privileged().getDocs(ZONE)).docs.map((doc) => String(doc.data().userName))),
    ];
    const bare = timeOf(() => names.slice().sort(compareCodeUnits));
    const row = (wait: string, ms: number, limit: number | null) =>
      rows.push({ colleagues: size, wait, ms, bareSortMs: bare, ratio: ms / bare, limit });
    const writer = await arrivalAndBack(store);
    signIn(writer.email, writer.name);

    // A store of its own for each cold sample: the zone's view is kept per store, so a fresh store is one
    // where no list has been open yet. Its collection has been queried once (its id order made), as by
    // the reads at sign-in; only the listener and its list are timed.
    const freshStore = async (firstQuery: boolean) => {
      const fresh = previewStore(state, idle);
      fresh.signIn(writer.email, writer.name);
      if (firstQuery) await fresh.store.privileged().getDocs(ZONE);
      return fresh.store;
    };
    // A list opened on `store`, timed to its first list after a garbage collection, and closed.
    const timedOpening = async (datasource: PresenceDatasource) => {
      (globalThis as { gc?: () => void }).gc?.();
      const start = performance.now();
      const list = openList(datasource, writer.email);
      await list.next();
      const ms = performance.now() - start;
      list.close();
      return ms;
    };
    const coldOpening = async (firstQuery: boolean) => {
      const samples: number[] = [];
      for (let i = 0; i < 11; i++) {
        const fresh = await freshStore(firstQuery);
        const session = endingSignIn();
        samples.push(await timedOpening(new PresenceDatasource(fresh, session.watch)));
        session.end();
      }
      // The first sample also compiles the code: it stands for the first opening after start-up only.
      return median(samples.slice(1));
    };
    row(
      "a new store listener's first list (the zone's view made: after sign-in, or after two minutes away)",
      await coldOpening(true),
      2,
    );
    row(
      "as above, with the store's first query of the collection (its id order made)",
      await coldOpening(false),
      null,
    );

    // The first write after a first opening: what the list made of its first delivery costs the next one.
    const firstWrites: number[] = [];
    for (let i = 0; i < 11; i++) {
      const fresh = await freshStore(true);
      const freshWriter = await arrivalAndBack(fresh);
      const session = endingSignIn();
      const list = openList(new PresenceDatasource(fresh, session.watch), writer.email);
      await list.next();
      const heard = list.next();
      const start = performance.now();
      await freshWriter.write();
      await heard;
      firstWrites.push(performance.now() - start);
      list.close();
      session.end();
    }
    row('the first write after a first opening, to the list updated', median(firstWrites.slice(1)), 2);

    // The tab opened the first time after sign-in: the main screen has held the zone's view since its
    // first idle moment, as the app does.
    const heldOpenings: number[] = [];
    for (let i = 0; i < 11; i++) {
      const fresh = await freshStore(true);
      const session = endingSignIn();
      const idleRuns: (() => void)[] = [];
      const datasource = new PresenceDatasource(fresh, session.watch);
      const release = datasource.holdCurrentPresenceView({
        whenIdle: (run) => {
          idleRuns.push(run);
          return () => idleRuns.splice(idleRuns.indexOf(run), 1);
        },
        inForeground: () => true,
        onForegroundChange: () => () => undefined,
      });
      idleRuns.splice(0).forEach((run) => run());
      // The store delivers on promise jobs: the held view has its first list by the next macrotask.
      await new Promise((resolve) => setImmediate(resolve));
      heldOpenings.push(await timedOpening(datasource));
      release();
      session.end();
    }
    row(
      "opening the tab the first time after sign-in, the zone's view held since the first idle moment",
      median(heldOpenings.slice(1)),
      2,
    );

    // Opening the tab again: the last list left less than the kept time ago, the view still listening.
    // One data source per store, as the container makes one per process.
    const storeDatasource = new PresenceDatasource(store);
    const first = openList(storeDatasource, writer.email);
    await first.next();
    first.close();
    const reopening = await timeOfAsync(async () => {
      const list = openList(storeDatasource, writer.email);
      await list.next();
      list.close();
    });
    row("opening the tab again, the zone's view kept from the last visit: to its list", reopening, 2);

    // One write with the list open, its save deferred as the preview does.
    const list = openList(storeDatasource, writer.email);
    await list.next();
    const oneWrite = await timeOfAsync(async () => {
      const heard = list.next();
      await writer.write();
      await heard;
    });
    row("one write, everything included (the save's request, not the save)", oneWrite, 2);

    // The preview saves only what the commit wrote, one text per document.
    const save = timeOf(() =>
      lastWritten().map(({ collection, id }) => store.exportDocument(collection, id)),
    );
    row("the deferred save, once the page is idle (the write's documents)", save, null);
    deferred.splice(0).forEach((run) => run());

    // A keystroke and "Presenti": the last delivery filtered again, then the own entry moved to the front.
    const view = list.view();
    const keys: number[] = [];
    for (let round = 0; round < 15; round++) {
      view.list(false, '');
      for (let typed = 1; typed <= TYPED.length; typed++) {
        const start = performance.now();
        ownEntryFirst(view.list(false, TYPED.slice(0, typed)), writer.email);
        keys.push(performance.now() - start);
      }
    }
    row(`a keystroke, p95 over typing "${TYPED}" (data only)`, p95(keys), 2);
    let presenti = false;
    const toggle = timeOf(() => {
      presenti = !presenti;
      return ownEntryFirst(view.list(presenti, ''), writer.email);
    });
    row('toggling "Presenti" (data only)', toggle, 2);
    list.close();

    // For comparison: the same write when every commit saved the whole office at once.
    const atOnce = previewStore(state, saveAtOnce);
    const writerAtOnce = await arrivalAndBack(atOnce.store);
    atOnce.signIn(writerAtOnce.email, writerAtOnce.name);
    const listAtOnce = openList(new PresenceDatasource(atOnce.store), writerAtOnce.email);
    await listAtOnce.next();
    const writeAtOnce = await timeOfAsync(async () => {
      const heard = listAtOnce.next();
      await writerAtOnce.write();
      await heard;
    });
    listAtOnce.close();
    row('one write with the save at every commit (before)', writeAtOnce, null);
  }
  return rows;
}

if (require.main === module) {
  measureWaits().then(
    (rows) => {
      const out = join(__dirname, '..', 'test-output', 'bench');
      mkdirSync(out, { recursive: true });
      writeFileSync(
        join(out, 'waits.json'),
        JSON.stringify({ runtime: `plain Node ${process.version}`, rows }, null, 2),
      );
      for (const r of rows) {
        console.log(`${r.colleagues}\t${r.wait}\t${r.ms.toFixed(3)} ms\t${r.ratio.toFixed(2)}x`);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
