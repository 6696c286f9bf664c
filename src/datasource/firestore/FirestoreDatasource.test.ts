/*
 * Drives FirestoreDatasource against an in-memory document store, with the clock fixed at NOW, and
 * checks both what callers receive and what ends up stored. Each test starts with a new store,
 * crash reporter and datasource. Records go in through the datasource, or straight into the store
 * where a malformed document is wanted, and streams are read through `collect`, which sorts
 * deliveries into values and failures. A first delivery comes only after `flush`, so expectations
 * on it wait for that. Failures are armed on the store for its next operation or sent to its open
 * listeners, and `listenerCount` shows whether a stream has released or replaced its listener.
 */
import type { Observable, Subscription } from 'rxjs';

import { LocalCrashReporter } from '@/platform/local/LocalCrashReporter';
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type DocumentData } from '@/platform/ports';
import { FcmTokenRequest } from '@/model/FcmTokenRequest';
import { FruitResponse } from '@/model/Fruit';
import { UserEventRequest } from '@/model/UserEvent';
import {
  EventSource,
  UserPresenceFireStoreConverter,
  UserPresenceModel,
} from '@/model/UserPresenceModel';

import type { Delivery } from '@/utils/liveList';
import { clockMoved } from '@/utils/today';

import { captureLog } from '@test-support/logCapture';
import { installTestPlatform } from '@test-support/platform';
import type { PresenceView } from './CurrentPresence';
import { MAX_DEVICES_PER_PERSON, MAX_EVENTS_PER_PERSON } from '@/writeLimits';

import { EventLimitError, FirestoreDatasource } from './FirestoreDatasource';
import { flushMicrotasks as flush } from '@test-support/flush';
import { foregroundAgain } from '@test-support/appState';

/**
 * The zone the datasource is expected to query; it is also part of each presence document's id, so
 * the ids written out in the tests depend on it.
 */
const ZONE = 'VELNOR-VICENZA';
// Tuesday 4 March 2025, 08:30 in Rome.
const NOW = new Date(2025, 2, 4, 8, 30);
/**
 * A whole number, because NOW has no milliseconds. Timestamp takes seconds and nanoseconds apart,
 * so a fraction here would end up in the seconds.
 */
const NOW_SECONDS = NOW.getTime() / 1000;

let store: LocalDocumentStore;
let crashReporter: LocalCrashReporter;
let datasource: FirestoreDatasource;

// The fake clock has to be installed before its time can be set, and the time is set before
// anything is built. The same store goes to the platform and to the datasource, so a datasource
// built without arguments works on the documents the tests look at.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  store = new LocalDocumentStore();
  crashReporter = new LocalCrashReporter();
  installTestPlatform({ documentStore: store, crashReporter });
  datasource = new FirestoreDatasource(store);
});

// Gives the real clock back, so that pending fake timers and the fixed date do not reach whatever
// runs next in the same process.
afterEach(() => {
  jest.useRealTimers();
});

/** Subscribes and keeps what the stream delivers: good values, failed deliveries, and whether it ended. */
function collect<T>(stream: Observable<Delivery<T>>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Values and failures land in separate arrays, which loses how they interleaved; this third
  // array keeps it, for example value, failure, value.
  const order: ('value' | 'failure')[] = [];
  let ended = false;
  const subscription: Subscription = stream.subscribe({
    next: (delivery) => {
      if (delivery.ok) values.push(delivery.value);
      else errors.push(delivery.error);
      order.push(delivery.ok ? 'value' : 'failure');
    },
    // Ending with an error and completing count alike. A failed delivery arrives through `next`,
    // so this flag stays false as long as the stream itself survives.
    error: () => (ended = true),
    complete: () => (ended = true),
  });
  // `ended` is handed out as a function because the variable may change later; returning the
  // boolean itself would freeze it at its value right after subscribing.
  return { values, errors, order, subscription, ended: () => ended };
}

/**
 * Builds a record relative to NOW: a larger `secondsAgo` is an older record, while `nanos` moves
 * it forward within its second. With 60 seconds and 1 nanosecond the record is therefore later
 * than one with 60 seconds and none.
 */
function presence(
  userEmail: string,
  inside: boolean,
  secondsAgo: number,
  extra: { userName?: string; zoneId?: string; nanos?: number; eventSource?: string | null } = {},
): UserPresenceModel {
  return new UserPresenceModel({
    userName: extra.userName ?? userEmail.split('@')[0],
    userEmail,
    zoneId: extra.zoneId ?? ZONE,
    inside,
    timestamp: new Timestamp(NOW_SECONDS - secondsAgo, extra.nanos ?? 0),
    eventSource: extra.eventSource === undefined ? EventSource.geofencing : extra.eventSource,
  });
}

/**
 * Waits for each write before the next, so records go in strictly in argument order and the last
 * one wins where two share a document id.
 */
async function writeAll(...records: UserPresenceModel[]): Promise<void> {
  for (const record of records) await datasource.setUserPresence(record);
}

/**
 * Reduces a list to its addresses in listed order, so a comparison checks membership and sorting
 * at once.
 */
const emails = (list: readonly UserPresenceModel[]) => list.map((r) => r.userEmail);

describe('presence writes', () => {
  it('keeps one enter and one exit document per user, each new one replacing the last', async () => {
    const firstEnter = presence('anna@example.com', true, 3600);
    const secondEnter = presence('anna@example.com', true, 60);
    const exit = presence('anna@example.com', false, 1800);
    // The exit goes in between the two enters: the second enter must replace the first without
    // touching the exit document. Three writes leave two documents.
    await writeAll(firstEnter, exit, secondEnter);

    const all = await store.getDocs({ collection: 'users_presence' });
    expect(all.docs.map((d) => d.id)).toEqual([
      'anna@example.com_VELNOR-VICENZA_ENTER',
      'anna@example.com_VELNOR-VICENZA_EXIT',
    ]);
    expect(all.docs[0].data()).toEqual(UserPresenceFireStoreConverter.toFirestoreDoc(secondEnter));
  });

  it('logs, reports and swallows a failed write', async () => {
    const log = captureLog();
    const failure = new Error('PERMISSION_DENIED: missing permissions');
    // Armed for the next `set` only, so the reads further down work normally.
    store.failNext('set', failure);
    // The nanoseconds are not zero so that the message proves they are printed in full, as
    // 123456000, beside the seconds.
    const record = presence('anna@example.com', true, 0, { userName: 'Anna', nanos: 123_456_000 });

    await expect(datasource.setUserPresence(record)).resolves.toBeUndefined();

    const reason =
      'Unable to update user presence with model {userName: Anna, userEmail: anna@example.com, ' +
      `zoneId: VELNOR-VICENZA, inside: true, timestamp: Timestamp(seconds=${NOW_SECONDS}, nanoseconds=123456000), ` +
      'eventSource: GEOFENCING}';
    expect(log.errors()).toEqual([reason]);
    // The frames only: the error's own first line never reaches the log.
    expect(log.records[0].stackTrace).toBe(failure.stack!.split('\n').slice(1).join('\n'));
    expect(log.records[0].stackTrace).not.toContain('PERMISSION_DENIED');
    // The crash report carries the error text and its whole stack, whereas the log above gets the
    // stack without its first line. The reason is the same sentence in both, and the report is
    // marked as not fatal.
    expect(crashReporter.errors()).toEqual([
      expect.objectContaining({
        error: 'Error: PERMISSION_DENIED: missing permissions',
        stack: failure.stack,
        reason,
        fatal: false,
      }),
    ]);
    // The failed write left nothing behind, not even a partial document.
    expect((await store.getDocs({ collection: 'users_presence' })).docs).toHaveLength(0);
  });

  it('still completes when the crash report itself fails', async () => {
    const refusing = new LocalCrashReporter();
    // The reporter refuses asynchronously. A rejection that nobody caught inside the write would
    // surface either here or as an unhandled rejection, although presence writes are meant to
    // complete whatever happens.
    refusing.recordError = () => Promise.reject(new Error('reporter down'));
    installTestPlatform({ documentStore: store, crashReporter: refusing });
    store.failNext('set');
    await expect(datasource.setUserPresence(presence('a@example.com', true, 0))).resolves.toBeUndefined();
  });
});

describe('one user’s presence', () => {
  // Each row gives the records in writing order and the expected `inside`. In the row with equal
  // timestamps the exit is written first, so writing order cannot explain the result: the ids end
  // in "_ENTER" and "_EXIT", "N" sorts before "X", and the first document in id order stays. The
  // last row is 25 hours old and is still returned, so age does not hide a single user's record.
  it.each([
    ['a later exit wins', [presence('a@x.it', true, 600), presence('a@x.it', false, 60)], false],
    ['a later enter wins', [presence('a@x.it', true, 60), presence('a@x.it', false, 600)], true],
    [
      'nanoseconds decide equal seconds',
      [presence('a@x.it', true, 60), presence('a@x.it', false, 60, { nanos: 1 })],
      false,
    ],
    [
      'equal timestamps keep the enter document',
      [presence('a@x.it', false, 60), presence('a@x.it', true, 60)],
      true,
    ],
    ['only an exit document', [presence('a@x.it', false, 90_000)], false],
  ])('%s', async (_case, records, inside) => {
    await writeAll(...records);
    expect((await datasource.getUserPresence('a@x.it'))?.inside).toBe(inside);
  });

  it('is none without documents, and ignores other users and zones', async () => {
    // One decoy has the right zone and another user, the other has the right user and another
    // zone; dropping either condition from the query would return a record.
    await writeAll(presence('b@x.it', true, 60), presence('a@x.it', true, 60, { zoneId: 'OTHER-OFFICE' }));
    await expect(datasource.getUserPresence('a@x.it')).resolves.toBeNull();
  });

  it('streams none, then the record, on a listener of its own', async () => {
    const stream = datasource.getUserPresenceStream('a@x.it');
    const seen = collect(stream);
    await flush();
    await datasource.setUserPresence(presence('a@x.it', true, 60));
    await datasource.setUserPresence(presence('b@x.it', true, 10));
    await datasource.setUserPresence(presence('a@x.it', false, 30));
    // Four deliveries would be possible, but only three come: null for no document, the enter,
    // then the exit, which is 30 seconds newer. The write for the other user causes none.
    expect(seen.values.map((r) => r?.inside ?? null)).toEqual([null, true, false]);
    expect(store.listenerCount()).toBe(1);
    seen.subscription.unsubscribe();
    expect(store.listenerCount()).toBe(0);
  });

  it('fails with the store’s error', async () => {
    const failure = new Error('unavailable');
    store.failNext('query', failure);
    await expect(datasource.getUserPresence('a@x.it')).rejects.toBe(failure);
  });
});

describe('current presence of everybody', () => {
  // Each person covers one case. Anna has two documents, the exit being later, and a lower-case
  // name; Marco's enter is one second over twelve hours old; Giulia is inside, but in another
  // zone. They are written out of name order, so a sorted result is not an accident of insertion.
  beforeEach(async () => {
    await writeAll(
      presence('zeno@example.com', true, 60, { userName: 'Zeno Verdi' }),
      presence('anna@example.com', true, 3600, { userName: 'anna bianchi' }),
      presence('anna@example.com', false, 60, { userName: 'anna bianchi' }),
      presence('marco@example.com', true, 43_201, { userName: 'Marco Neri' }),
      presence('luca@example.com', true, 120, { userName: 'Luca Rossi' }),
      presence('giulia@example.com', true, 10, { userName: 'Giulia Gialli', zoneId: 'OTHER-OFFICE' }),
    );
  });

  // The columns are title, `onlyAvailable`, query and expected users. Marco is listed without the
  // availability filter and gone with it, because his enter is too old to count as present. The
  // query "r" finds Rossi, Neri and Verdi but not anna, who has no "r" in name or address.
  // "example" matches every address, so in that row only availability decides.
  it.each<[string, boolean | undefined, string, string[]]>([
    // Code unit order: upper-case names before lower-case ones.
    [
      'everybody of the zone, latest record each, by name',
      undefined,
      '',
      ['luca@', 'marco@', 'zeno@', 'anna@'],
    ],
    ['onlyAvailable false filters nothing', false, '', ['luca@', 'marco@', 'zeno@', 'anna@']],
    ['onlyAvailable keeps those present', true, '', ['luca@', 'zeno@']],
    ['a query matches names in any case', undefined, 'ROSS', ['luca@']],
    ['a query matches e-mail addresses in any case', undefined, 'NnA@EX', ['anna@']],
    ['a query of a few letters matches several', undefined, 'r', ['luca@', 'marco@', 'zeno@']],
    ['both filters together', true, 'example', ['luca@', 'zeno@']],
    ['a query that matches nobody', undefined, 'xyz', []],
  ])('%s', async (_case, onlyAvailable, query, expected) => {
    const seen = collect(datasource.getCurrentPresenceStream(onlyAvailable, query));
    await flush();
    expect(seen.values).toHaveLength(1);
    expect(emails(seen.values[0]).map((e) => e.split('@')[0] + '@')).toEqual(expected);
  });

  it('keeps the exit record of a user who is out', async () => {
    const seen = collect(datasource.getCurrentPresenceStream());
    await flush();
    // Her enter is an hour old and her exit a minute old, so the exit is her latest record.
    // Without a filter a user who is out stays in the list.
    const anna = seen.values[0].find((r) => r.userEmail === 'anna@example.com');
    expect(anna?.inside).toBe(false);
  });

  it('emits a new list on every change', async () => {
    const seen = collect(datasource.getCurrentPresenceStream(true, ''));
    await flush();
    // Anna's new enter is later than her exit of a minute ago, which puts her back among those
    // present. Zeno's exit then beats his enter in the same way and takes him out.
    await datasource.setUserPresence(presence('anna@example.com', true, 0, { userName: 'anna bianchi' }));
    await datasource.setUserPresence(presence('zeno@example.com', false, 0, { userName: 'Zeno Verdi' }));
    expect(seen.values.map((list) => emails(list))).toEqual([
      ['luca@example.com', 'zeno@example.com'],
      ['luca@example.com', 'zeno@example.com', 'anna@example.com'],
      ['luca@example.com', 'anna@example.com'],
    ]);
    // Each delivery brings an array of its own, so a list already handed out keeps its content
    // when the next change arrives.
    expect(seen.values[0]).not.toBe(seen.values[1]);
  });

  it('fails only the delivery with a document without "eventSource", and keeps its listener', async () => {
    const seen = collect(datasource.getCurrentPresenceStream());
    await flush();
    const badRecord = presence('bad@example.com', true, 1, { userName: 'Bad' });
    const bad: DocumentData = UserPresenceFireStoreConverter.toFirestoreDoc(badRecord);
    // Absent and null are different: a document without the field cannot be converted, while one
    // holding null is accepted, as a later test shows.
    delete bad.eventSource;
    // One commit that changes a good document too: that change must not be lost with the failed delivery.
    await store.runTransaction(async (transaction) => {
      transaction.set('users_presence', badRecord.documentId, bad);
      const lucaOut = presence('luca@example.com', false, 0, { userName: 'Luca Rossi' });
      transaction.set(
        'users_presence',
        lucaOut.documentId,
        UserPresenceFireStoreConverter.toFirestoreDoc(lucaOut),
      );
    });
    // The one commit makes one delivery, and that delivery fails as a whole. No list with Luca's
    // change alone is given out.
    expect(seen.values).toHaveLength(1);
    expect(String(seen.errors[0])).toContain(
      'Field "eventSource" is missing in users_presence/bad@example.com_VELNOR-VICENZA_ENTER',
    );
    expect(store.listenerCount()).toBe(1);

    // Writes the full record under the same document id, which mends the broken document in place.
    await datasource.setUserPresence(badRecord);
    expect(seen.order).toEqual(['value', 'failure', 'value']);
    const list = seen.values[1];
    expect(emails(list)).toEqual([
      'bad@example.com',
      'luca@example.com',
      'marco@example.com',
      'zeno@example.com',
      'anna@example.com',
    ]);
    // Luca's exit arrived only in the delivery that failed, and CurrentPresence changes nothing
    // when a conversion throws. It shows here only if the list is rebuilt from all current
    // documents; applying just the mending change would leave him inside.
    expect(list.find((r) => r.userEmail === 'luca@example.com')?.inside).toBe(false);
    expect(store.listenerCount()).toBe(1);

    // From there on only the changes are taken in again.
    await datasource.setUserPresence(presence('zeno@example.com', false, 0, { userName: 'Zeno Verdi' }));
    expect(seen.values[2].find((r) => r.userEmail === 'zeno@example.com')?.inside).toBe(false);
    // Zeno now has an enter and an exit document but still counts once: four users from the setup
    // and the mended one make five.
    expect(seen.values[2]).toHaveLength(5);
  });

  it('accepts a document whose "eventSource" is null', async () => {
    await datasource.setUserPresence(
      presence('old@example.com', true, 5, { userName: 'Old', eventSource: null }),
    );
    const seen = collect(datasource.getCurrentPresenceStream(false, 'old'));
    await flush();
    expect(seen.values[0].map((r) => r.eventSource)).toEqual([null]);
  });

  it('opens one store listener per subscription and closes it on unsubscribe', async () => {
    const stream = datasource.getCurrentPresenceStream();
    const first = collect(stream);
    const second = collect(stream);
    // Checked without a flush, so the listener is opened during `subscribe` itself. Two
    // subscriptions to one stream object do not share it.
    expect(store.listenerCount()).toBe(2);
    first.subscription.unsubscribe();
    second.subscription.unsubscribe();
    expect(store.listenerCount()).toBe(0);
  });

  it('delivers the end of its store listener as a failure and listens again after a pause', async () => {
    const failure = new Error('permission-denied');
    const seen = collect(datasource.getCurrentPresenceStream());
    await flush();
    // Ends the open listener from the store's side. The stream has to hand this on as a failed
    // delivery and remain subscribed.
    store.failListeners(failure);
    await flush();
    expect(seen.errors).toEqual([failure]);
    expect(store.listenerCount()).toBe(0);

    // The store refuses the next listen as well: the pause grows.
    store.failNext('listen', new Error('still denied'));
    // The first pause is one second. The new attempt meets the refusal armed above, which becomes
    // a second failed delivery.
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(seen.errors).toEqual([failure, new Error('still denied')]);
    // The second pause is twice the first, 2000 milliseconds. Stopping at 1999 shows that no
    // attempt comes early, and the single millisecond afterwards completes it.
    jest.advanceTimersByTime(1_999);
    await flush();
    expect(store.listenerCount()).toBe(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(store.listenerCount()).toBe(1);
    expect(seen.order).toEqual(['value', 'failure', 'failure', 'value']);
    expect(emails(seen.values[1])).toEqual(emails(seen.values[0]));

    // The first list after the pause could come from a plain read; a write showing up afterwards
    // proves that the new listener is live.
    await datasource.setUserPresence(presence('new@example.com', true, 0, { userName: 'Nuovo' }));
    expect(emails(seen.values[2])).toContain('new@example.com');
    expect(seen.ended()).toBe(false);
    seen.subscription.unsubscribe();
    expect(store.listenerCount()).toBe(0);
  });

  it('cancels a pending new listen when unsubscribed during the pause', async () => {
    const seen = collect(datasource.getCurrentPresenceStream());
    await flush();
    store.failListeners(new Error('unavailable'));
    await flush();
    seen.subscription.unsubscribe();
    // A minute is far beyond the first pause of one second, so a timer that survived the
    // unsubscribe would have opened a listener by now.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(store.listenerCount()).toBe(0);
    expect(seen.order).toEqual(['value', 'failure']);
  });

  describe('the live view', () => {
    // Asks the view at the moment of the call. A view reads the current list, so one kept from an
    // earlier delivery would also show later changes.
    const listed = (view: PresenceView, onlyAvailable = false, query = '') =>
      emails(view.list(onlyAvailable, query));

    it('lists with any filters what a stream with those filters lists', async () => {
      const seen = collect(datasource.getCurrentPresenceView());
      await flush();
      // One view answers all four pairs in turn, while each pair gets a stream of its own to
      // compare with. A search remembered from one query must therefore not affect the next.
      for (const [onlyAvailable, query] of [
        [false, ''],
        [true, ''],
        [false, 'r'],
        [true, 'EXAMPLE'],
      ] as const) {
        const stream = collect(datasource.getCurrentPresenceStream(onlyAvailable, query));
        await flush();
        expect(listed(seen.values[0], onlyAvailable, query)).toEqual(emails(stream.values[0]));
        stream.subscription.unsubscribe();
      }
    });

    it('takes the writes of one turn in together: one delivery, after the last', async () => {
      const seen = collect(datasource.getCurrentPresenceView());
      await flush();
      // All three writes start before any is awaited, so they fall into one turn. Only two values
      // are expected in total: the initial one and one for the three together.
      await Promise.all([
        datasource.setUserPresence(presence('anna@example.com', true, 0, { userName: 'anna bianchi' })),
        datasource.setUserPresence(presence('luca@example.com', false, 0, { userName: 'Luca Rossi' })),
        datasource.setUserPresence(presence('nadia@example.com', true, 0, { userName: 'Nadia Blu' })),
      ]);
      await flush();
      expect(seen.values).toHaveLength(2);
      // Nadia is new, Zeno is unchanged and Anna is back inside. Luca has just left and Marco's
      // enter is too old, so neither is listed.
      expect(listed(seen.values[1], true)).toEqual([
        'nadia@example.com',
        'zeno@example.com',
        'anna@example.com',
      ]);
      expect(store.listenerCount()).toBe(1);
    });

    it('merges a turn of writes, deletes and rewrites of the same documents as a new listener sees them', async () => {
      const seen = collect(datasource.getCurrentPresenceView());
      await flush();
      const nadia = presence('nadia@example.com', true, 5, { userName: 'Nadia Blu' });
      const piero = presence('piero@example.com', true, 5, { userName: 'Piero' });
      const zenoIn = presence('zeno@example.com', true, 60, { userName: 'Zeno Verdi' });
      // The calls are deliberately not awaited, so that they fall into one turn. Nadia is written
      // twice under one id and must end with the second name; Piero is added and deleted, which
      // must leave nothing; Zeno is deleted twice and then written again, and must come back once.
      void datasource.setUserPresence(nadia);
      void datasource.setUserPresence(
        presence('nadia@example.com', true, 1, { userName: 'Nadia Blu Rossi' }),
      );
      void datasource.setUserPresence(piero);
      void store.deleteDoc('users_presence', piero.documentId);
      void store.deleteDoc('users_presence', zenoIn.documentId);
      void datasource.setUserPresence(presence('luca@example.com', false, 0, { userName: 'Luca Rossi' }));
      void store.deleteDoc('users_presence', zenoIn.documentId);
      void datasource.setUserPresence(presence('zeno@example.com', true, 2, { userName: 'Zeno Verdi' }));
      await flush();
      expect(seen.values).toHaveLength(2);
      // A listener opened now receives the final documents as plain additions, with no history to
      // merge. It serves as the reference for the merged result.
      const fresh = collect(datasource.getCurrentPresenceView());
      await flush();
      for (const [onlyAvailable, query] of [
        [false, ''],
        [true, ''],
        [false, 'ROSSI'],
      ] as const) {
        // Compares the records as text instead of by address alone, so a stale name or timestamp
        // left by a wrong merge shows up too. "ROSSI" finds Nadia only under her second name.
        const names = (view: PresenceView) => view.list(onlyAvailable, query).map((r) => r.toString());
        expect(names(seen.values[1])).toEqual(names(fresh.values[0]));
      }
      expect(listed(seen.values[1])).toContain('nadia@example.com');
      expect(listed(seen.values[1])).not.toContain('piero@example.com');
    });

    it('fails a turn whose last delivery fails, and lists again from every document after it', async () => {
      const seen = collect(datasource.getCurrentPresenceView());
      await flush();
      const badRecord = presence('bad@example.com', true, 1, { userName: 'Bad' });
      const bad: DocumentData = UserPresenceFireStoreConverter.toFirestoreDoc(badRecord);
      delete bad.eventSource;
      // The good write goes first and the broken one last, so the turn ends on a failing delivery.
      // The whole turn is then reported as one failure, without a value for Anna.
      void datasource.setUserPresence(presence('anna@example.com', true, 0, { userName: 'anna bianchi' }));
      void store.setDoc('users_presence', badRecord.documentId, bad);
      await flush();
      expect(seen.order).toEqual(['value', 'failure']);

      // A bad document then a good write in one turn: the turn is good, the bad one mended first.
      void store.setDoc('users_presence', badRecord.documentId, { ...bad, eventSource: 'GEOFENCING' });
      void datasource.setUserPresence(presence('luca@example.com', false, 0, { userName: 'Luca Rossi' }));
      await flush();
      expect(seen.order).toEqual(['value', 'failure', 'value']);
      // Anna is present although her enter belonged to the failed turn, so that change was
      // recovered. Luca's exit from the second turn is in as well, which takes him out of the
      // list.
      expect(listed(seen.values[1], true)).toEqual([
        'bad@example.com',
        'zeno@example.com',
        'anna@example.com',
      ]);
    });

    it('hands over the deliveries of a turn before the store ends its listener', async () => {
      const seen = collect(datasource.getCurrentPresenceView());
      await flush();
      void datasource.setUserPresence(presence('anna@example.com', true, 0, { userName: 'anna bianchi' }));
      // The store has delivered the write; the view takes it in only at the end of the turn.
      await Promise.resolve();
      store.failListeners(new Error('unavailable'));
      await flush();
      // The waiting write is delivered as a value before the failure. Had the ending listener
      // discarded it, the order would be value, failure.
      expect(seen.order).toEqual(['value', 'value', 'failure']);
      expect(listed(seen.values[1], true)).toContain('anna@example.com');
    });
  });
});

describe('user events', () => {
  // A complete, valid event on the given date. The overrides are spread last and so replace the
  // defaults; their type follows the constructor's argument.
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
    await datasource.addUserEvent(event(new Date(2025, 2, 5, 10, 0)));
    const docs = (await store.getDocs({ collection: 'user_events' })).docs;
    expect(docs.map((d) => d.id)).toEqual(['anna@example.com_1']);
    // The stored names differ from the request's, such as `event_type` for `eventType`. `expireAt`
    // is derived: two days after the event, here 5 March at 10:00 plus two days, 7 March at 10:00.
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
    await datasource.addUserEvent(event(new Date(2025, 2, 6, 10, 0)));
    await datasource.removeUserEvent('anna@example.com_1');
    await datasource.addUserEvent(event(new Date(2025, 2, 7, 10, 0)));
    await store.setDoc('user_events', 'bruno@example.com_1', { email: 'bruno@example.com' });
    const ids = (await store.getDocs({ collection: 'user_events' })).docs.map((d) => d.id);
    // Three events were added but only two of Anna's remain: the second took number 2, and the
    // third took number 1 after its removal. Numbering by count would have given the third number
    // 2 and overwritten an existing event.
    expect(ids).toEqual(['anna@example.com_1', 'anna@example.com_2', 'bruno@example.com_1']);
  });

  it('refuses, in Italian and writing nothing, a twenty-first event of one author', async () => {
    // Fills the author's quota one event at a time, each write finished before the next looks for
    // a free number.
    for (let i = 0; i < MAX_EVENTS_PER_PERSON; i++)
      await datasource.addUserEvent(event(new Date(2025, 2, 5)));
    const before = store.exportState();
    // The call is made once and its promise is checked twice, so the error type and the message
    // belong to the same attempt.
    const refusal = datasource.addUserEvent(event(new Date(2025, 2, 5)));
    await expect(refusal).rejects.toBeInstanceOf(EventLimitError);
    await expect(refusal).rejects.toThrow(
      'Hai già 20 eventi in programma: eliminane uno per poterne aggiungere un altro.',
    );
    // Compares the whole exported store, so a refused event may not leave a trace in any
    // collection.
    expect(store.exportState()).toBe(before);
  });

  it('lists events from local midnight on, by date then id', async () => {
    // Written out of date order on purpose. The event at 00:00 is more than eight hours past at
    // 08:30 and is still listed, because the limit is the start of the day and not the current
    // time; 23:59 the evening before falls just outside.
    await datasource.addUserEvent(event(new Date(2025, 2, 6, 9, 0), { eventType: 'later' }));
    await datasource.addUserEvent(event(new Date(2025, 2, 4, 0, 0), { eventType: 'midnight' }));
    await datasource.addUserEvent(event(new Date(2025, 2, 3, 23, 59), { eventType: 'a minute before' }));
    await datasource.addUserEvent(event(new Date(2025, 2, 4, 18, 0), { eventType: 'tonight' }));
    const seen = collect(datasource.getNextUserEvents());
    await flush();
    expect(seen.values[0].map((e) => e.eventType)).toEqual(['midnight', 'tonight', 'later']);
  });

  describe('a stream kept open follows the date', () => {
    const tuesdayAndWednesday = async () => {
      await datasource.addUserEvent(event(new Date(2025, 2, 4, 12, 0), { eventType: 'Tuesday' }));
      await datasource.addUserEvent(event(new Date(2025, 2, 5, 9, 0), { eventType: 'Wednesday' }));
    };

    it('at midnight: yesterday leaves the list, on one listener', async () => {
      await tuesdayAndWednesday();
      const seen = collect(datasource.getNextUserEvents());
      await flush();
      // Stops one millisecond before midnight. Tuesday's event at noon is long over by then and
      // still listed, and the next millisecond removes it.
      jest.advanceTimersByTime(new Date(2025, 2, 5, 0, 0).getTime() - Date.now() - 1);
      await flush();
      expect(seen.values.map((list) => list.map((e) => e.eventType))).toEqual([['Tuesday', 'Wednesday']]);
      jest.advanceTimersByTime(1);
      await flush();
      expect(seen.values.at(-1)?.map((e) => e.eventType)).toEqual(['Wednesday']);
      // The query for the new day replaces the old one; a listener left behind would make two.
      expect(store.listenerCount()).toBe(1);
    });

    it.each([
      [
        'the clock is moved',
        () => {
          jest.setSystemTime(new Date(2025, 2, 5, 0, 30));
          clockMoved();
        },
      ],
      [
        'the app comes back to the foreground',
        () => {
          jest.setSystemTime(new Date(2025, 2, 5, 0, 30));
          foregroundAgain();
        },
      ],
    ])('when %s', async (_, moveOn) => {
      await tuesdayAndWednesday();
      const seen = collect(datasource.getNextUserEvents());
      await flush();
      // Setting the system time moves the clock without firing the timers waiting on it, so the
      // midnight timer cannot be what updates the list. Only the signal sent by `moveOn` can.
      moveOn();
      await flush();
      expect(seen.values.at(-1)?.map((e) => e.eventType)).toEqual(['Wednesday']);
    });

    it('the same day again changes nothing', async () => {
      await tuesdayAndWednesday();
      const seen = collect(datasource.getNextUserEvents());
      await flush();
      // Still 4 March, one minute before midnight. Both signals arrive, but the start of the day
      // is the same, so no second list is delivered.
      jest.setSystemTime(new Date(2025, 2, 4, 23, 59));
      clockMoved();
      foregroundAgain();
      await flush();
      expect(seen.values).toHaveLength(1);
    });
  });

  it('emits again when an event is removed, and removing a missing one is fine', async () => {
    await datasource.addUserEvent(event(new Date(2025, 2, 5, 10, 0)));
    const seen = collect(datasource.getNextUserEvents());
    await flush();
    const id = seen.values[0][0].id;
    await datasource.removeUserEvent(id);
    await expect(datasource.removeUserEvent(id)).resolves.toBeUndefined();
    // Two lists only: the second removal finds nothing to delete and causes no delivery.
    expect(seen.values.map((list) => list.length)).toEqual([1, 0]);
  });

  it('fails the stream on a document without "food_type"', async () => {
    await store.setDoc('user_events', 'broken', {
      name: 'Anna',
      email: 'anna@example.com',
      event_type: 'Compleanno',
      date: Timestamp.fromDate(new Date(2025, 2, 5)),
      notification_sent: false,
    });
    const seen = collect(datasource.getNextUserEvents());
    await flush();
    // The very first delivery fails, so the subscriber has no list at all until the document is
    // mended.
    expect(seen.values).toEqual([]);
    expect(String(seen.errors[0])).toContain('Field "food_type" is missing in user_events/broken');

    // The listener stays: the mended document brings the list.
    expect(store.listenerCount()).toBe(1);
    // Setting a document replaces it whole, so the fields already stored are read back and spread
    // in beside the added one.
    await store.setDoc('user_events', 'broken', {
      ...(await store.getDoc('user_events', 'broken')).data(),
      food_type: 'Salato',
    });
    expect(seen.values.map((list) => list.map((e) => e.foodType))).toEqual([['Salato']]);
  });
});

describe('push tokens', () => {
  it('keeps one document per user and device, replaced at each upload', async () => {
    const token = (email: string, device: string, value: string) =>
      new FcmTokenRequest({ userEmail: email, appId: 'PLIMORA_APP_ANDROID', deviceId: device, token: value });
    await datasource.setFcmToken(token('anna@example.com', 'dev-1', 't1'));
    await datasource.setFcmToken(token('anna@example.com', 'dev-1', 't2'));
    await datasource.setFcmToken(token('anna@example.com', 'dev-2', 't3'));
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
    // "dev-1" was uploaded twice and is listed once: a device already in the list leaves it
    // unchanged, and only its token document is replaced.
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
    // Goes two over the limit. With a limit of ten that is "dev-1" to "dev-12": the eleventh
    // upload pushes out "dev-1" and the twelfth "dev-2", leaving "dev-3" to "dev-12".
    for (let i = 1; i <= MAX_DEVICES_PER_PERSON + 2; i++) await datasource.setFcmToken(token(`dev-${i}`));
    const ids = (await store.getDocs({ collection: 'fcm_tokens' })).docs.map((d) => d.id);
    const kept = Array.from({ length: MAX_DEVICES_PER_PERSON }, (_, i) => `dev-${i + 3}`);
    // Both sides are sorted because text order puts "dev-10" before "dev-3". The device list on
    // the next line is compared unsorted, since its order, oldest first, decides who goes next.
    expect(ids.sort()).toEqual(kept.map((d) => `anna@example.com_${d}`).sort());
    expect((await store.getDoc('fcm_devices', 'anna@example.com')).data()).toEqual({ deviceIds: kept });
  });
});

describe('fruit', () => {
  const fruit = (docId: string, fruitName: string) =>
    new FruitResponse({ docId, fruitName, fruitImg: `img_${docId}` });

  beforeEach(async () => {
    // Seeded in an order that is not the id order, so the expected apple, kiwi, pear can only come
    // from the store's own ordering.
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
    (await datasource.getAllAvailableFruits()).map((f) => [f.docId, f.fruitName, f.fruitImg]);

  it('reads the catalogue and today’s fruit in the store’s order', async () => {
    expect((await datasource.getAllFruits()).map((f) => f.docId)).toEqual(['apple', 'kiwi', 'pear']);
    expect(await available()).toEqual([['apple', 'Mela', 'img_apple']]);
  });

  it('fails a read on a bad document', async () => {
    // The other three fruits are good, yet the whole read is rejected; a bad document is not
    // skipped.
    await store.setDoc('fruits', 'broken', { name: 'Senza foto' });
    await expect(datasource.getAllFruits()).rejects.toThrow('Field "imgID" is missing in fruits/broken');
  });

  it('replaces today’s fruit in one commit; a fruit already there keeps the new content', async () => {
    const seen = collect(datasource.watchAllAvailableFruits());
    await flush();
    await datasource.setAvailableFruits([fruit('pear', 'Pera'), fruit('apple', 'Mela verde')]);
    expect(await available()).toEqual([
      ['apple', 'Mela verde', 'img_apple'],
      ['pear', 'Pera', 'img_pear'],
    ]);
    // Exactly two lists. Clearing and refilling in separate commits would have shown an empty or
    // partial list in between.
    expect(seen.values.map((list) => list.map((f) => f.docId))).toEqual([['apple'], ['apple', 'pear']]);
  });

  it('empties the collection for an empty list', async () => {
    await datasource.setAvailableFruits([]);
    expect(await available()).toEqual([]);
  });

  it('keeps a fruit that someone added between the read and the commit', async () => {
    // Runs after the transaction has done its reading and just before it commits, which stands for
    // another person adding a fruit at that moment.
    store.beforeNextTransactionCommit(() =>
      store.setDoc('available_fruits', 'kiwi', { name: 'Kiwi', imgID: 'img_kiwi' }),
    );
    await datasource.setAvailableFruits([fruit('pear', 'Pera')]);
    // The old apple is gone and the kiwi stays. Only documents seen in the read are deleted, not
    // whatever the collection holds at commit time.
    expect((await available()).map(([id]) => id)).toEqual(['kiwi', 'pear']);
  });

  it('changes nothing when the transaction fails', async () => {
    const failure = new Error('aborted');
    store.failNext('transaction', failure);
    // Unlike a presence write, this one passes the store's own error on to the caller.
    await expect(datasource.setAvailableFruits([fruit('pear', 'Pera')])).rejects.toBe(failure);
    expect(await available()).toEqual([['apple', 'Mela', 'img_apple']]);
  });
});

describe('administrators', () => {
  it('is an administrator exactly when the document exists, even without fields', async () => {
    // An empty document is enough, because membership rests on the document's existence and not on
    // any field in it.
    await store.setDoc('admin_users', 'boss@example.com', {});
    await expect(datasource.isUserAdmin('boss@example.com')).resolves.toBe(true);
    await expect(datasource.isUserAdmin('anna@example.com')).resolves.toBe(false);
  });
});

describe('construction', () => {
  it('takes the document store of the platform by default', async () => {
    // Built without an argument, it has to pick up the store installed in `beforeEach`; the token
    // is then looked up in that same store.
    await new FirestoreDatasource().setFcmToken(
      new FcmTokenRequest({ userEmail: 'a@x.it', appId: 'PLIMORA_APP_ANDROID', deviceId: 'd', token: 't' }),
    );
    expect((await store.getDoc('fcm_tokens', 'a@x.it_d')).exists).toBe(true);
  });
});
