import { of } from '@/utils/rx';

import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { FollowedColleagues } from '@/model/FollowedColleagues';
import type { HabitWeekday, OfficeHabit } from '@/model/OfficeHabit';
import type { OfficePlan, PlanChoice } from '@/model/OfficePlan';
import {
  dashboardLine,
  loadOfficeHolidays,
  OfficeWeek,
  suggestedDay,
  type ExpectationSource,
} from '@/model/officeWeek';
import {
  followedColleaguesRepositoryProvider,
  officeHabitsRepositoryProvider,
  officePlansRepositoryProvider,
  sessionProvider,
} from '@/repository/repositoryProviders';
import { nextTurn } from '@/ui/frame';
import { failureText } from '@/ui/failureText';
import { log } from '@/logger/log';
import { NO_HOLIDAYS, type HolidayCalendar } from '@/utils/holidays';
import { combineDeliveries, Delivery, LiveList } from '@/utils/liveList';
import { localDateText, planningWindow, type PlanningWindow } from '@/utils/officeDays';
import {
  compareNames,
  matchesNeedle,
  narrows,
  ownFirstByName,
  searchNeedle,
  type Person,
} from '@/utils/people';
import { recordMethods } from '@/utils/records';
import { makeState, type StateVariant } from '@/utils/states';

// What the planner derives from one delivery of the window's plans and everyone's habits; the benchmark
// measures these very functions.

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
    const expected = this.week
      .people(window.today)
      .map((person) => person.email)
      .sort();
    const before = this.summaryOf ?? this.previous?.summaryOf;
    const same = before?.window === window;
    this.summaryOf = {
      window,
      follows,
      days:
        same && before.days.length === days.length && before.days.every((day, i) => day.equals(days[i]))
          ? before.days
          : Object.freeze(days),
      expectedToday:
        same &&
        before.expectedToday.length === expected.length &&
        before.expectedToday.every((email, i) => email === expected[i])
          ? before.expectedToday
          : Object.freeze(expected),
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

  /** The search of one day's expected people, made at its first use. */
  search(date: string): DaySearch<PlannedPerson> {
    let search = this.searches.get(date);
    if (search === undefined) {
      const people = this.week.people(date).map((person): PlannedPerson => ({
        userEmail: person.email,
        userName: person.name,
        source: person.source,
      }));
      search = new DaySearch(people);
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

  constructor(private readonly people: readonly T[]) {}

  /** As `dayList`: the matching people, the user's own entry first, then by name in code-unit order. */
  list(query: string, myEmail: string | null): readonly T[] {
    const wanted = searchNeedle(query);
    let found: readonly T[];
    if (wanted === '') {
      this.sorted ??= [...this.people].sort(byName);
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

interface PlannerContentFields {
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

type WeekDelivery = readonly [
  readonly [readonly OfficePlan[], readonly OfficeHabit[]],
  FollowedColleagues | null,
];

type NoFields = Record<never, never>;

type OfficePlannerStateInitial = StateVariant<'initial', NoFields>;
type OfficePlannerStateLoading = StateVariant<'loading', NoFields>;
export type OfficePlannerStateContent = StateVariant<'content', PlannerContentFields>;
type OfficePlannerStateFailure = StateVariant<'failure', { error: string; consumed: boolean }>;

export type OfficePlannerState =
  | OfficePlannerStateInitial
  | OfficePlannerStateLoading
  | OfficePlannerStateContent
  | OfficePlannerStateFailure;

const TYPE = 'OfficePlannerState';

// The factories share the type's name, as `OfficePlannerState.loading()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const OfficePlannerState = Object.freeze({
  initial: (): OfficePlannerStateInitial => makeState(TYPE, 'initial', {}),
  loading: (): OfficePlannerStateLoading => makeState(TYPE, 'loading', {}),
  content: (fields: PlannerContentFields): OfficePlannerStateContent =>
    makeState(TYPE, 'content', {
      days: fields.days,
      selectedDay: fields.selectedDay,
      people: fields.people,
      myPlan: fields.myPlan,
      query: fields.query,
      expectedToday: fields.expectedToday,
      myHabit: fields.myHabit,
      follows: fields.follows,
      nextDayLine: fields.nextDayLine,
      week: fields.week,
    }),
  failure: (error: string, consumed: boolean): OfficePlannerStateFailure =>
    makeState(TYPE, 'failure', { error, consumed }),
});

/** How often the controller looks whether the date changed (midnight, or a clock moved by hand). */
export const DAY_CHECK_INTERVAL_MS = 30_000;

/**
 * The office-day planner: one live list of the plans of today and the next two weeks, with everyone's habits
 * and the user's followed colleagues, from which the chips' counts, the suggestion, the selected day's list,
 * today's expected colleagues and the dashboard's line are all derived in memory. Choosing a day or typing a
 * search never makes a new store listener; a new day (midnight, or a clock moved) does.
 */
export class OfficePlannerController extends StateNotifier<OfficePlannerState> {
  private window: PlanningWindow = planningWindow(new Date());
  private selected: string = this.window.today;
  private query = '';
  private plans: WindowPlans | null = null;
  private follows: FollowedColleagues | null = null;
  /** Every day is ordinary until the holiday library has loaded; then the week is worked out again. */
  private holidays: HolidayCalendar = NO_HOLIDAYS;
  private last: WeekDelivery | null = null;
  private readonly live = new LiveList<WeekDelivery>((delivery) => {
    if (!delivery.ok) {
      this.plans = null;
      this.last = null;
      this.state = OfficePlannerState.failure(failureText(delivery.error), false);
      return;
    }
    this.take(delivery.value);
  });
  private readonly dayCheck: ReturnType<typeof setInterval>;

  constructor(private readonly ref: Ref) {
    super(OfficePlannerState.initial());
    this.dayCheck = setInterval(() => this.checkDay(), DAY_CHECK_INTERVAL_MS);
    ref.onDispose(() => {
      clearInterval(this.dayCheck);
      this.live.close();
    });
    this.state = OfficePlannerState.loading();
    void this.loadPlans();
    loadOfficeHolidays().then(
      (holidays) => {
        this.holidays = holidays;
        const last = this.last;
        this.last = null;
        if (last !== null) this.take(last);
      },
      (error: unknown) => log.error('Unable to load the public holidays', error),
    );
  }

  /** Today and the working days the strip shows now. */
  get planningWindow(): PlanningWindow {
    return this.window;
  }

  /** Ends the current list and listens anew to the window's plans; the last content stays until then. */
  async loadPlans(): Promise<void> {
    const window = this.window;
    this.live.listen(() => {
      const email = this.ref.read(sessionProvider).email();
      return combineDeliveries(
        combineDeliveries(
          this.ref.read(officePlansRepositoryProvider).watchPlans(window),
          this.ref.read(officeHabitsRepositoryProvider).watchHabits(),
        ),
        email === ''
          ? of(Delivery.of<FollowedColleagues | null>(null))
          : this.ref.read(followedColleaguesRepositoryProvider).watchFollows(),
      );
    });
  }

  /** After a failure: shows `loading` and listens again. */
  retry(): Promise<void> {
    this.state = OfficePlannerState.loading();
    return this.loadPlans();
  }

  /** Shows another day; a date outside the window (a past day, say) shows today. */
  selectDay(date: string): void {
    this.selected = this.isShown(date) ? date : this.window.today;
    this.show();
  }

  setFilterQuery(query: string): void {
    this.query = query;
    this.show();
  }

  /** The user's own choice for a day: "In ufficio", "A casa", or null to clear it. */
  async setMyPlan(date: string, plan: PlanChoice | null): Promise<void> {
    const repository = this.ref.read(officePlansRepositoryProvider);
    try {
      if (plan === null) await repository.clearPlan(date);
      else await repository.setPlan(date, plan);
    } catch (error) {
      log.error(`Unable to change the office plan of ${date}`, error);
      if (!this.mounted) return;
      this.state = OfficePlannerState.failure(failureText(error), false);
      // The list itself is fine: it comes back at once, the failure having been shown.
      this.show();
    }
  }

  /** The user's usual weekdays become exactly `weekdays`. */
  async setMyHabit(weekdays: readonly HabitWeekday[]): Promise<void> {
    try {
      await this.ref.read(officeHabitsRepositoryProvider).setHabit(weekdays);
    } catch (error) {
      log.error('Unable to change the office habit', error);
      if (!this.mounted) return;
      this.state = OfficePlannerState.failure(failureText(error), false);
      this.show();
    }
  }

  consumeFailure(): void {
    nextTurn(() => {
      const state = this.state;
      if (state.kind === 'failure') this.state = OfficePlannerState.failure(state.error, true);
    });
  }

  /** Moves the window when the date has changed since it was made; a past selected day gives way to today. */
  checkDay(): void {
    const now = planningWindow(new Date());
    if (now.today === this.window.today) return;
    log.debug(`The date changed to ${now.today}, moving the office plans window`);
    this.window = now;
    if (!this.isShown(this.selected)) this.selected = now.today;
    void this.loadPlans();
  }

  private isShown(date: string): boolean {
    return date === this.window.today || this.window.days.includes(date);
  }

  /** A new week only when the plans or the habits changed: a followed colleague more keeps it. */
  private take(value: WeekDelivery): void {
    const [[plans, habits], follows] = value;
    const last = this.last;
    if (this.plans === null || last === null || last[0][0] !== plans || last[0][1] !== habits) {
      this.plans = new WindowPlans(new OfficeWeek(plans, habits, this.holidays), this.plans);
    }
    this.last = value;
    this.follows = follows;
    this.show();
  }

  private show(): void {
    const plans = this.plans;
    if (plans === null || !this.mounted) return;
    this.state = OfficePlannerState.content(
      plannerContent(
        plans,
        this.window,
        this.selected,
        this.query,
        this.ref.read(sessionProvider).currentUser()?.email ?? null,
        this.follows,
      ),
    );
  }
}

export const officePlannerControllerProvider = autoDisposeProvider(
  'officePlannerControllerProvider',
  (ref) => new OfficePlannerController(ref),
);
