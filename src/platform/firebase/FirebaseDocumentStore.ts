import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  Timestamp as FirebaseTimestamp,
  where,
  type DocumentData as FirebaseDocumentData,
  type DocumentReference,
  type DocumentSnapshot as FirebaseDocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot as FirebaseQueryDocumentSnapshot,
  type QuerySnapshot as FirebaseQuerySnapshot,
  type Transaction as FirebaseTransaction,
} from '@react-native-firebase/firestore';

import {
  Timestamp,
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type StoreValue,
  type Transaction,
  type Unsubscribe,
} from '../ports';

/**
 * Cloud Firestore of the default cloud app, with the client's default settings. The client is taken on
 * first use, after the app has been initialised.
 */
export class FirebaseDocumentStore implements DocumentStore {
  private client: Firestore | null = null;

  private get db(): Firestore {
    if (this.client === null) this.client = getFirestore();
    return this.client;
  }

  async setDoc(collectionName: string, id: string, data: DocumentData): Promise<void> {
    await setDoc(this.ref(collectionName, id), toFirebaseDocument(data));
  }

  async addDoc(collectionName: string, data: DocumentData): Promise<string> {
    const ref = await addDoc(
      collection(this.db, checkedCollection(collectionName)),
      toFirebaseDocument(data),
    );
    return ref.id;
  }

  async deleteDoc(collectionName: string, id: string): Promise<void> {
    await deleteDoc(this.ref(collectionName, id));
  }

  async getDoc(collectionName: string, id: string): Promise<DocumentSnapshot> {
    return fromFirebaseSnapshot(await getDoc(this.ref(collectionName, id)));
  }

  async getDocs(spec: QuerySpec): Promise<QuerySnapshot> {
    return fromFirebaseQuerySnapshot(await getDocs(this.query(spec)));
  }

  onSnapshot(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      this.query(spec),
      (snapshot: FirebaseQuerySnapshot) => onNext(fromFirebaseQuerySnapshot(snapshot)),
      (error: Error) => onError(error),
    );
  }

  onDocSnapshot(
    collectionName: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      this.ref(collectionName, id),
      (snapshot: FirebaseDocumentSnapshot) => onNext(fromFirebaseSnapshot(snapshot)),
      (error: Error) => onError(error),
    );
  }

  /** The client's defaults apply: up to 5 attempts, each within its timeout. */
  runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T> {
    return runTransaction(this.db, (transaction: FirebaseTransaction) =>
      handler(new FirebaseTransactionAdapter(transaction, (c, id) => this.ref(c, id))),
    );
  }

  private ref(collectionName: string, id: string): DocumentReference {
    return doc(this.db, checkedCollection(collectionName), checkedId(id));
  }

  private query(spec: QuerySpec) {
    const base = collection(this.db, checkedCollection(spec.collection));
    const constraints = (spec.filters ?? []).map((f) => where(f.field, f.op, toFirebaseValue(f.value)));
    return query(base, ...constraints);
  }
}

class FirebaseTransactionAdapter implements Transaction {
  constructor(
    private readonly transaction: FirebaseTransaction,
    private readonly ref: (collection: string, id: string) => DocumentReference,
  ) {}

  async get(collectionName: string, id: string): Promise<DocumentSnapshot> {
    return fromFirebaseSnapshot(await this.transaction.get(this.ref(collectionName, id)));
  }

  set(collectionName: string, id: string, data: DocumentData): Transaction {
    this.transaction.set(this.ref(collectionName, id), toFirebaseDocument(data));
    return this;
  }

  delete(collectionName: string, id: string): Transaction {
    this.transaction.delete(this.ref(collectionName, id));
    return this;
  }
}

// Path strings are split at "/", so an id or collection name holding one would address another document.
function checkedCollection(name: string): string {
  if (name.length === 0 || name.includes('/')) throw new Error(`Invalid collection name "${name}"`);
  return name;
}

function checkedId(id: string): string {
  if (id.length === 0 || id.includes('/')) throw new Error(`Invalid document id "${id}"`);
  return id;
}

// ---- values on the way in ----

function toFirebaseDocument(data: DocumentData): FirebaseDocumentData {
  const out: FirebaseDocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toFirebaseValue(value);
  return out;
}

function toFirebaseValue(value: StoreValue): unknown {
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirebaseValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toFirebaseValue(item);
    return out;
  }
  return value;
}

// ---- values on the way out ----

function fromFirebaseValue(value: unknown): StoreValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirebaseValue);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const out: { [field: string]: StoreValue } = {};
      for (const [key, item] of Object.entries(value)) out[key] = fromFirebaseValue(item);
      return out;
    }
    // Bytes, references and vectors are not used by the app; as maps they fail any typed read, as they should.
    return { type: String(proto?.constructor?.name ?? 'object'), value: String(value) };
  }
  return String(value);
}

function fromFirebaseData(data: FirebaseDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromFirebaseValue(value);
  return out;
}

function fromFirebaseSnapshot(snapshot: FirebaseDocumentSnapshot): DocumentSnapshot {
  const raw = snapshot.exists() ? snapshot.data() : undefined;
  if (raw === undefined) {
    return {
      id: snapshot.id,
      path: snapshot.ref.path,
      exists: false,
      data: () => undefined,
      field: () => undefined,
    };
  }
  return queryDocument(snapshot.id, snapshot.ref.path, raw);
}

/** Each `data()` and `field()` converts afresh, so readers never share a copy. */
function queryDocument(id: string, path: string, raw: FirebaseDocumentData): QueryDocumentSnapshot {
  return {
    id,
    path,
    exists: true,
    data: () => fromFirebaseData(raw),
    field: (name) =>
      Object.prototype.hasOwnProperty.call(raw, name) ? fromFirebaseValue(raw[name]) : undefined,
  };
}

function fromFirebaseDocument(document: FirebaseQueryDocumentSnapshot): QueryDocumentSnapshot {
  return queryDocument(document.id, document.ref.path, document.data());
}

/** Both lists are wrapped on first use: the in-office stream reads only the changes. */
function fromFirebaseQuerySnapshot(snapshot: FirebaseQuerySnapshot): QuerySnapshot {
  let docs: readonly QueryDocumentSnapshot[] | undefined;
  let changes: readonly DocumentChange[] | undefined;
  return {
    get docs() {
      docs ??= snapshot.docs.map(fromFirebaseDocument);
      return docs;
    },
    docChanges: () =>
      (changes ??= snapshot
        .docChanges()
        .map((change) => ({ type: change.type, doc: fromFirebaseDocument(change.doc) }))),
  };
}
