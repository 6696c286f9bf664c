/*
 * Follows a region event from the simulated native component to the stored presence, with the
 * clock under the tests' control. The phone queues its events until GeofencingManager.initialize
 * hands over the dispatcher; it then starts the headless task, whose promise is kept in `tasks`,
 * and each answer it gets lands in `deliveries`. The tests compare those answers with the
 * documents in the store and the copy in the local preferences. Setup registers the region but
 * leaves out initialize, so each test decides when delivery begins.
 */
import { OFFICE_BEACON_UUID, OFFICE_ZONE_ID } from '@/config';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { main } from '@/main';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import {
  BACKGROUND_CHANNEL,
  SimulatedGeofencingComponent,
  type GeofenceDelivery,
} from '@/platform/local/SimulatedGeofencingComponent';
import { Timestamp } from '@/platform/ports';
import { getCallbackHandle } from '@/platform/ports/callbackHandles';
import { GeofenceRegion } from '@modules/geofencing/GeofenceRegion';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

import { withDueTimers } from '@test-support/flush';
import { captureLog } from '@test-support/logCapture';
import type { ProviderContainer } from '@/providers';
import { installOfficeApp, signInAs } from '@test-support/office';
import { regionCallbackProvider, regionEventTask } from './monitoring';

const EMAIL = 'giulia.ricci@velnor.it';
// Monday 21 and Tuesday 22 December 2026, local time.
const MONDAY = (h: number, mi: number, s = 0) => new Date(2026, 11, 21, h, mi, s);
/**
 * Date counts months from 0, so 11 is December, and this form of the constructor takes local time.
 */
const TUESDAY = (h: number, mi: number, s = 0) => new Date(2026, 11, 22, h, mi, s);

let office: LocalOffice;
let container: ProviderContainer;
// The phone's native component; every headless start it makes runs the app's task, kept here.
let phone: SimulatedGeofencingComponent;
let tasks: Promise<void>[];
let deliveries: GeofenceDelivery[];

const presenceDocs = async () =>
  (await office.documentStore.privileged().getDocs({ collection: 'users_presence' })).docs;
/**
 * A new datasource for each read, built on the office's storage, so that the answer does not come
 * from an instance the app holds.
 */
const localPreferences = () => new PreferencesDatasource(office.preferences, office.protectedStorage);
const localCopy = () => localPreferences().read(localPreferences().userPresencePref);
/**
 * Promise.all takes the tasks present at the moment of the call, so call this after the step that
 * starts the headless task. Fake timers do not advance by themselves, hence withDueTimers.
 */
const allTasks = () => withDueTimers(Promise.all(tasks));

/** Lets the work under way run on until it waits for something that only the test releases. */
const letRun = () => jest.advanceTimersByTimeAsync(10);

/**
 * Turns a promise into a flag that can be read without awaiting it, which is how a test shows that
 * work has not ended yet. A rejected task leaves `done` false.
 */
function track(task: Promise<unknown>) {
  const state = { done: false };
  void task.then(() => (state.done = true));
  return state;
}

/**
 * The phone enters, or is found outside, at `detected` while the app cannot take the event; the app gets it
 * at `delivered`.
 */
async function deliverLate(inside: boolean, detected: Date, delivered: Date) {
  // The clock has to be set before the phone moves, because the time at this point is the
  // detection time the tests expect to find again.
  jest.setSystemTime(detected);
  // Nobody has walked in, so asking for the region's state yields an exit.
  if (inside) await phone.walkIn();
  else await GeofencingManager.determineGeofenceStateById(OFFICE_ZONE_ID);
  // The event must still be waiting here; had it been taken already, it would have been handled at
  // `detected` and the delivery would not be late.
  expect(phone.pendingEvents()).toBe(1);
  jest.setSystemTime(delivered);
  // Handing the dispatcher over is what lets the native side start the headless task.
  await GeofencingManager.initialize();
  await allTasks();
}

beforeEach(async () => {
  // Date is faked along with the timers, so setSystemTime decides what the app sees as now.
  // queueMicrotask stays real, so callbacks queued with it run without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  jest.setSystemTime(TUESDAY(8, 0));
  ({ office, container } = installOfficeApp());
  tasks = [];
  deliveries = [];
  phone = new SimulatedGeofencingComponent(office.methodChannels, {
    startEntryPoint: () => {
      // Started but not awaited: the kept promise lets a test wait for the task or watch that it
      // is still running.
      tasks.push(regionEventTask(container)());
      return true;
    },
  });
  phone.addDeliveryListener((d) => deliveries.push(d));
  await signInAs(office, EMAIL);
  // Registered the day before and kept by the native side; no dispatcher handed over in this process yet.
  await GeofencingManager.registerGeofence(
    new GeofenceRegion(OFFICE_ZONE_ID, OFFICE_BEACON_UUID),
    container.read(regionCallbackProvider),
  );
});

// Puts the real clock and timers back, so that the fake ones do not outlast the test.
afterEach(() => jest.useRealTimers());

describe('a region event that reaches the app after it was detected', () => {
  // Each row breaks one rule. The day is compared by date and not by elapsed time, so 40 seconds
  // across midnight are enough to drop an event, while 05:00 to 18:00 is the same day but 13
  // hours, over the limit of 12.
  it.each([
    {
      name: 'a Monday 17:00 enter delivered on Tuesday at 09:00',
      inside: true,
      detected: MONDAY(17, 0),
      delivered: TUESDAY(9, 0),
      dropped: 'Dropping GeofenceEvent.enter detected at 2026-12-21 17:00:00.000: not today',
    },
    {
      name: 'an enter of 23:59:30 delivered 40 seconds later, after midnight',
      inside: true,
      detected: MONDAY(23, 59, 30),
      delivered: TUESDAY(0, 0, 10),
      dropped: 'Dropping GeofenceEvent.enter detected at 2026-12-21 23:59:30.000: not today',
    },
    {
      name: 'an enter of 05:00 delivered the same day at 18:00, 13 hours on',
      inside: true,
      detected: TUESDAY(5, 0),
      delivered: TUESDAY(18, 0),
      dropped: 'Dropping GeofenceEvent.enter detected at 2026-12-22 05:00:00.000: older than 12 hours',
    },
    {
      name: 'an exit two minutes ahead of the clock',
      inside: false,
      detected: TUESDAY(10, 2),
      delivered: TUESDAY(10, 0),
      dropped: 'Dropping GeofenceEvent.exit detected at 2026-12-22 10:02:00.000: in the future',
    },
  ])('drops $name: logged, answered, nothing written', async ({ inside, detected, delivered, dropped }) => {
    const log = captureLog();
    await deliverLate(inside, detected, delivered);
    expect(log.debug()).toContain(dropped);
    expect(await presenceDocs()).toEqual([]);
    expect(await localCopy()).toBeNull();
    // A dropped event gets an answer without an error, just as a written one does, and so leaves
    // the phone's queue.
    expect(deliveries).toEqual([expect.objectContaining({ error: null })]);
    expect(phone.pendingEvents()).toBe(0);
  });

  // The accepted side of the same limits: 06:00 to 18:00 is exactly 12 hours and still counts, and
  // a clock difference of 30 seconds is tolerated where two minutes ahead is not.
  it.each([
    {
      name: 'an enter of 08:30 delivered at 10:00',
      inside: true,
      detected: TUESDAY(8, 30),
      delivered: TUESDAY(10, 0),
    },
    {
      name: 'an exit of 12:00 delivered at 12:45',
      inside: false,
      detected: TUESDAY(12, 0),
      delivered: TUESDAY(12, 45),
    },
    {
      name: 'an enter exactly 12 hours old',
      inside: true,
      detected: TUESDAY(6, 0),
      delivered: TUESDAY(18, 0),
    },
    {
      name: 'an enter 30 seconds ahead of the clock',
      inside: true,
      detected: TUESDAY(10, 0, 30),
      delivered: TUESDAY(10, 0),
    },
  ])('writes $name at the time it was detected', async ({ inside, detected, delivered }) => {
    await deliverLate(inside, detected, delivered);
    const docs = await presenceDocs();
    // The id joins the user's address, the zone and the direction; the one-element list also shows
    // that nothing else was written.
    expect(docs.map((d) => d.id)).toEqual([`${EMAIL}_${OFFICE_ZONE_ID}_${inside ? 'ENTER' : 'EXIT'}`]);
    // The stored time is that of detection: an enter of 08:30 delivered at 10:00 is stored with
    // 08:30.
    expect(docs[0].data()).toMatchObject({ inside, timestamp: Timestamp.fromDate(detected) });
    expect((await localCopy())?.timestamp.toMillis()).toBe(detected.getTime());
  });

  it('writes it at the detection time on the way through the running app too', async () => {
    // The app has to be running before the event is delivered, so that the event takes the way
    // through it. The single document expected below also rules out a second write by the task.
    await withDueTimers(main(container));
    await deliverLate(true, TUESDAY(8, 30), TUESDAY(10, 0));
    const docs = await presenceDocs();
    expect(docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ eventSource: 'GEOFENCING', timestamp: Timestamp.fromDate(TUESDAY(8, 30)) }),
    ]);
  });

  it('writes an event of a native build that sends no detection time at the time it arrives', async () => {
    await GeofencingManager.initialize();
    jest.setSystemTime(TUESDAY(9, 15));
    const handle = getCallbackHandle(container.read(regionCallbackProvider)) as number;
    // Run by hand, because the event below goes straight over the background channel and not
    // through the phone's queue.
    const task = regionEventTask(container)();
    // The arguments are the callback handle, the zones and the event code, 1 being an enter. No
    // detection time is among them, so the clock's 09:15 is what gets stored.
    await office.methodChannels.invokeApp(BACKGROUND_CHANNEL, 'GeofencingService.regionEvent', [
      handle,
      [OFFICE_ZONE_ID],
      1,
    ]);
    await withDueTimers(task);
    expect((await presenceDocs())[0].data()?.timestamp).toEqual(Timestamp.fromDate(TUESDAY(9, 15)));
  });

  it("refuses an event naming another entry point's handle, and writes nothing", async () => {
    await GeofencingManager.initialize();
    jest.setSystemTime(TUESDAY(9, 15));
    const handle = getCallbackHandle(container.read(regionCallbackProvider)) as number;
    const task = regionEventTask(container)();
    // The handle is one off from the registered callback's, so the call itself must reject towards
    // the native side instead of being ignored.
    await expect(
      office.methodChannels.invokeApp(BACKGROUND_CHANNEL, 'GeofencingService.regionEvent', [
        handle + 1,
        [OFFICE_ZONE_ID],
        1,
      ]),
    ).rejects.toThrow(/names no entry point/);
    // The refused event must not keep the task from ending; the store is read only after that.
    await withDueTimers(task);
    expect(await presenceDocs()).toEqual([]);
  });
});

describe('the answer to the native side', () => {
  /** Holds the app's store calls until the returned function is called. */
  function holdStore(): () => void {
    // The executor of a Promise runs synchronously, so `release` already holds the real resolve
    // function when it is returned. The empty function only gives the variable an initial value.
    let release: () => void = () => {};
    office.holdAppStore(new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  it.each([
    ['with no screens, the event written by the task itself', false],
    ["through the running app, the event written by the app's own presence repository", true],
  ])('comes only after the write, %s', async (_name, appRuns) => {
    if (appRuns) await withDueTimers(main(container));
    await GeofencingManager.initialize();
    const order: string[] = [];
    // Commits and answers push into one list, which makes their relative order visible.
    office.documentStore.onCommit = () => order.push('written');
    phone.addDeliveryListener(() => order.push('answered'));
    const release = holdStore();

    // Not awaited yet: the store is held, and waiting for this before `release` is called could
    // block the test.
    const walking = phone.walkIn();
    await letRun();
    // The event counts as pending until it is answered, even though the task has already started
    // on it.
    expect(phone.pendingEvents()).toBe(1);
    expect(order).toEqual([]);
    const task = track(Promise.all(tasks));
    expect(task.done).toBe(false);

    release();
    await withDueTimers(walking);
    await allTasks();
    expect(order).toEqual(['written', 'answered']);
    expect(phone.pendingEvents()).toBe(0);
  });

  // The two rows fail at different points: `set` breaks the write itself, `query` breaks the
  // reading of the stored presence.
  it.each([
    ['the store refuses the write', 'set', 'Unable to update user presence with model'],
    [
      'the stored presence cannot be read',
      'query',
      'Unable to register the presence event from the background',
    ],
  ] as const)('is still given when %s, and the event is not written', async (_name, operation, line) => {
    const log = captureLog();
    await GeofencingManager.initialize();
    office.documentStore.failNext(operation, new Error('store offline'));
    await phone.walkIn();
    await allTasks();
    expect(log.errors()).toContainEqual(expect.stringContaining(line));
    // The failure reaches the log but not the answer, whose error is null. The event therefore
    // leaves the queue and is not kept there for another try.
    expect(deliveries).toEqual([expect.objectContaining({ error: null })]);
    expect(phone.pendingEvents()).toBe(0);
    expect(await presenceDocs()).toEqual([]);
  });
});

describe('the headless task', () => {
  it('lasts while events wait or are being written, and ends once all are stored', async () => {
    // Two events queued while the process was not running: an enter at 08:30, an exit at 08:40.
    jest.setSystemTime(TUESDAY(8, 30));
    await phone.walkIn();
    jest.setSystemTime(TUESDAY(8, 40));
    await phone.walkOut();
    jest.setSystemTime(TUESDAY(12, 0));
    let release: () => void = () => {};
    office.holdAppStore(new Promise<void>((resolve) => (release = resolve)));

    await GeofencingManager.initialize();
    // One task serves both queued events; the phone does not start one for each.
    expect(tasks).toHaveLength(1);
    const task = track(tasks[0]);
    await letRun();
    // With the store held, neither event has been answered, so both still count as pending and the
    // task must stay alive.
    expect([task.done, phone.pendingEvents(), deliveries.length]).toEqual([false, 2, 0]);

    release();
    await allTasks();
    expect(task.done).toBe(true);
    expect(phone.pendingEvents()).toBe(0);
    // Answers come in the order of detection: code 1 for the enter, then 2 for the exit.
    expect(deliveries.map((d) => [d.code, d.error])).toEqual([
      [1, null],
      [2, null],
    ]);
    const docs = await presenceDocs();
    // The direction is the last part of the id, so taking the last piece works even if the address
    // or zone contains an underscore.
    expect(docs.map((d) => [d.id.split('_').at(-1), d.data()?.timestamp])).toEqual([
      ['ENTER', Timestamp.fromDate(TUESDAY(8, 30))],
    ]);
  });
});
