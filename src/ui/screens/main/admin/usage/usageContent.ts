import { format } from 'date-fns/format';
import { it } from 'date-fns/locale/it';

import { shownCount, type OfficeDay } from '@/model/OfficeDay';
import { NO_HOLIDAYS, type HolidayCalendar } from '@/utils/holidays';
import {
  addLocalDays,
  isWorkingDay,
  localDateText,
  nextWorkingDay,
  parseLocalDate,
  planningWindow,
} from '@/utils/officeDays';

/**
 * What the usage page shows, worked out from the recorded days alone: the working days of the last eight
 * weeks, the next two weeks' planned counts, the average per weekday and the line for ordering the fruit.
 * Every figure is a text made by `shownCount`, so a count below three is never printed, spoken or drawn.
 */

/** The current week and the seven before it. */
const PAST_WEEKS = 8;

/** The days the page asks the store for at `now`: from the Monday eight weeks back to fourteen days on. */
export interface UsageWindow {
  readonly today: string;
  readonly from: string;
  readonly to: string;
}

export function usageWindow(now: Date): UsageWindow {
  const window = planningWindow(now);
  // getDay: Sunday 0; the week starts on Monday.
  const sinceMonday = (now.getDay() + 6) % 7;
  return Object.freeze({
    today: window.today,
    from: localDateText(addLocalDays(now, -sinceMonday - 7 * (PAST_WEEKS - 1))),
    to: window.lastDay,
  });
}

/** One working day of the page: its texts, and the heights the chart draws. */
export interface UsageDay {
  readonly date: string;
  /** "lun 3 nov", the table's date. */
  readonly shortLabel: string;
  /** "Lunedì 3 novembre: visti 40, previsti 42, picco 31", what a screen reader says for the day. */
  readonly spoken: string;
  /** Null for a day without a record, and `seen` and `peak` for a day still to come. */
  readonly seen: string | null;
  readonly planned: string | null;
  readonly peak: string | null;
  /** The bars' heights: 0 where the figure is below three (a bar would tell what the text hides) or unknown. */
  readonly seenBar: number;
  readonly plannedBar: number;
}

interface WeekdayAverage {
  /** "Lunedì". */
  readonly weekday: string;
  /** Rounded means over the past days recorded, today left out; null when there is none. */
  readonly seen: string | null;
  readonly planned: string | null;
  readonly days: number;
  readonly spoken: string;
}

export interface UsageContentFields {
  readonly today: string;
  /** "Domani previsti 42", or the day's name when the next open day is not tomorrow. */
  readonly nextDayLine: string;
  /** "Oggi visti 38, previsti 40, picco 31"; null on a day without a record (a weekend). */
  readonly todayLine: string | null;
  /** The working days of the last eight weeks, today included, oldest first. */
  readonly pastDays: readonly UsageDay[];
  /** The working days after today up to fourteen days on. */
  readonly nextDays: readonly UsageDay[];
  readonly averages: readonly WeekdayAverage[];
  /** The chart's scale: the highest bar, at least a few people so that the axis reads well. */
  readonly chartMax: number;
}

export const NO_DATA = 'nessun dato';

const WEEKDAYS = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì'];

const capitalised = (text: string): string => text.charAt(0).toLocaleUpperCase('it') + text.slice(1);

/** The next day the office is open, named as the dashboard names it: "Domani", or its weekday. */
function nextOfficeDay(now: Date, holidays: HolidayCalendar): { date: string; label: string } {
  const date = nextWorkingDay(now, holidays);
  const label =
    date === localDateText(addLocalDays(now, 1))
      ? 'Domani'
      : capitalised(format(parseLocalDate(date)!, 'EEEE', { locale: it }));
  return { date, label };
}

/** A bar is drawn only for a figure the page may show as a number. */
const barOf = (n: number): number => (shownCount(n) === String(n) ? n : 0);

function usageDay(date: string, record: OfficeDay | undefined, past: boolean): UsageDay {
  const day = parseLocalDate(date)!;
  const seen = record !== undefined && past ? shownCount(record.seen) : null;
  const planned = record !== undefined ? shownCount(record.planned) : null;
  const peak = record !== undefined && past ? shownCount(record.peak) : null;
  const figures =
    record === undefined
      ? NO_DATA
      : past
        ? `visti ${seen}, previsti ${planned}, picco ${peak}`
        : `previsti ${planned}`;
  return Object.freeze({
    date,
    shortLabel: format(day, 'EEE d MMM', { locale: it }),
    spoken: `${capitalised(format(day, 'EEEE d MMMM', { locale: it }))}: ${figures}`,
    seen,
    planned,
    peak,
    seenBar: record !== undefined && past ? barOf(record.seen) : 0,
    plannedBar: record !== undefined ? barOf(record.planned) : 0,
  });
}

function average(values: readonly number[]): string | null {
  if (values.length === 0) return null;
  return shownCount(Math.round(values.reduce((sum, n) => sum + n, 0) / values.length));
}

function weekdayAverages(days: readonly OfficeDay[], from: string, today: string): WeekdayAverage[] {
  return WEEKDAYS.map((weekday, index) => {
    // Today is not over: its count would pull the mean down.
    const of = days.filter(
      (day) =>
        day.date >= from && day.date < today && (parseLocalDate(day.date)?.getDay() ?? -1) === index + 1,
    );
    const seen = average(of.map((day) => day.seen));
    const planned = average(of.map((day) => day.planned));
    const spoken =
      seen === null || planned === null
        ? `${weekday}: ${NO_DATA}`
        : `${weekday}: in media visti ${seen}, previsti ${planned}`;
    return Object.freeze({ weekday, seen, planned, days: of.length, spoken });
  });
}

/** At least this high, so that a quiet fortnight does not fill the chart with one person's bar. */
const MIN_CHART_MAX = 10;

/**
 * The page's content at `now` from the recorded days (sorted by date; a day without a record is absent). A
 * holiday is skipped by the fruit line only: the days list keeps it, with the record it has, if any.
 */
export function usageContent(
  days: readonly OfficeDay[],
  now: Date,
  holidays: HolidayCalendar = NO_HOLIDAYS,
): UsageContentFields {
  const window = usageWindow(now);
  const byDate = new Map(days.map((day) => [day.date, day]));
  const pastDays: UsageDay[] = [];
  for (let date = parseLocalDate(window.from)!; localDateText(date) <= window.today;) {
    if (isWorkingDay(date))
      pastDays.push(usageDay(localDateText(date), byDate.get(localDateText(date)), true));
    date = addLocalDays(date, 1);
  }
  const nextDays = planningWindow(now).days.map((date) => usageDay(date, byDate.get(date), false));

  const next = nextOfficeDay(now, holidays);
  const nextRecord = byDate.get(next.date);
  const nextDayLine =
    nextRecord === undefined
      ? `${next.label} previsti: ${NO_DATA}`
      : `${next.label} previsti ${shownCount(nextRecord.planned)}`;
  const todayRecord = byDate.get(window.today);
  const todayLine =
    todayRecord === undefined
      ? null
      : `Oggi visti ${shownCount(todayRecord.seen)}, previsti ${shownCount(todayRecord.planned)}, ` +
        `picco ${shownCount(todayRecord.peak)}`;
  const highest = Math.max(MIN_CHART_MAX, ...pastDays.map((day) => Math.max(day.seenBar, day.plannedBar)));
  return Object.freeze({
    today: window.today,
    nextDayLine,
    todayLine,
    pastDays: Object.freeze(pastDays),
    nextDays: Object.freeze(nextDays),
    averages: Object.freeze(weekdayAverages(days, window.from, window.today)),
    // A round top, so the axis's steps are whole numbers.
    chartMax: Math.ceil(highest / 5) * 5,
  });
}
