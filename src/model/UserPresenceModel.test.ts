/*
 * Checks a presence record: the state worked out from its age, its equality, its document id and
 * its two outside forms. The JSON form keeps milliseconds and accepts a missing source, while the
 * document form keeps nanoseconds and demands the field, so the two are tested against different
 * rules. Most tests start from one complete record and change a field or two. The clock is held at
 * `NOW`, since age and presence are measured from the current time.
 */
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type DocumentData } from '@/platform/ports';

import {
  DocumentFieldError,
  EventSource,
  Presence,
  UserPresenceFireStoreConverter,
  UserPresenceModel,
  UserPresenceModelSnapshotConverter,
} from './UserPresenceModel';

const NOW = new Date('2025-03-04T08:30:00.000+01:00');
/**
 * A whole number, because `NOW` has no milliseconds; a `Timestamp` needs whole seconds.
 */
const NOW_SECONDS = NOW.getTime() / 1000;

function record(
  overrides: Partial<ConstructorParameters<typeof UserPresenceModel>[0]> = {},
): UserPresenceModel {
  // The default is one minute old, well inside the 12 hours. Its nanoseconds go beyond
  // milliseconds and microseconds, so a path that loses precision shows it.
  return new UserPresenceModel({
    userName: 'Anna Rossi',
    userEmail: 'anna.rossi@example.com',
    zoneId: 'VELNOR-VICENZA',
    inside: true,
    timestamp: new Timestamp(NOW_SECONDS - 60, 123_456_789),
    eventSource: EventSource.geofencing,
    ...overrides,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('presence', () => {
  // 12 × 3,600 × 1,000,000: ages are counted in microseconds.
  const HOURS_12 = 43_200_000_000;
  // The limit belongs to the valid side: exactly 12 hours still follows `inside`, and one
  // microsecond more is unknown whatever `inside` says. A record from the future has a negative
  // age, below the limit, so `inside` decides there too.
  it.each([
    ['written a minute ago, inside', 60_000_000, true, Presence.present],
    ['written a minute ago, outside', 60_000_000, false, Presence.absent],
    ['exactly 12 hours ago', HOURS_12, true, Presence.present],
    ['12 hours and a microsecond ago', HOURS_12 + 1, true, Presence.unknown],
    ['12 hours and 1 second ago, outside', HOURS_12 + 1_000_000, false, Presence.unknown],
    ['five minutes in the future', -300_000_000, false, Presence.absent],
  ])('%s', (_case, ageMicros, inside, expected) => {
    // `NOW` in microseconds is about 1.7 × 10^15, under the 9 × 10^15 up to which a number holds
    // integers exactly, so the single microsecond in the table is not lost.
    const timestamp = Timestamp.fromMicros(NOW.getTime() * 1000 - ageMicros);
    expect(record({ inside, timestamp }).presence).toBe(expected);
  });

  it('has a negative age, in microseconds, for a record in the future', () => {
    // 180 seconds and 500,000 nanoseconds ahead make 180,000,000 + 500 microseconds, hence
    // -180,000,500.
    const model = record({ timestamp: new Timestamp(NOW_SECONDS + 180, 500_000) });
    expect(model.eventAge).toBe(-180_000_500);
  });

  it('ages with the clock', () => {
    const model = record({ timestamp: new Timestamp(NOW_SECONDS, 0) });
    expect(model.presence).toBe(Presence.present);
    // 12 hours and one millisecond after the record's time: the same model passes from present to
    // unknown without being rebuilt.
    jest.setSystemTime(NOW.getTime() + 43_200_001);
    expect(model.presence).toBe(Presence.unknown);
  });

  it('has the text form of its member', () => {
    expect(Presence.values.map(String)).toEqual(['Presence.present', 'Presence.absent', 'Presence.unknown']);
  });
});

describe('equality and text form', () => {
  // Each row changes one field, so a field left out of the comparison would fail its own row. The
  // timestamps differ by a single nanosecond, which a comparison in milliseconds or microseconds
  // would miss.
  it.each([
    ['userName', { userName: 'Anna R.' }],
    ['userEmail', { userEmail: 'anna@example.com' }],
    ['zoneId', { zoneId: 'OTHER' }],
    ['inside', { inside: false }],
    ['timestamp nanoseconds', { timestamp: new Timestamp(NOW_SECONDS - 60, 123_456_788) }],
    ['eventSource', { eventSource: EventSource.manual }],
    ['eventSource against none', { eventSource: null }],
  ])('records differing in %s are not equal', (_field, change) => {
    expect(record().equals(record(change))).toBe(false);
  });

  it('equals a copy with an equal (not identical) timestamp, with the same hash', () => {
    const copy = record({ timestamp: new Timestamp(NOW_SECONDS - 60, 123_456_789) });
    expect(record().equals(copy)).toBe(true);
    expect(record().hashCode()).toBe(copy.hashCode());
    // A source given as undefined counts as none, the same as null.
    expect(record({ eventSource: null }).equals(record({ eventSource: undefined }))).toBe(true);
  });

  it('is immutable', () => {
    const model = record();
    expect(Object.isFrozen(model)).toBe(true);
    // `Object.assign` throws on a read-only property even outside strict mode, where a plain
    // assignment would be silently ignored.
    expect(() => Object.assign(model, { inside: false })).toThrow(TypeError);
  });

  it('has the text form used in log lines', () => {
    expect(String(record({ eventSource: null }))).toBe(
      'UserPresenceModel(userName: Anna Rossi, userEmail: anna.rossi@example.com, zoneId: VELNOR-VICENZA, ' +
        `inside: true, timestamp: Timestamp(seconds=${NOW_SECONDS - 60}, nanoseconds=123456789), eventSource: null)`,
    );
  });
});

describe('document id', () => {
  // The id holds the person, the zone and the direction but no time, so a second entry by the same
  // person into the same zone gets the id of the first.
  it.each([
    [true, 'anna.rossi@example.com_VELNOR-VICENZA_ENTER'],
    [false, 'anna.rossi@example.com_VELNOR-VICENZA_EXIT'],
  ])('inside %s is stored under %s', (inside, id) => {
    expect(record({ inside }).documentId).toBe(id);
  });
});

describe('local JSON form', () => {
  it('keeps milliseconds only, in member order', () => {
    const json = record().toJson();
    expect(Object.keys(json)).toEqual([
      'userName',
      'userEmail',
      'zoneId',
      'inside',
      'timestamp',
      'eventSource',
    ]);
    // 123,456,789 nanoseconds are cut to 123 milliseconds; the other 456,789 are gone, so the
    // record read back ends in 123,000,000.
    expect(json.timestamp).toBe((NOW_SECONDS - 60) * 1000 + 123);
    // Goes through real JSON text, so a value that JSON cannot carry would show up here.
    const back = UserPresenceModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.timestamp).toEqual(new Timestamp(NOW_SECONDS - 60, 123_000_000));
    expect(back.equals(record({ timestamp: new Timestamp(NOW_SECONDS - 60, 123_000_000) }))).toBe(true);
  });

  it('rounds times before 1970 down to the earlier second', () => {
    // -1,500 ms is -1.5 s. The seconds go down to -2 and the nanoseconds stay positive: -2 + 0.5 =
    // -1.5. Cutting towards zero would give -1 and need negative nanoseconds.
    const back = UserPresenceModel.fromJson({ ...record().toJson(), timestamp: -1500 });
    expect(back.timestamp).toEqual(new Timestamp(-2, 500_000_000));
    expect(back.toJson().timestamp).toBe(-1500);
  });

  it('reads a missing "eventSource" as none', () => {
    // Takes the key out altogether, as in JSON that was written without it.
    const { eventSource: _dropped, ...rest } = record().toJson();
    expect(UserPresenceModel.fromJson(rest).eventSource).toBeNull();
  });

  it.each([
    ['userName missing', { userName: undefined }],
    ['userEmail not a string', { userEmail: 7 }],
    ['zoneId null', { zoneId: null }],
    ['inside as text', { inside: 'true' }],
    ['timestamp missing', { timestamp: undefined }],
    ['timestamp fractional', { timestamp: 1.5 }],
    ['timestamp as text', { timestamp: '1741073400000' }],
    ['eventSource a number', { eventSource: 1 }],
  ])('fails with a type error when %s', (_case, change) => {
    const json: Record<string, unknown> = { ...record().toJson(), ...change };
    // Undefined in the table means a missing member, so its key is removed; the null of `zoneId`
    // stays and is refused as a value.
    for (const key of Object.keys(change)) if (json[key] === undefined) delete json[key];
    expect(() => UserPresenceModel.fromJson(json)).toThrow(TypeError);
  });

  it.each([null, [], 'text'])('fails with a type error for %p', (value) => {
    expect(() => UserPresenceModel.fromJson(value)).toThrow(TypeError);
  });

  // Each time lies one millisecond outside the years 1 to 9999 that a timestamp can hold. The type
  // is right and the value is not, hence a `RangeError` instead of a `TypeError`. The next table
  // takes the last valid millisecond on either side.
  it.each([
    ['before year 1', -62_135_596_800_001],
    ['at year 10000', 253_402_300_800_000],
  ])('fails with a range error %s', (_case, millis) => {
    expect(() => UserPresenceModel.fromJson({ ...record().toJson(), timestamp: millis })).toThrow(RangeError);
  });

  it.each([
    ['the first millisecond of year 1', -62_135_596_800_000],
    ['the last millisecond of year 9999', 253_402_300_799_999],
  ])('accepts %s', (_case, millis) => {
    expect(UserPresenceModel.fromJson({ ...record().toJson(), timestamp: millis }).toJson().timestamp).toBe(
      millis,
    );
  });
});

describe('document form', () => {
  // One store serves the whole block, and most tests write to "doc-1". They count on `setDoc`
  // replacing the document: a merge would bring back a field that a test has removed.
  const store = new LocalDocumentStore();

  async function readBack(data: DocumentData, id = 'doc-1') {
    await store.setDoc('users_presence', id, data);
    return UserPresenceModelSnapshotConverter.asUserPresenceDomain(await store.getDoc('users_presence', id));
  }

  it('goes through the store unchanged, nanoseconds and a missing source included', async () => {
    // The second record makes sure that null and false survive as values and are not taken for
    // missing fields.
    for (const model of [record(), record({ eventSource: null, inside: false })]) {
      const document = UserPresenceFireStoreConverter.toFirestoreDoc(model);
      expect(Object.keys(document)).toEqual([
        'userName',
        'userEmail',
        'zoneId',
        'inside',
        'timestamp',
        'eventSource',
      ]);
      expect((await readBack(document)).equals(model)).toBe(true);
    }
  });

  it('writes "eventSource" as null when the record has none', () => {
    // The key has to be written even without a source, because the reader refuses a document that
    // lacks it, unlike `fromJson`.
    expect(
      UserPresenceFireStoreConverter.toFirestoreDoc(record({ eventSource: null })).eventSource,
    ).toBeNull();
  });

  it.each([
    ['userName', undefined, 'Field "userName" is missing in users_presence/doc-1'],
    ['eventSource', undefined, 'Field "eventSource" is missing in users_presence/doc-1'],
    ['inside', 'true', 'Field "inside" in users_presence/doc-1 must be a boolean but is a string'],
    [
      'timestamp',
      1741073400000,
      'Field "timestamp" in users_presence/doc-1 must be a timestamp but is a number',
    ],
    ['userEmail', null, 'Field "userEmail" in users_presence/doc-1 must be a string but is null'],
    [
      'eventSource',
      3,
      'Field "eventSource" in users_presence/doc-1 must be a string or null but is a number',
    ],
  ])('refuses a document whose "%s" is %p', async (field, value, message) => {
    const document: DocumentData = { ...UserPresenceFireStoreConverter.toFirestoreDoc(record()) };
    if (value === undefined) delete document[field];
    else document[field] = value;
    // One promise serves both expectations: its rejection is kept, so the document is written and
    // read once and the type and the message come from the same error.
    const attempt = readBack(document);
    await expect(attempt).rejects.toThrow(DocumentFieldError);
    await expect(attempt).rejects.toThrow(message);
  });

  it('refuses a document that does not exist', async () => {
    // Reading an absent document still gives a snapshot; it is the converter that refuses it, so
    // the error appears at conversion and not in `getDoc`.
    const missing = await store.getDoc('users_presence', 'nobody');
    expect(() => UserPresenceModelSnapshotConverter.asUserPresenceDomain(missing)).toThrow(
      'Document users_presence/nobody does not exist',
    );
  });
});
