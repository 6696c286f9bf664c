import { autoDisposeProvider, StateNotifier } from '@/providers';
import { userEventsRepositoryProvider } from '@/repository/repositoryProviders';
import type { UserEventsRepository } from '@/repository/UserEventsRepository';
import { nextTurn } from '@/ui/frame';
import { failureText } from '@/ui/failureText';
import { makeState, type StateVariant } from '@/utils/states';
import { dateToMicros, formatLocalDateTime } from '@/utils/time';
import { TEXT_LIMITS } from '@/writeLimits';

/** The occasion's length as the store accepts it; the form counts toward it. */
export const EVENT_TYPE_MAX_LENGTH = TEXT_LIMITS.eventType;

/** What the form says under an occasion too long to be stored. */
export function eventTypeTooLongText(length: number): string {
  return `Al massimo ${EVENT_TYPE_MAX_LENGTH} caratteri: ne hai scritti ${length}`;
}

const EVENT_TYPE_TOO_LONG_MESSAGE = `Cosa vuoi festeggiare? Scrivilo in al massimo ${EVENT_TYPE_MAX_LENGTH} caratteri.`;

type NoFields = Record<never, never>;

/**
 * A local date and time held in a state: equal to any date of the same instant, written as
 * "2026-12-22 08:30:00.000". Plain dates would make two equal forms compare unequal.
 */
class LocalDateTime extends Date {
  equals(other: unknown): boolean {
    return other instanceof Date && other.getTime() === this.getTime();
  }

  hashCode(): number {
    return this.getTime() | 0;
  }

  override toString(): string {
    return formatLocalDateTime(dateToMicros(this));
  }
}

export type EditingState = StateVariant<
  'editing',
  { date: LocalDateTime; eventType: string; foodType: string }
>;

export type InsertEventState =
  | EditingState
  | StateVariant<'loading', NoFields>
  | StateVariant<'success', NoFields>
  | StateVariant<'failure', { error: string; editing: EditingState; consumed: boolean }>;

const TYPE = 'InsertEventState';

// The factories share the type's name, as `InsertEventState.loading()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const InsertEventState = Object.freeze({
  editing: (date: Date, eventType: string, foodType: string): EditingState =>
    makeState(TYPE, 'editing', { date: new LocalDateTime(date.getTime()), eventType, foodType }),
  loading: (): InsertEventState => makeState(TYPE, 'loading', {}),
  success: (): InsertEventState => makeState(TYPE, 'success', {}),
  failure: (error: string, editing: EditingState, consumed: boolean): InsertEventState =>
    makeState(TYPE, 'failure', { error, editing, consumed }),
});

/** Runs `action` with the form's values: those being edited, or those kept by a failure. */
export function ensureEditingStateAvailable(
  state: InsertEventState,
  action: (editing: EditingState) => void,
): void {
  if (state.kind === 'editing') action(state);
  else if (state.kind === 'failure') action(state.editing);
}

/** What the form still lacks, field by field; no field named means the event can be stored. */
export interface EventFieldErrors {
  readonly date?: string;
  readonly eventType?: string;
  readonly foodType?: string;
}

export const MISSING_DATE = 'Scegli il giorno da festeggiare';
export const MISSING_EVENT_TYPE = 'Scrivi cosa vuoi festeggiare';
export const MISSING_FOOD_TYPE = 'Scegli se porti dolce o salato';

/** The form's values as they would be stored; `date` is null until a day has been picked. */
interface EventValues {
  readonly date: Date | null;
  readonly eventType: string;
  readonly foodType: string;
}

/** Every field's message about what is missing: a day picked, a title that is not only spaces, the food. */
function validateEvent(values: EventValues): EventFieldErrors {
  return {
    ...(values.date === null ? { date: MISSING_DATE } : {}),
    ...(values.eventType.trim() === '' ? { eventType: MISSING_EVENT_TYPE } : {}),
    ...(values.foodType === '' ? { foodType: MISSING_FOOD_TYPE } : {}),
  };
}

function hasFieldErrors(errors: EventFieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/**
 * The form of a new event. An event is stored only with a day picked, a title and the food chosen; a form
 * that lacks any of them is refused, and nothing is written; an occasion too long is not sent either.
 */
export class InsertEventController extends StateNotifier<InsertEventState> {
  private dateChosen = false;

  constructor(private readonly repository: UserEventsRepository) {
    // The editing state always holds a date; until a day is picked it is this moment, and not stored.
    super(InsertEventState.editing(new Date(), '', ''));
  }

  /** Whether a day has been picked; before that the form's date is only a placeholder. */
  get isDateChosen(): boolean {
    return this.dateChosen;
  }

  setDate(date: Date): void {
    ensureEditingStateAvailable(this.state, (e) => {
      this.dateChosen = true;
      this.state = InsertEventState.editing(date, e.eventType, e.foodType);
    });
  }

  setEventType(text: string): void {
    ensureEditingStateAvailable(this.state, (e) => {
      this.state = InsertEventState.editing(e.date, text, e.foodType);
    });
  }

  setFoodType(text: string): void {
    ensureEditingStateAvailable(this.state, (e) => {
      this.state = InsertEventState.editing(e.date, e.eventType, text);
    });
  }

  /** Stores the event, or answers what is missing and stores nothing. */
  async insertEvent(): Promise<EventFieldErrors> {
    let values: EditingState | null = null;
    ensureEditingStateAvailable(this.state, (e) => {
      values = e;
    });
    // Assigned inside the callback, which the compiler cannot follow.
    const editing = values as EditingState | null;
    if (editing === null) return {};
    const errors = validateEvent({
      date: this.dateChosen ? editing.date : null,
      eventType: editing.eventType,
      foodType: editing.foodType,
    });
    if (hasFieldErrors(errors)) return errors;
    if (editing.eventType.length > EVENT_TYPE_MAX_LENGTH) {
      // The store would refuse it: say so here, and keep the form.
      this.state = InsertEventState.failure(EVENT_TYPE_TOO_LONG_MESSAGE, editing, false);
      return {};
    }
    this.state = InsertEventState.loading();
    try {
      await this.repository.addUserEvent(
        editing.eventType.trim(),
        editing.foodType,
        new Date(editing.date.getTime()),
      );
      this.state = InsertEventState.success();
    } catch (error) {
      this.state = InsertEventState.failure(failureText(error), editing, false);
    }
    return {};
  }

  consumeFailure(): void {
    nextTurn(() => {
      const current = this.state;
      if (current.kind === 'failure') {
        this.state = InsertEventState.failure(current.error, current.editing, true);
      }
    });
  }
}

export const insertEventControllerProvider = autoDisposeProvider(
  'insertEventControllerProvider',
  (ref) => new InsertEventController(ref.read(userEventsRepositoryProvider)),
);
