import type { HolidayCalendar } from '@/utils/holidays';

import {
  addDays,
  DAY_MEMORY_COLLECTION,
  DAY_MEMORY_RETENTION_DAYS,
  EXPIRY_FIELD,
  OFFICE_DAY_RETENTION_DAYS,
  OFFICE_DAYS_COLLECTION,
  peakOf,
  STATE_COLLECTION,
  STATE_DOCUMENT,
  weekdayOf,
  type PersonDay,
} from '../../../functions/src/officeDays';
import { Timestamp, type DocumentData } from '../ports';

/** How far back the demo's usage record reaches: the eight weeks the administrators' chart shows. */
const DEMO_HISTORY_DAYS = 56;

/** Share of the office in on each weekday, Monday to Friday: the middle of the week is the busy part. */
const WEEKDAY_SHARE: Readonly<Record<number, number>> = Object.freeze({
  1: 0.45,
  2: 0.8,
  3: 0.72,
  4: 0.78,
  5: 0.35,
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface SeedDocument {
  readonly collection: string;
  readonly id: string;
  readonly data: DocumentData;
}

/** One generated day: the counts, and the visits they were counted from. */
interface DemoDay {
  readonly date: string;
  readonly seen: number;
  readonly planned: number;
  readonly peak: number;
  readonly visits: readonly PersonDay[];
}

/**
 * The usage record of the eight weeks before `today` for an office of `headcount`, the same figures for the
 * same date whenever the demo is seeded. Weekends, the office's holidays and, should none of those fall on a
 * working day of the weeks shown, a week of company closure three weeks back have no record.
 */
export function demoHistory(today: string, headcount: number, holidays: HolidayCalendar): DemoDay[] {
  const first = addDays(today, -DEMO_HISTORY_DAYS);
  const dates = Array.from({ length: DEMO_HISTORY_DAYS }, (_, i) => addDays(first, i));
  const working = (date: string) => weekdayOf(date) >= 1 && weekdayOf(date) <= 5;
  const closed = new Set(dates.filter((date) => working(date) && holidays.isHoliday(date)));
  if (closed.size === 0) {
    const monday = addDays(today, -21 - ((weekdayOf(today) + 6) % 7));
    for (let i = 0; i < 5; i++) closed.add(addDays(monday, i));
  }
  return dates.filter((date) => working(date) && !closed.has(date)).map((date) => demoDay(date, headcount));
}

function demoDay(date: string, headcount: number): DemoDay {
  const random = seededRandom(date);
  const expected = headcount * WEEKDAY_SHARE[weekdayOf(date)];
  const seen = clamp(Math.round(expected + random() * 3 - 1.5), 1, headcount);
  const [year, month, day] = date.split('-').map(Number);
  const midnight = new Date(year, month - 1, day).getTime();
  const visits: PersonDay[] = [];
  const minutes = (from: number, span: number) =>
    midnight + from * HOUR + Math.floor(random() * span) * MINUTE;
  for (let i = 0; i < seen; i++) {
    const kind = random();
    if (kind < 0.15) {
      // A morning only, or an afternoon only: the peak stays below the day's count.
      visits.push({ enters: [minutes(8, 90)], exits: [minutes(11.5, 90)] });
    } else if (kind < 0.3) {
      visits.push({ enters: [minutes(13.5, 60)], exits: [minutes(17, 90)] });
    } else if (kind < 0.5) {
      // Out for lunch and back: one person, two visits.
      visits.push({
        enters: [minutes(7.5, 120), minutes(13.5, 45)],
        exits: [minutes(12.5, 30), minutes(16.5, 150)],
      });
    } else {
      visits.push({ enters: [minutes(7.5, 150)], exits: [minutes(15.5, 210)] });
    }
  }
  const planned = clamp(seen + Math.round(random() * 3 - 1), 0, headcount);
  return { date, seen, planned, peak: peakOf(visits), visits };
}

/**
 * The demo's record as documents: the days, the memory of yesterday (so that a presence of yesterday adds to
 * its counts rather than starting them anew), and yesterday as the last closed day.
 */
export function demoHistoryDocuments(days: readonly DemoDay[], today: string, now: number): SeedDocument[] {
  const docs: SeedDocument[] = days.map((day) => ({
    collection: OFFICE_DAYS_COLLECTION,
    id: day.date,
    data: {
      date: day.date,
      seen: day.seen,
      planned: day.planned,
      peak: day.peak,
      updated: Timestamp.fromMillis(now),
      [EXPIRY_FIELD]: expiry(day.date, OFFICE_DAY_RETENTION_DAYS),
    },
  }));
  const yesterday = addDays(today, -1);
  const last = days.find((day) => day.date === yesterday);
  if (last !== undefined) {
    docs.push({
      collection: DAY_MEMORY_COLLECTION,
      id: yesterday,
      data: {
        date: yesterday,
        // Made-up keys: the demo's past visitors are nobody in particular.
        people: Object.fromEntries(
          last.visits.map((visit, i) => [
            `demo-${i + 1}`,
            { enters: [...visit.enters], exits: [...visit.exits] },
          ]),
        ),
        [EXPIRY_FIELD]: expiry(yesterday, DAY_MEMORY_RETENTION_DAYS),
      },
    });
  }
  docs.push({ collection: STATE_COLLECTION, id: STATE_DOCUMENT, data: { lastClosed: yesterday } });
  return docs;
}

function expiry(date: string, days: number): Timestamp {
  const [year, month, day] = date.split('-').map(Number);
  return Timestamp.fromMillis(Date.UTC(year, month - 1, day) + days * DAY);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A small seeded generator (mulberry32), seeded by the date's text: each date has its own figures. */
function seededRandom(seedText: string): () => number {
  let seed = 2166136261;
  for (let i = 0; i < seedText.length; i++) seed = Math.imul(seed ^ seedText.charCodeAt(i), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
