import type { Observable } from 'rxjs';
import { map } from '@/utils/rx';

import type { PresenceView } from '@/datasource/firestore/PresenceDatasource';
import type { UserPresenceModel } from '@/model/UserPresenceModel';
import { mapDelivery, type Delivery } from '@/utils/liveList';

/** A live stream's good deliveries as plain values; a failed delivery errors the stream, for one-off reads. */
export function values<T>(stream: Observable<Delivery<T>>): Observable<T> {
  return stream.pipe(
    map((delivery) => {
      if (delivery.ok) return delivery.value;
      throw delivery.error;
    }),
  );
}

/** The lists of the zone's view with these filters, each listed as it is delivered. */
export function presenceLists(
  view: Observable<Delivery<PresenceView>>,
  onlyAvailable?: boolean,
  query = '',
): Observable<Delivery<readonly UserPresenceModel[]>> {
  return view.pipe(mapDelivery((delivery) => delivery.list(onlyAvailable, query)));
}
