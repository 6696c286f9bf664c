import type { Observable } from 'rxjs';

import { platform } from '@/platform';
import type { DocumentStore } from '@/platform/ports';
import {
  OFFICE_HABITS_COLLECTION,
  OfficeHabitFireStoreConverter,
  type OfficeHabit,
} from '@/model/OfficeHabit';
import type { Delivery } from '@/utils/liveList';

import { keptById, liveQuery } from './liveQuery';

/** The weekly habits: one document per person, every one read, since the counts need them all. */
export class OfficeHabitsDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore = platform().documentStore) {
    this.db = db;
  }

  /** Every habit, in no promised order; each listener converts only the documents that changed. */
  watchHabits(): Observable<Delivery<readonly OfficeHabit[]>> {
    return liveQuery(
      this.db,
      { collection: OFFICE_HABITS_COLLECTION },
      keptById((doc) => OfficeHabitFireStoreConverter.fromFirestore(doc)),
    );
  }

  /** Writes the whole document under the habit's own id, the e-mail. */
  setHabit(habit: OfficeHabit): Promise<void> {
    return this.db.setDoc(
      OFFICE_HABITS_COLLECTION,
      habit.documentId,
      OfficeHabitFireStoreConverter.toFirestoreDoc(habit),
    );
  }
}
