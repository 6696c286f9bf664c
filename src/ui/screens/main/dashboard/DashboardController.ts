import { from, switchMap } from '@/utils/rx';

import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import type { FruitCard } from '@/repository/FruitRepository';
import type { UserEventModel } from '@/model/UserEvent';
import {
  adminRepositoryProvider,
  fruitRepositoryProvider,
  userEventsRepositoryProvider,
} from '@/repository/repositoryProviders';
import { nextTurn } from '@/ui/frame';
import { failureText } from '@/ui/failureText';
import { combineDeliveries, LiveList, mapDelivery } from '@/utils/liveList';
import { makeState, type StateVariant } from '@/utils/states';

type NoFields = Record<never, never>;

type DashboardInitial = StateVariant<'initial', NoFields>;
type DashboardLoading = StateVariant<'loading', NoFields>;
export type DashboardSuccess = StateVariant<
  'success',
  { fruits: readonly FruitCard[]; events: readonly UserEventModel[]; isAdmin: boolean }
>;
type DashboardFailure = StateVariant<'failure', { error: string; consumed: boolean }>;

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

interface DashboardInfos {
  readonly fruits: readonly FruitCard[];
  readonly events: readonly UserEventModel[];
  readonly isAdmin: boolean;
}

/** Today's fruit and the next events, live, and whether the user may open the administration. */
export class DashboardController extends StateNotifier<DashboardState> {
  private readonly live = new LiveList<DashboardInfos>((delivery) => {
    this.state = delivery.ok
      ? DashboardState.success(delivery.value.fruits, delivery.value.events, delivery.value.isAdmin)
      : DashboardState.failure(failureText(delivery.error), false);
  });

  constructor(private readonly ref: Ref) {
    super(DashboardState.initial());
    ref.onDispose(() => this.live.close());
    void this.getDashboardInfos();
  }

  /**
   * Ends the current lists, then shows `loading`, reads the admin flag once and follows both lists. A load
   * overtaken while it waits for the flag is dropped with its subscription.
   */
  async getDashboardInfos(): Promise<void> {
    this.live.listen(() => {
      this.state = DashboardState.loading();
      return from(this.readAdminFlag()).pipe(
        switchMap((isAdmin) =>
          combineDeliveries(
            this.ref.read(fruitRepositoryProvider).watchAllAvailableFruits(),
            this.ref.read(userEventsRepositoryProvider).getNextUserEvents(),
          ).pipe(mapDelivery(([fruits, events]): DashboardInfos => ({ fruits, events, isAdmin }))),
        ),
      );
    });
  }

  async removeUserEvent(id: string): Promise<void> {
    // Also drops a load still waiting for the admin flag: it must not subscribe over the removal.
    this.live.stop();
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

  private async readAdminFlag(): Promise<boolean> {
    try {
      return await this.ref.read(adminRepositoryProvider).isUserAdmin();
    } catch {
      // Not knowing means not an administrator; the rest of the dashboard still works.
      return false;
    }
  }
}

export const dashboardControllerProvider = autoDisposeProvider(
  'dashboardControllerProvider',
  (ref) => new DashboardController(ref),
);
