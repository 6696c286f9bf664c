import type { Subscription } from 'rxjs';

import { autoDisposeProvider, StateNotifier } from '@/providers';
import type { UserEventModel } from '@/repository/model/UserEvent';
import { userEventsRepositoryProvider } from '@/repository/repositoryProviders';
import type { UserEventsRepository } from '@/repository/UserEventsRepository';
import { nextTurn } from '@/ui/frame';
import { failureText } from '@/ui/failureText';
import { makeState, type StateVariant } from '@/utils/states';

type NoFields = Record<never, never>;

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
  private subscription: Subscription | null = null;

  constructor(private readonly repository: UserEventsRepository) {
    super(UserEventsState.initial());
  }

  async getUserEventsList(): Promise<void> {
    await this.stopListening();
    if (!this.mounted) return;
    // A reload that overlapped this one may have subscribed while we waited: only the last one stays.
    this.cancelSubscription();
    this.state = UserEventsState.loading();
    this.subscription = this.repository.getNextUserEvents().subscribe({
      next: (events) => {
        this.state = UserEventsState.success(events);
      },
      error: (error: unknown) => {
        this.state = UserEventsState.failure(failureText(error), false);
      },
    });
  }

  async removeUserEvent(id: string): Promise<void> {
    await this.stopListening();
    this.state = UserEventsState.loading();
    try {
      await this.repository.removeUserEvent(id);
    } catch (error) {
      this.state = UserEventsState.failure(failureText(error), false);
    }
    void this.getUserEventsList();
  }

  consumeFailure(): void {
    nextTurn(() => {
      const current = this.state;
      if (current.kind === 'failure') this.state = UserEventsState.failure(current.error, true);
    });
  }

  override dispose(): void {
    this.cancelSubscription();
    super.dispose();
  }

  // An RxJS subscription is cancelled at once; callers still await it, so a step may interleave here.
  private async stopListening(): Promise<void> {
    this.cancelSubscription();
  }

  private cancelSubscription(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}

export const userEventsControllerProvider = autoDisposeProvider('userEventsControllerProvider', (ref) => {
  const controller = new UserEventsController(ref.read(userEventsRepositoryProvider));
  // No store listener may outlive the tab.
  ref.onDispose(() => controller.dispose());
  return controller;
});
