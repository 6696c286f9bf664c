// Shared by the in-office tests only: presence documents written straight into the local store.
import { OFFICE_ZONE_ID } from '@/config';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { UserPresenceFireStoreConverter, UserPresenceModel } from '@/repository/model/UserPresenceModel';
import { nowMicros } from '@/utils/time';

import { installLocalOffice, signInAs, TUESDAY_0830 } from '../../../../../test-support/office';

export const MY_EMAIL = 'giulia.ricci@velnor.it';

/** How long a presence record counts, in seconds. */
export const TWELVE_HOURS = 43_200;

export interface SeededPresence {
  name: string;
  email: string;
  inside: boolean;
  /** How long before the current clock the event was recorded. */
  secondsAgo?: number;
  source?: string;
}

/**
 * Around every test of the calling block: fake timers from Tuesday 08:30 (microtasks stay real, the store
 * delivers on them) and a fresh local office with the user signed in. Gives the current test's office.
 */
export function useSignedInOffice(): () => LocalOffice {
  let office: LocalOffice;
  beforeEach(async () => {
    jest.useFakeTimers({ now: TUESDAY_0830, doNotFake: ['queueMicrotask'] });
    office = installLocalOffice();
    await signInAs(office, MY_EMAIL);
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  return () => office;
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
  await office.documentStore
    .privileged()
    .setDoc('users_presence', record.documentId, UserPresenceFireStoreConverter.toFirestoreDoc(record));
  return record;
}

/** Anna came in exactly 12 hours ago and still counts as present; Bruno came in one second earlier. */
export async function seedTwelveHourEdge(office: LocalOffice): Promise<void> {
  await seedPresence(office, {
    name: 'Anna',
    email: 'anna@velnor.it',
    inside: true,
    secondsAgo: TWELVE_HOURS,
  });
  await seedPresence(office, {
    name: 'Bruno',
    email: 'bruno@velnor.it',
    inside: true,
    secondsAgo: TWELVE_HOURS + 1,
  });
}

export async function storedPresenceDocs(office: LocalOffice) {
  const snapshot = await office.documentStore.privileged().getDocs({ collection: 'users_presence' });
  return snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}
