import type { Observable } from 'rxjs';

import type { OfficeHabitsDatasource } from '@/datasource/firestore/OfficeHabitsDatasource';
import { Timestamp } from '@/platform/ports';
import type { Delivery } from '@/utils/liveList';
import { log } from '@/logger/log';

import { isHabitWeekday, OfficeHabit, type HabitWeekday } from '@/model/OfficeHabit';

import type { Session } from './Session';

/** A habit the app will not write: the text says why, to the user. */
class HabitRefusedError extends Error {
  override name = 'HabitRefusedError';
}

export const HABIT_WEEKDAYS_REFUSED = 'Puoi scegliere solo i giorni da lunedì a venerdì';
export const HABIT_SIGN_IN_NEEDED = 'Accedi con il tuo account aziendale per indicare i tuoi giorni abituali';

/** "Di solito vengo in ufficio": everyone's habits read, one's own written, always under one's own e-mail. */
export class OfficeHabitsRepository {
  constructor(
    private readonly datasource: OfficeHabitsDatasource,
    private readonly session: Session,
  ) {}

  watchHabits(): Observable<Delivery<readonly OfficeHabit[]>> {
    return this.datasource.watchHabits();
  }

  /** The signed-in user's habit becomes exactly `weekdays` (Monday 1 to Friday 5); none clears it. */
  async setHabit(weekdays: readonly HabitWeekday[]): Promise<void> {
    if (!Array.isArray(weekdays) || !weekdays.every(isHabitWeekday)) {
      throw new HabitRefusedError(HABIT_WEEKDAYS_REFUSED);
    }
    const user = this.session.currentUser();
    const email = user?.email ?? '';
    if (user === null || email.length === 0 || email.includes('/')) {
      throw new HabitRefusedError(HABIT_SIGN_IN_NEEDED);
    }
    log.debug(`Setting the office habit to [${weekdays.join(', ')}]`);
    await this.datasource.setHabit(
      new OfficeHabit({
        userEmail: email,
        userName: user.displayName ?? '',
        weekdays,
        updated: Timestamp.now(),
      }),
    );
  }
}
