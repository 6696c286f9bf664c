import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { OfficeHabit } from '@/model/OfficeHabit';
import type { OfficePlan } from '@/model/OfficePlan';
import { loadOfficeHolidays, OfficeWeek, weekDates } from '@/model/officeWeek';
import {
  officeHabitsRepositoryProvider,
  officePlansRepositoryProvider,
} from '@/repository/repositoryProviders';
import { failureText } from '@/ui/failureText';
import type { HolidayCalendar } from '@/utils/holidays';
import { combineDeliveries, LiveList } from '@/utils/liveList';
import { planningWindow } from '@/utils/officeDays';
import { makeState, type StateVariant } from '@/utils/states';
import { startOfTodayChanges } from '@/utils/today';

type NoFields = Record<never, never>;

type WeekStateLoading = StateVariant<'loading', NoFields>;
type WeekStateContent = StateVariant<
  'content',
  { week: OfficeWeek; dates: readonly string[]; now: Date }
>;
type WeekStateFailure = StateVariant<'failure', { error: string }>;
type WeekState = WeekStateLoading | WeekStateContent | WeekStateFailure;

const TYPE = 'WeekState';

// eslint-disable-next-line @typescript-eslint/no-redeclare
const WeekState = Object.freeze({
  loading: (): WeekStateLoading => makeState(TYPE, 'loading', {}),
  content: (week: OfficeWeek, dates: readonly string[], now: Date): WeekStateContent =>
    makeState(TYPE, 'content', { week, dates, now }),
  failure: (error: string): WeekStateFailure => makeState(TYPE, 'failure', { error }),
});

/**
 * The week at a glance: the plans of this week and the next and everyone's habits, indexed once per delivery
 * into an `OfficeWeek`
 * that every row of the view reads. It lives while the view is open, and moves with the date.
 */
class WeekController extends StateNotifier<WeekState> {
  private holidays: HolidayCalendar | null = null;
  private data: readonly [readonly OfficePlan[], readonly OfficeHabit[]] | null = null;
  private readonly live = new LiveList<readonly [readonly OfficePlan[], readonly OfficeHabit[]]>(
    (delivery) => {
      if (!delivery.ok) {
        this.state = WeekState.failure(failureText(delivery.error));
        return;
      }
      this.data = delivery.value;
      this.show();
    },
  );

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
    this.live.listen(() =>
      combineDeliveries(
        this.ref.read(officePlansRepositoryProvider).watchPlans(window),
        this.ref.read(officeHabitsRepositoryProvider).watchHabits(),
      ),
    );
  }

  private show(): void {
    if (this.data === null || this.holidays === null || !this.mounted) return;
    const now = new Date();
    const [plans, habits] = this.data;
    this.state = WeekState.content(new OfficeWeek(plans, habits, this.holidays), weekDates(now), now);
  }
}

export const weekControllerProvider = autoDisposeProvider(
  'weekControllerProvider',
  (ref) => new WeekController(ref),
);
