/*
 * Turns a live subscription to the upcoming events into a state that a screen can watch. Nothing
 * is loaded until getUserEventsList is called; from then on deliveries become success or failure
 * states. A removal interrupts the subscription and starts it again afterwards, whatever the
 * outcome. The provider ties the controller's life to its own and disposes of it.
 */
import { autoDisposeProvider, StateNotifier } from '@/providers';
import type { UserEventModel } from '@/model/UserEvent';
import { userEventsRepositoryProvider } from '@/repository/repositoryProviders';
import type { UserEventsRepository } from '@/repository/UserEventsRepository';
import { nextTurn } from '@/ui/frame';
import { failureText } from '@/ui/failureText';
import { LiveList } from '@/utils/liveList';
import { makeState, type StateVariant } from '@/utils/states';

type NoFields = Record<never, never>;

/**
 * `kind` tells the variants apart. A failure carries no events, so a list shown before it is not
 * kept here.
 */
export type UserEventsState =
  | StateVariant<'initial', NoFields>
  | StateVariant<'loading', NoFields>
  | StateVariant<'success', { events: readonly UserEventModel[] }>
  | StateVariant<'failure', { error: string; consumed: boolean }>;

const TYPE = 'UserEventsState';

// The factories share the type's name, as `UserEventsState.loading()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const UserEventsState = Object.freeze({
  initial: (): UserEventsState => makeState(TYPE, 'initial', {}),
  loading: (): UserEventsState => makeState(TYPE, 'loading', {}),
  success: (events: readonly UserEventModel[]): UserEventsState => makeState(TYPE, 'success', { events }),
  failure: (error: string, consumed: boolean): UserEventsState =>
    makeState(TYPE, 'failure', { error, consumed }),
});

/** The live list of upcoming events of the events tab, and the removal of one's own events. */
export class UserEventsController extends StateNotifier<UserEventsState> {
  /**
   * Every delivered failure starts unconsumed, ready to be shown.
   */
  private readonly live = new LiveList<readonly UserEventModel[]>((delivery) => {
    this.state = delivery.ok
      ? UserEventsState.success(delivery.value)
      : UserEventsState.failure(failureText(delivery.error), false);
  });

  constructor(private readonly repository: UserEventsRepository) {
    super(UserEventsState.initial());
  }

  /** Ends the current subscription, then shows `loading` until the new one delivers. */
  async getUserEventsList(): Promise<void> {
    // Nothing is awaited, so the returned promise does not wait for the first list.
    this.live.listen(() => {
      this.state = UserEventsState.loading();
      return this.repository.getNextUserEvents();
    });
  }

  async removeUserEvent(id: string): Promise<void> {
    // Stopped first, so that a delivery during the removal does not replace `loading`.
    this.live.stop();
    this.state = UserEventsState.loading();
    try {
      await this.repository.removeUserEvent(id);
    } catch (error) {
      this.state = UserEventsState.failure(failureText(error), false);
    }
    // Runs after a failed removal too, so the failure state may be replaced quickly by the reload.
    void this.getUserEventsList();
  }

  consumeFailure(): void {
    // The state is read inside the deferred callback because a reload may have replaced the
    // failure by then; any other kind is left alone.
    nextTurn(() => {
      const current = this.state;
      if (current.kind === 'failure') this.state = UserEventsState.failure(current.error, true);
    });
  }

  override dispose(): void {
    // The list is closed before the notifier, so no late delivery sets the state of a disposed
    // one.
    this.live.close();
    super.dispose();
  }
}

export const userEventsControllerProvider = autoDisposeProvider('userEventsControllerProvider', (ref) => {
  const controller = new UserEventsController(ref.read(userEventsRepositoryProvider));
  // No store listener may outlive the tab.
  ref.onDispose(() => controller.dispose());
  return controller;
});
