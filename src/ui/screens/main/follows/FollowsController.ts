import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import { FollowedColleagues } from '@/model/FollowedColleagues';
import { FollowRefusedError } from '@/repository/FollowedColleaguesRepository';
import { followedColleaguesRepositoryProvider } from '@/repository/repositoryProviders';
import { failureText } from '@/ui/failureText';
import { log } from '@/logger/log';
import { nextTurn } from '@/ui/frame';
import { LiveList } from '@/utils/liveList';
import { makeState, type StateVariant } from '@/utils/states';

interface FollowsFields {
  /** The colleagues the user follows; null until his list is known. */
  follows: FollowedColleagues | null;
  /** "Seguiti": the lists show only the followed colleagues. */
  onlyFollowed: boolean;
}

type FollowsStateContent = StateVariant<'content', FollowsFields>;
/** A star refused: told once, the list as it was kept. */
type FollowsStateFailure = StateVariant<
  'failure',
  FollowsFields & { error: string; consumed: boolean }
>;
type FollowsState = FollowsStateContent | FollowsStateFailure;

const TYPE = 'FollowsState';

// eslint-disable-next-line @typescript-eslint/no-redeclare
const FollowsState = Object.freeze({
  content: (follows: FollowedColleagues | null, onlyFollowed: boolean): FollowsStateContent =>
    makeState(TYPE, 'content', { follows, onlyFollowed }),
  failure: (
    follows: FollowedColleagues | null,
    onlyFollowed: boolean,
    error: string,
    consumed: boolean,
  ): FollowsStateFailure => makeState(TYPE, 'failure', { follows, onlyFollowed, error, consumed }),
});

/**
 * The colleagues the user follows, shared by the in-office list, the planner's day list and the week: one
 * live document, one "Seguiti" filter for all three. A star pressed writes; the star turns when the store
 * delivers the new list.
 */
class FollowsController extends StateNotifier<FollowsState> {
  private readonly live = new LiveList<FollowedColleagues>((delivery) => {
    if (!delivery.ok) {
      // The stars stay as they were: a list that cannot be read is told once, like a refused star.
      this.fail(delivery.error);
      return;
    }
    this.state = FollowsState.content(delivery.value, this.state.onlyFollowed);
  });

  constructor(private readonly ref: Ref) {
    super(FollowsState.content(null, false));
    ref.onDispose(() => this.live.close());
    this.live.listen(() => this.ref.read(followedColleaguesRepositoryProvider).watchFollows());
  }

  /** Follows `email` when not followed yet, else stops; a refusal is told in the snack bar. */
  async toggle(email: string, followed: boolean): Promise<void> {
    const repository = this.ref.read(followedColleaguesRepositoryProvider);
    try {
      if (followed) await repository.unfollow(email);
      else await repository.follow(email);
    } catch (error) {
      log.error(`Unable to ${followed ? 'unfollow' : 'follow'} a colleague`, error);
      this.fail(error);
    }
  }

  toggleOnlyFollowed(): void {
    const { follows, onlyFollowed } = this.state;
    this.state = FollowsState.content(follows, !onlyFollowed);
  }

  consumeFailure(): void {
    nextTurn(() => {
      const state = this.state;
      if (state.kind === 'failure') {
        this.state = FollowsState.failure(state.follows, state.onlyFollowed, state.error, true);
      }
    });
  }

  private fail(error: unknown): void {
    if (!this.mounted) return;
    const { follows, onlyFollowed } = this.state;
    // The repository's refusals are written for the user already.
    const text = error instanceof FollowRefusedError ? error.message : failureText(error);
    this.state = FollowsState.failure(follows, onlyFollowed, text, false);
  }
}

export const followsControllerProvider = autoDisposeProvider(
  'followsControllerProvider',
  (ref) => new FollowsController(ref),
);
