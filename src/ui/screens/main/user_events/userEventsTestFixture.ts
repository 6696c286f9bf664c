// Shared by the user events tests only: event documents written straight into the local store.
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp, type DocumentData } from '@/platform/ports';
import { UserEventFireStoreConverter, UserEventRequest } from '@/repository/model/UserEvent';

export const MY_EMAIL = 'giulia.ricci@velnor.it';
export const COLLEAGUE_EMAIL = 'matteo.sartori@velnor.it';

export interface SeededEvent {
  date: Date;
  email?: string;
  name?: string;
  eventType?: string;
  foodType?: string;
}

/** Adds an event document and gives its store-chosen id. */
export function seedEvent(office: LocalOffice, seed: SeededEvent): Promise<string> {
  const request = new UserEventRequest({
    name: seed.name ?? 'Matteo Sartori',
    email: seed.email ?? COLLEAGUE_EMAIL,
    eventType: seed.eventType ?? 'Compleanno',
    foodType: seed.foodType ?? 'Dolce',
    dateTimeStamp: Timestamp.fromDate(seed.date),
    notificationSent: false,
  });
  return office.documentStore
    .privileged()
    .addDoc('user_events', UserEventFireStoreConverter.toFirestoreDoc(request));
}

export async function storedEvents(office: LocalOffice): Promise<(DocumentData & { id: string })[]> {
  const snapshot = await office.documentStore.privileged().getDocs({ collection: 'user_events' });
  return snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}
