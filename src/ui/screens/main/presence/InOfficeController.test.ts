/*
 * Runs the in-office list controller against a signed-in local office and checks the state it
 * shows. Data takes one path through the tests: a presence record is seeded into the document
 * store, the store's listener delivers it, the controller filters and orders it, and the test
 * reads the resulting state. Deliveries and reloads finish in microtasks, so a test flushes them
 * before it reads a result that depends on them. The suites on sharing and reopening put one data
 * source under several provider containers, to follow the life of the single store listener behind
 * them. The closing suite calls the ordering function directly, with no store at all.
 */
import { OFFICE_ZONE_ID } from '@/config';
import { presenceDatasourceProvider } from '@/datasource/datasourceProviders';
import { CurrentPresence , PresenceDatasource , KEPT_PRESENCE_VIEW_MS } from '@/datasource/firestore/PresenceDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import { UserPresenceFireStoreConverter, UserPresenceModel } from '@/model/UserPresenceModel';
import { nowMicros } from '@/utils/time';
import { RELISTEN_DELAYS_MS } from '@/utils/liveList';

import {
  Filters,
  InOfficeState,
  inOfficeControllerProvider,
  ownEntryFirst,
  type InOfficeController,
} from './InOfficeController';
import {
  MY_EMAIL,
  seedPresence,
  seedTwelveHourEdge,
  TWELVE_HOURS,
  useSignedInOffice,
} from '@test-support/fixtures/inOffice';
import { flushMicrotasks } from '@test-support/flush';
import { signInAs } from '@test-support/office';

/** What a new listener of the zone lists first, every document converted anew; no listener is made. */
async function listedAnew(
  office: LocalOffice,
  onlyAvailable: boolean,
  query: string,
): Promise<readonly UserPresenceModel[]> {
  // Reading once with `getDocs` leaves the listener count and any spy on `onSnapshot` untouched,
  // so a test can compute its expected list in the middle of counting listeners.
  const result = await office.documentStore.getDocs({
    collection: 'users_presence',
    filters: [{ field: 'zoneId', op: '==', value: OFFICE_ZONE_ID }],
  });
  // A fresh `CurrentPresence` that takes each document as 'added' has no memory of earlier
  // changes. Comparing with it shows whether a list kept up to date step by step ends where a list
  // built from nothing does.
  const current = new CurrentPresence();
  current.apply(result.docs.map((doc) => ({ type: 'added' as const, doc })));
  return current.list(onlyAvailable, query);
}

/** Containers of one test that share the zone's data source, as screens of one process do. */
function sharedDatasource(office: () => LocalOffice) {
  // The data source belongs to one test: the hook below clears it, so the next test builds its own
  // on its own store and sign-in. Because that hook is registered here, this function has to be
  // called while a describe block is being set up, not inside a test.
  let shared: PresenceDatasource | null = null;
  afterEach(() => {
    shared = null;
  });
  return () => {
    // Made at the first container rather than up front, because `office()` is meant to be read
    // once a test is running. Later containers of the same test get the same instance.
    shared ??= new PresenceDatasource(office().documentStore, office().authentication);
    // Only the data source is overridden. Each container still makes its own controller, with its
    // own filters, over the shared source.
    return new ProviderContainer({ overrides: [[presenceDatasourceProvider, shared]] });
  };
}

// One container and one controller per test, with the data source that the providers build by
// default.
describe('InOfficeController', () => {
  const office = useSignedInOffice();
  let container: ProviderContainer;
  let release: () => void;

  // Providers keep their values inside a container, so a new one for each test keeps the
  // controller and its filters from leaking into the next.
  beforeEach(() => {
    container = new ProviderContainer();
  });

  afterEach(() => {
    container.dispose();
  });

  // Listening comes before reading, so that something watches the controller while the test uses
  // it; calling `release` takes that watcher away. The flush lets the first list arrive, so
  // callers get a controller that already shows content or a failure. Seed beforehand whatever the
  // first list should hold.
  async function start(): Promise<InOfficeController> {
    release = container.listen(inOfficeControllerProvider);
    const controller = container.read(inOfficeControllerProvider);
    await settle();
    return controller;
  }

  // Throws on any state but content, so a test that ends on loading or on a failure stops with
  // that state in the message instead of comparing against an empty list. An expected `[]`
  // therefore means content with nobody in it.
  function shownNames(controller: InOfficeController): readonly string[] {
    const state = controller.state;
    if (state.kind !== 'content') throw new Error(`Expected content, got ${state}`);
    return state.userPresence.map((record) => record.userName);
  }

  // Lets the awaited cancellations of overlapping reloads run to their end.
  async function settle(): Promise<void> {
    await flushMicrotasks();
  }

  it('delivers the list with the filters it starts with', async () => {
    const anna = await seedPresence(office(), {
      name: 'Anna Neri',
      email: 'anna.neri@velnor.it',
      inside: true,
    });
    const controller = await start();

    // Compared through the state's own `equals`, which covers the record and the filters together:
    // after the start "Presenti" is off and the query is empty.
    expect(
      controller.state.equals(
        InOfficeState.content([anna], new Filters({ showOnlyPresents: false, query: '' })),
      ),
    ).toBe(true);
    // Pins the text form down to the separators. The empty query leaves nothing between `query: `
    // and the closing bracket.
    expect(String(controller.state)).toBe(
      `InOfficeState.content(userPresence: [${anna}], filters: Filters(showOnlyPresents: false, query: ))`,
    );
  });

  // Three people tell the two reasons for absence apart: Anna sits exactly on the limit, Bruno is
  // one second past it, and Carla is recent but not inside. With the filter off all three are
  // listed; with it on only Anna stays.
  it('keeps a record of exactly 12 hours among the present ones and drops one a second older', async () => {
    await seedTwelveHourEdge(office());
    await seedPresence(office(), { name: 'Carla', email: 'carla@velnor.it', inside: false });
    const controller = await start();
    expect(shownNames(controller)).toEqual(['Anna', 'Bruno', 'Carla']);

    // The filter starts off, so this toggle turns it on. Turning it off further down goes through
    // the setter, which covers both ways of changing it.
    await controller.toggleFilterShowOnlyPresents();
    await settle();
    expect(shownNames(controller)).toEqual(['Anna']);
    expect(controller.state.kind === 'content' && controller.state.filters.showOnlyPresents).toBe(true);

    await controller.setFilterShowOnlyPresents(false);
    await settle();
    expect(shownNames(controller)).toEqual(['Anna', 'Bruno', 'Carla']);
  });

  // Code-unit order puts capitals before small letters and accented letters after both: B is 66, Z
  // is 90, a is 97 and Á is 193. An alphabetical, locale-aware sort would start with alberto and
  // Álvaro. The own entry would fall between Zoe and alberto by its name, so its first place can
  // come only from the address.
  it('puts the own entry first and the others in code-unit order', async () => {
    for (const name of ['alberto', 'Zoe', 'Álvaro', 'Bruno']) {
      await seedPresence(office(), { name, email: `${name.toLowerCase()}@velnor.it`, inside: true });
    }
    await seedPresence(office(), { name: 'Zzz Giulia', email: MY_EMAIL, inside: false });
    const controller = await start();

    expect(shownNames(controller)).toEqual(['Zzz Giulia', 'Bruno', 'Zoe', 'alberto', 'Álvaro']);
  });

  it('keeps only the latest record of each person', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true, secondsAgo: 3_600 });
    // The later record says that Anna left. Were the older one to win, or both be kept, the list
    // would hold her entry of an hour ago.
    const exit = await seedPresence(office(), {
      name: 'Anna',
      email: 'anna@velnor.it',
      inside: false,
      secondsAgo: 60,
    });
    const controller = await start();

    // When the state is not content the `&&` yields `false`, which does not equal the array, so
    // the test fails here instead of passing unnoticed.
    expect(controller.state.kind === 'content' && controller.state.userPresence).toEqual([exit]);
  });

  describe('the text filter', () => {
    beforeEach(async () => {
      await seedPresence(office(), { name: 'MARCO BIANCHI', email: 'm.bianchi@velnor.it', inside: true });
      await seedPresence(office(), { name: 'Sara Conti', email: 'sconti.ext@velnor.it', inside: false });
    });

    // Each row isolates one rule. 'marco' is only in the name, since the address reads m.bianchi;
    // 'ext@' is only in an address; 'VELNOR' matches both addresses despite its capitals. A query
    // without a match gives an empty content state, not a failure.
    it.each([
      ['a lower-case part of a name written in capitals', 'marco', ['MARCO BIANCHI']],
      ['a part of an e-mail address only', 'ext@', ['Sara Conti']],
      ['upper case against lower-case addresses', 'VELNOR', ['MARCO BIANCHI', 'Sara Conti']],
      ['nothing that matches', 'zzz', []],
    ])('finds %s', async (_case, query, expected) => {
      const controller = await start();
      await controller.setFilterQuery(query);
      await settle();
      expect(shownNames(controller)).toEqual(expected);
      expect(controller.state.kind === 'content' && controller.state.filters.query).toBe(query);
    });

    it('keeps "Presenti" when the query changes, and the query when "Presenti" changes', async () => {
      const controller = await start();
      // Both people match 'velnor' by address, so Marco standing alone after the query change
      // shows that "Presenti" is still on: Sara is not inside.
      await controller.setFilterShowOnlyPresents(true);
      await settle();
      await controller.setFilterQuery('velnor');
      await settle();
      expect(shownNames(controller)).toEqual(['MARCO BIANCHI']);

      await controller.setFilterQuery('');
      await settle();
      await controller.toggleFilterShowOnlyPresents();
      await settle();
      const state = controller.state;
      expect(state.kind === 'content' && state.filters).toEqual(
        new Filters({ showOnlyPresents: false, query: '' }),
      );
      expect(shownNames(controller)).toEqual(['MARCO BIANCHI', 'Sara Conti']);
    });
  });

  it('follows the store: a new record shows up in the next list', async () => {
    const controller = await start();
    // An office without records is content with an empty list, not a state of its own.
    expect(shownNames(controller)).toEqual([]);

    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    await settle();
    expect(shownNames(controller)).toEqual(['Anna']);
  });

  // Overlapping changes must neither pile up listeners nor let an earlier filter overwrite a later
  // one. The checks cover the listener count, the final list, every state delivered on the way and
  // one later change of the documents.
  it('after quick successive filter changes holds one subscription and only the last filters reach the state', async () => {
    await seedPresence(office(), { name: 'Anna Neri', email: 'anna@velnor.it', inside: true });
    await seedPresence(office(), { name: 'Andrea Neri', email: 'andrea@velnor.it', inside: false });
    await seedPresence(office(), { name: 'Bruno Gialli', email: 'bruno@velnor.it', inside: true });
    const controller = await start();
    expect(office().documentStore.listenerCount()).toBe(1);

    // Collects each state the controller announces from here on, so that a short-lived wrong list
    // is caught even when the final state is right.
    const seen: InOfficeState[] = [];
    controller.addListener((state) => seen.push(state));
    const last = new Filters({ showOnlyPresents: true, query: 'neri' });
    // None of these is awaited: each starts while the one before still waits for its cancellation.
    void controller.setFilterQuery('b');
    void controller.setFilterQuery('ne');
    void controller.setFilterQuery('neri');
    void controller.toggleFilterShowOnlyPresents();
    await settle();

    expect(office().documentStore.listenerCount()).toBe(1);
    // 'neri' leaves Anna and Andrea, and "Presenti" then drops Andrea, who is not inside. Bruno
    // fails the query, so each of the two filters has someone to remove.
    expect(shownNames(controller)).toEqual(['Anna Neri']);
    expect(controller.state.kind === 'content' && controller.state.filters).toEqual(last);
    // Every list that did arrive belongs to the filters it came with.
    for (const state of seen) {
      if (state.kind !== 'content') throw new Error(`Unexpected ${state}`);
      const { showOnlyPresents, query } = state.filters;
      for (const record of state.userPresence) {
        // Looking at the name alone is enough with these seeds. The queries used are 'b', 'ne' and
        // 'neri', and no address matches one of them unless the name beside it does too.
        expect(record.userName.toUpperCase()).toContain(query.toUpperCase());
        if (showOnlyPresents) expect(record.inside).toBe(true);
      }
    }
    expect(seen[seen.length - 1]!.equals(controller.state)).toBe(true);

    // A later change of the documents is delivered once, for the last filters.
    seen.length = 0;
    await seedPresence(office(), { name: 'Paola Neri', email: 'paola@velnor.it', inside: true });
    await settle();
    // A leftover subscription from one of the overtaken filter changes would deliver a second
    // state here.
    expect(seen).toHaveLength(1);
    expect(shownNames(controller)).toEqual(['Anna Neri', 'Paola Neri']);
  });

  describe('filters in memory over one live list', () => {
    // Typed on, then taken back letter by letter ("ross", "r"), then another search.
    const QUERIES = ['', 'r', 'ro', 'ROS', 'rossi', 'ross', 'r', 'velnor', '@', 'ext', 'zzz', 'à', ' '];

    // The seeds are chosen so that a shortcut in the filtering would show: mixed case, an accented
    // name, the own entry, two people with the same name, and one person a second past the 12
    // hours who is marked inside but does not count as present.
    beforeEach(async () => {
      const seeds = [
        { name: 'Mario Rossi', email: 'mario.rossi@velnor.it', inside: true },
        { name: 'ROSA BIANCHI', email: 'r.bianchi@velnor.it', inside: false },
        { name: 'lucia rossetti', email: 'lucia.ext@velnor.it', inside: true, secondsAgo: TWELVE_HOURS + 1 },
        { name: 'Nicolò Ferrà', email: 'nicolo@velnor.it', inside: true },
        { name: 'Giulia Ricci', email: MY_EMAIL, inside: true },
        { name: 'Anna Neri', email: 'anna@velnor.it', inside: true, secondsAgo: 600 },
        { name: 'Anna Neri', email: 'anna.neri2@velnor.it', inside: false },
        { name: 'zeno', email: 'zeno@velnor.it', inside: true },
      ];
      // Written one after the other, before any controller exists, so the first list already holds
      // all of them.
      for (const seed of seeds) await seedPresence(office(), seed);
      // Anna went home after coming in: her later record is the one that counts.
      await seedPresence(office(), {
        name: 'Anna Neri',
        email: 'anna@velnor.it',
        inside: false,
        secondsAgo: 60,
      });
    });

    /** The list a new stream with these filters gives, as the controller showed it before. */
    async function streamList(showOnlyPresents: boolean, query: string): Promise<readonly string[]> {
      // `listedAnew` returns the list without the own entry moved up, so that step is applied here
      // before comparing. The address goes into the text because two people are called Anna Neri,
      // and a swap between them would not show in names alone.
      const list = await listedAnew(office(), showOnlyPresents, query);
      return ownEntryFirst(list, MY_EMAIL).map((record) => `${record.userName} <${record.userEmail}>`);
    }

    it.each([false, true])(
      'gives for every keystroke the list of a new stream ("Presenti" %s), on one store listener',
      async (showOnlyPresents) => {
        // The spy goes in before the controller starts, so the one listen made at the start is
        // counted and the expected number stays at 1 throughout.
        const listen = jest.spyOn(office().documentStore, 'onSnapshot');
        const controller = await start();
        await controller.setFilterShowOnlyPresents(showOnlyPresents);
        expect(listen).toHaveBeenCalledTimes(1);
        for (const [i, query] of QUERIES.entries()) {
          // Only the filter call is awaited, with no flush after it: once its promise resolves,
          // the state must already carry the new list.
          await controller.setFilterQuery(query);
          // The controller's one listener; the comparison reads once, without listening.
          expect([i, listen.mock.calls.length]).toEqual([i, 1]);
          const state = controller.state;
          if (state.kind !== 'content') throw new Error(`Expected content, got ${state}`);
          expect(state.filters).toEqual(new Filters({ showOnlyPresents, query }));
          const shown = state.userPresence.map((record) => `${record.userName} <${record.userEmail}>`);
          expect([query, shown]).toEqual([query, await streamList(showOnlyPresents, query)]);
        }
        expect(office().documentStore.listenerCount()).toBe(1);
        listen.mockRestore();
      },
    );

    it('toggles "Presenti" back and forth without listening again, each time as a new stream would', async () => {
      const controller = await start();
      await controller.setFilterQuery('ro');
      // Placed after the start, unlike in the test above, so the expected number of listens is
      // zero.
      const listen = jest.spyOn(office().documentStore, 'onSnapshot');
      // The filter starts off, so three toggles give on, off and on again.
      for (const showOnlyPresents of [true, false, true]) {
        await controller.toggleFilterShowOnlyPresents();
        expect(controller.state.kind === 'content' && controller.state.filters.showOnlyPresents).toBe(
          showOnlyPresents,
        );
        const expected = await streamList(showOnlyPresents, 'ro');
        // `shownNames` gives bare names, so the address is cut off each expected entry at ' <'.
        expect(shownNames(controller)).toEqual(expected.map((entry) => entry.split(' <')[0]));
      }
      expect(listen).not.toHaveBeenCalled();
      listen.mockRestore();
    });

    it('shows a change of the documents under the filters in force', async () => {
      const controller = await start();
      await controller.setFilterQuery('ross');
      await controller.setFilterShowOnlyPresents(true);
      // 'ross' also matches lucia rossetti, but her record is one second over 12 hours and
      // "Presenti" hides her. Her new record below brings her in; she sorts after Mario because a
      // small l follows a capital M in code units.
      expect(shownNames(controller)).toEqual(['Mario Rossi']);
      await seedPresence(office(), { name: 'lucia rossetti', email: 'lucia.ext@velnor.it', inside: true });
      await settle();
      expect(shownNames(controller)).toEqual(['Mario Rossi', 'lucia rossetti']);
      expect(controller.state.kind === 'content' && controller.state.filters).toEqual(
        new Filters({ showOnlyPresents: true, query: 'ross' }),
      );
    });

    it('keeps filters set before the first list for it', async () => {
      // The opening steps are written out because `start()` would flush, and then the first list
      // would arrive before the filters are set. The two setters run while the controller has no
      // list yet and must be remembered for it.
      release = container.listen(inOfficeControllerProvider);
      const controller = container.read(inOfficeControllerProvider);
      void controller.setFilterQuery('anna');
      void controller.setFilterShowOnlyPresents(false);
      await settle();
      // Both people called Anna Neri are expected: records are merged by person, not by name.
      expect(shownNames(controller)).toEqual(['Anna Neri', 'Anna Neri']);
    });
  });

  it('leaves one subscription when the screen reloads right after the controller was made', async () => {
    const controller = await start();
    // The first load has already settled, and these two overlap each other. Each must end or reuse
    // the subscription before it, or the count below would rise to 2 or 3.
    void controller.loadUserPresence();
    void controller.loadUserPresence();
    await settle();
    expect(office().documentStore.listenerCount()).toBe(1);
  });

  describe('many deliveries in one turn', () => {
    // Builds the record by hand and returns the write unawaited, where the other tests await
    // `seedPresence` for each record in turn. The timestamp lies 60,000,000 microseconds back,
    // which is one minute, well inside the 12 hours.
    const write = (name: string, email: string, inside: boolean) => {
      const record = new UserPresenceModel({
        userName: name,
        userEmail: email,
        zoneId: OFFICE_ZONE_ID,
        inside,
        timestamp: Timestamp.fromMicros(nowMicros() - 60_000_000),
        eventSource: 'GEOFENCING',
      });
      // Not awaited: the writes commit at once, and their deliveries all wait for the same turn.
      return office()
        .documentStore.privileged()
        .setDoc('users_presence', record.documentId, UserPresenceFireStoreConverter.toFirestoreDoc(record));
    };

    it('make one list, of the last delivery', async () => {
      const controller = await start();
      const seen: InOfficeState[] = [];
      controller.addListener((state) => seen.push(state));
      await Promise.all(
        ['Anna', 'Bruno', 'Carla', 'Dario'].map((name) => write(name, `${name}@velnor.it`, true)),
      );
      await settle();
      // Four writes, one state: deliveries that wait in the same turn are folded together, and the
      // list is built from the last of them.
      expect(seen).toHaveLength(1);
      expect(shownNames(controller)).toEqual(['Anna', 'Bruno', 'Carla', 'Dario']);
    });

    it('end on a failure when the last of them failed, and on a list when the last was good', async () => {
      const controller = await start();
      void write('Anna', 'anna@velnor.it', true);
      // This document carries the zone, so the zone's query includes it, but it lacks the fields a
      // presence record needs and cannot be converted. It is written last, so the turn ends on a
      // failure although Anna's record is good.
      void office().documentStore.privileged().setDoc('users_presence', 'broken', { zoneId: OFFICE_ZONE_ID });
      await settle();
      expect(controller.state.kind).toBe('failure');

      // Deleting the broken document makes the next delivery convertible again. Anna, written in
      // the turn that failed, is listed too, so her record was not lost with it.
      void office().documentStore.privileged().deleteDoc('users_presence', 'broken');
      void write('Bruno', 'bruno@velnor.it', true);
      await settle();
      expect(shownNames(controller)).toEqual(['Anna', 'Bruno']);
    });
  });

  it('turns an error of the live list into a failure', async () => {
    const controller = await start();
    office().documentStore.failListeners(new Error('permission-denied'));
    await settle();

    // The failure carries the error as text, with its 'Error: ' prefix, and starts out not
    // consumed.
    expect(controller.state.equals(InOfficeState.failure('Error: permission-denied', false))).toBe(true);
    expect(String(controller.state)).toBe(
      'InOfficeState.failure(error: Error: permission-denied, consumed: false)',
    );
  });

  describe('recovers with the next good delivery, on one store listener throughout', () => {
    it('after a malformed presence document', async () => {
      await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
      const controller = await start();
      // A query is set before the failure so that the end of the test can show it survived. Its
      // capitals match the address of everybody seeded here.
      await controller.setFilterQuery('VELNOR');
      await settle();
      expect(shownNames(controller)).toEqual(['Anna']);

      const bruno = await seedPresence(office(), {
        name: 'Bruno Rossi',
        email: 'bruno@velnor.it',
        inside: true,
      });
      // The raw stored fields are kept aside, first to write the document back without one of them
      // and later to repair it.
      const stored = (
        await office().documentStore.privileged().getDoc('users_presence', bruno.documentId)
      ).data()!;
      // Takes `eventSource` out and leaves every other field as stored, so the failure can name
      // exactly this field and document.
      const { eventSource: _dropped, ...broken } = stored;
      await office().documentStore.privileged().setDoc('users_presence', bruno.documentId, broken);
      await settle();
      expect(String(controller.state)).toBe(
        'InOfficeState.failure(error: DocumentFieldError: Field "eventSource" is missing in ' +
          `users_presence/${bruno.documentId}, consumed: false)`,
      );
      expect(office().documentStore.listenerCount()).toBe(1);

      // Another colleague's change while the document is still broken changes nothing.
      await seedPresence(office(), { name: 'Dario', email: 'dario@velnor.it', inside: true });
      // The list is judged as a whole: Dario's record is fine, but Bruno's still cannot be
      // converted, so the failure stays. Dario appears only once Bruno's document is repaired.
      await settle();
      expect(controller.state.kind).toBe('failure');
      expect(office().documentStore.listenerCount()).toBe(1);

      // Repaired with `inside` turned to false, so the check below proves that the new content was
      // read and not an earlier list brought back.
      await office()
        .documentStore.privileged()
        .setDoc('users_presence', bruno.documentId, { ...stored, inside: false });
      await settle();
      expect(shownNames(controller)).toEqual(['Anna', 'Bruno Rossi', 'Dario']);
      const state = controller.state;
      expect(state.kind === 'content' && state.userPresence[1]!.inside).toBe(false);
      expect(state.kind === 'content' && state.filters.query).toBe('VELNOR');
      expect(office().documentStore.listenerCount()).toBe(1);

      await seedPresence(office(), { name: 'Carla', email: 'carla@velnor.it', inside: true });
      await settle();
      expect(shownNames(controller)).toEqual(['Anna', 'Bruno Rossi', 'Carla', 'Dario']);
      expect(office().documentStore.listenerCount()).toBe(1);
    });

    it('after the store ended its listener: it listens again after a pause', async () => {
      await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
      const controller = await start();
      office().documentStore.failListeners(new Error('unavailable: connection lost'));
      // The flush has to come before the clock moves, so that the failure has been handled and the
      // pause has begun. The same order holds wherever a listener is made to fail and then
      // recovers.
      await settle();
      expect(controller.state.kind).toBe('failure');

      jest.advanceTimersByTime(RELISTEN_DELAYS_MS[0]!);
      await settle();
      expect(shownNames(controller)).toEqual(['Anna']);
      expect(office().documentStore.listenerCount()).toBe(1);
      await seedPresence(office(), { name: 'Bruno', email: 'bruno@velnor.it', inside: true });
      await settle();
      expect(shownNames(controller)).toEqual(['Anna', 'Bruno']);
      expect(office().documentStore.listenerCount()).toBe(1);
    });
  });

  it('ends its subscription when nothing watches it any more, also one still on its way', async () => {
    const controller = await start();
    // Left unawaited so that the watcher goes away while the filter change is still under way. If
    // that change subscribed after the release, its listener would outlast the kept view and the
    // final count would not reach 0.
    void controller.setFilterQuery('x');
    release();
    await settle();
    // The zone's view outlives it for a list opened again soon, then its listener ends too.
    expect(office().documentStore.listenerCount()).toBe(1);
    jest.advanceTimersByTime(KEPT_PRESENCE_VIEW_MS);
    await settle();

    expect(office().documentStore.listenerCount()).toBe(0);
  });
});

// Several controllers live at once here, each in a container of its own, over one data source.
describe('InOfficeController, several at once', () => {
  const office = useSignedInOffice();
  const containers: ProviderContainer[] = [];
  const newContainer = sharedDatasource(office);

  afterEach(() => {
    // `splice(0)` empties the array and hands back what was in it, so each container is disposed
    // once and the next test starts with none.
    containers.splice(0).forEach((container) => container.dispose());
  });

  // Returns the release function with the controller, because these tests close one list while
  // others stay open.
  async function open(): Promise<{ controller: InOfficeController; release: () => void }> {
    const container = newContainer();
    containers.push(container);
    const release = container.listen(inOfficeControllerProvider);
    const controller = container.read(inOfficeControllerProvider);
    await flushMicrotasks();
    return { controller, release };
  }

  function names(controller: InOfficeController): readonly string[] {
    const state = controller.state;
    if (state.kind !== 'content') throw new Error(`Expected content, got ${state}`);
    return state.userPresence.map((record) => record.userName);
  }

  it('share one store listener, and each lists with its own filters', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    await seedPresence(office(), { name: 'Bruno', email: 'bruno@velnor.it', inside: false });
    const first = await open();
    const second = await open();
    expect(office().documentStore.listenerCount()).toBe(1);
    expect(names(first.controller)).toEqual(['Anna', 'Bruno']);
    expect(names(second.controller)).toEqual(['Anna', 'Bruno']);

    // Only the second controller is filtered. Carla then reaches both, while Bruno, who is not
    // inside, is missing from the second list alone.
    await second.controller.setFilterShowOnlyPresents(true);
    await seedPresence(office(), { name: 'Carla', email: 'carla@velnor.it', inside: true });
    await flushMicrotasks();
    expect(names(first.controller)).toEqual(['Anna', 'Bruno', 'Carla']);
    expect(names(second.controller)).toEqual(['Anna', 'Carla']);
    expect(office().documentStore.listenerCount()).toBe(1);
  });

  it('hear a failure each, once, and both recover', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    const first = await open();
    const second = await open();
    // One counter per controller, matched by index. Failures are counted, not just seen, because
    // hearing the same one twice would count as an error here.
    const failures = [0, 0];
    [first, second].forEach(({ controller }, i) =>
      controller.addListener((state) => {
        if (state.kind === 'failure') failures[i]++;
      }),
    );

    office().documentStore.failListeners(new Error('unavailable: connection lost'));
    await flushMicrotasks();
    expect(failures).toEqual([1, 1]);
    expect(first.controller.state.kind).toBe('failure');
    expect(second.controller.state.kind).toBe('failure');
    // The store ended the shared listener and the pause has not run out, so nothing listens. After
    // the first delay there is one listener again, not one per controller.
    expect(office().documentStore.listenerCount()).toBe(0);

    jest.advanceTimersByTime(RELISTEN_DELAYS_MS[0]!);
    await flushMicrotasks();
    expect(office().documentStore.listenerCount()).toBe(1);
    expect(names(first.controller)).toEqual(['Anna']);
    expect(names(second.controller)).toEqual(['Anna']);
    expect(failures).toEqual([1, 1]);

    // One opened while the list is failed hears the failure at once, and the recovery with the others.
    office().documentStore.failListeners(new Error('unavailable: connection lost'));
    await flushMicrotasks();
    const third = await open();
    expect(third.controller.state.kind).toBe('failure');
    // The first delay is enough again although this is the second failure: the recovery in between
    // set the waiting back to its start.
    jest.advanceTimersByTime(RELISTEN_DELAYS_MS[0]!);
    await flushMicrotasks();
    expect(names(third.controller)).toEqual(['Anna']);
    expect(office().documentStore.listenerCount()).toBe(1);
  });

  it('after a sign-out and the sign-in of another user, puts the new user first', async () => {
    const other = 'niccolo.fabbri@velnor.it';
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    await seedPresence(office(), { name: 'Niccolò Fabbri', email: other, inside: true });
    await seedPresence(office(), { name: 'Zoe Ricci', email: MY_EMAIL, inside: true });
    const before = await open();
    const staying = await open();
    expect(names(before.controller)).toEqual(['Zoe Ricci', 'Anna', 'Niccolò Fabbri']);

    // Only one of the two lists is closed. The other stays open across the change of user, so the
    // data source never runs out of watchers and has to recover while in use.
    before.release();
    await office().authentication.signOut();
    await signInAs(office(), other);
    const after = await open();
    // The sign-out ended the shared listener with the rules' refusal; it listens again, for the new user.
    jest.advanceTimersByTime(RELISTEN_DELAYS_MS[0]!);
    await flushMicrotasks();
    // Zoe Ricci was first for the previous user and now falls back to her place by name, after
    // Anna.
    expect(names(after.controller)).toEqual(['Niccolò Fabbri', 'Anna', 'Zoe Ricci']);
    await seedPresence(office(), { name: 'Bruno', email: 'bruno@velnor.it', inside: true });
    await flushMicrotasks();
    expect(names(after.controller)).toEqual(['Niccolò Fabbri', 'Anna', 'Bruno', 'Zoe Ricci']);
    // The list opened under the previous user also recovers from the refusal, instead of staying
    // on a failure.
    expect(staying.controller.state.kind).toBe('content');
  });

  it('ends the shared listener a while after the last of them is gone, and a new one listens afresh', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    const first = await open();
    const second = await open();
    first.release();
    await flushMicrotasks();
    // The second list still watches, so no countdown may have started. It begins when the last one
    // is released.
    expect(office().documentStore.listenerCount()).toBe(1);
    second.release();
    await flushMicrotasks();
    // Stops one millisecond short of the limit and then takes that last step, which pins the
    // moment the listener ends from both sides.
    jest.advanceTimersByTime(KEPT_PRESENCE_VIEW_MS - 1);
    await flushMicrotasks();
    expect(office().documentStore.listenerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    await flushMicrotasks();
    expect(office().documentStore.listenerCount()).toBe(0);

    await seedPresence(office(), { name: 'Bruno', email: 'bruno@velnor.it', inside: true });
    const third = await open();
    expect(office().documentStore.listenerCount()).toBe(1);
    expect(names(third.controller)).toEqual(['Anna', 'Bruno']);
  });
});

// Covers the time between the last list closing and the end of the kept view: what a list opened
// then shows, and what makes the view go early.
describe('InOfficeController, opened again while the zone is kept', () => {
  const office = useSignedInOffice();
  const containers: ProviderContainer[] = [];
  const newContainer = sharedDatasource(office);

  afterEach(() => {
    containers.splice(0).forEach((container) => container.dispose());
  });

  /** A controller watched in a container of its own; its state is read without waiting for anything. */
  function open(): { controller: InOfficeController; release: () => void } {
    // Unlike the function of the same name in the suite above, this one does not flush, so a test
    // can look at the very first state of a reopened list.
    const container = newContainer();
    containers.push(container);
    const release = container.listen(inOfficeControllerProvider);
    return { controller: container.read(inOfficeControllerProvider), release };
  }

  function names(controller: InOfficeController): readonly string[] {
    const state = controller.state;
    if (state.kind !== 'content') throw new Error(`Expected content, got ${state}`);
    return state.userPresence.map((record) => record.userName);
  }

  // The flush lets the release take full effect, so the wait has begun before a test moves the
  // clock.
  async function leave(list: { release: () => void }): Promise<void> {
    list.release();
    await flushMicrotasks();
  }

  // The rows hold functions because the table is built before any test runs, when there is no
  // office to write to yet. Each function gets the office of its own test.
  it.each<[string, (office: LocalOffice) => Promise<unknown>]>([
    [
      'a colleague arriving',
      (o) => seedPresence(o, { name: 'Bruno', email: 'bruno@velnor.it', inside: true }),
    ],
    ['a colleague leaving', (o) => seedPresence(o, { name: 'Anna', email: 'anna@velnor.it', inside: false })],
    [
      'a document deleted',
      async (o) => {
        const anna = await seedPresence(o, { name: 'Anna', email: 'anna@velnor.it', inside: true });
        await seedPresence(o, { name: 'Bruno', email: 'bruno@velnor.it', inside: true });
        await o.documentStore.privileged().deleteDoc('users_presence', anna.documentId);
      },
    ],
  ])('lists at once, on the same listener, what changed while nobody listened: %s', async (_, change) => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    const first = open();
    await flushMicrotasks();
    // Kept so the test can prove further down that the change mattered. If this list equalled the
    // expected one, a view that missed the change would pass unnoticed.
    const before = first.controller.state;
    await leave(first);

    // Later than the first record, so that a new one is the latest.
    jest.advanceTimersByTime(1_000);
    await change(office());
    await flushMicrotasks();
    // Worked out from the documents as they stand after the change, so the three rows need no
    // expected lists written by hand.
    const expected = (await listedAnew(office(), false, '')).map((record) => record.toString());

    expect(before.kind === 'content' && before.userPresence.map((record) => record.toString())).not.toEqual(
      expected,
    );
    const listens = jest.spyOn(office().documentStore, 'onSnapshot');
    const again = open();
    await flushMicrotasks();
    // The kept view's list: no new store listener, no first list built again.
    expect(listens).not.toHaveBeenCalled();
    const state = again.controller.state;
    expect(state.kind === 'content' && state.userPresence.map((record) => record.toString())).toEqual(
      expected,
    );
    expect(office().documentStore.listenerCount()).toBe(1);
  });

  it('keeps the view through the tab left and opened again, and each return restarts the wait', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    let list = open();
    await flushMicrotasks();
    // Each absence lasts one millisecond less than the limit. If returning did not restart the
    // wait, the second absence would already run past it, since twice the limit less two
    // milliseconds is more than the limit.
    for (let visit = 0; visit < 3; visit++) {
      await leave(list);
      jest.advanceTimersByTime(KEPT_PRESENCE_VIEW_MS - 1);
      list = open();
      await flushMicrotasks();
      expect(names(list.controller)).toEqual(['Anna']);
    }
    expect(office().documentStore.listenerCount()).toBe(1);
    await leave(list);
    jest.advanceTimersByTime(KEPT_PRESENCE_VIEW_MS);
    // Read with no flush after the clock moves, so the listener has to end within the timer's own
    // turn.
    expect(office().documentStore.listenerCount()).toBe(0);
  });

  it('drops the kept view when the user signs out: the next user listens afresh', async () => {
    const other = 'niccolo.fabbri@velnor.it';
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    const first = open();
    await flushMicrotasks();
    await leave(first);
    expect(office().documentStore.listenerCount()).toBe(1);

    // The clock does not move in this test, so the listener ends because of the sign-out and not
    // because the wait ran out.
    await office().authentication.signOut();
    await flushMicrotasks();
    expect(office().documentStore.listenerCount()).toBe(0);

    await signInAs(office(), other);
    const next = open();
    // Read straight after opening. Content at this point could come only from the view kept for
    // the previous user.
    expect(next.controller.state.kind).toBe('loading');
    await flushMicrotasks();
    expect(names(next.controller)).toEqual(['Anna']);
    expect(office().documentStore.listenerCount()).toBe(1);
  });

  it('drops a kept view whose listener the store ends while nobody listens, without listening again', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    const first = open();
    await flushMicrotasks();
    await leave(first);
    office().documentStore.failListeners(new Error('permission-denied'));
    await flushMicrotasks();
    // Long enough for the first retry, had one been planned. With nobody watching there must be
    // none, and the count stays at 0.
    jest.advanceTimersByTime(RELISTEN_DELAYS_MS[0]!);
    await flushMicrotasks();
    expect(office().documentStore.listenerCount()).toBe(0);

    await seedPresence(office(), { name: 'Bruno', email: 'bruno@velnor.it', inside: true });
    const next = open();
    await flushMicrotasks();
    expect(names(next.controller)).toEqual(['Anna', 'Bruno']);
  });

  it('does not keep a failed view: a list opened after it listens afresh', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    const first = open();
    await flushMicrotasks();
    office().documentStore.failListeners(new Error('unavailable: connection lost'));
    await flushMicrotasks();
    expect(first.controller.state.kind).toBe('failure');
    await leave(first);
    expect(office().documentStore.listenerCount()).toBe(0);

    // The clock has not moved since the failure, so a pending retry cannot be what fills this
    // list: opening it has to start a listen at once.
    const next = open();
    await flushMicrotasks();
    expect(names(next.controller)).toEqual(['Anna']);
  });
});

describe('ownEntryFirst', () => {
  // All records share one timestamp and differ only in name and address, the two things the
  // ordering goes by.
  const record = (userName: string, userEmail: string) =>
    new UserPresenceModel({
      userName,
      userEmail,
      zoneId: 'VELNOR-VICENZA',
      inside: true,
      timestamp: new Timestamp(0, 0),
    });
  const me = 'me@velnor.it';

  it.each([
    [
      'a sorted list, own entry inside it',
      ['Anna', 'Marco', 'me:Paolo', 'Zeno'],
      ['me:Paolo', 'Anna', 'Marco', 'Zeno'],
    ],
    ['an unsorted list', ['Zeno', 'me:Paolo', 'anna', 'Anna'], ['me:Paolo', 'Anna', 'Zeno', 'anna']],
    ['no own entry', ['Marco', 'Anna'], ['Anna', 'Marco']],
    [
      'equal names, kept in the given order',
      ['Anna:1', 'Anna:2', 'me:Anna'],
      ['me:Anna', 'Anna:1', 'Anna:2'],
    ],
  ])('orders %s', (_, given, expected) => {
    const parse = (entry: string) => {
      const [first, second] = entry.split(':');
      return first === 'me' ? record(second, me) : record(first, `${entry}@velnor.it`);
    };
    // Turns a record back into its short form. Names alone could not show whether 'Anna:1' and
    // 'Anna:2' had changed places.
    const label = (r: UserPresenceModel) =>
      r.userEmail === me ? `me:${r.userName}` : r.userEmail.replace('@velnor.it', '');
    // Frozen, so that sorting the given list in place would throw: the function has to return a
    // new list and leave its input as it was.
    const list = Object.freeze(given.map(parse));
    expect(ownEntryFirst(list, me).map(label)).toEqual(expected);
  });

  it('puts nobody first when nobody is signed in', () => {
    // Zeno has the address that counts as the own one in the other cases. With `null` for the user
    // he gets no preference and sorts after Anna.
    const list = [record('Zeno', me), record('Anna', 'anna@velnor.it')];
    expect(ownEntryFirst(list, null).map((r) => r.userName)).toEqual(['Anna', 'Zeno']);
  });
});
