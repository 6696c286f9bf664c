/*
 * Checks a weekly habit on its way to a stored document and back, and the refusal of documents
 * that break its rules. The constructor tidies the days it is given, while the converter rejects a
 * stored list that is out of range or repeats a day, so the two are tried apart. Documents pass
 * through a new `LocalDocumentStore` on each call, filed under the e-mail.
 */
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type DocumentData } from '@/platform/ports';

import { OFFICE_HABITS_COLLECTION, OfficeHabit, OfficeHabitFireStoreConverter } from './OfficeHabit';
import { DocumentFieldError } from './UserPresenceModel';

const EMAIL = 'elena.visentin@velnor.it';
const updated = Timestamp.fromMillis(Date.UTC(2026, 11, 21, 9, 0));

async function stored(data: DocumentData) {
  const store = new LocalDocumentStore();
  await store.setDoc(OFFICE_HABITS_COLLECTION, EMAIL, data);
  return store.getDoc(OFFICE_HABITS_COLLECTION, EMAIL);
}

describe('a weekly habit', () => {
  it("is stored under the e-mail with the collection's field names, and read back equal", async () => {
    const habit = new OfficeHabit({
      userEmail: EMAIL,
      userName: 'Elena Visentin',
      weekdays: [1, 3],
      updated,
    });
    const doc = OfficeHabitFireStoreConverter.toFirestoreDoc(habit);
    expect(doc).toEqual({ user_email: EMAIL, user_name: 'Elena Visentin', weekdays: [1, 3], updated });
    expect(habit.documentId).toBe(EMAIL);
    const read = OfficeHabitFireStoreConverter.fromFirestore(await stored(doc));
    expect(read.equals(habit)).toBe(true);
    expect(read.hashCode()).toBe(habit.hashCode());
  });

  it('keeps its days in order, each once, and answers by the weekday of a date', () => {
    // The set drops the second 5 and the sort gives [2, 5]. `includes` then tests bits: 1 << 2 and
    // 1 << 5 make 36, so day 5 gives 36 & 32 = 32, true, and day 0 gives 36 & 1 = 0, false.
    const habit = new OfficeHabit({ userEmail: EMAIL, userName: 'E', weekdays: [5, 2, 5], updated });
    expect(habit.weekdays).toEqual([2, 5]);
    // 0 Sunday to 6 Saturday, as Date.getDay() gives them.
    expect([0, 1, 2, 3, 4, 5, 6].map((day) => habit.includes(day))).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
      false,
    ]);
  });

  // [2, 2] passes the range check, as both days are valid, and fails on the size of its set: 1
  // against 2.
  it.each([
    ['a Saturday', { weekdays: [1, 6] }, 'must be a list of 1 to 5'],
    ['a Sunday as 0', { weekdays: [0] }, 'must be a list of 1 to 5'],
    ['a day as text', { weekdays: ['1'] }, 'must be a list of 1 to 5'],
    ['half a day', { weekdays: [2.5] }, 'must be a list of 1 to 5'],
    ['days as a text', { weekdays: '1,2' }, 'must be a list of 1 to 5'],
    ['a day twice', { weekdays: [2, 2] }, 'repeats a day'],
    ['no name', { user_name: undefined }, 'Field "user_name" is missing'],
    ['an update time as text', { updated: '2026-12-21' }, 'Field "updated" in office_habits/'],
  ])('refuses a document with %s', async (_what, change, message) => {
    const all: Record<string, unknown> = {
      user_email: EMAIL,
      user_name: 'E',
      weekdays: [1],
      updated,
      ...change,
    };
    // A key set to undefined is dropped, so "no name" stores a document without `user_name`; its
    // valid `weekdays` let the conversion get as far as that field.
    const data = Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined)) as DocumentData;
    const snapshot = await stored(data);
    expect(() => OfficeHabitFireStoreConverter.fromFirestore(snapshot)).toThrow(DocumentFieldError);
    expect(() => OfficeHabitFireStoreConverter.fromFirestore(snapshot)).toThrow(message);
  });
});
