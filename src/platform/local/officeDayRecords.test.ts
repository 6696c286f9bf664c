import { OFFICE_ZONE_ID } from '@/config';
import { OfficeDayFireStoreConverter, OFFICE_DAYS_COLLECTION, type OfficeDay } from '@/model/OfficeDay';
import { OfficeHabit, OfficeHabitFireStoreConverter, type HabitWeekday } from '@/model/OfficeHabit';
import { OfficePlan, OfficePlanFireStoreConverter, PlanChoice } from '@/model/OfficePlan';
import { EventSource, UserPresenceFireStoreConverter, UserPresenceModel } from '@/model/UserPresenceModel';
import { Timestamp } from '@/platform/ports';
import { EXPIRY_FIELD } from '@/writeLimits';
import { installLocalOffice, TUESDAY_0830 } from '@test-support/office';

import {
  DAY_MEMORY_COLLECTION,
  DEFAULT_PERSON_KEY,
  recordPresence,
  STATE_COLLECTION,
  STATE_DOCUMENT,
} from '../../../functions/src/officeDays';
import { installShiftedClock, setClockTo, uninstallShiftedClock } from './clock';
import { LocalOffice } from './LocalOffice';
import { installOfficeDayRecords, officeDaysStoreOf, type OfficeDayRecords } from './officeDayRecords';

const GIULIA = 'giulia.ricci@velnor.it';
const CHIARA = 'chiara.dallaglio@velnor.it';
const MATTEO = 'matteo.sartori@velnor.it';
const NAMES: Readonly<Record<string, string>> = {
  [GIULIA]: 'Giulia Ricci',
  [CHIARA]: "Chiara Dall'Aglio",
  [MATTEO]: 'Matteo Sartori',
};

const DAY = 86_400_000;

let office: LocalOffice;
let records: OfficeDayRecords;

/** A moment of a December 2026 day, local time. */
const at = (day: number, hhmm: string) => {
  const [hour, minute] = hhmm.split(':').map(Number);
  return new Date(2026, 11, day, hour, minute).getTime();
};

function presence(email: string, inside: boolean, millis: number, source: string = EventSource.geofencing) {
  return new UserPresenceModel({
    userName: NAMES[email],
    userEmail: email,
    zoneId: OFFICE_ZONE_ID,
    inside,
    timestamp: Timestamp.fromMillis(millis),
    eventSource: source,
  });
}

/** Writes the presence as the app does, one document per person, zone and direction, then lets the triggers run. */
async function writePresence(record: UserPresenceModel): Promise<void> {
  await office.documentStore
    .privileged()
    .setDoc('users_presence', record.documentId, UserPresenceFireStoreConverter.toFirestoreDoc(record));
  await records.settled();
}

async function plan(email: string, date: string, choice: PlanChoice): Promise<void> {
  const record = new OfficePlan({
    userEmail: email,
    userName: NAMES[email],
    date,
    plan: choice,
    updated: Timestamp.now(),
  });
  await office.documentStore
    .privileged()
    .setDoc('office_plans', record.documentId, OfficePlanFireStoreConverter.toFirestoreDoc(record));
  await records.settled();
}

async function habit(email: string, weekdays: HabitWeekday[]): Promise<void> {
  const record = new OfficeHabit({
    userEmail: email,
    userName: NAMES[email],
    weekdays,
    updated: Timestamp.now(),
  });
  await office.documentStore
    .privileged()
    .setDoc('office_habits', email, OfficeHabitFireStoreConverter.toFirestoreDoc(record));
  await records.settled();
}

/** The day as the administrators' page reads it; null without a document. */
async function day(date: string): Promise<OfficeDay | null> {
  const snapshot = await office.documentStore.privileged().getDoc(OFFICE_DAYS_COLLECTION, date);
  return snapshot.exists ? OfficeDayFireStoreConverter.fromFirestoreDoc(snapshot) : null;
}

const countsOf = (found: OfficeDay | null) =>
  found === null ? null : { seen: found.seen, planned: found.planned, peak: found.peak };

describe('the daily record on the local office', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: TUESDAY_0830, doNotFake: ['queueMicrotask'] });
    office = installLocalOffice();
    records = installOfficeDayRecords(office);
  });

  afterEach(() => jest.useRealTimers());

  // Times are of Tuesday 22 December; the clock stands at 08:30 but the events may come later that day.
  it.each([
    ['an enter', [[GIULIA, true, '08:00']], 1, 1],
    [
      'enter, exit, enter again',
      [
        [GIULIA, true, '08:00'],
        [GIULIA, false, '12:00'],
        [GIULIA, true, '13:00'],
      ],
      1,
      1,
    ],
    [
      'the same enter written three times',
      [
        [GIULIA, true, '08:00'],
        [GIULIA, true, '08:00'],
        [GIULIA, true, '08:00'],
      ],
      1,
      1,
    ],
    ['a manual enter', [[GIULIA, true, '08:10', EventSource.manual]], 1, 1],
    ['an exit alone', [[GIULIA, false, '08:10']], 0, 0],
    [
      'overlapping visits',
      [
        [GIULIA, true, '08:00'],
        [CHIARA, true, '09:00'],
        [GIULIA, false, '12:00'],
        [MATTEO, true, '11:00'],
      ],
      3,
      3,
    ],
    [
      'disjoint visits',
      [
        [GIULIA, true, '08:00'],
        [GIULIA, false, '10:00'],
        [CHIARA, true, '11:00'],
        [CHIARA, false, '12:00'],
        [MATTEO, true, '14:00'],
      ],
      3,
      1,
    ],
    [
      'one leaves as the other arrives',
      [
        [GIULIA, true, '08:00'],
        [GIULIA, false, '10:00'],
        [CHIARA, true, '10:00'],
      ],
      2,
      1,
    ],
    // The beacon's enter and then a manual one: the second enter while in changes nothing.
    [
      'an automatic and a manual enter',
      [
        [GIULIA, true, '08:00'],
        [GIULIA, true, '08:20', EventSource.manual],
        [CHIARA, true, '08:25'],
      ],
      2,
      2,
    ],
  ] as const)('%s', async (_what, events, seen, peak) => {
    for (const [email, inside, time, source] of events) {
      await writePresence(presence(email, inside, at(22, time), source));
    }
    expect(countsOf(await day('2026-12-22'))).toEqual({ seen, planned: 0, peak });
  });

  it('writes nothing more when the same write, or the same trigger, comes again', async () => {
    const enter = presence(GIULIA, true, at(22, '08:00'));
    await writePresence(enter);
    const version = office.documentStore.versionOf(OFFICE_DAYS_COLLECTION, '2026-12-22');
    const memory = office.documentStore.versionOf(DAY_MEMORY_COLLECTION, '2026-12-22');
    await writePresence(enter);
    const change = { before: undefined, after: UserPresenceFireStoreConverter.toFirestoreDoc(enter) };
    const services = {
      store: officeDaysStoreOf(office.documentStore.privileged()),
      timestamp: (millis: number) => Timestamp.fromMillis(millis),
      timeZone: 'Europe/Rome',
      personKey: DEFAULT_PERSON_KEY,
    };
    expect(await recordPresence(change, services)).toBe('unchanged');
    expect(office.documentStore.versionOf(OFFICE_DAYS_COLLECTION, '2026-12-22')).toBe(version);
    expect(office.documentStore.versionOf(DAY_MEMORY_COLLECTION, '2026-12-22')).toBe(memory);
  });

  it("counts an event on its own day, yesterday's late one included, and leaves older days alone", async () => {
    await writePresence(presence(GIULIA, true, at(21, '17:00')));
    await writePresence(presence(CHIARA, true, at(20, '10:00')));
    expect(countsOf(await day('2026-12-21'))).toEqual({ seen: 1, planned: 0, peak: 1 });
    expect(await day('2026-12-20')).toBeNull();
  });

  it('keeps no address or name in the record or its memory', async () => {
    await writePresence(presence(GIULIA, true, at(22, '08:00')));
    await writePresence(presence(CHIARA, true, at(22, '08:05')));
    await writePresence(presence(CHIARA, false, at(22, '08:25')));
    await plan(MATTEO, '2026-12-23', PlanChoice.office);
    const written = [
      office.documentStore.exportDocument(OFFICE_DAYS_COLLECTION, '2026-12-22'),
      office.documentStore.exportDocument(OFFICE_DAYS_COLLECTION, '2026-12-23'),
      office.documentStore.exportDocument(DAY_MEMORY_COLLECTION, '2026-12-22'),
    ];
    expect(written.every((text) => text !== undefined)).toBe(true);
    for (const text of written) {
      for (const needle of ['giulia', 'ricci', 'chiara', 'aglio', 'matteo', 'sartori', '@']) {
        expect(text!.toLowerCase()).not.toContain(needle);
      }
    }
  });

  it('lets the record expire after 400 days and who was counted after two, as the TTL policies would', async () => {
    await writePresence(presence(GIULIA, true, at(22, '08:00')));
    const expiry = async (collection: string) =>
      (await office.documentStore.privileged().getDoc(collection, '2026-12-22')).field(EXPIRY_FIELD);
    expect(await expiry(OFFICE_DAYS_COLLECTION)).toEqual(
      Timestamp.fromMillis(Date.UTC(2026, 11, 22) + 400 * DAY),
    );
    expect(await expiry(DAY_MEMORY_COLLECTION)).toEqual(
      Timestamp.fromMillis(Date.UTC(2026, 11, 22) + 2 * DAY),
    );
    jest.setSystemTime(Date.UTC(2026, 11, 24) + 1);
    office.documentStore.removeExpired();
    expect(await expiry(DAY_MEMORY_COLLECTION)).toBeUndefined();
    expect(countsOf(await day('2026-12-22'))).toEqual({ seen: 1, planned: 0, peak: 1 });
  });

  describe('who plans to come', () => {
    // Tuesday 22 December is today; Friday 25 is Christmas.
    it.each([
      [
        'an office habit on its weekday',
        // Only the weekdays a habit names are counted again; the daily run records the others.
        () => habit(GIULIA, [2, 4]),
        { '2026-12-22': 1, '2026-12-23': null, '2026-12-24': 1, '2026-12-29': 1, '2026-12-31': 1 },
      ],
      [
        '"A casa" over an office habit',
        async () => {
          await habit(GIULIA, [2, 3]);
          await plan(GIULIA, '2026-12-22', PlanChoice.home);
        },
        { '2026-12-22': 0, '2026-12-23': 1 },
      ],
      [
        '"In ufficio" on a day without a habit',
        async () => {
          await habit(GIULIA, [2]);
          await plan(GIULIA, '2026-12-23', PlanChoice.office);
          await plan(CHIARA, '2026-12-23', PlanChoice.office);
        },
        { '2026-12-22': 1, '2026-12-23': 2 },
      ],
      [
        'no habit on a holiday, but a plan still counts',
        async () => {
          await habit(GIULIA, [5]);
          await habit(CHIARA, [5]);
          await plan(MATTEO, '2026-12-25', PlanChoice.office);
        },
        { '2026-12-25': 1, '2027-01-01': null, '2026-12-18': null },
      ],
    ] as const)('%s', async (_what, arrange, expected) => {
      await arrange();
      for (const [date, planned] of Object.entries(expected)) {
        expect({ date, planned: (await day(date))?.planned ?? null }).toEqual({ date, planned });
      }
    });

    it('counts again when a plan is cleared or a habit changes, from today to fourteen days on', async () => {
      await habit(GIULIA, [3]);
      await plan(GIULIA, '2026-12-23', PlanChoice.home);
      expect((await day('2026-12-23'))?.planned).toBe(0);
      await office.documentStore.privileged().deleteDoc('office_plans', `${GIULIA}_2026-12-23`);
      await records.settled();
      expect((await day('2026-12-23'))?.planned).toBe(1);
      expect((await day('2026-12-30'))?.planned).toBe(1);
      // Wednesday 6 January is Epiphany: the first Wednesday past the window is not counted either way.
      expect(await day('2027-01-13')).toBeNull();
      await habit(GIULIA, [4]);
      expect([(await day('2026-12-23'))?.planned, (await day('2026-12-24'))?.planned]).toEqual([0, 1]);
    });

    it('keeps the counts of a day with people in it', async () => {
      await writePresence(presence(GIULIA, true, at(22, '08:00')));
      await habit(CHIARA, [2]);
      expect(countsOf(await day('2026-12-22'))).toEqual({ seen: 1, planned: 1, peak: 1 });
    });
  });
});

describe('the simulator moving the clock', () => {
  afterEach(() => uninstallShiftedClock());

  it('closes the days it passes and counts the new fourteenth day', async () => {
    installShiftedClock();
    // Friday 13 November 2026, 10:00.
    setClockTo(new Date(2026, 10, 13, 10, 0));
    office = installLocalOffice();
    records = installOfficeDayRecords(office);
    // The schedule ran last night.
    await records.keepDays();
    await habit(CHIARA, [1]);
    await writePresence(presence(GIULIA, true, Date.now() - 60_000));
    expect(await day('2026-11-30')).toBeNull();

    setClockTo(new Date(2026, 10, 16, 9, 0));
    await records.settled();

    expect(countsOf(await day('2026-11-13'))).toEqual({ seen: 1, planned: 0, peak: 1 });
    // The weekend nobody came in has no record; Monday the 30th is now within the fourteen days.
    expect([await day('2026-11-14'), await day('2026-11-15')]).toEqual([null, null]);
    expect(countsOf(await day('2026-11-30'))).toEqual({ seen: 0, planned: 1, peak: 0 });
    const state = await office.documentStore.privileged().getDoc(STATE_COLLECTION, STATE_DOCUMENT);
    expect(state.data()).toEqual({ lastClosed: '2026-11-15' });
    expect((await records.keepDays(), state.data())).toEqual({ lastClosed: '2026-11-15' });

    // A working day nobody came in on is recorded as such once it is over.
    setClockTo(new Date(2026, 10, 18, 9, 0));
    await records.settled();
    expect(countsOf(await day('2026-11-17'))).toEqual({ seen: 0, planned: 0, peak: 0 });
  });
});

describe("the local office's server side beside the app", () => {
  beforeEach(() => jest.useFakeTimers({ now: TUESDAY_0830, doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('takes each of its reads and writes in an idle moment of its own, never in the write that started it', async () => {
    const idle: (() => void)[] = [];
    office = new LocalOffice({
      serverHost: {
        whenIdle: (run) => {
          idle.push(() => run({ timeRemaining: () => 10 }));
          return () => undefined;
        },
        onLeave: () => undefined,
        now: () => Date.now(),
      },
    });
    records = installOfficeDayRecords(office);
    const record = new OfficePlan({
      userEmail: CHIARA,
      userName: NAMES[CHIARA],
      date: '2026-12-23',
      plan: PlanChoice.office,
      updated: Timestamp.now(),
    });
    await office.documentStore
      .privileged()
      .setDoc('office_plans', record.documentId, OfficePlanFireStoreConverter.toFirestoreDoc(record));
    await Promise.resolve();
    expect(await day('2026-12-23')).toBeNull();

    let turns = 0;
    while (idle.length > 0) {
      idle.shift()!();
      turns++;
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
    await records.settled();
    expect(countsOf(await day('2026-12-23'))).toEqual({ seen: 0, planned: 1, peak: 0 });
    // The plans, the habits and the day's transaction: one idle moment each.
    expect(turns).toBeGreaterThanOrEqual(3);
  });
});
