import * as Crypto from 'expo-crypto';

import type { KeyValueStore } from '@/platform/ports';
import { UserPresenceModel } from '@/model/UserPresenceModel';

import { JsonCodecs, JsonPreference } from './JsonPreference';

const GOOGLE_AUTH_HEADERS_KEY = JsonPreference.keyPrefix + 'google_auth_headers';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A version 4 UUID in canonical lower-case form. */
function randomUuidV4(): string {
  try {
    const id = Crypto.randomUUID();
    // The native generator is missing in some runtimes (tests, old builds): check what came back.
    if (typeof id === 'string' && UUID_V4.test(id.toLowerCase())) return id.toLowerCase();
  } catch {
    // fall through to the platform's random source
  }
  const random = globalThis.crypto;
  if (random === undefined || typeof random.getRandomValues !== 'function') {
    throw new Error('No secure random source for the device id');
  }
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What `clear` needs of a slot of any type. */
type SlotKey = Pick<JsonPreference<unknown>, 'key'>;

function rethrowWithKey(key: string, error: unknown): never {
  const message = `Cannot read preference "${key}": ${error instanceof Error ? error.message : String(error)}`;
  const Kind =
    error instanceof SyntaxError ? SyntaxError : error instanceof RangeError ? RangeError : TypeError;
  throw new Kind(message, { cause: error });
}

/**
 * The values that survive a restart: the device id, the two monitoring flags and the session of the signed-in
 * user. The Google auth headers hold an access token, so they live only in the protected storage.
 */
export class PreferencesDatasource {
  private deviceIdSlot?: JsonPreference<string>;
  private geofencingDisabledSlot?: JsonPreference<boolean>;
  private geofencingPermissionsOkSlot?: JsonPreference<boolean>;
  private googleAuthHeadersSlot?: JsonPreference<Record<string, string>>;
  private userUsernameSlot?: JsonPreference<string>;
  private userDisplayNameSlot?: JsonPreference<string>;
  private userPresenceSlot?: JsonPreference<UserPresenceModel>;

  constructor(
    private readonly preferences: KeyValueStore,
    private readonly protectedStorage: KeyValueStore,
  ) {}

  private get deviceIdPref(): JsonPreference<string> {
    return (this.deviceIdSlot ??= JsonPreference.build(
      'device_id',
      JsonCodecs.stringFromJson,
      JsonCodecs.stringToJson,
    ));
  }

  get geofencingDisabledPref(): JsonPreference<boolean> {
    return (this.geofencingDisabledSlot ??= JsonPreference.build(
      'geofencing_disabled',
      JsonCodecs.boolFromJson,
      JsonCodecs.boolToJson,
    ));
  }

  get geofencingPermissionsOkPref(): JsonPreference<boolean> {
    return (this.geofencingPermissionsOkSlot ??= JsonPreference.build(
      'geofencing_permissions_ok',
      JsonCodecs.boolFromJson,
      JsonCodecs.boolToJson,
    ));
  }

  get googleAuthHeadersPref(): JsonPreference<Record<string, string>> {
    return (this.googleAuthHeadersSlot ??= JsonPreference.build(
      'google_auth_headers',
      JsonCodecs.stringMapFromJson,
      JsonCodecs.stringMapToJson,
    ));
  }

  get userUsernamePref(): JsonPreference<string> {
    return (this.userUsernameSlot ??= JsonPreference.build(
      'user_username',
      JsonCodecs.stringFromJson,
      JsonCodecs.stringToJson,
    ));
  }

  get userDisplayNamePref(): JsonPreference<string> {
    return (this.userDisplayNameSlot ??= JsonPreference.build(
      'user_display_name',
      JsonCodecs.stringFromJson,
      JsonCodecs.stringToJson,
    ));
  }

  get userPresencePref(): JsonPreference<UserPresenceModel> {
    return (this.userPresenceSlot ??= JsonPreference.build(
      'user_presence',
      (text) => UserPresenceModel.fromJson(JsonCodecs.objectFromJson(text)),
      (value) => JSON.stringify(value.toJson()),
    ));
  }

  private get sessionPreferences(): readonly SlotKey[] {
    return [
      this.googleAuthHeadersPref,
      this.geofencingDisabledPref,
      this.userUsernamePref,
      this.userDisplayNamePref,
      this.userPresencePref,
    ];
  }

  private storeFor(key: string): KeyValueStore {
    return key === GOOGLE_AUTH_HEADERS_KEY ? this.protectedStorage : this.preferences;
  }

  async put<T>(pref: JsonPreference<T>, value: T): Promise<void> {
    await this.storeFor(pref.key).setItem(pref.key, pref.toJson(value));
  }

  async read<T>(pref: JsonPreference<T>): Promise<T | null> {
    const text = await this.storeFor(pref.key).getItem(pref.key);
    if (text === null) return null;
    try {
      return pref.fromJson(text);
    } catch (error) {
      rethrowWithKey(pref.key, error);
    }
  }

  /** Removes the slot's value; any slot will do, whatever its type. */
  async clear(pref: SlotKey): Promise<void> {
    await this.storeFor(pref.key).removeItem(pref.key);
  }

  /** Starts the removal of every session value; the device id and the permissions flag stay. */
  async clearSession(): Promise<void> {
    for (const pref of this.sessionPreferences) {
      // Started one after the other without waiting; a failed removal is nobody's concern here.
      this.clear(pref).catch(() => undefined);
    }
  }

  async deviceId(): Promise<string> {
    const stored = await this.read(this.deviceIdPref);
    if (stored !== null) return stored;
    const id = randomUuidV4();
    await this.put(this.deviceIdPref, id);
    return id;
  }
}
