/**
 * sendFruitNotificationV2: an administrator tells everybody subscribed to "general" which fruit is there today.
 * No Firebase import here: the deployed function (index.ts) hands it the Admin SDK's Firestore and messaging,
 * the app's local office hands it its own store and messaging, and both run this same code.
 */

export const FRUIT_NOTIFICATION_TOPIC = 'general';
export const FRUIT_NOTIFICATION_CHANNEL = 'general';
export const SUCCESS = 'Success';
export const NO_FRUIT_TODAY = 'Nessuna frutta disponibile oggi';
export const NOTIFICATION_TITLE = 'È arrivata la frutta!';
/** At most one notification in this time, whichever instance of the function runs. */
export const MIN_SEND_INTERVAL_MS = 60_000;
/**
 * The callable's deployment options, read by the local office too. Only the app as Google Play signed it may
 * call (App Check); a few instances are plenty for one send a minute, and cap what a flood of calls costs.
 */
export const FRUIT_NOTIFICATION_OPTIONS = Object.freeze({
  region: 'us-central1',
  enforceAppCheck: true,
  maxInstances: 3,
});
/** Where the last send is kept; the rules let no client read or write this collection. */
export const STATE_COLLECTION = 'function_state';
export const STATE_DOCUMENT = 'sendFruitNotificationV2';

export const NOT_SIGNED_IN = "Per inviare la notifica devi accedere con l'account aziendale.";
export const NOT_COMPANY_ACCOUNT =
  "Solo un account aziendale con l'indirizzo verificato può inviare la notifica.";
export const NOT_ADMINISTRATOR = 'Solo gli amministratori possono inviare la notifica della frutta.';

export type FruitNotificationErrorCode = 'unauthenticated' | 'permission-denied' | 'resource-exhausted';

/** A refusal, with the callable error code the caller receives. */
export class FruitNotificationError extends Error {
  constructor(
    readonly code: FruitNotificationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FruitNotificationError';
  }
}

/** The caller as the callable request gives it (`request.auth`): absent when not signed in. */
export interface Caller {
  readonly uid: string;
  readonly token: {
    readonly email?: string;
    readonly email_verified?: boolean;
    readonly firebase?: { readonly sign_in_provider?: string };
  };
}

export type StateData = { [field: string]: string | number | null };

export interface StoredDocument {
  readonly exists: boolean;
  data(): { [field: string]: unknown } | undefined;
}

export interface ListedDocument {
  readonly id: string;
  data(): { [field: string]: unknown };
}

export interface StateTransaction {
  get(collection: string, id: string): Promise<StoredDocument>;
  set(collection: string, id: string, data: StateData): unknown;
}

/** The store, with server rights (the rules do not apply to it). */
export interface NotificationStore {
  getDoc(collection: string, id: string): Promise<StoredDocument>;
  listDocs(collection: string): Promise<readonly ListedDocument[]>;
  runTransaction<T>(handler: (transaction: StateTransaction) => Promise<T>): Promise<T>;
}

/** The office's time zone: today's fruit is news until midnight there. */
export const OFFICE_TIME_ZONE = 'Europe/Rome';

/** A notification message to a topic, in the messaging service's shape. */
export interface TopicMessage {
  readonly topic: string;
  readonly notification: { readonly title: string; readonly body: string };
  readonly android: {
    /** Milliseconds FCM keeps the message for a phone that is offline; then it is dropped. */
    readonly ttl: number;
    readonly notification: { readonly channelId: string };
  };
}

export interface NotificationMessaging {
  /** Answers the message id. */
  send(message: TopicMessage): Promise<string>;
}

export interface FruitNotificationServices {
  readonly store: NotificationStore;
  readonly messaging: NotificationMessaging;
  /** Only addresses of this domain may send. */
  readonly companyDomain: string;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** The callable's body: answers "Success" once the message is out, or why there was nothing to send. */
export async function sendFruitNotification(
  caller: Caller | null | undefined,
  services: FruitNotificationServices,
): Promise<string> {
  const email = companyEmailOf(caller, services.companyDomain);
  const admin = await services.store.getDoc('admin_users', email);
  if (!admin.exists) throw new FruitNotificationError('permission-denied', NOT_ADMINISTRATOR);

  const fruits = await services.store.listDocs('available_fruits');
  const names = fruits
    .map((doc) => doc.data().name)
    .filter((name): name is string => typeof name === 'string' && name.length > 0);
  if (names.length === 0) return NO_FRUIT_TODAY;

  const now = (services.now ?? Date.now)();
  const previous = await claimSendSlot(services.store, now, email);
  try {
    await services.messaging.send(fruitMessage(names, now));
  } catch (error) {
    // Nothing went out: the next try must not have to wait for a minute.
    await releaseSendSlot(services.store, now, previous);
    throw error;
  }
  return SUCCESS;
}

/** Sent at `now`; a phone offline until the office's midnight never shows it, the fruit being yesterday's. */
export function fruitMessage(names: readonly string[], now: number): TopicMessage {
  return {
    topic: FRUIT_NOTIFICATION_TOPIC,
    notification: { title: NOTIFICATION_TITLE, body: `Oggi in ufficio: ${italianList(names)}.` },
    android: {
      ttl: secondsToMidnight(now, OFFICE_TIME_ZONE) * 1000,
      notification: { channelId: FRUIT_NOTIFICATION_CHANNEL },
    },
  };
}

/** Whole seconds from `now` to the next midnight in `timeZone`, at least 1; days of 23 and 25 hours included. */
export function secondsToMidnight(now: number, timeZone: string): number {
  const { year, month, day } = wallClock(now, timeZone);
  const nextMidnightAsUtc = Date.UTC(year, month - 1, day + 1);
  // Clocks change at night but never at midnight, so the offset found near midnight is midnight's.
  const guess = nextMidnightAsUtc - offsetAt(now, timeZone);
  const midnight = nextMidnightAsUtc - offsetAt(guess, timeZone);
  return Math.max(1, Math.floor((midnight - now) / 1000));
}

/** How far the wall clock of `timeZone` is ahead of UTC at `instant`, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const c = wallClock(instant, timeZone);
  const wallAsUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return wallAsUtc - (instant - (((instant % 1000) + 1000) % 1000));
}

function wallClock(instant: number, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? NaN);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

/** "Mela", "Mela e Kiwi", "Mela, Banana e Kiwi". */
export function italianList(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} e ${items[items.length - 1]}`;
}

/** The caller's address, when it is a Google sign-in with a verified address of the company domain. */
function companyEmailOf(caller: Caller | null | undefined, companyDomain: string): string {
  if (caller === null || caller === undefined) {
    throw new FruitNotificationError('unauthenticated', NOT_SIGNED_IN);
  }
  const { email, email_verified: verified, firebase } = caller.token;
  const parts = typeof email === 'string' ? email.toLowerCase().split('@') : [];
  const companyAddress =
    parts.length === 2 && parts[0].length > 0 && parts[1] === companyDomain.toLowerCase();
  if (firebase?.sign_in_provider !== 'google.com' || verified !== true || !companyAddress) {
    throw new FruitNotificationError('permission-denied', NOT_COMPANY_ACCOUNT);
  }
  return email as string;
}

/**
 * Takes the one send of this minute, in a transaction so that two instances called at once cannot both take
 * it. Answers the state it replaced, to put back if the send fails.
 */
async function claimSendSlot(store: NotificationStore, now: number, email: string): Promise<StateData> {
  return store.runTransaction(async (transaction) => {
    const state = await transaction.get(STATE_COLLECTION, STATE_DOCUMENT);
    const last = lastSentOf(state);
    if (last !== null && now - last < MIN_SEND_INTERVAL_MS) {
      const seconds = Math.max(1, Math.ceil((MIN_SEND_INTERVAL_MS - (now - last)) / 1000));
      throw new FruitNotificationError(
        'resource-exhausted',
        `La notifica della frutta è già stata inviata meno di un minuto fa: riprova tra ${seconds} ${
          seconds === 1 ? 'secondo' : 'secondi'
        }.`,
      );
    }
    transaction.set(STATE_COLLECTION, STATE_DOCUMENT, { lastSentMillis: now, lastSentBy: email });
    return { lastSentMillis: last, lastSentBy: lastSentByOf(state) };
  });
}

async function releaseSendSlot(
  store: NotificationStore,
  claimed: number,
  previous: StateData,
): Promise<void> {
  try {
    await store.runTransaction(async (transaction) => {
      const state = await transaction.get(STATE_COLLECTION, STATE_DOCUMENT);
      // Only our own claim is given back.
      if (lastSentOf(state) === claimed) transaction.set(STATE_COLLECTION, STATE_DOCUMENT, previous);
    });
  } catch {
    // The send's own error is the one to report; the slot frees itself within the minute.
  }
}

function lastSentOf(state: StoredDocument): number | null {
  const value = state.exists ? state.data()?.lastSentMillis : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function lastSentByOf(state: StoredDocument): string | null {
  const value = state.exists ? state.data()?.lastSentBy : undefined;
  return typeof value === 'string' ? value : null;
}
