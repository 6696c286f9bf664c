import { appSettings } from '@/config';
import type { IntentsDatasource } from '@/datasource/intents/IntentsDatasource';
import { isCompanyAccount, type GoogleDatasource } from '@/datasource/network/GoogleDatasource';
import type { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import type { AuthUser, UserCredential } from '@/platform/ports';
import { log } from '@/logger/log';

import type { Session } from './Session';

export { ForeignAccountError } from '@/datasource/network/GoogleDatasource';

/** Joins the Google sign-in (which also grants the calendar scope) and the Firebase Authentication one. */
export class AuthRepository {
  constructor(
    private readonly googleDatasource: GoogleDatasource,
    private readonly preferencesDatasource: PreferencesDatasource,
    private readonly intentsDatasource: IntentsDatasource,
    private readonly session: Session,
  ) {}
  /** Whether an address belongs to the company's domain, the only one that may sign in. */
  isCompanyAccount(email: string): boolean {
    return isCompanyAccount(email, appSettings().companyDomain);
  }

  /** Stores the signed-in user's address for the parts of the app that run without a session. */
  rememberUsername(email: string): Promise<void> {
    const preferences = this.preferences();
    return preferences.put(preferences.userUsernamePref, email);
  }

  rememberDisplayName(displayName: string): Promise<void> {
    const preferences = this.preferences();
    return preferences.put(preferences.userDisplayNamePref, displayName);
  }

  private preferences(): PreferencesDatasource {
    return this.preferencesDatasource;
  }

  /** The company's privacy policy page, in the phone's browser. */
  openPrivacyPolicy(): Promise<void> {
    return this.intentsDatasource.openUrl(appSettings().privacyPolicyUrl);
  }

  async signIn(): Promise<UserCredential> {
    const account = await this.googleDatasource.signIn();
    const authentication = account === null ? null : await account.authentication();
    // A cancelled sign-in: the login screen shows the generic failure.
    if (authentication === null || authentication === undefined) throw new Error();
    try {
      return await this.session.signInWithGoogleCredential(
        authentication.idToken,
        authentication.accessToken,
      );
    } catch (error) {
      log.debug('Firebase auth failed, clearing google sign in');
      await this.googleDatasource.signOut();
      await this.session.signOut();
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.googleDatasource.signOut();
    await this.session.signOut();
  }

  /** Whoever is signed in to Firebase Authentication right now, or null. */
  currentUser(): AuthUser | null {
    return this.session.currentUser();
  }

  /**
   * Whoever is signed in, once Firebase Authentication knows: at once when a user is there, otherwise at its
   * first report, which comes after it has restored an earlier session.
   */
  signedInUser(): Promise<AuthUser | null> {
    return this.session.signedInUser();
  }
}
