import { of } from '@/utils/rx';

import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { FollowedColleagues } from '@/model/FollowedColleagues';
import type { HabitWeekday, OfficeHabit } from '@/model/OfficeHabit';
import type { PlanChoice } from '@/model/OfficePlan';
import { loadOfficeHolidays, OfficeWeek, type PlansByDay } from '@/model/officeWeek';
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
import { planningWindow, type PlanningWindow } from '@/utils/officeDays';
import { makeState, type StateVariant } from '@/utils/states';

import { plannerContent, WindowPlans, type PlannerContentFields } from './plannerContent';

export { dayList, PlanDay } from './plannerContent';

type WeekDelivery = readonly [
  readonly [PlansByDay, readonly OfficeHabit[]],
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

  /** The user's own choice for a day: "In ufficio", "A casa", or null to clear it. False when refused. */
  async setMyPlan(date: string, plan: PlanChoice | null): Promise<boolean> {
    const repository = this.ref.read(officePlansRepositoryProvider);
    try {
      if (plan === null) await repository.clearPlan(date);
      else await repository.setPlan(date, plan);
      return true;
    } catch (error) {
      log.error(`Unable to change the office plan of ${date}`, error);
      if (!this.mounted) return false;
      this.state = OfficePlannerState.failure(failureText(error), false);
      // The list itself is fine: it comes back at once, the failure having been shown.
      this.show();
      return false;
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
      // Made from the last week: only the days whose plans changed are worked out again.
      const week = new OfficeWeek(plans, habits, this.holidays, this.plans?.week ?? null);
      this.plans = new WindowPlans(week, this.plans);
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
