import {
  firestoreDatasourceProvider,
  googleDatasourceProvider,
  officePlansDatasourceProvider,
  preferencesDatasourceProvider,
  storageDatasourceProvider,
} from '@/datasource/datasourceProviders';
import { FirestoreDatasource } from '@/datasource/firestore/FirestoreDatasource';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { platform } from '@/platform';
import { provider } from '@/providers';

import { AdminRepository } from './AdminRepository';
import { AuthRepository } from './AuthRepository';
import { CalendarRepository } from './CalendarRepository';
import { FcmRepository } from './FcmRepository';
import { FruitRepository } from './FruitRepository';
import { OfficePlansRepository } from './OfficePlansRepository';
import { UserEventsRepository } from './UserEventsRepository';
import { UserPresenceRepository, type StopMonitoring } from './UserPresenceRepository';

// The presence rules stop monitoring after an accepted enter or a manual exit. Monitoring sits above the
// repositories, so it hands its stop down here when it loads (the app's entry always loads it).
let monitoringStop: StopMonitoring = () => Promise.resolve();

/** Called by the monitoring control once, with its own `stopMonitoring`. */
export function wireMonitoringStop(stop: StopMonitoring): void {
  monitoringStop = stop;
}

const stopMonitoring: StopMonitoring = () => monitoringStop();

export const userPresenceRepositoryProvider = provider(
  'userPresenceRepositoryProvider',
  (ref) =>
    new UserPresenceRepository(
      ref.read(firestoreDatasourceProvider),
      ref.read(preferencesDatasourceProvider),
      stopMonitoring,
    ),
);

export const userEventsRepositoryProvider = provider(
  'userEventsRepositoryProvider',
  (ref) => new UserEventsRepository(ref.read(firestoreDatasourceProvider)),
);

export const officePlansRepositoryProvider = provider(
  'officePlansRepositoryProvider',
  (ref) => new OfficePlansRepository(ref.read(officePlansDatasourceProvider)),
);

export const fruitRepositoryProvider = provider(
  'fruitRepositoryProvider',
  (ref) => new FruitRepository(ref.read(firestoreDatasourceProvider), ref.read(storageDatasourceProvider)),
);

export const adminRepositoryProvider = provider(
  'adminRepositoryProvider',
  (ref) => new AdminRepository(ref.read(firestoreDatasourceProvider)),
);

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.read(googleDatasourceProvider), ref.read(preferencesDatasourceProvider)),
);

export const calendarRepositoryProvider = provider(
  'calendarRepositoryProvider',
  (ref) => new CalendarRepository(ref.read(googleDatasourceProvider)),
);

export const fcmRepositoryProvider = provider(
  'fcmRepositoryProvider',
  (ref) => new FcmRepository(ref, preferencesDatasourceProvider, ref.read(firestoreDatasourceProvider)),
);

/**
 * A fresh repository over fresh data sources, for code that runs outside the container (region callback,
 * push handler, port listener, the in-office edit dialog). Instances share only the presence lock.
 */
export function staticUserPresenceRepositoryProvider(): UserPresenceRepository {
  return new UserPresenceRepository(
    new FirestoreDatasource(platform().documentStore, platform().authentication),
    new PreferencesDatasource(),
    stopMonitoring,
  );
}
