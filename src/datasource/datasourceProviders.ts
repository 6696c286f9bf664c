import { platform } from '@/platform';
import { provider } from '@/providers';

import { FirestoreDatasource } from './firestore/FirestoreDatasource';
import { OfficePlansDatasource } from './firestore/OfficePlansDatasource';
import { GoogleDatasource } from './network/GoogleDatasource';
import { PreferencesDatasource } from './preferences/PreferencesDatasource';
import { RemoteConfigDatasource } from './remoteConfig/RemoteConfigDatasource';
import { StorageDatasource } from './storage/StorageDatasource';

export const firestoreDatasourceProvider = provider(
  'firestoreDatasourceProvider',
  () => new FirestoreDatasource(platform().documentStore, platform().authentication),
);

export const officePlansDatasourceProvider = provider(
  'officePlansDatasourceProvider',
  () => new OfficePlansDatasource(platform().documentStore),
);

export const preferencesDatasourceProvider = provider(
  'preferencesDatasourceProvider',
  () => new PreferencesDatasource(),
);

export const googleDatasourceProvider = provider(
  'googleDatasourceProvider',
  (ref) => new GoogleDatasource(ref.read(preferencesDatasourceProvider)),
);

export const storageDatasourceProvider = provider('storageDatasourceProvider', () => new StorageDatasource());

/** A fresh instance for code outside the container; all of them share the one remote configuration. */
export function staticRemoteConfigDatasourceProvider(): RemoteConfigDatasource {
  return new RemoteConfigDatasource();
}
