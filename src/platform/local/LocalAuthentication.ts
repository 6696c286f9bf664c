import { Listeners } from '@/utils/listeners';

import type { Authentication, AuthUser, Unsubscribe, UserCredential } from '../ports';
import type { AuthClaims } from './accessPolicy';
import type { LocalAccount, LocalGoogleAccounts } from './LocalGoogleAccounts';
import type { StorageLike } from './LocalKeyValueStore';

type AuthenticationOperation = 'signInWithGoogleCredential' | 'signOut';

/** An error shaped like Firebase Authentication's: a code and a "[code] message" text. */
class LocalAuthError extends Error {
  override readonly name = 'FirebaseAuthError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[${code}] ${message}`);
  }
}

interface LocalAuthenticationOptions {
  /** Keeps the signed-in user across reloads. */
  readonly backing?: StorageLike;
  readonly key?: string;
}

function userOf(account: LocalAccount): AuthUser {
  // Stable per account, as Firebase keeps one uid per linked Google account.
  return Object.freeze({
    uid: `local-${account.id}`,
    email: account.email,
    displayName: account.displayName,
  });
}

interface SignedIn {
  readonly user: AuthUser;
  /** Whether Google vouches for the e-mail address (the ID token's email_verified). */
  readonly emailVerified: boolean;
}

function parseUser(text: string | null): SignedIn | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { uid, email, displayName, emailVerified } = value as Record<string, unknown>;
    if (typeof uid !== 'string') return null;
    return {
      user: Object.freeze({
        uid,
        email: typeof email === 'string' ? email : null,
        displayName: typeof displayName === 'string' ? displayName : null,
      }),
      emailVerified: emailVerified !== false,
    };
  } catch {
    return null;
  }
}

/**
 * Firebase Authentication of the local office. A Google credential is accepted only when its tokens were issued
 * by the local identity provider, are still valid, and belong to one account.
 */
export class LocalAuthentication implements Authentication {
  private user: AuthUser | null;
  private emailVerified = false;
  private readonly listeners = new Listeners<AuthUser | null>();
  private readonly failures = new Map<AuthenticationOperation, Error>();
  private readonly backing: StorageLike | undefined;
  private readonly key: string;

  constructor(
    private readonly accounts: LocalGoogleAccounts,
    options: LocalAuthenticationOptions = {},
  ) {
    this.backing = options.backing;
    this.key = options.key ?? 'plimora.auth.currentUser';
    const saved = parseUser(this.backing?.getItem(this.key) ?? null);
    this.user = saved?.user ?? null;
    this.emailVerified = saved?.emailVerified ?? false;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  /** What the access rules see of the current user's ID token; every sign-in here is a Google one. */
  claims(): AuthClaims | null {
    const user = this.user;
    if (user === null) return null;
    return {
      uid: user.uid,
      email: user.email,
      emailVerified: this.emailVerified,
      signInProvider: 'google.com',
      // The ID token's `name`: the rules compare the names written with it.
      name: user.displayName,
    };
  }

  async signInWithGoogleCredential(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<UserCredential> {
    this.throwIfFailing('signInWithGoogleCredential');
    if (!idToken && !accessToken) {
      throw new LocalAuthError(
        'auth/argument-error',
        'A Google credential needs an id token or an access token.',
      );
    }
    const byIdToken = idToken ? this.accounts.verifyIdToken(idToken) : null;
    const byAccessToken = accessToken ? this.accounts.accountForAccessToken(accessToken) : null;
    const refused = (idToken && byIdToken === null) || (accessToken && byAccessToken === null);
    const account = byIdToken ?? byAccessToken;
    if (
      refused ||
      account === null ||
      (byIdToken !== null && byAccessToken !== null && byIdToken !== byAccessToken)
    ) {
      throw new LocalAuthError(
        'auth/invalid-credential',
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    }
    this.setUser(userOf(account), account.emailVerified !== false);
    return Object.freeze({ user: userOf(account) });
  }

  async signOut(): Promise<void> {
    this.throwIfFailing('signOut');
    this.setUser(null, false);
  }

  /** Like Firebase: the listener hears the current user soon after subscribing, then every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const remove = this.listeners.add(listener);
    let active = true;
    // A promise job rather than queueMicrotask, which fake timers would hold back.
    void Promise.resolve().then(() => {
      if (active && this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      active = false;
      remove();
    };
  }

  /** Tests: the next call of `operation` fails with `error` and changes nothing. */
  failNext(operation: AuthenticationOperation, error: Error): void {
    this.failures.set(operation, error);
  }

  private setUser(user: AuthUser | null, emailVerified: boolean): void {
    const changed = this.user?.uid !== user?.uid;
    this.user = user;
    this.emailVerified = emailVerified;
    if (user === null) this.backing?.removeItem(this.key);
    else this.backing?.setItem(this.key, JSON.stringify({ ...user, emailVerified }));
    if (changed) this.listeners.notify(user);
  }

  private throwIfFailing(operation: AuthenticationOperation): void {
    const failure = this.failures.get(operation);
    if (failure === undefined) return;
    this.failures.delete(operation);
    throw failure;
  }
}
