import type { Observable } from 'rxjs';

import type { DocumentChange, DocumentStore } from '@/platform/ports';
import { OfficePlanFireStoreConverter, type OfficePlan } from '@/model/OfficePlan';
import type { PlansByDay } from '@/model/officeWeek';
import type { Delivery } from '@/utils/liveList';

import { liveQuery, type KeptResult } from './liveQuery';

const OFFICE_PLANS = 'office_plans';

/** The office plans collection: one document per person and day, read as a live list of a range of days. */
export class OfficePlansDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore) {
    this.db = db;
  }

  /**
   * Every plan dated from `from` to `to` (both "yyyy-MM-dd", both included), by date, in no promised order
   * within a day. Each listener converts only the documents that changed since its previous delivery, and a
   * day none of whose plans changed keeps its very list; a bad document fails that delivery only, and the next
   * one reads every document again.
   */
  watchPlans(from: string, to: string): Observable<Delivery<PlansByDay>> {
    return liveQuery(
      this.db,
      {
        collection: OFFICE_PLANS,
        filters: [
          { field: 'date', op: '>=', value: from },
          { field: 'date', op: '<=', value: to },
        ],
      },
      keptByDay,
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

/** The plans by date and id; a delivery lists again only the days a change touched. */
function keptByDay(): KeptResult<PlansByDay> {
  const byId = new Map<string, OfficePlan>();
  const byDay = new Map<string, Map<string, OfficePlan>>();
  let days = new Map<string, readonly OfficePlan[]>();
  return {
    take: (changes: readonly DocumentChange[]) => {
      // Converted before anything changes, so a bad document leaves the kept ones as they were.
      const converted = changes.map((change) =>
        change.type === 'removed' ? null : OfficePlanFireStoreConverter.fromFirestore(change.doc),
      );
      const touched = new Set<string>();
      changes.forEach((change, i) => {
        const id = change.doc.id;
        const before = byId.get(id);
        const now = converted[i];
        if (before !== undefined) {
          // A plan changed in place keeps its place in its day's list.
          if (now === null || now.date !== before.date) byDay.get(before.date)?.delete(id);
          touched.add(before.date);
        }
        if (now === null) {
          byId.delete(id);
          return;
        }
        byId.set(id, now);
        let day = byDay.get(now.date);
        if (day === undefined) {
          day = new Map();
          byDay.set(now.date, day);
        }
        day.set(id, now);
        touched.add(now.date);
      });
      if (touched.size === 0) return days;
      days = new Map(days);
      for (const date of touched) {
        const day = byDay.get(date);
        if (day === undefined || day.size === 0) {
          byDay.delete(date);
          days.delete(date);
        } else {
          days.set(date, Object.freeze([...day.values()]));
        }
      }
      return days;
    },
  };
}
