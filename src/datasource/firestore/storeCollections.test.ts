/*
 * Checks the event, push token, fruit and administrator datasources against one local document
 * store, both by what they return and by the documents they leave behind. Each test gets a new
 * store, new datasources and a clock fixed at the same Tuesday morning, so dates around midnight
 * can be worked out by hand. Live streams go through `collect`, which records deliveries in
 * arrays; a test flushes the promise jobs before reading them. Documents that a datasource would
 * not write itself are put straight into the store.
 */
import type { Observable, Subscription } from 'rxjs';

import { LocalCrashReporter } from '@/platform/local/LocalCrashReporter';
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp } from '@/platform/ports';
import { FcmTokenRequest } from '@/model/FcmTokenRequest';
import { FruitResponse } from '@/model/Fruit';
import { UserEventRequest } from '@/model/UserEvent';

import type { Delivery } from '@/utils/liveList';
import { clockMoved } from '@/utils/today';

import { installTestPlatform } from '@test-support/platform';
import { MAX_DEVICES_PER_PERSON, MAX_EVENTS_PER_PERSON } from '@/writeLimits';

import { AdminDatasource } from './AdminDatasource';
import { FcmTokensDatasource } from './FcmTokensDatasource';
import { FruitDatasource } from './FruitDatasource';
import { EventLimitError, UserEventsDatasource } from './UserEventsDatasource';
import { flushMicrotasks as flush } from '@test-support/flush';
import { foregroundAgain } from '@test-support/appState';

// Tuesday 4 March 2025, 08:30 in Rome.
const NOW = new Date(2025, 2, 4, 8, 30);

let store: LocalDocumentStore;
let crashReporter: LocalCrashReporter;
let events: UserEventsDatasource;
let tokens: FcmTokensDatasource;
let fruits: FruitDatasource;
let admins: AdminDatasource;

beforeEach(() => {
  // Timers must be faked before the system time is set, since only the fake clock can be moved.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  store = new LocalDocumentStore();
  crashReporter = new LocalCrashReporter();
  // The installed platform and the datasources built below share this one store, so whatever
  // reaches it by either way is seen by the assertions.
  installTestPlatform({ documentStore: store, crashReporter });
  events = new UserEventsDatasource(store);
  tokens = new FcmTokensDatasource(store);
  fruits = new FruitDatasource(store);
  admins = new AdminDatasource(store);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Subscribes and keeps what the stream delivers: good values, failed deliveries, and whether it ended. */
function collect<T>(stream: Observable<Delivery<T>>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const order: ('value' | 'failure')[] = [];
  let ended = false;
  const subscription: Subscription = stream.subscribe({
    next: (delivery) => {
      // A failed delivery is an ordinary `next` with `ok` false, so it is recorded here and the
      // stream goes on; `error` and `complete` mean that the stream itself is over.
      if (delivery.ok) values.push(delivery.value);
      else errors.push(delivery.error);
      order.push(delivery.ok ? 'value' : 'failure');
    },
    error: () => (ended = true),
    complete: () => (ended = true),
  });
  // `ended` is handed out as a function so that a test reads its value at that moment, not the
  // `false` it had on return.
  return { values, errors, order, subscription, ended: () => ended };
}

describe('user events', () => {
  // A valid event of one author at the given date. Since all share the same e-mail, repeated calls
  // use up the same run of numbered ids unless `email` is overridden.
  const event = (date: Date, overrides: Partial<ConstructorParameters<typeof UserEventRequest>[0]> = {}) =>
    new UserEventRequest({
      name: 'Anna',
      email: 'anna@example.com',
      eventType: 'Compleanno',
      foodType: 'Dolce',
      dateTimeStamp: Timestamp.fromDate(date),
      notificationSent: false,
      ...overrides,
    });

  it("adds documents under the author's first free numbered id, with the request's fields", async () => {
    await events.addUserEvent(event(new Date(2025, 2, 5, 10, 0)));
    const docs = (await store.getDocs({ collection: 'user_events' })).docs;
    expect(docs.map((d) => d.id)).toEqual(['anna@example.com_1']);
    // The whole document is compared, so an extra field would fail too. `expireAt` lies two days
    // after the event: 5 March 10:00 gives 7 March 10:00.
    expect(docs[0].data()).toEqual({
      name: 'Anna',
      email: 'anna@example.com',
      event_type: 'Compleanno',
      food_type: 'Dolce',
      date: Timestamp.fromDate(new Date(2025, 2, 5, 10, 0)),
      notification_sent: false,
      expireAt: Timestamp.fromDate(new Date(2025, 2, 7, 10, 0)),
    });
    // A deleted event frees its id for the next one; another author's ids are his own.
    await events.addUserEvent(event(new Date(2025, 2, 6, 10, 0)));
    // Slots 1 and 2 are taken at this point. With slot 1 deleted, the search from 1 upwards stops
    // there, so the third event becomes `_1` again and not `_3`.
    await events.removeUserEvent('anna@example.com_1');
    await events.addUserEvent(event(new Date(2025, 2, 7, 10, 0)));
    await store.setDoc('user_events', 'bruno@example.com_1', { email: 'bruno@example.com' });
    const ids = (await store.getDocs({ collection: 'user_events' })).docs.map((d) => d.id);
    expect(ids).toEqual(['anna@example.com_1', 'anna@example.com_2', 'bruno@example.com_1']);
  });

  it('refuses, in Italian and writing nothing, a twenty-first event of one author', async () => {
    // Awaited one by one, because each call reads the taken ids before it chooses its own; calls
    // running together could pick the same slot.
    for (let i = 0; i < MAX_EVENTS_PER_PERSON; i++) await events.addUserEvent(event(new Date(2025, 2, 5)));
    const before = store.exportState();
    const refusal = events.addUserEvent(event(new Date(2025, 2, 5)));
    // The same rejected promise is examined twice, for its class and then for its message, so the
    // refused call is made only once.
    await expect(refusal).rejects.toBeInstanceOf(EventLimitError);
    await expect(refusal).rejects.toThrow(
      'Hai già 20 eventi in programma: eliminane uno per poterne aggiungere un altro.',
    );
    // The exported state of the whole store is compared, which also rules out a write to another
    // collection.
    expect(store.exportState()).toBe(before);
  });

  it('lists events from local midnight on, by date then id', async () => {
    await events.addUserEvent(event(new Date(2025, 2, 6, 9, 0), { eventType: 'later' }));
    await events.addUserEvent(event(new Date(2025, 2, 4, 0, 0), { eventType: 'midnight' }));
    // The filter is `>=` on the start of 4 March: 00:00 that day equals the bound and stays, 23:59
    // the evening before falls below it. The events are added out of date order so that the
    // expected list proves the sorting.
    await events.addUserEvent(event(new Date(2025, 2, 3, 23, 59), { eventType: 'a minute before' }));
    await events.addUserEvent(event(new Date(2025, 2, 4, 18, 0), { eventType: 'tonight' }));
    const seen = collect(events.getNextUserEvents());
    await flush();
    expect(seen.values[0].map((e) => e.eventType)).toEqual(['midnight', 'tonight', 'later']);
  });

  describe('a stream kept open follows the date', () => {
    const tuesdayAndWednesday = async () => {
      await events.addUserEvent(event(new Date(2025, 2, 4, 12, 0), { eventType: 'Tuesday' }));
      await events.addUserEvent(event(new Date(2025, 2, 5, 9, 0), { eventType: 'Wednesday' }));
    };

    it('at midnight: yesterday leaves the list, on one listener', async () => {
      await tuesdayAndWednesday();
      const seen = collect(events.getNextUserEvents());
      await flush();
      // From 08:30 to midnight are 55,800,000 ms; stopping one short shows that the list has not
      // changed at the last millisecond of Tuesday.
      jest.advanceTimersByTime(new Date(2025, 2, 5, 0, 0).getTime() - Date.now() - 1);
      await flush();
      expect(seen.values.map((list) => list.map((e) => e.eventType))).toEqual([['Tuesday', 'Wednesday']]);
      // This last millisecond reaches midnight, and the stream listens again with Wednesday's
      // start as its bound.
      jest.advanceTimersByTime(1);
      await flush();
      expect(seen.values.at(-1)?.map((e) => e.eventType)).toEqual(['Wednesday']);
      // `switchMap` drops the old day's listener when the new one starts; a count of two would
      // mean that listeners pile up day after day.
      expect(store.listenerCount()).toBe(1);
    });

    it.each([
      [
        'the clock is moved',
        () => {
          // Setting the time fires no timer by itself, so the signal that follows is what makes
          // the stream look at the date again.
          jest.setSystemTime(new Date(2025, 2, 5, 0, 30));
          clockMoved();
        },
      ],
      [
        'the app comes back to the foreground',
        () => {
          // Half past midnight on Wednesday, with the midnight timer not run: the return to the
          // foreground alone has to bring the new day.
          jest.setSystemTime(new Date(2025, 2, 5, 0, 30));
          foregroundAgain();
        },
      ],
    ])('when %s', async (_, moveOn) => {
      await tuesdayAndWednesday();
      const seen = collect(events.getNextUserEvents());
      await flush();
      moveOn();
      await flush();
      expect(seen.values.at(-1)?.map((e) => e.eventType)).toEqual(['Wednesday']);
    });

    it('the same day again changes nothing', async () => {
      await tuesdayAndWednesday();
      const seen = collect(events.getNextUserEvents());
      await flush();
      // 23:59 is still Tuesday, so the start of today is unchanged and neither signal may cause a
      // second delivery.
      jest.setSystemTime(new Date(2025, 2, 4, 23, 59));
      clockMoved();
      foregroundAgain();
      await flush();
      expect(seen.values).toHaveLength(1);
    });
  });

  it('emits again when an event is removed, and removing a missing one is fine', async () => {
    await events.addUserEvent(event(new Date(2025, 2, 5, 10, 0)));
    const seen = collect(events.getNextUserEvents());
    await flush();
    // The id comes from the delivered event, which shows that the list carries what
    // `removeUserEvent` needs.
    const id = seen.values[0][0].id;
    await events.removeUserEvent(id);
    await expect(events.removeUserEvent(id)).resolves.toBeUndefined();
    // The second removal changes no document and adds no third list.
    expect(seen.values.map((list) => list.length)).toEqual([1, 0]);
  });

  it('fails the stream on a document without "food_type"', async () => {
    // Written straight to the store, since `addUserEvent` fills in `food_type`.
    await store.setDoc('user_events', 'broken', {
      name: 'Anna',
      email: 'anna@example.com',
      event_type: 'Compleanno',
      date: Timestamp.fromDate(new Date(2025, 2, 5)),
      notification_sent: false,
    });
    const seen = collect(events.getNextUserEvents());
    await flush();
    // One bad document fails the whole delivery: no shortened list arrives in its place.
    expect(seen.values).toEqual([]);
    expect(String(seen.errors[0])).toContain('Field "food_type" is missing in user_events/broken');

    // The listener stays: the mended document brings the list.
    expect(store.listenerCount()).toBe(1);
    // The fields already there are written back together with the added one, so the document can
    // now be converted.
    await store.setDoc('user_events', 'broken', {
      ...(await store.getDoc('user_events', 'broken')).data(),
      food_type: 'Salato',
    });
    await flush();
    expect(seen.values.map((list) => list.map((e) => e.foodType))).toEqual([['Salato']]);
  });
});

describe('push tokens', () => {
  it('keeps one document per user and device, replaced at each upload', async () => {
    const token = (email: string, device: string, value: string) =>
      new FcmTokenRequest({ userEmail: email, appId: 'PLIMORA_APP_ANDROID', deviceId: device, token: value });
    await tokens.setFcmToken(token('anna@example.com', 'dev-1', 't1'));
    // The id is made of the e-mail and the device, so this upload replaces `t1`, while `dev-2`
    // below gets a document of its own.
    await tokens.setFcmToken(token('anna@example.com', 'dev-1', 't2'));
    await tokens.setFcmToken(token('anna@example.com', 'dev-2', 't3'));
    const docs = (await store.getDocs({ collection: 'fcm_tokens' })).docs;
    expect(docs.map((d) => [d.id, d.data().token])).toEqual([
      ['anna@example.com_dev-1', 't2'],
      ['anna@example.com_dev-2', 't3'],
    ]);
    expect(docs[0].data()).toEqual({
      userEmail: 'anna@example.com',
      appId: 'PLIMORA_APP_ANDROID',
      deviceId: 'dev-1',
      token: 't2',
    });
    // `dev-1` was uploaded twice but is listed once.
    expect((await store.getDoc('fcm_devices', 'anna@example.com')).data()).toEqual({
      deviceIds: ['dev-1', 'dev-2'],
    });
  });

  it('lists at most ten devices, and the oldest gives way with its token document', async () => {
    const token = (device: string) =>
      new FcmTokenRequest({
        userEmail: 'anna@example.com',
        appId: 'PLIMORA_APP_ANDROID',
        deviceId: device,
        token: 't',
      });
    // Two uploads beyond the limit: with ten allowed, `dev-1` to `dev-12` are sent and the first
    // two have to go.
    for (let i = 1; i <= MAX_DEVICES_PER_PERSON + 2; i++) await tokens.setFcmToken(token(`dev-${i}`));
    const ids = (await store.getDocs({ collection: 'fcm_tokens' })).docs.map((d) => d.id);
    // The survivors start at `dev-3`, hence `i + 3`.
    const kept = Array.from({ length: MAX_DEVICES_PER_PERSON }, (_, i) => `dev-${i + 3}`);
    // Both sides are sorted as text, where `dev-10` comes before `dev-3`. The device list below is
    // compared unsorted, because its order tells which device is the oldest.
    expect(ids.sort()).toEqual(kept.map((d) => `anna@example.com_${d}`).sort());
    expect((await store.getDoc('fcm_devices', 'anna@example.com')).data()).toEqual({ deviceIds: kept });
  });
});

describe('fruit', () => {
  const fruit = (docId: string, fruitName: string) =>
    new FruitResponse({ docId, fruitName, fruitImg: `img_${docId}` });

  beforeEach(async () => {
    // Stored in neither id nor name order, so that a list sorted by id cannot come about by
    // chance.
    for (const [id, name] of [
      ['pear', 'Pera'],
      ['apple', 'Mela'],
      ['kiwi', 'Kiwi'],
    ]) {
      await store.setDoc('fruits', id, { name, imgID: `img_${id}` });
    }
    await store.setDoc('available_fruits', 'apple', { name: 'Mela', imgID: 'img_apple' });
  });

  const available = async () =>
    (await fruits.getAllAvailableFruits()).map((f) => [f.docId, f.fruitName, f.fruitImg]);

  it('reads the catalogue and today’s fruit in the store’s order', async () => {
    expect((await fruits.getAllFruits()).map((f) => f.docId)).toEqual(['apple', 'kiwi', 'pear']);
    expect(await available()).toEqual([['apple', 'Mela', 'img_apple']]);
  });

  it('fails a read on a bad document', async () => {
    // Without `imgID` the conversion throws, and the read rejects as a whole instead of leaving
    // this fruit out.
    await store.setDoc('fruits', 'broken', { name: 'Senza foto' });
    await expect(fruits.getAllFruits()).rejects.toThrow('Field "imgID" is missing in fruits/broken');
  });

  it('replaces today’s fruit in one commit; a fruit already there keeps the new content', async () => {
    const seen = collect(fruits.watchAllAvailableFruits());
    await flush();
    await fruits.setAvailableFruits([fruit('pear', 'Pera'), fruit('apple', 'Mela verde')]);
    expect(await available()).toEqual([
      ['apple', 'Mela verde', 'img_apple'],
      ['pear', 'Pera', 'img_pear'],
    ]);
    // Exactly two lists, before and after: a replacement done in several writes could show an
    // empty or half-filled collection in between.
    expect(seen.values.map((list) => list.map((f) => f.docId))).toEqual([['apple'], ['apple', 'pear']]);
  });

  it('empties the collection for an empty list', async () => {
    await fruits.setAvailableFruits([]);
    expect(await available()).toEqual([]);
  });

  it('keeps a fruit that someone added between the read and the commit', async () => {
    // The hook writes the kiwi just before the commit. Only what was there at the read is
    // replaced, so the apple goes and the kiwi stays beside the new pear.
    store.beforeNextTransactionCommit(() =>
      store.setDoc('available_fruits', 'kiwi', { name: 'Kiwi', imgID: 'img_kiwi' }),
    );
    await fruits.setAvailableFruits([fruit('pear', 'Pera')]);
    expect((await available()).map(([id]) => id)).toEqual(['kiwi', 'pear']);
  });

  it('changes nothing when the transaction fails', async () => {
    const failure = new Error('aborted');
    store.failNext('transaction', failure);
    // `toBe` asks for the same error object, so the failure has to reach the caller unwrapped.
    await expect(fruits.setAvailableFruits([fruit('pear', 'Pera')])).rejects.toBe(failure);
    expect(await available()).toEqual([['apple', 'Mela', 'img_apple']]);
  });
});

describe('administrators', () => {
  it('is an administrator exactly when the document exists, even without fields', async () => {
    // An empty document is enough, because the answer rests on existence and not on any field.
    await store.setDoc('admin_users', 'boss@example.com', {});
    await expect(admins.isUserAdmin('boss@example.com')).resolves.toBe(true);
    await expect(admins.isUserAdmin('anna@example.com')).resolves.toBe(false);
  });
});
