import { logger } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { beforeUserSignedIn, type AuthBlockingEvent } from 'firebase-functions/v2/identity';

import { DEFAULT_COMPANY_DOMAIN } from './companyDomain';
import {
  FRUIT_NOTIFICATION_OPTIONS,
  FruitNotificationError,
  sendFruitNotification,
  type FruitNotificationServices,
} from './fruitNotification';
import { NOT_WORKSPACE_ACCOUNT, workspaceSignInRefusal, type SignInAttempt } from './workspaceSignIn';

/** The same domain as the app's PLIMORA_COMPANY_DOMAIN and the rules' companyDomain(). */
export const companyDomain = defineString('PLIMORA_COMPANY_DOMAIN', { default: DEFAULT_COMPANY_DOMAIN });

export const FAILED = 'Invio della notifica non riuscito: riprova più tardi.';

/** The store and messaging the callable works on; the deployed function gives the Admin SDK's. */
export type ServerServices = Omit<FruitNotificationServices, 'companyDomain'>;

/** The callable around the core: the deployment options, the domain parameter and the error mapping. */
export function fruitNotificationCallable(connect: () => ServerServices) {
  // The app calls it in the default region with no data, and reads back a text. A call without a valid App
  // Check token is refused with "unauthenticated" before this code runs.
  return onCall({ ...FRUIT_NOTIFICATION_OPTIONS }, async (request) => {
    try {
      const result = await sendFruitNotification(request.auth, {
        ...connect(),
        companyDomain: companyDomain.value(),
      });
      logger.info('sendFruitNotificationV2 answered', { result, uid: request.auth?.uid });
      return result;
    } catch (error) {
      if (error instanceof FruitNotificationError) {
        logger.warn('sendFruitNotificationV2 refused', { code: error.code, uid: request.auth?.uid });
        throw new HttpsError(error.code, error.message);
      }
      // What went wrong stays in the log; the caller learns only that it did.
      logger.error('sendFruitNotificationV2 failed', error);
      throw new HttpsError('internal', FAILED);
    }
  });
}

/**
 * Refuses, at every sign-in, an account that is not of the company's Workspace. It does not end sessions
 * already open: offboarding disables the user and revokes his refresh tokens (README).
 */
export function workspaceSignInGuard() {
  return beforeUserSignedIn({ region: FRUIT_NOTIFICATION_OPTIONS.region }, (event) => {
    const refusal = workspaceSignInRefusal(signInAttemptOf(event), companyDomain.value());
    if (refusal === null) return;
    logger.warn('Sign-in refused', { reason: refusal, uid: event.data?.uid });
    throw new HttpsError('permission-denied', NOT_WORKSPACE_ACCOUNT);
  });
}

function signInAttemptOf(event: AuthBlockingEvent): SignInAttempt {
  const profile: unknown = event.additionalUserInfo?.profile;
  return {
    providerId: event.additionalUserInfo?.providerId ?? event.credential?.providerId,
    email: event.data?.email,
    emailVerified: event.data?.emailVerified,
    hostedDomain: isRecord(profile) ? profile.hd : undefined,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
