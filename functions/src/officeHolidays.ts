import Holidays from 'date-holidays';

/**
 * The office's days off as the app's calendar keeps them: the country's public holidays from the date-holidays
 * library (Easter Monday moves every year), and the days the deployment adds, "MM-dd" every year or
 * "yyyy-MM-dd" once (the town's patron day, a company closure).
 */
export function officeHolidayCheck(country: string, added: readonly string[]): (date: string) => boolean {
  const library = new Holidays(country, { types: ['public'] });
  const extra = new Set(added);
  const years = new Map<number, ReadonlySet<string>>();
  const yearOf = (year: number): ReadonlySet<string> => {
    let days = years.get(year);
    if (days === undefined) {
      days = new Set(
        library
          .getHolidays(year)
          .filter((holiday) => holiday.type === 'public')
          .map((holiday) => holiday.date.slice(0, 10)),
      );
      years.set(year, days);
    }
    return days;
  };
  return (date) => extra.has(date) || extra.has(date.slice(5)) || yearOf(Number(date.slice(0, 4))).has(date);
}
