import { appSettings } from '@/config';
import { IntentsDatasource } from '@/datasource/intents/IntentsDatasource';
import { isCompanyAccount, type GoogleDatasource } from '@/datasource/network/GoogleDatasource';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { platform } from '@/platform';
import type { AuthUser, UserCredential } from '@/platform/ports';
import { log } from '@/logger/log';

export { ForeignAccountError } from '@/datasource/network/GoogleDatasource';

/** Whoever is signed in to Firebase Authentication right now, or null; for code outside the container. */
export function currentAuthUser(): AuthUser | null {
  return platform().authentication.currentUser();
}

/** Joins the Google sign-in (which also grants the calendar scope) and the Firebase Authentication one. */
export class AuthRepository {
  constructor(
    private readonly googleDatasource: GoogleDatasource,
    // Made on first use when not given: tests of the sign-in alone run without preferences.
    private preferencesDatasource: PreferencesDatasource | null = null,
    private readonly intentsDatasource: IntentsDatasource = new IntentsDatasource(),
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
    this.preferencesDatasource ??= new PreferencesDatasource();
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
      return await platform().authentication.signInWithGoogleCredential(
        authentication.idToken,
        authentication.accessToken,
      );
    } catch (error) {
      log.debug('Firebase auth failed, clearing google sign in');
      await this.googleDatasource.signOut();
      await platform().authentication.signOut();
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.googleDatasource.signOut();
    await platform().authentication.signOut();
  }

  /** Whoever is signed in to Firebase Authentication right now, or null. */
  currentUser(): AuthUser | null {
    return currentAuthUser();
  }

  /**
   * Whoever is signed in, once Firebase Authentication knows: at once when a user is there, otherwise at its
   * first report, which comes after it has restored an earlier session.
   */
  signedInUser(): Promise<AuthUser | null> {
    const authentication = platform().authentication;
    const user = authentication.currentUser();
    if (user !== null) return Promise.resolve(user);
    return new Promise((resolve) => {
      let reported = false;
      let unsubscribe: (() => void) | null = null;
      unsubscribe = authentication.onAuthStateChanged((reportedUser) => {
        if (reported) return;
        reported = true;
        unsubscribe?.();
        resolve(reportedUser);
      });
      // A listener that heard the state while being added could not stop itself yet.
      if (reported) unsubscribe();
    });
  }
}
