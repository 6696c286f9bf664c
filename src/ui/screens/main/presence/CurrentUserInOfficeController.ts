/*
 * Turns the stream of the signed-in user's presence into a state that widgets can watch. The
 * constructor goes from initial to loading and subscribes at once; from then on each delivery
 * replaces the state with content or failure. A failure is not final, since a later good delivery
 * brings content back. The subscription lives as long as the provider, which disposes itself when
 * nobody watches.
 */
import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { UserPresenceModel } from '@/model/UserPresenceModel';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { failureText } from '@/ui/failureText';
import { LiveList } from '@/utils/liveList';
import { makeState, type StateVariant } from '@/utils/states';

type NoFields = Record<never, never>;

type CurrentUserInOfficeStateInitial = StateVariant<'initial', NoFields>;
type CurrentUserInOfficeStateLoading = StateVariant<'loading', NoFields>;
/** `userPresence` is null when the user has no presence record at all. */
type CurrentUserInOfficeStateContent = StateVariant<'content', { userPresence: UserPresenceModel | null }>;
type CurrentUserInOfficeStateFailure = StateVariant<'failure', { error: string; consumed: boolean }>;

export type CurrentUserInOfficeState =
  | CurrentUserInOfficeStateInitial
  | CurrentUserInOfficeStateLoading
  | CurrentUserInOfficeStateContent
  | CurrentUserInOfficeStateFailure;

/**
 * Part of the text form, as in `CurrentUserInOfficeState.loading()`, which tests compare
 * literally.
 */
const TYPE = 'CurrentUserInOfficeState';

// The factories share the type's name, as `CurrentUserInOfficeState.loading()` reads in the text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const CurrentUserInOfficeState = Object.freeze({
  initial: (): CurrentUserInOfficeStateInitial => makeState(TYPE, 'initial', {}),
  loading: (): CurrentUserInOfficeStateLoading => makeState(TYPE, 'loading', {}),
  content: (userPresence: UserPresenceModel | null): CurrentUserInOfficeStateContent =>
    makeState(TYPE, 'content', { userPresence }),
  failure: (error: string, consumed: boolean): CurrentUserInOfficeStateFailure =>
    makeState(TYPE, 'failure', { error, consumed }),
});

/** The signed-in user's own latest presence record, live. */
export class CurrentUserInOfficeController extends StateNotifier<CurrentUserInOfficeState> {
  private readonly live = new LiveList<UserPresenceModel | null>((delivery) => {
    this.state = delivery.ok
      ? CurrentUserInOfficeState.content(delivery.value)
      : CurrentUserInOfficeState.failure(failureText(delivery.error), false);
  });

  /**
   * The closing of the subscription is registered before it is opened, so disposal finds it
   * covered from the start. Loading is set before subscribing, so it cannot overwrite a delivery.
   */
  constructor(private readonly ref: Ref) {
    super(CurrentUserInOfficeState.initial());
    ref.onDispose(() => this.live.close());
    this.state = CurrentUserInOfficeState.loading();
    void this.loadUserPresence();
  }

  /** Ends the current subscription and subscribes anew. */
  async loadUserPresence(): Promise<void> {
    // Passes a function instead of a stream: listening again after the store has ended a listener
    // needs a newly opened stream.
    this.live.listen(() => this.ref.read(userPresenceRepositoryProvider).getCurrentUserPresenceStream());
  }
}

export const currentUserInOfficeControllerProvider = autoDisposeProvider(
  'currentUserInOfficeControllerProvider',
  (ref) => new CurrentUserInOfficeController(ref),
);
