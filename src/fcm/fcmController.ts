import { OFFICE_ZONE_ID } from '@/config';
import { GeolocationStatus, geolocationStatusFromPrefsOnly } from '@/geofencing/geoStatus';
import { monitoringProvider } from '@/geofencing/monitoring';
import { isRegionComponentMissing, regionComponentProvider } from '@/geofencing/regionComponent';
import { bindingsProvider } from '@/platform/bindingsProvider';
import type {
  AndroidNotificationChannel,
  AuthorizationStatus,
  PlatformBindings,
  RemoteMessage,
  RemoteNotification,
  Unsubscribe,
} from '@/platform/ports';
import type { Ref } from '@/providers';
import { fcmRepositoryProvider, userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { keepAlive } from '@/utils/backgroundWork';
import { recordFailure } from '@/logger/crashReports';
import { hashOf, textOf } from '@/utils/equality';
import { log } from '@/logger/log';
import { Logger } from '@/logger/setup';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

export const GENERAL_CHANNEL: AndroidNotificationChannel = Object.freeze({
  id: 'general',
  name: 'Generali',
  description: "Notifiche generiche dell'app",
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
});

const USER_EVENTS_CHANNEL: AndroidNotificationChannel = Object.freeze({
  id: 'user_events',
  name: 'Notifiche eventi',
  description: 'Notifiche per eventi dei colleghi da festeggiare',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
});

const NOTIFICATION_TOPICS: readonly string[] = Object.freeze(['general', 'user_events']);

const DEFAULT_CHANNEL_ID = GENERAL_CHANNEL.id;
const ANDROID_DEFAULT_ICON = 'ic_stat_notification';
const ANDROID_DEFAULT_IMPORTANCE = 3;

/**
 * Push notifications of the main context: permission, channels, foreground display, topics and the device's
 * token stored under the signed-in user.
 */
export class FcmController {
  private initialized = false;
  private tokenSubscription: Unsubscribe | null = null;

  constructor(private readonly ref: Ref) {}

  private get bindings(): PlatformBindings {
    return this.ref.read(bindingsProvider);
  }

  /** Whether notifications are set up; a refused or failed set-up is tried again at the next call. */
  async initFcm(): Promise<boolean> {
    if (this.initialized) return true;
    this.initialized = await this.doInitFcm();
    return this.initialized;
  }

  async subscribeToNotificationTopics(): Promise<void> {
    for (const topic of NOTIFICATION_TOPICS) await this.bindings.messaging.subscribeToTopic(topic);
  }

  /** Tries every topic, even after one failed; the first failure is thrown at the end. */
  async unsubscribeFromNotificationTopics(): Promise<void> {
    const failures: unknown[] = [];
    for (const topic of NOTIFICATION_TOPICS) {
      try {
        await this.bindings.messaging.unsubscribeFromTopic(topic);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  /** Uploads the current token, then every refreshed one, until `stopListeningForToken`. */
  async startListeningForToken(): Promise<void> {
    if (this.tokenSubscription !== null) return;
    log.debug('Start listening for FCM token updates');
    const messaging = this.bindings.messaging;
    // Kept before anything is awaited, so that a second call made meanwhile finds it.
    this.tokenSubscription = messaging.onTokenRefresh((token) =>
      // A failed upload waits for the next refresh or login; it reaches the crash reporter meanwhile.
      this.uploadToken(token).catch((error: unknown) =>
        recordFailure(error, 'Uploading a refreshed FCM token'),
      ),
    );
    const token = await messaging.getToken();
    if (token !== null) await this.uploadToken(token);
  }

  async stopListeningForToken(): Promise<void> {
    const subscription = this.tokenSubscription;
    if (subscription === null) return;
    log.debug('Stop listening for FCM token updates');
    subscription();
    this.tokenSubscription = null;
  }

  private async doInitFcm(): Promise<boolean> {
    log.debug('Initializing FCM');
    if (!(await this.requestPermissions())) {
      log.debug('Permissions failed initializing FCM');
      return false;
    }
    startWithoutWaiting(
      this.ref,
      this.createAndroidNotificationChannels(),
      'Creating the notification channels',
    );
    const messaging = this.bindings.messaging;
    await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    messaging.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(this.ref, message));
    await this.configureAndroidLocalNotifications();
    this.listenForAndroidForegroundMessages();
    return true;
  }

  private async requestPermissions(): Promise<boolean> {
    const status = await this.bindings.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    if (status === 'authorized') return true;
    log.debug(
      `User did not provide notification permission, current status is: ${authorizationStatusText(status)}`,
    );
    return false;
  }

  private async createAndroidNotificationChannels(): Promise<void> {
    const notifications = this.bindings.localNotifications;
    if (!notifications.hasAndroidImplementation()) return;
    await notifications.createChannel(GENERAL_CHANNEL);
    await notifications.createChannel(USER_EVENTS_CHANNEL);
  }

  private async configureAndroidLocalNotifications(): Promise<void> {
    await this.bindings.localNotifications.initialize({ androidDefaultIcon: ANDROID_DEFAULT_ICON });
  }

  private listenForAndroidForegroundMessages(): void {
    this.bindings.messaging.onMessage((message) =>
      // Whatever fails here reached no handler: the crash reporter must see it, never nobody.
      this.showForegroundMessage(message).catch((error: unknown) =>
        recordFailure(error, 'Handling a message received in foreground'),
      ),
    );
  }

  // Data commands are obeyed only in the background; here a data message shows nothing.
  private async showForegroundMessage(message: RemoteMessage): Promise<void> {
    log.debug('Notification received in foreground');
    const notification = message.notification;
    const channelId = notification?.android?.channelId ?? DEFAULT_CHANNEL_ID;
    const channel = await this.getAndroidNotificationChannel(channelId);
    if (notification === undefined) return;
    if (channel === null)
      throw new Error(`Notification channel ${clip(channelId, MAX_VALUE_CHARS)} not found`);
    await this.bindings.localNotifications.show({
      id: notificationId(notification, message.messageId),
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      android: {
        channelId: channel.id,
        channelName: channel.name,
        importance: ANDROID_DEFAULT_IMPORTANCE,
        priority: 'default',
      },
    });
  }

  private async getAndroidNotificationChannel(id: string): Promise<AndroidNotificationChannel | null> {
    const notifications = this.bindings.localNotifications;
    if (!notifications.hasAndroidImplementation()) return null;
    const channels = (await notifications.getChannels()) ?? [];
    return channels.find((channel) => channel.id === id) ?? null;
  }

  private async uploadToken(token: string): Promise<void> {
    // Read at each upload: the repository reads the signed-in user and this device when it stores the token.
    await this.ref.read(fcmRepositoryProvider).setFcmToken(token);
  }
}

/**
 * Messages that arrive while the app is not in the foreground, handled over the process's container: it sets up
 * the cloud app and the log itself, then obeys the data command, if any.
 */
export async function firebaseMessagingBackgroundHandler(
  container: Pick<Ref, 'read'>,
  message: RemoteMessage,
): Promise<void> {
  await container.read(bindingsProvider).cloudApp.initializeApp();
  Logger.init();
  log.debug(`Handling a background message: ${loggable(message.messageId ?? null)}`);
  log.debug(`Message content is: ${messageText(message)}`);

  const command = commandOf(message);
  switch (command) {
    case 'update_presence':
      log.debug(`Received ${command} command, updating geofence state for ${OFFICE_ZONE_ID}`);
      if (await isGeofencingRunningIfPresent(container)) {
        startWithoutWaiting(
          container,
          GeofencingManager.determineGeofenceStateById(OFFICE_ZONE_ID),
          'Determining the geofence state from a push command',
        );
      } else {
        log.debug('Geofencing is not running, ignoring geofence state update');
      }
      return;
    case 'stop_geofencing':
      log.debug(`Received ${command} command, stop geofencing`);
      startWithoutWaiting(
        container,
        container.read(monitoringProvider).stopMonitoring(),
        'Stopping monitoring from a push command',
      );
      return;
    case 'start_geofencing': {
      log.debug(`Received ${command} command`);
      const status = await geolocationStatusFromPrefsOnly(
        container.read(userPresenceRepositoryProvider),
        container.read(regionComponentProvider),
      );
      if (status === GeolocationStatus.ready) {
        log.debug('Starting monitoring from command');
        startWithoutWaiting(
          container,
          container.read(monitoringProvider).startMonitoring(),
          'Starting monitoring from a push command',
        );
      } else {
        log.debug(`Geolocation status is ${status}, ignoring command`);
      }
      return;
    }
    default:
      // A plain notification carries no command; one that names something else is a sender's mistake,
      // noted at debug level like every other line of this handler.
      if (hasCommandEntry(message)) {
        log.debug(`Ignoring a push message with an unknown command: ${loggable(message.data?.command)}`);
      }
      return;
  }
}

/** False when this build has no region-monitoring component, which is then noted once for the process. */
async function isGeofencingRunningIfPresent(container: Pick<Ref, 'read'>): Promise<boolean> {
  try {
    return await container.read(monitoringProvider).isGeofencingRunning();
  } catch (error) {
    if (!isRegionComponentMissing(error)) throw error;
    container.read(regionComponentProvider).noteMissing(error);
    return false;
  }
}

function hasCommandEntry(message: RemoteMessage): boolean {
  const data = message.data;
  return data !== undefined && data !== null && Object.prototype.hasOwnProperty.call(data, 'command');
}

const COMMANDS = ['update_presence', 'stop_geofencing', 'start_geofencing'] as const;
type Command = (typeof COMMANDS)[number];

// Anything else, including a value that is not a text or a key inherited from elsewhere, is no command.
function commandOf(message: RemoteMessage): Command | null {
  if (!hasCommandEntry(message)) return null;
  const value: unknown = message.data?.command;
  return COMMANDS.find((command) => command === value) ?? null;
}

/**
 * Nobody waits for this work, so its failure reached no handler and goes to the crash reporter. A headless
 * start keeps the process until it is done.
 */
function startWithoutWaiting(container: Pick<Ref, 'read'>, work: Promise<unknown>, what: string): void {
  const regionComponent = container.read(regionComponentProvider);
  void keepAlive(work.catch((error: unknown) => regionComponent.recordFailure(error, what)));
}

function authorizationStatusText(status: AuthorizationStatus): string {
  return `AuthorizationStatus.${status}`;
}

/** One notification per message: the same message shown again replaces its own notification, nothing else. */
export function notificationId(notification: RemoteNotification, messageId: string | undefined): number {
  return hashOf(notification.title ?? null, notification.body ?? null, messageId ?? null);
}

// Message fields come from whoever sends the push: each logged value is bounded and kept on one line, so a
// message cannot flood the crash reporter's log or forge lines in it.
const MAX_VALUE_CHARS = 200;
const MAX_KEY_CHARS = 64;
const MAX_DATA_ENTRIES = 32;
const MAX_CONTENT_CHARS = 2000;

/** At most `max` characters of `text` on one line, saying how long it was when cut. */
function clip(text: string, max: number): string {
  const head = oneLine(text.length > max ? text.slice(0, max) : text);
  return text.length <= max && head.length <= max
    ? head
    : `${head.slice(0, max)}… (${text.length} characters)`;
}

function oneLine(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

function loggable(value: unknown, max: number = MAX_VALUE_CHARS): string | number | boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  return clip(typeof value === 'string' ? value : textOf(value), max);
}

// A map, so that no key a sender picks ("__proto__") can change what is logged.
function dataText(data: Readonly<Record<string, string>> | undefined): Map<string, unknown> {
  const entries = data === undefined || data === null ? [] : Object.entries(data);
  const shown = new Map<string, unknown>();
  for (const [key, value] of entries.slice(0, MAX_DATA_ENTRIES)) {
    shown.set(String(loggable(key, MAX_KEY_CHARS)), loggable(value));
  }
  if (entries.length > MAX_DATA_ENTRIES) shown.set('…', `${entries.length - MAX_DATA_ENTRIES} more entries`);
  return shown;
}

/** The message as a map of its fields, bounded. */
function messageText(message: RemoteMessage): string {
  const notification = message.notification;
  const fields = {
    messageId: loggable(message.messageId),
    from: loggable(message.from),
    sentTime: loggable(message.sentTime),
    data: dataText(message.data),
    notification:
      notification === undefined || notification === null
        ? null
        : {
            title: loggable(notification.title),
            body: loggable(notification.body),
            android:
              notification.android === undefined || notification.android === null
                ? null
                : { channelId: loggable(notification.android.channelId) },
          },
  };
  return clip(textOf(fields), MAX_CONTENT_CHARS);
}
