/** Fresh tokens of a Google account. */
export interface GoogleAuthentication {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  /** Requests fresh tokens. */
  authentication(): Promise<GoogleAuthentication>;
  /** "Authorization": "Bearer " + access token, "X-Goog-AuthUser": "0". */
  authHeaders(): Promise<Record<string, string>>;
}

export const CALENDAR_READONLY_SCOPE = 'https://www.googleapis.com/auth/calendar.readonly';

export interface GoogleSignInOptions {
  readonly scopes: readonly string[];
  /** The company's domain, as a hint to the account chooser; the app still checks the account it gets. */
  readonly hostedDomain?: string;
}

export interface GoogleSignIn {
  /** Signs in without any user interface; null when no account can be restored. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Shows the account chooser; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** Builds a sign-in client with the given options (scopes are fixed at construction, as on Android). */
export type GoogleSignInFactory = (options: GoogleSignInOptions) => GoogleSignIn;
