/*
 * Drives the monitoring rules through a simulated office app and checks three outcomes: the native
 * calls made, the presence documents stored and the lines logged. The container and office are
 * shared by the helpers and replaced before each test, so registrations and stored presence start
 * afresh. Time comes from Jest's fake clock, and a test whose outcome depends on the day or hour
 * must set it before starting monitoring, because the current time is read at that moment. The
 * region event tests also depend on whether the app's start was noted before the event arrives,
 * since that picks the callback's branch.
 */
import { firstValueFrom, filter } from 'rxjs';

import { OFFICE_ZONE_ID } from '@/config';
import { PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { EventSource, UserPresenceModel } from '@/model/UserPresenceModel';
import type { ProviderContainer } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { whenBackgroundWorkDone } from '@/utils/backgroundWork';
import { GeofenceEvent } from '@modules/geofencing/GeofenceEvent';
import { GeofencingManager, GEOFENCING_CHANNEL } from '@modules/geofencing/GeofencingManager';

import { captureLog } from '@test-support/logCapture';
import { installOfficeApp, signInAs } from '@test-support/office';
import { appStartProvider, isWithinWorkingHours, monitoringProvider } from './monitoring';
import { values } from '@test-support/deliveries';
import { withDueTimers } from '@test-support/flush';

const EMAIL = 'giulia.ricci@velnor.it';
let office: LocalOffice;
let container: ProviderContainer;
/**
 * Looked up on every call, because the container is assigned only in beforeEach; a value taken
 * when the module loads would find it undefined.
 */
const monitoring = () => container.read(monitoringProvider);
const startMonitoring = () => monitoring().startMonitoring();
const stopMonitoring = () => monitoring().stopMonitoring();
const isGeofencingRunning = () => monitoring().isGeofencingRunning();
const callback = (ids: readonly string[], event: GeofenceEvent) => monitoring().callback(ids, event);

/**
 * Takes the month as 1 to 12 and converts it to the zero-based month of Date, so 12 becomes 11 and
 * means December. The result is local time, which is what the working-hours bounds are built from.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
// Monday 21 December 2026 and the days after it.
const MONDAY = (h: number, mi: number, s = 0, ms = 0) => at(2026, 12, 21, h, mi, s, ms);
const TUESDAY_1000 = at(2026, 12, 22, 10, 0);

/**
 * Reads the regions registered now, whereas nativeCalls below gives the history of channel calls;
 * a removal followed by a new registration shows only in the history.
 */
const registered = () => office.geofencing.registeredRegions().map((r) => r.identifier);
const nativeCalls = () => office.methodChannels.calls(GEOFENCING_CHANNEL).map((c) => c.method);

/**
 * Writes through the datasource rather than the presence repository, so a test can choose the
 * source and the time of the record itself.
 */
async function storePresence(inside: boolean, when: Date, source: string) {
  await new PresenceDatasource(office.documentStore).setUserPresence(
    new UserPresenceModel({
      userName: 'Giulia Ricci',
      userEmail: EMAIL,
      zoneId: OFFICE_ZONE_ID,
      inside,
      timestamp: Timestamp.fromDate(when),
      eventSource: source,
    }),
  );
}

/**
 * Leaves the clock at Monday 09:00, so a test that needs another time must set it after this call.
 * The check inside makes sure that a later empty list really means a removal.
 */
async function registerOfficeRegion() {
  jest.setSystemTime(MONDAY(9, 0));
  await startMonitoring();
  expect(registered()).toEqual([OFFICE_ZONE_ID]);
}

beforeEach(async () => {
  // Fakes Date as well as the timers, which lets setSystemTime decide what the code sees as now.
  // queueMicrotask stays real, so work queued with it runs without advancing the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  ({ office, container } = installOfficeApp());
  await signInAs(office, EMAIL);
});

afterEach(() => jest.useRealTimers());

describe('startMonitoring', () => {
  // The first two rows sit exactly on the bounds: the start is refused only when now is before
  // 07:00 or after 18:00, so equality passes both comparisons.
  it.each([
    ['Monday 07:00:00.000', MONDAY(7, 0)],
    ['Monday 18:00:00.000', MONDAY(18, 0)],
    ['Monday 12:30', MONDAY(12, 30)],
  ])('registers the office region on %s', async (_name, now) => {
    jest.setSystemTime(now);
    const log = captureLog();
    await startMonitoring();
    expect(registered()).toEqual([OFFICE_ZONE_ID]);
    expect(log.debug()).toContain('Starting monitoring of geofence VELNOR-VICENZA');
    expect(office.geofencing.registeredRegions()[0].proximityUUID).toBe(
      'ACFD065E-C3C0-11E3-9BBE-1A514932AC01',
    );
  });

  // The weekend rows use 10:00 so that both hour checks pass and the day check is the one that
  // declines. The number ending their line is the ISO weekday, 6 for Saturday and 7 for Sunday.
  it.each([
    [
      'Monday 06:59',
      MONDAY(6, 59),
      "It's too early to enable geofencing, ignoring: 2026-12-21 06:59:00.000 - 2026-12-21 07:00:00.000",
    ],
    [
      'Monday 18:00:01',
      MONDAY(18, 0, 1),
      "It's too late to enable geofencing, ignoring: 2026-12-21 18:00:01.000 - 2026-12-21 18:00:00.000",
    ],
    [
      'Saturday 10:00',
      at(2026, 12, 26, 10, 0),
      'Today is not a working day, ignoring geofence enable request: 6',
    ],
    [
      'Sunday 10:00',
      at(2026, 12, 27, 10, 0),
      'Today is not a working day, ignoring geofence enable request: 7',
    ],
  ])('declines on %s and removes a registered region', async (_name, now, line) => {
    await registerOfficeRegion();
    jest.setSystemTime(now);
    const log = captureLog();
    await startMonitoring();
    // A declined start does not await the removal it triggers, so the removal may still be under
    // way when startMonitoring resolves. Running the pending timers lets it finish before the
    // regions are read.
    await jest.runOnlyPendingTimersAsync();
    expect(log.debug()).toContain(line);
    expect(registered()).toEqual([]);
  });

  it.each([
    [
      'an enter of 09:00',
      true,
      at(2026, 12, 22, 9, 0),
      EventSource.geofencing,
      'Enable geofencing requested, but user already present, ignoring',
    ],
    [
      'a manual exit of 09:30',
      false,
      at(2026, 12, 22, 9, 30),
      EventSource.manual,
      'Enable geofencing requested, but user manually set as absent, ignoring',
    ],
  ])('does nothing on Tuesday 10:00 with %s stored', async (_name, inside, when, source, line) => {
    jest.setSystemTime(TUESDAY_1000);
    await storePresence(inside, when, source);
    const log = captureLog();
    await startMonitoring();
    expect(log.debug()).toContain(line);
    // Not even the lookup of registered ids is made: both presence checks return before the first
    // native call, unlike a decline for the hour or the day, which also asks for a removal.
    expect(nativeCalls()).toEqual([]);
  });

  // Neither record blocks a start: the exit is absent but not manual, and the enter is 25 hours
  // old at Tuesday 10:00, so it no longer counts as present.
  it.each([
    ['an automatic exit of 09:30', false, at(2026, 12, 22, 9, 30), EventSource.geofencing],
    ["yesterday's enter", true, at(2026, 12, 21, 9, 0), EventSource.geofencing],
  ])('registers on Tuesday 10:00 with %s stored', async (_name, inside, when, source) => {
    jest.setSystemTime(TUESDAY_1000);
    await storePresence(inside, when, source);
    await startMonitoring();
    expect(registered()).toEqual([OFFICE_ZONE_ID]);
  });

  it('removes an existing registration before registering again', async () => {
    await registerOfficeRegion();
    await startMonitoring();
    // Only the last three calls are compared, because the history still holds those of the first
    // registration.
    expect(nativeCalls().slice(-3)).toEqual([
      'GeofencingPlugin.getRegisteredGeofenceIds',
      'GeofencingPlugin.removeGeofence',
      'GeofencingPlugin.registerGeofence',
    ]);
    expect(registered()).toEqual([OFFICE_ZONE_ID]);
  });

  it('logs a failing removal and still registers', async () => {
    await registerOfficeRegion();
    office.methodChannels.failNextCall(
      GEOFENCING_CHANNEL,
      'GeofencingPlugin.removeGeofence',
      new Error('native says no'),
    );
    const log = captureLog();
    await startMonitoring();
    expect(log.errors()).toContain('Error removing previously registered geofence');
    // Lookup and removal share a try block that registration stands outside of, so a failed
    // removal is logged and the register call still follows.
    expect(nativeCalls().at(-1)).toBe('GeofencingPlugin.registerGeofence');
  });

  it('passes a failing registration on to its caller', async () => {
    jest.setSystemTime(TUESDAY_1000);
    office.methodChannels.failNextCall(
      GEOFENCING_CHANNEL,
      'GeofencingPlugin.registerGeofence',
      new Error('refused'),
    );
    await expect(startMonitoring()).rejects.toThrow('refused');
  });
});

describe('stopMonitoring and isGeofencingRunning', () => {
  it('makes no removal call and writes no line when nothing is registered', async () => {
    const log = captureLog();
    await stopMonitoring();
    // The lookup is needed to learn that there is nothing to remove; the log line and the removal
    // both depend on the office id being in its answer.
    expect(nativeCalls()).toEqual(['GeofencingPlugin.getRegisteredGeofenceIds']);
    expect(log.messages()).toEqual([]);
  });

  it('removes the registered region and never fails', async () => {
    await registerOfficeRegion();
    expect(await isGeofencingRunning()).toBe(true);
    const log = captureLog();
    await stopMonitoring();
    expect(log.debug()).toContain('Stopping monitoring of geofence VELNOR-VICENZA');
    expect(await isGeofencingRunning()).toBe(false);

    // This time the lookup itself fails, which shows that the catch covers it as well as the
    // removal.
    office.methodChannels.failNextCall(
      GEOFENCING_CHANNEL,
      'GeofencingPlugin.getRegisteredGeofenceIds',
      new Error('gone'),
    );
    await expect(stopMonitoring()).resolves.toBeUndefined();
    expect(log.errors()).toContain('Error removing previously registered geofence');
  });
});

describe('region events, from the beacon to the list', () => {
  // Skips null and absent values and resolves with the first present one, so the enter may reach
  // the stream after the subscription.
  const presentNow = () =>
    firstValueFrom(
      values(container.read(userPresenceRepositoryProvider).getCurrentUserPresenceStream()).pipe(
        filter((p) => p !== null && p.inside),
      ),
    );

  async function walkIntoOffice() {
    jest.setSystemTime(TUESDAY_1000);
    await GeofencingManager.initialize();
    await startMonitoring();
    await withDueTimers(office.geofencing.walkIn());
  }

  const presenceDocuments = async () =>
    (await office.documentStore.privileged().getDocs({ collection: 'users_presence' })).docs;

  it("goes straight to the container's presence rules while the app runs, one write of the default source", async () => {
    // Must come before the event: the callback reads this flag when it runs, and without it would
    // initialise the cloud app first and log the "Send port is null" line.
    container.read(appStartProvider).noteRun();
    const log = captureLog();
    await walkIntoOffice();
    await jest.runOnlyPendingTimersAsync();
    const record = await presentNow();

    expect(record).toMatchObject({ userEmail: EMAIL, inside: true, eventSource: 'GEOFENCING' });
    expect(log.debug().some((l) => l.startsWith('Send port is null'))).toBe(false);
    expect(await presenceDocuments()).toHaveLength(1);
    expect(log.debug()).toContain('Fences: [VELNOR-VICENZA] Event: GeofenceEvent.enter');
    expect(
      log.debug().filter((l) => l.startsWith('Requested registration of this presence event')),
    ).toHaveLength(1);
    // The accepted enter ends monitoring for the day.
    await jest.runOnlyPendingTimersAsync();
    expect(registered()).toEqual([]);
  });

  it("sets the cloud app up first when the app's start has not run (a start for the event alone)", async () => {
    const log = captureLog();
    await walkIntoOffice();
    // What a headless task waits for before it lets the process end: the write is stored by then.
    await whenBackgroundWorkDone();
    // The document id ends in the kind of event, so an enter and an exit of the same user and zone
    // are separate documents.
    const stored = await office.documentStore
      .privileged()
      .getDoc('users_presence', `${EMAIL}_${OFFICE_ZONE_ID}_ENTER`);
    expect(stored.data()).toMatchObject({ inside: true, eventSource: 'GEOFENCING' });
    expect((await presentNow())?.userEmail).toBe(EMAIL);
    expect(log.debug()).toContain(
      'Send port is null on callback, using Firebase plugin directly to register: GeofenceEvent.enter',
    );
    // The start was not noted here, so the callback's own initialisation is the one counted.
    expect(office.cloudApp.initializations).toBe(1);
  });

  it('writes nothing for a dwell, before the start has run and after it', async () => {
    await callback([OFFICE_ZONE_ID], GeofenceEvent.dwell);
    await whenBackgroundWorkDone();
    // The flag can only go from false to true, so the dwell before the start has to be tested
    // first. That one returns after the cloud app's initialisation, this next one before any.
    container.read(appStartProvider).noteRun();
    await callback([OFFICE_ZONE_ID], GeofenceEvent.dwell);
    await jest.runOnlyPendingTimersAsync();
    expect(await presenceDocuments()).toHaveLength(0);
  });

  it('records an exit as absent while the app runs', async () => {
    container.read(appStartProvider).noteRun();
    // No detection time is passed, so the staleness check is skipped and the write gets no
    // explicit timestamp.
    await withDueTimers(callback([OFFICE_ZONE_ID], GeofenceEvent.exit));
    const stored = await office.documentStore
      .privileged()
      .getDoc('users_presence', `${EMAIL}_${OFFICE_ZONE_ID}_EXIT`);
    expect(stored.data()).toMatchObject({ inside: false, eventSource: 'GEOFENCING' });
  });
});

describe('isWithinWorkingHours', () => {
  // Local time; 2024-01-09 is a Tuesday, 2024-01-12 a Friday, 2024-01-13 and 14 the weekend.
  it.each([
    { at: new Date(2024, 0, 9, 6, 59, 59, 999), within: false, why: 'a moment before 07:00' },
    { at: new Date(2024, 0, 9, 7, 0, 0, 0), within: true, why: '07:00 itself' },
    { at: new Date(2024, 0, 9, 12, 0), within: true, why: 'midday' },
    { at: new Date(2024, 0, 9, 18, 0, 0, 0), within: true, why: '18:00 itself' },
    { at: new Date(2024, 0, 9, 18, 0, 0, 1), within: false, why: 'a moment after 18:00' },
    { at: new Date(2024, 0, 9, 0, 0), within: false, why: 'midnight' },
    { at: new Date(2024, 0, 12, 17, 59), within: true, why: 'Friday evening' },
    { at: new Date(2024, 0, 13, 10, 0), within: false, why: 'Saturday' },
    { at: new Date(2024, 0, 14, 10, 0), within: false, why: 'Sunday' },
    { at: new Date(2024, 0, 15, 7, 0), within: true, why: 'Monday at 07:00' },
  ])('$why: $within', ({ at, within }) => {
    // The instant is passed in, so the fake clock plays no part; here `at` is the row's date and
    // hides the helper of that name.
    expect(isWithinWorkingHours(at)).toBe(within);
  });
});
