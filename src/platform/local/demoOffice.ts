import { Asset } from 'expo-asset';
import { AppState as NativeAppState, type ImageRequireSource } from 'react-native';

import { appSettings, OFFICE_HOLIDAYS, OFFICE_ZONE_ID } from '@/config';
import { Assets, DEMO_FRUIT_IDS, type DemoFruitId } from '@/gen/assets';

import { loadHolidayCalendar } from '@/utils/holidays';
import { EVENT_RETENTION_DAYS, EXPIRY_FIELD } from '@/writeLimits';
import { Timestamp, type DocumentData } from '../ports';
import { planExpiry } from './accessPolicy';
import type { AppState } from './LocalCloudMessaging';
import { DEMO_ACCOUNTS } from './LocalGoogleAccounts';
import type { StorageLike } from './LocalKeyValueStore';
import { LocalDocumentStore } from './LocalDocumentStore';
import type { LocalOffice } from './LocalOffice';
import { DEFAULT_API_LEVEL } from './SimulatedDevice';
import { demoHistory, demoHistoryDocuments } from './demoOfficeDays';
import { installOfficeDayRecords } from './officeDayRecords';
import { installFruitNotification } from './officeFunctions';

/** Set once the demo documents are in the office's store; a reload finds it and keeps the state. */
export const DEMO_SEED_KEY = 'plimora.demo.seeded';
export const DEMO_ADMIN_EMAIL = 'giulia.ricci@velnor.it';
export { FRUIT_NOTIFICATION_FUNCTION } from './officeFunctions';
export { italianList } from '../../../functions/src/fruitNotification';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The collections the demo fills; "fcm_tokens" belongs to the phones and survives a reset. */
const DEMO_COLLECTIONS = [
  'users_presence',
  'user_events',
  'fruits',
  'available_fruits',
  'admin_users',
  'office_plans',
  'office_habits',
  'office_follows',
  'office_days',
  'office_day_memory',
] as const;

type Source = 'GEOFENCING' | 'MANUAL' | null;

interface PresenceEvent {
  readonly inside: boolean;
  /** How long before the seeding the event happened. */
  readonly ago: number;
  readonly source: Source;
}

interface DemoColleague {
  readonly name: string;
  readonly email: string;
  /** Every event kept in the store for this colleague, at most one per direction. */
  readonly presence: readonly PresenceEvent[];
}

const demo = (email: string): string => DEMO_ACCOUNTS.find((a) => a.email === email)?.displayName ?? email;

/**
 * The office's colleagues: the five accounts one can sign in with, and others who exist only in the store.
 * Their presences have every age the app tells apart: present now, gone home, older than 12 hours, none.
 */
export const DEMO_COLLEAGUES: readonly DemoColleague[] = Object.freeze([
  // Older than 12 hours: the first sign-in can walk in and see the row turn green.
  {
    name: demo('giulia.ricci@velnor.it'),
    email: 'giulia.ricci@velnor.it',
    presence: [
      { inside: true, ago: DAY + 9 * HOUR, source: 'GEOFENCING' },
      { inside: false, ago: DAY, source: 'GEOFENCING' },
    ],
  },
  {
    name: demo('niccolo.fabbri@velnor.it'),
    email: 'niccolo.fabbri@velnor.it',
    presence: [{ inside: true, ago: 75 * MINUTE, source: 'GEOFENCING' }],
  },
  {
    name: demo('chiara.dallaglio@velnor.it'),
    email: 'chiara.dallaglio@velnor.it',
    presence: [
      { inside: true, ago: 3 * HOUR, source: 'GEOFENCING' },
      { inside: false, ago: 40 * MINUTE, source: 'GEOFENCING' },
    ],
  },
  {
    name: demo('matteo.sartori@velnor.it'),
    email: 'matteo.sartori@velnor.it',
    presence: [{ inside: true, ago: 2 * HOUR, source: 'MANUAL' }],
  },
  // No presence at all: never in the in-office list until the first event.
  { name: demo('lucia.benetton@velnor.it'), email: 'lucia.benetton@velnor.it', presence: [] },
  {
    name: 'Alessandro Zanon',
    email: 'alessandro.zanon@velnor.it',
    presence: [{ inside: true, ago: 25 * MINUTE, source: 'GEOFENCING' }],
  },
  {
    name: 'Francesca Bortolin',
    email: 'francesca.bortolin@velnor.it',
    presence: [
      { inside: true, ago: 4 * HOUR, source: 'MANUAL' },
      { inside: false, ago: 2 * DAY, source: 'GEOFENCING' },
    ],
  },
  {
    name: 'Davide Marchetto',
    email: 'davide.marchetto@velnor.it',
    presence: [
      { inside: true, ago: 6 * HOUR, source: 'GEOFENCING' },
      { inside: false, ago: 2 * HOUR, source: 'MANUAL' },
    ],
  },
  {
    name: 'Elena Visentin',
    email: 'elena.visentin@velnor.it',
    presence: [{ inside: true, ago: 2 * DAY + 3 * HOUR, source: 'GEOFENCING' }],
  },
  {
    name: 'Giovanni Pellizzari',
    email: 'giovanni.pellizzari@velnor.it',
    presence: [{ inside: true, ago: 10 * MINUTE, source: 'GEOFENCING' }],
  },
  // Written by an older app version, without a source.
  {
    name: 'Sara Tonin',
    email: 'sara.tonin@velnor.it',
    presence: [{ inside: false, ago: 5 * HOUR, source: null }],
  },
  {
    name: 'Marco Dal Santo',
    email: 'marco.dalsanto@velnor.it',
    presence: [{ inside: true, ago: 13 * HOUR, source: 'GEOFENCING' }],
  },
  { name: 'Anna Zorzi', email: 'anna.zorzi@velnor.it', presence: [] },
]);

interface DemoPlanHabit {
  readonly email: string;
  /** Weekdays (1 Monday to 5 Friday) the colleague plans to be in the office, and those at home. */
  readonly office: readonly number[];
  readonly home: readonly number[];
}

/**
 * Who plans to come on which weekdays, over today and the next two weeks. Niccolò, Matteo and Lucia plan
 * nothing, so a first sign-in finds its own days open.
 */
const DEMO_PLAN_HABITS: readonly DemoPlanHabit[] = Object.freeze([
  { email: 'giulia.ricci@velnor.it', office: [1, 2, 4], home: [5] },
  { email: 'chiara.dallaglio@velnor.it', office: [2, 3], home: [1] },
  { email: 'alessandro.zanon@velnor.it', office: [1, 2, 3, 4], home: [] },
  { email: 'francesca.bortolin@velnor.it', office: [1, 3, 5], home: [2, 4] },
  { email: 'davide.marchetto@velnor.it', office: [2, 4], home: [1, 3, 5] },
  { email: 'elena.visentin@velnor.it', office: [1, 2, 3, 4, 5], home: [] },
  { email: 'giovanni.pellizzari@velnor.it', office: [1, 3, 4], home: [] },
  { email: 'sara.tonin@velnor.it', office: [2, 3, 5], home: [1] },
  { email: 'marco.dalsanto@velnor.it', office: [1, 2, 3, 4, 5], home: [] },
  { email: 'anna.zorzi@velnor.it', office: [4], home: [1, 2, 3, 5] },
]);

/**
 * The usual weekdays of some colleagues, each differing from the plans above on a day or two so that the lists
 * show "di solito" beside plans, and a plan at home beating the habit (Anna). The accounts one signs in with
 * first keep none, so their week starts open. Weekdays carry no date: whatever day the simulator's clock
 * shows, the habits apply to it.
 */
const DEMO_HABITS: readonly { readonly email: string; readonly weekdays: readonly (1 | 2 | 3 | 4 | 5)[] }[] =
  Object.freeze([
    { email: 'giulia.ricci@velnor.it', weekdays: [1, 2, 3, 4] },
    { email: 'chiara.dallaglio@velnor.it', weekdays: [2, 3, 4] },
    { email: 'francesca.bortolin@velnor.it', weekdays: [1, 3, 5] },
    { email: 'giovanni.pellizzari@velnor.it', weekdays: [1, 3, 4, 5] },
    { email: 'sara.tonin@velnor.it', weekdays: [2, 3, 4, 5] },
    { email: 'anna.zorzi@velnor.it', weekdays: [1, 2, 3, 4, 5] },
  ]);

/** Whom the sign-in accounts follow; Matteo follows nobody, so his planner suggests no day. */
const DEMO_FOLLOWS: readonly { readonly email: string; readonly followed: readonly string[] }[] =
  Object.freeze([
    {
      email: 'niccolo.fabbri@velnor.it',
      followed: [
        'marco.dalsanto@velnor.it',
        'sara.tonin@velnor.it',
        'elena.visentin@velnor.it',
        'chiara.dallaglio@velnor.it',
      ],
    },
    {
      email: 'giulia.ricci@velnor.it',
      followed: ['chiara.dallaglio@velnor.it', 'elena.visentin@velnor.it', 'marco.dalsanto@velnor.it'],
    },
    {
      email: 'chiara.dallaglio@velnor.it',
      followed: ['giulia.ricci@velnor.it', 'davide.marchetto@velnor.it'],
    },
    { email: 'lucia.benetton@velnor.it', followed: ['anna.zorzi@velnor.it', 'francesca.bortolin@velnor.it'] },
  ]);

/** How many days after today the demo plans reach: the planner's whole window. */
const DEMO_PLAN_DAYS = 14;

/** The catalogue: document id (the Italian name), shown name, and the picture it uses. */
export const DEMO_FRUITS: readonly {
  readonly docId: string;
  readonly name: string;
  readonly imgID: DemoFruitId;
}[] = Object.freeze([
  { docId: 'mela', name: 'Mela', imgID: 'apple' },
  { docId: 'banana', name: 'Banana', imgID: 'banana' },
  { docId: 'pera', name: 'Pera', imgID: 'pear' },
  { docId: 'arancia', name: 'Arancia', imgID: 'orange' },
  { docId: 'kiwi', name: 'Kiwi', imgID: 'kiwi' },
  { docId: 'uva', name: 'Uva', imgID: 'grapes' },
  { docId: 'fragole', name: 'Fragole', imgID: 'strawberry' },
  { docId: 'pesca', name: 'Pesca', imgID: 'peach' },
  { docId: 'ciliegie', name: 'Ciliegie', imgID: 'cherry' },
  { docId: 'mandarini', name: 'Mandarini', imgID: 'mandarin' },
]);

export const DEMO_AVAILABLE_FRUIT_IDS: readonly string[] = Object.freeze(['mela', 'banana', 'kiwi', 'uva']);

interface DemoEvent {
  readonly email: string;
  readonly eventType: string;
  readonly foodType: 'Dolce' | 'Salato' | '';
  /** Days from today (negative: already past); the event is at `hour` local time that day. */
  readonly day: number;
  readonly hour: number;
}

const DEMO_EVENTS: readonly DemoEvent[] = Object.freeze([
  // Past: the list starts at today's midnight, so this one is not shown.
  { email: 'matteo.sartori@velnor.it', eventType: 'Compleanno', foodType: 'Dolce', day: -2, hour: 10 },
  { email: 'niccolo.fabbri@velnor.it', eventType: 'Compleanno', foodType: 'Dolce', day: 0, hour: 10 },
  { email: 'chiara.dallaglio@velnor.it', eventType: 'Onomastico', foodType: 'Salato', day: 2, hour: 11 },
  { email: 'alessandro.zanon@velnor.it', eventType: 'È nato Tommaso!', foodType: 'Dolce', day: 5, hour: 16 },
  { email: 'giulia.ricci@velnor.it', eventType: 'Compleanno', foodType: 'Salato', day: 9, hour: 12 },
  { email: 'lucia.benetton@velnor.it', eventType: 'Laurea', foodType: '', day: 12, hour: 17 },
  {
    email: 'francesca.bortolin@velnor.it',
    eventType: '10 anni in Velnor',
    foodType: 'Dolce',
    day: 16,
    hour: 15,
  },
  { email: 'davide.marchetto@velnor.it', eventType: 'Promozione', foodType: 'Salato', day: 23, hour: 18 },
]);

interface DemoMeeting {
  readonly summary?: string;
  readonly creator: { readonly email?: string; readonly displayName?: string };
  /** Days from today; meetings that would fall on a weekend move to the next Monday (today's stay). */
  readonly day: number;
  /** Local start and end as [hour, minute]; none for an all-day event. */
  readonly time?: { readonly start: readonly [number, number]; readonly end: readonly [number, number] };
}

const ROOM_1_MEETINGS: readonly DemoMeeting[] = Object.freeze([
  {
    summary: 'Stand-up commerciale',
    creator: { email: 'niccolo.fabbri@velnor.it', displayName: 'Niccolò Fabbri' },
    day: 0,
    time: { start: [9, 30], end: [10, 0] },
  },
  {
    summary: 'Revisione progetto Aurora',
    creator: { email: 'giulia.ricci@velnor.it', displayName: 'Giulia Ricci' },
    day: 0,
    time: { start: [14, 0], end: [15, 30] },
  },
  {
    summary: 'Colloquio candidato',
    creator: { email: 'francesca.bortolin@velnor.it', displayName: 'Francesca Bortolin' },
    day: 1,
    time: { start: [11, 0], end: [12, 0] },
  },
  {
    summary: 'Formazione sicurezza',
    creator: { email: 'davide.marchetto@velnor.it', displayName: 'Davide Marchetto' },
    day: 2,
  },
  // Booked from a shared account: no name, and no title given.
  { creator: { email: 'reception@velnor.it' }, day: 3, time: { start: [15, 0], end: [16, 0] } },
  {
    summary: 'Retrospettiva di sprint',
    creator: { email: 'matteo.sartori@velnor.it', displayName: 'Matteo Sartori' },
    day: 7,
    time: { start: [10, 0], end: [11, 30] },
  },
  {
    summary: 'Demo al cliente',
    creator: { email: 'chiara.dallaglio@velnor.it', displayName: "Chiara Dall'Aglio" },
    day: 13,
    time: { start: [14, 30], end: [16, 0] },
  },
  {
    summary: 'Pianificazione trimestrale',
    creator: { email: 'giulia.ricci@velnor.it', displayName: 'Giulia Ricci' },
    day: 20,
    time: { start: [9, 0], end: [12, 30] },
  },
]);

const ROOM_2_MEETINGS: readonly DemoMeeting[] = Object.freeze([
  {
    summary: 'Chiamata con i fornitori',
    creator: { email: 'alessandro.zanon@velnor.it', displayName: 'Alessandro Zanon' },
    day: 0,
    time: { start: [16, 0], end: [17, 0] },
  },
  {
    summary: 'Workshop UX',
    creator: { email: 'lucia.benetton@velnor.it', displayName: 'Lucia Benettòn' },
    day: 4,
    time: { start: [10, 0], end: [13, 0] },
  },
  {
    summary: 'Riunione amministrazione',
    creator: { email: 'sara.tonin@velnor.it', displayName: 'Sara Tonin' },
    day: 11,
    time: { start: [8, 30], end: [9, 30] },
  },
]);

const DEMO_ROOM_NAMES: readonly [string, string] = ['Riunioni 1° piano', 'Riunioni 2° piano'];

/** The server's values of the remote switches: the remote log stays off, as the app's defaults say. */
const REMOTE_CONFIG_VALUES: Readonly<Record<string, string>> = Object.freeze({
  shipbook_log_android: 'false',
  shipbook_log_ios: 'false',
});

interface DemoOfficeOptions {
  /** Where the seeding marker lives (the browser's storage in the preview); without it every start seeds. */
  readonly storage?: Pick<StorageLike, 'getItem' | 'setItem' | 'removeItem'>;
  /** Whether the app is in the foreground when the fruit notification goes out; read at each call. */
  readonly appState?: () => AppState;
}

/**
 * Prepares the preview's office at start-up. The store is persisted, so its demo documents are written on
 * the first start only (or when the store was lost); the services held in memory (pictures, calendars, the
 * cloud function, remote values) are set up at every start, and the phone's settings whenever the storage
 * does not hold them from the last session. Answers whether the
 * documents were written now.
 */
export async function seedDemoOffice(office: LocalOffice, options: DemoOfficeOptions = {}): Promise<boolean> {
  prepareDemoOffice(office, options);
  return seedDemoDocuments(office, options);
}

/**
 * The first half of `seedDemoOffice`, at once: the services held in memory and the phone's settings, which
 * the start-up reads (the remote values) before any screen.
 */
export function prepareDemoOffice(office: LocalOffice, options: DemoOfficeOptions = {}): void {
  installDemoServices(office, options, new Date());
  // A reload keeps the phone as the user left it; only a first start gets the defaults.
  if (office.phoneRestored) office.messaging.setPermissionStatus('authorized');
  else applyDemoPhoneDefaults(office);
}

/**
 * The second half of `seedDemoOffice`: the demo documents, when the store does not hold them from the last
 * session. Answers whether they were written now.
 */
export async function seedDemoDocuments(
  office: LocalOffice,
  options: DemoOfficeOptions = {},
): Promise<boolean> {
  const records = installOfficeDayRecords(office);
  const marked = options.storage?.getItem(DEMO_SEED_KEY) != null;
  if (marked && !isStoreEmpty(office.documentStore)) {
    // The days that went by since the last session are closed, as the daily schedule would have; like the
    // cloud's, the office's server side catches up after the writes rather than holding them up.
    void records.keepDays();
    return false;
  }
  await writeDemoDocuments(office, new Date());
  markSeeded(options);
  return true;
}

/**
 * "Ripristina ufficio demo": the demo documents as on a first start (the phones' push tokens stay), the
 * meetings counted from now, and the phone's settings back to their defaults.
 */
export async function resetDemoOffice(office: LocalOffice, options: DemoOfficeOptions = {}): Promise<void> {
  const now = new Date();
  installDemoServices(office, options, now);
  applyDemoPhoneDefaults(office);
  await writeDemoDocuments(office, now);
  markSeeded(options);
}

/**
 * The phone the preview starts with: everything monitoring needs is on and granted, on Android 14, and the app
 * may ignore battery optimisation, so the scanner notices an arrival within seconds.
 */
function applyDemoPhoneDefaults(office: LocalOffice): void {
  const device = office.device;
  device.deviceInfo.setApiLevel(DEFAULT_API_LEVEL);
  device.bluetooth.setSupported(true);
  device.bluetooth.setOn(true);
  device.bluetooth.setRefuseEnable(false);
  device.locationServices.setEnabled(true);
  device.locationServices.setRefuseEnable(false);
  device.permissions.setAll('granted');
  office.geofencing.setBatteryOptimizationIgnored(true);
  office.messaging.setPermissionStatus('authorized');
}

function markSeeded(options: DemoOfficeOptions): void {
  try {
    options.storage?.setItem(DEMO_SEED_KEY, new Date().toISOString());
  } catch {
    // Without the marker the next start finds the store full and keeps it anyway.
  }
}

// Not by its exported text: a full office is millions of characters, made only to be compared.
function isStoreEmpty(store: LocalDocumentStore): boolean {
  return store.documentPaths().length === 0;
}

function installDemoServices(office: LocalOffice, options: DemoOfficeOptions, now: Date): void {
  uploadFruitPictures(office);
  addMeetings(office, now);
  for (const [key, value] of Object.entries(REMOTE_CONFIG_VALUES))
    office.remoteConfig.setRemoteValue(key, value);
  const appState = options.appState ?? currentAppState;
  installFruitNotification(office, appState);
  installOfficeDayRecords(office);
}

function currentAppState(): AppState {
  return NativeAppState.currentState === 'background' ? 'background' : 'foreground';
}

// ---- the store ----

/**
 * Replaces the demo collections' content in one transaction, so listeners see one change. The seeding is the
 * office's own administration, so it writes with server rights.
 */
async function writeDemoDocuments(office: LocalOffice, now: Date): Promise<void> {
  const store = office.documentStore.privileged();
  const current = await Promise.all(DEMO_COLLECTIONS.map((collection) => store.getDocs({ collection })));
  const holidays = await loadHolidayCalendar(OFFICE_HOLIDAYS);
  const today = localDate(now);
  const documents = [
    ...demoDocuments(now),
    ...demoHistoryDocuments(demoHistory(today, DEMO_COLLEAGUES.length, holidays), today, now.getTime()),
  ];
  await store.runTransaction(async (transaction) => {
    DEMO_COLLECTIONS.forEach((collection, i) => {
      for (const doc of current[i].docs) transaction.delete(collection, doc.id);
    });
    for (const { collection, id, data } of documents) transaction.set(collection, id, data);
  });
}

interface SeedDocument {
  readonly collection: string;
  readonly id: string;
  readonly data: DocumentData;
}

/** Every demo document, dated from `now`. */
function demoDocuments(now: Date): readonly SeedDocument[] {
  const docs: SeedDocument[] = [];
  for (const colleague of DEMO_COLLEAGUES) {
    for (const event of colleague.presence) {
      docs.push({
        collection: 'users_presence',
        id: `${colleague.email}_${OFFICE_ZONE_ID}_${event.inside ? 'ENTER' : 'EXIT'}`,
        data: {
          userName: colleague.name,
          userEmail: colleague.email,
          zoneId: OFFICE_ZONE_ID,
          inside: event.inside,
          timestamp: Timestamp.fromMillis(now.getTime() - event.ago),
          eventSource: event.source,
        },
      });
    }
  }
  const slots = new Map<string, number>();
  DEMO_EVENTS.forEach((event) => {
    const colleague = DEMO_COLLEAGUES.find((c) => c.email === event.email);
    const date = Timestamp.fromDate(atLocal(now, event.day, event.hour, 0));
    // Each author's events under his own numbered ids, as the app writes them.
    const slot = (slots.get(event.email) ?? 0) + 1;
    slots.set(event.email, slot);
    docs.push({
      collection: 'user_events',
      id: `${event.email}_${slot}`,
      data: {
        name: colleague?.name ?? event.email,
        email: event.email,
        event_type: event.eventType,
        food_type: event.foodType,
        date,
        notification_sent: event.day < 0,
        [EXPIRY_FIELD]: Timestamp.fromMillis(date.toMillis() + EVENT_RETENTION_DAYS * DAY),
      },
    });
  });
  for (const fruit of DEMO_FRUITS) {
    docs.push({ collection: 'fruits', id: fruit.docId, data: { name: fruit.name, imgID: fruit.imgID } });
  }
  for (const id of DEMO_AVAILABLE_FRUIT_IDS) {
    const fruit = DEMO_FRUITS.find((f) => f.docId === id);
    if (fruit !== undefined) {
      docs.push({ collection: 'available_fruits', id, data: { name: fruit.name, imgID: fruit.imgID } });
    }
  }
  // Only the document's existence makes an administrator.
  docs.push({ collection: 'admin_users', id: DEMO_ADMIN_EMAIL, data: {} });
  docs.push(...demoPlans(now));
  docs.push(...demoHabitsAndFollows(now));
  return docs;
}

/** The habits and the followed lists: dateless, said some days ago. */
function demoHabitsAndFollows(now: Date): SeedDocument[] {
  const said = (i: number) => Timestamp.fromMillis(now.getTime() - (5 * DAY + i * HOUR));
  const habits = DEMO_HABITS.map(({ email, weekdays }, i) => ({
    collection: 'office_habits',
    id: email,
    data: {
      user_email: email,
      user_name: DEMO_COLLEAGUES.find((c) => c.email === email)?.name ?? email,
      weekdays: [...weekdays],
      updated: said(i),
    },
  }));
  const follows = DEMO_FOLLOWS.map(({ email, followed }, i) => ({
    collection: 'office_follows',
    id: email,
    data: { followed: [...followed], updated: said(i) },
  }));
  return [...habits, ...follows];
}

/** Today's and the next two weeks' plans, by each colleague's habits; weekends stay empty. */
function demoPlans(now: Date): SeedDocument[] {
  const docs: SeedDocument[] = [];
  for (let day = 0; day <= DEMO_PLAN_DAYS; day++) {
    const date = atLocal(now, day, 12, 0);
    const weekday = date.getDay();
    DEMO_PLAN_HABITS.forEach((habit, i) => {
      const plan = habit.office.includes(weekday) ? 'OFFICE' : habit.home.includes(weekday) ? 'HOME' : null;
      if (plan === null) return;
      const name = DEMO_COLLEAGUES.find((c) => c.email === habit.email)?.name ?? habit.email;
      const text = localDate(date);
      docs.push({
        collection: 'office_plans',
        id: `${habit.email}_${text}`,
        data: {
          user_email: habit.email,
          user_name: name,
          date: text,
          plan,
          // Said some days ago, at different hours.
          updated: Timestamp.fromMillis(now.getTime() - (2 * DAY + i * HOUR)),
          [EXPIRY_FIELD]: planExpiry(text),
        },
      });
    });
  }
  return docs;
}

// ---- pictures ----

/** The storage address of a picture id, as the app's storage data source builds it. */
function pictureAddress(imgID: string): string {
  return `gs://${appSettings().firebase.storageBucket}/${imgID}.png`;
}

function uploadFruitPictures(office: LocalOffice): void {
  for (const id of DEMO_FRUIT_IDS) {
    office.fileStorage.putObject(pictureAddress(id), bundledUri(Assets.fruitPictures[id], id));
  }
}

// The address the bundler serves the picture at (on the web, under the preview's own origin); tests, where
// pictures are stand-ins without an address, get a name instead.
function bundledUri(module: ImageRequireSource, id: string): string {
  let uri: string | undefined;
  try {
    uri = Asset.fromModule(module).uri;
  } catch {
    uri = undefined;
  }
  return typeof uri === 'string' && uri.length > 0 ? uri : `asset:/images/fruits/${id}.png`;
}

// ---- meetings ----

function addMeetings(office: LocalOffice, now: Date): void {
  const rooms = appSettings().roomCalendars;
  const plans = [ROOM_1_MEETINGS, ROOM_2_MEETINGS];
  rooms.forEach((calendarId, i) => {
    office.calendarApi.addCalendar(calendarId, { summary: DEMO_ROOM_NAMES[i] });
    // Counted anew at every start, so the agenda is always the coming weeks'.
    office.calendarApi.removeEvents(calendarId);
    for (const meeting of plans[i]) office.calendarApi.addEvent(calendarId, calendarEvent(meeting, now));
  });
}

function calendarEvent(meeting: DemoMeeting, now: Date) {
  const day = meeting.day === 0 ? 0 : onWorkingDay(now, meeting.day);
  const base = {
    ...(meeting.summary !== undefined ? { summary: meeting.summary } : {}),
    creator: { ...meeting.creator },
  };
  if (meeting.time === undefined) {
    return {
      ...base,
      start: { date: localDate(atLocal(now, day, 0, 0)) },
      end: { date: localDate(atLocal(now, day + 1, 0, 0)) },
    };
  }
  const [startHour, startMinute] = meeting.time.start;
  const [endHour, endMinute] = meeting.time.end;
  return {
    ...base,
    start: { dateTime: rfc3339Local(atLocal(now, day, startHour, startMinute)) },
    end: { dateTime: rfc3339Local(atLocal(now, day, endHour, endMinute)) },
  };
}

/** `days` from today, moved on to Monday when that falls on a weekend. */
function onWorkingDay(now: Date, days: number): number {
  const weekday = atLocal(now, days, 12, 0).getDay();
  return weekday === 6 ? days + 2 : weekday === 0 ? days + 1 : days;
}

function atLocal(now: Date, days: number, hour: number, minute: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute, 0, 0);
}

const pad = (n: number): string => String(n).padStart(2, '0');

function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The way the Calendar API writes times: local wall time with the zone's offset. */
export function rfc3339Local(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${localDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
