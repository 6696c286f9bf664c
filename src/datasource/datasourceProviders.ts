import { platform } from '@/platform';
import { provider } from '@/providers';

import type { AdminDatasource } from './firestore/AdminDatasource';
import type { FcmTokensDatasource } from './firestore/FcmTokensDatasource';
import type { FruitDatasource } from './firestore/FruitDatasource';
import type { OfficePlansDatasource } from './firestore/OfficePlansDatasource';
import type { PresenceDatasource } from './firestore/PresenceDatasource';
import type { UserEventsDatasource } from './firestore/UserEventsDatasource';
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
  (): PresenceDatasource =>
    new (presenceModule().PresenceDatasource)(platform().documentStore, platform().authentication),
);

export const userEventsDatasourceProvider = provider(
  'userEventsDatasourceProvider',
  (): UserEventsDatasource => new (userEventsModule().UserEventsDatasource)(platform().documentStore),
);

export const fcmTokensDatasourceProvider = provider(
  'fcmTokensDatasourceProvider',
  (): FcmTokensDatasource => new (fcmTokensModule().FcmTokensDatasource)(platform().documentStore),
);

export const fruitDatasourceProvider = provider(
  'fruitDatasourceProvider',
  (): FruitDatasource => new (fruitModule().FruitDatasource)(platform().documentStore),
);

export const adminDatasourceProvider = provider(
  'adminDatasourceProvider',
  (): AdminDatasource => new (adminModule().AdminDatasource)(platform().documentStore),
);

export const officePlansDatasourceProvider = provider(
  'officePlansDatasourceProvider',
  (): OfficePlansDatasource => new (officePlansModule().OfficePlansDatasource)(platform().documentStore),
);

export const preferencesDatasourceProvider = provider(
  'preferencesDatasourceProvider',
  (): PreferencesDatasource => new (preferencesModule().PreferencesDatasource)(),
);

export const googleDatasourceProvider = provider(
  'googleDatasourceProvider',
  (ref): GoogleDatasource => new (googleModule().GoogleDatasource)(ref.read(preferencesDatasourceProvider)),
);

export const storageDatasourceProvider = provider(
  'storageDatasourceProvider',
  (): StorageDatasource => new (storageModule().StorageDatasource)(),
);

/** A fresh instance for code outside the container; all of them share the one remote configuration. */
export function staticRemoteConfigDatasourceProvider(): RemoteConfigDatasource {
  return new (remoteConfigModule().RemoteConfigDatasource)();
}
