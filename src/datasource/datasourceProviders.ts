import { bindingsProvider } from '@/platform/bindingsProvider';
import { provider } from '@/providers';

import type { FirestoreDatasource } from './firestore/FirestoreDatasource';
import type { OfficePlansDatasource } from './firestore/OfficePlansDatasource';
import type { FunctionsDatasource } from './functions/FunctionsDatasource';
import type { IntentsDatasource } from './intents/IntentsDatasource';
import type { GoogleDatasource } from './network/GoogleDatasource';
import type { PreferencesDatasource } from './preferences/PreferencesDatasource';
import type { RemoteConfigDatasource } from './remoteConfig/RemoteConfigDatasource';
import type { StorageDatasource } from './storage/StorageDatasource';

// Each data source's module runs when its provider is first read, not when the app starts: the login screen
// needs only the preferences and Google, the store's live queries (with rxjs) come with the screens after it.
/* eslint-disable @typescript-eslint/no-require-imports -- required on first read */
const firestoreModule = () =>
  require('./firestore/FirestoreDatasource') as typeof import('./firestore/FirestoreDatasource');
const officePlansModule = () =>
  require('./firestore/OfficePlansDatasource') as typeof import('./firestore/OfficePlansDatasource');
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

export const firestoreDatasourceProvider = provider(
  'firestoreDatasourceProvider',
  (ref): FirestoreDatasource => {
    const { documentStore, authentication } = ref.read(bindingsProvider);
    return new (firestoreModule().FirestoreDatasource)(documentStore, authentication);
  },
);

export const officePlansDatasourceProvider = provider(
  'officePlansDatasourceProvider',
  (ref): OfficePlansDatasource =>
    new (officePlansModule().OfficePlansDatasource)(ref.read(bindingsProvider).documentStore),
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
