import type { Observable } from 'rxjs';

import type { DocumentStore } from '@/platform/ports';
import { OfficePlanFireStoreConverter, type OfficePlan } from '@/model/OfficePlan';
import type { Delivery } from '@/utils/liveList';

import { keptById, liveQuery } from './liveQuery';

const OFFICE_PLANS = 'office_plans';

/** The office plans collection: one document per person and day, read as a live list of a range of days. */
export class OfficePlansDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore) {
    this.db = db;
  }

  /**
   * Every plan dated from `from` to `to` (both "yyyy-MM-dd", both included), in no promised order. Each listener
   * converts only the documents that changed since its previous delivery; a bad document fails that delivery
   * only, and the next one reads every document again.
   */
  watchPlans(from: string, to: string): Observable<Delivery<readonly OfficePlan[]>> {
    return liveQuery(
      this.db,
      {
        collection: OFFICE_PLANS,
        filters: [
          { field: 'date', op: '>=', value: from },
          { field: 'date', op: '<=', value: to },
        ],
      },
      keptById((doc) => OfficePlanFireStoreConverter.fromFirestore(doc)),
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
