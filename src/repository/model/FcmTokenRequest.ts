import type { DocumentData } from '@/platform/ports';
import { hashOf } from '@/utils/equality';

export interface FcmTokenFields {
  readonly userEmail: string;
  /** Which app and platform the token belongs to ("PLIMORA_APP_ANDROID"). */
  readonly appId: string;
  /** The installation's id from the preferences store. */
  readonly deviceId: string;
  readonly token: string;
}

/** The push token of one user on one device. */
export class FcmTokenRequest implements FcmTokenFields {
  readonly userEmail: string;
  readonly appId: string;
  readonly deviceId: string;
  readonly token: string;

  constructor(fields: FcmTokenFields) {
    this.userEmail = fields.userEmail;
    this.appId = fields.appId;
    this.deviceId = fields.deviceId;
    this.token = fields.token;
    Object.freeze(this);
  }

  /** One document per user and device, overwritten at each upload. */
  get documentId(): string {
    return `${this.userEmail}_${this.deviceId}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FcmTokenRequest &&
      other.userEmail === this.userEmail &&
      other.appId === this.appId &&
      other.deviceId === this.deviceId &&
      other.token === this.token
    );
  }

  hashCode(): number {
    return hashOf(this.userEmail, this.appId, this.deviceId, this.token);
  }

  /** The token lets anyone push to this device, so the text form (log lines) shows only its length. */
  toString(): string {
    return (
      `FcmTokenRequest(userEmail: ${this.userEmail}, appId: ${this.appId}, deviceId: ${this.deviceId}, ` +
      `token: <${this.token.length} characters>)`
    );
  }
}

export const FcmTokenFireStoreConverter = Object.freeze({
  toFirestoreDoc(request: FcmTokenRequest): DocumentData {
    return {
      userEmail: request.userEmail,
      appId: request.appId,
      deviceId: request.deviceId,
      token: request.token,
    };
  },
});
