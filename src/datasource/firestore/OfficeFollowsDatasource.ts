import type { Observable } from 'rxjs';

import { platform } from '@/platform';
import { Timestamp, type DocumentSnapshot, type DocumentStore } from '@/platform/ports';
import {
  FollowedColleagues,
  FollowedColleaguesFireStoreConverter,
  OFFICE_FOLLOWS_COLLECTION,
} from '@/model/FollowedColleagues';
import type { Delivery } from '@/utils/liveList';

import { liveDocument } from './liveQuery';

/** A list not written yet reads as following nobody. */
function followsOf(email: string, snapshot: DocumentSnapshot): FollowedColleagues {
  return snapshot.exists
    ? FollowedColleaguesFireStoreConverter.fromFirestore(snapshot)
    : new FollowedColleagues({ userEmail: email, followed: [], updated: Timestamp.fromMillis(0) });
}

/**
 * The followed lists: one document per follower, which only he may read. It is never queried, only read
 * and listened to by its id.
 */
export class OfficeFollowsDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore = platform().documentStore) {
    this.db = db;
  }

  /** The list of `email`, live; an empty one while none is written. */
  watchFollows(email: string): Observable<Delivery<FollowedColleagues>> {
    return liveDocument(this.db, OFFICE_FOLLOWS_COLLECTION, email, (snapshot) => followsOf(email, snapshot));
  }

  /**
   * Reads the list of `email` and writes what `change` makes of it, in one transaction: two stars pressed at
   * once on two phones both count. `change` answers null to leave the list as it is.
   */
  updateFollows(
    email: string,
    change: (current: FollowedColleagues) => FollowedColleagues | null,
  ): Promise<void> {
    return this.db.runTransaction(async (transaction) => {
      const current = followsOf(email, await transaction.get(OFFICE_FOLLOWS_COLLECTION, email));
      const next = change(current);
      if (next !== null) {
        transaction.set(
          OFFICE_FOLLOWS_COLLECTION,
          email,
          FollowedColleaguesFireStoreConverter.toFirestoreDoc(next),
        );
      }
    });
  }
}
