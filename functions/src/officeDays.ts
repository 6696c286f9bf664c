/**
 * The office's daily usage record, "office_days": per local date, how many different people were seen in the
 * office, how many planned to come, and the most present at once. Counts only: who came is kept, as a keyed
 * hash and for two days, in "office_day_memory", which no client may read. No Firebase import here: the
 * deployed triggers and schedule (index.ts) hand it the Admin SDK's Firestore, the app's local office its own
 * store, and both run this same code.
 */

export const OFFICE_DAYS_COLLECTION = 'office_days';
/** Who was counted on a day, by keyed hash, with the times of their enters and exits: the server's alone. */
export const DAY_MEMORY_COLLECTION = 'office_day_memory';
export const PRESENCE_COLLECTION = 'users_presence';
export const PLANS_COLLECTION = 'office_plans';
export const HABITS_COLLECTION = 'office_habits';
/** Where the last closed day is kept, beside the fruit notification's state. */
export const STATE_COLLECTION = 'function_state';
export const STATE_DOCUMENT = 'officeDays';

/** The field the TTL policies read, as for plans and events. */
export const EXPIRY_FIELD = 'expireAt';
/** A day's record expires this long after its date: the usage chart looks back eight weeks, a year is plenty. */
export const OFFICE_DAY_RETENTION_DAYS = 400;
/** Who was counted is needed only while the day can still change: the day itself and the one after. */
export const DAY_MEMORY_RETENTION_DAYS = 2;
/** Planned counts are kept from today to this many days on, the days a plan may be made for. */
export const PLANNED_DAYS_AHEAD = 14;
/** Days closed at most in one run, should the schedule not have run for a while. */
export const MAX_DAYS_CLOSED = 7;
/** One person's enters (or exits) kept per day, so a phone that flaps cannot grow a document without end. */
export const MAX_EVENTS_PER_PERSON = 48;
/** The key of the hash of the addresses when the deployment sets none. */
export const DEFAULT_PERSON_KEY = 'plimora-office-days';

const PLAN_OFFICE = 'OFFICE';
const DAY_MS = 86_400_000;

export type StoreData = { [field: string]: unknown };

export interface StoredDocument {
  readonly exists: boolean;
  data(): StoreData | undefined;
}

export interface ListedDocument {
  readonly id: string;
  data(): StoreData;
}

export interface DaysTransaction {
  get(collection: string, id: string): Promise<StoredDocument>;
  set(collection: string, id: string, data: StoreData): unknown;
}

/** The store, with server rights (the rules do not apply to it). */
export interface OfficeDaysStore {
  getDoc(collection: string, id: string): Promise<StoredDocument>;
  listDocs(collection: string): Promise<readonly ListedDocument[]>;
  /** The documents whose `field` lies from `from` to `to`, both included. */
  listBetween(
    collection: string,
    field: string,
    from: string,
    to: string,
  ): Promise<readonly ListedDocument[]>;
  runTransaction<T>(handler: (transaction: DaysTransaction) => Promise<T>): Promise<T>;
}

export interface OfficeDaysServices {
  readonly store: OfficeDaysStore;
  /** The store's own timestamp for a moment in milliseconds: the TTL policies read only timestamps. */
  readonly timestamp: (millis: number) => unknown;
  /** The office's time zone, which decides what "a day" is. */
  readonly timeZone: string;
  /** The key of the addresses' hash. */
  readonly personKey: string;
  /** Days a habit brings nobody in; a plan still counts. */
  readonly isHoliday?: (date: string) => boolean;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** A written document as a trigger sees it: its fields before and after, undefined where there was none. */
export interface DocumentChange {
  readonly before: StoreData | undefined;
  readonly after: StoreData | undefined;
}

// ---- dates ----

/** The "yyyy-MM-dd" date of `instant` in `timeZone`. */
export function localDate(instant: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

function utcMidnightOf(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}

export function addDays(date: string, days: number): string {
  return new Date(utcMidnightOf(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** 0 Sunday to 6 Saturday, as the habits count them. */
export function weekdayOf(date: string): number {
  return new Date(utcMidnightOf(date)).getUTCDay();
}

/** A day the office is open: Monday to Friday and no holiday. Only such a day is recorded with nobody in it. */
function isOfficeDay(date: string, services: OfficeDaysServices): boolean {
  const day = weekdayOf(date);
  return day !== 0 && day !== 6 && !(services.isHoliday?.(date) ?? false);
}

/** As the plans' expiry: days after the UTC start of the date. */
function expiryOf(date: string, days: number): number {
  return utcMidnightOf(date) + days * DAY_MS;
}

/** Today, then the next fourteen days: the days whose planned count still moves. */
export function plannedWindow(today: string): string[] {
  return Array.from({ length: PLANNED_DAYS_AHEAD + 1 }, (_, i) => addDays(today, i));
}

// ---- who was in, and when ----

/** One person's day: the moments of his enters and exits, each sorted and each moment once. */
export interface PersonDay {
  readonly enters: readonly number[];
  readonly exits: readonly number[];
}

/**
 * The most people in at one moment. Each person is in from an enter until his next exit (or the day's end);
 * a second enter while in, and an exit while out, change nothing. At one moment exits go before enters, so
 * who leaves as another arrives is not counted twice.
 */
export function peakOf(people: Iterable<PersonDay>): number {
  const steps: { at: number; step: 1 | -1 }[] = [];
  for (const person of people) {
    const events = [
      ...person.enters.map((at) => ({ at, inside: true })),
      ...person.exits.map((at) => ({ at, inside: false })),
    ].sort((a, b) => a.at - b.at || Number(a.inside) - Number(b.inside));
    let inside = false;
    for (const event of events) {
      if (event.inside === inside) continue;
      inside = event.inside;
      steps.push({ at: event.at, step: inside ? 1 : -1 });
    }
  }
  steps.sort((a, b) => a.at - b.at || a.step - b.step);
  let present = 0;
  let peak = 0;
  for (const { step } of steps) {
    present += step;
    peak = Math.max(peak, present);
  }
  return peak;
}

/** HMAC-SHA-256 of the lower-cased address, in hex: the same person gives the same key, and no one reads it back. */
export async function personKeyOf(email: string, key: string): Promise<string> {
  const subtle = webCrypto();
  const encoder = new TextEncoder();
  const hmacKey = await subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signature = await subtle.sign('HMAC', hmacKey, encoder.encode(email.trim().toLowerCase()));
  return [...new Uint8Array(signature)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

// Node 22 and the browsers have Web Crypto on the global object; the functions compile without the DOM types.
interface SubtleCryptoLike {
  importKey(
    format: 'raw',
    keyData: Uint8Array,
    algorithm: { name: 'HMAC'; hash: 'SHA-256' },
    extractable: boolean,
    usages: 'sign'[],
  ): Promise<unknown>;
  sign(algorithm: 'HMAC', key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
}

function webCrypto(): SubtleCryptoLike {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCryptoLike } }).crypto?.subtle;
  if (subtle === undefined) throw new Error('Web Crypto is not available to hash the addresses');
  return subtle;
}

function memoryPeopleOf(memory: StoredDocument): Record<string, PersonDay> {
  const people = memory.exists ? memory.data()?.people : undefined;
  if (typeof people !== 'object' || people === null) return {};
  const kept: Record<string, PersonDay> = {};
  for (const [key, value] of Object.entries(people as Record<string, unknown>)) {
    const day = value as { enters?: unknown; exits?: unknown };
    kept[key] = { enters: momentsOf(day.enters), exits: momentsOf(day.exits) };
  }
  return kept;
}

function momentsOf(value: unknown): number[] {
  return Array.isArray(value)
    ? value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    : [];
}

function withMoment(moments: readonly number[], at: number): readonly number[] | null {
  if (moments.includes(at)) return null;
  const next = [...moments, at].sort((a, b) => a - b);
  // Past the cap the oldest moments go: the person is still seen, only a phone that flaps all day loses its
  // morning from the peak.
  return next.length > MAX_EVENTS_PER_PERSON ? next.slice(next.length - MAX_EVENTS_PER_PERSON) : next;
}

function countOf(day: StoredDocument, field: 'seen' | 'planned' | 'peak'): number | null {
  const value = day.exists ? day.data()?.[field] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

interface DayCounts {
  readonly seen: number;
  readonly planned: number;
  readonly peak: number;
}

function dayDocument(date: string, counts: DayCounts, services: OfficeDaysServices, now: number): StoreData {
  return {
    date,
    seen: counts.seen,
    planned: counts.planned,
    peak: counts.peak,
    updated: services.timestamp(now),
    [EXPIRY_FIELD]: services.timestamp(expiryOf(date, OFFICE_DAY_RETENTION_DAYS)),
  };
}

function sameCounts(day: StoredDocument, counts: DayCounts): boolean {
  return (
    countOf(day, 'seen') === counts.seen &&
    countOf(day, 'planned') === counts.planned &&
    countOf(day, 'peak') === counts.peak
  );
}

/** What a presence document says happened: who, in or out, and when. */
interface PresenceEvent {
  readonly email: string;
  readonly inside: boolean;
  readonly at: number;
}

function presenceEventOf(data: StoreData | undefined): PresenceEvent | null {
  if (data === undefined) return null;
  const { userEmail, inside, timestamp } = data;
  const at = millisOf(timestamp);
  if (typeof userEmail !== 'string' || userEmail.length === 0 || typeof inside !== 'boolean' || at === null) {
    return null;
  }
  return { email: userEmail, inside, at };
}

/** Both stores' timestamps answer `toMillis()`. */
function millisOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  if (typeof toMillis !== 'function') return null;
  const millis: unknown = toMillis.call(value);
  return typeof millis === 'number' && Number.isFinite(millis) ? millis : null;
}

// ---- the functions ----

/** What a run did, for the log and the tests. */
export type DayOutcome = 'recorded' | 'unchanged' | 'ignored';

/**
 * A presence document was written: its enter or exit goes into the memory of its day, and the day's seen and
 * peak are counted again from that memory, in one transaction. The same event written twice, or the trigger
 * run twice, finds its moment already there and writes nothing. Events dated before yesterday or after today
 * do not rewrite the record.
 */
export async function recordPresence(
  change: DocumentChange,
  services: OfficeDaysServices,
): Promise<DayOutcome> {
  const event = presenceEventOf(change.after);
  if (event === null) return 'ignored';
  const earlier = presenceEventOf(change.before);
  if (earlier !== null && earlier.inside === event.inside && earlier.at === event.at) return 'unchanged';
  const now = (services.now ?? Date.now)();
  const today = localDate(now, services.timeZone);
  const date = localDate(event.at, services.timeZone);
  if (date > today || date < addDays(today, -1)) return 'ignored';

  const key = await personKeyOf(event.email, services.personKey);
  const created = await services.store.runTransaction(async (transaction) => {
    const memory = await transaction.get(DAY_MEMORY_COLLECTION, date);
    const day = await transaction.get(OFFICE_DAYS_COLLECTION, date);
    const people = memoryPeopleOf(memory);
    const person = people[key] ?? { enters: [], exits: [] };
    const moments = withMoment(event.inside ? person.enters : person.exits, event.at);
    if (moments === null) return null;
    people[key] = event.inside ? { ...person, enters: moments } : { ...person, exits: moments };
    transaction.set(DAY_MEMORY_COLLECTION, date, {
      date,
      people: Object.fromEntries(
        Object.entries(people).map(([k, p]) => [k, { enters: [...p.enters], exits: [...p.exits] }]),
      ),
      [EXPIRY_FIELD]: services.timestamp(expiryOf(date, DAY_MEMORY_RETENTION_DAYS)),
    });
    const counts = {
      seen: Object.values(people).filter((p) => p.enters.length > 0).length,
      planned: countOf(day, 'planned') ?? 0,
      peak: peakOf(Object.values(people)),
    };
    if (!sameCounts(day, counts))
      transaction.set(OFFICE_DAYS_COLLECTION, date, dayDocument(date, counts, services, now));
    return !day.exists;
  });
  if (created === null) return 'unchanged';
  // A day first recorded by a presence has not had its planned count yet.
  if (created && date >= today) await recountPlanned([date], services);
  return 'recorded';
}

/** A plan was written or removed: its day's planned count again. Plans of past days, expiring, change nothing. */
export async function planWritten(change: DocumentChange, services: OfficeDaysServices): Promise<number> {
  const dates = new Set<string>();
  for (const data of [change.before, change.after]) {
    if (typeof data?.date === 'string') dates.add(data.date);
  }
  return recountPlanned([...dates], services);
}

/** A habit was written or removed: every day of the window whose weekday it names, or named, again. */
export async function habitWritten(change: DocumentChange, services: OfficeDaysServices): Promise<number> {
  const weekdays = new Set<number>();
  for (const data of [change.before, change.after]) {
    const days = data?.weekdays;
    if (Array.isArray(days)) for (const day of days) if (typeof day === 'number') weekdays.add(day);
  }
  const today = localDate((services.now ?? Date.now)(), services.timeZone);
  const dates = plannedWindow(today).filter((date) => weekdays.has(weekdayOf(date)));
  return recountPlanned(dates, services);
}

/**
 * Counts again who plans to come on each of `dates` that lies from today to fourteen days on, and writes the
 * days whose count changed. Answers how many days were written. A working day gets its record even with
 * nobody planned, so the page can tell "nobody" from "not counted"; a weekend or a holiday only with someone.
 */
export async function recountPlanned(
  dates: readonly string[],
  services: OfficeDaysServices,
): Promise<number> {
  const now = (services.now ?? Date.now)();
  const window = plannedWindow(localDate(now, services.timeZone));
  const wanted = [...new Set(dates)].filter((date) => window.includes(date)).sort();
  if (wanted.length === 0) return 0;
  const counts = await plannedCounts(wanted, services);
  let written = 0;
  for (const date of wanted) {
    const planned = counts.get(date) ?? 0;
    const changed = await services.store.runTransaction(async (transaction) => {
      const day = await transaction.get(OFFICE_DAYS_COLLECTION, date);
      if (!day.exists && planned === 0 && !isOfficeDay(date, services)) return false;
      const next = { seen: countOf(day, 'seen') ?? 0, planned, peak: countOf(day, 'peak') ?? 0 };
      if (sameCounts(day, next)) return false;
      transaction.set(OFFICE_DAYS_COLLECTION, date, dayDocument(date, next, services, now));
      return true;
    });
    if (changed) written++;
  }
  return written;
}

/**
 * Who plans to come on each date: an "In ufficio" plan, or, without a plan of his for that day, a habit that
 * names its weekday on a day that is no holiday. "A casa" keeps a habit's person at home.
 */
async function plannedCounts(
  dates: readonly string[],
  services: OfficeDaysServices,
): Promise<Map<string, number>> {
  const { store } = services;
  const [plans, habits] = await Promise.all([
    store.listBetween(PLANS_COLLECTION, 'date', dates[0], dates[dates.length - 1]),
    store.listDocs(HABITS_COLLECTION),
  ]);
  const plansByDate = new Map<string, Map<string, string>>();
  for (const doc of plans) {
    const { date, plan, user_email: email } = doc.data();
    if (typeof date !== 'string' || typeof plan !== 'string' || typeof email !== 'string') continue;
    const day = plansByDate.get(date) ?? new Map<string, string>();
    day.set(email.toLowerCase(), plan);
    plansByDate.set(date, day);
  }
  const counts = new Map<string, number>();
  for (const date of dates) {
    const planned = plansByDate.get(date) ?? new Map<string, string>();
    let count = [...planned.values()].filter((plan) => plan === PLAN_OFFICE).length;
    if (!(services.isHoliday?.(date) ?? false)) {
      const weekday = weekdayOf(date);
      for (const doc of habits) {
        const { user_email: email, weekdays } = doc.data();
        const address = (typeof email === 'string' ? email : doc.id).toLowerCase();
        if (Array.isArray(weekdays) && weekdays.includes(weekday) && !planned.has(address)) count++;
      }
    }
    counts.set(date, count);
  }
  return counts;
}

/** What the daily run did. */
export interface KeptDays {
  /** The past days closed, in order. */
  readonly closed: readonly string[];
  /** The days of the window whose planned count was written. */
  readonly planned: number;
}

/**
 * The daily run, just after the office's midnight (and the local office's clock moving on): the days since
 * the last run are closed, their seen and peak counted from their memory once more and a working day nobody
 * came in on recorded as such, and the planned counts of today to fourteen days on counted again, the new
 * fourteenth day among them. Running it twice closes nothing twice.
 */
export async function keepOfficeDays(services: OfficeDaysServices): Promise<KeptDays> {
  const { store } = services;
  const now = (services.now ?? Date.now)();
  const today = localDate(now, services.timeZone);
  const yesterday = addDays(today, -1);
  const state = await store.getDoc(STATE_COLLECTION, STATE_DOCUMENT);
  const last = state.exists ? state.data()?.lastClosed : undefined;
  let from = typeof last === 'string' ? addDays(last, 1) : yesterday;
  if (from < addDays(today, -MAX_DAYS_CLOSED)) from = addDays(today, -MAX_DAYS_CLOSED);
  const closed: string[] = [];
  for (let date = from; date <= yesterday; date = addDays(date, 1)) {
    await closeDay(date, services, now);
    closed.push(date);
  }
  if (closed.length > 0) {
    await store.runTransaction(async (transaction) => {
      const current = await transaction.get(STATE_COLLECTION, STATE_DOCUMENT);
      const lastClosed = current.exists ? current.data()?.lastClosed : undefined;
      // Another run may have gone further meanwhile.
      if (typeof lastClosed !== 'string' || lastClosed < yesterday) {
        transaction.set(STATE_COLLECTION, STATE_DOCUMENT, { lastClosed: yesterday });
      }
    });
  }
  const planned = await recountPlanned(plannedWindow(today), services);
  return { closed, planned };
}

/** A past day's counts from its memory; the planned count stays as it stood on the day. */
async function closeDay(date: string, services: OfficeDaysServices, now: number): Promise<void> {
  await services.store.runTransaction(async (transaction) => {
    const memory = await transaction.get(DAY_MEMORY_COLLECTION, date);
    const day = await transaction.get(OFFICE_DAYS_COLLECTION, date);
    const people = Object.values(memoryPeopleOf(memory));
    const counts = {
      seen: people.filter((p) => p.enters.length > 0).length,
      planned: countOf(day, 'planned') ?? 0,
      peak: peakOf(people),
    };
    if (!day.exists && counts.seen === 0 && !isOfficeDay(date, services)) return;
    // A memory already expired leaves the counts the triggers wrote.
    if (day.exists && !memory.exists) return;
    if (!sameCounts(day, counts))
      transaction.set(OFFICE_DAYS_COLLECTION, date, dayDocument(date, counts, services, now));
  });
}
