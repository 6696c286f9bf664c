/**
 * How much one person may write to the shared store. firestore.rules, the local office's access policy and the
 * app's forms use these same numbers (a test reads the rules and compares), so a form stops a text before the
 * store would refuse it.
 */
export const TEXT_LIMITS = Object.freeze({
  /** A display name as Google gives it: presence, plan and event carry it. */
  personName: 100,
  /** The occasion of an event, typed in its form. */
  eventType: 60,
  /** "Dolce", "Salato" or empty. */
  foodType: 20,
  /** The installation's id: a UUID. */
  deviceId: 64,
  /** A Cloud Messaging registration token (about 160 characters today). */
  pushToken: 1024,
});

/** Events one person may hold at once; each takes one of the ids "<e-mail>_1" to "<e-mail>_<this>". */
export const MAX_EVENTS_PER_PERSON = 20;

/** Devices one person may register for pushes; the oldest gives way to a new one. */
export const MAX_DEVICES_PER_PERSON = 10;

/**
 * An event is dated from the start of today to this many days on: the list shows nothing older, and an
 * occasion at the office is planned within the year.
 */
export const EVENT_DAYS_AHEAD = 366;

/** The start of today at the latest, by any office clock: now less a day. */
export const EVENT_EARLIEST_HOURS_BEFORE = 24;

/** An event's document expires this long after its date, so yesterday's occasions do not linger. */
export const EVENT_RETENTION_DAYS = 2;

/** A plan expires this many days after the start (UTC) of its day. */
export const PLAN_RETENTION_DAYS = 1;

/** The field the Firestore TTL policy of "office_plans" and "user_events" reads. */
export const EXPIRY_FIELD = 'expireAt';

/** Colleagues one person may follow: enough for a team and its neighbours, a bounded private document. */
export const MAX_FOLLOWED = 100;
