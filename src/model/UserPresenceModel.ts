import { Timestamp, type DocumentData, type DocumentSnapshot, type StoreValue } from '@/platform/ports';
import { recordMethods } from '@/utils/records';
import { nowMicros } from '@/utils/time';

/** What produced a presence event. */
export const EventSource = Object.freeze({
  /** Automatic beacon region monitoring; the default source of a presence write. */
  geofencing: 'GEOFENCING',
  /** Set by hand in the in-office screens. */
  manual: 'MANUAL',
});

/** A record older than this says nothing any more about where its user is. */
export const PRESENCE_VALIDITY_MICROS = 43_200 * 1_000_000;

/**
 * The presence that an event (inside or not, at `eventMicros`) tells at `nowMicros`: nothing once it is
 * older than 12 hours.
 */
export function presenceOf(inside: boolean, eventMicros: number, nowMicros: number): Presence {
  if (nowMicros - eventMicros > PRESENCE_VALIDITY_MICROS) return Presence.unknown;
  return inside ? Presence.present : Presence.absent;
}

export class Presence {
  static readonly present = new Presence('present', 0);
  static readonly absent = new Presence('absent', 1);
  static readonly unknown = new Presence('unknown', 2);
  static readonly values: readonly Presence[] = Object.freeze([
    Presence.present,
    Presence.absent,
    Presence.unknown,
  ]);

  private constructor(
    readonly name: 'present' | 'absent' | 'unknown',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Presence.${this.name}`;
  }
}

export interface UserPresenceFields {
  readonly userName: string;
  readonly userEmail: string;
  readonly zoneId: string;
  readonly inside: boolean;
  readonly timestamp: Timestamp;
  /** Absent (null) for records written before sources were kept. */
  readonly eventSource?: string | null;
}

const PRESENCE_FIELDS = ['userName', 'userEmail', 'zoneId', 'inside', 'timestamp', 'eventSource'] as const;
const USER_PRESENCE = recordMethods<UserPresenceModel>('UserPresenceModel', {
  equalBy: PRESENCE_FIELDS,
  shown: PRESENCE_FIELDS,
});

/** One presence event of one user in one office zone. */
export class UserPresenceModel {
  readonly userName: string;
  readonly userEmail: string;
  readonly zoneId: string;
  readonly inside: boolean;
  readonly timestamp: Timestamp;
  readonly eventSource: string | null;

  constructor(fields: UserPresenceFields) {
    this.userName = fields.userName;
    this.userEmail = fields.userEmail;
    this.zoneId = fields.zoneId;
    this.inside = fields.inside;
    this.timestamp = fields.timestamp;
    this.eventSource = fields.eventSource ?? null;
    Object.freeze(this);
  }

  /** Now minus the event's moment, in microseconds; negative for an event in the future. */
  get eventAge(): number {
    return nowMicros() - this.timestamp.toMicros();
  }

  get presence(): Presence {
    return this.presenceAt(nowMicros());
  }

  /** The presence as judged at `nowMicros`; a list judges all its records against one moment. */
  presenceAt(nowMicros: number): Presence {
    return presenceOf(this.inside, this.timestamp.toMicros(), nowMicros);
  }

  /** Enter and exit of one user and zone have one document each; a newer event replaces the older one. */
  get documentId(): string {
    return `${this.userEmail}_${this.zoneId}_${this.inside ? 'ENTER' : 'EXIT'}`;
  }

  /** The form kept in the preferences store; the timestamp keeps only milliseconds there. */
  toJson(): UserPresenceJson {
    return {
      userName: this.userName,
      userEmail: this.userEmail,
      zoneId: this.zoneId,
      inside: this.inside,
      timestamp: this.timestamp.toMillis(),
      eventSource: this.eventSource,
    };
  }

  /** Throws a TypeError for a missing or mistyped member and a RangeError for a time outside years 1..9999. */
  static fromJson(map: unknown): UserPresenceModel {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError(`A presence record must be a JSON object, not ${jsonTypeOf(map)}`);
    }
    const json = map as Record<string, unknown>;
    const millis = jsonMember(json, 'timestamp', 'integer');
    const eventSource = json.eventSource ?? null;
    if (eventSource !== null && typeof eventSource !== 'string') {
      throw new TypeError(`Member "eventSource" must be a string or null, not ${jsonTypeOf(eventSource)}`);
    }
    return new UserPresenceModel({
      userName: jsonMember(json, 'userName', 'string'),
      userEmail: jsonMember(json, 'userEmail', 'string'),
      zoneId: jsonMember(json, 'zoneId', 'string'),
      inside: jsonMember(json, 'inside', 'boolean'),
      timestamp: Timestamp.fromMillis(millis),
      eventSource,
    });
  }

  equals(other: unknown): boolean {
    return USER_PRESENCE.equals(this, other);
  }

  hashCode(): number {
    return USER_PRESENCE.hashCode(this);
  }

  toString(): string {
    return USER_PRESENCE.toString(this);
  }
}

interface UserPresenceJson {
  userName: string;
  userEmail: string;
  zoneId: string;
  inside: boolean;
  /** Milliseconds since the epoch. */
  timestamp: number;
  eventSource: string | null;
}

type JsonKind = { string: string; boolean: boolean; integer: number };

function jsonMember<K extends keyof JsonKind>(
  json: Record<string, unknown>,
  key: string,
  kind: K,
): JsonKind[K] {
  const value = json[key];
  const ok =
    kind === 'integer' ? typeof value === 'number' && Number.isInteger(value) : typeof value === kind;
  if (!ok) {
    const found = value === undefined ? 'missing' : jsonTypeOf(value);
    throw new TypeError(`Member "${key}" must be ${kind === 'integer' ? 'an' : 'a'} ${kind}, found ${found}`);
  }
  return value as JsonKind[K];
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export const UserPresenceFireStoreConverter = Object.freeze({
  /** Every field is written, "eventSource" included (null when the record has none). */
  toFirestoreDoc(record: UserPresenceModel): DocumentData {
    return {
      userName: record.userName,
      userEmail: record.userEmail,
      zoneId: record.zoneId,
      inside: record.inside,
      timestamp: record.timestamp,
      eventSource: record.eventSource,
    };
  },
});

export const UserPresenceModelSnapshotConverter = Object.freeze({
  asUserPresenceDomain(document: DocumentSnapshot): UserPresenceModel {
    return new UserPresenceModel(UserPresenceModelSnapshotConverter.fieldsOf(document));
  },

  /**
   * The checked fields of a presence document, without building the record: the in-office list checks
   * every document of the zone but makes records only of each user's latest.
   */
  fieldsOf(document: DocumentSnapshot): UserPresenceFields {
    // Well-formed documents are taken straight, field by field without copying the whole document; the
    // reading below names what is wrong.
    const userName = document.field('userName');
    const userEmail = document.field('userEmail');
    const zoneId = document.field('zoneId');
    const inside = document.field('inside');
    const timestamp = document.field('timestamp');
    const eventSource = document.field('eventSource');
    if (
      typeof userName === 'string' &&
      typeof userEmail === 'string' &&
      typeof zoneId === 'string' &&
      typeof inside === 'boolean' &&
      timestamp instanceof Timestamp &&
      (eventSource === null || typeof eventSource === 'string')
    ) {
      return { userName, userEmail, zoneId, inside, timestamp, eventSource };
    }
    const fields = documentFields(document);
    return {
      userName: fields.string('userName'),
      userEmail: fields.string('userEmail'),
      zoneId: fields.string('zoneId'),
      inside: fields.boolean('inside'),
      timestamp: fields.timestamp('timestamp'),
      eventSource: fields.stringOrNull('eventSource'),
    };
  },
});

/** A stored document that cannot become a record: a field is missing or holds another type. */
export class DocumentFieldError extends Error {
  override name = 'DocumentFieldError';
}

interface DocumentFields {
  string(field: string): string;
  stringOrNull(field: string): string | null;
  boolean(field: string): boolean;
  timestamp(field: string): Timestamp;
}

/**
 * Typed reads of a stored document's fields, shared by the record converters. A bad field fails the whole
 * conversion, naming the field and the document.
 */
export function documentFields(document: DocumentSnapshot): DocumentFields {
  const data = document.data();
  if (data === undefined) throw new DocumentFieldError(`Document ${document.path} does not exist`);

  const read = (field: string, expected: string, accepts: (value: StoreValue) => boolean): StoreValue => {
    if (!Object.prototype.hasOwnProperty.call(data, field)) {
      throw new DocumentFieldError(`Field "${field}" is missing in ${document.path}`);
    }
    const value = data[field];
    if (!accepts(value)) {
      throw new DocumentFieldError(
        `Field "${field}" in ${document.path} must be ${expected} but is ${storeTypeOf(value)}`,
      );
    }
    return value;
  };

  return {
    string: (field) => read(field, 'a string', (v) => typeof v === 'string') as string,
    stringOrNull: (field) =>
      read(field, 'a string or null', (v) => v === null || typeof v === 'string') as string | null,
    boolean: (field) => read(field, 'a boolean', (v) => typeof v === 'boolean') as boolean,
    timestamp: (field) => read(field, 'a timestamp', (v) => v instanceof Timestamp) as Timestamp,
  };
}

function storeTypeOf(value: StoreValue): string {
  if (value === null) return 'null';
  if (value instanceof Timestamp) return 'a timestamp';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}
