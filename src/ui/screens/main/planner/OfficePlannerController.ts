import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { OfficePlan, PlanChoice } from '@/model/OfficePlan';
import { officePlansRepositoryProvider, sessionProvider } from '@/repository/repositoryProviders';
import { nextTurn } from '@/ui/frame';
import { failureText } from '@/ui/failureText';
import { log } from '@/logger/log';
import { LiveList } from '@/utils/liveList';
import { planningWindow, type PlanningWindow } from '@/utils/officeDays';
import { makeState, type StateVariant } from '@/utils/states';

import {
  groupPlansByDay,
  plannerContent,
  type PlannerContentFields,
  type WindowPlans,
} from './plannerContent';

export { dayList, PlanDay, type PlannerContentFields } from './plannerContent';

type NoFields = Record<never, never>;

export type OfficePlannerStateInitial = StateVariant<'initial', NoFields>;
export type OfficePlannerStateLoading = StateVariant<'loading', NoFields>;
export type OfficePlannerStateContent = StateVariant<'content', PlannerContentFields>;
export type OfficePlannerStateFailure = StateVariant<'failure', { error: string; consumed: boolean }>;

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
    }),
  failure: (error: string, consumed: boolean): OfficePlannerStateFailure =>
    makeState(TYPE, 'failure', { error, consumed }),
});

/** How often the controller looks whether the date changed (midnight, or a clock moved by hand). */
export const DAY_CHECK_INTERVAL_MS = 30_000;

/**
 * The office-day planner: one live list of the plans of today and the next two weeks, from which the chips'
 * counts, the selected day's list and today's expected colleagues are all derived in memory. Choosing a day
 * or typing a search never makes a new store listener; a new day (midnight, or a clock moved) does.
 */
export class OfficePlannerController extends StateNotifier<OfficePlannerState> {
  private window: PlanningWindow = planningWindow(new Date());
  private selected: string = this.window.today;
  private query = '';
  private plans: WindowPlans | null = null;
  private readonly live = new LiveList<readonly OfficePlan[]>((delivery) => {
    if (!delivery.ok) {
      this.plans = null;
      this.state = OfficePlannerState.failure(failureText(delivery.error), false);
      return;
    }
    // Grouped for whoever is signed in now; another user means another screen, and a new controller.
    this.plans = groupPlansByDay(
      delivery.value,
      this.ref.read(sessionProvider).currentUser()?.email ?? null,
      this.plans,
    );
    this.show();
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
  }

  /** Today and the working days the strip shows now. */
  get planningWindow(): PlanningWindow {
    return this.window;
  }

  /** Ends the current list and listens anew to the window's plans; the last content stays until then. */
  async loadPlans(): Promise<void> {
    const window = this.window;
    this.live.listen(() => this.ref.read(officePlansRepositoryProvider).watchPlans(window));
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
      log.error(
        `Unable to change the office plan of ${date}`,
        error,
      );
      if (!this.mounted) return;
      this.state = OfficePlannerState.failure(failureText(error), false);
      // The list itself is fine: it comes back at once, the failure having been shown.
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
      ),
    );
  }
}

export const officePlannerControllerProvider = autoDisposeProvider(
  'officePlannerControllerProvider',
  (ref) => new OfficePlannerController(ref),
);
