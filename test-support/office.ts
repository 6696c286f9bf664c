import { FirebaseService } from '@/firebaseService';
import { setPlatform } from '@/platform';
import { LocalOffice } from '@/platform/local/LocalOffice';
import { CALENDAR_READONLY_SCOPE } from '@/platform/ports';
import { resetRegionComponentForNewContext } from '@/geofencing/regionComponent';
import { resetPresenceLockForNewContext } from '@/repository/UserPresenceRepository';
import { resetNonFatalReportsForNewContext } from '@/logger/crashReports';
import { resetRemoteLogForNewContext } from '@/logger/setup';

/** A fresh local office installed as the process's platform, as a new app install would see it. */
export function installLocalOffice(): LocalOffice {
  const office = new LocalOffice();
  setPlatform(office.bindings);
  FirebaseService.resetForNewContext();
  resetPresenceLockForNewContext();
  resetRegionComponentForNewContext();
  resetNonFatalReportsForNewContext();
  resetRemoteLogForNewContext();
  return office;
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
