/*
 * Exercises the presence datasource against an in-memory document store, from single writes and
 * one user's record up to the shared live view of the zone. Records are built at ages relative to
 * a frozen clock, written through the datasource or straight into the store, and compared with
 * what `collect` gathered from a stream. Fake timers drive the kept time and the pauses before
 * listening again, while `flush` lets pending microtasks deliver. The store, the crash reporter
 * and the datasource are replaced before each test, so listener counts start from nothing.
 */
import type { Observable, Subscription } from 'rxjs';

import { LocalCrashReporter } from '@/platform/local/LocalCrashReporter';
import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type DocumentData } from '@/platform/ports';
import { EventSource, UserPresenceFireStoreConverter, UserPresenceModel } from '@/model/UserPresenceModel';

import type { Delivery } from '@/utils/liveList';

import { captureLog } from '@test-support/logCapture';
import { installTestPlatform } from '@test-support/platform';
import { KEPT_PRESENCE_VIEW_MS, PresenceDatasource, type PresenceView } from './PresenceDatasource';
import { flushMicrotasks as flush } from '@test-support/flush';
import { presenceLists } from '@test-support/deliveries';

/**
 * The zone that `presence` gives a record by default. It also forms the middle part of the
 * document ids expected below, and records of another zone must stay out of every result.
 */
const ZONE = 'VELNOR-VICENZA';
// Tuesday 4 March 2025, 08:30 in Rome.
const NOW = new Date(2025, 2, 4, 8, 30);
/**
 * A whole number, since NOW falls on a full second; `presence` subtracts ages from it and passes
 * nanoseconds separately.
 */
const NOW_SECONDS = NOW.getTime() / 1000;

let store: LocalDocumentStore;
let crashReporter: LocalCrashReporter;
let datasource: PresenceDatasource;

beforeEach(() => {
  // The fake clock is in place before the datasource exists, so its timers move only through
  // `advanceTimersByTime`, and record ages are measured from NOW.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  store = new LocalDocumentStore();
  crashReporter = new LocalCrashReporter();
  installTestPlatform({ documentStore: store, crashReporter });
  datasource = new PresenceDatasource(store, null, crashReporter);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Subscribes and keeps what the stream delivers: good values, failed deliveries, and whether it ended. */
function collect<T>(stream: Observable<Delivery<T>>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Good values and failures go to separate arrays, which loses their relative order; this list
  // keeps it, for example value, failure, value.
  const order: ('value' | 'failure')[] = [];
  let ended = false;
  const subscription: Subscription = stream.subscribe({
    next: (delivery) => {
      if (delivery.ok) values.push(delivery.value);
      else errors.push(delivery.error);
      order.push(delivery.ok ? 'value' : 'failure');
    },
    // A failed delivery arrives through `next`, so only a stream that really errors or completes
    // sets this flag.
    error: () => (ended = true),
    complete: () => (ended = true),
  });
  // The arrays go on filling after the return, but `ended` has to be a function: a plain boolean
  // would stay at its value from this moment.
  return { values, errors, order, subscription, ended: () => ended };
}

/**
 * Builds a record dated `secondsAgo` before NOW, so 3600 gives 07:30 and a smaller number means a
 * newer record. The name defaults to the part of the address before "@". Only an undefined
 * `eventSource` falls back to geofencing, because null is a value that some tests need to store.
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

async function writeAll(...records: UserPresenceModel[]): Promise<void> {
  // Each write is awaited before the next starts, so the store sees them in argument order; tests
  // about several writes in one turn start them together instead.
  for (const record of records) await datasource.setUserPresence(record);
}

const emails = (list: readonly UserPresenceModel[]) => list.map((r) => r.userEmail);

/** The zone's view of `datasource`, each delivery listed at once with these filters. */
const lists = (onlyAvailable?: boolean, query = '') =>
  presenceLists(datasource.getCurrentPresenceView(), onlyAvailable, query);

describe('presence writes', () => {
  it('keeps one enter and one exit document per user, each new one replacing the last', async () => {
    const firstEnter = presence('anna@example.com', true, 3600);
    const secondEnter = presence('anna@example.com', true, 60);
    const exit = presence('anna@example.com', false, 1800);
    // The exit is written between the two enters, to show that it neither replaces an enter
    // document nor is replaced by one.
    await writeAll(firstEnter, exit, secondEnter);

    const all = await store.getDocs({ collection: 'users_presence' });
    expect(all.docs.map((d) => d.id)).toEqual([
      'anna@example.com_VELNOR-VICENZA_ENTER',
      'anna@example.com_VELNOR-VICENZA_EXIT',
    ]);
    // The first document is the enter one, and it holds the record from 60 seconds ago, not the
    // one from an hour ago.
    expect(all.docs[0].data()).toEqual(UserPresenceFireStoreConverter.toFirestoreDoc(secondEnter));
  });

  it('logs, reports and swallows a failed write', async () => {
    const log = captureLog();
    const failure = new Error('PERMISSION_DENIED: missing permissions');
    // Makes the store's next `set` reject with this very error, so its message and stack can be
    // compared further down.
    store.failNext('set', failure);
    const record = presence('anna@example.com', true, 0, { userName: 'Anna', nanos: 123_456_000 });

    // The caller never learns of the failure from the promise; the log and the crash report are
    // the only traces of it.
    await expect(datasource.setUserPresence(record)).resolves.toBeUndefined();

    const reason =
      'Unable to update user presence with model {userName: Anna, userEmail: anna@example.com, ' +
      `zoneId: VELNOR-VICENZA, inside: true, timestamp: Timestamp(seconds=${NOW_SECONDS}, nanoseconds=123456000), ` +
      'eventSource: GEOFENCING}';
    // The log line carries the whole model but not the store's message, while the crash report
    // below carries both. The nanoseconds are printed in full, 123456000.
    expect(log.errors()).toEqual([reason]);
    // The frames only: the error's own first line never reaches the log.
    expect(log.records[0].stackTrace).toBe(failure.stack!.split('\n').slice(1).join('\n'));
    expect(log.records[0].stackTrace).not.toContain('PERMISSION_DENIED');
    expect(crashReporter.errors()).toEqual([
      expect.objectContaining({
        error: 'Error: PERMISSION_DENIED: missing permissions',
        stack: failure.stack,
        reason,
        fatal: false,
      }),
    ]);
    expect((await store.getDocs({ collection: 'users_presence' })).docs).toHaveLength(0);
  });

  it('still completes when the crash report itself fails', async () => {
    const refusing = new LocalCrashReporter();
    refusing.recordError = () => Promise.reject(new Error('reporter down'));
    installTestPlatform({ documentStore: store, crashReporter: refusing });
    store.failNext('set');
    await expect(datasource.setUserPresence(presence('a@example.com', true, 0))).resolves.toBeUndefined();
  });
});

describe('one user’s presence', () => {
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
    // Rows with two records store an enter and an exit document for the same user, and the read
    // has to choose between them by timestamp, with nanoseconds deciding when the seconds are
    // equal.
    await writeAll(...records);
    // Age does not hide a record here: the last row's exit is 90,000 seconds old, 25 hours, and is
    // still returned.
    expect((await datasource.getUserPresence('a@x.it'))?.inside).toBe(inside);
  });

  it('is none without documents, and ignores other users and zones', async () => {
    // One record has the right zone but another user, the other the right user but another zone,
    // so matching on just one of the two would return something.
    await writeAll(presence('b@x.it', true, 60), presence('a@x.it', true, 60, { zoneId: 'OTHER-OFFICE' }));
    await expect(datasource.getUserPresence('a@x.it')).resolves.toBeNull();
  });

  it('streams none, then the record, on a listener of its own', async () => {
    const stream = datasource.getUserPresenceStream('a@x.it');
    const seen = collect(stream);
    await flush();
    await datasource.setUserPresence(presence('a@x.it', true, 60));
    // Another user's write must add no value to this stream, which is why three writes after the
    // initial null give only two more values.
    await datasource.setUserPresence(presence('b@x.it', true, 10));
    await datasource.setUserPresence(presence('a@x.it', false, 30));
    expect(seen.values.map((r) => r?.inside ?? null)).toEqual([null, true, false]);
    expect(store.listenerCount()).toBe(1);
    seen.subscription.unsubscribe();
    // The listener goes at once, with no timer advanced, unlike the shared zone view, which stays
    // for a while after its last subscriber.
    expect(store.listenerCount()).toBe(0);
  });

  it('fails with the store’s error', async () => {
    const failure = new Error('unavailable');
    store.failNext('query', failure);
    // Reads reject with the store's own error object, neither wrapped nor swallowed as a failed
    // write is.
    await expect(datasource.getUserPresence('a@x.it')).rejects.toBe(failure);
  });
});

describe('current presence of everybody', () => {
  // Six records leave four people in the zone: one has both an enter and a later exit, and one
  // belongs to another office. The enter dated 43,201 seconds ago, 12 hours and 1 second, still
  // says inside, yet that person is missing from the lists of those available.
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

  // Each row gives the `onlyAvailable` flag, the query and the expected addresses cut after "@".
  // The query "r" finds three people, because neither the name nor the address of the fourth
  // contains that letter. "NnA@EX" can match only an address, since no name contains "@".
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
    const seen = collect(lists(onlyAvailable, query));
    await flush();
    // The documents already stored arrive as one delivery, not one per document.
    expect(seen.values).toHaveLength(1);
    expect(emails(seen.values[0]).map((e) => e.split('@')[0] + '@')).toEqual(expected);
  });

  it('keeps the exit record of a user who is out', async () => {
    const seen = collect(lists());
    await flush();
    // Without `onlyAvailable` a person who left is still listed, represented by the exit record
    // because it is newer than the enter from an hour ago.
    const anna = seen.values[0].find((r) => r.userEmail === 'anna@example.com');
    expect(anna?.inside).toBe(false);
  });

  it('emits a new list on every change', async () => {
    const seen = collect(lists(true, ''));
    await flush();
    // An enter dated now overtakes the exit from 60 seconds ago, so this person joins the
    // available list, placed last because the name starts in lower case.
    await datasource.setUserPresence(presence('anna@example.com', true, 0, { userName: 'anna bianchi' }));
    await datasource.setUserPresence(presence('zeno@example.com', false, 0, { userName: 'Zeno Verdi' }));
    expect(seen.values.map((list) => emails(list))).toEqual([
      ['luca@example.com', 'zeno@example.com'],
      ['luca@example.com', 'zeno@example.com', 'anna@example.com'],
      ['luca@example.com', 'anna@example.com'],
    ]);
    // A delivered list is not reused for the next one, so a subscriber can keep an earlier list
    // for comparison.
    expect(seen.values[0]).not.toBe(seen.values[1]);
  });

  it('fails only the delivery with a document without "eventSource", and keeps its listener', async () => {
    const seen = collect(lists());
    await flush();
    const badRecord = presence('bad@example.com', true, 1, { userName: 'Bad' });
    const bad: DocumentData = UserPresenceFireStoreConverter.toFirestoreDoc(badRecord);
    // The field is removed altogether, which conversion refuses; a field present with the value
    // null is accepted, as a later test shows.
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
    await flush();
    // Still only the first list: the good change in the same commit is not shown on its own while
    // the bad document makes the delivery fail.
    expect(seen.values).toHaveLength(1);
    expect(String(seen.errors[0])).toContain(
      'Field "eventSource" is missing in users_presence/bad@example.com_VELNOR-VICENZA_ENTER',
    );
    expect(store.listenerCount()).toBe(1);

    // This goes to the same document id, so it replaces the bad document with a complete one and
    // the next delivery can succeed.
    await datasource.setUserPresence(badRecord);
    await flush();
    expect(seen.order).toEqual(['value', 'failure', 'value']);
    const list = seen.values[1];
    expect(emails(list)).toEqual([
      'bad@example.com',
      'luca@example.com',
      'marco@example.com',
      'zeno@example.com',
      'anna@example.com',
    ]);
    // This exit was part of the failed delivery and has not been written since, so seeing it here
    // proves that the change was kept.
    expect(list.find((r) => r.userEmail === 'luca@example.com')?.inside).toBe(false);
    expect(store.listenerCount()).toBe(1);

    // From there on only the changes are taken in again.
    await datasource.setUserPresence(presence('zeno@example.com', false, 0, { userName: 'Zeno Verdi' }));
    await flush();
    expect(seen.values[2].find((r) => r.userEmail === 'zeno@example.com')?.inside).toBe(false);
    // Four people from the set-up plus the one whose document was mended; a later change must not
    // drop anyone.
    expect(seen.values[2]).toHaveLength(5);
  });

  it('accepts a document whose "eventSource" is null', async () => {
    await datasource.setUserPresence(
      presence('old@example.com', true, 5, { userName: 'Old', eventSource: null }),
    );
    // The query narrows the result to the record just written, so the assertion does not depend on
    // the people from the set-up.
    const seen = collect(lists(false, 'old'));
    await flush();
    expect(seen.values[0].map((r) => r.eventSource)).toEqual([null]);
  });

  it('shares one store listener among its subscribers and keeps it a while after the last', async () => {
    const first = collect(lists());
    // `lists` asks the datasource for the view again, with other filters. The filters apply to the
    // delivered view, so both subscriptions can share a single store listener.
    const second = collect(lists(true, ''));
    await flush();
    expect(store.listenerCount()).toBe(1);
    expect(emails(second.values[0])).toEqual(['luca@example.com', 'zeno@example.com']);
    first.subscription.unsubscribe();
    second.subscription.unsubscribe();
    // One millisecond short of the kept time the listener must still be there; the single
    // millisecond added next must end it.
    jest.advanceTimersByTime(KEPT_PRESENCE_VIEW_MS - 1);
    expect(store.listenerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(store.listenerCount()).toBe(0);
  });

  it('delivers the end of its store listener as a failure and listens again after a pause', async () => {
    const failure = new Error('permission-denied');
    const seen = collect(lists());
    await flush();
    // Ends the store's listeners with an error. Subscribers receive it as a failed delivery, and
    // no listener exists during the pause that follows.
    store.failListeners(failure);
    await flush();
    expect(seen.errors).toEqual([failure]);
    expect(store.listenerCount()).toBe(0);

    // The store refuses the next listen as well: the pause grows.
    store.failNext('listen', new Error('still denied'));
    // The first pause lasts 1,000 ms. The attempt made at its end is refused, which adds a second
    // failure and starts a longer pause.
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(seen.errors).toEqual([failure, new Error('still denied')]);
    // The second pause is 2,000 ms: nothing listens after 1,999, and the last millisecond brings
    // the listener back.
    jest.advanceTimersByTime(1_999);
    await flush();
    expect(store.listenerCount()).toBe(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(store.listenerCount()).toBe(1);
    expect(seen.order).toEqual(['value', 'failure', 'failure', 'value']);
    // Nothing was written meanwhile, so the new listener's first list must name the same people in
    // the same order.
    expect(emails(seen.values[1])).toEqual(emails(seen.values[0]));

    await datasource.setUserPresence(presence('new@example.com', true, 0, { userName: 'Nuovo' }));
    expect(emails(seen.values[2])).toContain('new@example.com');
    // Neither failure ended the subscriber's stream; it stays subscribed across both pauses and
    // goes on receiving changes.
    expect(seen.ended()).toBe(false);
    seen.subscription.unsubscribe();
    jest.advanceTimersByTime(KEPT_PRESENCE_VIEW_MS);
    expect(store.listenerCount()).toBe(0);
  });

  it('cancels a pending new listen when unsubscribed during the pause', async () => {
    const seen = collect(lists());
    await flush();
    store.failListeners(new Error('unavailable'));
    await flush();
    seen.subscription.unsubscribe();
    // Far beyond the first pause of one second, so a new listen that was still pending would have
    // shown up in the listener count.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(store.listenerCount()).toBe(0);
    expect(seen.order).toEqual(['value', 'failure']);
  });

  describe('the live view', () => {
    const listed = (view: PresenceView, onlyAvailable = false, query = '') =>
      emails(view.list(onlyAvailable, query));

    it('lists with any filters what a new listener lists, after changes taken in one at a time', async () => {
      const seen = collect(datasource.getCurrentPresenceView());
      await flush();
      await datasource.setUserPresence(presence('nadia@example.com', true, 5, { userName: 'Nadia Rossi' }));
      await datasource.setUserPresence(presence('zeno@example.com', false, 0, { userName: 'Zeno Verdi' }));
      await store.deleteDoc('users_presence', presence('anna@example.com', false, 0).documentId);
      await datasource.setUserPresence(presence('luca@example.com', true, 0, { userName: 'Luca Bianchi' }));
      await flush();
      // The first delivery plus one for each of the four awaited changes.
      expect(seen.values).toHaveLength(5);
      // A separate datasource builds its view from every stored document, which gives a reference
      // for the view that took in the changes one by one.
      const fresh = collect(new PresenceDatasource(store).getCurrentPresenceView());
      await flush();
      for (const [onlyAvailable, query] of [
        [false, ''],
        [true, ''],
        [false, 'r'],
        [true, 'EXAMPLE'],
      ] as const) {
        // `toString` includes the name, address, zone, state, time and event source, so the
        // comparison covers whole records and their order, not just who is listed.
        const shown = (view: PresenceView) => view.list(onlyAvailable, query).map((r) => r.toString());
        expect(shown(seen.values[4])).toEqual(shown(fresh.values[0]));
      }
      // Anna's enter document is still there: her older record is the latest now.
      expect(seen.values[4].list(false, 'anna').map((r) => r.inside)).toEqual([true]);
      fresh.subscription.unsubscribe();
    });

    it('takes the writes of one turn in together: one delivery, after the last', async () => {
      const seen = collect(datasource.getCurrentPresenceView());
      await flush();
      // All three writes start before any of them is awaited, so they fall into one turn and must
      // give one delivery beyond the initial one.
      await Promise.all([
        datasource.setUserPresence(presence('anna@example.com', true, 0, { userName: 'anna bianchi' })),
        datasource.setUserPresence(presence('luca@example.com', false, 0, { userName: 'Luca Rossi' })),
        datasource.setUserPresence(presence('nadia@example.com', true, 0, { userName: 'Nadia Blu' })),
      ]);
      await flush();
      expect(seen.values).toHaveLength(2);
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
      // The promises are deliberately not awaited: awaiting any of them would let the turn end and
      // split the changes over several deliveries.
      void datasource.setUserPresence(nadia);
      void datasource.setUserPresence(
        presence('nadia@example.com', true, 1, { userName: 'Nadia Blu Rossi' }),
      );
      void datasource.setUserPresence(piero);
      void store.deleteDoc('users_presence', piero.documentId);
      void store.deleteDoc('users_presence', zenoIn.documentId);
      void datasource.setUserPresence(presence('luca@example.com', false, 0, { userName: 'Luca Rossi' }));
      // The same document is deleted a second time while already gone, and then written again by
      // the next call; only that last state may count.
      void store.deleteDoc('users_presence', zenoIn.documentId);
      void datasource.setUserPresence(presence('zeno@example.com', true, 2, { userName: 'Zeno Verdi' }));
      await flush();
      expect(seen.values).toHaveLength(2);
      const fresh = collect(datasource.getCurrentPresenceView());
      await flush();
      for (const [onlyAvailable, query] of [
        [false, ''],
        [true, ''],
        [false, 'ROSSI'],
      ] as const) {
        const names = (view: PresenceView) => view.list(onlyAvailable, query).map((r) => r.toString());
        expect(names(seen.values[1])).toEqual(names(fresh.values[0]));
      }
      expect(listed(seen.values[1])).toContain('nadia@example.com');
      // Written and deleted within the turn, this record must leave no trace in the merged view.
      expect(listed(seen.values[1])).not.toContain('piero@example.com');
    });

    // Each row holds a function that starts its writes and deletes when called, and the names
    // expected afterwards. The function receives the record of somebody already stored and that of
    // somebody new, so a row can delete either by document id. Together the rows cover a document
    // changed, removed or recreated within one turn, where the last operation on it decides.
    it.each<[string, (luca: UserPresenceModel, nadia: UserPresenceModel) => Promise<unknown>[], string[]]>([
      [
        'a document there before, changed and then deleted',
        (luca) => [
          datasource.setUserPresence(presence('luca@example.com', true, 0, { userName: 'Luca Rossi' })),
          store.deleteDoc('users_presence', luca.documentId),
        ],
        [],
      ],
      [
        'a document there before, deleted',
        (luca) => [store.deleteDoc('users_presence', luca.documentId)],
        [],
      ],
      [
        'a document there before, deleted and written again',
        (luca) => [
          store.deleteDoc('users_presence', luca.documentId),
          datasource.setUserPresence(presence('luca@example.com', true, 0, { userName: 'Luca Neri' })),
        ],
        ['Luca Neri'],
      ],
      [
        'a document there before, changed, deleted and written again',
        (luca) => [
          datasource.setUserPresence(presence('luca@example.com', true, 0, { userName: 'Luca Bianchi' })),
          store.deleteDoc('users_presence', luca.documentId),
          datasource.setUserPresence(presence('luca@example.com', true, 0, { userName: 'Luca Neri' })),
        ],
        ['Luca Neri'],
      ],
      [
        'a new document written and then deleted',
        (_luca, nadia) => [
          datasource.setUserPresence(nadia),
          store.deleteDoc('users_presence', nadia.documentId),
        ],
        ['Luca Rossi'],
      ],
      [
        'a new document written twice',
        (_luca, nadia) => [
          datasource.setUserPresence(nadia),
          datasource.setUserPresence(presence('nadia@example.com', true, 1, { userName: 'Nadia Rossi' })),
        ],
        ['Luca Rossi', 'Nadia Rossi'],
      ],
    ])('lists what a new listener lists after a turn with %s', async (_case, turn, expected) => {
      const seen = collect(datasource.getCurrentPresenceView());
      await flush();
      // Equal to the record from the set-up, so its `documentId` points at the document already
      // stored; it is not written again here.
      const luca = presence('luca@example.com', true, 120, { userName: 'Luca Rossi' });
      const nadia = presence('nadia@example.com', true, 5, { userName: 'Nadia Blu' });
      // `turn` is called only after the first delivery has arrived, so its operations reach a view
      // that already holds the set-up's documents.
      await Promise.all(turn(luca, nadia));
      await flush();
      // One delivery for the whole turn.
      expect(seen.values).toHaveLength(2);
      // Only the two people that the rows deal with are compared with `expected`; the full list is
      // checked against a new listener below.
      const lucaAndNadia = seen.values[1]
        .list(false, '')
        .map((r) => r.userName)
        .filter((name) => /^(Luca|Nadia) /.test(name));
      expect(lucaAndNadia).toEqual(expected);
      const fresh = collect(new PresenceDatasource(store).getCurrentPresenceView());
      await flush();
      expect(seen.values[1].list(false, '').map((r) => r.toString())).toEqual(
        fresh.values[0].list(false, '').map((r) => r.toString()),
      );
      fresh.subscription.unsubscribe();
    });

    it('fails a turn whose last delivery fails, and lists again from every document after it', async () => {
      const seen = collect(datasource.getCurrentPresenceView());
      await flush();
      const badRecord = presence('bad@example.com', true, 1, { userName: 'Bad' });
      const bad: DocumentData = UserPresenceFireStoreConverter.toFirestoreDoc(badRecord);
      delete bad.eventSource;
      // The good write and the bad document share a turn, so there is one failure and no list
      // showing the good write alone.
      void datasource.setUserPresence(presence('anna@example.com', true, 0, { userName: 'anna bianchi' }));
      void store.setDoc('users_presence', badRecord.documentId, bad);
      await flush();
      expect(seen.order).toEqual(['value', 'failure']);

      // A bad document then a good write in one turn: the turn is good, the bad one mended first.
      void store.setDoc('users_presence', badRecord.documentId, { ...bad, eventSource: 'GEOFENCING' });
      void datasource.setUserPresence(presence('luca@example.com', false, 0, { userName: 'Luca Rossi' }));
      await flush();
      expect(seen.order).toEqual(['value', 'failure', 'value']);
      // The person whose enter shared the failed turn is available here, so that change survived.
      // The mended record is listed too, and the one whose exit was written in this turn is gone.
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
      // The listener ends while a delivered write is still waiting to be taken in. That write must
      // come out as a value before the failure, or subscribers would lose it until the next
      // successful listen.
      store.failListeners(new Error('unavailable'));
      await flush();
      expect(seen.order).toEqual(['value', 'value', 'failure']);
      expect(listed(seen.values[1], true)).toContain('anna@example.com');
    });
  });
});
