import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import { FruitWithState, type FruitModel } from '@/model/Fruit';
import { fruitRepositoryProvider } from '@/repository/repositoryProviders';
import { failureText } from '@/ui/failureText';
import { log } from '@/logger/log';
import { makeState, type StateVariant } from '@/utils/states';

const TYPE = 'AdminFruitState';

type AdminFruitLoading = StateVariant<'loading', Record<never, never>>;
export type AdminFruitContent = StateVariant<'content', { fruits: readonly FruitWithState[] }>;
type AdminFruitFailure = StateVariant<'failure', { error: string; consumed: boolean }>;
type AdminFruitSaveSuccess = StateVariant<'saveSuccess', Record<never, never>>;

export type AdminFruitState =
  AdminFruitLoading | AdminFruitContent | AdminFruitFailure | AdminFruitSaveSuccess;

const loadingState: AdminFruitLoading = makeState(TYPE, 'loading', {});
const saveSuccessState: AdminFruitSaveSuccess = makeState(TYPE, 'saveSuccess', {});

// The factories share the type's name, as `AdminFruitState.loading()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AdminFruitState = Object.freeze({
  loading: (): AdminFruitLoading => loadingState,
  content: (fruits: readonly FruitWithState[]): AdminFruitContent => makeState(TYPE, 'content', { fruits }),
  failure: (error: string, consumed: boolean): AdminFruitFailure =>
    makeState(TYPE, 'failure', { error, consumed }),
  saveSuccess: (): AdminFruitSaveSuccess => saveSuccessState,
});

/** The fruit choice of the administrators: every catalogue fruit with its tick, and saving the ticked ones. */
export class AdminFruitController extends StateNotifier<AdminFruitState> {
  /**
   * The ticked fruit, in the order they were ticked. Read from the store once, then kept across reloads and
   * failures, so a failed save and a retry keep the administrator's unsaved ticks.
   */
  private selection: FruitModel[] | null = null;

  constructor(private readonly ref: Ref) {
    super(AdminFruitState.loading());
    void this.reloadFruit();
  }

  async reloadFruit(): Promise<void> {
    this.state = AdminFruitState.loading();
    try {
      const repository = this.ref.read(fruitRepositoryProvider);
      if (this.selection === null) await this.loadCurrentlySelectedFruits();
      const fruits = await repository.getAllFruits();
      this.state = AdminFruitState.content(fruits.map((fruit) => this.withState(fruit)));
    } catch (error) {
      this.state = AdminFruitState.failure(failureText(error), false);
    }
  }

  setSelection(fruit: FruitModel, selected: boolean): void {
    const content = this.ensureContentStateAvailable();
    if (content === null) return;
    if (selected) {
      (this.selection ??= []).push(fruit);
    } else if (this.selection !== null) {
      const index = this.selection.findIndex((kept) => kept.equals(fruit));
      if (index >= 0) this.selection.splice(index, 1);
    }
    this.state = AdminFruitState.content(content.fruits.map((item) => this.withState(item.fruit)));
  }

  async save(): Promise<void> {
    if (this.ensureContentStateAvailable() === null) return;
    this.state = AdminFruitState.loading();
    try {
      const chosen = (this.selection ?? []).map((fruit) => fruit.fruitResponse);
      await this.ref.read(fruitRepositoryProvider).setAvailableFruits(chosen);
      log.debug('Fruit updated');
      this.state = AdminFruitState.saveSuccess();
    } catch (error) {
      this.state = AdminFruitState.failure(failureText(error), false);
    }
  }

  private async loadCurrentlySelectedFruits(): Promise<void> {
    const available = await this.ref.read(fruitRepositoryProvider).getAllAvailableFruits();
    // A reload that finished first already holds the administrator's ticks: keep them.
    this.selection ??= [...available];
  }

  private ensureContentStateAvailable(): AdminFruitContent | null {
    return this.state.kind === 'content' ? this.state : null;
  }

  private withState(fruit: FruitModel): FruitWithState {
    const selected = this.selection?.some((kept) => kept.equals(fruit)) ?? false;
    return new FruitWithState({ fruit, selected });
  }
}

export const adminFruitControllerProvider = autoDisposeProvider(
  'adminFruitControllerProvider',
  (ref) => new AdminFruitController(ref),
);
