import type { Observable } from 'rxjs';

import { EMPTY } from '@/utils/rx';

import type { OfficeFollowsDatasource } from '@/datasource/firestore/OfficeFollowsDatasource';
import { Timestamp } from '@/platform/ports';
import type { Delivery } from '@/utils/liveList';
import { log } from '@/logger/log';
import { MAX_FOLLOWED } from '@/writeLimits';

import { FollowedColleagues } from '@/model/FollowedColleagues';

import type { Session } from './Session';

/** A change of the followed list the app will not make: the text says why, to the user. */
export class FollowRefusedError extends Error {
  override name = 'FollowRefusedError';
}

export const FOLLOW_LIMIT_REACHED = `Puoi seguire al massimo ${MAX_FOLLOWED} colleghi: smetti di seguirne uno per aggiungerne un altro`;
export const FOLLOW_SIGN_IN_NEEDED = 'Accedi con il tuo account aziendale per seguire i colleghi';
export const FOLLOW_ADDRESS_REFUSED = 'Indirizzo e-mail del collega non valido';

/** "Seguiti": the signed-in user's own list, the only one the app reads or writes. */
export class FollowedColleaguesRepository {
  constructor(
    private readonly datasource: OfficeFollowsDatasource,
    private readonly session: Session,
  ) {}

  /** The signed-in user's list, live; nothing while nobody is signed in. */
  watchFollows(): Observable<Delivery<FollowedColleagues>> {
    const email = this.session.email();
    return email.length === 0 ? EMPTY : this.datasource.watchFollows(email);
  }

  /** Adds `email` at the end of the list; following someone again changes nothing. */
  async follow(email: string): Promise<void> {
    const me = this.checkedUser();
    const colleague = checkedAddress(email, me);
    log.debug('Following a colleague');
    return this.datasource.updateFollows(me, (current) => {
      if (current.has(colleague)) return null;
      if (current.full) throw new FollowRefusedError(FOLLOW_LIMIT_REACHED);
      return listOf(me, [...current.followed, colleague]);
    });
  }

  /** Takes `email` off the list; one not followed changes nothing. */
  async unfollow(email: string): Promise<void> {
    const me = this.checkedUser();
    const colleague = checkedAddress(email, me);
    log.debug('Unfollowing a colleague');
    return this.datasource.updateFollows(me, (current) =>
      current.has(colleague)
        ? listOf(
            me,
            current.followed.filter((followed) => followed !== colleague),
          )
        : null,
    );
  }

  // The list's id is the signed-in account's address and nothing else.
  private checkedUser(): string {
    const email = this.session.email();
    if (email.length === 0 || email.includes('/')) throw new FollowRefusedError(FOLLOW_SIGN_IN_NEEDED);
    return email;
  }
}

function checkedAddress(email: string, me: string): string {
  if (typeof email !== 'string' || email === me || !/^[^\s@/]+@[^\s@/]+$/.test(email)) {
    throw new FollowRefusedError(FOLLOW_ADDRESS_REFUSED);
  }
  return email;
}

const listOf = (userEmail: string, followed: readonly string[]) =>
  new FollowedColleagues({ userEmail, followed, updated: Timestamp.now() });
