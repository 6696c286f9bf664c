import {
  adminDatasourceProvider,
  fcmTokensDatasourceProvider,
  fruitDatasourceProvider,
  googleDatasourceProvider,
  officePlansDatasourceProvider,
  preferencesDatasourceProvider,
  presenceDatasourceProvider,
  storageDatasourceProvider,
  userEventsDatasourceProvider,
} from '@/datasource/datasourceProviders';
import { platform } from '@/platform';
import { provider } from '@/providers';

import type { AdminRepository } from './AdminRepository';
import type { AuthRepository } from './AuthRepository';
import type { CalendarRepository } from './CalendarRepository';
import type { FcmRepository } from './FcmRepository';
import type { FruitRepository } from './FruitRepository';
import type { OfficePlansRepository } from './OfficePlansRepository';
import type { UserEventsRepository } from './UserEventsRepository';
import type { StopMonitoring, UserPresenceRepository } from './UserPresenceRepository';

// Each repository's module runs when its provider (or the static accessor) is first read, not when the app
// starts: the login screen needs the account alone, the others come with the screens after it. The
// background entry points read them when they run, as before.
/* eslint-disable @typescript-eslint/no-require-imports -- required on first read */
const adminModule = () => require('./AdminRepository') as typeof import('./AdminRepository');
const authModule = () => require('./AuthRepository') as typeof import('./AuthRepository');
const calendarModule = () => require('./CalendarRepository') as typeof import('./CalendarRepository');
const fcmModule = () => require('./FcmRepository') as typeof import('./FcmRepository');
const fruitModule = () => require('./FruitRepository') as typeof import('./FruitRepository');
const officePlansModule = () =>
  require('./OfficePlansRepository') as typeof import('./OfficePlansRepository');
const userEventsModule = () => require('./UserEventsRepository') as typeof import('./UserEventsRepository');
const userPresenceModule = () =>
  require('./UserPresenceRepository') as typeof import('./UserPresenceRepository');
const presenceModule = () =>
  require('@/datasource/firestore/PresenceDatasource') as typeof import('@/datasource/firestore/PresenceDatasource');
const preferencesModule = () =>
  require('@/datasource/preferences/PreferencesDatasource') as typeof import('@/datasource/preferences/PreferencesDatasource');
/* eslint-enable @typescript-eslint/no-require-imports */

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
  (ref): UserPresenceRepository =>
    new (userPresenceModule().UserPresenceRepository)(
      ref.read(presenceDatasourceProvider),
      ref.read(preferencesDatasourceProvider),
      stopMonitoring,
    ),
);

export const userEventsRepositoryProvider = provider(
  'userEventsRepositoryProvider',
  (ref): UserEventsRepository =>
    new (userEventsModule().UserEventsRepository)(ref.read(userEventsDatasourceProvider)),
);

export const officePlansRepositoryProvider = provider(
  'officePlansRepositoryProvider',
  (ref): OfficePlansRepository =>
    new (officePlansModule().OfficePlansRepository)(ref.read(officePlansDatasourceProvider)),
);

export const fruitRepositoryProvider = provider(
  'fruitRepositoryProvider',
  (ref): FruitRepository =>
    new (fruitModule().FruitRepository)(
      ref.read(fruitDatasourceProvider),
      ref.read(storageDatasourceProvider),
    ),
);

export const adminRepositoryProvider = provider(
  'adminRepositoryProvider',
  (ref): AdminRepository => new (adminModule().AdminRepository)(ref.read(adminDatasourceProvider)),
);

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref): AuthRepository =>
    new (authModule().AuthRepository)(
      ref.read(googleDatasourceProvider),
      ref.read(preferencesDatasourceProvider),
    ),
);

export const calendarRepositoryProvider = provider(
  'calendarRepositoryProvider',
  (ref): CalendarRepository => new (calendarModule().CalendarRepository)(ref.read(googleDatasourceProvider)),
);

export const fcmRepositoryProvider = provider(
  'fcmRepositoryProvider',
  (ref): FcmRepository =>
    new (fcmModule().FcmRepository)(
      ref,
      preferencesDatasourceProvider,
      ref.read(fcmTokensDatasourceProvider),
    ),
);

/**
 * A fresh repository over fresh data sources, for code that runs outside the container (region callback,
 * push handler, port listener, the in-office edit dialog). Instances share only the presence lock.
 */
export function staticUserPresenceRepositoryProvider(): UserPresenceRepository {
  const { PresenceDatasource } = presenceModule();
  const { PreferencesDatasource } = preferencesModule();
  return new (userPresenceModule().UserPresenceRepository)(
    new PresenceDatasource(platform().documentStore, platform().authentication),
    new PreferencesDatasource(),
    stopMonitoring,
  );
}
