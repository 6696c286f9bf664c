import { providerFamily, StateNotifier } from '@/providers';
import { isCalendarTimeout, type CalendarRepository } from '@/repository/CalendarRepository';
import type { CalendarMeeting } from '@/model/CalendarMeeting';
import { calendarRepositoryProvider } from '@/repository/repositoryProviders';
import { textOf } from '@/utils/equality';
import { makeState, type StateVariant } from '@/utils/states';

const TYPE = 'MeetingState';

type NoFields = Record<never, never>;

type MeetingStateInitial = StateVariant<'initial', NoFields>;
type MeetingStateLoading = StateVariant<'loading', NoFields>;
type MeetingStateSuccess = StateVariant<'success', { meetings: readonly CalendarMeeting[] }>;
type MeetingStateFailure = StateVariant<'failure', { error: string; consumed: boolean }>;
/** The calendar did not answer in time: the card says so and offers to try again. */
type MeetingStateTimedOut = StateVariant<'timedOut', NoFields>;

export type MeetingState =
  | MeetingStateInitial
  | MeetingStateLoading
  | MeetingStateSuccess
  | MeetingStateFailure
  | MeetingStateTimedOut;

// The factories share the type's name, as `MeetingState.loading()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const MeetingState = Object.freeze({
  initial: (): MeetingStateInitial => makeState(TYPE, 'initial', {}),
  loading: (): MeetingStateLoading => makeState(TYPE, 'loading', {}),
  success: (meetings: readonly CalendarMeeting[]): MeetingStateSuccess =>
    makeState(TYPE, 'success', { meetings }),
  // Nothing consumes a meeting failure: the card shows it again after every build while it lasts.
  failure: (error: string, consumed = false): MeetingStateFailure =>
    makeState(TYPE, 'failure', { error, consumed }),
  timedOut: (): MeetingStateTimedOut => makeState(TYPE, 'timedOut', {}),
});

/** The meetings of one room calendar. */
export class MeetingsController extends StateNotifier<MeetingState> {
  // Only the latest read may set the state, so a slow earlier answer cannot replace a newer list.
  private generation = 0;

  constructor(
    readonly calendarId: string,
    private readonly calendarRepository: CalendarRepository,
  ) {
    super(MeetingState.initial());
  }

  async getCalendarMeetings(timeMin: Date, timeMax: Date): Promise<void> {
    const generation = ++this.generation;
    this.state = MeetingState.loading();
    try {
      const meetings = await this.calendarRepository.getCalendarMeetings(this.calendarId, timeMin, timeMax);
      if (generation === this.generation) this.state = MeetingState.success(meetings);
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = isCalendarTimeout(error)
        ? MeetingState.timedOut()
        : MeetingState.failure(textOf(error), false);
    }
  }
}

/** One controller per room calendar, kept while a card watches it. */
export const meetingsControllerProvider = providerFamily(
  'meetingsControllerProvider',
  (ref, calendarId: string) => new MeetingsController(calendarId, ref.read(calendarRepositoryProvider)),
  { autoDispose: true },
);
