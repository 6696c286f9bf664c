/*
 * Checks the window of days and the page's texts as plain functions of records and a moment, with
 * no screen or store. `day` builds a record and `at` a local time, and each test compares the
 * result with dates and counts worked out by hand. Holidays matter in one test alone; the others
 * rely on the default empty calendar.
 */
import { OfficeDay } from '@/model/OfficeDay';
import { loadOfficeHolidays } from '@/model/officeWeek';

import { usageContent, usageWindow } from './usageContent';

const day = (date: string, seen: number, planned: number, peak: number) =>
  new OfficeDay({ date, seen, planned, peak });

/**
 * Built from parts to get local time: `new Date('2026-12-22')` would be midnight UTC, which is
 * still the 21st west of Greenwich. Months count from 0, hence `m - 1`.
 */
const at = (date: string, hour = 10) => {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d, hour, 0, 0, 0);
};

describe('usageWindow', () => {
  it.each([
    // Tuesday: from the Monday seven weeks before this week's, to fourteen days on.
    ['2026-12-22', '2026-11-02', '2027-01-05'],
    // Monday: this week starts today.
    ['2026-12-21', '2026-11-02', '2027-01-04'],
    // Sunday still belongs to the week that began on Monday.
    ['2026-12-27', '2026-11-02', '2027-01-10'],
  ])('at %s reads %s to %s', (today, from, to) => {
    // For Tuesday the 22nd, one day since Monday plus 49 makes 50 days back, 2 November. Sunday
    // the 27th is six days after its Monday, so 55 days back reach the same date.
    expect(usageWindow(at(today))).toEqual({ today, from, to });
  });
});

describe('the fruit line', () => {
  const days = [day('2026-12-21', 0, 30, 0), day('2026-12-23', 0, 42, 0), day('2026-12-28', 0, 35, 0)];

  // The last case has no record for the 29th. That differs from a record with 0 planned, which
  // would read "meno di 3".
  it.each([
    ['a Tuesday names tomorrow', '2026-12-22', 'Domani previsti 42'],
    ['a Friday names Monday', '2026-12-18', 'Lunedì previsti 30'],
    ['a Saturday names Monday', '2026-12-26', 'Lunedì previsti 35'],
    ['a day without plans on record says so', '2026-12-28', 'Domani previsti: nessun dato'],
  ])('%s', (_, today, line) => {
    expect(usageContent(days, at(today)).nextDayLine).toBe(line);
  });

  it('skips a public holiday: on Christmas Eve the next open day is Monday', async () => {
    // The 25th is a holiday and the 26th and 27th are a weekend, so the line moves on to the 28th.
    const holidays = await loadOfficeHolidays();
    expect(usageContent(days, at('2026-12-24'), holidays).nextDayLine).toBe('Lunedì previsti 35');
  });

  it('says "meno di 3" for a small planned count', () => {
    expect(usageContent([day('2026-12-23', 0, 2, 0)], at('2026-12-22')).nextDayLine).toBe(
      'Domani previsti meno di 3',
    );
  });
});

describe('usageContent', () => {
  it('draws no bar for a figure below three, and scales the chart to a round top', () => {
    const content = usageContent(
      [day('2026-12-14', 2, 3, 1), day('2026-12-15', 47, 52, 40)],
      at('2026-12-22'),
    );
    const bars = (date: string) => {
      const found = content.pastDays.find((d) => d.date === date)!;
      return [found.seenBar, found.plannedBar];
    };
    // Three is the lowest figure that gets a bar; the 2 seen becomes 0.
    expect(bars('2026-12-14')).toEqual([0, 3]);
    expect(bars('2026-12-15')).toEqual([47, 52]);
    // The highest bar is 52, rounded up to the next multiple of 5.
    expect(content.chartMax).toBe(55);
    // A quiet office keeps a scale of its own rather than one person's bar filling the chart.
    expect(usageContent([day('2026-12-14', 4, 3, 3)], at('2026-12-22')).chartMax).toBe(10);
  });

  it('averages each weekday over the past days only, today and the days to come left out', () => {
    const content = usageContent(
      [
        day('2026-11-30', 30, 31, 20),
        day('2026-12-07', 33, 35, 25),
        // Today, Monday, is not over.
        day('2026-12-14', 5, 40, 4),
        day('2026-12-21', 0, 44, 0),
        day('2026-12-11', 2, 2, 1),
      ],
      at('2026-12-14'),
    );
    // Mondays seen: (30 + 33) / 2 = 31.5, rounded to 32; planned: (31 + 35) / 2 = 33. With today's
    // 5 the seen mean would fall to 23.
    expect(content.averages.map((a) => [a.weekday, a.seen, a.planned, a.days])).toEqual([
      ['Lunedì', '32', '33', 2],
      ['Martedì', null, null, 0],
      ['Mercoledì', null, null, 0],
      ['Giovedì', null, null, 0],
      ['Venerdì', 'meno di 3', 'meno di 3', 1],
    ]);
    expect(content.averages[0].spoken).toBe('Lunedì: in media visti 32, previsti 33');
  });

  it('lists the working days from the window’s Monday to today, and the ten after today', () => {
    const content = usageContent([], at('2026-12-22'));
    // Seven full weeks of five days, plus Monday and Tuesday.
    expect(content.pastDays).toHaveLength(37);
    expect(content.pastDays[0].date).toBe('2026-11-02');
    expect(content.pastDays[36].date).toBe('2026-12-22');
    // 25 December and 1 January are listed: only weekends are dropped here.
    expect(content.nextDays.map((d) => d.date)).toEqual([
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
    // Null although the 22nd is a working day, because it has no record.
    expect(content.todayLine).toBeNull();
  });
});
