import { keepAlive } from '@/utils/backgroundWork';

import type { RemoteMessage } from '../ports';
import { LocalCloudMessaging, type FaultyMessagingCall, type MessagingFailure } from './LocalCloudMessaging';

const REQUEST = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
});

const NOTIFICATION: RemoteMessage = Object.freeze({
  messageId: 'm-1',
  notification: { title: 'Frutta', body: 'Sono arrivate le mele', android: { channelId: 'general' } },
  data: { kind: 'fruit' },
});

describe('LocalCloudMessaging', () => {
  let failures: MessagingFailure[];
  let messaging: LocalCloudMessaging;

  beforeEach(() => {
    failures = [];
    messaging = new LocalCloudMessaging({ onFailure: (f) => failures.push(f) });
  });

  describe('permission', () => {
    it('is authorized by default and answers what the simulator set, recording each request', async () => {
      await expect(messaging.requestPermission(REQUEST)).resolves.toBe('authorized');
      messaging.setPermissionStatus('denied');
      await expect(messaging.requestPermission(REQUEST)).resolves.toBe('denied');
      expect(messaging.permissionRequests()).toEqual([REQUEST, REQUEST]);
    });
  });

  describe('token', () => {
    it('keeps its token until refreshed, and tells every token listener the new one', async () => {
      const first = await messaging.getToken();
      expect(await messaging.getToken()).toBe(first);

      const heard: string[] = [];
      const stop = messaging.onTokenRefresh((t) => heard.push(t));
      const second = await messaging.refreshToken();
      expect(second).not.toBe(first);
      expect(await messaging.getToken()).toBe(second);
      expect(heard).toEqual([second]);

      stop();
      await messaging.refreshToken();
      expect(heard).toEqual([second]);
      expect(messaging.tokenListenerCount()).toBe(0);
    });

    it('waits for an asynchronous token listener and reports its failure instead of losing it', async () => {
      let uploaded = '';
      messaging.onTokenRefresh(async (t) => {
        await Promise.resolve();
        uploaded = t;
      });
      messaging.onTokenRefresh(async () => {
        throw new Error('upload failed');
      });
      const token = await messaging.refreshToken();
      expect(uploaded).toBe(token);
      expect(failures).toEqual([{ where: 'token listener', error: new Error('upload failed') }]);
    });
  });

  describe('fault injection', () => {
    it.each<[FaultyMessagingCall, (m: LocalCloudMessaging) => Promise<unknown>]>([
      ['getToken', (m) => m.getToken()],
      ['subscribeToTopic', (m) => m.subscribeToTopic('general')],
      ['requestPermission', (m) => m.requestPermission(REQUEST)],
    ])('fails the next %s once, then works again', async (call, run) => {
      messaging.failNext(call, new Error('SERVICE_NOT_AVAILABLE'));
      await expect(run(messaging)).rejects.toThrow('SERVICE_NOT_AVAILABLE');
      await expect(run(messaging)).resolves.not.toThrow();
    });

    it('records a topic only when its subscription succeeded', async () => {
      messaging.failNext('subscribeToTopic');
      await expect(messaging.subscribeToTopic('general')).rejects.toThrow();
      await messaging.subscribeToTopic('user_events');
      await messaging.subscribeToTopic('user_events');
      expect(messaging.subscribedTopics()).toEqual(['user_events']);
    });
  });

  describe('foreground delivery', () => {
    it('gives each listener its own frozen copy and goes on after one that throws', async () => {
      const received: RemoteMessage[] = [];
      messaging.onMessage(() => {
        throw new Error('listener broke');
      });
      messaging.onMessage((m) => received.push(m));
      messaging.onMessage((m) => received.push(m));

      await messaging.deliver(NOTIFICATION, { appState: 'foreground' });

      expect(received).toEqual([NOTIFICATION, NOTIFICATION]);
      expect(received[0]).not.toBe(received[1]);
      expect(Object.isFrozen(received[0]!.notification)).toBe(true);
      expect(failures).toEqual([
        { where: 'foreground listener', error: new Error('listener broke'), messageId: 'm-1' },
      ]);
    });

    it('does not run the background handler, and an unsubscribed listener hears nothing', async () => {
      const background = jest.fn(async () => undefined);
      messaging.setBackgroundMessageHandler(background);
      const heard: RemoteMessage[] = [];
      const stop = messaging.onMessage((m) => heard.push(m));
      stop();
      await messaging.deliver(NOTIFICATION, { appState: 'foreground' });
      expect(heard).toEqual([]);
      expect(background).not.toHaveBeenCalled();
    });
  });

  describe('background delivery', () => {
    it('runs the handler outside the caller’s turn and resolves after the work it left running', async () => {
      const steps: string[] = [];
      messaging.onMessage(() => steps.push('foreground listener'));
      messaging.setBackgroundMessageHandler(async (m) => {
        steps.push(`handler ${m.messageId}`);
        void keepAlive(Promise.resolve().then(() => steps.push('left running')));
      });

      const delivery = messaging.deliver(NOTIFICATION, { appState: 'background' });
      steps.push('caller goes on');
      await delivery;

      expect(steps).toEqual(['caller goes on', 'handler m-1', 'left running']);
    });

    it.each<[string, () => Promise<void>]>([
      [
        'a rejected handler',
        async () => {
          throw new Error('cloud init failed');
        },
      ],
      [
        'a handler that throws before its first await',
        () => {
          throw new Error('cloud init failed');
        },
      ],
    ])('reports the error of %s to the sink', async (_name, handler) => {
      messaging.setBackgroundMessageHandler(handler);
      await expect(messaging.deliver(NOTIFICATION, { appState: 'background' })).resolves.toBeUndefined();
      expect(failures).toEqual([
        { where: 'background handler', error: new Error('cloud init failed'), messageId: 'm-1' },
      ]);
      expect(messaging.failures()).toEqual(failures);
    });

    it('reports a message dropped for want of a background handler', async () => {
      await messaging.deliver({ data: { command: 'stop_geofencing' } }, { appState: 'background' });
      expect(failures).toHaveLength(1);
      expect(failures[0]!.where).toBe('delivery');
    });

    it('keeps only the newest failures', async () => {
      const small = new LocalCloudMessaging({ maxKeptFailures: 2 });
      small.setBackgroundMessageHandler(async (m) => {
        throw new Error(m.messageId);
      });
      for (const id of ['a', 'b', 'c']) await small.deliver({ messageId: id }, { appState: 'background' });
      expect(small.failures().map((f) => f.messageId)).toEqual(['b', 'c']);
    });
  });
});
