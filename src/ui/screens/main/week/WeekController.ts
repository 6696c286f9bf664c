import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { OfficePlan } from '@/model/OfficePlan';
import { loadOfficeHolidays, OfficeWeek, weekDates } from '@/model/officeWeek';
import { officePlansRepositoryProvider } from '@/repository/repositoryProviders';
import { failureText } from '@/ui/failureText';
import type { HolidayCalendar } from '@/utils/holidays';
import { LiveList } from '@/utils/liveList';
import { planningWindow } from '@/utils/officeDays';
import { makeState, type StateVariant } from '@/utils/states';
import { startOfTodayChanges } from '@/utils/today';

type NoFields = Record<never, never>;

export type WeekStateLoading = StateVariant<'loading', NoFields>;
export type WeekStateContent = StateVariant<
  'content',
  { week: OfficeWeek; dates: readonly string[]; now: Date }
>;
export type WeekStateFailure = StateVariant<'failure', { error: string }>;
export type WeekState = WeekStateLoading | WeekStateContent | WeekStateFailure;

const TYPE = 'WeekState';

// eslint-disable-next-line @typescript-eslint/no-redeclare
export const WeekState = Object.freeze({
  loading: (): WeekStateLoading => makeState(TYPE, 'loading', {}),
  content: (week: OfficeWeek, dates: readonly string[], now: Date): WeekStateContent =>
    makeState(TYPE, 'content', { week, dates, now }),
  failure: (error: string): WeekStateFailure => makeState(TYPE, 'failure', { error }),
});

/**
 * The week at a glance: the plans of this week and the next, indexed once per delivery into an `OfficeWeek`
 * that every row of the view reads. It lives while the view is open, and moves with the date.
 */
export class WeekController extends StateNotifier<WeekState> {
  private holidays: HolidayCalendar | null = null;
  private plans: readonly OfficePlan[] | null = null;
  private readonly live = new LiveList<readonly OfficePlan[]>((delivery) => {
    if (!delivery.ok) {
      this.state = WeekState.failure(failureText(delivery.error));
      return;
    }
    this.plans = delivery.value;
    this.show();
  });

  constructor(private readonly ref: Ref) {
    super(WeekState.loading());
    // At once, and again at each new day: the window, and with it the week's days, move.
    const days = startOfTodayChanges().subscribe(() => this.listen());
    ref.onDispose(() => {
      days.unsubscribe();
      this.live.close();
    });
    loadOfficeHolidays().then(
      (holidays) => {
        this.holidays = holidays;
        this.show();
      },
      (error: unknown) => {
        if (this.mounted) this.state = WeekState.failure(failureText(error));
      },
    );
  }

  private listen(): void {
    // Today and the next fourteen days hold every day of the two weeks still to come.
    const window = planningWindow(new Date());
    this.live.listen(() => this.ref.read(officePlansRepositoryProvider).watchPlans(window));
  }

  private show(): void {
    if (this.plans === null || this.holidays === null || !this.mounted) return;
    const now = new Date();
    this.state = WeekState.content(new OfficeWeek(this.plans, [], this.holidays), weekDates(now), now);
  }
}

export const weekControllerProvider = autoDisposeProvider(
  'weekControllerProvider',
  (ref) => new WeekController(ref),
);
