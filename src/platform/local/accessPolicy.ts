import { OFFICE_ZONE_ID } from '@/config';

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
}

export interface AccessContext {
  readonly auth: AuthClaims | null;
  readonly companyDomain: string;
  /** The request's time, `request.time` of the rules. */
  readonly now: Timestamp;
}

const PRESENCE_FIELDS = ['userName', 'userEmail', 'zoneId', 'inside', 'timestamp', 'eventSource'];
const EVENT_FIELDS = ['name', 'email', 'event_type', 'food_type', 'date', 'notification_sent'];
const TOKEN_FIELDS = ['userEmail', 'appId', 'deviceId', 'token'];
const FRUIT_FIELDS = ['name', 'imgID'];
const PRESENCE_SOURCES: readonly StoreValue[] = ['GEOFENCING', 'MANUAL'];
const TOKEN_APP_ID = 'PLIMORA_APP_ANDROID';
const PLAN_FIELDS = ['user_email', 'user_name', 'date', 'plan', 'updated'];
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
export const PRESENCE_CLOCK_SKEW_MS = 5 * 60_000;

/** A Google sign-in whose verified e-mail address is of the company domain. */
export function isSignedIn(context: AccessContext): boolean {
  const auth = context.auth;
  if (auth === null || auth.signInProvider !== 'google.com' || !auth.emailVerified) return false;
  if (auth.email === null) return false;
  const parts = auth.email.toLowerCase().split('@');
  return parts.length === 2 && parts[0].length > 0 && parts[1] === context.companyDomain.toLowerCase();
}

function myEmail(context: AccessContext): string | null {
  return isSignedIn(context) ? context.auth!.email : null;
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

function validPresence(context: AccessContext, id: string, data: DocumentData): boolean {
  const { userName, userEmail, zoneId, inside, timestamp, eventSource } = data;
  if (!hasExactly(data, PRESENCE_FIELDS)) return false;
  if (!isText(userName) || userEmail !== myEmail(context) || zoneId !== OFFICE_ZONE_ID) return false;
  if (typeof inside !== 'boolean' || !(timestamp instanceof Timestamp)) return false;
  if (!PRESENCE_SOURCES.includes(eventSource)) return false;
  const latest = context.now.toMillis() + PRESENCE_CLOCK_SKEW_MS;
  if (timestamp.compareTo(Timestamp.fromMillis(latest)) > 0) return false;
  return id === `${userEmail}_${zoneId}_${inside ? 'ENTER' : 'EXIT'}`;
}

function validEvent(context: AccessContext, data: DocumentData): boolean {
  return (
    hasExactly(data, EVENT_FIELDS) &&
    isText(data.name) &&
    data.email === myEmail(context) &&
    isText(data.event_type) &&
    isText(data.food_type) &&
    data.date instanceof Timestamp &&
    data.notification_sent === false
  );
}

/** "yyyy-MM-dd" of a moment's UTC date, as the rules' `dateText`. */
export function utcDateText(millis: number): string {
  const d = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function inPlanWindow(context: AccessContext, date: StoreValue | undefined): boolean {
  if (!isText(date) || !PLAN_DATE.test(date)) return false;
  const now = context.now.toMillis();
  const first = utcDateText(now + OFFICE_UTC_OFFSET_HOURS.earliest * HOUR_MS);
  const last = utcDateText(now + OFFICE_UTC_OFFSET_HOURS.latest * HOUR_MS + PLAN_WINDOW_DAYS * DAY_MS);
  return date >= first && date <= last;
}

function validPlan(context: AccessContext, id: string, data: DocumentData): boolean {
  const { user_email: email, user_name: name, date, plan, updated } = data;
  if (!hasExactly(data, PLAN_FIELDS)) return false;
  if (email !== myEmail(context) || !isText(name) || !inPlanWindow(context, date)) return false;
  if (!PLAN_CHOICES.includes(plan) || !(updated instanceof Timestamp)) return false;
  const latest = context.now.toMillis() + PRESENCE_CLOCK_SKEW_MS;
  if (updated.compareTo(Timestamp.fromMillis(latest)) > 0) return false;
  return id === `${email}_${date as string}`;
}

function validToken(context: AccessContext, id: string, data: DocumentData): boolean {
  const { userEmail, appId, deviceId, token } = data;
  return (
    hasExactly(data, TOKEN_FIELDS) &&
    userEmail === myEmail(context) &&
    appId === TOKEN_APP_ID &&
    isText(deviceId) &&
    deviceId.length > 0 &&
    isText(token) &&
    token.length > 0 &&
    id === `${userEmail}_${deviceId}`
  );
}

function validAvailableFruit(id: string, data: DocumentData, documents: CommittedDocuments): boolean {
  return (
    hasExactly(data, FRUIT_FIELDS) &&
    isText(data.name) &&
    isText(data.imgID) &&
    documents.get('fruits', id) !== undefined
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
      if (request.kind === 'create') return validEvent(context, request.data);
      if (request.kind === 'delete') {
        const existing = documents.get('user_events', request.id);
        // Deleting what is not there changes nothing.
        return existing === undefined || existing.email === myEmail(context) || isAdmin(context, documents);
      }
      return false;
    case 'office_plans': {
      if (read) return true;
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
        return validToken(context, request.id, request.data);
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
    case 'fruits':
      return read;
    case 'available_fruits':
      if (read) return true;
      if (!isAdmin(context, documents)) return false;
      if (request.kind === 'delete') return true;
      return validAvailableFruit(request.id, request.data, documents);
    case 'admin_users':
      return request.kind === 'get' && request.id === myEmail(context);
    default:
      // The function's own state, and anything not named above.
      return false;
  }
}

/** Whether storage.rules let this request through: fruit pictures at the bucket's root, read-only. */
export function storageRequestAllowed(context: AccessContext, request: StorageRequest): boolean {
  return request.kind === 'read' && isSignedIn(context) && /^[^/]+\.png$/.test(request.path);
}
