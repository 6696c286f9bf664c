import type Holidays from 'date-holidays';

/**
 * Public holidays of the office's country (and region, when one is named) from the date-holidays library, with
 * the town's patron day added. The library carries every country's rules: it is loaded at the first use, not
 * with the app.
 */

/** Where the office is, as the library names it, and the town's own holiday. */
interface HolidaySettings {
  /** ISO 3166 country code, "IT". */
  readonly country: string;
  /** The library's state (region) and region (province) codes, when the office keeps their holidays. */
  readonly state?: string;
  readonly region?: string;
  /** The patron saint's day, "MM-dd", and its name; none where the town keeps none. */
  readonly patronDay?: { readonly date: string; readonly name: string };
  /** The language of the holidays' names. */
  readonly language: string;
}

/** The holidays by local date, "yyyy-MM-dd" as the planner writes days. */
export interface HolidayCalendar {
  /** The holiday's name, null on an ordinary day. */
  holidayName(date: string): string | null;
  isHoliday(date: string): boolean;
}

/** Before the library has loaded, and where holidays do not matter: every day is ordinary. */
export const NO_HOLIDAYS: HolidayCalendar = Object.freeze({
  holidayName: () => null,
  isHoliday: () => false,
});

type HolidaysClass = typeof Holidays;

/** A calendar over the library's class, each year's days worked out once, at its first question. */
function holidayCalendar(HolidaysOf: HolidaysClass, settings: HolidaySettings): HolidayCalendar {
  const { country, state, region, patronDay, language } = settings;
  const library =
    state === undefined
      ? new HolidaysOf(country, { languages: language, types: ['public'] })
      : region === undefined
        ? new HolidaysOf(country, state, { languages: language, types: ['public'] })
        : new HolidaysOf(country, state, region, { languages: language, types: ['public'] });
  if (patronDay !== undefined) {
    library.setHoliday(patronDay.date, { name: { [language]: patronDay.name }, type: 'public' });
  }
  const years = new Map<number, ReadonlyMap<string, string>>();
  const yearOf = (year: number): ReadonlyMap<string, string> => {
    let days = years.get(year);
    if (days === undefined) {
      const found = new Map<string, string>();
      for (const holiday of library.getHolidays(year, language)) {
        // Two holidays on one date (a patron on a national day) keep the first, the national one.
        const date = holiday.date.slice(0, 10);
        if (holiday.type === 'public' && !found.has(date)) found.set(date, holiday.name);
      }
      days = found;
      years.set(year, days);
    }
    return days;
  };
  const holidayName = (date: string): string | null => {
    const year = Number(date.slice(0, 4));
    if (!Number.isInteger(year) || date.length !== 10) return null;
    return yearOf(year).get(date) ?? null;
  };
  return Object.freeze({ holidayName, isHoliday: (date: string) => holidayName(date) !== null });
}

const loads = new Map<string, Promise<HolidayCalendar>>();

/** The calendar for `settings`, the library loaded once for the process. */
export function loadHolidayCalendar(settings: HolidaySettings): Promise<HolidayCalendar> {
  const key = JSON.stringify(settings);
  let load = loads.get(key);
  if (load === undefined) {
    load = import('date-holidays').then((library) => holidayCalendar(library.default, settings));
    // A failed load (a chunk the browser could not fetch) is tried again at the next question.
    load.catch(() => loads.delete(key));
    loads.set(key, load);
  }
  return load;
}
