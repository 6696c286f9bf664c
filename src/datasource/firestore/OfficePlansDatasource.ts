import { Observable } from '@/utils/rx';

import { platform } from '@/platform';
import type { DocumentStore, QuerySnapshot, QuerySpec } from '@/platform/ports';
import { OfficePlanFireStoreConverter, type OfficePlan } from '@/model/OfficePlan';
import { Delivery, keepListening } from '@/utils/liveList';

export const OFFICE_PLANS = 'office_plans';

/** The office plans collection: one document per person and day, read as a live list of a range of days. */
export class OfficePlansDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore = platform().documentStore) {
    this.db = db;
  }

  /**
   * Every plan dated from `from` to `to` (both "yyyy-MM-dd", both included), in no promised order. Each listener
   * converts only the documents that changed since its previous delivery; a bad document fails that delivery
   * only, and the next one reads every document again.
   */
  watchPlans(from: string, to: string): Observable<Delivery<readonly OfficePlan[]>> {
    const query: QuerySpec = {
      collection: OFFICE_PLANS,
      filters: [
        { field: 'date', op: '>=', value: from },
        { field: 'date', op: '<=', value: to },
      ],
    };
    return keepListening(
      () =>
        new Observable<Delivery<readonly OfficePlan[]>>((subscriber) => {
          const take = planTaker();
          return this.db.onSnapshot(
            query,
            (result) => subscriber.next(Delivery.attempt(() => take(result))),
            (error) => subscriber.error(error),
          );
        }),
    );
  }

  /** Writes the whole document under the plan's own id. */
  setPlan(plan: OfficePlan): Promise<void> {
    return this.db.setDoc(OFFICE_PLANS, plan.documentId, OfficePlanFireStoreConverter.toFirestoreDoc(plan));
  }

  deletePlan(documentId: string): Promise<void> {
    return this.db.deleteDoc(OFFICE_PLANS, documentId);
  }
}

/** One listener's plans by document id, kept from delivery to delivery. */
function planTaker(): (result: QuerySnapshot) => readonly OfficePlan[] {
  let plans: Map<string, OfficePlan> | null = null;
  return (result) => {
    const current = plans;
    // Forgotten until this delivery is fully taken in: after a failure the next one starts over.
    plans = null;
    let next: Map<string, OfficePlan>;
    if (current === null) {
      next = new Map();
      for (const doc of result.docs) next.set(doc.id, OfficePlanFireStoreConverter.fromFirestore(doc));
    } else {
      next = current;
      for (const change of result.docChanges()) {
        if (change.type === 'removed') next.delete(change.doc.id);
        else next.set(change.doc.id, OfficePlanFireStoreConverter.fromFirestore(change.doc));
      }
    }
    plans = next;
    return Object.freeze([...next.values()]);
  };
}
