import { PlanChoice, type OfficePlan } from '@/model/OfficePlan';
import type { PlanningWindow } from '@/utils/officeDays';
import { compareNames, matchesNeedle, narrows, ownFirstByName, searchNeedle } from '@/utils/people';
import { recordMethods } from '@/utils/records';

// What the planner derives from one delivery of the window's plans, apart from its controller so that the
// benchmark measures the very code.

const PLAN_DAY = recordMethods<PlanDay>('PlanDay', { equalBy: ['date', 'count'], shown: ['date', 'count'] });

/** One chip of the strip: a date and how many plan to be in the office that day. */
export class PlanDay {
  constructor(
    readonly date: string,
    readonly count: number,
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

/** The plans of one day that say "In ufficio", the user's own first, then by name in code-unit order. */
export function dayList(office: readonly OfficePlan[], query: string, myEmail: string | null): OfficePlan[] {
  const wanted = searchNeedle(query);
  const found =
    wanted === ''
      ? office
      : office.filter((plan) =>
          matchesNeedle(plan.userName.toUpperCase(), plan.userEmail.toUpperCase(), wanted),
        );
  return ownFirstByName(found, myEmail);
}

function byName(a: OfficePlan, b: OfficePlan): number {
  return compareNames(a.userName, b.userName);
}

/** Each date's "In ufficio" plans, and the user's own plan of each date. */
export interface PlansByDay {
  readonly office: ReadonlyMap<string, readonly OfficePlan[]>;
  readonly mine: ReadonlyMap<string, PlanChoice>;
}

/**
 * One delivery's plans, with what is derived from them made once for the delivery: the chips and today's
 * expected colleagues for a window, and each day's search.
 */
export class WindowPlans implements PlansByDay {
  private summaryOf: {
    window: PlanningWindow;
    days: readonly PlanDay[];
    expectedToday: readonly string[];
  } | null = null;
  private readonly searches = new Map<string, DaySearch>();

  constructor(
    readonly office: ReadonlyMap<string, readonly OfficePlan[]>,
    readonly mine: ReadonlyMap<string, PlanChoice>,
    /** The delivery before: what it derived from a day whose plans did not change is taken over. */
    private previous: WindowPlans | null = null,
  ) {
    // One delivery back is enough: a chain of every delivery would keep them all.
    if (previous !== null) previous.previous = null;
  }

  /** Whether `date` holds the very plans it held in the delivery before (a write elsewhere leaves them). */
  private unchanged(date: string): boolean {
    const before = this.previous?.office.get(date) ?? [];
    const now = this.office.get(date) ?? [];
    return before.length === now.length && before.every((plan, i) => plan === now[i]);
  }

  /** The chips and today's expected addresses for `window`: the same lists for as long as the window lasts. */
  summary(window: PlanningWindow): { days: readonly PlanDay[]; expectedToday: readonly string[] } {
    if (this.summaryOf?.window !== window) {
      const countOf = (date: string) => this.office.get(date)?.length ?? 0;
      const dates = [window.today, ...window.days];
      const before = this.previous?.summaryOf;
      const same = before?.window === window;
      this.summaryOf = {
        window,
        days:
          same && before.days.every((day, i) => day.count === countOf(dates[i]))
            ? before.days
            : Object.freeze(dates.map((date) => new PlanDay(date, countOf(date)))),
        expectedToday:
          same && this.unchanged(window.today)
            ? before.expectedToday
            : Object.freeze((this.office.get(window.today) ?? []).map((plan) => plan.userEmail).sort()),
      };
    }
    return this.summaryOf;
  }

  /** The search of one day's "In ufficio" plans, made at its first use. */
  search(date: string): DaySearch {
    let search = this.searches.get(date);
    if (search === undefined) {
      const before = this.previous?.searches.get(date);
      search =
        before !== undefined && this.unchanged(date) ? before : new DaySearch(this.office.get(date) ?? []);
      this.searches.set(date, search);
    }
    return search;
  }
}

/**
 * One day's "In ufficio" plans, sorted by name once; a search upper-cases each name and address once, and a
 * query that extends the last one (a letter added) looks only through the last one's matches.
 */
export class DaySearch {
  private readonly sorted: readonly OfficePlan[];
  private upper: { names: readonly string[]; emails: readonly string[] } | null = null;
  private last: { wanted: string; matches: readonly number[] } | null = null;

  constructor(office: readonly OfficePlan[]) {
    this.sorted = [...office].sort(byName);
  }

  /** As `dayList`: the matching plans, the user's own first, then by name in code-unit order. */
  list(query: string, myEmail: string | null): OfficePlan[] {
    const wanted = searchNeedle(query);
    let found: readonly OfficePlan[] = this.sorted;
    if (wanted !== '') {
      const matches = this.matching(wanted);
      found = matches.map((i) => this.sorted[i]);
      this.last = { wanted, matches };
    }
    // Sorted already: only the user's own plan moves.
    return ownFirstByName(found, myEmail);
  }

  private matching(wanted: string): readonly number[] {
    this.upper ??= {
      names: this.sorted.map((plan) => plan.userName.toUpperCase()),
      emails: this.sorted.map((plan) => plan.userEmail.toUpperCase()),
    };
    const { names, emails } = this.upper;
    const matches = (i: number) => matchesNeedle(names[i], emails[i], wanted);
    const last = this.last;
    if (last !== null && narrows(wanted, last.wanted)) return last.matches.filter(matches);
    const found: number[] = [];
    for (let i = 0; i < this.sorted.length; i++) if (matches(i)) found.push(i);
    return found;
  }
}

/** `previous`: the last delivery's, to take over what it derived from the days that did not change. */
export function groupPlansByDay(
  plans: readonly OfficePlan[],
  myEmail: string | null,
  previous: WindowPlans | null = null,
): WindowPlans {
  const office = new Map<string, OfficePlan[]>();
  const mine = new Map<string, PlanChoice>();
  for (const plan of plans) {
    if (plan.userEmail === myEmail) mine.set(plan.date, plan.plan);
    if (plan.plan !== PlanChoice.office) continue;
    const list = office.get(plan.date);
    if (list === undefined) office.set(plan.date, [plan]);
    else list.push(plan);
  }
  return new WindowPlans(office, mine, previous);
}

export interface PlannerContentFields {
  /** Today first, then the working days of the next two weeks, each with its count of "In ufficio". */
  days: readonly PlanDay[];
  /** The day shown: today's date shows the live in-office list. */
  selectedDay: string;
  /** Who plans to come on the selected day, the user's own entry first, then by name; the search applied. */
  people: readonly OfficePlan[];
  /** The user's own choice for the selected day; null when unsaid. */
  myPlan: PlanChoice | null;
  query: string;
  /** The e-mail addresses of everyone who planned "In ufficio" today, sorted. */
  expectedToday: readonly string[];
}

/**
 * The planner's content for the day selected, from the grouped plans of the window. A day chosen or a letter
 * typed keeps the chips' and today's lists of the delivery, so nothing drawn from them is drawn again.
 */
export function plannerContent(
  plans: WindowPlans,
  window: PlanningWindow,
  selected: string,
  query: string,
  email: string | null,
): PlannerContentFields {
  const { days, expectedToday } = plans.summary(window);
  return {
    days,
    selectedDay: selected,
    people: selected === window.today ? [] : plans.search(selected).list(query, email),
    myPlan: email === null ? null : (plans.mine.get(selected) ?? null),
    query,
    expectedToday,
  };
}
