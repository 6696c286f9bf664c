import type { FcmTokensDatasource } from '@/datasource/firestore/FcmTokensDatasource';
import type { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import type { Provider, Ref } from '@/providers';

import { FcmTokenRequest } from '@/model/FcmTokenRequest';

import type { Session } from './Session';

export class FcmRepository {
  constructor(
    private readonly ref: Ref,
    private readonly preferencesProvider: Provider<PreferencesDatasource>,
    private readonly fcmTokensDatasource: FcmTokensDatasource,
    private readonly session: Session,
  ) {}

  private get appId(): string {
    return 'PLIMORA_APP_ANDROID';
  }

  /** Stores the token under the signed-in user and this device; does nothing when nobody is signed in. */
  async setFcmToken(token: string): Promise<void> {
    const email = this.signedInEmail('stored');
    if (email === null) return;
    const deviceId = await this.ref.read(this.preferencesProvider).deviceId();
    await this.fcmTokensDatasource.setFcmToken(
      new FcmTokenRequest({ userEmail: email, appId: this.appId, deviceId, token }),
    );
  }

  /**
   * Removes this device's token of the signed-in user, before signing out: the phone may pass to somebody
   * else. Does nothing when nobody is signed in.
   */
  async deleteFcmToken(): Promise<void> {
    const email = this.signedInEmail('removed');
    if (email === null) return;
    const deviceId = await this.ref.read(this.preferencesProvider).deviceId();
    await this.fcmTokensDatasource.deleteFcmToken(email, deviceId);
  }

  private signedInEmail(what: 'stored' | 'removed'): string | null {
    const user = this.session.currentUser();
    if (user === null) return null;
    const email = user.email;
    if (email === null || email.length === 0) {
      throw new Error(`The signed-in user has no e-mail address, the push token cannot be ${what}`);
    }
    return email;
  }
}
