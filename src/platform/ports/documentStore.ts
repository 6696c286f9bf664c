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
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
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
  /** Runs the handler and commits its recorded writes together (the client's default retries apply). */
  runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T>;
}
