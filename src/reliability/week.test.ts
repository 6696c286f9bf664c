/*
 * Takes a simulated phone through seven days on a fake clock, checking the presence and geofencing
 * rules after each half-tick, then tests the readiness listener alone around the limits of working
 * hours. A seed is first turned into day plans, so a run can be repeated. A loop then moves the
 * clock, performs the actions that are due, lets asynchronous work finish and checks the state.
 * Writes are counted at the store and compared with the accepted events counted from log messages.
 * Both suites share the module-level container, which each beforeEach replaces.
 */
import { OFFICE_ZONE_ID } from '@/config';
import { firebaseMessagingBackgroundHandler } from '@/fcm/fcmController';
import { GeolocationStatusNotifier, type GeolocationStatusValue } from '@/geofencing/geoProviders';
import { GeolocationStatus } from '@/geofencing/geoStatus';
import { readinessDeviceProvider } from '@/geofencing/enablePrompts';
import { appStartProvider, monitoringProvider } from '@/geofencing/monitoring';
import { regionComponentProvider } from '@/geofencing/regionComponent';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import {
  EventSource,
  Presence,
  UserPresenceModelSnapshotConverter,
  type UserPresenceModel,
} from '@/model/UserPresenceModel';
import type { ProviderContainer } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { listenToGeofenceState } from '@/geofencing/readinessRules';
import { whenBackgroundWorkDone } from '@/utils/backgroundWork';
import { setRootPrinter, type LogPrinter, type LogRecord } from '@/logger/log';
import { isoWeekday } from '@/utils/time';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

import { installOfficeApp, signInAs } from '@test-support/office';
import { clockText, randomSecondOfDay, seconds, seededRandom } from '@test-support/fixtures/week';
import { presenceLists, values } from '@test-support/deliveries';
import { withDueTimers } from '@test-support/flush';

const EMAIL = 'giulia.ricci@velnor.it';
// Another week: WEEK_SEED=<n> npx jest src/reliability/week.test.ts
const SEED = Number(process.env.WEEK_SEED ?? 20261221);
/**
 * Months count from zero, so 11 is December. The date has to be a Monday, because the roles in
 * planWeek are matched to days by their offset from it.
 */
const MONDAY = new Date(2026, 11, 21);
const DAYS = 7;
const FIRST_TICK = seconds(6, 0);
const LAST_TICK = seconds(19, 0);
const WORK_START = seconds(7, 0);
const WORK_END = seconds(18, 0);
const TICK_MS = 10_000;
const COMMANDS = ['start_geofencing', 'stop_geofencing', 'update_presence', 'refresh_fruit'] as const;

type Action =
  | { readonly kind: 'walkIn' | 'walkOut' }
  | { readonly kind: 'manual'; readonly inside: boolean }
  | { readonly kind: 'bluetooth'; readonly on: boolean }
  | { readonly kind: 'push'; readonly command: (typeof COMMANDS)[number] };

/**
 * The time is in seconds since midnight, the same unit as the tick and working-hour constants.
 */
interface Planned {
  readonly at: number;
  readonly action: Action;
}

interface DayPlan {
  readonly date: Date;
  readonly working: boolean;
  readonly atOffice: boolean;
  readonly actions: readonly Planned[];
}

/** The week, drawn once from the seed: arrivals, departures, a lunch out, manual choices, Bluetooth, pushes. */
function planWeek(seed: number): DayPlan[] {
  // Every draw comes from this one generator, so adding, removing or reordering a draw changes all
  // that follows it for the same seed.
  const random = seededRandom(seed);
  const chance = (p: number) => random() < p;
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const days: DayPlan[] = [];
  for (let d = 0; d < DAYS; d++) {
    const date = new Date(MONDAY.getFullYear(), MONDAY.getMonth(), MONDAY.getDate() + d);
    const working = isoWeekday(date) <= 5;
    const actions: Planned[] = [];
    // Half of the actions fall on a readiness tick itself, racing with its check. Manual choices stay off the
    // tick: a push handler replaces the log printers while it runs, and their lines must all be counted.
    const add = (at: number, action: Action) =>
      actions.push({ at: action.kind !== 'manual' && chance(0.5) ? at - 5 : at, action });
    // Monday to Friday: an ordinary day, one with a manual "A Casa", one with a manual "In Ufficio" from home
    // before arriving, an ordinary one, and a day worked from home (the phone never reaches the beacons).
    const role = ['office', 'manualExit', 'manualEnter', 'office', 'home'][d];
    if (working) {
      if (role === 'manualEnter') {
        add(randomSecondOfDay(random, '06:05', '06:25'), { kind: 'manual', inside: true });
      }
      if (role !== 'home') {
        add(randomSecondOfDay(random, '06:30', '10:00'), { kind: 'walkIn' });
        if (chance(0.5)) {
          add(randomSecondOfDay(random, '12:00', '12:30'), { kind: 'walkOut' });
          add(randomSecondOfDay(random, '13:00', '13:45'), { kind: 'walkIn' });
        }
        if (role === 'manualExit') {
          add(randomSecondOfDay(random, '14:00', '15:55'), { kind: 'manual', inside: false });
        }
        add(randomSecondOfDay(random, '16:00', '18:55'), { kind: 'walkOut' });
      }
      if (chance(0.6)) {
        const off = randomSecondOfDay(random, '06:00', '11:00');
        add(off, { kind: 'bluetooth', on: false });
        // Bluetooth comes back after a multiple of ten seconds, up to one hour: a draw of 0.5
        // gives 10 * 180 = 1800 seconds, or 30 minutes.
        add(off + 10 * Math.ceil(random() * 360), { kind: 'bluetooth', on: true });
      }
    } else {
      add(randomSecondOfDay(random, '10:00', '11:00'), { kind: 'walkIn' });
      add(randomSecondOfDay(random, '12:00', '13:00'), { kind: 'walkOut' });
    }
    const pushes = working ? 4 : 2;
    for (let p = 0; p < pushes; p++) {
      add(randomSecondOfDay(random, '06:00', '18:59'), { kind: 'push', command: pick(COMMANDS) });
    }
    // The loop performs due actions in list order, while the plan adds them by kind, so they must
    // be put in time order here. Equal times keep the order in which they were added.
    actions.sort((a, b) => a.at - b.at);
    days.push({ date, working, atOffice: working && role !== 'home', actions });
  }
  return days;
}

/**
 * The Date constructor carries excess seconds into minutes and hours, so 21600 becomes 06:00:00
 * local time on that date.
 */
const at = (date: Date, secondOfDay: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, secondOfDay, 0);

// The app's container on the phone of the test.
let container: ProviderContainer;
/**
 * Read on every call and not stored, so that it follows the container installed for the current
 * test.
 */
const targets = () => ({
  monitoring: container.read(monitoringProvider),
  regionComponent: container.read(regionComponentProvider),
});

describe('a simulated working week on one phone', () => {
  let office: LocalOffice;
  // The presence repository's own account of each event: requested, then ignored or accepted.
  const log = { requested: 0, ignored: 0 };
  // Counts by the exact wording of the log messages. If one of them is reworded without changing
  // it here, accepted() no longer matches the number of commits and the next check fails.
  const printer: LogPrinter = {
    onLog: ({ message }: LogRecord) => {
      if (message.startsWith('Requested registration of this presence event')) log.requested++;
      if (
        message.startsWith('Ignoring setUserPresence') ||
        message === 'Geofencing is disabled, ignoring geofencing event'
      ) {
        log.ignored++;
      }
    },
  };
  const listenerFailures: unknown[] = [];
  // Does nothing until the test has started its listener, so afterEach can call it even when the
  // test fails earlier.
  let stopListening: () => void = () => undefined;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    jest.setSystemTime(at(MONDAY, FIRST_TICK));
    ({ office, container } = installOfficeApp());
    office.device.permissions.setAll('granted');
    await signInAs(office, EMAIL);
    log.requested = 0;
    log.ignored = 0;
    // Emptied in place, as are the counters above, because the closures of this suite hold on to
    // the same objects.
    listenerFailures.length = 0;
    setRootPrinter(printer);
  });

  afterEach(() => {
    // Runs while the fake timers are still installed, so the notifier is disposed of on the clock
    // it was started with.
    stopListening();
    jest.useRealTimers();
  });

  it('keeps one region, two documents, working hours only, and every accepted event, for seven days', async () => {
    const store = office.documentStore;
    const week = planWeek(SEED);

    // What the app's start does, and the main screen when it appears.
    container.read(appStartProvider).noteRun();
    office.messaging.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(container, message),
    );
    await GeofencingManager.initialize();

    // Every commit of this test is a presence write: nothing else writes to the store here.
    let presenceCommits = 0;
    let unchangedCommits = 0;
    let lastState = store.exportState();
    const written = new Map<string, number>();
    let lastDocs: Record<string, unknown> = {};
    // Compares the exported state before and after each commit. An identical export means a write
    // that changed nothing, which check() rejects; otherwise each document whose JSON differs is
    // tallied under its direction and event source. The tally only feeds the optional summary.
    store.onCommit = (s) => {
      presenceCommits++;
      const state = s.exportState();
      if (state === lastState) unchangedCommits++;
      lastState = state;
      const docs = (JSON.parse(state) as { collections: Record<string, Record<string, unknown>> }).collections
        .users_presence;
      for (const [id, doc] of Object.entries(docs ?? {})) {
        if (JSON.stringify(doc) === JSON.stringify(lastDocs[id])) continue;
        const source = (doc as { eventSource?: unknown }).eventSource;
        const kind = `${id.endsWith('_ENTER') ? 'enter' : 'exit'} ${String(source)}`;
        written.set(kind, (written.get(kind) ?? 0) + 1);
      }
      lastDocs = docs ?? {};
    };

    // The colleague's own in-office list stays open all week, as the tab would.
    const repository = container.read(userPresenceRepositoryProvider);
    let inOffice: readonly UserPresenceModel[] = [];
    const list = values(presenceLists(repository.getCurrentPresenceView(), false, '')).subscribe(
      (l) => (inOffice = l),
    );

    // The main screen's readiness listener, on the real 10-second check.
    let ticks = 0;
    // Listener runs still in progress. The notifier does not wait for them, so settle() needs this
    // set to know what to await.
    const runs = new Set<Promise<void>>();
    const notifier = new GeolocationStatusNotifier(
      {
        device: container.read(readinessDeviceProvider),
        regionComponent: container.read(regionComponentProvider),
      },
      repository,
    );
    const removeListener = notifier.addListener((value: GeolocationStatusValue) => {
      ticks++;
      // The rejection is caught before the promise is stored, so awaiting the runs never throws.
      // The error is reported by the next check, together with the simulated time.
      const run = listenToGeofenceState(targets(), value).catch((error: unknown) => {
        listenerFailures.push(error);
      });
      runs.add(run);
      void run.finally(() => runs.delete(run));
    });
    stopListening = () => {
      removeListener();
      notifier.dispose();
      list.unsubscribe();
    };

    // Lets work already started finish without moving the clock, which would shift the ten-second
    // ticks. One stage can start work for an earlier one, such as a region event that leads to a
    // background write, hence several rounds.
    const settle = async () => {
      for (let round = 0; round < 4; round++) {
        await jest.advanceTimersByTimeAsync(0);
        await withDueTimers(office.geofencing.flush());
        await Promise.all([...runs]);
        await whenBackgroundWorkDone();
      }
    };
    await settle();
    // Taken once the in-office list and the readiness listener have settled. Any later difference
    // means that a store listener was left open or lost.
    const baselineListeners = store.listenerCount();

    const figures = { arrivals: 0, departures: 0, manual: 0, pushes: 0, bluetooth: 0, ticks: 0 };
    const allDocs = async () =>
      (await store.getDocs({ collection: 'users_presence' })).docs.map((d) =>
        UserPresenceModelSnapshotConverter.asUserPresenceDomain(d),
      );
    // An ignored event logs both a request and a refusal, so three requests with one ignored leave
    // two that must each have produced a commit.
    const accepted = () => log.requested - log.ignored;

    // Call it only after settle(): an event that is logged but not yet written would look like a
    // lost one. It throws its own errors, so that a failure names the simulated day and time.
    const check = async (day: DayPlan, secondOfDay: number) => {
      const where = `${day.date.toDateString()} ${clockText(secondOfDay)}`;
      const regions = office.geofencing.registeredRegions().filter((r) => r.identifier === OFFICE_ZONE_ID);
      if (regions.length > 1) throw new Error(`${where}: the office region is registered twice`);

      const docs = await allDocs();
      const perUser = new Map<string, number>();
      for (const doc of docs) perUser.set(doc.userEmail, (perUser.get(doc.userEmail) ?? 0) + 1);
      for (const [email, count] of perUser) {
        if (count > 2) throw new Error(`${where}: ${count} presence documents for ${email}`);
      }

      if (regions.length === 1) {
        // One tick of grace after 18:00: the listener acts at its next check.
        const inHours = secondOfDay >= WORK_START && secondOfDay <= WORK_END + TICK_MS / 1000;
        if (!day.working || !inHours) throw new Error(`${where}: monitoring runs outside working hours`);
        const latest = await repository.getCurrentUserPresence();
        if (latest?.presence === Presence.present) {
          throw new Error(`${where}: monitoring runs after an accepted enter (${latest})`);
        }
        // Only a manual exit forbids monitoring. After an automatic exit, or with no presence yet,
        // the region may stay registered.
        if (latest?.presence === Presence.absent && latest.eventSource === EventSource.manual) {
          throw new Error(`${where}: monitoring runs after a manual exit (${latest})`);
        }
      }

      if (presenceCommits !== accepted()) {
        throw new Error(`${where}: ${accepted()} accepted events but ${presenceCommits} presence writes`);
      }
      if (unchangedCommits !== 0) throw new Error(`${where}: a presence write changed nothing`);
      const listeners = store.listenerCount();
      if (listeners !== baselineListeners) {
        throw new Error(`${where}: ${listeners} store listeners, ${baselineListeners} at the start`);
      }
      if (listenerFailures.length > 0) throw new Error(`${where}: listener failed: ${listenerFailures[0]}`);
    };

    const perform = async (action: Action) => {
      switch (action.kind) {
        case 'walkIn':
          figures.arrivals++;
          await withDueTimers(office.geofencing.walkIn());
          return;
        case 'walkOut':
          figures.departures++;
          await withDueTimers(office.geofencing.walkOut());
          return;
        case 'manual':
          figures.manual++;
          // What the in-office confirmation dialog does.
          await repository.setUserPresence(action.inside, EventSource.manual);
          return;
        case 'bluetooth':
          figures.bluetooth++;
          office.device.bluetooth.setOn(action.on);
          return;
        case 'push':
          figures.pushes++;
          // The message id uses the counter raised just above, so each push of the week has its
          // own.
          await office.messaging.deliver(
            { messageId: `push-${figures.pushes}`, data: { command: action.command } },
            { appState: 'background' },
          );
          // The background handler installs its own log printers; keep counting here.
          setRootPrinter(printer);
          return;
      }
    };

    for (const [index, day] of week.entries()) {
      // Setting the system time fires no timers, so the skipped night adds no ticks and the
      // ten-second check keeps its rhythm. The first day already starts at 06:00 from beforeEach.
      if (index > 0) jest.setSystemTime(at(day.date, FIRST_TICK));
      let pending = [...day.actions];
      let now = FIRST_TICK;
      await check(day, now);
      while (now < LAST_TICK) {
        await jest.advanceTimersByTimeAsync(TICK_MS / 2);
        // Halfway between ticks. From 08:19:50 this takes everything up to 08:19:55, so an action
        // planned for 08:20:00 but moved five seconds earlier runs here, one after another and
        // away from any check.
        const due = pending.filter((p) => p.at <= now + 5);
        pending = pending.filter((p) => p.at > now + 5);
        for (const planned of due) await perform(planned.action);
        await settle();
        await check(day, now + 5);
        await jest.advanceTimersByTimeAsync(TICK_MS / 2);
        now += 10;
        // The check of this tick is under way: what happens now overlaps with it.
        const onTick = pending.filter((p) => p.at <= now);
        pending = pending.filter((p) => p.at > now);
        // Started together and without settling first, so that these actions overlap with each
        // other and with the check of this tick.
        await Promise.all(onTick.map((p) => perform(p.action)));
        await settle();
        await check(day, now);
      }
      // An action planned after the last tick would never be performed, and is caught here.
      expect(pending).toEqual([]);

      if (day.atOffice) {
        // Whatever happened in the day, it has its enter, automatic or by hand, and nothing was lost.
        const enter = (await allDocs()).find((d) => d.userEmail === EMAIL && d.inside);
        expect(enter?.timestamp.toDate().toDateString()).toBe(day.date.toDateString());
      }
      // The night is skipped: the phone's clock jumps to 06:00 of the next day.
    }
    figures.ticks = ticks;

    const final = await allDocs();
    // Exactly one enter and one exit document remain. The default sort compares text, which puts
    // false before true.
    expect(final.map((d) => d.inside).sort()).toEqual([false, true]);
    expect(inOffice.map((p) => p.userEmail)).toEqual([EMAIL]);
    expect(office.messaging.failures()).toEqual([]);
    expect(office.crashReporter.errors()).toEqual([]);
    // Each day has (68400 - 21600) / 10 = 4680 ticks, so seven days give 32760, plus one delivery
    // outside them: 32761.
    expect(figures.ticks).toBe(DAYS * ((LAST_TICK - FIRST_TICK) / 10) + 1);
    if (process.env.WEEK_SUMMARY) {
      console.log({ ...figures, days: DAYS, acceptedEvents: accepted(), presenceCommits, written });
    }
  }, 120_000);
});

describe('the readiness listener at the end of a day without arrival', () => {
  let office: LocalOffice;
  const registered = () => office.geofencing.registeredRegions().map((r) => r.identifier);

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    ({ office, container } = installOfficeApp());
    office.device.permissions.setAll('granted');
    await signInAs(office, EMAIL);
    await GeofencingManager.initialize();
  });

  afterEach(() => jest.useRealTimers());

  const FRIDAY = new Date(2026, 11, 25);
  // The table is built while the suite is being defined, so FRIDAY must be declared above it. Each
  // row calls the listener once at a moment outside working hours; the second shows that the
  // region also goes when Bluetooth is off.
  it.each([
    ['ready, 18:00:10', GeolocationStatus.ready, at(FRIDAY, seconds(18, 0, 10))],
    ['Bluetooth off, 18:00:10', GeolocationStatus.poweredOff, at(FRIDAY, seconds(18, 0, 10))],
    ['ready, Saturday 09:00', GeolocationStatus.ready, at(new Date(2026, 11, 26), seconds(9, 0))],
    ['ready, Monday 06:59', GeolocationStatus.ready, at(new Date(2026, 11, 28), seconds(6, 59))],
  ])('removes the region registered in the day (%s)', async (_name, status, when) => {
    jest.setSystemTime(at(FRIDAY, seconds(17, 59, 50)));
    // Registers the region ten seconds before the end of work. The assertion below proves it was
    // there, since otherwise the final empty list would show nothing.
    await listenToGeofenceState(targets(), { status: GeolocationStatus.ready });
    await office.geofencing.flush();
    expect(registered()).toEqual([OFFICE_ZONE_ID]);

    jest.setSystemTime(when);
    await listenToGeofenceState(targets(), { status });
    // Runs only the timers that are already waiting, so a repeating timer cannot keep the test
    // going forever.
    await jest.runOnlyPendingTimersAsync();
    expect(registered()).toEqual([]);
  });

  // The other side of the limit in the table above: with Bluetooth off, the region goes at
  // 18:00:10 but stays at 18:00:00, so the closing time itself is included.
  it('leaves the region alone at 18:00:00, which is still working time', async () => {
    jest.setSystemTime(at(FRIDAY, seconds(17, 0)));
    await listenToGeofenceState(targets(), { status: GeolocationStatus.ready });
    jest.setSystemTime(at(FRIDAY, seconds(18, 0)));
    await listenToGeofenceState(targets(), { status: GeolocationStatus.poweredOff });
    await jest.runOnlyPendingTimersAsync();
    expect(registered()).toEqual([OFFICE_ZONE_ID]);
  });
});
