import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  QuerySpec,
  Transaction,
  Unsubscribe,
} from '../ports/documentStore';

/**
 * The app's side of a store that may still be being filled (the preview seeds its demo office after the
 * first frame): while held, every call waits and runs, in the order it was made, once the filling is done.
 * A reader therefore never sees the office half-made, and a write made meanwhile lands after the filling
 * instead of being replaced by it. Not held, every call goes straight through.
 */
export class HeldDocumentStore implements DocumentStore {
  private queue: (() => void)[] | null = null;
  private holds = 0;

  constructor(private readonly store: DocumentStore) {}

  /** Holds every call until `done` settles (fulfilled or not); holds taken together release with the last. */
  holdUntil(done: Promise<unknown>): void {
    this.holds++;
    this.queue ??= [];
    const release = () => {
      if (--this.holds > 0) return;
      const waiting = this.queue ?? [];
      this.queue = null;
      // In order, and in one go: a call made from here on goes straight through, after all of these.
      for (const run of waiting) run();
    };
    done.then(release, release);
  }

  /** Whether calls wait now. */
  isHeld(): boolean {
    return this.queue !== null;
  }

  setDoc(collection: string, id: string, data: DocumentData): Promise<void> {
    return this.when(() => this.store.setDoc(collection, id, data));
  }

  addDoc(collection: string, data: DocumentData): Promise<string> {
    return this.when(() => this.store.addDoc(collection, data));
  }

  deleteDoc(collection: string, id: string): Promise<void> {
    return this.when(() => this.store.deleteDoc(collection, id));
  }

  getDoc(collection: string, id: string): Promise<DocumentSnapshot> {
    return this.when(() => this.store.getDoc(collection, id));
  }

  getDocs(query: QuerySpec): Promise<QuerySnapshot> {
    return this.when(() => this.store.getDocs(query));
  }

  runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T> {
    return this.when(() => this.store.runTransaction(handler));
  }

  onSnapshot(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.listenWhen(() => this.store.onSnapshot(query, onNext, onError), onError);
  }

  onDocSnapshot(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.listenWhen(() => this.store.onDocSnapshot(collection, id, onNext, onError), onError);
  }

  private listenWhen(listen: () => Unsubscribe, onError: (error: Error) => void): Unsubscribe {
    const queue = this.queue;
    if (queue === null) return listen();
    let stop: Unsubscribe | null = null;
    let stopped = false;
    queue.push(() => {
      if (stopped) return;
      try {
        stop = listen();
      } catch (error) {
        // The caller has its unsubscribe already: a refusal reaches it the way a listener's errors do.
        onError(error instanceof Error ? error : new Error(String(error)));
      }
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private when<T>(operation: () => Promise<T>): Promise<T> {
    const queue = this.queue;
    if (queue === null) return operation();
    return new Promise<T>((resolve, reject) => {
      queue.push(() => {
        try {
          operation().then(resolve, reject);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }
}
