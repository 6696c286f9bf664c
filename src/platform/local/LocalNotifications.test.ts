import type { AndroidNotificationChannel, LocalNotification } from '../ports';
import { LocalNotifications } from './LocalNotifications';

const GENERAL: AndroidNotificationChannel = Object.freeze({
  id: 'general',
  name: 'Generali',
  description: 'Notifiche generiche',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
});

function notification(id: number, title = `titolo ${id}`): LocalNotification {
  return {
    id,
    title,
    body: 'corpo',
    android: { channelId: 'general', channelName: 'Generali', importance: 3, priority: 'default' },
  };
}

async function ready(options?: ConstructorParameters<typeof LocalNotifications>[0]) {
  const notifications = new LocalNotifications(options);
  await notifications.createChannel(GENERAL);
  await notifications.initialize({ androidDefaultIcon: 'ic_stat_notification' });
  return notifications;
}

describe('LocalNotifications', () => {
  it('keeps a channel’s behaviour when it is created again, taking only the new name and description', async () => {
    const notifications = await ready();
    await notifications.createChannel({
      ...GENERAL,
      name: 'Generale',
      description: 'Altro',
      importance: 1,
      sound: false,
    });
    expect(await notifications.getChannels()).toEqual([
      { ...GENERAL, name: 'Generale', description: 'Altro' },
    ]);
  });

  it('refuses to post before initialisation or on a channel that does not exist', async () => {
    const fresh = new LocalNotifications();
    await fresh.createChannel(GENERAL);
    await expect(fresh.show(notification(1))).rejects.toThrow('not initialised');

    const notifications = await ready();
    const other = notification(2);
    await expect(
      notifications.show({ ...other, android: { ...other.android, channelId: 'missing' } }),
    ).rejects.toThrow('No notification channel missing');
    expect(notifications.shown()).toEqual([]);
  });

  it('replaces a notification posted again with the same id, and keeps only the newest ones', async () => {
    const notifications = await ready({ maxShown: 2 });
    let changes = 0;
    notifications.subscribe(() => changes++);
    await notifications.show(notification(1));
    await notifications.show(notification(2));
    await notifications.show(notification(1, 'di nuovo'));
    expect(notifications.shown().map((n) => [n.id, n.title])).toEqual([
      [2, 'titolo 2'],
      [1, 'di nuovo'],
    ]);
    await notifications.show(notification(3));
    expect(notifications.shown().map((n) => n.id)).toEqual([1, 3]);
    notifications.dismiss(1);
    expect(notifications.shown().map((n) => n.id)).toEqual([3]);
    expect(changes).toBe(5);
  });

  it('has no channels and no list without the Android implementation', async () => {
    const notifications = new LocalNotifications({ android: false });
    await notifications.createChannel(GENERAL);
    expect(notifications.hasAndroidImplementation()).toBe(false);
    await expect(notifications.getChannels()).resolves.toBeNull();
  });
});
