import 'fake-indexeddb/auto';

import { Timestamp } from '../ports';
import {
  browserIdleHost,
  indexedDbShelf,
  SAVE_DEADLINE_MS,
  type DocumentShelf,
  type IdleDeadlineLike,
  type IdleHost,
} from './deferredSave';
import { LocalDocumentStore } from './LocalDocumentStore';
import { MemoryStorage } from './LocalKeyValueStore';
import { LocalOffice } from './LocalOffice';

const STORE_KEY = 'plimora.office.store';
/** What encoding one document costs on the test host's clock. */
const DOCUMENT_MS = 0.01;

let databases = 0;
/** Each test its own database, as each browser profile has its own. */
function freshDatabase(): string {
  databases += 1;
  return `plimora-office-test-${databases}`;
}

/** An idle host the test drives: idle moments of a given length and leaving the page come when it says. */
function testHost() {
  const idle: ((deadline: IdleDeadlineLike) => void)[] = [];
  const leave: (() => void)[] = [];
  let clock = 0;
  const host: IdleHost = {
    whenIdle(run) {
      idle.push(run);
      return () => idle.splice(idle.indexOf(run), 1);
    },
    onLeave: (run) => leave.push(run),
    // Every reading of the clock moves it, so a slice's length is counted in documents.
    now: () => (clock += DOCUMENT_MS),
  };
  return {
    host,
    pending: () => idle.length,
    /** One idle moment of `ms` (0: the deadline passed while the page was busy). */
    beIdle: (ms = 50) => {
      const deadline = { timeRemaining: () => ms };
      idle.splice(0).forEach((run) => run(deadline));
    },
    leavePage: () => leave.forEach((run) => run()),
  };
}

/** The IndexedDB shelf, counting what each transaction wrote; `failing` writes reject as a full disk does. */
function countingShelf(database: string) {
  const shelf = indexedDbShelf(database);
  const transactions: number[] = [];
  let failing = 0;
  const counted: DocumentShelf = {
    readAll: () => shelf.readAll(),
    clear: () => shelf.clear(),
    write: (puts, deletes) => {
      if (failing > 0) {
        failing -= 1;
        return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      }
      transactions.push(puts.length + deletes.length);
      return shelf.write(puts, deletes);
    },
  };
  return { shelf: counted, transactions, failNext: (n = 1) => (failing = n) };
}

function officeOn(
  shelf: DocumentShelf,
  host: IdleHost,
  storage = new MemoryStorage(),
  onFailure = jest.fn(),
) {
  return new LocalOffice({ storage, shelf: { documents: shelf, host, onFailure } });
}

/** Idle moments until everything is written. */
async function saveAll(office: LocalOffice, page: ReturnType<typeof testHost>, ms = 50): Promise<void> {
  for (;;) {
    await office.saving!.settled();
    if (page.pending() === 0) return;
    page.beIdle(ms);
  }
}

async function reloaded(database: string, storage = new MemoryStorage()): Promise<LocalOffice> {
  const office = officeOn(indexedDbShelf(database), testHost().host, storage);
  await office.restore();
  return office;
}

const ZONE = 'VELNOR-VICENZA';

/** The older single-text saved office: `size` colleagues, their presences and two weeks of plans, events, fruit. */
function fullOfficeState(size: number): string {
  const presences: Record<string, unknown> = {};
  const plans: Record<string, unknown> = {};
  const stamp = (ms: number) => ({ $timestamp: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
  const now = Date.UTC(2026, 11, 22, 7, 30);
  const days = Array.from({ length: 14 }, (_, day) => new Date(now + day * 86_400_000))
    .filter((date) => date.getUTCDay() !== 0 && date.getUTCDay() !== 6)
    .map((date) => date.toISOString().slice(0, 10));
  for (let i = 0; i < size; i++) {
    const email = `u${i}@velnor.it`;
    const userName = `Collega ${i} "ò"`;
    for (const inside of [true, false]) {
      presences[`${email}_${ZONE}_${inside ? 'ENTER' : 'EXIT'}`] = {
        userName,
        userEmail: email,
        zoneId: ZONE,
        inside,
        timestamp: stamp(now - (inside ? 2 : 1) * 3_600_000 - i),
        eventSource: 'GEOFENCING',
      };
    }
    days.forEach((date, d) => {
      plans[`${email}_${date}`] = {
        user_email: email,
        user_name: userName,
        date,
        plan: (i + d) % 3 === 0 ? 'HOME' : 'OFFICE',
        updated: stamp(now - d * 60_000),
      };
    });
  }
  return JSON.stringify({
    format: 'plimora-document-store',
    version: 1,
    collections: {
      users_presence: presences,
      office_plans: plans,
      user_events: {
        ev1: { title: 'Pizza', date: stamp(now + 3_600_000), created_by: 'u1@velnor.it', tags: ['a', 'b'] },
      },
      available_fruits: { mela: { name: 'Mela', imgID: 'mela.png' } },
      fruits: { mela: { name: 'Mela', imgID: 'mela.png' }, $odd: { $map: { $weird: 1 } } },
    },
  });
}

describe('keeping the office in IndexedDB', () => {
  // A long test on a slow machine: the timeout only guards against a hang.
  it('moves a full office over from local storage on first start, and a reload finds all of it', async () => {
    const database = freshDatabase();
    const storage = new MemoryStorage();
    const state = fullOfficeState(10_000);
    storage.setItem(STORE_KEY, state);
    const expected = LocalDocumentStore.fromState(state).exportState();
    // Compared as one boolean: a failure must not print 20 million characters.
    const holdsTheOffice = (office: LocalOffice) => office.documentStore.exportState() === expected;
    const page = testHost();
    const { shelf, transactions } = countingShelf(database);
    const office = officeOn(shelf, page.host, storage);
    await office.restore();
    // In memory at once; on the shelf a slice at a time.
    expect(holdsTheOffice(office)).toBe(true);
    expect(office.saving!.status()).toEqual({ kind: 'pending', documents: 120_004 });
    await saveAll(office, page, 10);
    expect(office.saving!.status()).toEqual({ kind: 'saved' });
    // A 10 ms idle moment holds about 900 documents, never the whole office.
    expect(Math.max(...transactions)).toBeLessThan(1_000);
    expect(transactions.reduce((a, b) => a + b)).toBe(120_004 + 1);
    // Moved: the old text is gone, so it cannot come back over later writes.
    expect(storage.getItem(STORE_KEY)).toBeNull();

    expect(holdsTheOffice(await reloaded(database, storage))).toBe(true);
  }, 120_000);

  it('saves each commit’s documents, deletes included, and keeps later writes across reloads', async () => {
    const database = freshDatabase();
    const page = testHost();
    const { shelf, transactions } = countingShelf(database);
    const office = officeOn(shelf, page.host);
    await office.restore();
    const store = office.documentStore.privileged();
    await store.setDoc('available_fruits', 'mela', { name: 'Mela' });
    await store.setDoc('available_fruits', 'pera', { name: 'Pera', at: new Timestamp(5, 6) });
    await store.setDoc('available_fruits', 'mela', { name: 'Mela verde' });
    // Nothing written yet: a busy moment's writes wait for idle time.
    expect(transactions).toEqual([]);
    expect(page.pending()).toBe(1);
    await saveAll(office, page);
    expect(transactions).toEqual([2 + 1]);

    await store.deleteDoc('available_fruits', 'mela');
    await store.setDoc('fruits', 'uva', { name: 'Uva' });
    await saveAll(office, page);
    // Only what the commits wrote.
    expect(transactions.slice(1)).toEqual([2]);
    expect((await reloaded(database)).documentStore.exportState()).toBe(office.documentStore.exportState());
  });

  it('writes everything waiting at once when the page is left before it was idle', async () => {
    const database = freshDatabase();
    const page = testHost();
    const office = officeOn(indexedDbShelf(database), page.host);
    await office.restore();
    await office.documentStore.privileged().setDoc('available_fruits', 'kiwi', { name: 'Kiwi' });

    page.leavePage();
    expect(page.pending()).toBe(0);
    await office.saving!.settled();
    expect((await reloaded(database)).documentStore.exportState()).toBe(office.documentStore.exportState());
  });

  it('reports a failed save, keeps the office working, and saves it all with the next write', async () => {
    const database = freshDatabase();
    const page = testHost();
    const { shelf, failNext } = countingShelf(database);
    const onFailure = jest.fn();
    const office = officeOn(shelf, page.host, new MemoryStorage(), onFailure);
    await office.restore();
    const statuses: string[] = [];
    office.saving!.onStatus(() => statuses.push(office.saving!.status().kind));
    const store = office.documentStore.privileged();
    failNext();
    await store.setDoc('available_fruits', 'fico', { name: 'Fico' });
    await saveAll(office, page);

    expect(office.saving!.status()).toEqual({
      kind: 'failed',
      message: 'QuotaExceededError: The quota has been exceeded.',
    });
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ name: 'QuotaExceededError' }));
    // No loop against a full disk: nothing more is tried until something is written.
    expect(page.pending()).toBe(0);
    expect((await store.getDoc('available_fruits', 'fico')).data()).toEqual({ name: 'Fico' });
    expect((await reloaded(database)).documentStore.documentPaths()).toEqual([]);

    await store.setDoc('available_fruits', 'uva', { name: 'Uva' });
    // Still shown while the new try waits.
    expect(office.saving!.status().kind).toBe('failed');
    await saveAll(office, page);
    expect(office.saving!.status()).toEqual({ kind: 'saved' });
    expect(statuses).toContain('failed');
    expect((await reloaded(database)).documentStore.documentPaths()).toEqual([
      { collection: 'available_fruits', id: 'fico' },
      { collection: 'available_fruits', id: 'uva' },
    ]);
  });

  it('does not move the old saved office again once the shelf holds it all', async () => {
    const database = freshDatabase();
    const storage = new MemoryStorage();
    storage.setItem(STORE_KEY, fullOfficeState(2));
    const page = testHost();
    const office = officeOn(indexedDbShelf(database), page.host, storage);
    await office.restore();
    await office.documentStore.privileged().deleteDoc('available_fruits', 'mela');
    await saveAll(office, page);
    // An old text written back by an older build of the preview open in another tab.
    storage.setItem(STORE_KEY, fullOfficeState(2));

    const again = await reloaded(database, storage);
    expect(again.documentStore.documentPaths()).not.toContainEqual({
      collection: 'available_fruits',
      id: 'mela',
    });
    expect(again.documentStore.documentPaths()).toContainEqual({ collection: 'fruits', id: 'mela' });
    expect(storage.getItem(STORE_KEY)).toBeNull();
  });
});

describe('browserIdleHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function fakePage(withIdleCallbacks: boolean) {
    const target = new EventTarget();
    const page = {
      document: { visibilityState: 'visible' },
      addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
      ...(withIdleCallbacks
        ? {
            requestIdleCallback: (
              run: (deadline: IdleDeadlineLike) => void,
              { timeout }: { timeout: number },
            ) =>
              setTimeout(() => run({ timeRemaining: () => 20 }), Math.min(timeout, 50)) as unknown as number,
            cancelIdleCallback: (handle: number) => clearTimeout(handle),
          }
        : {}),
    };
    return { page, fire: (type: string) => target.dispatchEvent(new Event(type)) };
  }

  it.each([
    ['with idle callbacks', true, 50, 20],
    ['without them, after the deadline and with no idle time', false, SAVE_DEADLINE_MS, 0],
  ])('runs when idle, %s', (_case, withIdle, after, remaining) => {
    const { page } = fakePage(withIdle);
    const run = jest.fn((deadline: IdleDeadlineLike) => deadline.timeRemaining());
    browserIdleHost(page).whenIdle(run, SAVE_DEADLINE_MS);
    jest.advanceTimersByTime(after - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveReturnedWith(remaining);
  });

  it('cancels a waiting run', () => {
    const { page } = fakePage(true);
    const run = jest.fn();
    browserIdleHost(page).whenIdle(run, SAVE_DEADLINE_MS)();
    jest.advanceTimersByTime(SAVE_DEADLINE_MS);
    expect(run).not.toHaveBeenCalled();
  });

  it.each(['pagehide', 'beforeunload'])('tells of leaving on %s', (type) => {
    const { page, fire } = fakePage(true);
    const leave = jest.fn();
    browserIdleHost(page).onLeave(leave);
    fire(type);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('tells of leaving when the page is hidden, not when it is shown', () => {
    const { page, fire } = fakePage(true);
    const leave = jest.fn();
    browserIdleHost(page).onLeave(leave);
    fire('visibilitychange');
    expect(leave).not.toHaveBeenCalled();
    page.document.visibilityState = 'hidden';
    fire('visibilitychange');
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
