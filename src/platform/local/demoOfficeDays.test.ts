/*
 * Tests the usage figures seeded for the demo office, mostly end to end: a local office is filled,
 * the day records are installed on it, and the counts are read back through the app's own
 * repository. Before each test of the first suite the clock is frozen, then the office is seeded,
 * then an administrator signs in; the reads depend on that order. The last suite skips the office
 * and calls the history generator directly, to reach the closure week that a holiday in the range
 * would suppress.
 */
import { firstValueFrom } from 'rxjs';

import { OFFICE_HOLIDAYS } from '@/config';
import { OfficeDaysDatasource } from '@/datasource/firestore/OfficeDaysDatasource';
import type { OfficeDay } from '@/model/OfficeDay';
import { OfficeUsageRepository } from '@/repository/OfficeUsageRepository';
import { loadHolidayCalendar } from '@/utils/holidays';
import { values } from '@test-support/deliveries';
import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';

import { addDays, weekdayOf } from '../../../functions/src/officeDays';
import { DEMO_ADMIN_EMAIL, DEMO_COLLEAGUES, seedDemoOffice } from './demoOffice';
import { demoHistory } from './demoOfficeDays';
import type { LocalOffice } from './LocalOffice';
import { installOfficeDayRecords } from './officeDayRecords';

/**
 * Must be the calendar day of TUESDAY_0830, because the office is seeded under that frozen clock
 * while the ranges and expected dates here count from this text.
 */
const TODAY = '2026-12-22';

async function seededOffice(): Promise<LocalOffice> {
  const office = installLocalOffice();
  await seedDemoOffice(office, { appState: () => 'foreground' });
  // Awaited so that a test reading straight after seeding finds the counts in place.
  await installOfficeDayRecords(office).settled();
  return office;
}

/** The days as the administrators' page reads them, through the app's repository and the office's rules. */
function usage(office: LocalOffice, from: string, to: string): Promise<readonly OfficeDay[]> {
  const repository = new OfficeUsageRepository(new OfficeDaysDatasource(office.bindings.documentStore));
  // Takes the first emission and ends the subscription; an error from the stream becomes a
  // rejected promise, which the permission test relies on.
  return firstValueFrom(values(repository.watchDays(from, to)));
}

/**
 * An empty list gives 0 / 0, NaN, and a less-than expectation on NaN fails, so a weekday without
 * records cannot pass unnoticed.
 */
const mean = (days: readonly OfficeDay[]) => days.reduce((sum, day) => sum + day.seen, 0) / days.length;

describe("the demo office's usage record", () => {
  let office: LocalOffice;

  beforeEach(async () => {
    // queueMicrotask stays real so that work queued through it runs without a test advancing the
    // fake clock.
    jest.useFakeTimers({ now: TUESDAY_0830, doNotFake: ['queueMicrotask'] });
    office = await seededOffice();
    await signInAs(office, DEMO_ADMIN_EMAIL);
  });

  afterEach(() => jest.useRealTimers());

  it('holds eight weeks of working days, by date, with the Immacolata missing', async () => {
    const days = await usage(office, addDays(TODAY, -56), addDays(TODAY, -1));
    const dates = days.map((day) => day.date);
    // ISO dates sort as text in calendar order; the copy is needed because sort works in place.
    expect(dates).toEqual([...dates].sort());
    expect(dates[0]).toBe('2026-10-27');
    expect(dates[dates.length - 1]).toBe('2026-12-21');
    expect(dates.every((date) => weekdayOf(date) >= 1 && weekdayOf(date) <= 5)).toBe(true);
    // Forty working days, less Tuesday 8 December.
    expect(dates).toHaveLength(39);
    // This holiday also keeps the generator from adding its closure week, so 30 November to 4
    // December stay in the count of 39.
    expect(dates).not.toContain('2026-12-08');
    for (const day of days) {
      expect(day.peak).toBeLessThanOrEqual(day.seen);
      expect(day.seen).toBeLessThanOrEqual(DEMO_COLLEAGUES.length);
      expect(day.peak).toBeGreaterThan(0);
    }
  });

  it('has lighter Mondays and Fridays than the middle of the week', async () => {
    const days = await usage(office, addDays(TODAY, -56), addDays(TODAY, -1));
    const on = (...weekdays: number[]) => days.filter((day) => weekdays.includes(weekdayOf(day.date)));
    // Averages are compared because each day is shifted by up to 1.5 people: in an office of ten,
    // a Monday expects 4.5 and a Wednesday 7.2, yet both can round to 6.
    const middle = mean(on(2, 3, 4));
    expect(mean(on(1))).toBeLessThan(middle);
    expect(mean(on(5))).toBeLessThan(middle);
  });

  it('is the same whenever the demo is seeded on that day', async () => {
    const again = await seededOffice();
    await signInAs(again, DEMO_ADMIN_EMAIL);
    // Stops two days back, leaving out yesterday, whose counts can still grow from the demo's
    // presences.
    const range = [addDays(TODAY, -56), addDays(TODAY, -2)] as const;
    expect((await usage(again, ...range)).map(String)).toEqual((await usage(office, ...range)).map(String));
  });

  it("counts today from the demo's presences, and the next two weeks' plans", async () => {
    // Counts people, not entries, and only those since midnight: an entry 8 hours before 08:30 is
    // today's, one 9 hours before falls at 23:30 yesterday.
    const enteredToday = DEMO_COLLEAGUES.filter((colleague) =>
      colleague.presence.some(
        (event) =>
          event.inside && new Date(TUESDAY_0830.getTime() - event.ago).getDate() === TUESDAY_0830.getDate(),
      ),
    ).length;
    const [today] = await usage(office, TODAY, TODAY);
    expect(today.seen).toBe(enteredToday);
    expect(today.peak).toBeGreaterThan(0);
    const ahead = await usage(office, addDays(TODAY, 1), addDays(TODAY, 14));
    // The weekends are empty; the demo's plans say "In ufficio" on Christmas and New Year's Day too.
    expect(ahead.map((day) => day.date)).toEqual([
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-04',
      '2027-01-05',
    ]);
    // On a holiday the plans count and the habits do not.
    const christmasPlans = await office.documentStore.privileged().getDocs({
      collection: 'office_plans',
      filters: [
        { field: 'date', op: '==', value: '2026-12-25' },
        { field: 'plan', op: '==', value: 'OFFICE' },
      ],
    });
    expect(ahead.find((day) => day.date === '2026-12-25')?.planned).toBe(christmasPlans.docs.length);
    expect(ahead.every((day) => day.seen === 0 && day.peak === 0 && day.planned > 0)).toBe(true);
  });

  it('is refused to a colleague who is no administrator', async () => {
    // Replaces the administrator signed in by beforeEach, on the same seeded office.
    await signInAs(office, 'niccolo.fabbri@velnor.it');
    await expect(usage(office, addDays(TODAY, -56), TODAY)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('the demo history without a holiday in its weeks', () => {
  it('closes the office for the week three weeks back', async () => {
    const holidays = await loadHolidayCalendar(OFFICE_HOLIDAYS);
    // 15 June to 9 August 2026: no public holiday on a working day.
    const dates = demoHistory('2026-08-10', 13, holidays).map((day) => day.date);
    // Eight weeks hold 40 working days, less the five closed. 10 August is a Monday, so going back
    // 21 days lands on Monday 20 July; from a later weekday the generator first steps back to its
    // Monday.
    expect(dates).toHaveLength(35);
    for (const closed of ['2026-07-20', '2026-07-21', '2026-07-22', '2026-07-23', '2026-07-24']) {
      expect(dates).not.toContain(closed);
    }
    // The Friday before and the Monday after show that the closure covers that one week and no
    // more.
    expect(dates).toContain('2026-07-17');
    expect(dates).toContain('2026-07-27');
  });
});
