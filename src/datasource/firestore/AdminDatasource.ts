import type { DocumentStore } from '@/platform/ports';

const ADMIN_USERS = 'admin_users';

/** The administrators ("admin_users"), one document per address, kept outside the app. */
export class AdminDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore) {
    this.db = db;
  }

  /** Only whether the document exists matters; its fields are not read. */
  async isUserAdmin(email: string): Promise<boolean> {
    const snapshot = await this.db.getDoc(ADMIN_USERS, email);
    return snapshot.exists;
  }
}
