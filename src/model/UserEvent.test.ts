/*
 * Checks user events in their three forms: the request that is written, the response that is read
 * and the model the screens use. Two builders supply complete records, so a test names just the
 * fields it cares about. The clock is held at `NOW` because `eventIsToday` compares the event with
 * the current time. The document tests send a request through the store and read it back as a
 * response, or spoil one field and expect the exact message.
 */
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type DocumentData } from '@/platform/ports';

import {
  UserEventFireStoreConverter,
  UserEventModel,
  UserEventRequest,
  UserEventResponse,
  UserEventResponseConverter,
} from './UserEvent';

// A Tuesday morning in Rome (UTC+1 in winter).
const NOW = new Date('2025-03-04T08:30:00.000+01:00');

/**
 * The overrides are spread last, so they win over the defaults. Months count from 0 in `new
 * Date(2025, 2, 7, 10, 0)`: this is 7 March at 10:00 local time.
 */
const request = (overrides: Partial<ConstructorParameters<typeof UserEventRequest>[0]> = {}) =>
  new UserEventRequest({
    name: 'Anna Rossi',
    email: 'anna.rossi@example.com',
    eventType: 'Compleanno',
    foodType: 'Dolce',
    dateTimeStamp: Timestamp.fromDate(new Date(2025, 2, 7, 10, 0)),
    notificationSent: false,
    ...overrides,
  });

const response = (date: Date, overrides: Partial<ConstructorParameters<typeof UserEventResponse>[0]> = {}) =>
  new UserEventResponse({
    id: 'evt-1',
    name: 'Anna Rossi',
    email: 'anna.rossi@example.com',
    eventType: 'Compleanno',
    foodType: 'Salato',
    dateTimeStamp: Timestamp.fromDate(date),
    ...overrides,
  });

beforeEach(() => {
  jest.useFakeTimers();
  // Must follow `useFakeTimers`: Jest sets the system time on its modern fake clock, not on the
  // real one.
  jest.setSystemTime(NOW);
});

afterEach(() => {
  // Gives the real clock back, so no fake time outlives its test.
  jest.useRealTimers();
});

describe('eventIsToday', () => {
  // The dates are built in local time, except the last: 23:30 UTC is 00:30 on the 4th at UTC+1.
  // That row needs a run in a zone at least half an hour ahead of UTC.
  it.each([
    ['today at local midnight', new Date(2025, 2, 4, 0, 0, 0, 0), true],
    ['today at 23:59:59.999', new Date(2025, 2, 4, 23, 59, 59, 999), true],
    ['today, later than now', new Date(2025, 2, 4, 18, 0), true],
    ['tomorrow at 00:00', new Date(2025, 2, 5, 0, 0), false],
    ['yesterday at 23:59:59.999', new Date(2025, 2, 3, 23, 59, 59, 999), false],
    ['the same day of another year', new Date(2024, 2, 4, 12, 0), false],
    // 23:30 UTC on the 3rd is already the 4th in Rome.
    ['today in local time but yesterday in UTC', new Date('2025-03-03T23:30:00Z'), true],
  ])('%s → %s', (_case, date, expected) => {
    expect(new UserEventModel({ eventResponse: response(date), isOwnEvent: false }).eventIsToday).toBe(
      expected,
    );
  });

  it('reads the time at millisecond precision: the last nanoseconds of the day stay today', () => {
    // `lastNano` is 5 March 00:00 itself; one second less plus 999,999,999 nanoseconds gives the
    // last nanosecond of 4 March. Cut to milliseconds it is 23:59:59.999, still today; rounded up
    // it would be tomorrow.
    const lastNano = Timestamp.fromDate(new Date(2025, 2, 5, 0, 0));
    const justBefore = new Timestamp(lastNano.seconds - 1, 999_999_999);
    const model = new UserEventModel({
      eventResponse: response(new Date(), { dateTimeStamp: justBefore }),
      isOwnEvent: true,
    });
    expect(model.eventIsToday).toBe(true);
  });

  it('follows the clock', () => {
    const model = new UserEventModel({
      eventResponse: response(new Date(2025, 2, 5, 9, 0)),
      isOwnEvent: false,
    });
    expect(model.eventIsToday).toBe(false);
    // The model is not rebuilt: the getter reads the clock on each call, so a frozen model changes
    // its answer at midnight.
    jest.setSystemTime(new Date(2025, 2, 5, 0, 0));
    expect(model.eventIsToday).toBe(true);
  });
});

describe('equality', () => {
  it('compares requests and responses by value over every field', () => {
    expect(request().equals(request())).toBe(true);
    // Each call builds its own `Timestamp`, so equal hashes show that the time is hashed by value
    // and not by reference.
    expect(request().hashCode()).toBe(request().hashCode());
    expect(request().equals(request({ notificationSent: true }))).toBe(false);
    expect(request().equals(request({ dateTimeStamp: new Timestamp(1, 1) }))).toBe(false);
    const date = new Date(2025, 2, 4, 12, 0);
    expect(response(date).equals(response(date))).toBe(true);
    expect(response(date).equals(response(date, { id: 'evt-2' }))).toBe(false);
    expect(response(date).equals(response(date, { foodType: 'Dolce' }))).toBe(false);
  });

  it('compares models by identity', () => {
    // Both models share this response and the same flag, so nothing but identity can tell them
    // apart.
    const eventResponse = response(NOW);
    const model = new UserEventModel({ eventResponse, isOwnEvent: true });
    expect(model.equals(model)).toBe(true);
    expect(model.equals(new UserEventModel({ eventResponse, isOwnEvent: true }))).toBe(false);
  });

  it('keeps every record frozen', () => {
    const model = new UserEventModel({ eventResponse: response(NOW), isOwnEvent: true });
    expect([request(), model.eventResponse, model].every(Object.isFrozen)).toBe(true);
  });
});

describe('document form', () => {
  let store: LocalDocumentStore;

  beforeEach(() => {
    // A new store for each test keeps documents such as "e1" from reaching the next one.
    store = new LocalDocumentStore();
  });

  it('writes the seven fields in order, with the timestamp unchanged and the expiry two days on', () => {
    // The expiry adds 2 × 86,400 = 172,800 seconds, giving 1,741,172,800, and keeps the 5
    // nanoseconds.
    const doc = UserEventFireStoreConverter.toFirestoreDoc(
      request({ dateTimeStamp: new Timestamp(1_741_000_000, 5) }),
    );
    expect(doc).toEqual({
      name: 'Anna Rossi',
      email: 'anna.rossi@example.com',
      event_type: 'Compleanno',
      food_type: 'Dolce',
      date: new Timestamp(1_741_000_000, 5),
      notification_sent: false,
      expireAt: new Timestamp(1_741_000_000 + 2 * 86_400, 5),
    });
    // `toEqual` ignores the order of keys, so the order is checked apart.
    expect(Object.keys(doc)).toEqual([
      'name',
      'email',
      'event_type',
      'food_type',
      'date',
      'notification_sent',
      'expireAt',
    ]);
  });

  it('reads a stored event back with its document id, ignoring "notification_sent"', async () => {
    // Empty texts are valid values and must come back as "", not be refused as missing.
    const written = request({ eventType: '', foodType: '' });
    // The spread comes first so that the text replaces the boolean; a converter that read this
    // field as a boolean would fail here.
    const id = await store.addDoc('user_events', {
      ...UserEventFireStoreConverter.toFirestoreDoc(written),
      notification_sent: 'not a boolean, and not read',
    });
    const read = UserEventResponseConverter.asUserEventDomain(await store.getDoc('user_events', id));
    expect(read).toEqual(
      new UserEventResponse({
        id,
        name: written.name,
        email: written.email,
        eventType: '',
        foodType: '',
        dateTimeStamp: written.dateTimeStamp,
      }),
    );
  });

  it.each([
    ['food_type', undefined, 'Field "food_type" is missing in user_events/e1'],
    ['name', undefined, 'Field "name" is missing in user_events/e1'],
    ['date', '2025-03-04', 'Field "date" in user_events/e1 must be a timestamp but is a string'],
    ['event_type', null, 'Field "event_type" in user_events/e1 must be a string but is null'],
    ['email', ['a'], 'Field "email" in user_events/e1 must be a string but is an array'],
  ])('refuses a document whose "%s" is %p', async (field, value, message) => {
    const doc: DocumentData = { ...UserEventFireStoreConverter.toFirestoreDoc(request()) };
    // Undefined means the key is removed ("is missing"), while null is stored as a value and fails
    // on its type ("but is null").
    if (value === undefined) delete doc[field];
    else doc[field] = value;
    await store.setDoc('user_events', 'e1', doc);
    const snapshot = await store.getDoc('user_events', 'e1');
    expect(() => UserEventResponseConverter.asUserEventDomain(snapshot)).toThrow(message);
  });
});
