import type { AdminDatasource } from '@/datasource/firestore/AdminDatasource';
import type { FunctionsDatasource } from '@/datasource/functions/FunctionsDatasource';

import type { Session } from './Session';

export { SEND_FRUIT_NOTIFICATION_FUNCTION } from '@/datasource/functions/FunctionsDatasource';

export class AdminRepository {
  constructor(
    private readonly adminDatasource: AdminDatasource,
    private readonly functionsDatasource: FunctionsDatasource,
    private readonly session: Session,
  ) {}

  /** Asks the cloud to tell everybody about today's fruit; answers the function's result as it comes. */
  sendFruitNotification(): Promise<unknown> {
    return this.functionsDatasource.sendFruitNotification();
  }

  /** Whether the signed-in user's address is an id in "admin_users"; false when nobody is signed in. */
  async isUserAdmin(): Promise<boolean> {
    const email = this.session.currentUser()?.email;
    if (email === null || email === undefined || email.length === 0) return false;
    return this.adminDatasource.isUserAdmin(email);
  }
}
