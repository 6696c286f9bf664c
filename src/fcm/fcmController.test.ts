import { OFFICE_BEACON_UUID, OFFICE_ZONE_ID } from '@/config';
import { createAppContainer } from '@/appContainer';
import { regionCallbackProvider } from '@/geofencing/monitoring';
import type { AuthorizationStatus, RemoteMessage } from '@/platform/ports';
import { LocalAuthentication } from '@/platform/local/LocalAuthentication';
import { LocalCloudApp } from '@/platform/local/LocalCloudApp';
import { LocalCloudMessaging } from '@/platform/local/LocalCloudMessaging';
import { LocalCrashReporter } from '@/platform/local/LocalCrashReporter';
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { DEMO_ACCOUNTS, LocalGoogleAccounts } from '@/platform/local/LocalGoogleAccounts';
import { LocalKeyValueStore } from '@/platform/local/LocalKeyValueStore';
import { LocalMethodChannels } from '@/platform/local/LocalMethodChannels';
import { LocalNotifications } from '@/platform/local/LocalNotifications';
import { LocalRemoteConfig } from '@/platform/local/LocalRemoteConfig';
import { LocalShipbook } from '@/platform/local/LocalShipbook';
import { SimulatedGeofencingComponent } from '@/platform/local/SimulatedGeofencingComponent';
import type { ProviderContainer } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import type { UserPresenceRepository } from '@/repository/UserPresenceRepository';
import { GeofenceRegion } from '@modules/geofencing/GeofenceRegion';
import { GEOFENCING_CHANNEL, GeofencingManager } from '@modules/geofencing/GeofencingManager';

import { captureLog } from '@test-support/logCapture';
import { installTestPlatform } from '@test-support/platform';
import { notificationId } from './fcmController';
import { fcmControllerProvider } from './fcmProviders';

const ACCOUNT = DEMO_ACCOUNTS[0]!;

// The container of the process started last.
let processContainer: ProviderContainer;

/** The phone and its services for one process, with a fresh provider container. */
function startProcess() {
  const messaging = new LocalCloudMessaging();
  const localNotifications = new LocalNotifications();
  const crashReporter = new LocalCrashReporter();
  const accounts = new LocalGoogleAccounts();
  const authentication = new LocalAuthentication(accounts);
  let commits = 0;
  const documentStore = new LocalDocumentStore({ onCommit: () => commits++ });
  const methodChannels = new LocalMethodChannels();
  const geofencing = new SimulatedGeofencingComponent(methodChannels);
  // The app's build has its remote-log bridge, as a phone's does.
  new LocalShipbook(methodChannels);
  const cloudApp = new LocalCloudApp();
  installTestPlatform({
    messaging,
    localNotifications,
    crashReporter,
    authentication,
    documentStore,
    preferences: new LocalKeyValueStore(),
    protectedStorage: new LocalKeyValueStore(),
    methodChannels,
    cloudApp,
    remoteConfig: new LocalRemoteConfig(),
  });
  const container = createAppContainer();
  processContainer = container;
  const controller = container.read(fcmControllerProvider);
  return {
    container,
    presence: () => container.read(userPresenceRepositoryProvider),
    messaging,
    localNotifications,
    crashReporter,
    documentStore,
    geofencing,
    cloudApp,
    controller,
    methodChannels,
    commits: () => commits,
    async signIn() {
      const tokens = accounts.issueTokens(ACCOUNT, []);
      await authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    },
    async storedTokens() {
      const docs = await documentStore.getDocs({ collection: 'fcm_tokens', filters: [] });
      return docs.docs.map((d) => d.data());
    },
  };
}

type Process = ReturnType<typeof startProcess>;

async function registerOfficeRegion(): Promise<void> {
  await GeofencingManager.registerGeofence(
    new GeofenceRegion(OFFICE_ZONE_ID, OFFICE_BEACON_UUID),
    processContainer.read(regionCallbackProvider),
  );
}

describe('FcmController', () => {
  describe('initFcm', () => {
    it('answers false when permission is denied and sets nothing up; the next call asks again', async () => {
      const p = startProcess();
      const log = captureLog();
      p.messaging.setPermissionStatus('denied');

      await expect(p.controller.initFcm()).resolves.toBe(false);
      expect(log.debug()).toEqual([
        'Initializing FCM',
        'User did not provide notification permission, current status is: AuthorizationStatus.denied',
        'Permissions failed initializing FCM',
      ]);
      expect(p.localNotifications.channelList()).toEqual([]);
      expect(p.messaging.messageListenerCount()).toBe(0);
      expect(p.messaging.hasBackgroundHandler()).toBe(false);

      p.messaging.setPermissionStatus('authorized');
      await expect(p.controller.initFcm()).resolves.toBe(true);
      expect(p.messaging.permissionRequests()).toHaveLength(2);
      expect(p.messaging.messageListenerCount()).toBe(1);
    });

    it.each<AuthorizationStatus>(['provisional', 'notDetermined'])('counts %s as refused', async (status) => {
      const p = startProcess();
      const log = captureLog();
      p.messaging.setPermissionStatus(status);
      await expect(p.controller.initFcm()).resolves.toBe(false);
      expect(log.debug()).toContain(
        `User did not provide notification permission, current status is: AuthorizationStatus.${status}`,
      );
    });

    it('sets everything up once, and a second call answers true without asking again', async () => {
      const p = startProcess();
      await expect(p.controller.initFcm()).resolves.toBe(true);
      await expect(p.controller.initFcm()).resolves.toBe(true);

      expect(p.messaging.permissionRequests()).toEqual([
        {
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
        },
      ]);
      expect(p.messaging.foregroundPresentationOptions()).toEqual({ alert: true, badge: true, sound: true });
      expect(p.messaging.hasBackgroundHandler()).toBe(true);
      expect(p.messaging.messageListenerCount()).toBe(1);
      expect(p.localNotifications.initializationSettings()).toEqual({
        androidDefaultIcon: 'ic_stat_notification',
      });
      expect(p.localNotifications.channelList()).toEqual([
        {
          id: 'general',
          name: 'Generali',
          description: "Notifiche generiche dell'app",
          importance: 5,
          sound: true,
          vibration: true,
          lights: false,
          badge: true,
        },
        {
          id: 'user_events',
          name: 'Notifiche eventi',
          description: 'Notifiche per eventi dei colleghi da festeggiare',
          importance: 5,
          sound: true,
          vibration: true,
          lights: false,
          badge: true,
        },
      ]);
    });

    it('lets a failed initialisation be tried again', async () => {
      const p = startProcess();
      p.messaging.failNext('requestPermission', new Error('service unavailable'));
      await expect(p.controller.initFcm()).rejects.toThrow('service unavailable');
      await expect(p.controller.initFcm()).resolves.toBe(true);
      expect(p.messaging.messageListenerCount()).toBe(1);
    });

    it('creates no channels where the service has no Android implementation', async () => {
      const p = startProcess();
      const plain = new LocalNotifications({ android: false });
      installTestPlatform({
        messaging: p.messaging,
        localNotifications: plain,
        crashReporter: p.crashReporter,
      });
      await expect(p.controller.initFcm()).resolves.toBe(true);
      expect(plain.channelList()).toEqual([]);
      expect(p.crashReporter.errors()).toEqual([]);
    });
  });

  describe('messages in the foreground', () => {
    let p: Process;
    beforeEach(async () => {
      p = startProcess();
      await p.controller.initFcm();
    });

    it.each<[string, string | undefined, string]>([
      ['without a channel id', undefined, 'Generali'],
      ['naming "user_events"', 'user_events', 'Notifiche eventi'],
    ])('shows a notification message %s on its channel', async (_name, channelId, channelName) => {
      const log = captureLog();
      const message: RemoteMessage = {
        messageId: 'm-1',
        notification: {
          title: 'Nuova frutta',
          body: 'Oggi ci sono le pesche',
          ...(channelId !== undefined ? { android: { channelId } } : {}),
        },
      };
      await p.messaging.deliver(message, { appState: 'foreground' });

      expect(log.debug()).toEqual(['Notification received in foreground']);
      expect(p.localNotifications.shown()).toEqual([
        expect.objectContaining({
          id: notificationId(message.notification!, 'm-1'),
          title: 'Nuova frutta',
          body: 'Oggi ci sono le pesche',
          android: { channelId: channelId ?? 'general', channelName, importance: 3, priority: 'default' },
        }),
      ]);
    });

    it('gives each message its own notification, even with the same texts', async () => {
      const notification = { title: 'Auguri', body: 'Oggi si festeggia' };
      await p.messaging.deliver({ messageId: 'a', notification }, { appState: 'foreground' });
      await p.messaging.deliver({ messageId: 'b', notification }, { appState: 'foreground' });
      await p.messaging.deliver({ messageId: 'a', notification }, { appState: 'foreground' });
      expect(p.localNotifications.shown()).toHaveLength(2);
    });

    it('does not show a message on a channel that does not exist, and reports it as an unhandled error', async () => {
      await p.messaging.deliver(
        { messageId: 'm-2', notification: { title: 'x', body: 'y', android: { channelId: 'promo' } } },
        { appState: 'foreground' },
      );
      expect(p.localNotifications.shown()).toEqual([]);
      expect(p.crashReporter.errors()).toEqual([
        expect.objectContaining({ error: 'Error: Notification channel promo not found', fatal: true }),
      ]);
    });

    it('does not obey a data command: it only logs', async () => {
      await registerOfficeRegion();
      const log = captureLog();
      await p.messaging.deliver(
        { messageId: 'm-3', data: { command: 'stop_geofencing' } },
        { appState: 'foreground' },
      );
      expect(log.messages()).toEqual(['Notification received in foreground']);
      expect(p.localNotifications.shown()).toEqual([]);
      expect(p.geofencing.registeredRegions().map((r) => r.identifier)).toEqual([OFFICE_ZONE_ID]);
      expect(p.crashReporter.errors()).toEqual([]);
    });
  });

  describe('topics', () => {
    it('subscribes to "general", then "user_events"', async () => {
      const p = startProcess();
      await p.controller.subscribeToNotificationTopics();
      expect(p.messaging.subscribedTopics()).toEqual(['general', 'user_events']);
    });

    it('stops at the first failed subscription and hands the error to the caller', async () => {
      const p = startProcess();
      p.messaging.failNext('subscribeToTopic', new Error('SERVICE_NOT_AVAILABLE'));
      await expect(p.controller.subscribeToNotificationTopics()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
      expect(p.messaging.subscribedTopics()).toEqual([]);
    });
  });

  describe('token', () => {
    it('keeps one subscription when started twice, and uploads each token once', async () => {
      const p = startProcess();
      await p.signIn();
      const log = captureLog();

      await Promise.all([p.controller.startListeningForToken(), p.controller.startListeningForToken()]);
      expect(p.messaging.tokenListenerCount()).toBe(1);
      expect(p.commits()).toBe(1);
      expect(await p.storedTokens()).toEqual([
        expect.objectContaining({ userEmail: ACCOUNT.email, token: p.messaging.currentToken() }),
      ]);

      const refreshed = await p.messaging.refreshToken();
      expect(p.commits()).toBe(2);
      expect(await p.storedTokens()).toEqual([expect.objectContaining({ token: refreshed })]);
      expect(log.debug()).toEqual(['Start listening for FCM token updates']);
    });

    it('stops uploading after stopListeningForToken, and starts again at the next login', async () => {
      const p = startProcess();
      await p.signIn();
      await p.controller.startListeningForToken();
      const log = captureLog();

      await p.controller.stopListeningForToken();
      expect(log.debug()).toEqual(['Stop listening for FCM token updates']);
      expect(p.messaging.tokenListenerCount()).toBe(0);
      await p.messaging.refreshToken();
      expect(p.commits()).toBe(1);

      await p.controller.startListeningForToken();
      expect(p.messaging.tokenListenerCount()).toBe(1);
      expect(p.commits()).toBe(2);
    });

    it('does nothing when stopped without a subscription', async () => {
      const p = startProcess();
      const log = captureLog();
      await expect(p.controller.stopListeningForToken()).resolves.toBeUndefined();
      expect(log.messages()).toEqual([]);
    });

    it('stores nothing while nobody is signed in', async () => {
      const p = startProcess();
      await p.controller.startListeningForToken();
      expect(await p.storedTokens()).toEqual([]);
    });

    it('reports a failed upload of a refreshed token instead of losing it, and uploads the next one', async () => {
      const p = startProcess();
      await p.signIn();
      await p.controller.startListeningForToken();

      p.documentStore.failNext('transaction', new Error('unavailable'));
      await p.messaging.refreshToken();
      expect(p.crashReporter.errors()).toEqual([
        expect.objectContaining({ error: 'Error: unavailable', fatal: true }),
      ]);

      const next = await p.messaging.refreshToken();
      expect(await p.storedTokens()).toEqual([expect.objectContaining({ token: next })]);
    });
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  let p: Process;

  // The handler installs the app's printers itself, so its lines are read where they end up.
  const debugLines = () =>
    p.crashReporter
      .lines()
      .map((line) => /^🐛 \S+ DEBUG\s+Plimora - ([\s\S]*)$/u.exec(line)?.[1])
      .filter((message): message is string => message !== undefined);

  beforeEach(async () => {
    p = startProcess();
    // The main context registered the handler; the message arrives while the app is not in the foreground.
    await p.controller.initFcm();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  function background(data: Record<string, string>, messageId = 'bg-1'): Promise<void> {
    return p.messaging.deliver({ messageId, data }, { appState: 'background' });
  }

  it('initialises the cloud app with the platform’s own configuration, then logs the message', async () => {
    await background({ command: 'stop_geofencing', origin: 'server' });
    expect(p.cloudApp.initializations).toBe(1);
    expect(p.cloudApp.options).toBeUndefined();
    expect(debugLines().slice(0, 3)).toEqual([
      'Handling a background message: bg-1',
      'Message content is: {messageId: bg-1, from: null, sentTime: null, data: {command: stop_geofencing, ' +
        'origin: server}, notification: null}',
      'Received stop_geofencing command, stop geofencing',
    ]);
  });

  it.each<[string, (repository: UserPresenceRepository) => Promise<void>, string]>([
    ['the stored readiness flag is false', (r) => r.setGeofencingPermissionsOk(false), 'unknown'],
    ['automatic presence is switched off', (r) => r.setGeofencingDisabled(true), 'geofencingDisabledByUser'],
  ])('ignores "start_geofencing" while %s', async (_name, arrange, status) => {
    jest.useFakeTimers({ now: new Date(2025, 2, 11, 10, 0) }); // a Tuesday, within working hours
    const repository = p.presence();
    await repository.setGeofencingPermissionsOk(true);
    await arrange(repository);

    await background({ command: 'start_geofencing' });

    expect(debugLines()).toContain(`Geolocation status is GeolocationStatus.${status}, ignoring command`);
    expect(debugLines()).not.toContain('Starting monitoring from command');
    expect(p.geofencing.registeredRegions()).toEqual([]);
  });

  it('starts monitoring on "start_geofencing" when the last check was ready, and waits for it', async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 11, 10, 0) });
    await p.presence().setGeofencingPermissionsOk(true);

    await background({ command: 'start_geofencing' });

    expect(debugLines()).toEqual(
      expect.arrayContaining([
        'Received start_geofencing command',
        'Starting monitoring from command',
        `Starting monitoring of geofence ${OFFICE_ZONE_ID}`,
      ]),
    );
    expect(p.geofencing.registeredRegions().map((r) => r.identifier)).toEqual([OFFICE_ZONE_ID]);
  });

  it('removes the region on "stop_geofencing"', async () => {
    await registerOfficeRegion();
    await background({ command: 'stop_geofencing' });
    expect(p.geofencing.registeredRegions()).toEqual([]);
  });

  it('ignores "update_presence" when no region is registered', async () => {
    await background({ command: 'update_presence' });
    expect(debugLines().slice(2)).toEqual([
      `Received update_presence command, updating geofence state for ${OFFICE_ZONE_ID}`,
      'Geofencing is not running, ignoring geofence state update',
    ]);
    expect(p.geofencing.pendingEvents()).toBe(0);
  });

  it('asks the native side for the region’s state on "update_presence" while monitoring runs', async () => {
    await registerOfficeRegion();
    await background({ command: 'update_presence' });
    expect(debugLines()).not.toContain('Geofencing is not running, ignoring geofence state update');
    // No dispatcher was handed over in this process, so the state report waits on the native side.
    expect(p.geofencing.pendingEvents()).toBe(1);
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['an unknown command', { command: 'wipe_device' }, 'wipe_device'],
    ['no command', { other: 'start_geofencing' }, null],
    ['a command in another case', { command: 'START_GEOFENCING' }, 'START_GEOFENCING'],
    ['an oversized command', { command: 'start_geofencing'.repeat(10_000) }, null],
  ])('only logs a message with %s, at debug level', async (_name, data, named) => {
    await registerOfficeRegion();
    await background(data);
    const lines = debugLines();
    expect(lines).toHaveLength('command' in data ? 3 : 2);
    if (named !== null) {
      expect(lines[2]).toBe(`Ignoring a push message with an unknown command: ${named}`);
    }
    // Nothing but debug lines: no error record, no stack trace line.
    expect(p.crashReporter.lines().every((line) => line.startsWith('🐛 '))).toBe(true);
    expect(p.geofencing.registeredRegions()).toHaveLength(1);
    expect(p.messaging.failures()).toEqual([]);
  });

  it('bounds the logged content of a large message and keeps it on one line', async () => {
    const data: Record<string, string> = { command: 'x'.repeat(100_000), note: 'first\nforged line' };
    for (let i = 0; i < 500; i++) data[`k${i}`] = 'v';
    await background(data, 'id\r\n'.repeat(1_000));

    const [handling, content] = debugLines();
    expect(handling!.length).toBeLessThan(300);
    expect(handling).not.toMatch(/[\r\n]/);
    expect(content!.length).toBeLessThan(2_100);
    expect(content).toContain('note: first\\nforged line');
    expect(content).toContain('(100000 characters)');
    expect(content).not.toContain('\n');
  });

  it('obeys no command in a build without the component, reporting it once and never as a crash', async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 11, 10, 0) });
    await p.presence().setGeofencingPermissionsOk(true);
    p.methodChannels.registerNativeHandler(GEOFENCING_CHANNEL, null);

    for (const command of ['update_presence', 'stop_geofencing', 'start_geofencing', 'update_presence']) {
      await background({ command }, `bg-${command}`);
      await jest.advanceTimersByTimeAsync(0);
    }

    expect(p.messaging.failures()).toEqual([]);
    expect(p.crashReporter.errors()).toEqual([
      expect.objectContaining({ fatal: false, reason: 'Region-monitoring component missing' }),
    ]);
    const errorLines = p.crashReporter.lines().filter((line) => / ERROR /.test(line));
    expect(errorLines).toEqual([expect.stringContaining('The region-monitoring component is missing')]);
    expect(debugLines()).toContain('Geofencing is not running, ignoring geofence state update');
  });

  it('ends the handling when the cloud app cannot be initialised', async () => {
    await registerOfficeRegion();
    p.cloudApp.failNext(new Error('no network'));
    await background({ command: 'stop_geofencing' });
    expect(p.messaging.failures()).toEqual([
      expect.objectContaining({ where: 'background handler', error: new Error('no network') }),
    ]);
    expect(p.geofencing.registeredRegions()).toHaveLength(1);
  });
});
