import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import type { NotificationStore } from './fruitNotification';
import { fruitNotificationCallable, workspaceSignInGuard } from './wrappers';

initializeApp();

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

export const sendFruitNotificationV2 = fruitNotificationCallable(() => ({
  store: adminStore(),
  messaging: getMessaging(),
}));

export const beforeWorkspaceSignIn = workspaceSignInGuard();
