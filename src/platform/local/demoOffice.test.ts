import { firstValueFrom } from 'rxjs';

import { appSettings, OFFICE_HOLIDAYS, OFFICE_ZONE_ID } from '@/config';
import { PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';
import { UserEventsDatasource } from '@/datasource/firestore/UserEventsDatasource';
import { GENERAL_CHANNEL } from '@/fcm/fcmController';
import { GeolocationStatus } from '@/geofencing/geoStatus';
import { ProviderContainer } from '@/providers';
import { Timestamp, type RemoteMessage } from '@/platform/ports';
import { UserEventModel } from '@/model/UserEvent';
import { EventSource, Presence, UserPresenceModel } from '@/model/UserPresenceModel';
import {
  adminRepositoryProvider,
  calendarRepositoryProvider,
  fruitRepositoryProvider,
} from '@/repository/repositoryProviders';
import { platform, setPlatform } from '@/platform';
import { checkReadiness, installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';

import {
  DEMO_ADMIN_EMAIL,
  DEMO_AVAILABLE_FRUIT_IDS,
  DEMO_COLLEAGUES,
  DEMO_FRUITS,
  DEMO_SEED_KEY,
  FRUIT_NOTIFICATION_FUNCTION,
  italianList,
  prepareDemoOffice,
  resetDemoOffice,
  rfc3339Local,
  seedDemoDocuments,
  seedDemoOffice,
} from './demoOffice';
import { planningWindow } from '@/utils/officeDays';
import { FollowedColleaguesFireStoreConverter } from '@/model/FollowedColleagues';
import { OfficeHabitFireStoreConverter } from '@/model/OfficeHabit';
import { OfficePlanFireStoreConverter } from '@/model/OfficePlan';
import { OfficeWeek, suggestedDay } from '@/model/officeWeek';
import { loadHolidayCalendar } from '@/utils/holidays';

import { documentRequestAllowed } from './accessPolicy';
import { DEMO_ACCOUNTS } from './LocalGoogleAccounts';
import { MemoryStorage } from './LocalKeyValueStore';
import { LocalOffice } from './LocalOffice';
import { presenceLists, values } from '@test-support/deliveries';

const HOUR = 3_600_000;

async function presenceList(): Promise<readonly { email: string; presence: Presence }[]> {
  const list = await firstValueFrom(values(presenceLists(new PresenceDatasource(platform().documentStore).getCurrentPresenceView())));
  return list.map((record) => ({ email: record.userEmail, presence: record.presence }));
}

describe('the demo office', () => {
  let office: LocalOffice;
  let container: ProviderContainer;

  beforeEach(async () => {
    jest.useFakeTimers();
    jest.setSystemTime(TUESDAY_0830);
    office = installLocalOffice();
    container = new ProviderContainer();
    await seedDemoOffice(office);
    // A colleague, not the administrator: what everybody sees.
    await signInAs(office, 'niccolo.fabbri@velnor.it');
  });

  afterEach(() => {
    container.dispose();
    jest.useRealTimers();
  });

  it('has about a dozen colleagues, the demo accounts among them, with presences of every age', async () => {
    const list = await presenceList();
    const listed = new Set(list.map((entry) => entry.email));
    expect(DEMO_COLLEAGUES.length).toBeGreaterThanOrEqual(10);
    for (const account of DEMO_ACCOUNTS) {
      expect(DEMO_COLLEAGUES.some((colleague) => colleague.email === account.email)).toBe(true);
    }
    const kinds = new Set(list.map((entry) => entry.presence));
    expect(kinds).toEqual(new Set([Presence.present, Presence.absent, Presence.unknown]));
    // Colleagues without any presence are not listed.
    const withoutPresence = DEMO_COLLEAGUES.filter((c) => c.presence.length === 0).map((c) => c.email);
    expect(withoutPresence.length).toBeGreaterThan(0);
    for (const email of withoutPresence) expect(listed.has(email)).toBe(false);
  });

  it('lets the first demo account walk in: her presence is older than 12 hours', async () => {
    const list = await presenceList();
    expect(list.find((entry) => entry.email === DEMO_ADMIN_EMAIL)?.presence).toBe(Presence.unknown);
  });

  it('has one administrator', async () => {
    await signInAs(office, DEMO_ADMIN_EMAIL);
    expect(await container.read(adminRepositoryProvider).isUserAdmin()).toBe(true);
    await signInAs(office, 'niccolo.fabbri@velnor.it');
    expect(await container.read(adminRepositoryProvider).isUserAdmin()).toBe(false);
  });

  it('has a fruit catalogue whose pictures all have a download address, and the fruit of the day', async () => {
    const repository = container.read(fruitRepositoryProvider);
    const all = await repository.getAllFruits();
    // The store delivers them in id order, which the Italian ids make alphabetical.
    expect(all.map((fruit) => fruit.fruitName)).toEqual(DEMO_FRUITS.map((fruit) => fruit.name).sort());
    for (const fruit of all) expect(fruit.imgUrl.length).toBeGreaterThan(0);
    const today = await repository.getAllAvailableFruits();
    expect(today.map((fruit) => fruit.fruitResponse.docId).sort()).toEqual(
      [...DEMO_AVAILABLE_FRUIT_IDS].sort(),
    );
    // The pictures live where the app asks for them.
    const bucket = appSettings().firebase.storageBucket;
    expect(office.fileStorage.hasObject(`gs://${bucket}/${DEMO_FRUITS[0].imgID}.png`)).toBe(true);
  });

  it('has upcoming events, one of them today, and none of the past ones listed', async () => {
    const events = await firstValueFrom(values(new UserEventsDatasource(platform().documentStore).getNextUserEvents()));
    const models = events.map((event) => new UserEventModel({ eventResponse: event, isOwnEvent: false }));
    expect(models.filter((event) => event.eventIsToday)).toHaveLength(1);
    const startOfToday = Timestamp.fromDate(new Date(2026, 11, 22));
    for (const event of events) expect(event.dateTimeStamp.compareTo(startOfToday)).toBeGreaterThanOrEqual(0);
    expect(events.length).toBeGreaterThanOrEqual(5);
    expect(new Set(events.map((event) => event.foodType))).toEqual(new Set(['Dolce', 'Salato', '']));
  });

  it('has meetings in both rooms over the next weeks, the second room with fewer, one all day', async () => {
    await signInAs(office, DEMO_ADMIN_EMAIL);
    const repository = container.read(calendarRepositoryProvider);
    const [first, second] = appSettings().roomCalendars;
    const monthAhead = new Date(2027, 0, 22);
    const room1 = await repository.getCalendarMeetings(first, new Date(), monthAhead);
    const room2 = await repository.getCalendarMeetings(second, new Date(), monthAhead);

    expect(room2.length).toBeGreaterThan(0);
    expect(room1.length).toBeGreaterThan(room2.length);
    expect(
      room1.filter((meeting) => meeting.startDate === undefined || meeting.startDate === null),
    ).toHaveLength(1);
    const starts = room1.flatMap((meeting) => (meeting.startDate ? [meeting.startDate.getTime()] : []));
    expect(Math.max(...starts) - Math.min(...starts)).toBeGreaterThan(14 * 24 * HOUR);
    // No meeting on a weekend, apart from today's.
    for (const start of starts) expect([0, 6]).not.toContain(new Date(start).getDay());
  });

  it('has plans over the next two weeks on working days only, each one its owner could have written', async () => {
    const window = planningWindow(new Date());
    const plans = (
      await office.documentStore.getDocs({
        collection: 'office_plans',
        filters: [{ field: 'date', op: '>=', value: window.today }],
      })
    ).docs.map((d) => ({ id: d.id, data: d.data() }));
    const dates = new Set(plans.map((p) => p.data.date as string));
    // Today (a Tuesday) and every working day of the window have someone coming.
    expect([...dates].sort()).toEqual([window.today, ...window.days]);
    const tomorrow = plans.filter((p) => p.data.date === window.days[0] && p.data.plan === 'OFFICE');
    expect(tomorrow.length).toBeGreaterThan(0);
    // Nothing planned for the accounts one signs in with first, so their days start open.
    expect(plans.filter((p) => p.data.user_email === 'niccolo.fabbri@velnor.it')).toEqual([]);
    for (const { id, data } of plans) {
      const context = {
        auth: {
          uid: 'u',
          email: data.user_email as string,
          emailVerified: true,
          signInProvider: 'google.com',
          name: data.user_name as string,
        },
        companyDomain: appSettings().companyDomain,
        now: Timestamp.now(),
      };
      const request = { kind: 'create', collection: 'office_plans', id, data } as const;
      expect(documentRequestAllowed(context, request, { get: () => undefined })).toBe(true);
    }
  });

  it('has habits and followed lists their owners could have written, the lists private', async () => {
    const privileged = office.documentStore.privileged();
    const habits = (await privileged.getDocs({ collection: 'office_habits' })).docs;
    const follows = (await privileged.getDocs({ collection: 'office_follows' })).docs;
    expect(habits.length).toBeGreaterThan(0);
    // The accounts one signs in with first keep their week open; Matteo follows nobody.
    for (const email of [
      'niccolo.fabbri@velnor.it',
      'matteo.sartori@velnor.it',
      'lucia.benetton@velnor.it',
    ]) {
      expect(habits.map((d) => d.id)).not.toContain(email);
    }
    expect(follows.map((d) => d.id)).not.toContain('matteo.sartori@velnor.it');
    for (const [collection, docs] of [
      ['office_habits', habits],
      ['office_follows', follows],
    ] as const) {
      for (const doc of docs) {
        const context = {
          auth: {
            uid: 'u',
            email: doc.id,
            emailVerified: true,
            signInProvider: 'google.com',
            name: DEMO_COLLEAGUES.find((c) => c.email === doc.id)?.name,
          },
          companyDomain: appSettings().companyDomain,
          now: Timestamp.now(),
        };
        const request = { kind: 'create', collection, id: doc.id, data: doc.data() } as const;
        expect(documentRequestAllowed(context, request, { get: () => undefined })).toBe(true);
      }
    }
    // Signed in as Niccolò: his own list reads, another's is refused.
    const mine = await office.documentStore.getDoc('office_follows', 'niccolo.fabbri@velnor.it');
    expect(FollowedColleaguesFireStoreConverter.fromFirestore(mine).size).toBeGreaterThan(0);
    await expect(office.documentStore.getDoc('office_follows', DEMO_ADMIN_EMAIL)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('keeps its habits on the days the clock moves to, past the reach of the plans, holidays aside', async () => {
    const privileged = office.documentStore.privileged();
    const read = async (collection: string) => (await privileged.getDocs({ collection })).docs;
    const week = new OfficeWeek(
      (await read('office_plans')).map((d) => OfficePlanFireStoreConverter.fromFirestore(d)),
      (await read('office_habits')).map((d) => OfficeHabitFireStoreConverter.fromFirestore(d)),
      await loadHolidayCalendar(OFFICE_HOLIDAYS),
    );
    // Seeded on Tuesday 22 December 2026: the plans reach 5 January. Giulia plans no Wednesday, her habit
    // brings her in on the 30th and on the 13th, not on the 6th (Epiphany).
    expect(week.expectation(DEMO_ADMIN_EMAIL, '2026-12-30')).toEqual({ choice: 'OFFICE', source: 'habit' });
    expect(week.expectation(DEMO_ADMIN_EMAIL, '2027-01-13')).toEqual({ choice: 'OFFICE', source: 'habit' });
    expect(week.expectation(DEMO_ADMIN_EMAIL, '2027-01-06')).toBeNull();
    // Anna's plans at home beat her habit of every day while they last.
    expect(week.isExpected('anna.zorzi@velnor.it', '2026-12-28')).toBe(false);
    expect(week.isExpected('anna.zorzi@velnor.it', '2027-01-11')).toBe(true);
    // The clock moved a week on: the window's days still have a suggestion for Niccolò.
    const follows = FollowedColleaguesFireStoreConverter.fromFirestore(
      await office.documentStore.getDoc('office_follows', 'niccolo.fabbri@velnor.it'),
    );
    const later = planningWindow(new Date(2026, 11, 29, 9));
    expect(suggestedDay(week, [later.today, ...later.days], follows)).not.toBeNull();
  });

  it('keeps the remote log switched off on the server', async () => {
    await office.remoteConfig.fetchAndActivate();
    expect(office.remoteConfig.getString('shipbook_log_android')).toBe('false');
  });

  it('gives a phone on which monitoring is ready after sign-in', async () => {
    await signInAs(office, DEMO_ADMIN_EMAIL);
    expect(await checkReadiness(container)).toBe(GeolocationStatus.ready);
    expect(await office.device.deviceInfo.androidApiLevel()).toBe(34);
    // So the scanner may run as a foreground service: the demo notices an arrival within seconds.
    expect(office.geofencing.isBatteryOptimizationIgnored()).toBe(true);
  });
});

describe('the demo documents written after the app has started', () => {
  const ME = 'niccolo.fabbri@velnor.it';

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(TUESDAY_0830);
  });

  afterEach(() => jest.useRealTimers());

  /** An office whose documents are written when the test says, the app's store held until then. */
  function officeSeededLater(storage?: MemoryStorage) {
    const office = storage === undefined ? installLocalOffice() : installOn(new LocalOffice({ storage }));
    prepareDemoOffice(office, storage !== undefined ? { storage } : {});
    let start: () => void = () => undefined;
    const seeded = new Promise<void>((resolve) => (start = resolve)).then(() =>
      seedDemoDocuments(office, storage !== undefined ? { storage } : {}),
    );
    office.holdAppStore(seeded);
    return { office, seed: async () => (start(), await seeded) };
  }

  function installOn(office: LocalOffice): LocalOffice {
    setPlatform(office.bindings);
    return office;
  }

  const atHome = () =>
    new PresenceDatasource(platform().documentStore).setUserPresence(
      new UserPresenceModel({
        userName: 'Niccolò Fabbri',
        userEmail: ME,
        zoneId: OFFICE_ZONE_ID,
        inside: false,
        timestamp: Timestamp.fromMillis(Date.now()),
        eventSource: EventSource.manual,
      }),
    );

  it("gives the app's first presence list the seeded office, never an empty one", async () => {
    const { office, seed } = officeSeededLater();
    await signInAs(office, ME);
    const list = presenceList();
    await seed();
    expect((await list).map((row) => row.email)).toEqual(
      expect.arrayContaining(['alessandro.zanon@velnor.it', 'giulia.ricci@velnor.it', ME]),
    );
  });

  it('keeps a presence the app writes while the documents are being written, and after a reload', async () => {
    const storage = new MemoryStorage();
    const { office, seed } = officeSeededLater(storage);
    await signInAs(office, ME);
    const writing = atHome();
    await seed();
    await writing;
    const mine = async (at: LocalOffice) =>
      (await at.documentStore.privileged().getDoc('users_presence', `${ME}_${OFFICE_ZONE_ID}_EXIT`)).data();
    expect((await mine(office))?.eventSource).toBe(EventSource.manual);

    const reloaded = officeSeededLater(storage);
    await reloaded.seed();
    expect((await mine(reloaded.office))?.eventSource).toBe(EventSource.manual);
  });
});

describe('seeding across reloads', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(TUESDAY_0830);
  });

  afterEach(() => jest.useRealTimers());

  it('writes the documents on the first start only, so a reload keeps what changed', async () => {
    const storage = new MemoryStorage();
    const first = new LocalOffice({ storage });
    expect(await seedDemoOffice(first, { storage })).toBe(true);
    expect(storage.getItem(DEMO_SEED_KEY)).not.toBeNull();
    await first.documentStore.privileged().deleteDoc('available_fruits', 'mela');

    const reloaded = new LocalOffice({ storage });
    expect(await seedDemoOffice(reloaded, { storage })).toBe(false);
    expect((await reloaded.documentStore.privileged().getDoc('available_fruits', 'mela')).exists).toBe(false);
    expect((await reloaded.documentStore.privileged().getDoc('available_fruits', 'banana')).exists).toBe(
      true,
    );
    // What lives in memory is set up again at every start.
    expect(reloaded.fileStorage.hasObject(`gs://${appSettings().firebase.storageBucket}/apple.png`)).toBe(
      true,
    );
  });

  it('keeps the phone and the crash log as the user left them, and gives a first start the defaults', async () => {
    const storage = new MemoryStorage();
    const first = new LocalOffice({ storage });
    await seedDemoOffice(first, { storage });
    expect(first.device.bluetooth.state.on).toBe(true);
    first.device.bluetooth.setOn(false);
    first.device.locationServices.setEnabled(false);
    first.device.deviceInfo.setApiLevel(30);
    first.device.permissions.setStatus('android.permission.ACCESS_FINE_LOCATION', 'blocked');
    first.crashReporter.log('before the reload');
    await first.crashReporter.recordError(new Error('boom'), undefined, { fatal: false });
    first.crashReporter.flush();

    const reloaded = new LocalOffice({ storage });
    await seedDemoOffice(reloaded, { storage });
    expect(reloaded.device.bluetooth.state.on).toBe(false);
    expect(reloaded.device.locationServices.state.enabled).toBe(false);
    expect(reloaded.device.deviceInfo.apiLevel).toBe(30);
    expect(reloaded.device.permissions.statusOf('android.permission.ACCESS_FINE_LOCATION')).toBe('blocked');
    expect(reloaded.crashReporter.lines()).toEqual(['before the reload']);
    expect(reloaded.crashReporter.errors().map((e) => e.error)).toEqual(['Error: boom']);

    // "Ripristina ufficio demo" puts the defaults back, and they are what the next reload finds.
    await resetDemoOffice(reloaded, { storage });
    const again = new LocalOffice({ storage });
    await seedDemoOffice(again, { storage });
    expect(again.device.bluetooth.state.on).toBe(true);
    expect(again.device.deviceInfo.apiLevel).toBe(34);
    expect(again.device.permissions.statusOf('android.permission.ACCESS_FINE_LOCATION')).toBe('granted');
  });

  it('seeds again when the store was lost although the marker is there', async () => {
    const storage = new MemoryStorage();
    storage.setItem(DEMO_SEED_KEY, 'long ago');
    const office = new LocalOffice({ storage });
    expect(await seedDemoOffice(office, { storage })).toBe(true);
    expect((await office.documentStore.privileged().getDocs({ collection: 'fruits' })).docs).toHaveLength(
      DEMO_FRUITS.length,
    );
  });

  it('does not add the meetings twice when the office is prepared twice', async () => {
    const office = installLocalOffice();
    await seedDemoOffice(office);
    await resetDemoOffice(office);
    await signInAs(office, DEMO_ADMIN_EMAIL);
    const container = new ProviderContainer();
    const [first] = appSettings().roomCalendars;
    const meetings = await container
      .read(calendarRepositoryProvider)
      .getCalendarMeetings(first, new Date(), new Date(2027, 0, 22));
    expect(new Set(meetings.map((m) => m.description)).size).toBe(meetings.length);
    container.dispose();
  });
});

describe('resetting the demo office', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(TUESDAY_0830);
  });

  afterEach(() => jest.useRealTimers());

  it('brings back the demo documents and the phone defaults, keeping the push tokens', async () => {
    const storage = new MemoryStorage();
    const office = new LocalOffice({ storage });
    await seedDemoOffice(office, { storage });
    const store = office.documentStore.privileged();
    await store.setDoc('available_fruits', 'pera', { name: 'Pera', imgID: 'pear' });
    await store.deleteDoc('admin_users', DEMO_ADMIN_EMAIL);
    await store.addDoc('user_events', {
      name: 'X',
      email: 'x@velnor.it',
      event_type: 'Festa',
      food_type: 'Dolce',
      date: Timestamp.fromDate(new Date(2026, 11, 30)),
      notification_sent: false,
    });
    await store.setDoc('fcm_tokens', 'giulia.ricci@velnor.it_device', { token: 't' });
    office.device.bluetooth.setOn(false);
    office.device.permissions.setAll('blocked');
    office.geofencing.setBatteryOptimizationIgnored(false);
    const heard = jest.fn();
    const stop = store.onSnapshot({ collection: 'available_fruits' }, heard, () => undefined);
    await Promise.resolve();
    heard.mockClear();

    jest.setSystemTime(TUESDAY_0830.getTime() + 3 * HOUR);
    await resetDemoOffice(office, { storage });
    await Promise.resolve();

    const fresh = new LocalOffice();
    await seedDemoOffice(fresh);
    for (const collection of ['available_fruits', 'admin_users', 'fruits']) {
      const ids = async (o: LocalOffice) =>
        (await o.documentStore.privileged().getDocs({ collection })).docs.map((d) => d.id);
      expect(await ids(office)).toEqual(await ids(fresh));
    }
    expect((await store.getDocs({ collection: 'user_events' })).docs.some((d) => d.data().name === 'X')).toBe(
      false,
    );
    expect((await store.getDoc('fcm_tokens', 'giulia.ricci@velnor.it_device')).exists).toBe(true);
    // Presences are dated from the reset.
    const niccolo = await store.getDoc('users_presence', 'niccolo.fabbri@velnor.it_VELNOR-VICENZA_ENTER');
    expect((niccolo.data()?.timestamp as Timestamp).toMillis()).toBeGreaterThan(TUESDAY_0830.getTime());
    // One change for the listeners, not an empty office first.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(office.device.bluetooth.state.on).toBe(true);
    expect(office.device.permissions.statusOf('android.permission.ACCESS_FINE_LOCATION')).toBe('granted');
    expect(office.geofencing.isBatteryOptimizationIgnored()).toBe(true);
    stop();
  });
});

describe('the fruit notification function', () => {
  let office: LocalOffice;
  let received: RemoteMessage[];

  beforeEach(async () => {
    jest.useFakeTimers();
    jest.setSystemTime(TUESDAY_0830);
    office = installLocalOffice();
    await signInAs(office, DEMO_ADMIN_EMAIL);
    received = [];
    office.messaging.onMessage((message) => received.push(message));
  });

  afterEach(() => jest.useRealTimers());

  it('tells the subscribed phone in the foreground what fruit there is today, and answers "Success"', async () => {
    await seedDemoOffice(office, { appState: () => 'foreground' });
    await office.messaging.subscribeToTopic('general');

    expect(await office.functions.call(FRUIT_NOTIFICATION_FUNCTION)).toBe('Success');
    expect(received).toHaveLength(1);
    expect(received[0].notification?.body).toBe('Oggi in ufficio: Banana, Kiwi, Mela e Uva.');
    expect(received[0].notification?.android?.channelId).toBe('general');
    expect(office.notifications.shown()).toHaveLength(0);
  });

  it('is posted in the shade by the system when the app is in the background', async () => {
    await seedDemoOffice(office, { appState: () => 'background' });
    await office.messaging.subscribeToTopic('general');
    await office.notifications.initialize({ androidDefaultIcon: 'ic_stat_notification' });
    await office.notifications.createChannel(GENERAL_CHANNEL);
    const handled: RemoteMessage[] = [];
    office.messaging.setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });

    expect(await office.functions.call(FRUIT_NOTIFICATION_FUNCTION)).toBe('Success');
    expect(received).toHaveLength(0);
    expect(handled).toHaveLength(1);
    const shade = office.notifications.shown();
    expect(shade).toHaveLength(1);
    expect(shade[0]).toMatchObject({ title: 'È arrivata la frutta!', android: { channelId: 'general' } });
  });

  it('reaches nobody on a phone not subscribed to "general"', async () => {
    await seedDemoOffice(office, { appState: () => 'foreground' });
    expect(await office.functions.call(FRUIT_NOTIFICATION_FUNCTION)).toBe('Success');
    expect(received).toHaveLength(0);
  });

  it('has nothing to announce without fruit, and says so', async () => {
    await seedDemoOffice(office, { appState: () => 'foreground' });
    await office.messaging.subscribeToTopic('general');
    for (const id of DEMO_AVAILABLE_FRUIT_IDS)
      await office.documentStore.privileged().deleteDoc('available_fruits', id);

    expect(await office.functions.call(FRUIT_NOTIFICATION_FUNCTION)).toBe('Nessuna frutta disponibile oggi');
    expect(received).toHaveLength(0);
  });
});

describe('text helpers', () => {
  it.each([
    [[], ''],
    [['Mela'], 'Mela'],
    [['Mela', 'Kiwi'], 'Mela e Kiwi'],
    [['Mela', 'Banana', 'Kiwi'], 'Mela, Banana e Kiwi'],
  ])('lists %j as "%s"', (items, text) => {
    expect(italianList(items)).toBe(text);
  });

  it.each([
    [new Date(2026, 11, 22, 9, 30), '2026-12-22T09:30:00+01:00'],
    [new Date(2026, 6, 1, 14, 0), '2026-07-01T14:00:00+02:00'],
  ])('writes %s in the Calendar API form as %s', (date, text) => {
    expect(rfc3339Local(date)).toBe(text);
    expect(Date.parse(text)).toBe(date.getTime());
  });
});
