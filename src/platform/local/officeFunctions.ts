import { appSettings } from '@/config';

import {
  FRUIT_NOTIFICATION_OPTIONS,
  FruitNotificationError,
  sendFruitNotification,
  type Caller,
  type NotificationMessaging,
  type NotificationStore,
} from '../../../functions/src/fruitNotification';
import type { DocumentStore, RemoteMessage } from '../ports';
import { LocalFunctionsError } from './LocalCallableFunctions';
import type { AppState } from './LocalCloudMessaging';
import type { LocalOffice } from './LocalOffice';
import { newMessageId, sendPush } from './officePush';

export const FRUIT_NOTIFICATION_FUNCTION = 'sendFruitNotificationV2';

/**
 * Defines the office's "sendFruitNotificationV2": the deployed function's own code, on the office's store (with
 * server rights, as the Admin SDK has) and the office's messaging.
 */
export function installFruitNotification(office: LocalOffice, appState: () => AppState): void {
  office.functions.define(
    FRUIT_NOTIFICATION_FUNCTION,
    async () => {
      try {
        return await sendFruitNotification(callerOf(office), {
          store: notificationStoreOf(office.documentStore.privileged()),
          messaging: officeMessaging(office, appState),
          companyDomain: appSettings().companyDomain,
        });
      } catch (error) {
        if (error instanceof FruitNotificationError) throw new LocalFunctionsError(error.code, error.message);
        throw new LocalFunctionsError('internal', error instanceof Error ? error.message : String(error));
      }
    },
    { enforceAppCheck: FRUIT_NOTIFICATION_OPTIONS.enforceAppCheck },
  );
}

/** The signed-in user as the callable request carries it. */
function callerOf(office: LocalOffice): Caller | null {
  const claims = office.callerClaims();
  if (claims === null) return null;
  return {
    uid: claims.uid,
    token: {
      ...(claims.email !== null ? { email: claims.email } : {}),
      email_verified: claims.emailVerified,
      firebase: { sign_in_provider: claims.signInProvider },
    },
  };
}

export function notificationStoreOf(db: DocumentStore): NotificationStore {
  return {
    getDoc: (collection, id) => db.getDoc(collection, id),
    listDocs: async (collection) => (await db.getDocs({ collection })).docs,
    runTransaction: (handler) =>
      db.runTransaction((transaction) =>
        handler({
          get: (collection, id) => transaction.get(collection, id),
          set: (collection, id, data) => transaction.set(collection, id, data),
        }),
      ),
  };
}

/** The messaging service's topic send, delivered to the simulated phone. */
function officeMessaging(office: LocalOffice, appState: () => AppState): NotificationMessaging {
  return {
    async send(message) {
      const messageId = newMessageId();
      const remote: RemoteMessage = {
        messageId,
        from: `/topics/${message.topic}`,
        sentTime: Date.now(),
        notification: {
          title: message.notification.title,
          body: message.notification.body,
          android: { channelId: message.android.notification.channelId },
        },
      };
      await sendPush(office, remote, { appState: appState(), topic: message.topic });
      return messageId;
    },
  };
}

