import type { Observable } from 'rxjs';
import { map } from '@/utils/rx';

import type { Delivery } from '@/utils/liveList';

/** A live stream's good deliveries as plain values; a failed delivery errors the stream, for one-off reads. */
export function values<T>(stream: Observable<Delivery<T>>): Observable<T> {
  return stream.pipe(
    map((delivery) => {
      if (delivery.ok) return delivery.value;
      throw delivery.error;
    }),
  );
}
