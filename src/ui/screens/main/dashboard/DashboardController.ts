import type { Subscription } from 'rxjs';
import { combineLatest } from 'rxjs/internal/observable/combineLatest';

import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { FruitCard } from '@/repository/FruitRepository';
import type { UserEventModel } from '@/repository/model/UserEvent';
import {
  adminRepositoryProvider,
  fruitRepositoryProvider,
  userEventsRepositoryProvider,
} from '@/repository/repositoryProviders';
import { nextTurn } from '@/ui/frame';
import { failureText } from '@/ui/failureText';
import { makeState, type StateVariant } from '@/utils/states';

type NoFields = Record<never, never>;

export type DashboardInitial = StateVariant<'initial', NoFields>;
export type DashboardLoading = StateVariant<'loading', NoFields>;
export type DashboardSuccess = StateVariant<
  'success',
  { fruits: readonly FruitCard[]; events: readonly UserEventModel[]; isAdmin: boolean }
>;
export type DashboardFailure = StateVariant<'failure', { error: string; consumed: boolean }>;

export type DashboardState = DashboardInitial | DashboardLoading | DashboardSuccess | DashboardFailure;

const TYPE = 'DashboardState';

// The factories share the type's name, as `DashboardState.loading()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const DashboardState = Object.freeze({
  initial: (): DashboardInitial => makeState(TYPE, 'initial', {}),
  loading: (): DashboardLoading => makeState(TYPE, 'loading', {}),
  success: (
    fruits: readonly FruitCard[],
    events: readonly UserEventModel[],
    isAdmin: boolean,
  ): DashboardSuccess => makeState(TYPE, 'success', { fruits, events, isAdmin }),
  failure: (error: string, consumed: boolean): DashboardFailure =>
    makeState(TYPE, 'failure', { error, consumed }),
});

/** Today's fruit and the next events, live, and whether the user may open the administration. */
export class DashboardController extends StateNotifier<DashboardState> {
  private subscription: Subscription | null = null;
  /**
   * Bumped by every reload and removal: a load that was overtaken while it waited does not subscribe, so
   * only the last one made stays live whatever the interleaving.
   */
  private generation = 0;

  constructor(private readonly ref: Ref) {
    super(DashboardState.initial());
    ref.onDispose(() => {
      this.generation++;
      this.subscription?.unsubscribe();
      this.subscription = null;
    });
    void this.getDashboardInfos();
  }

  async getDashboardInfos(): Promise<void> {
    const generation = ++this.generation;
    await this.stopListening();
    if (!this.isCurrent(generation)) return;
    this.state = DashboardState.loading();
    const isAdmin = await this.readAdminFlag();
    if (!this.isCurrent(generation)) return;
    try {
      const fruits = this.ref.read(fruitRepositoryProvider).watchAllAvailableFruits();
      const events = this.ref.read(userEventsRepositoryProvider).getNextUserEvents();
      this.subscription = combineLatest([fruits, events]).subscribe({
        next: ([fruitList, eventList]) => {
          this.state = DashboardState.success(fruitList, eventList, isAdmin);
        },
        error: (error: unknown) => {
          this.state = DashboardState.failure(failureText(error), false);
        },
      });
    } catch (error) {
      this.state = DashboardState.failure(failureText(error), false);
    }
  }

  async removeUserEvent(id: string): Promise<void> {
    // A load still waiting for the admin flag must not subscribe over the removal.
    this.generation++;
    await this.stopListening();
    this.state = DashboardState.loading();
    try {
      await this.ref.read(userEventsRepositoryProvider).removeUserEvent(id);
    } catch (error) {
      this.state = DashboardState.failure(failureText(error), false);
    }
    void this.getDashboardInfos();
  }

  consumeFailure(): void {
    nextTurn(() => {
      const state = this.state;
      if (state.kind === 'failure') this.state = DashboardState.failure(state.error, true);
    });
  }

  /** Neither an overtaken load nor one finishing after the dashboard went may subscribe. */
  private isCurrent(generation: number): boolean {
    return generation === this.generation && this.mounted;
  }

  private async readAdminFlag(): Promise<boolean> {
    try {
      return await this.ref.read(adminRepositoryProvider).isUserAdmin();
    } catch {
      // Not knowing means not an administrator; the rest of the dashboard still works.
      return false;
    }
  }

  private async stopListening(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.unsubscribe();
    // Cancelling is synchronous here; yielding keeps every caller's order the same as with a store
    // whose cancellation completes later.
    await Promise.resolve();
  }
}

export const dashboardControllerProvider = autoDisposeProvider(
  'dashboardControllerProvider',
  (ref) => new DashboardController(ref),
);
