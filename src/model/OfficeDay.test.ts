/*
 * Checks how a stored office day becomes an `OfficeDay` and how its counts are put into words.
 * Each document is written to a new `LocalDocumentStore` and read back, so the converter works on
 * a snapshot as a store returns it. One base document serves the good reading and, with one field
 * changed at a time, the refusals.
 */
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type DocumentData } from '@/platform/ports';

import { OFFICE_DAYS_COLLECTION, OfficeDay, OfficeDayFireStoreConverter, shownCount } from './OfficeDay';
import { DocumentFieldError } from './UserPresenceModel';

const DATE = '2026-12-21';

async function stored(data: DocumentData) {
  const store = new LocalDocumentStore();
  await store.setDoc(OFFICE_DAYS_COLLECTION, DATE, data);
  return store.getDoc(OFFICE_DAYS_COLLECTION, DATE);
}

/**
 * `updated` and `expireAt` have no place in an `OfficeDay`: the reading passes over them.
 */
const written: DocumentData = {
  date: DATE,
  seen: 9,
  planned: 11,
  peak: 7,
  updated: Timestamp.fromMillis(Date.UTC(2026, 11, 21, 17, 0)),
  expireAt: Timestamp.fromMillis(Date.UTC(2028, 0, 25)),
};

describe('a day of the office', () => {
  it('is read from what the functions write, by its counts alone', async () => {
    const day = OfficeDayFireStoreConverter.fromFirestoreDoc(await stored(written));
    const same = new OfficeDay({ date: DATE, seen: 9, planned: 11, peak: 7 });
    expect(day.equals(same)).toBe(true);
    expect(day.hashCode()).toBe(same.hashCode());
    expect(String(day)).toBe('OfficeDay(date: 2026-12-21, seen: 9, planned: 11, peak: 7)');
    expect(day.equals(new OfficeDay({ date: DATE, seen: 9, planned: 12, peak: 7 }))).toBe(false);
  });

  it.each([
    ['a missing count', { seen: null }, /"seen".*must be a count/],
    ['a count as text', { planned: '11' }, /"planned".*must be a count/],
    ['a negative count', { peak: -1 }, /"peak".*must be a count/],
    ['a fractional count', { seen: 2.5 }, /"seen".*must be a count/],
    ['a date that is no text', { date: 20261221 }, /"date".*must be a string/],
  ])('fails on %s', async (_what, change, message) => {
    const data: DocumentData = { ...written, ...change };
    // A null in the table stands for a field left out: the key is removed, so the stored document
    // has no `seen` at all.
    if (data.seen === null) delete data.seen;
    const convert = async () => OfficeDayFireStoreConverter.fromFirestoreDoc(await stored(data));
    await expect(convert()).rejects.toThrow(DocumentFieldError);
    await expect(convert()).rejects.toThrow(message);
  });
});

describe('a count as the usage page shows it', () => {
  // The rows meet at the limit of 3: 2 is still "meno di 3", 3 is the first number shown, and 0
  // gets no wording of its own.
  it.each([
    [0, 'meno di 3'],
    [1, 'meno di 3'],
    [2, 'meno di 3'],
    [3, '3'],
    [42, '42'],
  ])('%d is "%s"', (n, shown) => {
    expect(shownCount(n)).toBe(shown);
  });
});
