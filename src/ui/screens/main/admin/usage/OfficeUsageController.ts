import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { OfficeDay } from '@/model/OfficeDay';
import { OFFICE_HOLIDAYS } from '@/config';
import {
  officeUsageExportRepositoryProvider,
  officeUsageRepositoryProvider,
} from '@/repository/repositoryProviders';
import { failureText } from '@/ui/failureText';
import { log } from '@/logger/log';
import { loadHolidayCalendar, NO_HOLIDAYS, type HolidayCalendar } from '@/utils/holidays';
import { LiveList } from '@/utils/liveList';
import { makeState, type StateVariant } from '@/utils/states';

import { usageContent, usageWindow, type UsageContentFields, type UsageWindow } from './usageContent';

type NoFields = Record<never, never>;

type OfficeUsageStateLoading = StateVariant<'loading', NoFields>;
export type OfficeUsageStateContent = StateVariant<'content', UsageContentFields>;
// The page says that the days could not be read and offers to try again; the error's text is logged only.
type OfficeUsageStateFailure = StateVariant<'failure', { error: string; consumed: boolean }>;

type OfficeUsageState = OfficeUsageStateLoading | OfficeUsageStateContent | OfficeUsageStateFailure;

const TYPE = 'OfficeUsageState';

// The factories share the type's name, as `OfficeUsageState.loading()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
const OfficeUsageState = Object.freeze({
  loading: (): OfficeUsageStateLoading => makeState(TYPE, 'loading', {}),
  content: (fields: UsageContentFields): OfficeUsageStateContent =>
    makeState(TYPE, 'content', {
      today: fields.today,
      nextDayLine: fields.nextDayLine,
      todayLine: fields.todayLine,
      pastDays: fields.pastDays,
      nextDays: fields.nextDays,
      averages: fields.averages,
      chartMax: fields.chartMax,
    }),
  failure: (error: string, consumed: boolean): OfficeUsageStateFailure =>
    makeState(TYPE, 'failure', { error, consumed }),
});

/** How often the controller looks whether the date changed, as the planner does. */
const USAGE_DAY_CHECK_INTERVAL_MS = 30_000;

/**
 * The administrators' usage page: one live list of the recorded days from eight weeks back to two weeks on,
 * from which the chart, the tables and the fruit line are derived. A new day moves the window.
 */
class OfficeUsageController extends StateNotifier<OfficeUsageState> {
  private window: UsageWindow = usageWindow(new Date());
  private days: readonly OfficeDay[] | null = null;
  private holidays: HolidayCalendar = NO_HOLIDAYS;
  private readonly live = new LiveList<readonly OfficeDay[]>((delivery) => {
    if (!delivery.ok) {
      log.error('Unable to read the office usage', delivery.error);
      this.days = null;
      this.state = OfficeUsageState.failure(failureText(delivery.error), false);
      return;
    }
    this.days = delivery.value;
    this.show();
  });
  private readonly dayCheck: ReturnType<typeof setInterval>;

  constructor(private readonly ref: Ref) {
    super(OfficeUsageState.loading());
    this.dayCheck = setInterval(() => this.checkDay(), USAGE_DAY_CHECK_INTERVAL_MS);
    ref.onDispose(() => {
      clearInterval(this.dayCheck);
      this.live.close();
    });
    this.listen();
    // The fruit line skips holidays once the library is in; until then every weekday counts as open.
    loadHolidayCalendar(OFFICE_HOLIDAYS).then(
      (holidays) => {
        this.holidays = holidays;
        this.show();
      },
      (error: unknown) => log.error('Unable to load the public holidays', error),
    );
  }

  /** After a failure: shows `loading` and listens again. */
  retry(): void {
    this.state = OfficeUsageState.loading();
    this.listen();
  }

  /** The recorded days as CSV, handed to the user (the share sheet, or a download in the browser). */
  async exportCsv(): Promise<void> {
    const days = this.days;
    if (days === null) return;
    await this.ref.read(officeUsageExportRepositoryProvider).exportDays(days, this.window.today);
    log.debug(`Office usage exported: ${days.length} days`);
  }

  /** Moves the window when the date has changed since it was made. */
  checkDay(): void {
    const now = usageWindow(new Date());
    if (now.today === this.window.today) return;
    this.window = now;
    this.listen();
  }

  private listen(): void {
    const { from, to } = this.window;
    this.live.listen(() => this.ref.read(officeUsageRepositoryProvider).watchDays(from, to));
  }

  private show(): void {
    const days = this.days;
    if (days === null || !this.mounted) return;
    this.state = OfficeUsageState.content(usageContent(days, new Date(), this.holidays));
  }
}

export const officeUsageControllerProvider = autoDisposeProvider(
  'officeUsageControllerProvider',
  (ref) => new OfficeUsageController(ref),
);
