import { GENERAL_CHANNEL } from '@/fcm/fcmController';

import type { RemoteMessage } from '../ports';
import { LocalOffice } from './LocalOffice';
import { FALLBACK_CHANNEL, newMessageId, sendPush } from './officePush';

const notification = (channelId?: string): RemoteMessage => ({
  messageId: newMessageId(),
  notification: {
    title: 'Avviso',
    body: 'Testo',
    ...(channelId !== undefined ? { android: { channelId } } : {}),
  },
});

describe('a push to the simulated phone in the background', () => {
  let office: LocalOffice;
  let handled: RemoteMessage[];

  beforeEach(async () => {
    office = new LocalOffice();
    handled = [];
    office.messaging.setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });
    await office.notifications.initialize({ androidDefaultIcon: 'ic_stat_notification' });
    await office.notifications.createChannel(GENERAL_CHANNEL);
    office.device.permissions.setAll('granted');
  });

  it('is posted on the channel it names and handed to the background handler', async () => {
    const outcome = await sendPush(office, notification('general'), { appState: 'background' });
    expect(outcome).toMatchObject({ delivered: true, shownInShade: true });
    expect(office.notifications.shown()[0].android.channelName).toBe('Generali');
    expect(handled).toHaveLength(1);
  });

  it('falls back to the library channel when the app has no such channel', async () => {
    await sendPush(office, notification('promotions'), { appState: 'background' });
    expect(office.notifications.shown()[0].android.channelId).toBe(FALLBACK_CHANNEL.id);
    expect(office.notifications.channelList().map((c) => c.id)).toContain(FALLBACK_CHANNEL.id);
  });

  it.each([
    ['the notification permission is denied', (o: LocalOffice) => o.device.permissions.setAll('denied')],
    ['messaging permission was refused', (o: LocalOffice) => o.messaging.setPermissionStatus('denied')],
  ])('is not shown when %s, but still reaches the handler', async (_, refuse) => {
    refuse(office);
    const outcome = await sendPush(office, notification('general'), { appState: 'background' });
    expect(outcome.shownInShade).toBe(false);
    expect(outcome.note).toMatch(/non sono permesse/);
    expect(office.notifications.shown()).toHaveLength(0);
    expect(handled).toHaveLength(1);
  });

  it('shows a notification on an Android older than 13 without the runtime permission', async () => {
    office.device.deviceInfo.setApiLevel(31);
    office.device.permissions.setStatus('android.permission.POST_NOTIFICATIONS', 'denied');
    expect((await sendPush(office, notification('general'), { appState: 'background' })).shownInShade).toBe(
      true,
    );
  });

  it('a silent data message of high priority shows nothing and reaches the handler', async () => {
    const outcome = await sendPush(
      office,
      { data: { command: 'update_presence' }, priority: 'high' },
      { appState: 'background' },
    );
    expect(outcome).toMatchObject({ delivered: true, shownInShade: false });
    expect(office.notifications.shown()).toHaveLength(0);
    expect(handled[0].data).toEqual({ command: 'update_presence' });
  });

  it.each([
    ['normal priority', { data: { command: 'start_geofencing' }, priority: 'normal' } as const],
    ['no priority', { data: { command: 'start_geofencing' } }],
  ])('a silent data message with %s does not wake the app: the handler never runs', async (_, message) => {
    const outcome = await sendPush(office, message, { appState: 'background' });
    expect(outcome).toMatchObject({ delivered: false, shownInShade: false });
    expect(outcome.note).toMatch(/senza priorità alta/);
    expect(handled).toHaveLength(0);
  });

  it('a notification message of normal priority is still posted and handled', async () => {
    const outcome = await sendPush(
      office,
      { ...notification('general'), priority: 'normal' },
      { appState: 'background' },
    );
    expect(outcome).toMatchObject({ delivered: true, shownInShade: true });
    expect(handled).toHaveLength(1);
  });
});

describe('a push to the simulated phone in the foreground', () => {
  it('says when the app has no listener to hand it to', async () => {
    const office = new LocalOffice();
    expect(await sendPush(office, notification('general'), { appState: 'foreground' })).toMatchObject({
      delivered: false,
      shownInShade: false,
    });
    const received: RemoteMessage[] = [];
    office.messaging.onMessage((message) => received.push(message));
    expect((await sendPush(office, notification('general'), { appState: 'foreground' })).delivered).toBe(
      true,
    );
    expect(received).toHaveLength(1);
  });
});
