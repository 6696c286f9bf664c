import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';

import { appSettings } from '@/config';

import type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignIn,
  GoogleSignInFactory,
  GoogleSignInOptions,
} from '../ports';

/** The access token handed out last, so a new sign-in can drop it from the device's cache. */
let lastAccessToken: string | null = null;

async function currentTokens(): Promise<GoogleAuthentication> {
  const tokens = await GoogleSignin.getTokens();
  lastAccessToken = tokens.accessToken;
  return Object.freeze({ idToken: tokens.idToken, accessToken: tokens.accessToken });
}

class NativeGoogleAccount implements GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;

  constructor(user: User) {
    this.id = user.user.id;
    this.email = user.user.email;
    this.displayName = user.user.name;
  }

  authentication(): Promise<GoogleAuthentication> {
    return currentTokens();
  }

  async authHeaders(): Promise<Record<string, string>> {
    const { accessToken } = await currentTokens();
    return { Authorization: `Bearer ${accessToken}`, 'X-Goog-AuthUser': '0' };
  }
}

class NativeGoogleSignInClient implements GoogleSignIn {
  constructor(options: GoogleSignInOptions) {
    // The scopes, the web client id (needed for the id token that Firebase verifies) and the domain hint.
    GoogleSignin.configure({
      scopes: [...options.scopes],
      webClientId: appSettings().googleWebClientId,
      ...(options.hostedDomain !== undefined ? { hostedDomain: options.hostedDomain } : {}),
    });
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    // A silent sign-in follows a refused token, so the cached one must not be handed out again.
    if (lastAccessToken !== null) {
      const stale = lastAccessToken;
      lastAccessToken = null;
      await GoogleSignin.clearCachedAccessToken(stale).catch(() => undefined);
    }
    const response = await GoogleSignin.signInSilently();
    return response.type === 'success' ? new NativeGoogleAccount(response.data) : null;
  }

  async signIn(): Promise<GoogleAccount | null> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      return response.type === 'success' ? new NativeGoogleAccount(response.data) : null;
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    lastAccessToken = null;
    await GoogleSignin.signOut();
  }
}

export const nativeGoogleSignIn: GoogleSignInFactory = (options) => new NativeGoogleSignInClient(options);
