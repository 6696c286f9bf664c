import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import type { NotificationStore } from './fruitNotification';
import { officeDayFunctions } from './officeDayFunctions';
import type { OfficeDaysStore } from './officeDays';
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

/** The Admin SDK's Firestore in the office days' terms. */
function officeDaysStore(): OfficeDaysStore {
  const db = getFirestore();
  return {
    getDoc: (collection, id) => db.collection(collection).doc(id).get(),
    listDocs: async (collection) => (await db.collection(collection).get()).docs,
    listBetween: async (collection, field, from, to) =>
      (await db.collection(collection).where(field, '>=', from).where(field, '<=', to).get()).docs,
    runTransaction: (handler) =>
      db.runTransaction((transaction) =>
        handler({
          get: (collection, id) => transaction.get(db.collection(collection).doc(id)),
          set: (collection, id, data) => transaction.set(db.collection(collection).doc(id), data),
        }),
      ),
  };
}

export const { officeDayPresence, officeDayPlans, officeDayHabits, keepOfficeDays } = officeDayFunctions(
  () => ({
    store: officeDaysStore(),
    timestamp: (millis) => Timestamp.fromMillis(millis),
  }),
);
