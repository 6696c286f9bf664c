import { bindingsProvider } from '@/platform/bindingsProvider';
import { provider } from '@/providers';

import type { AdminDatasource } from './firestore/AdminDatasource';
import type { FcmTokensDatasource } from './firestore/FcmTokensDatasource';
import type { FruitDatasource } from './firestore/FruitDatasource';
import type { OfficeDaysDatasource } from './firestore/OfficeDaysDatasource';
import type { OfficeFollowsDatasource } from './firestore/OfficeFollowsDatasource';
import type { OfficeHabitsDatasource } from './firestore/OfficeHabitsDatasource';
import type { OfficePlansDatasource } from './firestore/OfficePlansDatasource';
import type { PresenceDatasource } from './firestore/PresenceDatasource';
import type { UserEventsDatasource } from './firestore/UserEventsDatasource';
import type { FunctionsDatasource } from './functions/FunctionsDatasource';
import type { IntentsDatasource } from './intents/IntentsDatasource';
import type { GoogleDatasource } from './network/GoogleDatasource';
import type { PreferencesDatasource } from './preferences/PreferencesDatasource';
import type { RemoteConfigDatasource } from './remoteConfig/RemoteConfigDatasource';
import type { StorageDatasource } from './storage/StorageDatasource';

// Each data source's module runs when its provider is first read, not when the app starts: the login screen
// needs only the preferences and Google, the store's live queries (with rxjs) come with the screens after it.
/* eslint-disable @typescript-eslint/no-require-imports -- required on first read */
const presenceModule = () =>
  require('./firestore/PresenceDatasource') as typeof import('./firestore/PresenceDatasource');
const userEventsModule = () =>
  require('./firestore/UserEventsDatasource') as typeof import('./firestore/UserEventsDatasource');
const fcmTokensModule = () =>
  require('./firestore/FcmTokensDatasource') as typeof import('./firestore/FcmTokensDatasource');
const fruitModule = () =>
  require('./firestore/FruitDatasource') as typeof import('./firestore/FruitDatasource');
const adminModule = () =>
  require('./firestore/AdminDatasource') as typeof import('./firestore/AdminDatasource');
const officePlansModule = () =>
  require('./firestore/OfficePlansDatasource') as typeof import('./firestore/OfficePlansDatasource');
const officeHabitsModule = () =>
  require('./firestore/OfficeHabitsDatasource') as typeof import('./firestore/OfficeHabitsDatasource');
const officeDaysModule = () =>
  require('./firestore/OfficeDaysDatasource') as typeof import('./firestore/OfficeDaysDatasource');
const officeFollowsModule = () =>
  require('./firestore/OfficeFollowsDatasource') as typeof import('./firestore/OfficeFollowsDatasource');
const functionsModule = () =>
  require('./functions/FunctionsDatasource') as typeof import('./functions/FunctionsDatasource');
const intentsModule = () =>
  require('./intents/IntentsDatasource') as typeof import('./intents/IntentsDatasource');
const googleModule = () =>
  require('./network/GoogleDatasource') as typeof import('./network/GoogleDatasource');
const preferencesModule = () =>
  require('./preferences/PreferencesDatasource') as typeof import('./preferences/PreferencesDatasource');
const remoteConfigModule = () =>
  require('./remoteConfig/RemoteConfigDatasource') as typeof import('./remoteConfig/RemoteConfigDatasource');
const storageModule = () =>
  require('./storage/StorageDatasource') as typeof import('./storage/StorageDatasource');
/* eslint-enable @typescript-eslint/no-require-imports */

export const presenceDatasourceProvider = provider(
  'presenceDatasourceProvider',
  (ref): PresenceDatasource => {
    const { documentStore, authentication, crashReporter } = ref.read(bindingsProvider);
    return new (presenceModule().PresenceDatasource)(documentStore, authentication, crashReporter);
  },
);

export const userEventsDatasourceProvider = provider(
  'userEventsDatasourceProvider',
  (ref): UserEventsDatasource =>
    new (userEventsModule().UserEventsDatasource)(ref.read(bindingsProvider).documentStore),
);

export const fcmTokensDatasourceProvider = provider(
  'fcmTokensDatasourceProvider',
  (ref): FcmTokensDatasource =>
    new (fcmTokensModule().FcmTokensDatasource)(ref.read(bindingsProvider).documentStore),
);

export const fruitDatasourceProvider = provider(
  'fruitDatasourceProvider',
  (ref): FruitDatasource => new (fruitModule().FruitDatasource)(ref.read(bindingsProvider).documentStore),
);

export const adminDatasourceProvider = provider(
  'adminDatasourceProvider',
  (ref): AdminDatasource => new (adminModule().AdminDatasource)(ref.read(bindingsProvider).documentStore),
);

export const officePlansDatasourceProvider = provider(
  'officePlansDatasourceProvider',
  (ref): OfficePlansDatasource =>
    new (officePlansModule().OfficePlansDatasource)(ref.read(bindingsProvider).documentStore),
);

export const officeHabitsDatasourceProvider = provider(
  'officeHabitsDatasourceProvider',
  (ref): OfficeHabitsDatasource =>
    new (officeHabitsModule().OfficeHabitsDatasource)(ref.read(bindingsProvider).documentStore),
);

export const officeFollowsDatasourceProvider = provider(
  'officeFollowsDatasourceProvider',
  (ref): OfficeFollowsDatasource =>
    new (officeFollowsModule().OfficeFollowsDatasource)(ref.read(bindingsProvider).documentStore),
);

export const officeDaysDatasourceProvider = provider(
  'officeDaysDatasourceProvider',
  (ref): OfficeDaysDatasource =>
    new (officeDaysModule().OfficeDaysDatasource)(ref.read(bindingsProvider).documentStore),
);

export const preferencesDatasourceProvider = provider(
  'preferencesDatasourceProvider',
  (ref): PreferencesDatasource => {
    const { preferences, protectedStorage } = ref.read(bindingsProvider);
    return new (preferencesModule().PreferencesDatasource)(preferences, protectedStorage);
  },
);

export const googleDatasourceProvider = provider('googleDatasourceProvider', (ref): GoogleDatasource => {
  const { googleSignIn, http } = ref.read(bindingsProvider);
  return new (googleModule().GoogleDatasource)(ref.read(preferencesDatasourceProvider), googleSignIn, http);
});

export const storageDatasourceProvider = provider(
  'storageDatasourceProvider',
  (ref): StorageDatasource => new (storageModule().StorageDatasource)(ref.read(bindingsProvider).fileStorage),
);

export const remoteConfigDatasourceProvider = provider(
  'remoteConfigDatasourceProvider',
  (ref): RemoteConfigDatasource =>
    new (remoteConfigModule().RemoteConfigDatasource)(ref.read(bindingsProvider).remoteConfig),
);

export const functionsDatasourceProvider = provider(
  'functionsDatasourceProvider',
  (ref): FunctionsDatasource =>
    new (functionsModule().FunctionsDatasource)(ref.read(bindingsProvider).functions),
);

export const intentsDatasourceProvider = provider(
  'intentsDatasourceProvider',
  (ref): IntentsDatasource => new (intentsModule().IntentsDatasource)(ref.read(bindingsProvider).intents),
);
