import type { FollowedColleagues } from '@/model/FollowedColleagues';
import type { HabitWeekday } from '@/model/OfficeHabit';
import type { PlanChoice } from '@/model/OfficePlan';
import {
  dashboardLine,
  suggestedDay,
  type ExpectationSource,
  type ExpectedPerson,
  type OfficeWeek,
} from '@/model/officeWeek';
import { localDateText, type PlanningWindow } from '@/utils/officeDays';
import {
  compareNames,
  matchesNeedle,
  narrows,
  ownFirstByName,
  searchNeedle,
  type Person,
} from '@/utils/people';
import { recordMethods } from '@/utils/records';

// What the planner derives from one delivery of the window's plans and everyone's habits, apart from its
// controller so that the benchmark measures the very code.

const PLAN_DAY = recordMethods<PlanDay>('PlanDay', {
  equalBy: ['date', 'count', 'holiday', 'suggested'],
  shown: ['date', 'count'],
});

/** One chip of the strip: a date and how many are expected in the office that day. */
export class PlanDay {
  constructor(
    readonly date: string,
    readonly count: number,
    /** The public holiday's name, null on an ordinary day. */
    readonly holiday: string | null = null,
    /** On the suggested day, how many followed colleagues are expected; null on the others. */
    readonly suggested: number | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return PLAN_DAY.equals(this, other);
  }

  hashCode(): number {
    return PLAN_DAY.hashCode(this);
  }

  toString(): string {
    return PLAN_DAY.toString(this);
  }
}

/** Someone in a day's list: by an explicit plan, or by the weekly habit ("di solito"). */
export interface PlannedPerson extends Person {
  readonly source: ExpectationSource;
}

/** The people of one day matching the query, the user's own entry first, then by name in code-unit order. */
export function dayList<T extends Person>(people: readonly T[], query: string, myEmail: string | null): T[] {
  const wanted = searchNeedle(query);
  const found =
    wanted === ''
      ? people
      : people.filter((person) =>
          matchesNeedle(person.userName.toUpperCase(), person.userEmail.toUpperCase(), wanted),
        );
  return ownFirstByName(found, myEmail);
}

interface Summary {
  readonly window: PlanningWindow;
  readonly follows: FollowedColleagues | null;
  readonly days: readonly PlanDay[];
  readonly expectedToday: readonly string[];
  /** The week's list of today's people the addresses come from: while it stays, so do they. */
  readonly todayPeople: readonly ExpectedPerson[];
}

/**
 * One delivery's week (plans, habits and holidays indexed once), with what is derived from it made once for
 * the delivery: the chips, the suggestion and today's expected colleagues for a window, and each day's search.
 */
export class WindowPlans {
  private summaryOf: Summary | null = null;
  private readonly searches = new Map<string, DaySearch<PlannedPerson>>();
  private lineOf: {
    readonly today: string;
    readonly follows: FollowedColleagues | null;
    readonly line: NextDayLine | null;
  } | null = null;

  constructor(
    readonly week: OfficeWeek,
    /** The delivery before: lists equal to its own are handed out as its own, so nothing is drawn again. */
    private previous: WindowPlans | null = null,
  ) {
    // One delivery back is enough: a chain of every delivery would keep them all.
    if (previous !== null) previous.previous = null;
  }

  /** The chips and today's expected addresses for `window`: the same lists while nothing in them changes. */
  summary(
    window: PlanningWindow,
    follows: FollowedColleagues | null,
  ): { days: readonly PlanDay[]; expectedToday: readonly string[] } {
    const kept = this.summaryOf;
    if (kept?.window === window && kept.follows === follows) return kept;
    const suggestion = suggestedDay(this.week, window.days, follows);
    const days = [window.today, ...window.days].map(
      (date) =>
        new PlanDay(
          date,
          this.week.count(date),
          this.week.holidays.holidayName(date),
          suggestion?.date === date ? suggestion.followed : null,
        ),
    );
    const before = this.summaryOf ?? this.previous?.summaryOf;
    const same = before?.window === window;
    const todayPeople = this.week.people(window.today);
    let expectedToday: readonly string[];
    if (same && before.todayPeople === todayPeople) {
      expectedToday = before.expectedToday;
    } else {
      const expected = todayPeople.map((person) => person.email).sort();
      expectedToday =
        same &&
        before.expectedToday.length === expected.length &&
        before.expectedToday.every((email, i) => email === expected[i])
          ? before.expectedToday
          : Object.freeze(expected);
    }
    this.summaryOf = {
      window,
      follows,
      days:
        same && before.days.length === days.length && before.days.every((day, i) => day.equals(days[i]))
          ? before.days
          : Object.freeze(days),
      expectedToday,
      todayPeople,
    };
    return this.summaryOf;
  }

  /** The dashboard's line, worked out once a day and list of followed; the same object while its words stay. */
  nextDayLine(now: Date, email: string | null, follows: FollowedColleagues | null): NextDayLine | null {
    const today = localDateText(now);
    const kept = this.lineOf;
    if (kept?.today === today && kept.follows === follows) return kept.line;
    const made = dashboardLine(this.week, now, email, follows);
    const before = (kept ?? this.previous?.lineOf)?.line ?? null;
    const line =
      made !== null && before !== null && made.date === before.date && made.text === before.text
        ? before
        : made === null
          ? null
          : Object.freeze(made);
    this.lineOf = { today, follows, line };
    return line;
  }

  /** The search of one day's expected people, made at its first use, or the last delivery's if the day stayed. */
  search(date: string): DaySearch<PlannedPerson> {
    let search = this.searches.get(date);
    const previous = this.previous;
    if (search === undefined && previous !== null && this.week.sameDay(previous.week, date)) {
      search = previous.searches.get(date);
      if (search !== undefined) this.searches.set(date, search);
    }
    if (search === undefined) {
      const people = this.week.people(date).map((person): PlannedPerson => ({
        userEmail: person.email,
        userName: person.name,
        source: person.source,
      }));
      // After a write the day's last order is the start: only the people it changed are placed anew.
      search = new DaySearch(people, previous?.searches.get(date) ?? null);
      this.searches.set(date, search);
    }
    return search;
  }
}

/**
 * One day's people, sorted by name at most once; a search upper-cases each name and address once, and a query
 * that extends the last one (a letter added) looks only through the last one's matches. A search made before
 * the whole day was ever listed sorts only its matches.
 */
export class DaySearch<T extends Person> {
  /** The whole day in name order, once it is listed. */
  private sorted: readonly T[] | null = null;
  private upper: { names: readonly string[]; emails: readonly string[] } | null = null;
  /** The last search's matches, indices of `people` in name order. */
  private last: { wanted: string; matches: readonly number[] } | null = null;

  /** The same day's order in the delivery before, if it was listed whole: the start of this one's. */
  private before: readonly T[] | null;

  constructor(
    private readonly people: readonly T[],
    before: DaySearch<T> | null = null,
  ) {
    this.before = before?.sorted ?? null;
  }

  /** As `dayList`: the matching people, the user's own entry first, then by name in code-unit order. */
  list(query: string, myEmail: string | null): readonly T[] {
    const wanted = searchNeedle(query);
    let found: readonly T[];
    if (wanted === '') {
      this.sorted ??= this.sortedFromBefore() ?? [...this.people].sort(byName);
      found = this.sorted;
    } else {
      const matches = this.matching(wanted);
      this.last = { wanted, matches };
      const people = this.people;
      found = matches.map((i) => people[i]);
    }
    // In name order already: only the user's own entry moves, and a day has at most one of his.
    const mine = myEmail === null ? -1 : found.findIndex((person) => person.userEmail === myEmail);
    if (mine < 0) return found;
    return [found[mine], ...found.slice(0, mine), ...found.slice(mine + 1)];
  }

  /**
   * The day in name order from the last delivery's order: the people still there, as they are now, keep their
   * places, and those new to the day (a handful after a write) are put in by binary search, after their
   * namesakes. Null when the last delivery never listed the whole day.
   */
  private sortedFromBefore(): T[] | null {
    const sorted = this.before;
    this.before = null;
    if (sorted === null) return null;
    const fresh = new Map<string, T>();
    for (const person of this.people) fresh.set(person.userEmail, person);
    const kept: T[] = [];
    for (const person of sorted) {
      const now = fresh.get(person.userEmail);
      if (now !== undefined && now.userName === person.userName) {
        kept.push(now);
        fresh.delete(person.userEmail);
      }
    }
    for (const person of fresh.values()) {
      let low = 0;
      let high = kept.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (compareNames(kept[middle].userName, person.userName) <= 0) low = middle + 1;
        else high = middle;
      }
      kept.splice(low, 0, person);
    }
    return kept;
  }

  private matching(wanted: string): readonly number[] {
    this.upper ??= {
      names: this.people.map((person) => person.userName.toUpperCase()),
      emails: this.people.map((person) => person.userEmail.toUpperCase()),
    };
    const { names, emails } = this.upper;
    const matches = (i: number) => matchesNeedle(names[i], emails[i], wanted);
    const last = this.last;
    if (last !== null && narrows(wanted, last.wanted)) return last.matches.filter(matches);
    const found: number[] = [];
    for (let i = 0; i < this.people.length; i++) if (matches(i)) found.push(i);
    // Only the matches are sorted; the sort is stable, so equal names keep the day's order, as `dayList`.
    const people = this.people;
    return found.sort((a, b) => compareNames(people[a].userName, people[b].userName));
  }
}

function byName(a: Person, b: Person): number {
  return compareNames(a.userName, b.userName);
}

export interface PlannerContentFields {
  /** Today first, then the working days of the next two weeks, each with its count of those expected in. */
  days: readonly PlanDay[];
  /** The day shown: today's date shows the live in-office list. */
  selectedDay: string;
  /** Who is expected on the selected day, the user's own entry first, then by name; the search applied. */
  people: readonly PlannedPerson[];
  /** The user's own explicit choice for the selected day; null when unsaid (a habit is no choice). */
  myPlan: PlanChoice | null;
  query: string;
  /** The e-mail addresses of everyone expected in today, by plan or by habit, sorted. */
  expectedToday: readonly string[];
  /** The user's usual weekdays, none when he keeps no habit. */
  myHabit: readonly HabitWeekday[];
  /** The signed-in user's followed colleagues; null until known. */
  follows: FollowedColleagues | null;
  /** The dashboard's line for the next working day; null when nobody is expected then. */
  nextDayLine: NextDayLine | null;
  /** The delivery's plans, habits and holidays, indexed once: the week view reads its rows from it. */
  week: OfficeWeek;
}

/** "Domani in ufficio: Marco, Sara e altri 4 colleghi", and the day it speaks of. */
interface NextDayLine {
  readonly date: string;
  readonly text: string;
}

const NO_DAYS: readonly HabitWeekday[] = Object.freeze([]);

/**
 * The planner's content for the day selected. A day chosen or a letter typed keeps the chips' and today's
 * lists of the delivery, so nothing drawn from them is drawn again.
 */
export function plannerContent(
  plans: WindowPlans,
  window: PlanningWindow,
  selected: string,
  query: string,
  email: string | null,
  follows: FollowedColleagues | null = null,
  now: Date = new Date(),
): PlannerContentFields {
  const { days, expectedToday } = plans.summary(window, follows);
  const { week } = plans;
  return {
    days,
    selectedDay: selected,
    people: selected === window.today ? [] : plans.search(selected).list(query, email),
    myPlan: email === null ? null : week.planOf(email, selected),
    query,
    expectedToday,
    myHabit: (email === null ? null : week.habitOf(email)?.weekdays) ?? NO_DAYS,
    follows,
    nextDayLine: plans.nextDayLine(now, email, follows),
    week,
  };
}
