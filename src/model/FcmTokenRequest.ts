import type { DocumentData } from '@/platform/ports';
import { recordMethods } from '@/utils/records';

interface FcmTokenFields {
  readonly userEmail: string;
  /** Which app and platform the token belongs to ("PLIMORA_APP_ANDROID"). */
  readonly appId: string;
  /** The installation's id from the preferences store. */
  readonly deviceId: string;
  readonly token: string;
}

const TOKEN_FIELDS = ['userEmail', 'appId', 'deviceId', 'token'] as const;
const FCM_TOKEN_REQUEST = recordMethods<FcmTokenRequest>('FcmTokenRequest', {
  equalBy: TOKEN_FIELDS,
  shown: TOKEN_FIELDS,
  // The token lets anyone push to this device, so the text form (log lines) shows only its length.
  showAs: { token: (token) => `<${token.length} characters>` },
});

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
    return FCM_TOKEN_REQUEST.equals(this, other);
  }

  hashCode(): number {
    return FCM_TOKEN_REQUEST.hashCode(this);
  }

  toString(): string {
    return FCM_TOKEN_REQUEST.toString(this);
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
