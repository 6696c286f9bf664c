import { Timestamp } from 'firebase-admin/firestore';
import firebaseFunctionsTest from 'firebase-functions-test';

import { keepOfficeDays, officeDayHabits, officeDayPlans, officeDayPresence } from './index';
import { officeDayFunctions } from './officeDayFunctions';
import {
  DAY_MEMORY_COLLECTION,
  OFFICE_DAYS_COLLECTION,
  personKeyOf,
  type OfficeDaysStore,
  type StoreData,
  type StoredDocument,
} from './officeDays';

// Offline: nothing here reaches a Firebase project.
const fft = firebaseFunctionsTest();
afterAll(() => fft.cleanup());

beforeEach(() => {
  // The CLI puts the parameters' values (or their defaults) in the environment of the deployed functions.
  process.env.PLIMORA_OFFICE_DAYS_KEY = 'test-key';
  process.env.PLIMORA_OFFICE_HOLIDAYS = JSON.stringify(['12-25', '2027-03-29']);
});
afterEach(() => {
  delete process.env.PLIMORA_OFFICE_DAYS_KEY;
  delete process.env.PLIMORA_OFFICE_HOLIDAYS;
});

const endpointOf = (fn: unknown) => (fn as { __endpoint: Record<string, unknown> }).__endpoint;

describe('the office-day functions as deployed', () => {
  it.each([
    ['officeDayPresence', 'users_presence/{docId}', officeDayPresence],
    ['officeDayPlans', 'office_plans/{planId}', officeDayPlans],
    ['officeDayHabits', 'office_habits/{email}', officeDayHabits],
  ])('%s runs on every write of %s, retried until it succeeds', (_name, document, fn) => {
    expect(endpointOf(fn)).toMatchObject({
      region: ['us-central1'],
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.written',
        eventFilterPathPatterns: { document },
        retry: true,
      },
    });
  });

  it("keepOfficeDays runs five minutes after the office's midnight", () => {
    expect(endpointOf(keepOfficeDays)).toMatchObject({
      region: ['us-central1'],
      scheduleTrigger: { schedule: '5 0 * * *', timeZone: 'Europe/Rome' },
    });
  });
});

/** A store held in memory, with the semantics the core relies on: transactions read, then write together. */
function memoryStore(): {
  store: OfficeDaysStore;
  doc(collection: string, id: string): StoreData | undefined;
} {
  const collections = new Map<string, Map<string, StoreData>>();
  const docOf = (collection: string, id: string): StoredDocument => {
    const data = collections.get(collection)?.get(id);
    return { exists: data !== undefined, data: () => (data === undefined ? undefined : { ...data }) };
  };
  const list = (collection: string) =>
    [...(collections.get(collection) ?? new Map<string, StoreData>()).entries()].map(([id, data]) => ({
      id,
      data: () => ({ ...data }),
    }));
  const store: OfficeDaysStore = {
    getDoc: async (collection, id) => docOf(collection, id),
    listDocs: async (collection) => list(collection),
    listBetween: async (collection, field, from, to) =>
      list(collection).filter((doc) => {
        const value = doc.data()[field];
        return typeof value === 'string' && value >= from && value <= to;
      }),
    runTransaction: async (handler) => {
      const writes: [string, string, StoreData][] = [];
      const result = await handler({
        get: async (collection, id) => docOf(collection, id),
        set: (collection, id, data) => writes.push([collection, id, data]),
      });
      for (const [collection, id, data] of writes) {
        if (!collections.has(collection)) collections.set(collection, new Map());
        collections.get(collection)!.set(id, { ...data });
      }
      return result;
    },
  };
  return { store, doc: (collection, id) => collections.get(collection)?.get(id) };
}

describe('the presence trigger', () => {
  it("counts the event on the office's day, and a delivery repeated changes nothing", async () => {
    const { store, doc } = memoryStore();
    let writes = 0;
    const counted: OfficeDaysStore = {
      ...store,
      runTransaction: (handler) =>
        store.runTransaction((transaction) =>
          handler({ ...transaction, set: (c, id, data) => (writes++, transaction.set(c, id, data)) }),
        ),
    };
    const now = Date.now();
    const trigger = fft.wrap(
      officeDayFunctions(() => ({ store: counted, timestamp: (millis) => Timestamp.fromMillis(millis) }))
        .officeDayPresence,
    );
    const path = 'users_presence/giulia.ricci@velnor.it_VELNOR-VICENZA_ENTER';
    const event = {
      data: fft.makeChange(
        // No data: the document did not exist.
        fft.firestore.makeDocumentSnapshot({}, path),
        fft.firestore.makeDocumentSnapshot(
          { userEmail: 'giulia.ricci@velnor.it', inside: true, timestamp: Timestamp.fromMillis(now) },
          path,
        ),
      ),
    };
    await trigger(event as never);
    const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date(now));
    expect(doc(OFFICE_DAYS_COLLECTION, date)).toMatchObject({ date, seen: 1, peak: 1 });
    // Who was counted is kept under the hash made with the deployment's key.
    const key = await personKeyOf('giulia.ricci@velnor.it', 'test-key');
    expect(Object.keys(doc(DAY_MEMORY_COLLECTION, date)?.people as object)).toEqual([key]);
    const after = writes;
    await trigger(event as never);
    expect(writes).toBe(after);
  });
});
