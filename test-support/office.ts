import { createAppContainer } from '@/appContainer';
import {
  adminDatasourceProvider,
  functionsDatasourceProvider,
  preferencesDatasourceProvider,
  presenceDatasourceProvider,
} from '@/datasource/datasourceProviders';
import { readinessDeviceProvider } from '@/geofencing/enablePrompts';
import { geolocationStatus, type GeolocationStatus } from '@/geofencing/geoStatus';
import { regionComponentProvider } from '@/geofencing/regionComponent';
import { setPlatform } from '@/platform';
import { LocalOffice } from '@/platform/local/LocalOffice';
import { CALENDAR_READONLY_SCOPE } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import type { AdminRepository } from '@/repository/AdminRepository';
import {
  presenceLockProvider,
  sessionProvider,
  userPresenceRepositoryProvider,
} from '@/repository/repositoryProviders';
import type { UserPresenceRepository } from '@/repository/UserPresenceRepository';

/**
 * A fresh local office installed as the process's platform, as a new app install would see it. What the app
 * keeps for its process lives in its container: a test that needs one makes it with `installOfficeApp`.
 */
export function installLocalOffice(): LocalOffice {
  const office = new LocalOffice();
  setPlatform(office.bindings);
  return office;
}

/** A fresh local office and the app's container over it: a new phone with the app just started. */
export function installOfficeApp(): { office: LocalOffice; container: ProviderContainer } {
  const office = installLocalOffice();
  return { office, container: createAppContainer({ bindings: office.bindings }) };
}

/** Signs a demo account in to the local Firebase Authentication, as a finished login leaves it. */
export async function signInAs(office: LocalOffice, email: string): Promise<void> {
  const account = office.accounts.byEmail(email);
  if (account === null) throw new Error(`No demo account ${email}`);
  const tokens = office.accounts.issueTokens(account, [CALENDAR_READONLY_SCOPE]);
  office.accounts.rememberChoice(account);
  await office.authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
}

/** A Tuesday in working hours, the office's usual morning. */
export const TUESDAY_0830 = new Date(2026, 11, 22, 8, 30, 0, 0);

/** Makes the address an administrator as the console does: a document under its id in "admin_users". */
export async function makeAdministrator(office: LocalOffice, email: string): Promise<void> {
  await office.documentStore.privileged().setDoc('admin_users', email, {});
}

/**
 * What the app's container builds the presence repository from, over the installed office, with a stop of
 * monitoring that does nothing: for tests that change one of the repository's answers.
 */
export function presenceRepositoryParts(): ConstructorParameters<typeof UserPresenceRepository> {
  const container = new ProviderContainer();
  return [
    container.read(presenceDatasourceProvider),
    container.read(preferencesDatasourceProvider),
    container.read(sessionProvider),
    container.read(presenceLockProvider),
    () => Promise.resolve(),
  ];
}

/** What the app's container builds the admin repository from, over the installed office. */
export function adminRepositoryParts(): ConstructorParameters<typeof AdminRepository> {
  const container = new ProviderContainer();
  return [
    container.read(adminDatasourceProvider),
    container.read(functionsDatasourceProvider),
    container.read(sessionProvider),
  ];
}

/** The presence repository of a new app container over the installed office, to arrange or read stored state. */
export function officePresenceRepository(): UserPresenceRepository {
  return createAppContainer().read(userPresenceRepositoryProvider);
}

/** The full readiness check as the app's container runs it, on the installed office's phone. */
export function checkReadiness(container: ProviderContainer): Promise<GeolocationStatus> {
  return geolocationStatus(
    {
      device: container.read(readinessDeviceProvider),
      regionComponent: container.read(regionComponentProvider),
    },
    container.read(userPresenceRepositoryProvider),
  );
}
