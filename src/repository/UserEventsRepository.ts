import type { Observable } from 'rxjs';

import type { UserEventsDatasource } from '@/datasource/firestore/UserEventsDatasource';
import { Timestamp } from '@/platform/ports';
import { mapDelivery, type Delivery } from '@/utils/liveList';

import { UserEventModel, UserEventRequest } from '@/model/UserEvent';

import type { Session } from './Session';

export class UserEventsRepository {
  constructor(
    private readonly userEventsDatasource: UserEventsDatasource,
    private readonly session: Session,
  ) {}

  /** Today's and later events; "own" is judged against the user signed in when the stream is made. */
  getNextUserEvents(): Observable<Delivery<readonly UserEventModel[]>> {
    const email = this.session.currentUser()?.email ?? null;
    return this.userEventsDatasource.getNextUserEvents().pipe(
      mapDelivery((events) =>
        Object.freeze(
          events.map(
            (event) =>
              new UserEventModel({
                eventResponse: event,
                isOwnEvent: email !== null && event.email === email,
              }),
          ),
        ),
      ),
    );
  }

  async addUserEvent(eventType: string, foodType: string, date: Date): Promise<void> {
    const user = this.session.currentUser();
    await this.userEventsDatasource.addUserEvent(
      new UserEventRequest({
        name: user?.displayName ?? '',
        email: user?.email ?? '',
        eventType,
        foodType,
        dateTimeStamp: Timestamp.fromDate(date),
        notificationSent: false,
      }),
    );
  }

  removeUserEvent(id: string): Promise<void> {
    return this.userEventsDatasource.removeUserEvent(id);
  }
}
