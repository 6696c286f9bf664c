/*
 * Declares how the repositories are built and what each one is given. Reading a provider loads the
 * repository's module, reads the datasources and shared objects it needs through `ref`, and passes
 * them to the constructor in order. A container keeps what it built, so the repositories read from
 * one container share the same session and datasources. The repository classes are imported as
 * types only and loaded through the small module functions below, while `Session` and `Mutex` are
 * ordinary imports. Two dependencies are handed over unread: the stop of monitoring and the
 * preferences of the FCM repository.
 */
import { Mutex } from 'async-mutex';

import {
  adminDatasourceProvider,
  fcmTokensDatasourceProvider,
  fruitDatasourceProvider,
  functionsDatasourceProvider,
  googleDatasourceProvider,
  intentsDatasourceProvider,
  officeDaysDatasourceProvider,
  officeFollowsDatasourceProvider,
  officeHabitsDatasourceProvider,
  officePlansDatasourceProvider,
  preferencesDatasourceProvider,
  presenceDatasourceProvider,
  storageDatasourceProvider,
  userEventsDatasourceProvider,
} from '@/datasource/datasourceProviders';
import { bindingsProvider } from '@/platform/bindingsProvider';
import { provider } from '@/providers';

import { Session } from './Session';

import type { AdminRepository } from './AdminRepository';
import type { AuthRepository } from './AuthRepository';
import type { CalendarRepository } from './CalendarRepository';
import type { FcmRepository } from './FcmRepository';
import type { FruitRepository } from './FruitRepository';
import type { FollowedColleaguesRepository } from './FollowedColleaguesRepository';
import type { OfficeHabitsRepository } from './OfficeHabitsRepository';
import type { OfficePlansRepository } from './OfficePlansRepository';
import type { OfficeUsageRepository } from './OfficeUsageRepository';
import type { OfficeUsageExportRepository } from './OfficeUsageExportRepository';
import type { UserEventsRepository } from './UserEventsRepository';
import type { StopMonitoring, UserPresenceRepository } from './UserPresenceRepository';

// Each repository's module runs when its provider is first read, not when the app starts: the login screen
// needs the account alone, the others come with the screens after it, or with a background entry point.
/* eslint-disable @typescript-eslint/no-require-imports -- required on first read */
const adminModule = () => require('./AdminRepository') as typeof import('./AdminRepository');
/**
 * `require` runs a module once and then answers from its cache, so calling these functions again
 * is cheap. The path is written twice, in the `require` and in the type after `as`, and the
 * compiler does not compare the two: change them together.
 */
const authModule = () => require('./AuthRepository') as typeof import('./AuthRepository');
/**
 * Turning the type import of this class into a normal one would make its module run at start,
 * which `startupModules.test.ts` refuses for this repository and several others.
 */
const calendarModule = () => require('./CalendarRepository') as typeof import('./CalendarRepository');
const fcmModule = () => require('./FcmRepository') as typeof import('./FcmRepository');
const fruitModule = () => require('./FruitRepository') as typeof import('./FruitRepository');
const officePlansModule = () =>
  require('./OfficePlansRepository') as typeof import('./OfficePlansRepository');
const officeHabitsModule = () =>
  require('./OfficeHabitsRepository') as typeof import('./OfficeHabitsRepository');
const officeUsageModule = () =>
  require('./OfficeUsageRepository') as typeof import('./OfficeUsageRepository');
const officeUsageExportModule = () =>
  require('./OfficeUsageExportRepository') as typeof import('./OfficeUsageExportRepository');
const followedModule = () =>
  require('./FollowedColleaguesRepository') as typeof import('./FollowedColleaguesRepository');
const userEventsModule = () => require('./UserEventsRepository') as typeof import('./UserEventsRepository');
const userPresenceModule = () =>
  require('./UserPresenceRepository') as typeof import('./UserPresenceRepository');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The signed-in user the repositories act for. */
export const sessionProvider = provider(
  'sessionProvider',
  (ref): Session => new Session(ref.read(bindingsProvider).authentication),
);

/**
 * The one presence lock of the process: every presence write, from a screen or a region event, waits for the
 * one before it.
 */
export const presenceLockProvider = provider('presenceLockProvider', (): Mutex => new Mutex());

/**
 * Monitoring's stop, which the presence rules call after an accepted enter or a manual exit. Monitoring sits
 * above the repositories and is built from the presence repository, so the app's container gives this one.
 */
export const monitoringStopProvider = provider('monitoringStopProvider', (): StopMonitoring => {
  // Thrown when the provider is read, not when it is declared. A container without its own value
  // can therefore still build the presence repository, and fails only once the stop is called.
  throw new Error('Monitoring is wired by the app container: make the container with createAppContainer');
});

/**
 * The parentheses after `new` matter here and in the providers below: `new userPresenceModule()`
 * would try to construct the arrow function itself and throw. The lock is passed in rather than
 * made here, so whatever else reads `presenceLockProvider` from the same container waits on the
 * same one. Reading the stop directly instead of inside the arrow function would throw in a plain
 * container, and in the app it would make the repository and monitoring each need the other first.
 */
export const userPresenceRepositoryProvider = provider(
  'userPresenceRepositoryProvider',
  (ref): UserPresenceRepository =>
    new (userPresenceModule().UserPresenceRepository)(
      ref.read(presenceDatasourceProvider),
      ref.read(preferencesDatasourceProvider),
      ref.read(sessionProvider),
      ref.read(presenceLockProvider),
      // Read when first called: monitoring is made from this very repository.
      () => ref.read(monitoringStopProvider)(),
    ),
);

export const userEventsRepositoryProvider = provider(
  'userEventsRepositoryProvider',
  (ref): UserEventsRepository =>
    new (userEventsModule().UserEventsRepository)(
      ref.read(userEventsDatasourceProvider),
      ref.read(sessionProvider),
    ),
);

export const officePlansRepositoryProvider = provider(
  'officePlansRepositoryProvider',
  (ref): OfficePlansRepository =>
    new (officePlansModule().OfficePlansRepository)(
      ref.read(officePlansDatasourceProvider),
      ref.read(sessionProvider),
    ),
);

export const officeHabitsRepositoryProvider = provider(
  'officeHabitsRepositoryProvider',
  (ref): OfficeHabitsRepository =>
    new (officeHabitsModule().OfficeHabitsRepository)(
      ref.read(officeHabitsDatasourceProvider),
      ref.read(sessionProvider),
    ),
);

/**
 * Takes no session, unlike most of its neighbours: the constructor is given the office days
 * datasource and nothing about who is signed in.
 */
export const officeUsageRepositoryProvider = provider(
  'officeUsageRepositoryProvider',
  (ref): OfficeUsageRepository =>
    new (officeUsageModule().OfficeUsageRepository)(ref.read(officeDaysDatasourceProvider)),
);

export const officeUsageExportRepositoryProvider = provider(
  'officeUsageExportRepositoryProvider',
  (ref): OfficeUsageExportRepository =>
    new (officeUsageExportModule().OfficeUsageExportRepository)(ref.read(intentsDatasourceProvider)),
);

export const followedColleaguesRepositoryProvider = provider(
  'followedColleaguesRepositoryProvider',
  (ref): FollowedColleaguesRepository =>
    new (followedModule().FollowedColleaguesRepository)(
      ref.read(officeFollowsDatasourceProvider),
      ref.read(sessionProvider),
    ),
);

export const fruitRepositoryProvider = provider(
  'fruitRepositoryProvider',
  (ref): FruitRepository =>
    new (fruitModule().FruitRepository)(
      ref.read(fruitDatasourceProvider),
      ref.read(storageDatasourceProvider),
    ),
);

/**
 * The arguments are matched by position, so a change in the constructor's order has to be repeated
 * here.
 */
export const adminRepositoryProvider = provider(
  'adminRepositoryProvider',
  (ref): AdminRepository =>
    new (adminModule().AdminRepository)(
      ref.read(adminDatasourceProvider),
      ref.read(functionsDatasourceProvider),
      ref.read(sessionProvider),
    ),
);

/**
 * Receives the same `Session` object as the other repositories of the container, so they all refer
 * to one signed-in user.
 */
export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref): AuthRepository =>
    new (authModule().AuthRepository)(
      ref.read(googleDatasourceProvider),
      ref.read(preferencesDatasourceProvider),
      ref.read(intentsDatasourceProvider),
      ref.read(sessionProvider),
    ),
);

/**
 * Shares its Google and intents datasources with the auth repository, as both read the same
 * providers of one container.
 */
export const calendarRepositoryProvider = provider(
  'calendarRepositoryProvider',
  (ref): CalendarRepository =>
    new (calendarModule().CalendarRepository)(
      ref.read(googleDatasourceProvider),
      ref.read(intentsDatasourceProvider),
    ),
);

/**
 * Gets `ref` and the preferences provider itself, not the datasource, so building this repository
 * does not read the preferences. The tokens datasource and the session are read straight away.
 * Because the repository keeps `ref`, it can do that read later from the same container.
 */
export const fcmRepositoryProvider = provider(
  'fcmRepositoryProvider',
  (ref): FcmRepository =>
    new (fcmModule().FcmRepository)(
      ref,
      preferencesDatasourceProvider,
      ref.read(fcmTokensDatasourceProvider),
      ref.read(sessionProvider),
    ),
);
