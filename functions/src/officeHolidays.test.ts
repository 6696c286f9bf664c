import { officeHolidayCheck } from './officeHolidays';

describe("the office's days off in the cloud", () => {
  const isHoliday = officeHolidayCheck('IT', ['09-08', '2027-08-16']);

  it.each([
    ['2027-03-29', true, 'Easter Monday, which moves every year'],
    ['2028-04-17', true, 'Easter Monday of another year'],
    ['2026-12-25', true, 'Christmas'],
    ['2026-12-26', true, 'Santo Stefano'],
    ['2027-06-02', true, 'the Republic'],
    ['2027-09-08', true, 'the patron day the deployment adds every year'],
    ['2027-08-16', true, 'a closure the deployment adds once'],
    ['2028-08-16', false, 'that closure in another year'],
    ['2027-03-30', false, 'the Tuesday after Easter'],
    ['2026-12-24', false, 'Christmas Eve'],
  ])('%s is a day off: %p (%s)', (date, expected) => {
    expect(isHoliday(date)).toBe(expected);
  });
});
