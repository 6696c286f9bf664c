import {
  addDays,
  localDate,
  peakOf,
  personKeyOf,
  plannedWindow,
  weekdayOf,
  type PersonDay,
} from './officeDays';

const at = (hhmm: string) => Date.parse(`2026-12-22T${hhmm}:00+01:00`);
const visit = (...times: string[]): PersonDay => ({
  enters: times.filter((_, i) => i % 2 === 0).map(at),
  exits: times.filter((_, i) => i % 2 === 1).map(at),
});

describe('the peak: the most people in at one moment', () => {
  it.each([
    ['nobody', [], 0],
    ['one visit', [visit('08:00', '17:00')], 1],
    ['overlapping visits', [visit('08:00', '12:00'), visit('10:00', '14:00'), visit('11:00', '18:00')], 3],
    ['disjoint visits', [visit('08:00', '10:00'), visit('11:00', '13:00'), visit('14:00', '15:00')], 1],
    ['one leaves as the other arrives', [visit('08:00', '10:00'), visit('10:00', '12:00')], 1],
    ['one still in at the end of the day', [visit('08:00'), visit('15:00', '16:00')], 2],
    [
      'a person out for lunch and back counts once',
      [visit('08:00', '12:30', '13:30', '18:00'), visit('13:00', '14:00')],
      2,
    ],
    // Two zones or a repeated write: an enter while in, an exit while out, change nothing.
    [
      'an enter while in',
      [{ enters: [at('08:00'), at('09:00')], exits: [at('10:00')] }, visit('09:30', '11:00')],
      2,
    ],
    [
      'an exit before any enter',
      [{ enters: [at('12:00')], exits: [at('07:00'), at('13:00')] }, visit('12:30', '14:00')],
      2,
    ],
  ])('%s', (_what, people: PersonDay[], peak) => {
    expect(peakOf(people)).toBe(peak);
  });
});

describe("the office's days", () => {
  it.each([
    // 23:30 UTC is already the next day in Vicenza, not in New York.
    ['2026-12-22T23:30:00Z', 'Europe/Rome', '2026-12-23'],
    ['2026-12-22T23:30:00Z', 'America/New_York', '2026-12-22'],
    // Summer time: 22:30 UTC is 00:30 in Vicenza.
    ['2026-07-14T22:30:00Z', 'Europe/Rome', '2026-07-15'],
  ])('%s is %s in %s', (iso, zone, date) => {
    expect(localDate(Date.parse(iso), zone)).toBe(date);
  });

  it('counts dates across months, years and the clock change', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(addDays('2026-10-24', 2)).toBe('2026-10-26');
    expect(weekdayOf('2026-12-22')).toBe(2);
  });

  it('keeps planned counts from today to fourteen days on', () => {
    const window = plannedWindow('2026-12-22');
    expect(window).toHaveLength(15);
    expect([window[0], window[14]]).toEqual(['2026-12-22', '2027-01-05']);
  });
});

describe("the key that stands for a person's address", () => {
  it('is the same for the same address, whatever its case, and tells people apart', async () => {
    const key = await personKeyOf('Giulia.Ricci@velnor.it', 'k');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await personKeyOf('giulia.ricci@velnor.it', 'k')).toBe(key);
    expect(await personKeyOf('chiara.dallaglio@velnor.it', 'k')).not.toBe(key);
  });

  it('depends on the key, so an address cannot be looked up without it', async () => {
    expect(await personKeyOf('giulia.ricci@velnor.it', 'another')).not.toBe(
      await personKeyOf('giulia.ricci@velnor.it', 'k'),
    );
  });
});
