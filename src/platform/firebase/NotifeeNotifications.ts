import notifee, { AndroidImportance, type NativeAndroidChannel } from '@notifee/react-native';
import { Platform } from 'react-native';

import type { AndroidNotificationChannel, LocalNotification, LocalNotifications } from '../ports';

/** Used until `initialize` names the app's own icon; notifee's own default is the launcher icon. */
const FALLBACK_SMALL_ICON = 'ic_stat_notification';

/** Local notifications on Android, through notifee. */
export class NotifeeNotifications implements LocalNotifications {
  private smallIcon = FALLBACK_SMALL_ICON;

  hasAndroidImplementation(): boolean {
    return Platform.OS === 'android';
  }

  async createChannel(channel: AndroidNotificationChannel): Promise<void> {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      ...(channel.description !== undefined ? { description: channel.description } : {}),
      importance: toNotifeeImportance(channel.importance),
      ...(channel.sound ? { sound: 'default' } : {}),
      vibration: channel.vibration,
      lights: channel.lights,
      badge: channel.badge,
    });
  }

  async getChannels(): Promise<AndroidNotificationChannel[] | null> {
    if (!this.hasAndroidImplementation()) return null;
    const channels = await notifee.getChannels();
    return channels.map(fromNotifeeChannel);
  }

  async initialize(settings: { androidDefaultIcon: string }): Promise<void> {
    // notifee needs no set-up call; the default icon is given with every notification instead.
    this.smallIcon = settings.androidDefaultIcon;
  }

  async show(notification: LocalNotification): Promise<void> {
    await notifee.displayNotification({
      id: String(notification.id),
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      android: {
        channelId: notification.android.channelId,
        smallIcon: this.smallIcon,
        // notifee has no separate priority: below Android 8 it derives the priority from this importance.
        importance: toNotifeeImportance(
          Math.max(notification.android.importance, priorityImportance(notification)),
        ),
        // Opens the app when tapped, as the platform does by default; no tap handler is installed.
        pressAction: { id: 'default' },
      },
    });
  }
}

/** Android importance 0 to 5; notifee stops at HIGH (4), so "maximum" (5) becomes HIGH. */
function toNotifeeImportance(importance: number): AndroidImportance {
  if (importance >= 4) return AndroidImportance.HIGH;
  if (importance === 3) return AndroidImportance.DEFAULT;
  if (importance === 2) return AndroidImportance.LOW;
  if (importance === 1) return AndroidImportance.MIN;
  return AndroidImportance.NONE;
}

function priorityImportance(notification: LocalNotification): number {
  switch (notification.android.priority) {
    case 'max':
    case 'high':
      return 4;
    case 'default':
      return 3;
    case 'low':
      return 2;
    case 'min':
      return 1;
  }
}

function fromNotifeeChannel(channel: NativeAndroidChannel): AndroidNotificationChannel {
  return {
    id: channel.id,
    name: channel.name,
    ...(channel.description !== undefined ? { description: channel.description } : {}),
    importance: channel.importance ?? AndroidImportance.DEFAULT,
    sound: channel.sound !== undefined && channel.sound.length > 0,
    vibration: channel.vibration ?? true,
    lights: channel.lights ?? false,
    badge: channel.badge ?? true,
  };
}
