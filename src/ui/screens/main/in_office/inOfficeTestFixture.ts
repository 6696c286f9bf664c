// Shared by the in-office tests only: presence documents written straight into the local store.
import { OFFICE_ZONE_ID } from '@/config';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { UserPresenceFireStoreConverter, UserPresenceModel } from '@/repository/model/UserPresenceModel';
import { nowMicros } from '@/utils/time';

export const MY_EMAIL = 'giulia.ricci@velnor.it';

export interface SeededPresence {
  name: string;
  email: string;
  inside: boolean;
  /** How long before the current clock the event was recorded. */
  secondsAgo?: number;
  source?: string;
}

export async function seedPresence(office: LocalOffice, seed: SeededPresence): Promise<UserPresenceModel> {
  const record = new UserPresenceModel({
    userName: seed.name,
    userEmail: seed.email,
    zoneId: OFFICE_ZONE_ID,
    inside: seed.inside,
    timestamp: Timestamp.fromMicros(nowMicros() - (seed.secondsAgo ?? 60) * 1_000_000),
    eventSource: seed.source ?? 'GEOFENCING',
  });
  await office.documentStore.setDoc(
    'users_presence',
    record.documentId,
    UserPresenceFireStoreConverter.toFirestoreDoc(record),
  );
  return record;
}

export async function storedPresenceDocs(office: LocalOffice) {
  const snapshot = await office.documentStore.getDocs({ collection: 'users_presence' });
  return snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}
