import type { AndroidNotificationChannel, RemoteMessage } from '../ports';
import type { AppState } from './LocalCloudMessaging';
import type { LocalOffice } from './LocalOffice';

/** The channel Android's messaging library posts on when a message names a channel the app never made. */
export const FALLBACK_CHANNEL: AndroidNotificationChannel = Object.freeze({
  id: 'fcm_fallback_notification_channel',
  name: 'Varie',
  importance: 3,
  sound: true,
  vibration: false,
  lights: false,
  badge: true,
});

interface PushOptions {
  readonly appState: AppState;
  /** The topic the message is sent to; a device not subscribed to it does not receive it. */
  readonly topic?: string;
}

/** What became of a message sent to the simulated phone. */
interface PushOutcome {
  /** Whether the messaging service handed it to the app. */
  readonly delivered: boolean;
  /** Whether the system tray posted it in the notification shade (background notification messages). */
  readonly shownInShade: boolean;
  /** Italian, for the simulator panel. */
  readonly note: string;
}

let messageNumber = 0;

/** A message id in the form the messaging service gives, unique within the preview. */
export function newMessageId(): string {
  messageNumber += 1;
  return `0:${Date.now()}%local${messageNumber}`;
}

/**
 * Sends a message to the simulated phone as the messaging service would. In the foreground the app's
 * listeners get it; in the background the system tray posts its notification part (if any) in the shade and
 * the app's background handler runs, for a data-only message only when it has high priority.
 */
export async function sendPush(
  office: LocalOffice,
  message: RemoteMessage,
  options: PushOptions,
): Promise<PushOutcome> {
  const topic = options.topic;
  if (topic !== undefined && !office.messaging.subscribedTopics().includes(topic)) {
    return {
      delivered: false,
      shownInShade: false,
      note: `Il telefono non è iscritto all'argomento "${topic}": il messaggio non arriva.`,
    };
  }
  if (options.appState === 'foreground') {
    const listening = office.messaging.messageListenerCount() > 0;
    await office.messaging.deliver(message, { appState: 'foreground' });
    return {
      delivered: listening,
      shownInShade: false,
      note: listening
        ? "Consegnato all'app in primo piano."
        : "L'app in primo piano non ascolta i messaggi (notifiche non attivate): nessuno lo vede.",
    };
  }
  // React Native Firebase on Android: a data-only message that does not arrive with high priority does not
  // wake an app in the background, so its background handler never runs.
  if (message.notification === undefined && message.priority !== 'high') {
    return {
      delivered: false,
      shownInShade: false,
      note: "Messaggio di soli dati senza priorità alta: con l'app in background il gestore non parte.",
    };
  }
  let trayNote = '';
  let shownInShade = false;
  if (message.notification !== undefined) {
    const tray = await postToSystemTray(office, message);
    shownInShade = tray === null;
    trayNote = tray === null ? ' Notifica mostrata sul telefono.' : ` ${tray}`;
  }
  await office.messaging.deliver(message, { appState: 'background' });
  const handled = office.messaging.hasBackgroundHandler()
    ? "Gestito dall'app in background."
    : "L'app non ha un gestore in background: il messaggio è andato perso.";
  return { delivered: office.messaging.hasBackgroundHandler(), shownInShade, note: handled + trayNote };
}

/**
 * The system tray's share of a background notification message: posted on the channel it names, or on the
 * fallback channel when the app has no such channel. Null when posted, else why it was not (Italian).
 */
async function postToSystemTray(office: LocalOffice, message: RemoteMessage): Promise<string | null> {
  const notification = message.notification;
  if (notification === undefined) return null;
  if (office.messaging.permissionStatus() !== 'authorized' || !postNotificationsAllowed(office)) {
    return 'Le notifiche non sono permesse: il telefono non mostra nulla.';
  }
  const notifications = office.notifications;
  const wanted = notification.android?.channelId;
  let channel = notifications.channelList().find((c) => c.id === wanted);
  if (channel === undefined) {
    channel = notifications.channelList().find((c) => c.id === FALLBACK_CHANNEL.id);
    if (channel === undefined) {
      await notifications.createChannel(FALLBACK_CHANNEL);
      channel = FALLBACK_CHANNEL;
    }
  }
  try {
    await notifications.show({
      id: notificationIdOf(message),
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      android: {
        channelId: channel.id,
        channelName: channel.name,
        importance: channel.importance,
        priority: 'default',
      },
    });
    return null;
  } catch (error) {
    return `Notifica non mostrata: ${error instanceof Error ? error.message : String(error)}.`;
  }
}

// From Android 13 showing any notification needs the runtime permission.
function postNotificationsAllowed(office: LocalOffice): boolean {
  const permission = 'android.permission.POST_NOTIFICATIONS';
  const permissions = office.device.permissions;
  return !permissions.isAvailable(permission) || permissions.statusOf(permission) === 'granted';
}

function notificationIdOf(message: RemoteMessage): number {
  const text = message.messageId ?? `${message.notification?.title}|${message.notification?.body}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
