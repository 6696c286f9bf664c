import type { Unsubscribe } from './documentStore';

/** The signed-in cloud user, as far as the app reads it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface UserCredential {
  readonly user: AuthUser;
}

export interface Authentication {
  /** The current user of the default cloud app, or null. */
  currentUser(): AuthUser | null;
  /** Signs in with a Google credential built from the two tokens. */
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<UserCredential>;
  signOut(): Promise<void>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
}
