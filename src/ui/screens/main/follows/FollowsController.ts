import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import { FollowedColleagues } from '@/model/FollowedColleagues';
import { UserFacingError } from '@/model/UserFacingError';
import { Timestamp } from '@/platform/ports';
import { sessionProvider } from '@/repository/repositoryProviders';
import { failureText } from '@/ui/failureText';
import { log } from '@/logger/log';
import { nextTurn } from '@/ui/frame';
import { makeState, type StateVariant } from '@/utils/states';

interface FollowsFields {
  /** The colleagues the user follows; empty until his list is known. */
  follows: FollowedColleagues;
  /** "Seguiti": the lists show only the followed colleagues. */
  onlyFollowed: boolean;
}

export type FollowsStateContent = StateVariant<'content', FollowsFields>;
/** A star refused: told once, the list as it was kept. */
export type FollowsStateFailure = StateVariant<
  'failure',
  FollowsFields & { error: string; consumed: boolean }
>;
export type FollowsState = FollowsStateContent | FollowsStateFailure;

const TYPE = 'FollowsState';

// eslint-disable-next-line @typescript-eslint/no-redeclare
export const FollowsState = Object.freeze({
  content: (follows: FollowedColleagues, onlyFollowed: boolean): FollowsStateContent =>
    makeState(TYPE, 'content', { follows, onlyFollowed }),
  failure: (
    follows: FollowedColleagues,
    onlyFollowed: boolean,
    error: string,
    consumed: boolean,
  ): FollowsStateFailure => makeState(TYPE, 'failure', { follows, onlyFollowed, error, consumed }),
});

/**
 * The colleagues the user follows, shared by the in-office list, the planner's day list and the week: one
 * list, one "Seguiti" filter for all three.
 */
export class FollowsController extends StateNotifier<FollowsState> {
  constructor(private readonly ref: Ref) {
    super(FollowsState.content(emptyFollows(ref), false));
  }

  /** Follows `email` when not followed yet, else stops; a refusal is told in the snack bar. */
  async toggle(email: string, followed: boolean): Promise<void> {
    const { follows } = this.state;
    try {
      if (followed) this.show(without(follows, email));
      else this.show(withOne(follows, email));
    } catch (error) {
      log.error(`Unable to ${followed ? 'unfollow' : 'follow'} a colleague`, error);
      if (!this.mounted) return;
      const { onlyFollowed } = this.state;
      this.state = FollowsState.failure(this.state.follows, onlyFollowed, failureText(error), false);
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

  private show(follows: FollowedColleagues): void {
    if (this.mounted) this.state = FollowsState.content(follows, this.state.onlyFollowed);
  }
}

function emptyFollows(ref: Ref): FollowedColleagues {
  const email = ref.read(sessionProvider).currentUser()?.email ?? '';
  return new FollowedColleagues({ userEmail: email, followed: [], updated: Timestamp.now() });
}

function withOne(follows: FollowedColleagues, email: string): FollowedColleagues {
  if (follows.full) throw new UserFacingError('Puoi seguire al massimo 100 colleghi');
  return new FollowedColleagues({
    userEmail: follows.userEmail,
    followed: [...follows.followed, email],
    updated: Timestamp.now(),
  });
}

function without(follows: FollowedColleagues, email: string): FollowedColleagues {
  return new FollowedColleagues({
    userEmail: follows.userEmail,
    followed: follows.followed.filter((one) => one !== email),
    updated: Timestamp.now(),
  });
}

export const followsControllerProvider = autoDisposeProvider(
  'followsControllerProvider',
  (ref) => new FollowsController(ref),
);
