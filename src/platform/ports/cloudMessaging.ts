import type { Unsubscribe } from './documentStore';

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
  readonly android?: { readonly channelId?: string };
}

export interface RemoteMessage {
  readonly messageId?: string;
  readonly from?: string;
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: RemoteNotification;
  readonly sentTime?: number;
  /** Android: the priority it arrived with. Only a high one lets the background handler start a foreground service. */
  readonly priority?: 'high' | 'normal';
}

export type AuthorizationStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional';

export interface NotificationPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface CloudMessaging {
  requestPermission(request: NotificationPermissionRequest): Promise<AuthorizationStatus>;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
