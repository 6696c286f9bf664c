import { Observable } from '@/utils/rx';

import type {
  DocumentChange,
  DocumentSnapshot,
  DocumentStore,
  QueryDocumentSnapshot,
  QuerySnapshot,
  QuerySpec,
} from '@/platform/ports';
import { Delivery, keepListening } from '@/utils/liveList';

/**
 * What one listener keeps of its query's result from delivery to delivery, so that a delivery costs the
 * documents that changed. `take` gets the changes since the last delivery, each document once, and the
 * result as it is now; it throws on a document it cannot convert.
 */
export interface KeptResult<T> {
  take(changes: readonly DocumentChange[], result: QuerySnapshot): T;
}

/**
 * The one way a collection is listened to. The store's snapshots of one turn (many writes at once) are taken
 * in together, merged per document, after the last of them: one delivery for all. A bad document fails its
 * delivery only, and the next one starts over from every document, with a fresh `keep()` (the failed
 * delivery's changes are gone with it). A listener that the store ends first hands over what it delivered,
 * then is made anew after a pause (`keepListening`).
 */
export function liveQuery<T>(
  db: DocumentStore,
  query: QuerySpec,
  keep: () => KeptResult<T>,
): Observable<Delivery<T>> {
  return keepListening(
    () =>
      new Observable<Delivery<T>>((subscriber) => {
        // Null until a delivery has been taken in whole: then the next one reads every document again.
        let kept: KeptResult<T> | null = null;
        let batch: QuerySnapshot[] = [];
        const take = (results: readonly QuerySnapshot[]): T => {
          const last = results[results.length - 1];
          const from = kept;
          kept = null;
          if (from === null) {
            const fresh = keep();
            const value = fresh.take(everyDocument(last.docs), last);
            kept = fresh;
            return value;
          }
          const value = from.take(results.length === 1 ? last.docChanges() : mergedChanges(results), last);
          kept = from;
          return value;
        };
        const hand = () => {
          const results = batch;
          batch = [];
          if (results.length > 0 && !subscriber.closed) {
            subscriber.next(Delivery.attempt(() => take(results)));
          }
        };
        return db.onSnapshot(
          query,
          (result) => {
            batch.push(result);
            // A promise job, as the store delivers on: timers faked by tests leave it alone.
            if (batch.length === 1) void Promise.resolve().then(hand);
          },
          (error) => {
            hand();
            subscriber.error(error);
          },
        );
      }),
  );
}

/**
 * One document listened to, for a collection whose rules allow reading one's own document and no query. Each
 * snapshot is converted whole (a missing document included); a bad one fails its delivery only, and a listener
 * the store ends is made anew as for queries.
 */
export function liveDocument<T>(
  db: DocumentStore,
  collection: string,
  id: string,
  convert: (snapshot: DocumentSnapshot) => T,
): Observable<Delivery<T>> {
  return keepListening(
    () =>
      new Observable<Delivery<T>>((subscriber) =>
        db.onDocSnapshot(
          collection,
          id,
          (snapshot) => subscriber.next(Delivery.attempt(() => convert(snapshot))),
          (error) => subscriber.error(error),
        ),
      ),
  );
}

/** Every delivery converted whole, in the store's order: for small collections that keep nothing. */
export function eachResult<T>(convert: (result: QuerySnapshot) => T): () => KeptResult<T> {
  return () => ({ take: (_changes, result) => convert(result) });
}

/**
 * The converted documents by id, each converted only when it changes; listed in the order they were first
 * seen, not in a promised one.
 */
export function keptById<T>(convert: (doc: QueryDocumentSnapshot) => T): () => KeptResult<readonly T[]> {
  return () => {
    const byId = new Map<string, T>();
    return {
      take: (changes) => {
        // Converted before anything changes, so a bad document leaves the kept ones as they were.
        const converted = changes.map((change) =>
          change.type === 'removed' ? null : { value: convert(change.doc) },
        );
        changes.forEach((change, i) => {
          const now = converted[i];
          if (now === null) byId.delete(change.doc.id);
          else byId.set(change.doc.id, now.value);
        });
        return Object.freeze([...byId.values()]);
      },
    };
  };
}

function everyDocument(docs: readonly QueryDocumentSnapshot[]): DocumentChange[] {
  return docs.map((doc) => ({ type: 'added', doc }));
}

/** The changes from before the first snapshot to the last: per document, what it was and what it is. */
function mergedChanges(results: readonly QuerySnapshot[]): DocumentChange[] {
  const merged = new Map<string, DocumentChange>();
  for (const result of results) {
    for (const change of result.docChanges()) {
      const earlier = merged.get(change.doc.id);
      if (earlier === undefined) {
        merged.set(change.doc.id, change);
      } else if (earlier.type === 'added') {
        // Not there before the turn: still new, or never there at all.
        if (change.type === 'removed') merged.delete(change.doc.id);
        else merged.set(change.doc.id, { type: 'added', doc: change.doc });
      } else {
        // There before the turn: changed since, or gone.
        merged.set(change.doc.id, {
          type: change.type === 'removed' ? 'removed' : 'modified',
          doc: change.doc,
        });
      }
    }
  }
  return [...merged.values()];
}
