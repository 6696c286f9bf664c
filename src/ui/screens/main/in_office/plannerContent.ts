import { PlanChoice, type OfficePlan } from '@/repository/model/OfficePlan';
import type { PlanningWindow } from '@/utils/officeDays';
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
  const wanted = query.trim().toUpperCase();
  let mine: OfficePlan | null = null;
  const others: OfficePlan[] = [];
  for (const plan of office) {
    if (
      wanted !== '' &&
      !plan.userName.toUpperCase().includes(wanted) &&
      !plan.userEmail.toUpperCase().includes(wanted)
    ) {
      continue;
    }
    // One plan per person and day: at most one is the user's.
    if (mine === null && plan.userEmail === myEmail) mine = plan;
    else others.push(plan);
  }
  others.sort(byName);
  if (mine !== null) others.unshift(mine);
  return others;
}

function byName(a: OfficePlan, b: OfficePlan): number {
  const x = a.userName;
  const y = b.userName;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Each date's "In ufficio" plans, and the user's own plan of each date. */
export interface PlansByDay {
  readonly office: ReadonlyMap<string, readonly OfficePlan[]>;
  readonly mine: ReadonlyMap<string, PlanChoice>;
}

export function groupPlansByDay(plans: readonly OfficePlan[], myEmail: string | null): PlansByDay {
  const office = new Map<string, OfficePlan[]>();
  const mine = new Map<string, PlanChoice>();
  for (const plan of plans) {
    if (plan.userEmail === myEmail) mine.set(plan.date, plan.plan);
    if (plan.plan !== PlanChoice.office) continue;
    const list = office.get(plan.date);
    if (list === undefined) office.set(plan.date, [plan]);
    else list.push(plan);
  }
  return { office, mine };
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

/** The planner's content for the day selected, from the grouped plans of the window. */
export function plannerContent(
  plans: PlansByDay,
  window: PlanningWindow,
  selected: string,
  query: string,
  email: string | null,
): PlannerContentFields {
  const { today, days } = window;
  const countOf = (date: string) => plans.office.get(date)?.length ?? 0;
  return {
    days: [today, ...days].map((date) => new PlanDay(date, countOf(date))),
    selectedDay: selected,
    people: selected === today ? [] : dayList(plans.office.get(selected) ?? [], query, email),
    myPlan: email === null ? null : (plans.mine.get(selected) ?? null),
    query,
    expectedToday: (plans.office.get(today) ?? []).map((plan) => plan.userEmail).sort(),
  };
}
