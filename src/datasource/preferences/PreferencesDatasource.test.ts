import { LocalKeyValueStore } from '@/platform/local/LocalKeyValueStore';
import { LocalProtectedStorage } from '@/platform/local/LocalProtectedStorage';
import { Timestamp } from '@/platform/ports';
import { UserPresenceModel } from '@/model/UserPresenceModel';
import { installTestPlatform } from '@test-support/platform';
import { preferencesDatasourceProvider } from '@/datasource/datasourceProviders';
import { ProviderContainer } from '@/providers';

import { JsonPreference } from './JsonPreference';
import { PreferencesDatasource } from './PreferencesDatasource';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const HEADERS = { Authorization: 'Bearer ya29.secret-token', 'X-Goog-AuthUser': '0' };

function setUp() {
  const preferences = new LocalKeyValueStore();
  const protectedStorage = new LocalProtectedStorage();
  return {
    preferences,
    protectedStorage,
    datasource: new PreferencesDatasource(preferences, protectedStorage),
  };
}

async function fillSession(datasource: PreferencesDatasource): Promise<void> {
  await datasource.put(datasource.googleAuthHeadersPref, HEADERS);
  await datasource.put(datasource.geofencingDisabledPref, true);
  await datasource.put(datasource.geofencingPermissionsOkPref, true);
  await datasource.put(datasource.userUsernamePref, 'giulia.ricci@velnor.it');
  await datasource.put(datasource.userDisplayNamePref, 'Giulia Ricci');
  await datasource.put(
    datasource.userPresencePref,
    new UserPresenceModel({
      userName: 'Giulia Ricci',
      userEmail: 'giulia.ricci@velnor.it',
      zoneId: 'VELNOR-VICENZA',
      inside: true,
      timestamp: new Timestamp(1_715_670_000, 0),
      eventSource: 'GEOFENCING',
    }),
  );
}

describe('PreferencesDatasource', () => {
  it('builds each slot once and keys it with the prefix', () => {
    const { datasource } = setUp();
    const slot = datasource.userUsernamePref;
    // The same slot object on the next read, keyed with the prefix.
    expect(datasource.userUsernamePref).toBe(slot);
    expect(slot.key).toBe('PreferencesDatasource.user_username');
    expect(JsonPreference.build('user_username', String, String).key).toBe(
      'PreferencesDatasource.user_username',
    );
    expect(Object.isFrozen(datasource.geofencingDisabledPref)).toBe(true);
  });

  it.each([
    [
      'user_username',
      (d: PreferencesDatasource) => d.userUsernamePref,
      'giulia.ricci@velnor.it',
      '"giulia.ricci@velnor.it"',
    ],
    [
      'user_display_name',
      (d: PreferencesDatasource) => d.userDisplayNamePref,
      'Niccolò "Nico" Fabbri',
      '"Niccolò \\"Nico\\" Fabbri"',
    ],
    ['geofencing_disabled', (d: PreferencesDatasource) => d.geofencingDisabledPref, false, 'false'],
    ['geofencing_permissions_ok', (d: PreferencesDatasource) => d.geofencingPermissionsOkPref, true, 'true'],
  ] as const)('stores %s as JSON text and reads it back unchanged', async (name, slot, value, text) => {
    const { datasource, preferences } = setUp();
    const pref = slot(datasource) as JsonPreference<typeof value>;
    await datasource.put(pref, value);
    expect(await preferences.getItem(`PreferencesDatasource.${name}`)).toBe(text);
    expect(await datasource.read(pref)).toBe(value);
  });

  it('keeps the auth headers only in the protected storage, in their order', async () => {
    const { datasource, preferences, protectedStorage } = setUp();
    const headers = { 'X-Goog-AuthUser': '0', Authorization: 'Bearer ya29.secret-token' };
    await datasource.put(datasource.googleAuthHeadersPref, headers);
    expect(preferences.keys()).toEqual([]);
    expect(await protectedStorage.getItem('PreferencesDatasource.google_auth_headers')).toBe(
      JSON.stringify(headers),
    );
    const read = await datasource.read(datasource.googleAuthHeadersPref);
    expect(read).toEqual(headers);
    expect(Object.keys(read ?? {})).toEqual(['X-Goog-AuthUser', 'Authorization']);
  });

  it('reads the presence record back through its local form (milliseconds kept)', async () => {
    const { datasource, preferences } = setUp();
    const record = new UserPresenceModel({
      userName: "Chiara Dall'Aglio",
      userEmail: 'chiara.dallaglio@velnor.it',
      zoneId: 'VELNOR-VICENZA',
      inside: false,
      timestamp: new Timestamp(1_715_670_000, 123_456_789),
      eventSource: null,
    });
    await datasource.put(datasource.userPresencePref, record);
    expect(JSON.parse((await preferences.getItem('PreferencesDatasource.user_presence')) as string)).toEqual({
      userName: "Chiara Dall'Aglio",
      userEmail: 'chiara.dallaglio@velnor.it',
      zoneId: 'VELNOR-VICENZA',
      inside: false,
      timestamp: 1_715_670_000_123,
      eventSource: null,
    });
    const read = await datasource.read(datasource.userPresencePref);
    expect(
      read?.equals(
        new UserPresenceModel({ ...record, timestamp: new Timestamp(1_715_670_000, 123_000_000) }),
      ),
    ).toBe(true);
  });

  it('reads none for a slot never written and for a cleared one', async () => {
    const { datasource } = setUp();
    expect(await datasource.read(datasource.userDisplayNamePref)).toBeNull();
    await datasource.put(datasource.userDisplayNamePref, 'Giulia Ricci');
    await datasource.clear(datasource.userDisplayNamePref);
    expect(await datasource.read(datasource.userDisplayNamePref)).toBeNull();
  });

  describe('stored text of the wrong form', () => {
    it.each([
      [
        'geofencing_disabled',
        'yes',
        SyntaxError,
        (d: PreferencesDatasource) => d.read(d.geofencingDisabledPref),
      ],
      ['geofencing_disabled', '1', TypeError, (d: PreferencesDatasource) => d.read(d.geofencingDisabledPref)],
      ['user_username', 'null', TypeError, (d: PreferencesDatasource) => d.read(d.userUsernamePref)],
      ['user_presence', '[]', TypeError, (d: PreferencesDatasource) => d.read(d.userPresencePref)],
      [
        'user_presence',
        '{"userName":"x"}',
        TypeError,
        (d: PreferencesDatasource) => d.read(d.userPresencePref),
      ],
    ] as const)('%s holding %s fails with an error naming the key', async (name, text, kind, read) => {
      const { datasource, preferences } = setUp();
      await preferences.setItem(`PreferencesDatasource.${name}`, text);
      const failure = read(datasource);
      await expect(failure).rejects.toBeInstanceOf(kind);
      await expect(failure).rejects.toThrow(`PreferencesDatasource.${name}`);
    });

    it('refuses headers with a value that is not text', async () => {
      const { datasource, protectedStorage } = setUp();
      await protectedStorage.setItem('PreferencesDatasource.google_auth_headers', '{"Authorization":1}');
      await expect(datasource.read(datasource.googleAuthHeadersPref)).rejects.toThrow(
        /PreferencesDatasource\.google_auth_headers.*"Authorization"/,
      );
    });
  });

  describe('deviceId', () => {
    it('creates a lower-case version 4 id once and keeps it, also across sessions and instances', async () => {
      const { datasource, preferences, protectedStorage } = setUp();
      const id = await datasource.deviceId();
      expect(id).toMatch(UUID_V4);
      expect(await preferences.getItem('PreferencesDatasource.device_id')).toBe(JSON.stringify(id));
      await fillSession(datasource);
      await datasource.clearSession();
      expect(await datasource.deviceId()).toBe(id);
      expect(await new PreferencesDatasource(preferences, protectedStorage).deviceId()).toBe(id);
    });

    it('differs between installations', async () => {
      const ids = await Promise.all(
        [setUp(), setUp(), setUp()].map(({ datasource }) => datasource.deviceId()),
      );
      expect(new Set(ids).size).toBe(3);
    });

    it('passes a failed write on to the caller', async () => {
      const { datasource, preferences } = setUp();
      preferences.failNext('setItem', new Error('disk full'));
      await expect(datasource.deviceId()).rejects.toThrow('disk full');
      expect(await preferences.getItem('PreferencesDatasource.device_id')).toBeNull();
    });
  });

  describe('clearSession', () => {
    it('removes the five session values and keeps the device id and the permissions flag', async () => {
      const { datasource, preferences, protectedStorage } = setUp();
      const id = await datasource.deviceId();
      await fillSession(datasource);
      await datasource.clearSession();
      expect(await datasource.read(datasource.googleAuthHeadersPref)).toBeNull();
      expect(await datasource.read(datasource.geofencingDisabledPref)).toBeNull();
      expect(await datasource.read(datasource.userUsernamePref)).toBeNull();
      expect(await datasource.read(datasource.userDisplayNamePref)).toBeNull();
      expect(await datasource.read(datasource.userPresencePref)).toBeNull();
      expect(await datasource.read(datasource.geofencingPermissionsOkPref)).toBe(true);
      expect(preferences.keys().sort()).toEqual([
        'PreferencesDatasource.device_id',
        'PreferencesDatasource.geofencing_permissions_ok',
      ]);
      expect(await protectedStorage.getItem('PreferencesDatasource.google_auth_headers')).toBeNull();
      expect(await datasource.deviceId()).toBe(id);
    });

    it('does not report a failed removal and still removes the others', async () => {
      const { datasource, preferences } = setUp();
      await fillSession(datasource);
      preferences.failNext('removeItem', new Error('storage locked'));
      await expect(datasource.clearSession()).resolves.toBeUndefined();
      // The first plain-store removal (geofencing_disabled) failed; the later ones went through.
      expect(await datasource.read(datasource.geofencingDisabledPref)).toBe(true);
      expect(await datasource.read(datasource.userUsernamePref)).toBeNull();
      expect(await datasource.read(datasource.userPresencePref)).toBeNull();
      expect(await datasource.read(datasource.googleAuthHeadersPref)).toBeNull();
    });
  });

  it('passes a failed put or clear on to the caller', async () => {
    const { datasource, preferences } = setUp();
    preferences.failNext('setItem', new Error('quota exceeded'));
    await expect(datasource.put(datasource.userUsernamePref, 'x@velnor.it')).rejects.toThrow(
      'quota exceeded',
    );
    preferences.failNext('removeItem', new Error('storage locked'));
    await expect(datasource.clear(datasource.userUsernamePref)).rejects.toThrow('storage locked');
  });

  it("takes both stores from the container's bindings", async () => {
    const preferences = new LocalKeyValueStore();
    const protectedStorage = new LocalProtectedStorage();
    installTestPlatform({ preferences, protectedStorage });
    const datasource = new ProviderContainer().read(preferencesDatasourceProvider);
    await fillSession(datasource);
    expect(preferences.keys()).not.toContain('PreferencesDatasource.google_auth_headers');
    expect(await protectedStorage.getItem('PreferencesDatasource.google_auth_headers')).not.toBeNull();
  });
});
