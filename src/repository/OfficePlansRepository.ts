import type { Observable } from 'rxjs';

import type { OfficePlansDatasource } from '@/datasource/firestore/OfficePlansDatasource';
import { Timestamp } from '@/platform/ports';
import type { Delivery } from '@/utils/liveList';
import { log } from '@/logger/log';
import { isPlannableDate, type PlanningWindow } from '@/utils/officeDays';

import { isPlanChoice, OfficePlan, officePlanId, type PlanChoice } from '@/model/OfficePlan';
import type { PlansByDay } from '@/model/officeWeek';

import type { Session } from './Session';

/** A plan the app will not write: the text says why, to the user. */
class PlanRefusedError extends Error {
  override name = 'PlanRefusedError';
}

export const PLAN_DATE_REFUSED = 'Puoi indicare solo i giorni lavorativi da oggi a due settimane';
export const PLAN_SIGN_IN_NEEDED =
  'Accedi con il tuo account aziendale per indicare i tuoi giorni in ufficio';

/**
 * The office-day plans: who plans to come on which day. One writes only one's own plans, for working days
 * from today to fourteen days on; the document is always the signed-in user's own for that date.
 */
export class OfficePlansRepository {
  constructor(
    private readonly datasource: OfficePlansDatasource,
    private readonly session: Session,
  ) {}

  /** Every plan of the window's days, today included, by date. */
  watchPlans(window: PlanningWindow): Observable<Delivery<PlansByDay>> {
    return this.datasource.watchPlans(window.today, window.lastDay);
  }

  async setPlan(date: string, plan: PlanChoice): Promise<void> {
    if (!isPlanChoice(plan)) throw new PlanRefusedError(`Unknown plan ${String(plan)}`);
    const user = this.checkedUser(date);
    log.debug(`Setting the office plan of ${date} to ${plan}`);
    await this.datasource.setPlan(
      new OfficePlan({
        userEmail: user.email,
        userName: user.displayName ?? '',
        date,
        plan,
        updated: Timestamp.now(),
      }),
    );
  }

  /** No plan for that day any more: its document goes. */
  async clearPlan(date: string): Promise<void> {
    const user = this.checkedUser(date);
    log.debug(`Clearing the office plan of ${date}`);
    await this.datasource.deletePlan(officePlanId(user.email, date));
  }

  // The date and the address make the document's path: neither may come from anywhere but a checked date
  // and the signed-in account.
  private checkedUser(date: string): { email: string; displayName: string | null } {
    if (typeof date !== 'string' || !isPlannableDate(date, new Date())) {
      throw new PlanRefusedError(PLAN_DATE_REFUSED);
    }
    const user = this.session.currentUser();
    const email = user?.email ?? '';
    if (user === null || email.length === 0 || email.includes('/')) {
      throw new PlanRefusedError(PLAN_SIGN_IN_NEEDED);
    }
    return { email, displayName: user.displayName };
  }
}
