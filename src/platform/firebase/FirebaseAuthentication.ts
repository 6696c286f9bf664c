import {
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type User,
} from '@react-native-firebase/auth';

import type { Authentication, AuthUser, Unsubscribe, UserCredential } from '../ports';

function userOf(user: User): AuthUser {
  return Object.freeze({ uid: user.uid, email: user.email, displayName: user.displayName });
}

/** Firebase Authentication of the default cloud app. */
export class FirebaseAuthentication implements Authentication {
  currentUser(): AuthUser | null {
    const user = getAuth().currentUser;
    return user === null ? null : userOf(user);
  }

  async signInWithGoogleCredential(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<UserCredential> {
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    const result = await signInWithCredential(getAuth(), credential);
    return Object.freeze({ user: userOf(result.user) });
  }

  signOut(): Promise<void> {
    return signOut(getAuth());
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(getAuth(), (user) => listener(user === null ? null : userOf(user)));
  }
}
