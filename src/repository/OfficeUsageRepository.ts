import type { Observable } from 'rxjs';

import type { OfficeDaysDatasource } from '@/datasource/firestore/OfficeDaysDatasource';
import { mapDelivery, type Delivery } from '@/utils/liveList';

import type { OfficeDay } from '@/model/OfficeDay';

/** How the office has been used, day by day: what administrators read of the cloud's daily record. */
export class OfficeUsageRepository {
  constructor(private readonly datasource: OfficeDaysDatasource) {}

  /** The recorded days from `fromDate` to `toDate` ("yyyy-MM-dd", both included), by date; unrecorded days are absent. */
  watchDays(fromDate: string, toDate: string): Observable<Delivery<readonly OfficeDay[]>> {
    return this.datasource
      .watchDays(fromDate, toDate)
      .pipe(
        mapDelivery((days) =>
          Object.freeze([...days].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))),
        ),
      );
  }
}
