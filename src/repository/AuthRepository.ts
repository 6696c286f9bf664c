import type { GoogleDatasource } from '@/datasource/network/GoogleDatasource';
import { platform } from '@/platform';
import type { UserCredential } from '@/platform/ports';
import { log } from '@/utils/logger';

/** Joins the Google sign-in (which also grants the calendar scope) and the Firebase Authentication one. */
export class AuthRepository {
  constructor(private readonly googleDatasource: GoogleDatasource) {}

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
      log.debug('Firebase auth failed, clearing google sign in', error);
      await this.googleDatasource.signOut();
      await platform().authentication.signOut();
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.googleDatasource.signOut();
    await platform().authentication.signOut();
  }
}
