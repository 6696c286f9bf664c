import type { Authentication, AuthUser, Unsubscribe, UserCredential } from '@/platform/ports';

/** Who the app acts for: the signed-in user of Firebase Authentication, one session per container. */
export class Session {
  constructor(private readonly authentication: Authentication) {}

  /** Whoever is signed in right now, or null. */
  currentUser(): AuthUser | null {
    return this.authentication.currentUser();
  }

  /** The signed-in user's address; the empty text when nobody is signed in or the user has none. */
  email(): string {
    return this.currentUser()?.email ?? '';
  }

  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<UserCredential> {
    return this.authentication.signInWithGoogleCredential(idToken, accessToken);
  }

  signOut(): Promise<void> {
    return this.authentication.signOut();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.authentication.onAuthStateChanged(listener);
  }

  /**
   * Whoever is signed in, once Firebase Authentication knows: at once when a user is there, otherwise at its
   * first report, which comes after it has restored an earlier session.
   */
  signedInUser(): Promise<AuthUser | null> {
    const user = this.currentUser();
    if (user !== null) return Promise.resolve(user);
    return new Promise((resolve) => {
      let reported = false;
      let unsubscribe: (() => void) | null = null;
      unsubscribe = this.authentication.onAuthStateChanged((reportedUser) => {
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
