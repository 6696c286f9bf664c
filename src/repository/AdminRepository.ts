import type { FirestoreDatasource } from '@/datasource/firestore/FirestoreDatasource';
import { platform } from '@/platform';

export class AdminRepository {
  constructor(private readonly firestoreDatasource: FirestoreDatasource) {}

  /** Whether the signed-in user's address is an id in "admin_users"; false when nobody is signed in. */
  async isUserAdmin(): Promise<boolean> {
    const email = platform().authentication.currentUser()?.email;
    if (email === null || email === undefined || email.length === 0) return false;
    return this.firestoreDatasource.isUserAdmin(email);
  }
}
