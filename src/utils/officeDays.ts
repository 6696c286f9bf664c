/**
 * The office's calendar days as the planner counts them: local dates of the device (the same local time the
 * presence and the working hours use) written "yyyy-MM-dd", so that they sort and compare as texts.
 */

import { NO_HOLIDAYS, type HolidayCalendar } from './holidays';

/** How far ahead a plan may be made: today and the next fourteen days. */
const PLAN_HORIZON_DAYS = 14;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date of `date` as "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local noon of a "yyyy-MM-dd" text (noon: a day's arithmetic never trips on a clock change); null if it is no date. */
export function parseLocalDate(text: string): Date | null {
  const match = DATE_TEXT.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 12, 0, 0, 0);
  // "2026-02-30" would roll over into March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The local date `days` after the one of `date`. */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12, 0, 0, 0);
}

/** Monday to Friday. */
export function isWorkingDay(date: Date): boolean {
  const day = date.getDay();
  return day !== 0 && day !== 6;
}

/** The days the planner shows at `now`: today, then the working days of the next fourteen. */
export interface PlanningWindow {
  /** Today's date text. */
  readonly today: string;
  /** The working days after today up to fourteen days on, in order: always ten of them. */
  readonly days: readonly string[];
  /** The last date a plan may be made for, today plus fourteen days. */
  readonly lastDay: string;
}

export function planningWindow(now: Date): PlanningWindow {
  const days: string[] = [];
  for (let ahead = 1; ahead <= PLAN_HORIZON_DAYS; ahead++) {
    const day = addLocalDays(now, ahead);
    if (isWorkingDay(day)) days.push(localDateText(day));
  }
  return Object.freeze({
    today: localDateText(now),
    days: Object.freeze(days),
    lastDay: localDateText(addLocalDays(now, PLAN_HORIZON_DAYS)),
  });
}

/** Whether a plan may be made at `now` for `date`: a real date, a working day, from today to fourteen days on. */
export function isPlannableDate(date: string, now: Date): boolean {
  const day = parseLocalDate(date);
  if (day === null || !isWorkingDay(day)) return false;
  const window = planningWindow(now);
  return date >= window.today && date <= window.lastDay;
}

/** Monday to Friday and no public holiday: a day the office is open. Plans may still be made for a holiday. */
function isOfficeDay(date: Date, holidays: HolidayCalendar): boolean {
  return isWorkingDay(date) && !holidays.isHoliday(localDateText(date));
}

/** The first day after today the office is open. */
export function nextWorkingDay(now: Date, holidays: HolidayCalendar = NO_HOLIDAYS): string {
  let ahead = 1;
  while (!isOfficeDay(addLocalDays(now, ahead), holidays)) ahead++;
  return localDateText(addLocalDays(now, ahead));
}
