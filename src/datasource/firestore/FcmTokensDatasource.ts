import { MAX_DEVICES_PER_PERSON } from '@/writeLimits';
import type { DocumentStore } from '@/platform/ports';
import { FcmTokenFireStoreConverter, type FcmTokenRequest } from '@/model/FcmTokenRequest';

const FCM_TOKENS = 'fcm_tokens';
/** Each person's devices that may hold a token document, oldest first. */
const FCM_DEVICES = 'fcm_devices';

/** The push tokens ("fcm_tokens"), one document per user and device, and each user's device list. */
export class FcmTokensDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore) {
    this.db = db;
  }

  /**
   * Replaces the token document of this user and device. A device new to the user joins his device list in the
   * same transaction; with the list full, the oldest device gives way, its token document deleted with it.
   */
  async setFcmToken(request: FcmTokenRequest): Promise<void> {
    const { userEmail, deviceId } = request;
    await this.db.runTransaction(async (transaction) => {
      const list = await transaction.get(FCM_DEVICES, userEmail);
      const stored = list.field('deviceIds');
      const devices = Array.isArray(stored)
        ? stored.filter((id): id is string => typeof id === 'string')
        : [];
      if (!devices.includes(deviceId)) {
        const kept = devices.slice(Math.max(0, devices.length - MAX_DEVICES_PER_PERSON + 1));
        for (const gone of devices.slice(0, devices.length - kept.length)) {
          transaction.delete(FCM_TOKENS, `${userEmail}_${gone}`);
        }
        transaction.set(FCM_DEVICES, userEmail, { deviceIds: [...kept, deviceId] });
      }
      transaction.set(FCM_TOKENS, request.documentId, FcmTokenFireStoreConverter.toFirestoreDoc(request));
    });
  }

  /** Removes the token document of this user and device; nothing there is no error. */
  async deleteFcmToken(userEmail: string, deviceId: string): Promise<void> {
    await this.db.deleteDoc(FCM_TOKENS, `${userEmail}_${deviceId}`);
  }
}
