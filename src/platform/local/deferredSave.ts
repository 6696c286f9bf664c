/**
 * How the preview keeps its office in the browser's IndexedDB. A full office is millions of characters, more
 * than local storage holds and far more than one task may spend: each document is its own entry, and the
 * documents written since the last save are stored a slice at a time, within the page's idle moments.
 */
import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';

import { Listeners } from '@/utils/listeners';

import type { LocalDocumentStore, WrittenDocument } from './LocalDocumentStore';

/** The time an idle callback may use (the browser's `IdleDeadline`). */
export interface IdleDeadlineLike {
  timeRemaining(): number;
}

export interface IdleHost {
  /** Runs `run` when the host is idle, at the latest after `timeoutMs`; gives a cancel. */
  whenIdle(run: (deadline: IdleDeadlineLike) => void, timeoutMs: number): () => void;
  /** Calls `run` whenever the page may be going away (hidden, left, reloaded). */
  onLeave(run: () => void): void;
  /** A clock in milliseconds for the slices' budget. */
  now(): number;
}

/** Where the saved documents live: one text per document, under "collection/id". */
export interface DocumentShelf {
  readAll(): Promise<[key: string, text: string][]>;
  /** Stores and deletes the entries in one transaction. */
  write(puts: readonly [key: string, text: string][], deletes: readonly string[]): Promise<void>;
  /** Deletes every entry (before a whole office is written afresh). */
  clear(): Promise<void>;
}

/** The database and object store of the preview's office. */
const OFFICE_DATABASE = 'plimora-office';
const DOCUMENTS = 'documents';

/** The office's documents in IndexedDB, through idb-keyval; a test passes its own database name. */
export function indexedDbShelf(database: string = OFFICE_DATABASE): DocumentShelf {
  let store: UseStore | null = null;
  // Opened at first use: building the office must not touch IndexedDB before the page needs it.
  const opened = () => (store ??= createStore(database, DOCUMENTS));
  return {
    readAll: () => entries<string, string>(opened()),
    write: (puts, deletes) =>
      opened()('readwrite', (objects) => {
        for (const [key, text] of puts) objects.put(text, key);
        for (const key of deletes) objects.delete(key);
        return promisifyRequest(objects.transaction);
      }),
    clear: () =>
      opened()('readwrite', (objects) => {
        objects.clear();
        return promisifyRequest(objects.transaction);
      }),
  };
}

/** At most this long between a commit and the start of its save, idle or not. */
export const SAVE_DEADLINE_MS = 1_000;
/** What a slice leaves of the idle time, for the frame that may follow. */
const SLICE_MARGIN_MS = 1;
/** A slice's budget when the deadline passed without an idle moment: short enough not to be felt. */
const BUSY_SLICE_MS = 8;
/** Longest slice, even on a long idle period: the next input should not wait behind a save. */
const LONGEST_SLICE_MS = 12;
/**
 * Written with the last slice of a whole office: present, the shelf holds every document, so a saved office
 * of the older local-storage form is not wanted any more.
 */
const COMPLETE_KEY = '$complete';

type SaveStatus =
  | { readonly kind: 'saved' }
  | { readonly kind: 'pending'; readonly documents: number }
  | { readonly kind: 'failed'; readonly message: string };

export interface DeferredSaveOptions {
  /** Told of every failed save, besides the status (the preview's console). */
  onFailure?: (error: unknown) => void;
}

/**
 * Saves the documents each commit wrote, in slices within the host's idle time, one transaction at a time.
 * A failed save is reported and its documents kept for the next try, which the next commit starts.
 */
export class DeferredSave {
  private readonly dirty = new Set<string>();
  private cancelIdle: (() => void) | null = null;
  private writing: Promise<void> | null = null;
  private failed: string | null = null;
  private complete = false;
  private readonly statusListeners = new Listeners();
  private readonly settledWaiters: (() => void)[] = [];
  private onComplete: (() => void) | null = null;
  private store: LocalDocumentStore | null = null;
  /** Whether the saved office is back in the store: a save before that would write an empty one. */
  private ready = false;

  constructor(
    private readonly shelf: DocumentShelf,
    private readonly host: IdleHost,
    private readonly options: DeferredSaveOptions = {},
  ) {
    host.onLeave(() => this.saveEverythingNow());
  }

  /**
   * Puts back the saved office into `store` and saves its commits from then on. `older`: an office saved in
   * the older single-text form, taken when the shelf is not complete; `onMoved` runs once it is all on the
   * shelf.
   */
  async restore(
    store: LocalDocumentStore,
    older?: { readonly state: string | null; readonly onMoved: () => void },
  ): Promise<void> {
    this.store = store;
    try {
      const saved = await this.shelf.readAll();
      this.complete = saved.some(([key]) => key === COMPLETE_KEY);
      if (older?.state != null && !this.complete) {
        store.importState(older.state);
        await this.shelf.clear();
        this.onComplete = older.onMoved;
        this.ready = true;
        this.documentsWritten(store.documentPaths());
        return;
      }
      if (this.complete) older?.onMoved();
      store.restoreDocuments(
        saved.filter(([key]) => key !== COMPLETE_KEY).map(([key, text]) => [...splitKey(key), text] as const),
      );
    } catch (error) {
      // No IndexedDB (a private window) or an unreadable entry: the office starts from what it has.
      this.fail(error);
      if (older?.state != null) store.importState(older.state);
    }
    this.ready = true;
    this.schedule();
    this.told();
  }

  /** The commit listener: remembers what was written and asks for an idle moment. */
  documentsWritten(written: readonly WrittenDocument[]): void {
    for (const { collection, id } of written) this.dirty.add(`${collection}/${id}`);
    // A new write is also a new try of what failed before; the failure stays shown until a save succeeds.
    this.schedule();
    this.told();
  }

  status(): SaveStatus {
    if (this.failed !== null) return { kind: 'failed', message: this.failed };
    if (this.dirty.size > 0 || this.writing !== null) return { kind: 'pending', documents: this.dirty.size };
    return { kind: 'saved' };
  }

  /** Calls `listener` whenever `status()` may have changed; gives the unsubscribe. */
  onStatus(listener: () => void): () => void {
    return this.statusListeners.add(listener);
  }

  /** Settles once no transaction is under way (the next slice may still wait for idle time). */
  settled(): Promise<void> {
    if (this.writing === null) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private schedule(): void {
    if (!this.ready || this.cancelIdle !== null || this.writing !== null || this.dirty.size === 0) return;
    this.cancelIdle = this.host.whenIdle((deadline) => {
      this.cancelIdle = null;
      const remaining = deadline.timeRemaining();
      const budget = remaining > 0 ? Math.min(remaining - SLICE_MARGIN_MS, LONGEST_SLICE_MS) : BUSY_SLICE_MS;
      this.writeSlice(this.host.now() + Math.max(budget, 0));
    }, SAVE_DEADLINE_MS);
  }

  /** The page may be going away: every waiting document in one transaction, without waiting for idle time. */
  private saveEverythingNow(): void {
    if (!this.ready || this.dirty.size === 0) return;
    this.cancelIdle?.();
    this.cancelIdle = null;
    this.writeSlice(Infinity);
  }

  /** Encodes documents until `until` (at least one), then stores them; the next slice follows the write. */
  private writeSlice(until: number): void {
    const store = this.store!;
    const puts: [string, string][] = [];
    const deletes: string[] = [];
    const keys: string[] = [];
    for (const key of this.dirty) {
      const [collection, id] = splitKey(key);
      const text = store.exportDocument(collection, id);
      if (text === undefined) deletes.push(key);
      else puts.push([key, text]);
      keys.push(key);
      this.dirty.delete(key);
      if (this.host.now() >= until) break;
    }
    const finishing = this.dirty.size === 0 && !this.complete;
    if (finishing) puts.push([COMPLETE_KEY, new Date().toISOString()]);
    let ok = false;
    const write = this.shelf.write(puts, deletes).then(
      () => {
        ok = true;
        this.failed = null;
        if (finishing) {
          this.complete = true;
          const moved = this.onComplete;
          this.onComplete = null;
          moved?.();
        }
      },
      (error: unknown) => {
        // Kept for the next try, unless written again meanwhile (then already waiting).
        for (const key of keys) this.dirty.add(key);
        this.fail(error);
      },
    );
    const current = write.then(() => {
      if (this.writing === current) this.writing = null;
      // After a failure the next commit tries again, not a loop against a full disk.
      if (ok) this.schedule();
      this.told();
    });
    this.writing = current;
    this.told();
  }

  private fail(error: unknown): void {
    this.failed = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.options.onFailure?.(error);
  }

  private told(): void {
    this.statusListeners.notify();
    if (this.writing === null) {
      for (const resolve of this.settledWaiters.splice(0)) resolve();
    }
  }
}

function splitKey(key: string): [collection: string, id: string] {
  const slash = key.indexOf('/');
  return [key.slice(0, slash), key.slice(slash + 1)];
}

interface IdleWindow {
  requestIdleCallback?: (run: (deadline: IdleDeadlineLike) => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  addEventListener(type: string, listener: () => void): void;
  document?: { visibilityState?: string };
  performance?: { now(): number };
}

/** The browser page as an idle host; a browser without idle callbacks waits the deadline instead. */
export function browserIdleHost(page: IdleWindow): IdleHost {
  return {
    whenIdle(run, timeoutMs) {
      const { requestIdleCallback, cancelIdleCallback } = page;
      if (requestIdleCallback !== undefined && cancelIdleCallback !== undefined) {
        const handle = requestIdleCallback.call(page, run, { timeout: timeoutMs });
        return () => cancelIdleCallback.call(page, handle);
      }
      const handle = setTimeout(() => run({ timeRemaining: () => 0 }), timeoutMs);
      return () => clearTimeout(handle);
    },
    onLeave(run) {
      page.addEventListener('pagehide', run);
      page.addEventListener('beforeunload', run);
      page.addEventListener('visibilitychange', () => {
        if (page.document?.visibilityState === 'hidden') run();
      });
    },
    now: () => (page.performance !== undefined ? page.performance.now() : Date.now()),
  };
}
