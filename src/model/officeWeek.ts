import { OFFICE_HOLIDAYS } from '@/config';
import { loadHolidayCalendar, type HolidayCalendar } from '@/utils/holidays';
import { addLocalDays, localDateText, nextWorkingDay, parseLocalDate } from '@/utils/officeDays';

import type { FollowedColleagues } from './FollowedColleagues';
import type { OfficeHabit } from './OfficeHabit';
import { PlanChoice, type OfficePlan } from './OfficePlan';

/**
 * Who is expected in the office on which day, from the explicit plans and the weekly habits. An explicit plan
 * always wins over the habit, "In ufficio" or "A casa" alike; a habit does not bring anyone in on a public
 * holiday, a plan does.
 */

/** The office's public holidays, the library loaded at the first call. */
export function loadOfficeHolidays(): Promise<HolidayCalendar> {
  return loadHolidayCalendar(OFFICE_HOLIDAYS);
}

/** Where an expectation comes from: a plan said for the day, or the weekly habit. */
export type ExpectationSource = 'plan' | 'habit';

/** How the day's list marks each source: a plan carries no mark. */
export const SOURCE_WORDS: Readonly<Record<ExpectationSource, string>> = Object.freeze({
  plan: 'piano',
  habit: 'di solito',
});

interface Expectation {
  readonly choice: PlanChoice;
  readonly source: ExpectationSource;
}

const BY_HABIT: Expectation = Object.freeze({ choice: PlanChoice.office, source: 'habit' });
const PLANNED: Readonly<Record<PlanChoice, Expectation>> = Object.freeze({
  [PlanChoice.office]: Object.freeze({ choice: PlanChoice.office, source: 'plan' }),
  [PlanChoice.home]: Object.freeze({ choice: PlanChoice.home, source: 'plan' }),
});

/**
 * One person on one day: his plan when he made one, else his habit's "In ufficio" on a weekday of it that is
 * no holiday; null when nothing is said (a habit never says "A casa").
 */
export function expectation(
  plan: PlanChoice | null | undefined,
  habit: OfficeHabit | null | undefined,
  date: string,
  holidays: HolidayCalendar,
): Expectation | null {
  if (plan === PlanChoice.office || plan === PlanChoice.home) return PLANNED[plan];
  if (habit == null || habit.weekdays.length === 0) return null;
  const day = parseLocalDate(date);
  if (day === null || !habit.includes(day.getDay()) || holidays.isHoliday(date)) return null;
  return BY_HABIT;
}

const NO_PLANS: readonly OfficePlan[] = Object.freeze([]);

/**
 * The window's plans by date. The live list hands a day the same array as in its last delivery while none of
 * that day's plans changed, so a week made after a write works out again only the day written.
 */
export type PlansByDay = ReadonlyMap<string, readonly OfficePlan[]>;

/** Plans grouped by date, for a list that comes whole. */
export function plansByDay(plans: readonly OfficePlan[]): PlansByDay {
  const days = new Map<string, OfficePlan[]>();
  for (const plan of plans) {
    const day = days.get(plan.date);
    if (day === undefined) days.set(plan.date, [plan]);
    else day.push(plan);
  }
  return days;
}

/** Someone expected in the office on a day, and why. */
export interface ExpectedPerson {
  readonly email: string;
  readonly name: string;
  readonly source: ExpectationSource;
}

/** One day's plans by person, made at the first question about that day; it depends on the plans alone. */
class DayIndex {
  private byEmail: Map<string, OfficePlan> | null = null;

  constructor(private readonly plans: readonly OfficePlan[]) {}

  planOf(email: string): OfficePlan | undefined {
    if (this.byEmail === null) {
      const byEmail = new Map<string, OfficePlan>();
      for (const plan of this.plans) byEmail.set(plan.userEmail, plan);
      this.byEmail = byEmail;
    }
    return this.byEmail.get(email);
  }
}

/**
 * The plans of a window and everyone's habits, indexed once per delivery: each question after that looks at
 * one day's plans and one weekday's habits, never at the whole office. A week made from the one before takes
 * over what that one worked out for the days whose plans did not change.
 */
export class OfficeWeek {
  private readonly plans: PlansByDay;
  private readonly habitList: readonly OfficeHabit[];
  private readonly habits: Map<string, OfficeHabit>;
  /** The habits that bring someone in, by weekday (1 to 5). */
  private readonly byWeekday: readonly (readonly OfficeHabit[])[];
  private readonly indexes = new Map<string, DayIndex>();
  private readonly counts = new Map<string, number>();
  private readonly expected = new Map<string, readonly ExpectedPerson[]>();

  constructor(
    plans: PlansByDay | readonly OfficePlan[],
    habits: readonly OfficeHabit[],
    readonly holidays: HolidayCalendar,
    previous: OfficeWeek | null = null,
  ) {
    this.plans = isPlanList(plans) ? plansByDay(plans) : plans;
    this.habitList = habits;
    if (previous !== null && previous.habitList === habits) {
      this.habits = previous.habits;
      this.byWeekday = previous.byWeekday;
    } else {
      this.habits = new Map();
      const byWeekday: OfficeHabit[][] = [[], [], [], [], [], [], []];
      for (const habit of habits) {
        this.habits.set(habit.userEmail, habit);
        for (const weekday of habit.weekdays) byWeekday[weekday].push(habit);
      }
      this.byWeekday = byWeekday;
    }
    if (previous !== null) this.takeOver(previous);
  }

  /** Keeps what `previous` worked out for each day whose plans are the very same list. */
  private takeOver(previous: OfficeWeek): void {
    const sameHabits = previous.habitList === this.habitList && previous.holidays === this.holidays;
    for (const [date, day] of this.plans) {
      if (previous.plans.get(date) !== day) continue;
      const index = previous.indexes.get(date);
      if (index !== undefined) this.indexes.set(date, index);
      if (!sameHabits) continue;
      const count = previous.counts.get(date);
      if (count !== undefined) this.counts.set(date, count);
      const expected = previous.expected.get(date);
      if (expected !== undefined) this.expected.set(date, expected);
    }
  }

  /** Whether `date` has the same plans, habits and holidays here as in `other`: then its people are the same. */
  sameDay(other: OfficeWeek, date: string): boolean {
    return (
      other.plans.get(date) === this.plans.get(date) &&
      other.habitList === this.habitList &&
      other.holidays === this.holidays
    );
  }

  private plansOn(date: string): readonly OfficePlan[] {
    return this.plans.get(date) ?? NO_PLANS;
  }

  private planOn(email: string, date: string): OfficePlan | undefined {
    const day = this.plans.get(date);
    if (day === undefined) return undefined;
    let index = this.indexes.get(date);
    if (index === undefined) {
      index = new DayIndex(day);
      this.indexes.set(date, index);
    }
    return index.planOf(email);
  }

  habitOf(email: string): OfficeHabit | null {
    return this.habits.get(email) ?? null;
  }

  /** The name someone's plans or habit carry; null for a person who has neither. */
  nameOf(email: string): string | null {
    const habit = this.habits.get(email);
    if (habit !== undefined) return habit.userName;
    for (const date of this.plans.keys()) {
      const plan = this.planOn(email, date);
      if (plan !== undefined) return plan.userName;
    }
    return null;
  }

  planOf(email: string, date: string): PlanChoice | null {
    return this.planOn(email, date)?.plan ?? null;
  }

  expectation(email: string, date: string): Expectation | null {
    return expectation(this.planOf(email, date), this.habits.get(email), date, this.holidays);
  }

  isExpected(email: string, date: string): boolean {
    return this.expectation(email, date)?.choice === PlanChoice.office;
  }

  /** The habits that count on `date`: none on a weekend or a holiday. */
  private habitsOn(date: string): readonly OfficeHabit[] {
    const day = parseLocalDate(date);
    if (day === null || this.holidays.isHoliday(date)) return [];
    return this.byWeekday[day.getDay()];
  }

  /** How many are expected in the office on `date`: "In ufficio" plans, and habits without a plan that day. */
  count(date: string): number {
    let count = this.counts.get(date);
    if (count === undefined) {
      const habits = this.habitsOn(date);
      const weekday = parseLocalDate(date)?.getDay() ?? -1;
      count = habits.length;
      for (const plan of this.plansOn(date)) {
        // A plan replaces the habit of its day, whichever way it goes.
        if (habits.length > 0 && this.habits.get(plan.userEmail)?.includes(weekday) === true) count--;
        if (plan.plan === PlanChoice.office) count++;
      }
      this.counts.set(date, count);
    }
    return count;
  }

  /** Everyone expected in the office on `date`, in no particular order; the same list while the day stays. */
  people(date: string): readonly ExpectedPerson[] {
    let people = this.expected.get(date);
    if (people === undefined) {
      const found: ExpectedPerson[] = [];
      for (const plan of this.plansOn(date)) {
        if (plan.plan === PlanChoice.office) {
          found.push({ email: plan.userEmail, name: plan.userName, source: 'plan' });
        }
      }
      for (const habit of this.habitsOn(date)) {
        if (this.planOn(habit.userEmail, date) === undefined) {
          found.push({ email: habit.userEmail, name: habit.userName, source: 'habit' });
        }
      }
      people = Object.freeze(found);
      this.expected.set(date, people);
    }
    return people;
  }

  /** The day's people, the user first, then by name in code-unit order, as the day's list shows them. */
  dayList(date: string, myEmail: string | null): ExpectedPerson[] {
    const people = [...this.people(date)];
    people.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const mine = people.findIndex((person) => person.email === myEmail);
    if (mine > 0) people.unshift(...people.splice(mine, 1));
    return people;
  }
}

function isPlanList(plans: PlansByDay | readonly OfficePlan[]): plans is readonly OfficePlan[] {
  return Array.isArray(plans);
}

/** The day of the window when most followed colleagues are expected, and how many. */
interface SuggestedDay {
  readonly date: string;
  readonly followed: number;
}

/**
 * Among `dates`, the one when most of the followed colleagues are expected in; the earliest of a tie. None
 * when the user follows nobody, when none of them is expected, and never a holiday.
 */
export function suggestedDay(
  week: OfficeWeek,
  dates: readonly string[],
  follows: FollowedColleagues | null,
): SuggestedDay | null {
  if (follows === null || follows.size === 0) return null;
  let best: SuggestedDay | null = null;
  for (const date of dates) {
    if (week.holidays.isHoliday(date)) continue;
    let followed = 0;
    for (const email of follows.followed)
      if (email !== follows.userEmail && week.isExpected(email, date)) followed++;
    if (followed > 0 && (best === null || followed > best.followed)) best = { date, followed };
  }
  return best;
}

/** The spoken label of the suggested chip's mark. */
export function suggestionLabel(followed: number): string {
  return followed === 1
    ? 'consigliato: viene 1 dei tuoi seguiti'
    : `consigliato: vengono ${followed} dei tuoi seguiti`;
}

// ---- the week at a glance ----

/** What the beacons saw of someone today: in the office now, in and gone again, or not at all. */
export type SeenToday = 'inside' | 'left' | null;

/** What one cell of the week shows, the first that applies. */
export type WeekCellShows =
  /** Today, seen by the beacons: "inside" or "left". */
  | 'seen-inside'
  | 'seen-left'
  | 'plan-office'
  | 'plan-home'
  | 'holiday'
  | 'habit'
  /** A day of this week already gone: its plans are no longer kept. */
  | 'past'
  | 'open';

export interface WeekCell {
  readonly date: string;
  readonly shows: WeekCellShows;
  readonly today: boolean;
  /** The holiday's name, null on an ordinary day. */
  readonly holiday: string | null;
  readonly expectation: Expectation | null;
}

/** Monday to Friday of this week and the next, from `now`: a Saturday or Sunday shows the week ahead. */
export function weekDates(now: Date): readonly string[] {
  const weekday = now.getDay();
  // Sunday counts as the end of the week gone, Saturday too: the coming Monday starts "this week".
  const monday = addLocalDays(now, weekday === 0 ? 1 : weekday === 6 ? 2 : 1 - weekday);
  const dates: string[] = [];
  for (let week = 0; week < 2; week++) {
    for (let day = 0; day < 5; day++) dates.push(localDateText(addLocalDays(monday, week * 7 + day)));
  }
  return Object.freeze(dates);
}

/** One person's row of the week view. `seenToday` matters only on today's cell. */
export function weekRow(
  week: OfficeWeek,
  email: string,
  dates: readonly string[],
  now: Date,
  seenToday: SeenToday,
): WeekCell[] {
  const today = localDateText(now);
  return dates.map((date) => {
    const holiday = week.holidays.holidayName(date);
    const isToday = date === today;
    const expected = date < today ? null : week.expectation(email, date);
    let shows: WeekCellShows;
    if (isToday && seenToday !== null) shows = seenToday === 'inside' ? 'seen-inside' : 'seen-left';
    else if (expected?.source === 'plan')
      shows = expected.choice === PlanChoice.office ? 'plan-office' : 'plan-home';
    else if (holiday !== null) shows = 'holiday';
    else if (expected !== null) shows = 'habit';
    else if (date < today) shows = 'past';
    else shows = 'open';
    return { date, shows, today: isToday, holiday, expectation: expected };
  });
}

// ---- the dashboard line ----

const WEEKDAY_NAMES = ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'];

/** The next day the office is open, and how the dashboard names it: "Domani", or its weekday. */
function nextOfficeDay(now: Date, holidays: HolidayCalendar): { date: string; label: string } {
  const date = nextWorkingDay(now, holidays);
  const tomorrow = localDateText(addLocalDays(now, 1));
  const label = date === tomorrow ? 'Domani' : WEEKDAY_NAMES[parseLocalDate(date)!.getDay()];
  return { date, label };
}

/** How many followed colleagues the line names before counting the others: it keeps to one line. */
const NAMED_FOLLOWED = 2;

const colleagues = (n: number, others: boolean): string =>
  n === 1 ? (others ? 'un altro collega' : '1 collega') : others ? `altri ${n} colleghi` : `${n} colleghi`;

const firstName = (name: string): string => name.trim().split(/\s+/)[0] ?? name;

/** "a", "a e b", "a, b e c". */
function joined(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} e ${parts[parts.length - 1]}`;
}

/**
 * Who is in on a day, in words: the user as "tu" (never a colleague), up to two followed colleagues by first
 * name, then the count of the others. Empty when nobody is expected.
 */
export function whoIsInWords(
  people: readonly ExpectedPerson[],
  myEmail: string | null,
  follows: FollowedColleagues | null,
): string {
  let me = false;
  const followed: ExpectedPerson[] = [];
  let others = 0;
  for (const person of people) {
    if (person.email === myEmail) me = true;
    else if (follows?.has(person.email) === true) followed.push(person);
    else others++;
  }
  followed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const named = followed.slice(0, NAMED_FOLLOWED);
  others += followed.length - named.length;
  const firsts = named.map((person) => firstName(person.name));
  // Two Marcos would read as one: then the full names.
  const names = new Set(firsts).size === firsts.length ? firsts : named.map((person) => person.name);
  const parts = [...(me ? ['tu'] : []), ...names];
  if (parts.length === 0) return others === 0 ? '' : colleagues(others, false);
  if (others === 0) return me && names.length === 0 ? 'solo tu' : joined(parts);
  return joined([...parts, colleagues(others, names.length > 0)]);
}

/** "Domani in ufficio: Marco, Sara e altri 4 colleghi"; null when nobody is expected that day. */
export function dashboardLine(
  week: OfficeWeek,
  now: Date,
  myEmail: string | null,
  follows: FollowedColleagues | null,
): { date: string; text: string } | null {
  const { date, label } = nextOfficeDay(now, week.holidays);
  const words = whoIsInWords(week.people(date), myEmail, follows);
  return words === '' ? null : { date, text: `${label} in ufficio: ${words}` };
}
