import { OFFICE_ZONE_ID } from '@/config';
import {
  EVENT_DAYS_AHEAD,
  EVENT_EARLIEST_HOURS_BEFORE,
  EVENT_RETENTION_DAYS,
  EXPIRY_FIELD,
  MAX_DEVICES_PER_PERSON,
  MAX_EVENTS_PER_PERSON,
  MAX_FOLLOWED,
  PLAN_RETENTION_DAYS,
  TEXT_LIMITS,
} from '@/writeLimits';

import { Timestamp, type DocumentData, type FieldFilter, type StoreValue } from '../ports';

/**
 * Who may read and write what in the local office: the same decisions as firestore.rules and storage.rules,
 * written once more in TypeScript. The access table in access/accessCases.ts runs against both, so a rule
 * changed on one side only fails a test.
 */

/** What the rules see of the caller's ID token. */
export interface AuthClaims {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  /** "google.com" for a Google sign-in. */
  readonly signInProvider: string;
  /** The account's display name, the token's `name`; absent for an account without one. */
  readonly name?: string | null;
}

/** One client request to the document store, as the rules tell them apart. */
export type DocumentRequest =
  | { readonly kind: 'get'; readonly collection: string; readonly id: string }
  | { readonly kind: 'list'; readonly collection: string; readonly filters: readonly FieldFilter[] }
  | {
      readonly kind: 'create' | 'update';
      readonly collection: string;
      readonly id: string;
      readonly data: DocumentData;
    }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

export interface StorageRequest {
  readonly kind: 'read' | 'write';
  /** The object's path inside the bucket. */
  readonly path: string;
}

/** The committed documents, before the request's own writes (what the rules' `get` and `exists` see). */
export interface CommittedDocuments {
  get(collection: string, id: string): DocumentData | undefined;
  /** The documents as the request would leave them (the rules' `getAfter`); `get` when it writes nothing. */
  getAfter?(collection: string, id: string): DocumentData | undefined;
}

export interface AccessContext {
  readonly auth: AuthClaims | null;
  readonly companyDomain: string;
  /** The request's time, `request.time` of the rules. */
  readonly now: Timestamp;
}

const PRESENCE_FIELDS = ['userName', 'userEmail', 'zoneId', 'inside', 'timestamp', 'eventSource'];
const EVENT_FIELDS = ['name', 'email', 'event_type', 'food_type', 'date', 'notification_sent', EXPIRY_FIELD];
const TOKEN_FIELDS = ['userEmail', 'appId', 'deviceId', 'token'];
const FRUIT_FIELDS = ['name', 'imgID'];
const PRESENCE_SOURCES: readonly StoreValue[] = ['GEOFENCING', 'MANUAL'];
const TOKEN_APP_ID = 'PLIMORA_APP_ANDROID';
const PLAN_FIELDS = ['user_email', 'user_name', 'date', 'plan', 'updated', EXPIRY_FIELD];
const DEVICE_LIST_FIELDS = ['deviceIds'];
const HABIT_FIELDS = ['user_email', 'user_name', 'weekdays', 'updated'];
const HABIT_WEEKDAYS: readonly StoreValue[] = [1, 2, 3, 4, 5];
const FOLLOWS_FIELDS = ['followed', 'updated'];
const EVENT_SLOT = /^[1-9][0-9]?$/;
const PLAN_CHOICES: readonly StoreValue[] = ['OFFICE', 'HOME'];
const PLAN_DATE = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * The office's offsets from UTC (Italian time, and summer time): today starts by the first, the plan window
 * ends by the second, fourteen days on.
 */
export const OFFICE_UTC_OFFSET_HOURS = Object.freeze({ earliest: 1, latest: 2 });
export const PLAN_WINDOW_DAYS = 14;
/** How far ahead of the request a presence may be dated: device clocks drift a little. */
const PRESENCE_CLOCK_SKEW_MS = 5 * 60_000;

/** A Google sign-in whose verified e-mail address is of the company domain. */
function isSignedIn(context: AccessContext): boolean {
  const auth = context.auth;
  if (auth === null || auth.signInProvider !== 'google.com' || !auth.emailVerified) return false;
  if (auth.email === null) return false;
  const parts = auth.email.toLowerCase().split('@');
  return parts.length === 2 && parts[0].length > 0 && parts[1] === context.companyDomain.toLowerCase();
}

function myEmail(context: AccessContext): string | null {
  return isSignedIn(context) ? context.auth!.email : null;
}

/** The account's display name as the app writes it: empty for an account without one. */
function myName(context: AccessContext): string {
  return context.auth?.name ?? '';
}

function after(documents: CommittedDocuments, collection: string, id: string): DocumentData | undefined {
  return documents.getAfter !== undefined
    ? documents.getAfter(collection, id)
    : documents.get(collection, id);
}

function isAdmin(context: AccessContext, documents: CommittedDocuments): boolean {
  const email = myEmail(context);
  return email !== null && documents.get('admin_users', email) !== undefined;
}

function hasExactly(data: DocumentData, fields: readonly string[]): boolean {
  const keys = Object.keys(data);
  return (
    keys.length === fields.length &&
    fields.every((field) => Object.prototype.hasOwnProperty.call(data, field))
  );
}

const isText = (value: StoreValue | undefined): value is string => typeof value === 'string';

const textUpTo = (value: StoreValue | undefined, max: number): value is string =>
  isText(value) && value.length <= max;

/** The rules' `a + duration.value(...)`: the same instant moved by whole milliseconds. */
function shifted(t: Timestamp, ms: number): Timestamp {
  return new Timestamp(t.seconds + Math.floor(ms / 1000), t.nanoseconds);
}

function sameInstant(a: StoreValue | undefined, b: Timestamp): boolean {
  return a instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
}

function validPresence(context: AccessContext, id: string, data: DocumentData): boolean {
  const { userName, userEmail, zoneId, inside, timestamp, eventSource } = data;
  if (!hasExactly(data, PRESENCE_FIELDS)) return false;
  if (!textUpTo(userName, TEXT_LIMITS.personName) || userName !== myName(context)) return false;
  if (userEmail !== myEmail(context) || zoneId !== OFFICE_ZONE_ID) return false;
  if (typeof inside !== 'boolean' || !(timestamp instanceof Timestamp)) return false;
  if (!PRESENCE_SOURCES.includes(eventSource)) return false;
  const latest = context.now.toMillis() + PRESENCE_CLOCK_SKEW_MS;
  if (timestamp.compareTo(Timestamp.fromMillis(latest)) > 0) return false;
  return id === `${userEmail}_${zoneId}_${inside ? 'ENTER' : 'EXIT'}`;
}

/**
 * "<e-mail>_1" to "<e-mail>_20": a person holds at most that many events. A counter would never go down when
 * the TTL policy removes an expired event; a slot is free again as soon as its document is gone.
 */
function validEventId(context: AccessContext, id: string): boolean {
  const slot = id.slice(id.lastIndexOf('_') + 1);
  return (
    EVENT_SLOT.test(slot) && Number(slot) <= MAX_EVENTS_PER_PERSON && id === `${myEmail(context)}_${slot}`
  );
}

function validEvent(context: AccessContext, id: string, data: DocumentData): boolean {
  const { date } = data;
  if (!hasExactly(data, EVENT_FIELDS) || !(date instanceof Timestamp)) return false;
  const now = context.now.toMillis();
  return (
    textUpTo(data.name, TEXT_LIMITS.personName) &&
    data.name === myName(context) &&
    data.email === myEmail(context) &&
    textUpTo(data.event_type, TEXT_LIMITS.eventType) &&
    textUpTo(data.food_type, TEXT_LIMITS.foodType) &&
    date.compareTo(Timestamp.fromMillis(now - EVENT_EARLIEST_HOURS_BEFORE * HOUR_MS)) >= 0 &&
    date.compareTo(Timestamp.fromMillis(now + EVENT_DAYS_AHEAD * DAY_MS)) <= 0 &&
    sameInstant(data[EXPIRY_FIELD], shifted(date, EVENT_RETENTION_DAYS * DAY_MS)) &&
    data.notification_sent === false &&
    validEventId(context, id)
  );
}

/** "yyyy-MM-dd" of a moment's UTC date, as the rules' `dateText`. */
function utcDateText(millis: number): string {
  const d = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The UTC start of a "yyyy-MM-dd" day, as the rules' `timestamp.date` (which rolls 02-31 over to March). */
function dayStartMillis(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}

/** A date that names a real day: "2027-02-29" does not come back as itself. */
function isRealDate(date: string): boolean {
  return utcDateText(dayStartMillis(date)) === date;
}

/** Today's date in the office by its earlier offset: the first day plans are read and written for. */
function firstPlanDay(context: AccessContext): string {
  return utcDateText(context.now.toMillis() + OFFICE_UTC_OFFSET_HOURS.earliest * HOUR_MS);
}

/** The instant a plan of that day expires, for the TTL policy. */
export function planExpiry(date: string): Timestamp {
  return Timestamp.fromMillis(dayStartMillis(date) + PLAN_RETENTION_DAYS * DAY_MS);
}

function inPlanWindow(context: AccessContext, date: StoreValue | undefined): boolean {
  if (!isText(date) || !PLAN_DATE.test(date) || !isRealDate(date)) return false;
  const now = context.now.toMillis();
  const first = utcDateText(now + OFFICE_UTC_OFFSET_HOURS.earliest * HOUR_MS);
  const last = utcDateText(now + OFFICE_UTC_OFFSET_HOURS.latest * HOUR_MS + PLAN_WINDOW_DAYS * DAY_MS);
  return date >= first && date <= last;
}

function validPlan(context: AccessContext, id: string, data: DocumentData): boolean {
  const { user_email: email, user_name: name, date, plan, updated } = data;
  if (!hasExactly(data, PLAN_FIELDS)) return false;
  if (email !== myEmail(context) || !inPlanWindow(context, date)) return false;
  if (!textUpTo(name, TEXT_LIMITS.personName) || name !== myName(context)) return false;
  if (!sameInstant(data[EXPIRY_FIELD], planExpiry(date as string))) return false;
  if (!PLAN_CHOICES.includes(plan) || !(updated instanceof Timestamp)) return false;
  const latest = context.now.toMillis() + PRESENCE_CLOCK_SKEW_MS;
  if (updated.compareTo(Timestamp.fromMillis(latest)) > 0) return false;
  return id === `${email}_${date as string}`;
}

/** Dated at most a few minutes after the request, as presences and plans. */
function notAhead(context: AccessContext, value: StoreValue | undefined): boolean {
  const latest = Timestamp.fromMillis(context.now.toMillis() + PRESENCE_CLOCK_SKEW_MS);
  return value instanceof Timestamp && value.compareTo(latest) <= 0;
}

/** The rules' `list.toSet().size() == list.size()`. */
function eachOnce(list: readonly StoreValue[]): boolean {
  return new Set(list).size === list.length;
}

/** One's own usual weekdays, under one's own address: Monday (1) to Friday (5), each at most once. */
function validHabit(context: AccessContext, email: string, data: DocumentData): boolean {
  const { user_email: owner, user_name: name, weekdays, updated } = data;
  if (!hasExactly(data, HABIT_FIELDS) || email !== myEmail(context) || owner !== myEmail(context))
    return false;
  if (!textUpTo(name, TEXT_LIMITS.personName) || name !== myName(context)) return false;
  if (!Array.isArray(weekdays) || !eachOnce(weekdays)) return false;
  return weekdays.every((day) => HABIT_WEEKDAYS.includes(day)) && notAhead(context, updated);
}

/** The colleagues one follows: a private list under one's own address, each at most once, bounded. */
function validFollows(context: AccessContext, email: string, data: DocumentData): boolean {
  const { followed, updated } = data;
  if (email !== myEmail(context) || !hasExactly(data, FOLLOWS_FIELDS) || !Array.isArray(followed))
    return false;
  return followed.length <= MAX_FOLLOWED && eachOnce(followed) && notAhead(context, updated);
}

function validToken(
  context: AccessContext,
  id: string,
  data: DocumentData,
  documents: CommittedDocuments,
): boolean {
  const { userEmail, appId, deviceId, token } = data;
  if (!hasExactly(data, TOKEN_FIELDS) || !isText(userEmail) || userEmail !== myEmail(context)) return false;
  if (appId !== TOKEN_APP_ID) return false;
  if (!textUpTo(deviceId, TEXT_LIMITS.deviceId) || deviceId.length === 0) return false;
  if (!textUpTo(token, TEXT_LIMITS.pushToken) || token.length === 0) return false;
  // Only a device of the person's list, which holds a bounded number of them, has a token document.
  const devices = after(documents, 'fcm_devices', userEmail)?.deviceIds;
  return id === `${userEmail}_${deviceId}` && Array.isArray(devices) && devices.includes(deviceId);
}

/** A device leaves the list only with its token document, and joins it one at a time. */
function validDeviceList(
  context: AccessContext,
  email: string,
  data: DocumentData,
  documents: CommittedDocuments,
): boolean {
  const ids = data.deviceIds;
  if (email !== myEmail(context) || !hasExactly(data, DEVICE_LIST_FIELDS) || !Array.isArray(ids))
    return false;
  if (ids.length > MAX_DEVICES_PER_PERSON) return false;
  const old = documents.get('fcm_devices', email)?.deviceIds;
  const before: readonly StoreValue[] = Array.isArray(old) ? old : [];
  const added = ids.filter((id) => !before.includes(id));
  const removed = before.filter((id) => !ids.includes(id));
  if (added.length > 1 || (added.length === 1 && !textUpTo(added[0], TEXT_LIMITS.deviceId))) return false;
  if (removed.length === 0) return true;
  return (
    removed.length === 1 && after(documents, 'fcm_tokens', `${email}_${String(removed[0])}`) === undefined
  );
}

/** Exactly the catalogue entry's name and picture: the name goes into the push every phone shows. */
function validAvailableFruit(id: string, data: DocumentData, documents: CommittedDocuments): boolean {
  const entry = documents.get('fruits', id);
  return (
    hasExactly(data, FRUIT_FIELDS) &&
    entry !== undefined &&
    isText(data.name) &&
    data.name === entry.name &&
    isText(data.imgID) &&
    data.imgID === entry.imgID
  );
}

/** A query of plans that starts today or later: yesterday's plans say who stayed home, and they expire. */
function listsFromToday(context: AccessContext, filters: readonly FieldFilter[]): boolean {
  const first = firstPlanDay(context);
  return filters.some(
    (filter) =>
      filter.field === 'date' &&
      (filter.op === '>=' || filter.op === '>' || filter.op === '==') &&
      isText(filter.value) &&
      filter.value >= first,
  );
}

/** Whether firestore.rules let this request through. */
export function documentRequestAllowed(
  context: AccessContext,
  request: DocumentRequest,
  documents: CommittedDocuments,
): boolean {
  if (!isSignedIn(context)) return false;
  const read = request.kind === 'get' || request.kind === 'list';
  switch (request.collection) {
    case 'users_presence':
      if (read) return true;
      if (request.kind === 'create' || request.kind === 'update') {
        return validPresence(context, request.id, request.data);
      }
      return false;
    case 'user_events':
      if (read) return true;
      if (request.kind === 'create') return validEvent(context, request.id, request.data);
      if (request.kind === 'delete') {
        const existing = documents.get('user_events', request.id);
        // Deleting what is not there changes nothing.
        return existing === undefined || existing.email === myEmail(context) || isAdmin(context, documents);
      }
      return false;
    case 'office_plans': {
      if (request.kind === 'list') return listsFromToday(context, request.filters);
      if (request.kind === 'get') {
        const existing = documents.get('office_plans', request.id);
        return existing === undefined || (isText(existing.date) && existing.date >= firstPlanDay(context));
      }
      if (request.kind === 'create' || request.kind === 'update') {
        return validPlan(context, request.id, request.data);
      }
      const existing = documents.get('office_plans', request.id);
      // Deleting what is not there changes nothing; a plan of a past day stays as it was.
      return (
        existing === undefined ||
        (existing.user_email === myEmail(context) &&
          request.id === `${myEmail(context)}_${String(existing.date)}` &&
          inPlanWindow(context, existing.date))
      );
    }
    case 'fcm_tokens': {
      if (request.kind === 'create' || request.kind === 'update') {
        return validToken(context, request.id, request.data, documents);
      }
      if (request.kind !== 'delete') return false;
      const email = myEmail(context)!;
      const existing = documents.get('fcm_tokens', request.id);
      // Signing out removes the device's own token; deleting one that is not there changes nothing.
      return (
        request.id.length > email.length + 1 &&
        request.id.startsWith(`${email}_`) &&
        (existing === undefined || existing.userEmail === email)
      );
    }
    case 'fcm_devices':
      if (request.kind === 'get') return request.id === myEmail(context);
      if (request.kind === 'create' || request.kind === 'update') {
        return validDeviceList(context, request.id, request.data, documents);
      }
      return false;
    case 'office_habits':
      if (read) return true;
      if (request.kind === 'delete') return request.id === myEmail(context);
      return validHabit(context, request.id, request.data);
    case 'office_follows':
      // The list is its owner's alone, read or written.
      if (request.kind === 'list') return false;
      if (request.kind === 'get' || request.kind === 'delete') return request.id === myEmail(context);
      return validFollows(context, request.id, request.data);
    case 'fruits':
      return read;
    case 'available_fruits':
      if (read) return true;
      if (!isAdmin(context, documents)) return false;
      if (request.kind === 'delete') return true;
      return validAvailableFruit(request.id, request.data, documents);
    case 'admin_users':
      return request.kind === 'get' && request.id === myEmail(context);
    case 'office_days':
      // Counts only, for the administrators; the cloud's functions alone write them.
      return read && isAdmin(context, documents);
    default:
      // The functions' own state and memory ("office_day_memory" among them), and anything not named above.
      return false;
  }
}

/** Whether storage.rules let this request through: fruit pictures at the bucket's root, read-only. */
export function storageRequestAllowed(context: AccessContext, request: StorageRequest): boolean {
  return request.kind === 'read' && isSignedIn(context) && /^[^/]+\.png$/.test(request.path);
}
