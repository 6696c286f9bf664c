import { OFFICE_HOLIDAYS } from '@/config';

import { loadHolidayCalendar } from './holidays';
import {
  addLocalDays,
  isPlannableDate,
  localDateText,
  nextWorkingDay,
  parseLocalDate,
  planningWindow,
} from './officeDays';

// Tests run in Europe/Rome. 21-25 December 2026 is Monday to Friday.
const at = (day: number, month = 12, hour = 10) => new Date(2026, month - 1, day, hour, 0, 0, 0);

describe('planningWindow', () => {
  it.each([
    ['Monday', at(21), '2026-12-21', '2026-12-22', '2027-01-04'],
    ['Wednesday', at(23), '2026-12-23', '2026-12-24', '2027-01-06'],
    ['Friday', at(25), '2026-12-25', '2026-12-28', '2027-01-08'],
    ['Saturday', at(26), '2026-12-26', '2026-12-28', '2027-01-08'],
    ['Sunday', at(27), '2026-12-27', '2026-12-28', '2027-01-08'],
  ])('on a %s: today, then ten working days up to two weeks on', (_day, now, today, first, last) => {
    const window = planningWindow(now);
    expect(window.today).toBe(today);
    expect(window.days).toHaveLength(10);
    expect(window.days[0]).toBe(first);
    expect(window.days[9]).toBe(last);
    expect(window.days.every((d) => d > today && d <= window.lastDay)).toBe(true);
    expect(window.days.map((d) => parseLocalDate(d)!.getDay()).filter((w) => w === 0 || w === 6)).toEqual([]);
  });

  it('counts local days across the change to summer time and at the edges of the day', () => {
    // Summer time starts on Sunday 29 March 2026: the 23-hour day must not swallow a date.
    const window = planningWindow(new Date(2026, 2, 27, 23, 59, 59));
    expect(window.today).toBe('2026-03-27');
    expect(window.days.slice(0, 2)).toEqual(['2026-03-30', '2026-03-31']);
    expect(window.lastDay).toBe('2026-04-10');
    expect(planningWindow(new Date(2026, 2, 28, 0, 0, 0)).today).toBe('2026-03-28');
  });
});

describe('dates as text', () => {
  it.each([
    ['2026-12-22', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-12-1', false],
    ['2026-12-22 ', false],
    ['2026-12-22/x', false],
    ['../2026-12-22', false],
    ['', false],
  ])('%j is a date: %s', (text, valid) => {
    const parsed = parseLocalDate(text);
    expect(parsed !== null).toBe(valid);
    if (parsed !== null) expect(localDateText(parsed)).toBe(text);
  });

  it('writes years, months and days with their zeros', () => {
    expect(localDateText(new Date(987, 0, 5))).toBe('0987-01-05');
    expect(localDateText(addLocalDays(at(31), 1))).toBe('2027-01-01');
  });
});

describe('isPlannableDate', () => {
  const now = at(22, 12, 8); // Tuesday 08:00
  it.each([
    ['yesterday', '2026-12-21', false],
    ['today', '2026-12-22', true],
    ['tomorrow', '2026-12-23', true],
    ['a Saturday in the window', '2026-12-26', false],
    ['fourteen days on, a Tuesday', '2027-01-05', true],
    ['fifteen days on', '2027-01-06', false],
    ['not a date', '2026-12-32', false],
    ['a date with more after it', '2026-12-23_x', false],
  ])('%s: %s', (_when, date, plannable) => {
    expect(isPlannableDate(date, now)).toBe(plannable);
  });

  it('moves with the clock: at midnight today becomes yesterday', () => {
    expect(isPlannableDate('2026-12-22', new Date(2026, 11, 22, 23, 59, 59))).toBe(true);
    expect(isPlannableDate('2026-12-22', new Date(2026, 11, 23, 0, 0, 0))).toBe(false);
  });
});

describe('nextWorkingDay', () => {
  it.each([
    ['Monday', at(21), '2026-12-22'],
    ['Friday', at(25), '2026-12-28'],
    ['Saturday', at(26), '2026-12-28'],
    ['Sunday', at(27), '2026-12-28'],
  ])('after a %s', (_day, now, next) => {
    expect(nextWorkingDay(now)).toBe(next);
  });

  it.each([
    ['Christmas on a Friday', new Date(2026, 11, 24, 18), '2026-12-25', '2026-12-28'],
    ['Easter Monday', new Date(2026, 3, 3, 10), '2026-04-06', '2026-04-07'],
    ["Vicenza's patron day on a Tuesday", new Date(2026, 8, 7, 10), '2026-09-08', '2026-09-09'],
    ['Labour Day on a Friday', new Date(2026, 3, 30, 10), '2026-05-01', '2026-05-04'],
    ['an ordinary Wednesday', new Date(2026, 11, 22, 10), '2026-12-23', '2026-12-23'],
  ])('skips a public holiday when given the calendar: %s', async (_what, now, plain, open) => {
    const holidays = await loadHolidayCalendar(OFFICE_HOLIDAYS);
    expect(nextWorkingDay(now)).toBe(plain);
    expect(nextWorkingDay(now, holidays)).toBe(open);
  });
});
