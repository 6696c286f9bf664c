import type { Observable } from 'rxjs';

import type { DocumentStore } from '@/platform/ports';
import { OFFICE_DAYS_COLLECTION, OfficeDayFireStoreConverter, type OfficeDay } from '@/model/OfficeDay';
import type { Delivery } from '@/utils/liveList';

import { keptById, liveQuery } from './liveQuery';

/** The office's daily usage record, written by the cloud's functions and read by administrators only. */
export class OfficeDaysDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore) {
    this.db = db;
  }

  /**
   * Every recorded day from `from` to `to` (both "yyyy-MM-dd", both included), in no promised order; a day
   * without a document is absent. A bad document fails that delivery only.
   */
  watchDays(from: string, to: string): Observable<Delivery<readonly OfficeDay[]>> {
    return liveQuery(
      this.db,
      {
        collection: OFFICE_DAYS_COLLECTION,
        filters: [
          { field: 'date', op: '>=', value: from },
          { field: 'date', op: '<=', value: to },
        ],
      },
      keptById((doc) => OfficeDayFireStoreConverter.fromFirestoreDoc(doc)),
    );
  }
}
