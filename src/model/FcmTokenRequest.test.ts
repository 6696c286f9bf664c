import { FcmTokenFireStoreConverter, FcmTokenRequest } from './FcmTokenRequest';

const fields = {
  userEmail: 'anna.rossi@example.com',
  appId: 'PLIMORA_APP_ANDROID',
  deviceId: '0b9c4f0e-8a41-4a4e-9d0e-2f1b7f6a1c11',
  token: 'fcm-token-abcdef',
};

describe('FcmTokenRequest', () => {
  it('is equal to another with the same four texts, and not when one differs', () => {
    const token = new FcmTokenRequest(fields);
    expect(token.equals(new FcmTokenRequest({ ...fields }))).toBe(true);
    expect(token.hashCode()).toBe(new FcmTokenRequest({ ...fields }).hashCode());
    for (const key of Object.keys(fields) as (keyof typeof fields)[]) {
      expect(token.equals(new FcmTokenRequest({ ...fields, [key]: fields[key] + 'x' }))).toBe(false);
    }
  });

  it('is stored under the e-mail address and the device id, with the four fields', () => {
    const token = new FcmTokenRequest(fields);
    expect(token.documentId).toBe('anna.rossi@example.com_0b9c4f0e-8a41-4a4e-9d0e-2f1b7f6a1c11');
    expect(Object.entries(FcmTokenFireStoreConverter.toFirestoreDoc(token))).toEqual(Object.entries(fields));
  });

  it('keeps the token itself out of its text form', () => {
    const text = String(new FcmTokenRequest(fields));
    expect(text).not.toContain(fields.token);
    expect(text).toContain('anna.rossi@example.com');
  });
});
