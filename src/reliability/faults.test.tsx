/*
 * Injects one fault at a time into the local platform services behind an `office`, then checks how
 * the app code surfaces it and that a later attempt works. Each test starts with a fake clock, a
 * signed-in office and a new provider container; the fault is armed on the office, and the app is
 * driven through controllers, repositories or rendered screens taken from that container. Timers
 * and background work move only when a test advances or settles them, so an armed fault has to
 * come before the step it should hit, and settling before the expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { appSettings, OFFICE_ZONE_ID } from '@/config';
import { PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';
import { MAX_CALENDAR_RETRIES } from '@/datasource/network/GoogleDatasource';
import { firebaseMessagingBackgroundHandler } from '@/fcm/fcmController';
import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { geolocationStatusProvider } from '@/geofencing/geoProviders';
import { GeolocationStatus } from '@/geofencing/geoStatus';
import { createAppContainer } from '@/appContainer';
import { monitoringProvider } from '@/geofencing/monitoring';
import { setPlatform } from '@/platform';
import type { FaultyMessagingCall } from '@/platform/local/LocalCloudMessaging';
import { LocalHttpTransport, type InProcessHandler } from '@/platform/local/LocalHttpTransport';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp, type HttpRequest, type HttpResponse } from '@/platform/ports';
import { ProviderContainer, type Provider } from '@/providers';
import { UserPresenceModel } from '@/model/UserPresenceModel';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import type { AppRouteName } from '@/ui/navigation/routes';
import { loginControllerProvider } from '@/ui/screens/login/LoginController';
import { LoginScreen } from '@/ui/screens/login/LoginScreen';
import { adminFruitControllerProvider } from '@/ui/screens/main/admin/AdminFruitController';
import { AdminFruitScreen } from '@/ui/screens/main/admin/AdminFruitScreen';
import { dashboardControllerProvider } from '@/ui/screens/main/dashboard/DashboardController';
import { inOfficeControllerProvider } from '@/ui/screens/main/presence/InOfficeController';
import { MeetingRoomCard } from '@/ui/screens/main/meetings/MeetingRoomCard';
import { meetingsControllerProvider } from '@/ui/screens/main/meetings/MeetingsController';
import { userEventsControllerProvider } from '@/ui/screens/main/user_events/UserEventsController';
import { UserEventsScreen } from '@/ui/screens/main/user_events/UserEventsScreen';
import { captureLog } from '@test-support/logCapture';
import { makeAdministrator, TUESDAY_0830 } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';

import {
  ME,
  pictureAddress,
  seedEvent,
  seedFruit,
  settle,
  signedInOffice,
} from '@test-support/fixtures/reliability';

/**
 * Both are reassigned before each test, and two tests also replace `container` halfway. Helpers
 * and table rows therefore read these variables when they are called; a value captured while the
 * `describe` bodies run would still be undefined.
 */
let office: LocalOffice;
let container: ProviderContainer;
const startMonitoring = () => container.read(monitoringProvider).startMonitoring();
const stopMonitoring = () => container.read(monitoringProvider).stopMonitoring();

// The clock is faked before the office and the container are built, so timers and timestamps they
// create belong to the fake clock that the tests advance.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(TUESDAY_0830);
  office = await signedInOffice();
  container = createAppContainer();
});

// The container is disposed while the fake clock is still installed, so timers it started there
// are cancelled through the same clock. Since the variable is read here, a container swapped in by
// a test is the one disposed.
afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

/**
 * Nothing reached the crash reporter as fatal. A rejection that nobody handles fails the test by itself
 * (Jest reports it), so settling before this check is enough to see one.
 */
function expectAppStillRunning(): void {
  // Non-fatal reports pass this check on purpose: a handled failure may be reported without the
  // app having stopped. The filter keeps only entries with `fatal` set, and comparing with an
  // empty list prints the offending reports when it fails.
  expect(office.crashReporter.errors().filter((e) => e.fatal)).toEqual([]);
}

/** A provider's value, kept alive as a screen keeps it while watching. */
function watched<T>(p: Provider<T>): T {
  // The subscription is opened before the read and its handle is dropped, so nothing here closes
  // it again. The lookup uses the current `container`; a test that swaps containers must call
  // `watched` again to get the new controller.
  container.listen(p);
  return container.read(p);
}

describe('document store faults', () => {
  // Runs after the outer setup, on an office just created. The one fruit and the one event stored
  // here are what the counts of 1 further down refer to.
  beforeEach(async () => {
    await seedFruit(office, 'mela');
    await seedEvent(office, 'e1');
  });

  // Each row holds a label, a function that arms the fault and the text expected in the error. The
  // office is a parameter because the table is built before any office exists.
  const dashboardFaults: [string, (o: LocalOffice) => void, RegExp][] = [
    ['a refused listen', (o) => o.documentStore.failNext('listen'), /the listen failed/],
    ['a missing fruit picture', (o) => o.fileStorage.removeObject(pictureAddress('mela')), /mela/],
  ];

  it.each(dashboardFaults)(
    'dashboard: %s is a failure, and the next load recovers',
    async (_, fault, text) => {
      const controller = watched(dashboardControllerProvider);
      fault(office);
      await controller.getDashboardInfos();
      await settle();
      const failed = controller.state;
      // The `&&` both narrows the state union and guards the check: if the state is not a failure,
      // the expression is `false`, which `toMatch` rejects, so a wrong state cannot pass.
      expect(failed.kind === 'failure' && failed.error).toMatch(text);

      // Puts back the picture that the second row removed. The refused listen needs no repair:
      // there the second load is expected to work simply because the fault was for one listen.
      office.fileStorage.putObject(pictureAddress('mela'), 'https://pictures.test/mela.png');
      await controller.getDashboardInfos();
      await settle();
      const state = controller.state;
      expect(state.kind === 'success' && [state.fruits.length, state.events.length]).toEqual([1, 1]);
      expectAppStillRunning();
    },
  );

  it('dashboard: listeners dropped by the store are a failure; the reload recovers', async () => {
    const controller = watched(dashboardControllerProvider);
    await controller.getDashboardInfos();
    await settle();
    expect(controller.state.kind).toBe('success');
    // This hits listeners that are already open, whereas `failNext('listen')` refuses one being
    // opened. That is why the test first loads successfully: without an open listener there would
    // be nothing to drop.
    office.documentStore.failListeners(new Error('permission-denied: lost access'));
    await settle();
    const failed = controller.state;
    expect(failed.kind === 'failure' && failed.error).toMatch(/lost access/);
    await controller.getDashboardInfos();
    await settle();
    expect(controller.state.kind).toBe('success');
    expectAppStillRunning();
  });

  it('dashboard: a failed admin check hides only the admin icon', async () => {
    // Armed before the controller exists, so the first single-document read meets the fault
    // whether it happens on creation or during the load.
    office.documentStore.failNext('get');
    const controller = watched(dashboardControllerProvider);
    await controller.getDashboardInfos();
    await settle();
    const state = controller.state;
    expect(state.kind === 'success' && state.isAdmin).toBe(false);
    // The preceding check alone would also give `false` for a state that is not a success.
    // Requiring one event here proves that the dashboard did load and that just the admin flag was
    // affected.
    expect(state.kind === 'success' && state.events.length).toBe(1);
    expectAppStillRunning();
  });

  it('dashboard: a failed removal is a failure followed by the reload, the event kept', async () => {
    const controller = watched(dashboardControllerProvider);
    await controller.getDashboardInfos();
    await settle();
    const kinds: string[] = [];
    // Added after the first load has settled, so `kinds` holds only the states caused by the
    // removal and not the earlier loading and success.
    controller.addListener((s) => kinds.push(s.kind));
    office.documentStore.failNext('delete');
    await controller.removeUserEvent('e1');
    await settle();
    expect(kinds).toEqual(expect.arrayContaining(['failure', 'loading', 'success']));
    // `arrayContaining` ignores order, so the sequence is checked here. With `['failure',
    // 'loading', 'success']` the first failure is at 0 and the last success at 2, and 0 < 2 holds;
    // a failure that came after the final success would not pass.
    expect(kinds.indexOf('failure')).toBeLessThan(kinds.lastIndexOf('success'));
    const state = controller.state;
    expect(state.kind === 'success' && state.events.length).toBe(1);
    expectAppStillRunning();
  });

  it('events tab: a refused listen and a failed removal are failures; the reload recovers', async () => {
    const controller = watched(userEventsControllerProvider);
    office.documentStore.failNext('listen');
    await controller.getUserEventsList();
    await settle();
    expect(controller.state.kind).toBe('failure');

    await controller.getUserEventsList();
    await settle();
    expect(controller.state.kind).toBe('success');

    // The list is already loaded at this point, so the removal is what meets the fault. The state
    // is read after settling, when the reload has replaced the failure and the event is still
    // there.
    office.documentStore.failNext('delete');
    await controller.removeUserEvent('e1');
    await settle();
    const state = controller.state;
    expect(state.kind === 'success' && state.events.length).toBe(1);
    expectAppStillRunning();
  });

  it('in-office list: dropped listeners are a failure; a new list subscribes anew', async () => {
    // No load method is called: watching the provider is enough to subscribe, and settling lets
    // the first content arrive.
    const first = watched(inOfficeControllerProvider);
    await settle();
    expect(first.state.kind).toBe('content');
    office.documentStore.failListeners(new Error('unavailable: connection lost'));
    await settle();
    const failed = first.state;
    expect(failed.kind === 'failure' && failed.error).toMatch(/connection lost/);

    // A container keeps one controller per provider, so reading again from the same one would
    // return the failed controller. A new container builds a new controller, which opens its own
    // listener.
    container.dispose();
    container = createAppContainer();
    const next = watched(inOfficeControllerProvider);
    await settle();
    expect(next.state.kind).toBe('content');
    expectAppStillRunning();
  });

  it('fruit admin: a failed transaction keeps the stored fruit; saving again succeeds', async () => {
    await makeAdministrator(office, ME);
    // `kiwi` goes into the catalogue collection `fruits` only, while `mela` is already in
    // `available_fruits`. Selecting kiwi and saving must therefore add a document, which makes a
    // failed save distinguishable from a successful one.
    await office.documentStore.privileged().setDoc('fruits', 'kiwi', { name: 'kiwi', imgID: 'kiwi' });
    office.fileStorage.putObject(pictureAddress('kiwi'), 'https://pictures.test/kiwi.png');
    const controller = watched(adminFruitControllerProvider);
    await settle();
    const content = controller.state;
    if (content.kind !== 'content') throw new Error(`not loaded: ${String(content)}`);
    const kiwi = content.fruits.find((f) => f.fruit.fruitName === 'kiwi');
    if (kiwi === undefined) throw new Error('kiwi not listed');
    controller.setSelection(kiwi.fruit, true);

    // The transaction is refused as a whole, so the collection must still hold just `mela`. The
    // stored documents are read directly, not through the controller, to show what was really
    // written.
    office.documentStore.failNext('transaction');
    await controller.save();
    expect(controller.state.kind).toBe('failure');
    const stored = await office.documentStore.privileged().getDocs({ collection: 'available_fruits' });
    expect(stored.docs.map((d) => d.id)).toEqual(['mela']);

    // The selection is not made again after the reload. That kiwi ends up stored shows that the
    // user's choice survives both the failed save and the reload.
    await controller.reloadFruit();
    await controller.save();
    expect(controller.state.kind).toBe('saveSuccess');
    const saved = await office.documentStore.privileged().getDocs({ collection: 'available_fruits' });
    expect(saved.docs.map((d) => d.id).sort()).toEqual(['kiwi', 'mela']);
    expectAppStillRunning();
  });

  it('fruit admin: a failed catalogue read is a failure; RIPROVA reloads', async () => {
    container.dispose();
    container = createAppContainer();
    // The controller reads the catalogue as soon as it is watched, so the fault has to be armed
    // before the provider is read.
    office.documentStore.failNext('query');
    const controller = watched(adminFruitControllerProvider);
    await settle();
    expect(controller.state.kind).toBe('failure');
    await controller.reloadFruit();
    expect(controller.state.kind).toBe('content');
    expectAppStillRunning();
  });

  it('presence write: a refused write is logged and reported as non-fatal; the next write lands', async () => {
    const log = captureLog();
    const datasource = new PresenceDatasource(office.documentStore, null, office.crashReporter);
    const model = new UserPresenceModel({
      userName: 'Giulia Ricci',
      userEmail: ME,
      zoneId: 'VELNOR-VICENZA',
      inside: true,
      timestamp: Timestamp.fromDate(TUESDAY_0830),
      eventSource: 'MANUAL',
    });
    office.documentStore.failNext('set', new Error('permission-denied: no write'));
    // The datasource swallows the refusal: its promise resolves, and the caller cannot tell that
    // nothing was stored. The error log and the non-fatal crash report are the traces checked
    // next, exactly one of each.
    await expect(datasource.setUserPresence(model)).resolves.toBeUndefined();
    expect(log.errors()).toEqual([expect.stringMatching(/^Unable to update user presence with model \{/)]);
    expect(office.crashReporter.errors()).toEqual([
      expect.objectContaining({
        fatal: false,
        reason: expect.stringMatching(/^Unable to update user presence/),
      }),
    ]);
    // Reads back through the same datasource to confirm that the refused write left no document.
    // The same model is then written again, so the fault is the sole difference between the two
    // attempts.
    expect(await datasource.getUserPresence(ME)).toBeNull();

    await datasource.setUserPresence(model);
    expect((await datasource.getUserPresence(ME))?.inside).toBe(true);
  });

  it.each([
    ['the stored presence', (o: LocalOffice) => o.documentStore.failNext('query')],
    ['the disabled flag', (o: LocalOffice) => o.preferences.failNext('getItem', new Error('prefs down'))],
  ])('presence repository: a failed read of %s writes nothing and frees the lock', async (_, fault) => {
    const repository = container.read(userPresenceRepositoryProvider);
    fault(office);
    // Unlike the datasource's write, a failed read does reach the caller. The repository must stop
    // before writing, since it would otherwise store a presence without knowing the previous one
    // or the disabled flag.
    await expect(repository.setUserPresence(true)).rejects.toThrow();
    expect((await office.documentStore.privileged().getDocs({ collection: 'users_presence' })).docs).toEqual(
      [],
    );

    // The second call on the same repository is the proof for the lock. If the failed call had
    // kept it, this one could not get through to store its document, and the count of 1 would not
    // be reached.
    await repository.setUserPresence(true);
    expect(
      (await office.documentStore.privileged().getDocs({ collection: 'users_presence' })).docs,
    ).toHaveLength(1);
    expectAppStillRunning();
  });
});

/** The Calendar API behind a link that can go down, or answer garbage, for the next requests. */
class FlakyLink implements InProcessHandler {
  /**
   * `null` and a `left` of 0 both mean that the link works. `answer` is a function so that each
   * broken request gets a promise of its own, created only when the request is made.
   */
  private broken: { left: number; answer: () => Promise<HttpResponse> } | null = null;
  constructor(private readonly api: InProcessHandler) {}
  /**
   * Replaces any earlier setting; the counts do not add up.
   */
  breakFor(requests: number, answer: () => Promise<HttpResponse>): void {
    this.broken = { left: requests, answer };
  }
  /**
   * The count drops before the answer is produced, so overlapping requests cannot share one slot.
   * After `breakFor(1, answer)` the first request takes `left` from 1 to 0 and gets the broken
   * answer, and the second goes to the real handler.
   */
  handle(request: HttpRequest): Promise<HttpResponse> {
    const broken = this.broken;
    if (broken === null || broken.left === 0) return this.api.handle(request);
    broken.left--;
    return broken.answer();
  }
}

describe('Calendar API faults', () => {
  const ROOM = 'c_room-first-floor@resource.calendar.google.com';
  // Months count from 0, so the range runs from 22 December 2026 to 22 January 2027, local time.
  // The meeting added in the setup falls on its first day.
  const FROM = new Date(2026, 11, 22);
  const TO = new Date(2027, 0, 22);
  // The first try and every retry after a new sign-in.
  const EVERY_TRY = MAX_CALENDAR_RETRIES + 1;
  let link: FlakyLink;

  beforeEach(() => {
    office.calendarApi.addCalendar(ROOM);
    office.calendarApi.addEvent(ROOM, {
      summary: 'Riunione',
      start: { dateTime: '2026-12-22T09:00:00+01:00' },
      end: { dateTime: '2026-12-22T10:00:00+01:00' },
    });
    link = new FlakyLink(office.calendarApi);
    const root = appSettings().googleApisRoot;
    // Only `http` differs from the office's own bindings; the rest are the same objects, so
    // signing in again during a retry still reaches this office. Requests under the API root go
    // through `link`, which passes them to the calendar unless told to break.
    setPlatform({ ...office.bindings, http: new LocalHttpTransport({ inProcess: { root, handler: link } }) });
  });

  // A function, not a ready promise: a rejection created in advance would have no handler yet and
  // would fail the test by itself.
  const networkDown = () => Promise.reject(new TypeError('Network request failed'));
  // The status is 200 on purpose. A status check lets this answer through, so the failure appears
  // only when the body is parsed as JSON.
  const notJson = async (): Promise<HttpResponse> => ({
    status: 200,
    headers: { 'content-type': 'text/html' },
    text: async () => '<html>proxy error</html>',
  });

  // For any state but success this returns the state's kind, so a mismatch prints something like
  // `'failure'` against `['Riunione']` instead of an unexplained empty list.
  const meetingsOf = (controller: { state: { kind: string } }) => {
    const state = controller.state as { kind: string; meetings?: readonly { description: string }[] };
    return state.kind === 'success' ? (state.meetings ?? []).map((m) => m.description) : state.kind;
  };

  // The link must break for the first try and all retries, or a retry would hide the fault. With a
  // limit of 2 retries that is 3 requests, after which `left` is 0 and the next read works. The
  // 500 is armed just once and must still end in a failure, so it is not retried like the other
  // two.
  it.each<[string, () => void, RegExp]>([
    ['the network being down', () => link.breakFor(EVERY_TRY, networkDown), /Network request failed/],
    ['a 500 answer', () => office.calendarApi.failNext(500), /500/],
    ['a body that is not JSON', () => link.breakFor(EVERY_TRY, notJson), /JSON/i],
  ])('%s is a failure of the card; the next read shows the meetings', async (_, fault, message) => {
    const controller = watched(meetingsControllerProvider(ROOM));
    fault();
    await controller.getCalendarMeetings(FROM, TO);
    const failed = controller.state;
    expect(failed.kind === 'failure' && failed.error).toMatch(message);

    await controller.getCalendarMeetings(FROM, TO);
    expect(meetingsOf(controller)).toEqual(['Riunione']);
    expectAppStillRunning();
  });

  it.each([
    ['a dropped request', networkDown],
    ['a garbled answer', notJson],
  ])('%s once is retried after a new sign-in, and the card shows the meetings', async (_, answer) => {
    const log = captureLog();
    const controller = watched(meetingsControllerProvider(ROOM));
    // Only the first request breaks, so the retry gets the real answer. The exact log list also
    // proves that there was a single retry: a second one would add another line.
    link.breakFor(1, answer);
    await controller.getCalendarMeetings(FROM, TO);
    expect(meetingsOf(controller)).toEqual(['Riunione']);
    expect(log.errors()).toEqual(['Error doing request, triesCounter is 0, will retry']);
    expectAppStillRunning();
  });
});

describe('sign-in faults', () => {
  // The outer setup leaves the user signed in. Signing out first makes the later check for a
  // `null` user meaningful.
  beforeEach(async () => {
    await office.authentication.signOut();
  });

  it.each<[string, (o: LocalOffice) => void]>([
    [
      'Google sign-in',
      (o) => {
        // Both ways in have to fail. With the silent attempt alone refused, the interactive one
        // would succeed and `login` would not end in a failure.
        o.googleSignIn.failNext('signInSilently', new Error('silent sign-in failed'));
        o.googleSignIn.failNext('signIn', new Error('sign_in_failed'));
      },
    ],
    ...(['authentication', 'authHeaders'] as const).map((operation): [string, (o: LocalOffice) => void] => [
      `Google ${operation} after the interactive sign-in`,
      (o) => {
        // Refusing the silent attempt pushes `login` on to the interactive one, which succeeds
        // here; the fault under test then hits the step that follows it.
        o.googleSignIn.failNext('signInSilently', new Error('silent sign-in failed'));
        o.googleSignIn.failNext(operation, new Error(`${operation} unavailable`));
      },
    ]),
    [
      'Firebase Authentication',
      (o) => o.authentication.failNext('signInWithGoogleCredential', new Error('[auth/network] down')),
    ],
  ])('a failing %s is a failure; the next try signs in', async (_, fault) => {
    const controller = watched(loginControllerProvider);
    fault(office);
    await controller.login();
    expect(controller.state.kind).toBe('failure');
    // A failure late in the sequence must not leave a half-finished sign-in: no user exists until
    // the whole of `login` has succeeded. The next try runs on the same controller with no reset
    // in between.
    expect(office.authentication.currentUser()).toBeNull();

    await controller.login();
    expect(controller.state.kind).toBe('success');
    expect(office.authentication.currentUser()?.email).toBe(ME);
    await settle();
    expectAppStillRunning();
  });
});

describe('phone service faults in the readiness check', () => {
  it.each<[string, (o: LocalOffice) => void]>([
    ['the Bluetooth check', (o) => o.device.bluetooth.failNext('isOn')],
    ['the location services check', (o) => o.device.locationServices.failNext('isEnabled')],
    ['a permission status', (o) => o.device.permissions.failNext('status')],
    ['the Android version', (o) => o.device.deviceInfo.failNext('androidApiLevel')],
  ])('%s throwing is an error value; the next tick is ready again', async (_, fault) => {
    // With all permissions granted the first check settles on `ready`, which gives the test a
    // known status to compare with after the fault.
    office.device.permissions.setAll('granted');
    const notifier = watched(geolocationStatusProvider);
    await settle();
    expect(notifier.state.status).toBe(GeolocationStatus.ready);

    fault(office);
    // Ten seconds are enough for the periodic check to run again, this time into the fault. The
    // error is set beside the status, and the status stays at the last known `ready` instead of
    // falling back.
    await jest.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(notifier.state.error).toBeInstanceOf(Error);
    expect(notifier.state.status).toBe(GeolocationStatus.ready);

    await jest.advanceTimersByTimeAsync(10_000);
    await settle();
    // Comparing the whole state shows that the error is gone after a good check. `toEqual` treats
    // an `error` key holding `undefined` as absent, so either way of clearing it passes.
    expect(notifier.state).toEqual({ status: GeolocationStatus.ready });
    expectAppStillRunning();
  });
});

describe('push token upload faults', () => {
  it('a refused first upload fails its caller; the next refresh uploads', async () => {
    const fcm = container.read(fcmControllerProvider);
    office.documentStore.failNext('transaction', new Error('unavailable: token write'));
    await expect(fcm.startListeningForToken()).rejects.toThrow('token write');
    expect((await office.documentStore.privileged().getDocs({ collection: 'fcm_tokens' })).docs).toEqual([]);

    // `startListeningForToken` is not called again. The upload of this refreshed token shows that
    // the refresh subscription is in place even though the first upload was refused.
    const token = await office.messaging.refreshToken();
    await settle();
    const docs = (await office.documentStore.privileged().getDocs({ collection: 'fcm_tokens' })).docs;
    expect(docs.map((d) => d.data()?.token)).toEqual([token]);
  });

  it('a refused upload of a refreshed token goes to the crash reporter as fatal, the app runs on', async () => {
    const fcm = container.read(fcmControllerProvider);
    await fcm.startListeningForToken();
    // Armed after the first upload has succeeded, so it hits the refresh instead. A refresh has no
    // caller to reject to, which is why the error ends up in the crash reporter as fatal, and why
    // this test does not end with `expectAppStillRunning`.
    office.documentStore.failNext('transaction', new Error('unavailable: token write'));
    await office.messaging.refreshToken();
    await settle();
    expect(office.crashReporter.errors()).toEqual([
      expect.objectContaining({ fatal: true, reason: 'Uploading a refreshed FCM token' }),
    ]);
    const token = await office.messaging.refreshToken();
    await settle();
    const docs = (await office.documentStore.privileged().getDocs({ collection: 'fcm_tokens' })).docs;
    // The list holds just the newest token: the one uploaded at the start has been replaced, not
    // kept beside it.
    expect(docs.map((d) => d.data()?.token)).toEqual([token]);
  });
});

describe('what the screens show', () => {
  const ROOM = 'c_room-first-floor@resource.calendar.google.com';

  // In small steps, so that each frame's work and the steps it schedules get their turn.
  async function advance(ms = 50): Promise<void> {
    // With the default 50 ms this makes five steps of 10. `Math.min` shortens the last one when
    // `ms` is not a multiple of 10: 25 gives 10, 10 and 5. Each step has its own `act`, so React
    // applies its updates before the next one.
    for (let step = 0; step < ms; step += 10) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(Math.min(10, ms - step));
      });
    }
  }

  // One row of the screen table. Its members are functions wherever they touch the office or the
  // rendered screen, because the table is built before either exists.
  interface ScreenCase {
    readonly element: () => React.ReactElement;
    readonly as?: AppRouteName;
    /**
     * Runs before the fault is armed, so that seeding cannot use the fault up.
     */
    readonly prepare?: () => Promise<void>;
    readonly fault: () => void;
    /** What the screen shows in its failure variant. */
    readonly shown: readonly string[];
    /** A snack bar shown once and gone after 5 seconds, where the screen shows one that way. */
    readonly snack: string | null;
    /** What the user does to try again, and what then shows. */
    readonly retry: () => void;
    readonly recovered: string;
  }

  // Returns a function, so the button is looked up when the retry happens and not while the table
  // is being built, when nothing is rendered.
  const press = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));

  const cases: Record<string, ScreenCase> = {
    'events tab, refused listen': {
      element: () => <UserEventsScreen />,
      prepare: () => seedEvent(office, 'e1'),
      fault: () => office.documentStore.failNext('listen', new Error('permission-denied')),
      shown: ['Nessun evento in programma'],
      snack: 'Error: permission-denied',
      // The list listens again by itself after a pause, while the snack bar is still shown.
      retry: () => undefined,
      recovered: 'Compleanno',
    },
    'meeting room card, 500 answer': {
      element: () => <MeetingRoomCard roomName="Riunioni 1° piano" calendarId={ROOM} />,
      // The event carries a creator because the card shows that display name; it is the text the
      // recovery step looks for, not the summary.
      prepare: async () => {
        office.calendarApi.addCalendar(ROOM);
        office.calendarApi.addEvent(ROOM, {
          summary: 'Riunione',
          creator: { email: ME, displayName: 'Giulia Ricci' },
          start: { dateTime: '2026-12-22T09:00:00+01:00' },
          end: { dateTime: '2026-12-22T10:00:00+01:00' },
        });
      },
      fault: () => office.calendarApi.failNext(500),
      shown: ['Nessuna prenotazione presente per questa sala'],
      snack: null,
      retry: press('Ricarica'),
      recovered: 'Giulia Ricci',
    },
    'fruit admin, failed catalogue read': {
      element: () => <AdminFruitScreen />,
      as: 'AdminFruitRoute',
      prepare: () => seedFruit(office, 'mela'),
      fault: () => office.documentStore.failNext('query'),
      shown: ["C'è stato un errore"],
      snack: null,
      retry: press('RIPROVA'),
      recovered: 'mela',
    },
    'login, Google sign-in refused': {
      element: () => <LoginScreen />,
      as: 'LoginRoute',
      prepare: () => office.authentication.signOut(),
      fault: () => {
        office.googleSignIn.failNext('signInSilently', new Error('silent'));
        office.googleSignIn.failNext('signIn', new Error('sign_in_failed'));
      },
      shown: ['Accedi con Google'],
      snack: "Errore nell'accesso a Google, riprovare",
      retry: press('Accedi con Google'),
      recovered: 'route:MainRoute',
    },
  };

  it.each(Object.keys(cases))('%s: the failure variant, then recovery', async (name) => {
    const c = cases[name];
    await c.prepare?.();
    c.fault();
    // Rendering comes after the fault because the screens load on mounting. The spread leaves the
    // `as` key out entirely when a case has none, instead of passing `undefined`.
    renderScreen(c.element(), { container, ...(c.as !== undefined ? { as: c.as } : {}) });
    await advance();
    // The login screen does nothing by itself on mounting, so the first press is what runs into
    // the fault; the later `retry` presses the same button again.
    if (name.startsWith('login')) {
      fireEvent.press(screen.getByRole('button', { name: 'Accedi con Google' }));
      await advance();
    }
    for (const text of c.shown) expect(screen.getByText(text)).toBeOnTheScreen();
    if (c.snack !== null) {
      // Exactly one match: a snack bar repeated by a second render or state change would give two.
      // The wait is the 5 seconds on display plus one more for it to disappear.
      expect(screen.getAllByText(c.snack)).toHaveLength(1);
      await advance(5_000 + 1_000);
      expect(screen.queryByText(c.snack)).toBeNull();
    }

    c.retry();
    await advance();
    expect(await screen.findByText(c.recovered)).toBeOnTheScreen();
    expectAppStillRunning();
  });
});

describe('monitoring and messaging faults', () => {
  const GEOFENCING = 'plimora/geofencing';
  // Reads the regions from the simulated geofencing component itself, so the checks show what is
  // registered there and not what the app believes.
  const registered = () => office.geofencing.registeredRegions().map((r) => r.identifier);

  it('a refused registration fails startMonitoring; the next start registers the office', async () => {
    office.methodChannels.failNextCall(GEOFENCING, 'GeofencingPlugin.registerGeofence', new Error('refused'));
    await expect(startMonitoring()).rejects.toThrow('refused');
    expect(registered()).toEqual([]);
    await startMonitoring();
    expect(registered()).toEqual([OFFICE_ZONE_ID]);
  });

  // Stopping needs both calls, the list of region ids and then the removal, so a failure of either
  // leaves the office registered. Both are caught in the same place, hence the same log line for
  // the two rows.
  it.each([
    ['the region list', 'GeofencingPlugin.getRegisteredGeofenceIds'],
    ['the removal', 'GeofencingPlugin.removeGeofence'],
  ])(
    'a failing %s is logged; stopMonitoring still completes and the next stop removes',
    async (_, method) => {
      await startMonitoring();
      // Capturing starts after monitoring has started, so the exact list of errors covers the stop
      // alone.
      const log = captureLog();
      office.methodChannels.failNextCall(GEOFENCING, method, new Error('native side busy'));
      await expect(stopMonitoring()).resolves.toBeUndefined();
      expect(log.errors()).toEqual(['Error removing previously registered geofence']);
      expect(registered()).toEqual([OFFICE_ZONE_ID]);
      await stopMonitoring();
      expect(registered()).toEqual([]);
    },
  );

  it.each<[string, FaultyMessagingCall, () => Promise<unknown>]>([
    [
      'the topic subscription',
      'subscribeToTopic',
      () => container.read(fcmControllerProvider).subscribeToNotificationTopics(),
    ],
    ['reading the token', 'getToken', () => container.read(fcmControllerProvider).startListeningForToken()],
    ['the permission request', 'requestPermission', () => container.read(fcmControllerProvider).initFcm()],
  ])('a failing %s reaches its caller; the next call works', async (_, call, run) => {
    // No error is passed, so the message expected next is the default one, such as `getToken
    // failed` for the token row.
    office.messaging.failNext(call);
    await expect(run()).rejects.toThrow(`${call} failed`);
    // Clears what a failed start may have left behind, so the second run begins afresh. It is
    // called for every row, including those that never started listening.
    await container.read(fcmControllerProvider).stopListeningForToken();
    await expect(run()).resolves.not.toThrow();
    await settle();
    expectAppStillRunning();
  });

  it('a failed cloud start ends one background message; the next one is obeyed', async () => {
    await startMonitoring();
    office.cloudApp.failNext(new Error('no cloud app'));
    // The cloud app has to start before the command is carried out, so its failure leaves the
    // region registered. The handler rejects instead of hiding the error, and the same message
    // sent again then removes the region.
    await expect(
      firebaseMessagingBackgroundHandler(container, { data: { command: 'stop_geofencing' } }),
    ).rejects.toThrow('no cloud app');
    expect(registered()).toEqual([OFFICE_ZONE_ID]);
    await firebaseMessagingBackgroundHandler(container, { data: { command: 'stop_geofencing' } });
    await settle();
    expect(registered()).toEqual([]);
  });
});
