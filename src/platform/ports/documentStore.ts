import type { Timestamp } from './Timestamp';

/** Values a document field can hold. */
export type StoreValue =
  null | boolean | number | string | Timestamp | StoreValue[] | { [field: string]: StoreValue };

/** A document's fields, in field order. */
export type DocumentData = { [field: string]: StoreValue };

export type FilterOp = '==' | '<' | '<=' | '>' | '>=';

export interface FieldFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: StoreValue;
}

/**
 * A query over one collection. Equality filters deliver documents in id order; a range filter delivers
 * them ordered by that field, then by id (as Cloud Firestore does without an explicit order).
 */
export interface QuerySpec {
  readonly collection: string;
  readonly filters?: readonly FieldFilter[];
}

export interface DocumentSnapshot {
  readonly id: string;
  /** "collection/id" */
  readonly path: string;
  readonly exists: boolean;
  /** A copy of the fields; undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /**
   * A copy of one top-level field (no dotted paths), without copying the others; undefined when the field
   * or the document does not exist.
   */
  field(name: string): StoreValue | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  /** The document as it is now; a removed one as it was. */
  readonly doc: QueryDocumentSnapshot;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  /**
   * What changed since the listener's previous snapshot, each document at most once and in no promised
   * order. A listener's first snapshot and a one-shot read list every document as added.
   */
  docChanges(): readonly DocumentChange[];
}

export type Unsubscribe = () => void;

/** Writes recorded in a transaction; they commit together when the handler's promise resolves. */
export interface Transaction {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  set(collection: string, id: string, data: DocumentData): Transaction;
  delete(collection: string, id: string): Transaction;
}

export interface DocumentStore {
  /** Replaces the whole document. */
  setDoc(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Adds a document under a store-chosen id and answers that id. */
  addDoc(collection: string, data: DocumentData): Promise<string>;
  /** Deletes the document; a missing one is fine. */
  deleteDoc(collection: string, id: string): Promise<void>;
  getDoc(collection: string, id: string): Promise<DocumentSnapshot>;
  getDocs(query: QuerySpec): Promise<QuerySnapshot>;
  /** Delivers the current result at once and again after every change of it; errors end the listener. */
  onSnapshot(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * The same for one document, read under the rules' `get`: it delivers the document (or that it does not
   * exist) at once and again after every change of it.
   */
  onDocSnapshot(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Runs the handler and commits its recorded writes together (the client's default retries apply). */
  runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T>;
}

/** A code unit from U+D800 on: only there can code-unit order and code-point order part. */
const FROM_SURROGATES = /[\uD800-\uFFFF]/;

/**
 * The store's order of texts and document ids: by UTF-8 bytes, that is by code point. Unlike UTF-16 code
 * units, a character beyond U+FFFF sorts after U+E000..U+FFFF.
 */
export function compareStoreText(a: string, b: string): number {
  if (a === b) return 0;
  // The two orders differ only where both texts hold a code unit from U+D800 on; otherwise the engine's
  // own comparison is the answer (sorting every document id of a large query relies on it).
  if (!FROM_SURROGATES.test(a) || !FROM_SURROGATES.test(b)) return a < b ? -1 : 1;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const surrogateX = x >= 0xd800 && x <= 0xdfff;
    const surrogateY = y >= 0xd800 && y <= 0xdfff;
    if (surrogateX !== surrogateY) return surrogateX ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return Math.sign(a.length - b.length);
}

/** The store's or file storage's refusal under the access rules, with Firestore's code. */
export class PermissionDeniedError extends Error {
  readonly code = 'permission-denied';

  constructor(message = 'Missing or insufficient permissions.') {
    super(message);
    this.name = 'PermissionDeniedError';
  }
}

const DENIED_CODES = new Set([
  'permission-denied',
  'firestore/permission-denied',
  'storage/unauthorized',
  'functions/permission-denied',
]);

/** Whether an error is a refusal by the cloud's rules, from either binding. */
export function isPermissionDenied(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DENIED_CODES.has(code);
}
