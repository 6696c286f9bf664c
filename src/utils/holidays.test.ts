import { OFFICE_HOLIDAYS } from '@/config';

import { loadHolidayCalendar, NO_HOLIDAYS } from './holidays';

describe("the office's holidays", () => {
  it("are the Italian national holidays and Vicenza's patron day, by name, and no other day", async () => {
    const calendar = await loadHolidayCalendar(OFFICE_HOLIDAYS);
    const found: [string, string][] = [];
    for (let day = new Date(2027, 0, 1, 12); day.getFullYear() === 2027; day.setDate(day.getDate() + 1)) {
      const text = `2027-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const name = calendar.holidayName(text);
      if (name !== null) found.push([text, name]);
      expect(calendar.isHoliday(text)).toBe(name !== null);
    }
    expect(found).toEqual([
      ['2027-01-01', 'Capodanno'],
      ['2027-01-06', 'Epifania'],
      // Easter moves: Sunday 28 March in 2027, its Monday with it.
      ['2027-03-28', 'Domenica di Pasqua'],
      ['2027-03-29', 'Lunedì dell’Angelo'],
      ['2027-04-25', 'Liberazione dal nazifascismo (1945)'],
      ['2027-05-01', 'Festa del lavoro'],
      ['2027-06-02', 'Festa della Repubblica'],
      ['2027-08-15', 'Assunzione di Maria'],
      ['2027-09-08', 'Festa della Madonna di Monte Berico'],
      ['2027-10-04', "Festa nazionale di San Francesco d'Assisi"],
      ['2027-11-01', 'Ognissanti'],
      ['2027-12-08', 'Immacolata Concezione'],
      ['2027-12-25', 'Natale di Gesù'],
      ['2027-12-26', 'Santo Stefano'],
    ]);
  });

  it.each([
    [
      'Milan, by its province',
      { country: 'IT', state: '25', region: 'MI', language: 'it' },
      '2026-12-07',
      true,
    ],
    [
      "Milan, without Vicenza's day",
      { country: 'IT', state: '25', region: 'MI', language: 'it' },
      '2026-09-08',
      false,
    ],
    ['an office with no patron day', { country: 'IT', language: 'it' }, '2026-09-08', false],
    ['Easter Monday of another year', { country: 'IT', language: 'it' }, '2026-04-06', true],
  ])('follow the setting: %s', async (_what, settings, date, holiday) => {
    const calendar = await loadHolidayCalendar(settings);
    expect(calendar.isHoliday(date)).toBe(holiday);
  });

  it('load the library once, and answer nothing for a text that is no date', async () => {
    const first = loadHolidayCalendar(OFFICE_HOLIDAYS);
    expect(loadHolidayCalendar({ ...OFFICE_HOLIDAYS })).toBe(first);
    const calendar = await first;
    expect(calendar.holidayName('2027-12-25T10:00')).toBeNull();
    expect(calendar.holidayName('Natale')).toBeNull();
    expect(NO_HOLIDAYS.isHoliday('2027-12-25')).toBe(false);
  });
});
