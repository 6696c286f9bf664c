import type { Observable } from 'rxjs';
import { switchMap } from '@/utils/rx';

import { MAX_EVENTS_PER_PERSON } from '@/writeLimits';
import { Timestamp, type DocumentStore } from '@/platform/ports';
import { UserFacingError } from '@/model/UserFacingError';
import {
  UserEventFireStoreConverter,
  UserEventResponseConverter,
  type UserEventRequest,
  type UserEventResponse,
} from '@/model/UserEvent';
import type { Delivery } from '@/utils/liveList';
import { startOfTodayChanges } from '@/utils/today';

import { eachResult, liveQuery } from './liveQuery';

const USER_EVENTS = 'user_events';

/** All of a person's event ids are taken: he must delete one first. */
export class EventLimitError extends UserFacingError {
  override readonly name = 'EventLimitError';

  constructor() {
    super(
      `Hai già ${MAX_EVENTS_PER_PERSON} eventi in programma: eliminane uno per poterne aggiungere un altro.`,
    );
  }
}

/** The colleagues' events to celebrate ("user_events"). */
export class UserEventsDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore) {
    this.db = db;
  }

  /**
   * Today's and later events, in the store's order. A stream kept open follows the date: when today changes
   * (midnight, the app back in the foreground, the clock moved) it listens anew from the new day's midnight.
   */
  getNextUserEvents(): Observable<Delivery<readonly UserEventResponse[]>> {
    return startOfTodayChanges().pipe(
      switchMap((startOfToday) =>
        liveQuery(
          this.db,
          {
            collection: USER_EVENTS,
            filters: [{ field: 'date', op: '>=', value: Timestamp.fromDate(startOfToday) }],
          },
          eachResult((result) =>
            Object.freeze(result.docs.map((doc) => UserEventResponseConverter.asUserEventDomain(doc))),
          ),
        ),
      ),
    );
  }

  /**
   * Writes the event under the first free id of its author's, "<e-mail>_1" to "<e-mail>_20": the rules let
   * nobody hold more. With all of them taken it fails with `EventLimitError` and writes nothing.
   */
  async addUserEvent(request: UserEventRequest): Promise<void> {
    const own = await this.db.getDocs({
      collection: USER_EVENTS,
      filters: [{ field: 'email', op: '==', value: request.email }],
    });
    const taken = new Set(own.docs.map((doc) => doc.id));
    for (let slot = 1; slot <= MAX_EVENTS_PER_PERSON; slot++) {
      const id = `${request.email}_${slot}`;
      if (taken.has(id)) continue;
      await this.db.setDoc(USER_EVENTS, id, UserEventFireStoreConverter.toFirestoreDoc(request));
      return;
    }
    throw new EventLimitError();
  }

  async removeUserEvent(id: string): Promise<void> {
    await this.db.deleteDoc(USER_EVENTS, id);
  }
}
