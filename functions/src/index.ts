import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import {
  FRUIT_NOTIFICATION_OPTIONS,
  FruitNotificationError,
  sendFruitNotification,
  type NotificationStore,
} from './fruitNotification';

initializeApp();

/** The same domain as the app's PLIMORA_COMPANY_DOMAIN and the rules' companyDomain(). */
const companyDomain = defineString('PLIMORA_COMPANY_DOMAIN', { default: 'velnor.it' });

/** The Admin SDK's Firestore (not held to the rules) in the core's terms. */
function adminStore(): NotificationStore {
  const db = getFirestore();
  return {
    getDoc: (collection, id) => db.collection(collection).doc(id).get(),
    listDocs: async (collection) => (await db.collection(collection).get()).docs,
    runTransaction: (handler) =>
      db.runTransaction((transaction) =>
        handler({
          get: (collection, id) => transaction.get(db.collection(collection).doc(id)),
          set: (collection, id, data) => transaction.set(db.collection(collection).doc(id), data),
        }),
      ),
  };
}

// The app calls it in the default region with no data, and reads back a text. A call without a valid App Check
// token is refused with "unauthenticated" before this code runs.
export const sendFruitNotificationV2 = onCall({ ...FRUIT_NOTIFICATION_OPTIONS }, async (request) => {
  try {
    const result = await sendFruitNotification(request.auth, {
      store: adminStore(),
      messaging: getMessaging(),
      companyDomain: companyDomain.value(),
    });
    logger.info('sendFruitNotificationV2 answered', { result, uid: request.auth?.uid });
    return result;
  } catch (error) {
    if (error instanceof FruitNotificationError) {
      logger.warn('sendFruitNotificationV2 refused', { code: error.code, uid: request.auth?.uid });
      throw new HttpsError(error.code, error.message);
    }
    logger.error('sendFruitNotificationV2 failed', error);
    throw new HttpsError('internal', 'Invio della notifica non riuscito: riprova più tardi.');
  }
});
