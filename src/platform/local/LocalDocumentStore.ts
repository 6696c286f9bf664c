import {
  compareStoreText as compareText,
  Timestamp,
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type FieldFilter,
  type FilterOp,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type StoreValue,
  type Transaction,
  type Unsubscribe,
} from '../ports';
import { PermissionDeniedError } from '../ports/documentStore';
import type { CommittedDocuments, DocumentRequest } from './accessPolicy';

export type StoreOperation = 'set' | 'add' | 'delete' | 'get' | 'query' | 'listen' | 'transaction';

/** Decides a client's request; the documents are the committed ones, before the request's own writes. */
export type DocumentAccess = (request: DocumentRequest, documents: CommittedDocuments) => boolean;

interface LocalDocumentStoreOptions {
  /** Called after every commit with the documents it wrote; the web preview saves them from here. */
  onCommit?: CommitListener;
  /** The access rules clients are held to; without it every request is let through. */
  access?: DocumentAccess;
  /**
   * Time-to-live fields by collection, as the cloud's TTL policies: a document whose field holds a timestamp
   * that the clock has passed is deleted before the next request (and at `removeExpired`).
   */
  expiry?: Readonly<Record<string, string>>;
}

/** A document written by a commit (set or deleted). */
export interface WrittenDocument {
  readonly collection: string;
  readonly id: string;
}

type CommitListener = (store: LocalDocumentStore, written: readonly WrittenDocument[]) => void;

/** One document as a commit found it and left it: undefined where it did not exist. */
export interface CommittedWrite {
  readonly collection: string;
  readonly id: string;
  readonly before: Readonly<DocumentData> | undefined;
  readonly after: Readonly<DocumentData> | undefined;
}

/** Hears every commit, after its listeners were told, with the documents it changed. */
type CommitObserver = (writes: readonly CommittedWrite[]) => void;

/** Who makes a request: a client under the access rules, or the server side (as the Admin SDK, unchecked). */
type Requester = 'client' | 'server';

/** Stored values are deep-frozen copies; a write replaces them, nothing ever changes one in place. */
type Frozen = Readonly<DocumentData>;

interface Entry {
  readonly id: string;
  readonly data: Frozen;
}

type Write =
  | { readonly kind: 'set'; readonly collection: string; readonly id: string; readonly data: Frozen }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

interface Query {
  readonly collection: string;
  readonly equalities: readonly { readonly path: readonly string[]; readonly value: StoreValue }[];
  readonly ranges: readonly {
    readonly path: readonly string[];
    readonly op: FilterOp;
    readonly value: StoreValue;
  }[];
  /** The field the range filters share; results are ordered by it, then by id. */
  readonly orderPath: readonly string[] | null;
  /** Equal for queries that always give the same result; listeners of one key share a run per commit. */
  readonly key: string;
}

interface Listener {
  readonly who: Requester;
  readonly spec: QuerySpec;
  readonly query: Query;
  readonly onNext: (snapshot: QuerySnapshot) => void;
  readonly onError: (error: Error) => void;
  /** The result last handed out, to tell whether a commit changed it. */
  last: readonly Entry[];
  active: boolean;
  /** Stopped by its owner, who then hears nothing more, errors included. */
  cancelled: boolean;
}

/** A listener of one document. */
interface DocumentListener {
  readonly who: Requester;
  readonly collection: string;
  readonly id: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: Error) => void;
  /** The document last handed out: a commit that leaves it as it is tells nothing. */
  last: Frozen | undefined;
  active: boolean;
  cancelled: boolean;
}

/** A listened query's result, kept in order from commit to commit instead of sorted again at each. */
interface OrderedResult {
  result: readonly Entry[];
  /** How many listeners ask this query. */
  listeners: number;
}

/** One document as a commit found it and left it. */
interface Delta {
  readonly collection: string;
  readonly id: string;
  readonly before: Frozen | undefined;
  readonly after: Frozen | undefined;
}

/** Past this many documents of a query changed in one commit, sorting its result again is cheaper. */
const REORDER_LIMIT = 256;

/** One query's result in one commit, as its listeners share it. */
interface Run {
  readonly result: readonly Entry[];
  /** The result handed out before this commit, and the changes from it when the commit counted them. */
  readonly previous: readonly Entry[];
  readonly changes: (() => DocumentChange[]) | null;
  /** Whether `result` equals a result handed out before, by that result. */
  readonly unchanged: Map<readonly Entry[], boolean>;
  /** The snapshot for listeners last told that result; its changes are counted from there. */
  readonly snapshots: Map<readonly Entry[], QuerySnapshot>;
}

const AUTO_ID_LENGTH = 20;
const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Cloud Firestore's client default. */
const MAX_TRANSACTION_ATTEMPTS = 5;
const STATE_FORMAT = 'plimora-document-store';
const STATE_VERSION = 1;

/**
 * The in-memory document store of the local office, with the Cloud Firestore behaviour the app relies on:
 * whole-document writes, equality and range queries in the store's own order, live listeners and
 * transactions. Writes apply at once (as the real client's local view does) and listeners hear about
 * them on a microtask, in the order the changes happened.
 */
export class LocalDocumentStore implements DocumentStore {
  onCommit: CommitListener | undefined;

  private readonly collections = new Map<string, Map<string, Frozen>>();
  /** Commit number of the last write of each document path, deletes included; transactions check it. */
  private readonly versions = new Map<string, number>();
  private commits = 0;
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Listeners of single documents, by path. */
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  /** The results of the queries listened to now, by query key. */
  private readonly ordered = new Map<string, OrderedResult>();
  /**
   * Each queried collection's documents in id order, made at its first query and then kept by every
   * commit, so that a query filters them in order instead of sorting its result.
   */
  private readonly inIdOrder = new Map<string, Entry[]>();
  private readonly failures = new Map<StoreOperation, Error[]>();
  private readonly commitHooks: (() => void | Promise<void>)[] = [];
  private readonly commitObservers = new Set<CommitObserver>();
  private readonly access: DocumentAccess | undefined;
  private readonly committed: CommittedDocuments = {
    get: (collection, id) => this.collections.get(collection)?.get(id),
  };
  private readonly server: DocumentStore;
  private readonly expiry: Readonly<Record<string, string>>;
  /** The earliest expiry among the stored documents, so that most requests skip looking for expired ones. */
  private nextExpiry = Number.POSITIVE_INFINITY;

  constructor(options: LocalDocumentStoreOptions = {}) {
    this.onCommit = options.onCommit;
    this.access = options.access;
    this.expiry = options.expiry ?? {};
    this.server = Object.freeze({
      setDoc: (collection: string, id: string, data: DocumentData) =>
        this.set('server', collection, id, data),
      addDoc: (collection: string, data: DocumentData) => this.add('server', collection, data),
      deleteDoc: (collection: string, id: string) => this.remove('server', collection, id),
      getDoc: (collection: string, id: string) => this.get('server', collection, id),
      getDocs: (spec: QuerySpec) => this.query('server', spec),
      onSnapshot: (
        spec: QuerySpec,
        onNext: (snapshot: QuerySnapshot) => void,
        onError: (error: Error) => void,
      ) => this.listen('server', spec, onNext, onError),
      onDocSnapshot: (
        collection: string,
        id: string,
        onNext: (snapshot: DocumentSnapshot) => void,
        onError: (error: Error) => void,
      ) => this.listenToDocument('server', collection, id, onNext, onError),
      runTransaction: <T>(handler: (transaction: Transaction) => Promise<T>) =>
        this.transact('server', handler),
    });
  }

  // ---- the port, as a client ----

  setDoc(collection: string, id: string, data: DocumentData): Promise<void> {
    return this.set('client', collection, id, data);
  }

  addDoc(collection: string, data: DocumentData): Promise<string> {
    return this.add('client', collection, data);
  }

  deleteDoc(collection: string, id: string): Promise<void> {
    return this.remove('client', collection, id);
  }

  getDoc(collection: string, id: string): Promise<DocumentSnapshot> {
    return this.get('client', collection, id);
  }

  getDocs(spec: QuerySpec): Promise<QuerySnapshot> {
    return this.query('client', spec);
  }

  onSnapshot(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.listen('client', spec, onNext, onError);
  }

  onDocSnapshot(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.listenToDocument('client', collection, id, onNext, onError);
  }

  runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T> {
    return this.transact('client', handler);
  }

  /**
   * The same store for the server side (the cloud function, the demo seeding, the simulator panel): like the
   * Admin SDK, it is not held to the access rules.
   */
  privileged(): DocumentStore {
    return this.server;
  }

  // ---- the operations ----

  private async set(who: Requester, collection: string, id: string, data: DocumentData): Promise<void> {
    this.removeExpired();
    this.throwIfFailing('set');
    const write = setWrite(collection, id, data);
    this.authorizeWrites(who, [write]);
    this.commit([write]);
  }

  private async add(who: Requester, collection: string, data: DocumentData): Promise<string> {
    this.removeExpired();
    this.throwIfFailing('add');
    checkCollection(collection);
    const frozen = freezeDocument(data);
    const existing = this.collections.get(collection);
    let id = autoId();
    while (existing?.has(id)) id = autoId();
    const write: Write = { kind: 'set', collection, id, data: frozen };
    this.authorizeWrites(who, [write]);
    this.commit([write]);
    return id;
  }

  private async remove(who: Requester, collection: string, id: string): Promise<void> {
    this.removeExpired();
    this.throwIfFailing('delete');
    checkDocumentPath(collection, id);
    const write: Write = { kind: 'delete', collection, id };
    this.authorizeWrites(who, [write]);
    this.commit([write]);
  }

  private async get(who: Requester, collection: string, id: string): Promise<DocumentSnapshot> {
    this.removeExpired();
    this.throwIfFailing('get');
    checkDocumentPath(collection, id);
    this.authorize(who, { kind: 'get', collection, id });
    return documentSnapshot(collection, id, this.collections.get(collection)?.get(id));
  }

  private async query(who: Requester, spec: QuerySpec): Promise<QuerySnapshot> {
    this.removeExpired();
    this.throwIfFailing('query');
    const query = parseQuery(spec);
    this.authorize(who, listRequest(spec));
    return querySnapshot(query.collection, this.ordered.get(query.key)?.result ?? this.run(query), null);
  }

  private listen(
    who: Requester,
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const query = parseQuery(spec);
    this.removeExpired();
    const failure = this.takeFailure('listen') ?? this.refusal(who, listRequest(spec));
    if (failure !== null) {
      // A refused listen ends the listener before it delivers anything, as the real client does.
      void Promise.resolve().then(() => onError(failure));
      return () => undefined;
    }
    let kept = this.ordered.get(query.key);
    if (kept === undefined) {
      kept = { result: this.run(query), listeners: 0 };
      this.ordered.set(query.key, kept);
    }
    kept.listeners++;
    const listener: Listener = {
      who,
      spec,
      query,
      onNext,
      onError,
      last: kept.result,
      active: true,
      cancelled: false,
    };
    let set = this.listeners.get(query.collection);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(query.collection, set);
    }
    set.add(listener);
    this.deliver(listener, listener.last);
    return () => {
      listener.cancelled = true;
      this.removeListener(listener);
    };
  }

  private listenToDocument(
    who: Requester,
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    checkDocumentPath(collection, id);
    this.removeExpired();
    const failure = this.takeFailure('listen') ?? this.refusal(who, { kind: 'get', collection, id });
    if (failure !== null) {
      void Promise.resolve().then(() => onError(failure));
      return () => undefined;
    }
    const listener: DocumentListener = {
      who,
      collection,
      id,
      onNext,
      onError,
      last: this.collections.get(collection)?.get(id),
      active: true,
      cancelled: false,
    };
    const path = pathOf(collection, id);
    let set = this.documentListeners.get(path);
    if (set === undefined) {
      set = new Set();
      this.documentListeners.set(path, set);
    }
    set.add(listener);
    this.deliverDocument(listener);
    return () => {
      listener.cancelled = true;
      this.removeDocumentListener(listener);
    };
  }

  private async transact<T>(who: Requester, handler: (transaction: Transaction) => Promise<T>): Promise<T> {
    this.removeExpired();
    for (let attempt = 1; ; attempt++) {
      const transaction = new LocalTransaction(this, who);
      let result: T;
      try {
        result = await handler(transaction);
      } finally {
        transaction.close();
      }
      const hook = this.commitHooks.shift();
      if (hook !== undefined) await hook();
      this.throwIfFailing('transaction');
      // Optimistic concurrency: a document read by the handler that changed since makes it run again.
      if (transaction.readsAreCurrent()) {
        // Every write is judged against the documents as they were before any of them: one refusal, none commit.
        this.authorizeWrites(who, transaction.writes);
        this.commit(transaction.writes);
        return result;
      }
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new Error('Transaction failed: the documents it read kept changing');
      }
    }
  }

  // ---- test and preview hooks ----

  /**
   * The next call of `operation` fails with `error` (calls queue up). A failed listen delivers the error to
   * the next listener instead of its first result; a failed transaction has run its handler but commits
   * nothing.
   */
  failNext(
    operation: StoreOperation,
    error: Error = new Error(`unavailable: the ${operation} failed`),
  ): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
  }

  /** Ends every current listener with `error`, as when the client loses its permission or connection. */
  failListeners(error: Error): void {
    for (const set of this.listeners.values()) {
      for (const listener of [...set]) {
        this.removeListener(listener);
        void Promise.resolve().then(() => listener.onError(error));
      }
    }
    for (const set of this.documentListeners.values()) {
      for (const listener of [...set]) {
        this.removeDocumentListener(listener);
        void Promise.resolve().then(() => listener.onError(error));
      }
    }
  }

  /**
   * Judges every client listener again, as Firestore does when the signed-in user changes: one the user may
   * no longer hold ends with the rules' error.
   */
  rejudgeListeners(): void {
    for (const set of this.listeners.values()) {
      for (const listener of [...set]) {
        const refusal = this.refusal(listener.who, listRequest(listener.spec));
        if (refusal === null) continue;
        this.removeListener(listener);
        void Promise.resolve().then(() => {
          if (!listener.cancelled) listener.onError(refusal);
        });
      }
    }
    for (const set of this.documentListeners.values()) {
      for (const listener of [...set]) {
        const { collection, id } = listener;
        const refusal = this.refusal(listener.who, { kind: 'get', collection, id });
        if (refusal === null) continue;
        this.removeDocumentListener(listener);
        void Promise.resolve().then(() => {
          if (!listener.cancelled) listener.onError(refusal);
        });
      }
    }
  }

  /**
   * Deletes the documents whose time-to-live field the clock has passed, in one commit (listeners hear of it),
   * as the cloud's TTL policies do with the server's rights.
   */
  removeExpired(now: number = Date.now()): void {
    if (now < this.nextExpiry) return;
    const writes: Write[] = [];
    let next = Number.POSITIVE_INFINITY;
    for (const [collection, field] of Object.entries(this.expiry)) {
      for (const [id, data] of this.collections.get(collection) ?? []) {
        const at = expiryOf(data, field);
        if (at === null) continue;
        if (at <= now) writes.push({ kind: 'delete', collection, id });
        else next = Math.min(next, at);
      }
    }
    this.nextExpiry = next;
    if (writes.length > 0) this.commit(writes);
  }

  /** Runs `callback` once, after the next transaction's handler and just before its writes are applied. */
  beforeNextTransactionCommit(callback: () => void | Promise<void>): void {
    this.commitHooks.push(callback);
  }

  /**
   * Calls `observer` after every commit (expiries included) with each document's fields before and after:
   * where the office's server side runs what the cloud runs as document triggers. The returned function stops it.
   */
  observeCommits(observer: CommitObserver): () => void {
    this.commitObservers.add(observer);
    return () => this.commitObservers.delete(observer);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    for (const set of this.documentListeners.values()) count += set.size;
    return count;
  }

  /** The whole content as JSON text; timestamps and other non-JSON values keep their type. */
  exportState(): string {
    const collections: Record<string, Record<string, unknown>> = {};
    for (const name of [...this.collections.keys()].sort(compareText)) {
      const docs = this.collections.get(name)!;
      if (docs.size === 0) continue;
      const encoded: Record<string, unknown> = {};
      for (const id of [...docs.keys()].sort(compareText)) encoded[id] = encodeValue(docs.get(id)!);
      collections[name] = encoded;
    }
    return JSON.stringify({ format: STATE_FORMAT, version: STATE_VERSION, collections });
  }

  static fromState(text: string, options: LocalDocumentStoreOptions = {}): LocalDocumentStore {
    const store = new LocalDocumentStore(options);
    store.importState(text);
    return store;
  }

  /**
   * Replaces the whole content with an exported state; listeners hear about what changed. A text that
   * cannot be read changes nothing. Restoring is not a commit, so `onCommit` is not called.
   */
  importState(text: string): void {
    this.replaceContent(decodeState(text));
  }

  /** One document in the form `restoreDocuments` reads back; undefined when it does not exist. */
  exportDocument(collection: string, id: string): string | undefined {
    const data = this.collections.get(collection)?.get(id);
    return data === undefined ? undefined : JSON.stringify(encodeValue(data));
  }

  /** Every stored document's path, collection by collection. */
  documentPaths(): WrittenDocument[] {
    const paths: WrittenDocument[] = [];
    for (const [collection, docs] of this.collections) {
      for (const id of docs.keys()) paths.push({ collection, id });
    }
    return paths;
  }

  /**
   * Replaces the whole content with documents saved one by one (`exportDocument`), as `importState` does;
   * one that cannot be read changes nothing.
   */
  restoreDocuments(saved: Iterable<readonly [collection: string, id: string, text: string]>): void {
    const next = new Map<string, Map<string, Frozen>>();
    for (const [name, id, text] of saved) {
      checkCollection(name);
      checkDocumentPath(name, id);
      const decoded = decodeValue(JSON.parse(text), pathOf(name, id));
      if (!isPlainObject(decoded)) throw new Error(`Document ${pathOf(name, id)} is not a map`);
      let docs = next.get(name);
      if (docs === undefined) {
        docs = new Map();
        next.set(name, docs);
      }
      docs.set(id, decoded as Frozen);
    }
    this.replaceContent(next);
  }

  private replaceContent(next: Map<string, Map<string, Frozen>>): void {
    const touched = new Set<string>([...this.collections.keys(), ...next.keys()]);
    this.commits++;
    for (const name of touched) {
      const before = this.collections.get(name);
      const after = next.get(name);
      for (const id of new Set([...(before?.keys() ?? []), ...(after?.keys() ?? [])])) {
        this.versions.set(pathOf(name, id), this.commits);
      }
    }
    this.collections.clear();
    this.inIdOrder.clear();
    for (const [name, docs] of next) this.collections.set(name, docs);
    // Look through the restored documents at the next request.
    this.nextExpiry = Number.NEGATIVE_INFINITY;
    this.notify(touched, null);
  }

  // ---- inside ----

  /** @internal used by transactions */
  readCommitted(
    who: Requester,
    collection: string,
    id: string,
  ): { snapshot: DocumentSnapshot; version: number } {
    checkDocumentPath(collection, id);
    this.authorize(who, { kind: 'get', collection, id });
    return {
      snapshot: documentSnapshot(collection, id, this.collections.get(collection)?.get(id)),
      version: this.versionOf(collection, id),
    };
  }

  /** @internal used by transactions */
  versionOf(collection: string, id: string): number {
    return this.versions.get(pathOf(collection, id)) ?? 0;
  }

  private refusal(who: Requester, request: DocumentRequest): PermissionDeniedError | null {
    if (who === 'server' || this.access === undefined) return null;
    return this.access(request, this.committed) ? null : new PermissionDeniedError();
  }

  private authorize(who: Requester, request: DocumentRequest): void {
    const refusal = this.refusal(who, request);
    if (refusal !== null) throw refusal;
  }

  /** A set is a create or an update by whether the document exists before the writes. */
  private authorizeWrites(who: Requester, writes: readonly Write[]): void {
    if (who === 'server' || this.access === undefined) return;
    const written = new Map<string, Frozen | undefined>();
    for (const write of writes) {
      written.set(pathOf(write.collection, write.id), write.kind === 'set' ? write.data : undefined);
    }
    // What the rules' `get` and `getAfter` see: the documents before the writes, and after all of them.
    const documents: CommittedDocuments = {
      get: this.committed.get,
      getAfter: (collection, id) => {
        const path = pathOf(collection, id);
        return written.has(path) ? written.get(path) : this.committed.get(collection, id);
      },
    };
    for (const write of writes) {
      const { collection, id } = write;
      let request: DocumentRequest;
      if (write.kind === 'delete') {
        request = { kind: 'delete', collection, id };
      } else {
        const exists = this.committed.get(collection, id) !== undefined;
        const data = thawValue(write.data as StoreValue) as DocumentData;
        request = { kind: exists ? 'update' : 'create', collection, id, data };
      }
      if (!this.access(request, documents)) throw new PermissionDeniedError();
    }
  }

  private throwIfFailing(operation: StoreOperation): void {
    const failure = this.takeFailure(operation);
    if (failure !== null) throw failure;
  }

  private takeFailure(operation: StoreOperation): Error | null {
    return this.failures.get(operation)?.shift() ?? null;
  }

  /** Applies the writes in order, all at once (a later write of the same document wins). */
  private commit(writes: readonly Write[]): void {
    this.commits++;
    const touched = new Set<string>();
    const deltas: Delta[] = [];
    for (const write of writes) {
      let docs = this.collections.get(write.collection);
      const before = docs?.get(write.id);
      deltas.push({
        collection: write.collection,
        id: write.id,
        before,
        after: write.kind === 'set' ? write.data : undefined,
      });
      if (write.kind === 'set') {
        if (docs === undefined) {
          docs = new Map();
          this.collections.set(write.collection, docs);
        }
        docs.set(write.id, write.data);
        const field = this.expiry[write.collection];
        const at = field === undefined ? null : expiryOf(write.data, field);
        if (at !== null) this.nextExpiry = Math.min(this.nextExpiry, at);
      } else {
        docs?.delete(write.id);
      }
      const inOrder = this.inIdOrder.get(write.collection);
      if (inOrder !== undefined) {
        if (writes.length > ID_ORDER_LIMIT) this.inIdOrder.delete(write.collection);
        else placeById(inOrder, write);
      }
      this.versions.set(pathOf(write.collection, write.id), this.commits);
      touched.add(write.collection);
    }
    this.notify(touched, deltas);
    this.onCommit?.(this, writes);
    for (const observer of [...this.commitObservers]) observer(deltas);
  }

  /**
   * Brings the results of the touched collections' listeners up to date, and tells only those whose result
   * changed. `deltas`: the commit's writes, which move a kept result's entries in place; without them
   * (a restored state) every result is made again.
   */
  private notify(collections: ReadonlySet<string>, deltas: readonly Delta[] | null): void {
    if (this.documentListeners.size > 0) this.notifyDocuments();
    for (const name of collections) {
      const set = this.listeners.get(name);
      if (set === undefined) continue;
      // Every open in-office list asks the same query: run it once per commit, not once per listener.
      const runs = new Map<string, Run>();
      for (const listener of set) {
        let run = runs.get(listener.query.key);
        if (run === undefined) {
          run = this.rerun(listener.query, deltas);
          runs.set(listener.query.key, run);
        }
        if (listener.last === run.previous) {
          // The usual case: the listener had the last result, and the commit knows what changed since.
          if (run.result === run.previous) continue;
          let snapshot = run.snapshots.get(run.previous);
          if (snapshot === undefined) {
            snapshot = querySnapshot(name, run.result, run.previous, run.changes);
            run.snapshots.set(run.previous, snapshot);
          }
          listener.last = run.result;
          this.deliverSnapshot(listener, snapshot);
          continue;
        }
        // Listeners that were told the same result last time share it, and so the comparison too.
        let unchanged = run.unchanged.get(listener.last);
        if (unchanged === undefined) {
          unchanged = sameResult(run.result, listener.last);
          run.unchanged.set(listener.last, unchanged);
        }
        if (unchanged) continue;
        // Snapshots are frozen and hand out copies, so listeners coming from the same result share one.
        let snapshot = run.snapshots.get(listener.last);
        if (snapshot === undefined) {
          snapshot = querySnapshot(name, run.result, listener.last);
          run.snapshots.set(listener.last, snapshot);
        }
        listener.last = run.result;
        this.deliverSnapshot(listener, snapshot);
      }
    }
  }

  /** Tells each document listener whose document is no longer the one it was last told. */
  private notifyDocuments(): void {
    for (const set of this.documentListeners.values()) {
      for (const listener of set) {
        if (this.collections.get(listener.collection)?.get(listener.id) !== listener.last) {
          this.deliverDocument(listener);
        }
      }
    }
  }

  private deliverDocument(listener: DocumentListener): void {
    const data = this.collections.get(listener.collection)?.get(listener.id);
    listener.last = data;
    const snapshot = documentSnapshot(listener.collection, listener.id, data);
    void Promise.resolve().then(() => {
      if (listener.active) listener.onNext(snapshot);
    });
  }

  private removeDocumentListener(listener: DocumentListener): void {
    listener.active = false;
    const path = pathOf(listener.collection, listener.id);
    const set = this.documentListeners.get(path);
    set?.delete(listener);
    if (set?.size === 0) this.documentListeners.delete(path);
  }

  private deliver(listener: Listener, result: readonly Entry[]): void {
    this.deliverSnapshot(listener, querySnapshot(listener.query.collection, result, null));
  }

  private deliverSnapshot(listener: Listener, snapshot: QuerySnapshot): void {
    void Promise.resolve().then(() => {
      if (listener.active) listener.onNext(snapshot);
    });
  }

  private removeListener(listener: Listener): void {
    if (listener.active) {
      const kept = this.ordered.get(listener.query.key);
      if (kept !== undefined && --kept.listeners === 0) this.ordered.delete(listener.query.key);
    }
    listener.active = false;
    const set = this.listeners.get(listener.query.collection);
    set?.delete(listener);
    if (set?.size === 0) this.listeners.delete(listener.query.collection);
  }

  /** The query's result after a commit, from the kept one: moved in place when the writes are few. */
  private rerun(query: Query, deltas: readonly Delta[] | null): Run {
    const kept = this.ordered.get(query.key);
    const previous = kept?.result ?? [];
    let result: readonly Entry[];
    let changes: (() => DocumentChange[]) | null = null;
    const moved = kept === undefined || deltas === null ? null : reorder(query, previous, deltas);
    if (moved !== null) {
      result = moved.result;
      changes = moved.changes;
    } else {
      const fresh = this.run(query);
      result = sameResult(fresh, previous) ? previous : fresh;
    }
    if (kept !== undefined) kept.result = result;
    return { result, previous, changes, unchanged: new Map(), snapshots: new Map() };
  }

  private run(query: Query): readonly Entry[] {
    const docs = this.collections.get(query.collection);
    if (docs === undefined) return [];
    let inOrder = this.inIdOrder.get(query.collection);
    if (inOrder === undefined) {
      inOrder = [];
      for (const [id, data] of docs) inOrder.push({ id, data });
      inOrder.sort((a, b) => compareText(a.id, b.id));
      this.inIdOrder.set(query.collection, inOrder);
    }
    const result: Entry[] = [];
    for (let i = 0; i < inOrder.length; i++) {
      const entry = inOrder[i];
      if (matches(query, entry.data)) result.push(entry);
    }
    const orderPath = query.orderPath;
    // A stable sort by the range field alone: documents with equal values stay in id order.
    if (orderPath !== null) {
      result.sort((a, b) => compareValues(fieldAt(a.data, orderPath)!, fieldAt(b.data, orderPath)!));
    }
    return result;
  }
}

/** Past this many writes in one commit, the collection's id order is made again at its next query. */
const ID_ORDER_LIMIT = 512;

/** A write applied to a collection's entries in id order: found by binary search, put in or taken out. */
function placeById(inOrder: Entry[], write: Write): void {
  let low = 0;
  let high = inOrder.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareText(inOrder[mid].id, write.id) < 0) low = mid + 1;
    else high = mid;
  }
  const there = low < inOrder.length && inOrder[low].id === write.id;
  if (write.kind === 'delete') {
    if (there) inOrder.splice(low, 1);
  } else if (there) {
    inOrder[low] = { id: write.id, data: write.data };
  } else {
    inOrder.splice(low, 0, { id: write.id, data: write.data });
  }
}

/** The store's order of a query's results: by the range field when there is one, then by id. */
function compareEntries(
  orderPath: readonly string[] | null,
  idA: string,
  dataA: Frozen,
  idB: string,
  dataB: Frozen,
): number {
  if (orderPath !== null) {
    const byField = compareValues(fieldAt(dataA, orderPath)!, fieldAt(dataB, orderPath)!);
    if (byField !== 0) return byField;
  }
  return compareText(idA, idB);
}

/** The first index whose entry comes at or after document `id` holding `data`. */
function placeOf(
  result: readonly Entry[],
  orderPath: readonly string[] | null,
  id: string,
  data: Frozen,
): number {
  let low = 0;
  let high = result.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const entry = result[mid];
    if (compareEntries(orderPath, entry.id, entry.data, id, data) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A kept result after a commit's writes, each moved to its place, with the changes the commit made to it
 * (in the order a comparison of the two results gives them); the same result object when nothing in it
 * changed. Null when so many of its documents changed that sorting again is cheaper.
 */
function reorder(
  query: Query,
  previous: readonly Entry[],
  deltas: readonly Delta[],
): { result: readonly Entry[]; changes: () => DocumentChange[] } | null {
  const relevant: { delta: Delta; wasIn: boolean; isIn: boolean }[] = [];
  for (const delta of deltas) {
    if (delta.collection !== query.collection) continue;
    const wasIn = delta.before !== undefined && matches(query, delta.before);
    const isIn = delta.after !== undefined && matches(query, delta.after);
    if (!wasIn && !isIn) continue;
    if (wasIn && isIn && documentsEqual(delta.before!, delta.after!)) continue;
    relevant.push({ delta, wasIn, isIn });
  }
  if (relevant.length === 0) return { result: previous, changes: () => [] };
  if (relevant.length > REORDER_LIMIT) return null;
  const { orderPath } = query;
  const result = previous.slice();
  // Per document: what the listeners had before the commit, and what the commit left.
  const net = new Map<string, { before: Frozen | undefined; after: Frozen | undefined }>();
  for (const { delta, wasIn, isIn } of relevant) {
    const { id, before, after } = delta;
    if (wasIn) result.splice(placeOf(result, orderPath, id, before!), 1);
    if (isIn) result.splice(placeOf(result, orderPath, id, after!), 0, { id, data: after! });
    const seen = net.get(id);
    if (seen === undefined)
      net.set(id, { before: wasIn ? before : undefined, after: isIn ? after : undefined });
    else seen.after = isIn ? after : undefined;
  }
  const changes = () => {
    const present: { at: number; change: DocumentChange }[] = [];
    const removed: { at: number; change: DocumentChange }[] = [];
    for (const [id, { before, after }] of net) {
      if (after !== undefined) {
        if (before !== undefined && documentsEqual(before, after)) continue;
        const type = before === undefined ? 'added' : 'modified';
        present.push({
          at: placeOf(result, orderPath, id, after),
          change: change(type, query.collection, id, after),
        });
      } else if (before !== undefined) {
        removed.push({
          at: placeOf(previous, orderPath, id, before),
          change: change('removed', query.collection, id, before),
        });
      }
    }
    const byPlace = (a: { at: number }, b: { at: number }) => a.at - b.at;
    return [...present.sort(byPlace), ...removed.sort(byPlace)].map((entry) => entry.change);
  };
  return { result, changes };
}

class LocalTransaction implements Transaction {
  readonly writes: Write[] = [];
  private readonly reads = new Map<string, { collection: string; id: string; version: number }>();
  private closed = false;

  constructor(
    private readonly store: LocalDocumentStore,
    private readonly who: Requester,
  ) {}

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    this.checkOpen();
    if (this.writes.length > 0) {
      throw new Error('Firestore transactions require all reads to be executed before all writes.');
    }
    const { snapshot, version } = this.store.readCommitted(this.who, collection, id);
    const path = pathOf(collection, id);
    if (!this.reads.has(path)) this.reads.set(path, { collection, id, version });
    return snapshot;
  }

  set(collection: string, id: string, data: DocumentData): Transaction {
    this.checkOpen();
    this.writes.push(setWrite(collection, id, data));
    return this;
  }

  delete(collection: string, id: string): Transaction {
    this.checkOpen();
    checkDocumentPath(collection, id);
    this.writes.push({ kind: 'delete', collection, id });
    return this;
  }

  close(): void {
    this.closed = true;
  }

  readsAreCurrent(): boolean {
    for (const read of this.reads.values()) {
      if (this.store.versionOf(read.collection, read.id) !== read.version) return false;
    }
    return true;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('The transaction has already finished');
  }
}

// ---- paths and ids ----

/** A document's time-to-live in milliseconds; none when the field is absent or not a timestamp. */
function expiryOf(data: Frozen, field: string): number | null {
  const value = data[field];
  return value instanceof Timestamp ? value.toMillis() : null;
}

function listRequest(spec: QuerySpec): DocumentRequest {
  return { kind: 'list', collection: spec.collection, filters: spec.filters ?? [] };
}

function pathOf(collection: string, id: string): string {
  return `${collection}/${id}`;
}

function checkCollection(collection: string): void {
  if (collection.length === 0 || collection.includes('/')) {
    throw new Error(`Invalid collection name "${collection}"`);
  }
}

/** An id is one path segment: anything else would address another document, or none. */
function checkDocumentPath(collection: string, id: string): void {
  checkCollection(collection);
  if (id.length === 0 || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new Error(`Invalid document id "${id}" in ${collection}`);
  }
}

function setWrite(collection: string, id: string, data: DocumentData): Write {
  checkDocumentPath(collection, id);
  return { kind: 'set', collection, id, data: freezeDocument(data) };
}

function autoId(): string {
  const bytes = new Uint8Array(AUTO_ID_LENGTH);
  const crypto = globalThis.crypto;
  if (crypto !== undefined && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 is the largest multiple of 62 below 256; dropping the rest keeps every character equally likely.
  for (const byte of bytes) id += AUTO_ID_ALPHABET[byte < 248 ? byte % 62 : Math.floor(Math.random() * 62)];
  return id;
}

// ---- values ----

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function freezeDocument(data: DocumentData): Frozen {
  if (!isPlainObject(data)) throw new TypeError('A document must be a plain map of fields');
  return freezeValue(data, '') as Frozen;
}

/** A deep, frozen copy; refuses what the store cannot keep (undefined, functions, class instances...). */
function freezeValue(value: unknown, where: string): StoreValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (Array.isArray(value)) {
    return Object.freeze(value.map((item, i) => freezeValue(item, `${where}[${i}]`))) as StoreValue[];
  }
  if (isPlainObject(value)) {
    const copy: { [field: string]: StoreValue } = {};
    // Keys, not entries: every document written passes here, and the pair destructuring costs more than
    // the copy itself once transpiled.
    for (const key of Object.keys(value)) {
      copy[key] = freezeValue(value[key], where === '' ? key : `${where}.${key}`);
    }
    return Object.freeze(copy);
  }
  const kind =
    value === undefined ? 'undefined' : typeof value === 'object' ? 'an object of a class' : typeof value;
  throw new TypeError(`Unsupported field value${where === '' ? '' : ` in "${where}"`}: ${kind}`);
}

/** A mutable deep copy for a reader; timestamps are immutable and shared. */
function thawValue(value: StoreValue): StoreValue {
  if (Array.isArray(value)) return value.map(thawValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    // One native copy of the map, then deeper copies only where a field holds a map or an array: every
    // document read passes here, and field-by-field stores into an empty object cost several times more.
    const copy: { [field: string]: StoreValue } = Object.assign({}, value);
    for (const key of Object.keys(copy)) {
      const item = copy[key];
      if (item !== null && typeof item === 'object' && !(item instanceof Timestamp))
        copy[key] = thawValue(item);
    }
    return copy;
  }
  return value;
}

function fieldAt(data: Frozen, path: readonly string[]): StoreValue | undefined {
  let current: StoreValue | undefined = data as StoreValue;
  for (const segment of path) {
    if (
      current === null ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      current instanceof Timestamp
    ) {
      return undefined;
    }
    if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = (current as { [field: string]: StoreValue })[segment];
  }
  return current;
}

/** Firestore's order of value types: null, booleans, numbers, timestamps, strings, arrays, maps. */
function typeRank(value: StoreValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 10;
}

/** Firestore's total order of values: by type, then within the type (NaN before every other number). */
export function compareValues(a: StoreValue, b: StoreValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA < rankB ? -1 : 1;
  if (typeof a === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (a instanceof Timestamp) return a.compareTo(b as Timestamp);
  if (typeof a === 'string') return compareText(a, b as string);
  if (Array.isArray(a)) {
    const other = b as readonly StoreValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - other.length);
  }
  if (a === null) return 0;
  const mapA = a as { [field: string]: StoreValue };
  const mapB = b as { [field: string]: StoreValue };
  const keysA = Object.keys(mapA).sort(compareText);
  const keysB = Object.keys(mapB).sort(compareText);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const byKey = compareText(keysA[i], keysB[i]);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(mapA[keysA[i]], mapB[keysB[i]]);
    if (byValue !== 0) return byValue;
  }
  return Math.sign(keysA.length - keysB.length);
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  // Every equality filter of the app compares texts: the same text is the only equal one.
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

function documentsEqual(a: Frozen, b: Frozen): boolean {
  return a === b || valuesEqual(a as StoreValue, b as StoreValue);
}

function sameResult(a: readonly Entry[], b: readonly Entry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].id !== b[i].id || !documentsEqual(a[i].data, b[i].data)) return false;
  }
  return true;
}

// ---- queries ----

const RANGE_OPS: ReadonlySet<FilterOp> = new Set(['<', '<=', '>', '>=']);

function parseQuery(spec: QuerySpec): Query {
  checkCollection(spec.collection);
  const equalities: { path: readonly string[]; value: StoreValue }[] = [];
  const ranges: { path: readonly string[]; op: FilterOp; value: StoreValue }[] = [];
  let rangeField: string | null = null;
  for (const filter of spec.filters ?? []) {
    const path = parseFieldPath(filter);
    const value = freezeValue(filter.value, filter.field);
    if (filter.op === '==') {
      equalities.push({ path, value });
    } else if (RANGE_OPS.has(filter.op)) {
      if (value === null || Number.isNaN(value)) {
        throw new Error(`Invalid query: ${textOfValue(value)} supports only '==' comparisons`);
      }
      if (rangeField !== null && rangeField !== filter.field) {
        throw new Error(`Invalid query: range filters on "${rangeField}" and "${filter.field}"`);
      }
      rangeField = filter.field;
      ranges.push({ path, op: filter.op, value });
    } else {
      throw new Error(`Invalid query: unknown operator "${String(filter.op)}"`);
    }
  }
  return {
    collection: spec.collection,
    equalities,
    ranges,
    orderPath: ranges.length > 0 ? ranges[0].path : null,
    // Tagged encoding, so a timestamp and a map with the same fields never share a key.
    key: JSON.stringify([
      spec.collection,
      equalities.map(({ path, value }) => [path, encodeValue(value)]),
      ranges.map(({ path, op, value }) => [path, op, encodeValue(value)]),
    ]),
  };
}

function parseFieldPath(filter: FieldFilter): readonly string[] {
  const path = filter.field.split('.');
  if (path.some((segment) => segment.length === 0)) {
    throw new Error(`Invalid query: bad field path "${filter.field}"`);
  }
  return path;
}

function textOfValue(value: StoreValue): string {
  return value === null ? 'null' : String(value);
}

function matches(query: Query, data: Frozen): boolean {
  for (const { path, value } of query.equalities) {
    const field = fieldAt(data, path);
    if (field === undefined || !valuesEqual(field, value)) return false;
  }
  for (const { path, op, value } of query.ranges) {
    const field = fieldAt(data, path);
    // Range filters only ever match values of the filter value's own type.
    if (field === undefined || typeRank(field) !== typeRank(value)) return false;
    const c = compareValues(field, value);
    const ok = op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    if (!ok) return false;
  }
  return true;
}

// ---- snapshots ----

function documentSnapshot(collection: string, id: string, data: Frozen | undefined): DocumentSnapshot {
  if (data !== undefined) return queryDocumentSnapshot(collection, id, data);
  return Object.freeze({
    id,
    path: pathOf(collection, id),
    exists: false,
    data: () => undefined,
    field: () => undefined,
  });
}

function queryDocumentSnapshot(collection: string, id: string, data: Frozen): QueryDocumentSnapshot {
  return new StoredDocument(collection, id, data);
}

/**
 * A stored document as a reader sees it. Methods on the class rather than closures per snapshot: a
 * listener's first snapshot makes one for every document of its result.
 */
class StoredDocument implements QueryDocumentSnapshot {
  readonly exists = true as const;

  constructor(
    private readonly collection: string,
    readonly id: string,
    private readonly stored: Frozen,
  ) {
    Object.freeze(this);
  }

  get path(): string {
    return pathOf(this.collection, this.id);
  }

  data(): DocumentData {
    return thawValue(this.stored as StoreValue) as DocumentData;
  }

  field(name: string): StoreValue | undefined {
    return fieldOf(this.stored, name);
  }
}

/** Lists read a few fields of every document; a text, number or boolean needs no copy and no own check. */
function fieldOf(data: Frozen, name: string): StoreValue | undefined {
  const value = data[name];
  const type = typeof value;
  // Object.prototype holds no such values, so one found here is the document's own; timestamps are
  // immutable and shared.
  if (type === 'string' || type === 'number' || type === 'boolean' || value instanceof Timestamp)
    return value;
  return Object.prototype.hasOwnProperty.call(data, name) ? thawValue(value) : undefined;
}

/**
 * The document list and the changes are built on first use: a listener that reads only the changes never
 * pays for a snapshot of every document, and one that reads only the list never pays for the comparison.
 */
function querySnapshot(
  collection: string,
  entries: readonly Entry[],
  previous: readonly Entry[] | null,
  knownChanges: (() => DocumentChange[]) | null = null,
): QuerySnapshot {
  let docs: readonly QueryDocumentSnapshot[] | undefined;
  let changes: readonly DocumentChange[] | undefined;
  return Object.freeze({
    get docs() {
      docs ??= Object.freeze(entries.map((entry) => queryDocumentSnapshot(collection, entry.id, entry.data)));
      return docs;
    },
    docChanges() {
      changes ??= Object.freeze(
        knownChanges !== null ? knownChanges() : changesBetween(collection, previous ?? [], entries),
      );
      return changes;
    },
  });
}

function changesBetween(
  collection: string,
  before: readonly Entry[],
  after: readonly Entry[],
): DocumentChange[] {
  if (before.length === 0) {
    // A first snapshot: every document added, in the result's order.
    const added: DocumentChange[] = new Array(after.length);
    for (let i = 0; i < after.length; i++) added[i] = change('added', collection, after[i].id, after[i].data);
    return added;
  }
  const earlier = new Map<string, Frozen>();
  for (const entry of before) earlier.set(entry.id, entry.data);
  const changes: DocumentChange[] = [];
  for (const { id, data } of after) {
    const old = earlier.get(id);
    if (old === undefined) {
      changes.push(change('added', collection, id, data));
    } else {
      earlier.delete(id);
      if (!documentsEqual(old, data)) changes.push(change('modified', collection, id, data));
    }
  }
  for (const [id, data] of earlier) changes.push(change('removed', collection, id, data));
  return changes;
}

function change(type: DocumentChange['type'], collection: string, id: string, data: Frozen): DocumentChange {
  return Object.freeze({ type, doc: queryDocumentSnapshot(collection, id, data) });
}

// ---- exported state ----

// Maps that could be mistaken for a tagged value are wrapped in {"$map": ...}.
function encodeValue(value: StoreValue): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) return { $number: String(value) };
  if (value instanceof Timestamp) return { $timestamp: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const fields: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) fields[key] = encodeValue(item);
    return Object.keys(fields).some((key) => key.startsWith('$')) ? { $map: fields } : fields;
  }
  return value;
}

function decodeValue(value: unknown, where: string): StoreValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (Array.isArray(value)) {
    return Object.freeze(value.map((item, i) => decodeValue(item, `${where}[${i}]`))) as StoreValue[];
  }
  if (!isPlainObject(value)) throw new Error(`Bad value in the saved state at ${where}`);
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tagged = value[keys[0]];
    switch (keys[0]) {
      case '$timestamp': {
        if (!Array.isArray(tagged) || tagged.length !== 2) throw new Error(`Bad timestamp at ${where}`);
        const [seconds, nanoseconds] = tagged as unknown[];
        if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') {
          throw new Error(`Bad timestamp at ${where}`);
        }
        return new Timestamp(seconds, nanoseconds);
      }
      case '$number':
        if (tagged === 'NaN') return NaN;
        if (tagged === 'Infinity') return Infinity;
        if (tagged === '-Infinity') return -Infinity;
        throw new Error(`Bad number at ${where}`);
      case '$map':
        if (!isPlainObject(tagged)) throw new Error(`Bad map at ${where}`);
        return decodeMap(tagged, where);
      default:
        throw new Error(`Unknown tag ${keys[0]} at ${where}`);
    }
  }
  if (keys.some((key) => key.startsWith('$'))) throw new Error(`Unwrapped "$" field at ${where}`);
  return decodeMap(value, where);
}

function decodeMap(value: Record<string, unknown>, where: string): StoreValue {
  const fields: { [field: string]: StoreValue } = {};
  for (const [key, item] of Object.entries(value)) fields[key] = decodeValue(item, `${where}.${key}`);
  return Object.freeze(fields);
}

function decodeState(text: string): Map<string, Map<string, Frozen>> {
  const parsed: unknown = JSON.parse(text);
  if (!isPlainObject(parsed) || parsed.format !== STATE_FORMAT) throw new Error('Not a saved document store');
  if (parsed.version !== STATE_VERSION)
    throw new Error(`Unsupported saved state version ${String(parsed.version)}`);
  if (!isPlainObject(parsed.collections)) throw new Error('The saved state has no collections');
  const result = new Map<string, Map<string, Frozen>>();
  for (const [name, docs] of Object.entries(parsed.collections)) {
    checkCollection(name);
    if (!isPlainObject(docs)) throw new Error(`Bad collection ${name} in the saved state`);
    const map = new Map<string, Frozen>();
    for (const [id, data] of Object.entries(docs)) {
      checkDocumentPath(name, id);
      const decoded = decodeValue(data, pathOf(name, id));
      if (!isPlainObject(decoded)) throw new Error(`Document ${pathOf(name, id)} is not a map`);
      map.set(id, decoded as Frozen);
    }
    if (map.size > 0) result.set(name, map);
  }
  return result;
}
