import notifee, { AuthorizationStatus as NotifeeAuthorizationStatus } from '@notifee/react-native';
import {
  AuthorizationStatus as FirebaseAuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
  type MessagePriority,
  type RemoteMessage as FirebaseRemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { whenBackgroundWorkDone } from '@/utils/backgroundWork';

import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  CloudMessaging,
  NotificationPermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from '../ports';

/** Firebase Cloud Messaging on Android, through React Native Firebase. */
export class FirebaseMessaging implements CloudMessaging {
  private messaging(): Messaging {
    return getMessaging();
  }

  async requestPermission(request: NotificationPermissionRequest): Promise<AuthorizationStatus> {
    if (Platform.OS === 'android') {
      // React Native Firebase answers "authorized" on Android without asking; since Android 13 posting needs
      // the runtime permission, which notifee requests (and reports as denied when the user blocked the app).
      const settings = await notifee.requestPermission();
      return fromNotifeeStatus(settings.authorizationStatus);
    }
    const status = await requestPermission(this.messaging(), {
      alert: request.alert,
      badge: request.badge,
      sound: request.sound,
      announcement: request.announcement,
      carPlay: request.carPlay,
      criticalAlert: request.criticalAlert,
      provisional: request.provisional,
    });
    return fromFirebaseStatus(status);
  }

  async setForegroundPresentationOptions(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    // iOS only, and React Native Firebase 26 has no such call: on Android a foreground message never shows
    // by itself, the app posts it as a local notification.
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    setBackgroundMessageHandler(this.messaging(), async (message) => {
      await handler(toPortMessage(message));
      // The headless task ends when this resolves, and the process may go with it: let the work the handler
      // started without waiting (monitoring commands) finish first.
      await whenBackgroundWorkDone();
    });
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return onMessage(this.messaging(), (message) => listener(toPortMessage(message)));
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging());
    return token.length > 0 ? token : null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(this.messaging(), (token) => listener(token));
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(this.messaging(), topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return unsubscribeFromTopic(this.messaging(), topic);
  }
}

function fromFirebaseStatus(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseAuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case FirebaseAuthorizationStatus.DENIED:
      return 'denied';
    case FirebaseAuthorizationStatus.PROVISIONAL:
    // Ephemeral (App Clips) is a time-limited grant: as limited as provisional for the app's purpose.
    case FirebaseAuthorizationStatus.EPHEMERAL:
      return 'provisional';
    default:
      return 'notDetermined';
  }
}

function fromNotifeeStatus(status: NotifeeAuthorizationStatus): AuthorizationStatus {
  switch (status) {
    case NotifeeAuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case NotifeeAuthorizationStatus.DENIED:
      return 'denied';
    case NotifeeAuthorizationStatus.PROVISIONAL:
      return 'provisional';
    default:
      return 'notDetermined';
  }
}

function toPortMessage(message: FirebaseRemoteMessage): RemoteMessage {
  const notification = message.notification;
  return {
    ...(message.messageId !== undefined ? { messageId: message.messageId } : {}),
    ...(message.from !== undefined ? { from: message.from } : {}),
    ...(message.sentTime !== undefined ? { sentTime: message.sentTime } : {}),
    ...(message.data !== undefined ? { data: dataTexts(message.data) } : {}),
    ...priorityOf(message.priority),
    ...(notification !== undefined
      ? {
          notification: {
            ...(notification.title !== undefined ? { title: notification.title } : {}),
            ...(notification.body !== undefined ? { body: notification.body } : {}),
            ...(notification.android !== undefined
              ? {
                  android: {
                    ...(notification.android.channelId !== undefined
                      ? { channelId: notification.android.channelId }
                      : {}),
                  },
                }
              : {}),
          },
        }
      : {}),
  };
}

// The library exports MessagePriority as a type only: PRIORITY_HIGH is 1, PRIORITY_NORMAL 2, unknown 0.
function priorityOf(priority: MessagePriority | undefined): Pick<RemoteMessage, 'priority'> {
  if (priority === 1) return { priority: 'high' };
  if (priority === 2) return { priority: 'normal' };
  return {};
}

// FCM data values are texts; the library types a few as objects, which the app reads as their JSON text.
function dataTexts(data: { [key: string]: string | object }): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return texts;
}
