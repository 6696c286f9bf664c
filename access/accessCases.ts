/**
 * One table of who may do what in the cloud project. It runs against the local office's access policy in
 * `npm test` (src/platform/local/accessCases.test.ts) and against firestore.rules and storage.rules on the
 * emulators in `npm run test:rules` (rules-tests/). Plain data only: both runners import it.
 */

/**
 * A value as stored; `{ $time: ms }` is a timestamp that many milliseconds after the request, `{ $day: n }`
 * the office date text n days after the request's day (see `caseDayText`), `{ $planExpiry: n }` the expiry
 * of a plan for that day (`casePlanExpiry`). In paths, `{day:n}` is that text.
 */
export type CaseValue =
  | null
  | boolean
  | number
  | string
  | { readonly $time: number }
  | { readonly $day: number }
  | { readonly $planExpiry: number }
  | readonly CaseValue[]
  | { readonly [field: string]: CaseValue };

/**
 * A whole document is a map of fields, so a bare scalar or a list doesn't fit here, though either
 * may be a field's value. An empty map does fit, and `admin_users` uses it: the document's
 * existence under an address is what counts there, not its content. The type can't tell a marker
 * from a stored map, since `{ $time: 0 }` also matches the index signature. Code that resolves
 * values therefore has to look for the `$` keys before it treats an object as a plain map.
 */
export type CaseDocument = { readonly [field: string]: CaseValue };

/** The caller's ID token, as the rules see it; null is nobody signed in. */
export interface CaseCaller {
  /**
   * Besides standing in the token, the address is the lookup key into `NAMES` and part of most
   * document ids. The match is exact, so another spelling or letter case gives an account without
   * a name and different paths. A caller given by address alone is a verified Google account.
   */
  readonly email: string;
  /** Default true. */
  readonly emailVerified?: boolean;
  /** Default "google.com". */
  readonly provider?: string;
  /** The token's display name; default the account's own (`NAMES`), null for an account without one. */
  readonly name?: string | null;
}

/**
 * One filter of a query or listener, with several in a list all applying together. The value may
 * be a marker, as in `['date', '>=', { $day: 0 }]`, and needs resolving just like a stored value.
 * An empty list and an absent one both mean an unfiltered read; the plans cases expect that to be
 * refused, because a query has to prove by its own filters that it stays within what may be read.
 * A case needing a further operator needs it added here and in whatever carries out the
 * operations.
 */
export type CaseWhere = readonly [field: string, op: '==' | '>=' | '<', value: CaseValue];

/**
 * The `op` field selects the shape. Operations on one known document carry a full `path`, which
 * may hold `{day:n}` marks, while `query`, `listen` and `add` name a `collection`. `add` leaves
 * the id to the store, and that is what the cases about store-chosen ids depend on: such an id
 * can't name its owner, a slot or a day. Storage paths are object names within the bucket, and
 * `storage-write` carries no content because its verdict depends on the caller and the path.
 */
export type CaseOperation =
  | { readonly op: 'get'; readonly path: string }
  | { readonly op: 'query'; readonly collection: string; readonly where?: readonly CaseWhere[] }
  | { readonly op: 'listen'; readonly collection: string; readonly where?: readonly CaseWhere[] }
  | { readonly op: 'set'; readonly path: string; readonly data: CaseDocument }
  | { readonly op: 'add'; readonly collection: string; readonly data: CaseDocument }
  | { readonly op: 'delete'; readonly path: string }
  | {
      /**
       * A transaction has one verdict for everything in it: one refused read or write refuses the
       * whole. The case that reads `function_state` shows this for reads, since its single write
       * of a catalogue fruit by an administrator would be allowed alone. The case with one unknown
       * fruit shows it for writes, since removing the present fruit is allowed alone but must not
       * happen when the second write is refused.
       */
      readonly op: 'transaction';
      /** Documents the transaction reads first, each under the read rules. */
      readonly reads?: readonly string[];
      /**
       * Each entry is told apart by its key, `set` or `delete`, and the order counts: the fruit
       * replacement deletes `available_fruits/mela` and then sets it again, so the document exists
       * at the end. Documents that depend on each other have to be judged by the state after the
       * whole transaction. A token for device-2 is accepted because the list written beside it
       * names device-2, and device-1 may leave the list because its token is deleted in the same
       * step.
       */
      readonly writes: readonly (
        { readonly set: string; readonly data: CaseDocument } | { readonly delete: string }
      )[];
    }
  | { readonly op: 'storage-read'; readonly path: string }
  | { readonly op: 'storage-write'; readonly path: string };

/**
 * One case is one caller, one operation and one expected verdict, judged against the seeded store.
 * Cases don't build on each other. For example, several allowed cases write an event into slot 2
 * of the same person, and an occupied slot may not be overwritten, so the second of them would be
 * refused if the first one's write were still there. Restoring the seed before each case is
 * therefore part of what the verdicts mean.
 */
export interface AccessCase {
  /** Unique; the test's name on both runners. */
  readonly name: string;
  /** Which rule the case exercises (the closing list groups the cases by it). */
  readonly rule: string;
  /**
   * Null means no token at all, which differs from a caller whose `name` is null: that one is
   * signed in and merely has no display name. When a new case is about the content of a write, use
   * a caller who may otherwise make it, or the refusal proves nothing about the content.
   */
  readonly who: CaseCaller | null;
  /**
   * Paths and data are stored unresolved, and one day often appears in both, as `{day:3}` in the
   * id and `{ $day: 3 }` in the document. Both have to be resolved with the same `now`. With two
   * readings of the clock on either side of the office's midnight, the id would name one day and
   * the date another, and a plan expected to be allowed would be refused by the id rule.
   */
  readonly operation: CaseOperation;
  /**
   * This is about permission, not about whether anything is found: reading a day never planned and
   * deleting an event that is gone are both expected to be allowed. A false doesn't say which
   * check refused, so a refused case tells most when it differs in one respect from an allowed
   * one, as a plan fifteen days on differs from one fourteen days on, or a token of 1025
   * characters from one of 1024.
   */
  readonly allowed: boolean;
}

/**
 * Milliseconds in an hour, 60 × 60 × 1000. It has to stay above the retention constants, because
 * those are computed while the module loads and a `const` can't be read before its declaration has
 * run.
 */
const HOUR_MS = 3_600_000;

/**
 * "yyyy-MM-dd" of the day `n` days after the request's (at `now`) in the office's time (UTC+1, UTC+2 in
 * summer). The rules start today by the earlier offset and end the window by the later one, so a day inside
 * the window or before it is counted from the earlier, and a day after it from the later: each case lands on
 * the same side of an edge at any hour. Both runners resolve dates with this.
 */
export function caseDayText(now: number, n: number): string {
  // Suppose the request comes at 22:30 UTC on 10 June, which is 23:30 on the 10th at UTC+1 and
  // 00:30 on the 11th at UTC+2. Day 14 takes one hour and gives 24 June, inside the window by
  // either offset. Day 15 takes two hours and gives 26 June. Counted with one hour it would be 25
  // June, which is still fourteen days after the 11th, and the case that must be refused would be
  // allowed. Near midnight, days 14 and 15 can thus be two dates apart.
  const offset = (n > PLAN_WINDOW_DAYS ? 2 : 1) * HOUR_MS;
  // The office's offset is added to the instant itself, so the UTC fields of `d` read as the
  // office's wall clock. Days are added as exactly 24 hours, which is right for UTC fields because
  // UTC has no summer time. `Date` carries over month and year ends: noon on 30 December with n =
  // 3 gives 2 January. A negative n goes back in the same way.
  const d = new Date(now + offset + n * 24 * HOUR_MS);
  // Two digits keep the order of the texts equal to the order of the days, and the range filters
  // on `date` compare texts. Without the zero, "2026-6-9" would sort after "2026-6-10" and a
  // window query would cover the wrong days.
  const pad = (v: number) => String(v).padStart(2, '0');
  // `getUTCMonth` counts from 0, hence the + 1. The UTC getters are needed because the offset is
  // already in `d`: local getters would add the time zone of the machine running the tests on top,
  // and the same case could land on different days on different machines.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Plans expire this many days after the UTC start of their day (src/writeLimits.ts). */
export const PLAN_RETENTION_DAYS = 1;
/** Events expire this long after their date. */
export const EVENT_RETENTION_MS = 2 * 24 * HOUR_MS;

/** Milliseconds of the expiry of a plan for the day `n` days after the request's. */
export function casePlanExpiry(now: number, n: number): number {
  // The expiry is derived from the day text and not straight from `now`, so it belongs to exactly
  // the date the document carries, including the change of offset beyond the window. "2026-06-24"
  // becomes 2026, 6 and 24; `Number` drops the leading zero.
  const [year, month, day] = caseDayText(now, n).split('-').map(Number);
  // `Date.UTC` takes months from 0, so June goes in as 5. A plan dated 2026-06-24 starts at
  // midnight UTC on the 24th and, with a retention of one day, expires at midnight UTC on the
  // 25th. The hour of the request plays no part beyond choosing the day, so two plans for the same
  // date get the same expiry.
  return Date.UTC(year, month - 1, day) + PLAN_RETENTION_DAYS * 24 * HOUR_MS;
}

/** A path with its `{day:n}` parts resolved. */
export function casePath(path: string, now: number): string {
  // The `g` flag replaces each mark in the path, and the optional minus admits past days such as
  // `{day:-2}`. The number arrives as text and is converted before use. A path without a mark
  // comes back unchanged, and so does a mark in another form, such as `{day:1.5}`, which would
  // then go to the store as a literal id. Markers inside the data aren't touched here.
  return path.replace(/\{day:(-?\d+)\}/g, (_all, n: string) => caseDayText(now, Number(n)));
}

/** Plans may be made from today to this many days on. */
export const PLAN_WINDOW_DAYS = 14;

/**
 * What makes this account an administrator is the seeded document `admin_users/` plus this
 * address; nothing in the caller's token says so. Removing that seed would turn the allowed
 * administrator cases, such as changing today's fruit, into refusals.
 */
export const ADMIN = 'giulia.ricci@velnor.it';
/**
 * The subject of most cases, and the owner of most seeded documents: an enter, an event in slot 1,
 * a token and a listed device, plans for days 3 and -2, a habit and a follow list. The gaps matter
 * as well. The exit document, event slot 2, the plans of days 4 and 5 and the token of device-2
 * aren't seeded, and cases use them as places where nothing exists yet.
 */
export const COLLEAGUE = 'niccolo.fabbri@velnor.it';
/**
 * The owner on the other side of the cases about someone else's documents. A plan for day 3, a
 * habit, a follow list, an event and a device list are seeded, so those cases meet real documents.
 * No presence is seeded for this address, so the case that reads it asks for a document that
 * doesn't exist and still expects to be allowed.
 */
export const OTHER_COLLEAGUE = 'chiara.dallaglio@velnor.it';
/**
 * The one zone in which the cases expect a presence to be accepted. It appears both in the
 * document id and in `zoneId`. The case for another zone changes both together, so that id and
 * field still agree and the zone itself is what is refused. The value has to match the zone the
 * access rules accept.
 */
export const ZONE = 'VELNOR-VICENZA';

/** The display names of the accounts, as their ID tokens carry them. */
export const NAMES: Readonly<Record<string, string>> = Object.freeze({
  [ADMIN]: 'Giulia Ricci',
  [COLLEAGUE]: 'Niccolò Fabbri',
  [OTHER_COLLEAGUE]: "Chiara Dall'Aglio",
});

/** The `name` claim of a caller's token; null when the account has none. */
export function callerName(who: CaseCaller): string | null {
  // `undefined` and null are kept apart on purpose of the type: an absent `name` falls back to
  // `NAMES`, an explicit null stays null. Writing this as `who.name ?? NAMES[who.email] ?? null`
  // would give `{ email: COLLEAGUE, name: null }` the account's usual name, and the cases about
  // accounts without a display name would test nothing. An empty string is returned as it is. An
  // address not in `NAMES` gives null.
  return who.name !== undefined ? who.name : (NAMES[who.email] ?? null);
}

/**
 * Beyond the right itself, this account starts without a device list, habit or follow list. The
 * cases for a first device with its first list and for a follow list not yet written depend on
 * that. The right is narrow: an administrator may delete another's event, but not another's plan,
 * token or presence, nor add further administrators.
 */
const admin: CaseCaller = { email: ADMIN };
/**
 * An ordinary colleague without further rights. The device cases use this caller because the full
 * list of ten devices is seeded under this address and only its owner may be expected to change
 * it.
 */
const otherColleague: CaseCaller = { email: OTHER_COLLEAGUE };
/**
 * The baseline for comparison: verified, Google sign-in, company address, and a display name in
 * `NAMES` that matches the names the document builders fill in. The unverified and password
 * callers below share this address and differ in a single token field.
 */
const colleague: CaseCaller = { email: COLLEAGUE };
/**
 * A verified Google account, so the domain is the only thing against it. In the habit case it
 * writes under its own address with that address in the data; it has no entry in `NAMES`, so its
 * name is null and the habit carries an empty one, which is what an account without a name may
 * write. The refusal therefore comes down to the domain.
 */
const outsider: CaseCaller = { email: 'mario.rossi@gmail.com' };
/**
 * The company domain follows the @ here, but the address goes on after it. A check that merely
 * looks for the domain somewhere in the address, or a pattern not anchored at the end, would let
 * this caller in. The match has to cover the address up to its last character.
 */
const lookalike: CaseCaller = { email: 'niccolo.fabbri@velnor.it.example.com' };
/**
 * The address is the colleague's own, so ids, owner fields and names all match and just the
 * verification flag differs. The presence and plan cases written by this caller show that the flag
 * is required for writes as well as for reads.
 */
const unverified: CaseCaller = { email: COLLEAGUE, emailVerified: false };
/**
 * `emailVerified` keeps its default of true, so the provider alone decides. A policy that checks
 * the domain and the verification but not how the caller signed in would wrongly allow this case.
 */
const passwordUser: CaseCaller = { email: COLLEAGUE, provider: 'password' };

/**
 * The unit of the `$time` offsets. The presence cases use it to fix a tolerance for clock drift: 2
 * minutes ahead is accepted and 10 minutes ahead is refused, so the limit may lie anywhere between
 * the two without changing a verdict.
 */
const MINUTE = 60_000;
/**
 * A span of 24 hours counted from the request, not a calendar day, so it suits `$time` markers and
 * not `$day`. The event window is tested with such spans: 23 hours back is accepted and 25
 * refused, 365 days ahead is accepted and 367 refused. Because the distance to the request is
 * fixed, these verdicts don't change with the hour of the run.
 */
const DAY = 24 * 60 * MINUTE;
/** A text of n characters. */
const textOf = (n: number) => 'x'.repeat(n);

/**
 * Builds a presence that is valid when `inside` fits the id it is written under: true with
 * `enterId`, false with `exitId`. The name is fixed and has to equal the entry for `COLLEAGUE` in
 * `NAMES`, or the allowed writes would be refused for a name that isn't the account's. `extra` is
 * spread last, so it can replace a field or add one, but it can't remove one; the case without
 * `eventSource` writes its document out in full for that reason.
 */
const presence = (email: string, inside: boolean, extra: Partial<Record<string, CaseValue>> = {}) => ({
  userName: 'Niccolò Fabbri',
  userEmail: email,
  zoneId: ZONE,
  inside,
  timestamp: { $time: 0 },
  eventSource: 'GEOFENCING',
  ...extra,
});
/**
 * device-1 to device-10, a list that is exactly full. Appending device-11 makes eleven and is
 * refused. `slice(1)` drops device-1 first, so the list becomes device-2 to device-11, still ten
 * long with one id gone and one new, and is allowed. No token document is seeded for these
 * devices, so device-1 may leave the list without a token being deleted in the same step.
 */
const TEN_DEVICES: readonly string[] = Array.from({ length: 10 }, (_, i) => `device-${i + 1}`);
/**
 * One list per person, next to one token document per device. The list is what makes a limit on
 * devices enforceable, because security rules can't count the documents of a collection but can
 * check the length of an array. It has to stay in step with the tokens: a new token needs its
 * device listed, and a device whose token still exists can't be taken off. Each change may bring
 * in at most one new device.
 */
const devicesPath = (email: string) => `fcm_devices/${email}`;
/**
 * Returns a full path, collection included, ready to be used as an operation's `path`. Enter and
 * exit are separate documents with fixed ids, so a person has at most one of each per zone and a
 * new enter replaces the last one. The seed already holds this document for `COLLEAGUE`, dated an
 * hour back, so writing it there is an update.
 */
const enterId = (email: string) => `users_presence/${email}_${ZONE}_ENTER`;
/**
 * No exit is seeded, so writes here create a document while writes to the seeded enter change one.
 * Between them the presence cases cover both kinds of write. The late exit dated 24 hours back is
 * one of these: an old timestamp is accepted, and just a date too far ahead is refused.
 */
const exitId = (email: string) => `users_presence/${email}_${ZONE}_EXIT`;

/**
 * A valid event for tomorrow: dated 24 hours after the request and expiring two days after that,
 * so 72 hours after the request. Date and expiry have to move together. A case that overrides
 * `date` alone keeps the old expiry and may be refused for that instead of for what it means to
 * test; `eventAt` sets both. An address not in `NAMES` gets an empty name.
 */
const event = (email: string, extra: Partial<Record<string, CaseValue>> = {}) => ({
  name: NAMES[email] ?? '',
  email,
  event_type: 'Compleanno',
  food_type: 'Dolce',
  date: { $time: DAY },
  notification_sent: false,
  expireAt: { $time: DAY + EVENT_RETENTION_MS },
  ...extra,
});
/** An event dated `ms` after the request, with its expiry. */
const eventAt = (email: string, ms: number, extra: Partial<Record<string, CaseValue>> = {}) =>
  event(email, { date: { $time: ms }, expireAt: { $time: ms + EVENT_RETENTION_MS }, ...extra });
/**
 * The slot number is what bounds a person's events: slots 1 to 20 exist, a taken one can't be
 * overwritten, and an event can't be created under an id of another form. The parameter also takes
 * a string because a number can't express the leading zero of "02", which would otherwise be a
 * second way to write slot 2. Two seeded events have ids without an address, so the right to
 * delete them has to come from the stored `email` and not from the id.
 */
const slotId = (email: string, slot: number | string) => `user_events/${email}_${slot}`;

/**
 * The id of a token document ends in the device id, and `deviceId` has to say the same. A case for
 * another device must therefore change both: the path ending in `_device-2` goes with `{ deviceId:
 * 'device-2' }`. Left as it is, the result fits the seeded path ending in `_device-1`, which is on
 * the device list, so writing it there counts as refreshing a known device.
 */
const token = (email: string, extra: Partial<Record<string, CaseValue>> = {}) => ({
  userEmail: email,
  appId: 'PLIMORA_APP_ANDROID',
  deviceId: 'device-1',
  token: 'fcm-token-1',
  ...extra,
});

/**
 * The one `day` sets both the date and the expiry, and the same number has to go to `planId`,
 * because id, date and expiry must all name the same day. `plan(COLLEAGUE, 3)` under
 * `planId(COLLEAGUE, 3)` is allowed, while under `planId(COLLEAGUE, 4)` it is refused. The case
 * for a late expiry overrides just `expireAt` with `{ $planExpiry: 4 }`, which puts it one day
 * after the right one.
 */
const plan = (email: string, day: number, extra: Partial<Record<string, CaseValue>> = {}) => ({
  user_email: email,
  user_name: NAMES[email] ?? '',
  date: { $day: day },
  plan: 'OFFICE',
  updated: { $time: 0 },
  expireAt: { $planExpiry: day },
  ...extra,
});
/**
 * The outer braces are literal text, so day 3 gives an id ending in `_{day:3}`, a mark and not yet
 * a date. It must pass through `casePath` before it reaches the store. With address and day in the
 * id there is at most one plan per person and day: changing from office to home overwrites the
 * same document.
 */
const planId = (email: string, day: number) => `office_plans/${email}_{day:${day}}`;

/**
 * `weekdays` is typed loosely so that cases can pass what should be refused, such as `'1'` or 1.5.
 * Accepted are whole numbers from 1 to 5, each at most once, in any order, and also none at all.
 * Saturday as 6 and Sunday as 0 or 7 are refused. Since `extra` comes last it can also replace the
 * list with something that isn't one, as the case with the text "1,2" does.
 */
const habit = (
  email: string,
  weekdays: readonly CaseValue[],
  extra: Partial<Record<string, CaseValue>> = {},
) => ({
  user_email: email,
  user_name: NAMES[email] ?? '',
  weekdays,
  updated: { $time: 0 },
  ...extra,
});
/**
 * The id is the address alone, so each person has one habit and saving again replaces it. There is
 * no day in the id and no expiry in the document: unlike a plan, a habit stays until its owner
 * changes or deletes it.
 */
const habitPath = (email: string) => `office_habits/${email}`;
/**
 * The document doesn't name its owner; that is known from the path alone, and adding `user_email`
 * is refused as an extra field. The list may be empty and may hold up to 100 addresses, each once.
 * `updated` is the moment of the request here, and an hour ahead is refused, as it is for plans
 * and habits.
 */
const follows = (followed: readonly CaseValue[], extra: Partial<Record<string, CaseValue>> = {}) => ({
  followed,
  updated: { $time: 0 },
  ...extra,
});
/**
 * Follow lists are private to the address in the id, even from administrators, and can't be
 * queried or listened to as a collection. The owner may also read a list that doesn't exist yet,
 * so the decision has to rest on the path: a rule looking at a field of the document would have
 * nothing to look at and would refuse.
 */
const followsPath = (email: string) => `office_follows/${email}`;
/** n distinct colleagues' addresses. */
const colleaguesOf = (n: number): readonly string[] =>
  Array.from({ length: n }, (_, i) => `collega${i + 1}@velnor.it`);

/** A day of the office's usage record, as its functions write it. */
function officeDay(n: number): CaseDocument {
  // Days before today carry counted people, today and later ones just planned people with zeros
  // for the rest. The expiry is counted from the request and not from the day, so it is the same
  // for each n. The access verdicts don't depend on these figures; they give the administrator's
  // reads a realistic document, and the refused writes a well-formed one, so that the refusal
  // can't be put down to a malformed record.
  return {
    date: { $day: n },
    seen: n < 0 ? 9 : 0,
    planned: 11,
    peak: n < 0 ? 7 : 0,
    updated: { $time: -MINUTE },
    expireAt: { $time: 400 * 24 * HOUR_MS },
  };
}

/** What the store holds before every case (written with server rights). */
export const SEED_DOCUMENTS: readonly { readonly path: string; readonly data: CaseDocument }[] = [
  { path: enterId(COLLEAGUE), data: presence(COLLEAGUE, true, { timestamp: { $time: -60 * MINUTE } }) },
  { path: 'user_events/eventOfNiccolo', data: event(COLLEAGUE) },
  {
    path: 'user_events/eventOfChiara',
    data: event(OTHER_COLLEAGUE, { name: "Chiara Dall'Aglio" }),
  },
  { path: `fcm_tokens/${COLLEAGUE}_device-1`, data: token(COLLEAGUE) },
  { path: `fcm_devices/${COLLEAGUE}`, data: { deviceIds: ['device-1'] } },
  // Ten devices, none with a token document any more (signed out on each).
  { path: `fcm_devices/${OTHER_COLLEAGUE}`, data: { deviceIds: TEN_DEVICES } },
  { path: slotId(COLLEAGUE, 1), data: event(COLLEAGUE) },
  { path: 'fruits/mela', data: { name: 'Mela', imgID: 'apple' } },
  { path: 'fruits/banana', data: { name: 'Banana', imgID: 'banana' } },
  { path: 'available_fruits/mela', data: { name: 'Mela', imgID: 'apple' } },
  { path: `admin_users/${ADMIN}`, data: {} },
  { path: planId(COLLEAGUE, 3), data: plan(COLLEAGUE, 3) },
  { path: planId(COLLEAGUE, -2), data: plan(COLLEAGUE, -2) },
  { path: planId(OTHER_COLLEAGUE, 3), data: plan(OTHER_COLLEAGUE, 3) },
  { path: habitPath(COLLEAGUE), data: habit(COLLEAGUE, [1, 3]) },
  { path: habitPath(OTHER_COLLEAGUE), data: habit(OTHER_COLLEAGUE, [2]) },
  { path: followsPath(COLLEAGUE), data: follows([OTHER_COLLEAGUE]) },
  { path: followsPath(OTHER_COLLEAGUE), data: follows([COLLEAGUE, ADMIN]) },
  { path: 'function_state/sendFruitNotificationV2', data: { lastSentMillis: 0, lastSentBy: ADMIN } },
  { path: 'office_days/{day:-1}', data: officeDay(-1) },
  { path: 'office_days/{day:1}', data: officeDay(1) },
  {
    path: 'office_day_memory/{day:-1}',
    data: { date: { $day: -1 }, people: { a1b2: { enters: [1], exits: [2] } } },
  },
];

/** The pictures in the bucket before every case. */
export const SEED_OBJECTS: readonly string[] = ['apple.png'];

/**
 * The filter starts twelve hours before the request, not at the office's midnight: at 08:00 it
 * reaches back to 20:00 the evening before. `as const` keeps each filter a three-part tuple with a
 * literal operator; without it the type would widen to arrays of mixed values and no longer fit
 * `CaseWhere`.
 */
const today = [['date', '>=', { $time: -12 * 60 * MINUTE }]] as const;
/**
 * Kept as a list so that it can be used whole as a `where` or spread into a longer one, as the
 * query for one's own presence does when it adds `userEmail`. The same filter serves all presence
 * queries and listeners, so their verdicts differ by caller alone.
 */
const zone = [['zoneId', '==', ZONE]] as const;

/**
 * Most groups are small tables mapped to cases: a row gives the label, the varying input and
 * usually the verdict, and groups without a verdict column expect refusal throughout. `as const`
 * keeps the rows as typed tuples. Names are a prefix plus the label, so a new label must not
 * repeat one with the same prefix. In the group of habits written for someone, a null caller means
 * `colleague`, not nobody signed in, and a null path means `add`. When a limit changes, move both
 * of its neighbouring cases, such as 100 and 101 characters.
 */
export const ACCESS_CASES: readonly AccessCase[] = [
  // ---- who counts as signed in ----
  ...(
    [
      ['a colleague', colleague, true],
      ['an administrator', admin, true],
      ['nobody signed in', null, false],
      ['an address of another domain', outsider, false],
      ['an address that only starts like the company domain', lookalike, false],
      ['an address Google has not verified', unverified, false],
      ['a sign-in that is not Google', passwordUser, false],
    ] as const
  ).map(([who, caller, allowed]): AccessCase => ({
    name: `presence list: ${who}`,
    rule: 'signed in',
    who: caller,
    operation: { op: 'query', collection: 'users_presence', where: zone },
    allowed,
  })),

  // ---- users_presence ----
  {
    name: 'presence: a colleague listens to the zone',
    rule: 'users_presence read',
    who: colleague,
    operation: { op: 'listen', collection: 'users_presence', where: zone },
    allowed: true,
  },
  {
    name: 'presence: nobody listens to the zone',
    rule: 'users_presence read',
    who: null,
    operation: { op: 'listen', collection: 'users_presence', where: zone },
    allowed: false,
  },
  {
    name: 'presence: a colleague reads his own by address',
    rule: 'users_presence read',
    who: colleague,
    operation: {
      op: 'query',
      collection: 'users_presence',
      where: [...zone, ['userEmail', '==', COLLEAGUE]],
    },
    allowed: true,
  },
  {
    name: "presence: a colleague reads another's document",
    rule: 'users_presence read',
    who: colleague,
    operation: { op: 'get', path: enterId(OTHER_COLLEAGUE) },
    allowed: true,
  },
  {
    name: 'presence: own enter',
    rule: 'users_presence write own',
    who: colleague,
    operation: { op: 'set', path: enterId(COLLEAGUE), data: presence(COLLEAGUE, true) },
    allowed: true,
  },
  {
    name: 'presence: own exit, by hand',
    rule: 'users_presence write own',
    who: colleague,
    operation: {
      op: 'set',
      path: exitId(COLLEAGUE),
      data: presence(COLLEAGUE, false, { eventSource: 'MANUAL' }),
    },
    allowed: true,
  },
  {
    name: "presence: another's document under his id",
    rule: 'users_presence write own',
    who: colleague,
    operation: { op: 'set', path: enterId(OTHER_COLLEAGUE), data: presence(OTHER_COLLEAGUE, true) },
    allowed: false,
  },
  {
    name: "presence: another's address under one's own id",
    rule: 'users_presence write own',
    who: colleague,
    operation: { op: 'set', path: enterId(COLLEAGUE), data: presence(OTHER_COLLEAGUE, true) },
    allowed: false,
  },
  {
    name: 'presence: nobody writes',
    rule: 'users_presence write own',
    who: null,
    operation: {
      op: 'set',
      path: `users_presence/_${ZONE}_ENTER`,
      data: presence('', true, { userName: '' }),
    },
    allowed: false,
  },
  {
    name: 'presence: an unverified address writes',
    rule: 'users_presence write own',
    who: unverified,
    operation: { op: 'set', path: enterId(COLLEAGUE), data: presence(COLLEAGUE, true) },
    allowed: false,
  },
  {
    name: 'presence: an exit under the enter id',
    rule: 'users_presence id',
    who: colleague,
    operation: { op: 'set', path: enterId(COLLEAGUE), data: presence(COLLEAGUE, false) },
    allowed: false,
  },
  {
    name: 'presence: an enter under an id without direction',
    rule: 'users_presence id',
    who: colleague,
    operation: { op: 'set', path: `users_presence/${COLLEAGUE}_${ZONE}`, data: presence(COLLEAGUE, true) },
    allowed: false,
  },
  {
    name: 'presence: another zone',
    rule: 'users_presence zone',
    who: colleague,
    operation: {
      op: 'set',
      path: `users_presence/${COLLEAGUE}_ELSEWHERE_ENTER`,
      data: presence(COLLEAGUE, true, { zoneId: 'ELSEWHERE' }),
    },
    allowed: false,
  },
  {
    name: 'presence: without eventSource',
    rule: 'users_presence fields',
    who: colleague,
    operation: {
      op: 'set',
      path: enterId(COLLEAGUE),
      data: { userName: 'N', userEmail: COLLEAGUE, zoneId: ZONE, inside: true, timestamp: { $time: 0 } },
    },
    allowed: false,
  },
  {
    name: 'presence: an extra field',
    rule: 'users_presence fields',
    who: colleague,
    operation: { op: 'set', path: enterId(COLLEAGUE), data: presence(COLLEAGUE, true, { forever: true }) },
    allowed: false,
  },
  {
    name: 'presence: inside as a text',
    rule: 'users_presence fields',
    who: colleague,
    operation: { op: 'set', path: enterId(COLLEAGUE), data: presence(COLLEAGUE, true, { inside: 'true' }) },
    allowed: false,
  },
  {
    name: 'presence: userName as a number',
    rule: 'users_presence fields',
    who: colleague,
    operation: { op: 'set', path: enterId(COLLEAGUE), data: presence(COLLEAGUE, true, { userName: 7 }) },
    allowed: false,
  },
  {
    name: 'presence: timestamp as a number',
    rule: 'users_presence fields',
    who: colleague,
    operation: {
      op: 'set',
      path: enterId(COLLEAGUE),
      data: presence(COLLEAGUE, true, { timestamp: 1766390400000 }),
    },
    allowed: false,
  },
  {
    name: 'presence: dated 2 minutes ahead (clock drift)',
    rule: 'users_presence timestamp',
    who: colleague,
    operation: {
      op: 'set',
      path: enterId(COLLEAGUE),
      data: presence(COLLEAGUE, true, { timestamp: { $time: 2 * MINUTE } }),
    },
    allowed: true,
  },
  {
    name: 'presence: dated 10 minutes ahead',
    rule: 'users_presence timestamp',
    who: colleague,
    operation: {
      op: 'set',
      path: enterId(COLLEAGUE),
      data: presence(COLLEAGUE, true, { timestamp: { $time: 10 * MINUTE } }),
    },
    allowed: false,
  },
  {
    name: 'presence: dated a year ahead, to look present for ever',
    rule: 'users_presence timestamp',
    who: colleague,
    operation: {
      op: 'set',
      path: enterId(COLLEAGUE),
      data: presence(COLLEAGUE, true, { timestamp: { $time: 365 * 24 * 60 * MINUTE } }),
    },
    allowed: false,
  },
  {
    name: 'presence: dated yesterday (sent late)',
    rule: 'users_presence timestamp',
    who: colleague,
    operation: {
      op: 'set',
      path: exitId(COLLEAGUE),
      data: presence(COLLEAGUE, false, { timestamp: { $time: -24 * 60 * MINUTE } }),
    },
    allowed: true,
  },
  {
    name: 'presence: an unknown source',
    rule: 'users_presence source',
    who: colleague,
    operation: {
      op: 'set',
      path: enterId(COLLEAGUE),
      data: presence(COLLEAGUE, true, { eventSource: 'SCRIPT' }),
    },
    allowed: false,
  },
  {
    name: 'presence: no source',
    rule: 'users_presence source',
    who: colleague,
    operation: {
      op: 'set',
      path: enterId(COLLEAGUE),
      data: presence(COLLEAGUE, true, { eventSource: null }),
    },
    allowed: false,
  },
  {
    name: 'presence: deleting one’s own',
    rule: 'users_presence no delete',
    who: colleague,
    operation: { op: 'delete', path: enterId(COLLEAGUE) },
    allowed: false,
  },
  {
    name: 'presence: an administrator deletes',
    rule: 'users_presence no delete',
    who: admin,
    operation: { op: 'delete', path: enterId(COLLEAGUE) },
    allowed: false,
  },

  // ---- user_events ----
  {
    name: "events: a colleague lists today's and later",
    rule: 'user_events read',
    who: colleague,
    operation: { op: 'listen', collection: 'user_events', where: today },
    allowed: true,
  },
  {
    name: 'events: nobody lists',
    rule: 'user_events read',
    who: null,
    operation: { op: 'query', collection: 'user_events', where: today },
    allowed: false,
  },
  {
    name: 'events: another domain lists',
    rule: 'user_events read',
    who: outsider,
    operation: { op: 'listen', collection: 'user_events', where: today },
    allowed: false,
  },
  {
    name: 'events: an own event',
    rule: 'user_events create',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: event(COLLEAGUE) },
    allowed: true,
  },
  {
    name: 'events: an own event without food or occasion',
    rule: 'user_events create',
    who: colleague,
    operation: {
      op: 'set',
      path: slotId(COLLEAGUE, 2),
      data: event(COLLEAGUE, { event_type: '', food_type: '' }),
    },
    allowed: true,
  },
  {
    name: "events: an event in another's name",
    rule: 'user_events create',
    who: colleague,
    operation: { op: 'set', path: slotId(OTHER_COLLEAGUE, 2), data: event(OTHER_COLLEAGUE) },
    allowed: false,
  },
  {
    name: "events: another's address in one's own slot",
    rule: 'user_events create',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: event(OTHER_COLLEAGUE) },
    allowed: false,
  },
  {
    name: 'events: nobody adds an event without an owner',
    rule: 'user_events create',
    who: null,
    operation: { op: 'set', path: slotId('', 1), data: event('', { name: '' }) },
    allowed: false,
  },
  {
    name: 'events: notification_sent true',
    rule: 'user_events create',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: event(COLLEAGUE, { notification_sent: true }) },
    allowed: false,
  },
  {
    name: 'events: without food_type',
    rule: 'user_events create',
    who: colleague,
    operation: {
      op: 'set',
      path: slotId(COLLEAGUE, 2),
      data: {
        name: NAMES[COLLEAGUE],
        email: COLLEAGUE,
        event_type: 'Festa',
        date: { $time: 0 },
        notification_sent: false,
        expireAt: { $time: EVENT_RETENTION_MS },
      },
    },
    allowed: false,
  },
  {
    name: 'events: date as a text',
    rule: 'user_events create',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: event(COLLEAGUE, { date: '2026-12-24' }) },
    allowed: false,
  },
  {
    name: 'events: an extra field',
    rule: 'user_events create',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: event(COLLEAGUE, { pinned: true }) },
    allowed: false,
  },
  {
    name: 'events: a store-chosen id, which bounds nothing',
    rule: 'user_events slots',
    who: colleague,
    operation: { op: 'add', collection: 'user_events', data: event(COLLEAGUE) },
    allowed: false,
  },
  ...(
    [
      ['the twentieth slot', 20, true],
      ['a twenty-first slot', 21, false],
      ['slot zero', 0, false],
      ['a slot written with a leading zero', '02', false],
      ['a slot that is not a number', 'x', false],
    ] as const
  ).map(([what, slot, allowed]): AccessCase => ({
    name: `events: ${what}`,
    rule: 'user_events slots',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, slot), data: event(COLLEAGUE) },
    allowed,
  })),
  {
    name: 'events: an id without the slot',
    rule: 'user_events slots',
    who: colleague,
    operation: { op: 'set', path: `user_events/${COLLEAGUE}`, data: event(COLLEAGUE) },
    allowed: false,
  },
  {
    name: 'events: an occupied slot overwritten',
    rule: 'user_events slots',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 1), data: event(COLLEAGUE, { event_type: 'Laurea' }) },
    allowed: false,
  },
  ...(
    [
      ['dated at the start of today', -23 * 60 * MINUTE, true],
      ['dated yesterday', -25 * 60 * MINUTE, false],
      ['dated a year on', 365 * DAY, true],
      ['dated more than a year on', 367 * DAY, false],
    ] as const
  ).map(([what, at, allowed]): AccessCase => ({
    name: `events: ${what}`,
    rule: 'user_events date window',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: eventAt(COLLEAGUE, at) },
    allowed,
  })),
  ...(
    [
      ['an expiry of null', { expireAt: null }],
      ['expiring on its own date', { expireAt: { $time: DAY } }],
      ['kept for a year', { expireAt: { $time: 366 * DAY } }],
      ['an expiry as a text', { expireAt: '2030-01-01' }],
    ] as const
  ).map(([what, extra]): AccessCase => ({
    name: `events: ${what}`,
    rule: 'user_events expiry',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: event(COLLEAGUE, extra) },
    allowed: false,
  })),
  {
    name: 'events: deleting one’s own',
    rule: 'user_events delete',
    who: colleague,
    operation: { op: 'delete', path: 'user_events/eventOfNiccolo' },
    allowed: true,
  },
  {
    name: "events: deleting another's",
    rule: 'user_events delete',
    who: colleague,
    operation: { op: 'delete', path: 'user_events/eventOfChiara' },
    allowed: false,
  },
  {
    name: "events: an administrator deletes another's",
    rule: 'user_events delete',
    who: admin,
    operation: { op: 'delete', path: 'user_events/eventOfChiara' },
    allowed: true,
  },
  {
    name: 'events: deleting one that is gone',
    rule: 'user_events delete',
    who: colleague,
    operation: { op: 'delete', path: 'user_events/alreadyGone' },
    allowed: true,
  },
  {
    name: 'events: nobody deletes',
    rule: 'user_events delete',
    who: null,
    operation: { op: 'delete', path: 'user_events/eventOfNiccolo' },
    allowed: false,
  },
  {
    name: 'events: changing one’s own',
    rule: 'user_events no update',
    who: colleague,
    operation: {
      op: 'set',
      path: 'user_events/eventOfNiccolo',
      data: event(COLLEAGUE, { event_type: 'Laurea' }),
    },
    allowed: false,
  },
  {
    name: 'events: an administrator changes one',
    rule: 'user_events no update',
    who: admin,
    operation: { op: 'set', path: 'user_events/eventOfChiara', data: event(OTHER_COLLEAGUE) },
    allowed: false,
  },

  // ---- fcm_tokens ----
  {
    name: 'tokens: a new device of one’s own, listed in the same transaction',
    rule: 'fcm_tokens write own',
    who: colleague,
    operation: {
      op: 'transaction',
      reads: [devicesPath(COLLEAGUE)],
      writes: [
        { set: devicesPath(COLLEAGUE), data: { deviceIds: ['device-1', 'device-2'] } },
        { set: `fcm_tokens/${COLLEAGUE}_device-2`, data: token(COLLEAGUE, { deviceId: 'device-2' }) },
      ],
    },
    allowed: true,
  },
  {
    name: 'tokens: a new device not on the list',
    rule: 'fcm_tokens device list',
    who: colleague,
    operation: {
      op: 'set',
      path: `fcm_tokens/${COLLEAGUE}_device-2`,
      data: token(COLLEAGUE, { deviceId: 'device-2' }),
    },
    allowed: false,
  },
  {
    name: 'tokens: a first device, with its first list',
    rule: 'fcm_tokens device list',
    who: admin,
    operation: {
      op: 'transaction',
      writes: [
        { set: devicesPath(ADMIN), data: { deviceIds: ['phone-1'] } },
        { set: `fcm_tokens/${ADMIN}_phone-1`, data: token(ADMIN, { deviceId: 'phone-1' }) },
      ],
    },
    allowed: true,
  },
  {
    name: 'tokens: the oldest device gives way, its token deleted with it',
    rule: 'fcm_tokens device list',
    who: colleague,
    operation: {
      op: 'transaction',
      writes: [
        { delete: `fcm_tokens/${COLLEAGUE}_device-1` },
        { set: devicesPath(COLLEAGUE), data: { deviceIds: ['device-2'] } },
        { set: `fcm_tokens/${COLLEAGUE}_device-2`, data: token(COLLEAGUE, { deviceId: 'device-2' }) },
      ],
    },
    allowed: true,
  },
  {
    name: 'tokens: a device taken off the list while its token stays',
    rule: 'fcm_tokens device list',
    who: colleague,
    operation: { op: 'set', path: devicesPath(COLLEAGUE), data: { deviceIds: [] } },
    allowed: false,
  },
  {
    name: 'tokens: two devices listed at once',
    rule: 'fcm_tokens device list',
    who: colleague,
    operation: {
      op: 'set',
      path: devicesPath(COLLEAGUE),
      data: { deviceIds: ['device-1', 'device-2', 'device-3'] },
    },
    allowed: false,
  },
  {
    name: 'tokens: an eleventh device',
    rule: 'fcm_tokens device list',
    who: otherColleague,
    operation: {
      op: 'set',
      path: devicesPath(OTHER_COLLEAGUE),
      data: { deviceIds: [...TEN_DEVICES, 'device-11'] },
    },
    allowed: false,
  },
  {
    name: 'tokens: the tenth device gives way to a new one',
    rule: 'fcm_tokens device list',
    who: otherColleague,
    operation: {
      op: 'set',
      path: devicesPath(OTHER_COLLEAGUE),
      data: { deviceIds: [...TEN_DEVICES.slice(1), 'device-11'] },
    },
    allowed: true,
  },
  {
    name: 'tokens: a device id longer than a device id',
    rule: 'bounds',
    who: colleague,
    operation: { op: 'set', path: devicesPath(COLLEAGUE), data: { deviceIds: ['device-1', textOf(65)] } },
    allowed: false,
  },
  {
    name: "tokens: listing devices on another's list",
    rule: 'fcm_tokens device list',
    who: colleague,
    operation: { op: 'set', path: devicesPath(OTHER_COLLEAGUE), data: { deviceIds: ['device-9'] } },
    allowed: false,
  },
  {
    name: 'tokens: reading one’s own device list',
    rule: 'fcm_tokens device list',
    who: colleague,
    operation: { op: 'get', path: devicesPath(COLLEAGUE) },
    allowed: true,
  },
  {
    name: "tokens: reading another's device list",
    rule: 'fcm_tokens device list',
    who: colleague,
    operation: { op: 'get', path: devicesPath(OTHER_COLLEAGUE) },
    allowed: false,
  },
  {
    name: 'tokens: a token as long as the limit',
    rule: 'bounds',
    who: colleague,
    operation: {
      op: 'set',
      path: `fcm_tokens/${COLLEAGUE}_device-1`,
      data: token(COLLEAGUE, { token: textOf(1024) }),
    },
    allowed: true,
  },
  {
    name: 'tokens: a token one character too long',
    rule: 'bounds',
    who: colleague,
    operation: {
      op: 'set',
      path: `fcm_tokens/${COLLEAGUE}_device-1`,
      data: token(COLLEAGUE, { token: textOf(1025) }),
    },
    allowed: false,
  },
  {
    name: 'tokens: a refreshed token of one’s own',
    rule: 'fcm_tokens write own',
    who: colleague,
    operation: {
      op: 'set',
      path: `fcm_tokens/${COLLEAGUE}_device-1`,
      data: token(COLLEAGUE, { token: 'fcm-token-2' }),
    },
    allowed: true,
  },
  {
    name: "tokens: overwriting another's",
    rule: 'fcm_tokens write own',
    who: admin,
    operation: {
      op: 'set',
      path: `fcm_tokens/${COLLEAGUE}_device-1`,
      data: token(COLLEAGUE, { token: 'stolen' }),
    },
    allowed: false,
  },
  {
    name: "tokens: another's address under one's own id",
    rule: 'fcm_tokens write own',
    who: colleague,
    operation: { op: 'set', path: `fcm_tokens/${COLLEAGUE}_device-1`, data: token(OTHER_COLLEAGUE) },
    allowed: false,
  },
  {
    name: 'tokens: an id that does not name the device',
    rule: 'fcm_tokens id and fields',
    who: colleague,
    operation: { op: 'set', path: `fcm_tokens/${COLLEAGUE}_device-9`, data: token(COLLEAGUE) },
    allowed: false,
  },
  {
    name: 'tokens: another app id',
    rule: 'fcm_tokens id and fields',
    who: colleague,
    operation: {
      op: 'set',
      path: `fcm_tokens/${COLLEAGUE}_device-1`,
      data: token(COLLEAGUE, { appId: 'OTHER' }),
    },
    allowed: false,
  },
  {
    name: 'tokens: an extra field',
    rule: 'fcm_tokens id and fields',
    who: colleague,
    operation: {
      op: 'set',
      path: `fcm_tokens/${COLLEAGUE}_device-1`,
      data: token(COLLEAGUE, { admin: true }),
    },
    allowed: false,
  },
  {
    name: 'tokens: nobody writes',
    rule: 'fcm_tokens write own',
    who: null,
    operation: { op: 'set', path: `fcm_tokens/${COLLEAGUE}_device-1`, data: token(COLLEAGUE) },
    allowed: false,
  },
  {
    name: 'tokens: reading one’s own',
    rule: 'fcm_tokens no reads',
    who: colleague,
    operation: { op: 'get', path: `fcm_tokens/${COLLEAGUE}_device-1` },
    allowed: false,
  },
  {
    name: 'tokens: an administrator lists them',
    rule: 'fcm_tokens no reads',
    who: admin,
    operation: { op: 'query', collection: 'fcm_tokens' },
    allowed: false,
  },
  ...(
    [
      ['deleting one’s own at sign-out', colleague, `${COLLEAGUE}_device-1`, true],
      ['deleting one’s own that is not there', colleague, `${COLLEAGUE}_device-7`, true],
      ["an administrator deletes another's", admin, `${COLLEAGUE}_device-1`, false],
      ["deleting another's that is not there", colleague, `${OTHER_COLLEAGUE}_device-7`, false],
      ['deleting under one’s address and no device', colleague, `${COLLEAGUE}_`, false],
      ['nobody deletes one', null, `${COLLEAGUE}_device-1`, false],
      ['another domain deletes one', outsider, `${COLLEAGUE}_device-1`, false],
    ] as const
  ).map(([what, caller, id, allowed]): AccessCase => ({
    name: `tokens: ${what}`,
    rule: 'fcm_tokens delete own',
    who: caller,
    operation: { op: 'delete', path: `fcm_tokens/${id}` },
    allowed,
  })),

  // ---- office_plans ----
  ...(
    [
      ['a colleague lists the window', colleague, true],
      ['nobody lists the window', null, false],
      ['another domain lists the window', outsider, false],
    ] as const
  ).map(([who, caller, allowed]): AccessCase => ({
    name: `plans: ${who}`,
    rule: 'office_plans read',
    who: caller,
    operation: {
      op: 'query',
      collection: 'office_plans',
      where: [
        ['date', '>=', { $day: 0 }],
        ['date', '<', { $day: 15 }],
      ],
    },
    allowed,
  })),
  ...(
    [
      ['lists from yesterday', [['date', '>=', { $day: -1 }]], false],
      ['lists from tomorrow', [['date', '>=', { $day: 1 }]], true],
      ['lists one day', [['date', '==', { $day: 3 }]], true],
      ['lists a past day', [['date', '==', { $day: -2 }]], false],
      ['lists every plan', [], false],
      ['lists up to today only', [['date', '<', { $day: 1 }]], false],
    ] as const
  ).map(([what, where, allowed]): AccessCase => ({
    name: `plans: a colleague ${what}`,
    rule: 'office_plans history',
    who: colleague,
    operation: { op: 'query', collection: 'office_plans', where },
    allowed,
  })),
  {
    name: 'plans: a colleague reads his own plan of a past day',
    rule: 'office_plans history',
    who: colleague,
    operation: { op: 'get', path: planId(COLLEAGUE, -2) },
    allowed: false,
  },
  {
    name: 'plans: a colleague reads a day never planned',
    rule: 'office_plans history',
    who: colleague,
    operation: { op: 'get', path: planId(COLLEAGUE, 5) },
    allowed: true,
  },
  ...(
    [
      ['an expiry of null', { expireAt: null }],
      ['an expiry a day late', { expireAt: { $planExpiry: 4 } }],
      ['an expiry as a text', { expireAt: '2030-01-01' }],
    ] as const
  ).map(([what, extra]): AccessCase => ({
    name: `plans: ${what}`,
    rule: 'office_plans expiry',
    who: colleague,
    operation: { op: 'set', path: planId(COLLEAGUE, 3), data: plan(COLLEAGUE, 3, extra) },
    allowed: false,
  })),
  ...(['2027-02-29', '2027-02-31', '2028-02-30'] as const).map((date): AccessCase => ({
    name: `plans: a day that does not exist, ${date}`,
    rule: 'office_plans real dates',
    who: colleague,
    operation: {
      op: 'set',
      path: `office_plans/${COLLEAGUE}_${date}`,
      data: plan(COLLEAGUE, 3, { date }),
    },
    allowed: false,
  })),
  {
    name: "plans: a colleague reads another's plan",
    rule: 'office_plans read',
    who: colleague,
    operation: { op: 'get', path: planId(OTHER_COLLEAGUE, 3) },
    allowed: true,
  },
  {
    name: 'plans: a colleague listens to the window',
    rule: 'office_plans read',
    who: colleague,
    operation: { op: 'listen', collection: 'office_plans', where: [['date', '>=', { $day: 0 }]] },
    allowed: true,
  },
  ...(
    [
      ['today', 0, true],
      ['tomorrow', 1, true],
      ['fourteen days on', 14, true],
      ['fifteen days on', 15, false],
      ['yesterday', -1, false],
      ['a month on', 30, false],
    ] as const
  ).map(([when, day, allowed]): AccessCase => ({
    name: `plans: own plan for ${when}`,
    rule: 'office_plans window',
    who: colleague,
    operation: { op: 'set', path: planId(COLLEAGUE, day), data: plan(COLLEAGUE, day) },
    allowed,
  })),
  {
    name: 'plans: own plan changed to home',
    rule: 'office_plans write own',
    who: colleague,
    operation: { op: 'set', path: planId(COLLEAGUE, 3), data: plan(COLLEAGUE, 3, { plan: 'HOME' }) },
    allowed: true,
  },
  {
    name: "plans: another's plan under his id",
    rule: 'office_plans write own',
    who: colleague,
    operation: { op: 'set', path: planId(OTHER_COLLEAGUE, 3), data: plan(OTHER_COLLEAGUE, 3) },
    allowed: false,
  },
  {
    name: "plans: another's address under one's own id",
    rule: 'office_plans write own',
    who: colleague,
    operation: { op: 'set', path: planId(COLLEAGUE, 3), data: plan(OTHER_COLLEAGUE, 3) },
    allowed: false,
  },
  {
    name: 'plans: nobody writes',
    rule: 'office_plans write own',
    who: null,
    operation: { op: 'set', path: 'office_plans/_{day:3}', data: plan('', 3) },
    allowed: false,
  },
  {
    name: 'plans: an unverified address writes',
    rule: 'office_plans write own',
    who: unverified,
    operation: { op: 'set', path: planId(COLLEAGUE, 3), data: plan(COLLEAGUE, 3) },
    allowed: false,
  },
  {
    name: 'plans: an added plan under a store-chosen id',
    rule: 'office_plans id',
    who: colleague,
    operation: { op: 'add', collection: 'office_plans', data: plan(COLLEAGUE, 3) },
    allowed: false,
  },
  {
    name: 'plans: the id names another day than the date',
    rule: 'office_plans id',
    who: colleague,
    operation: { op: 'set', path: planId(COLLEAGUE, 4), data: plan(COLLEAGUE, 3) },
    allowed: false,
  },
  {
    name: 'plans: the id without the date',
    rule: 'office_plans id',
    who: colleague,
    operation: { op: 'set', path: `office_plans/${COLLEAGUE}`, data: plan(COLLEAGUE, 3) },
    allowed: false,
  },
  ...(
    [
      ['a plan neither office nor home', { plan: 'MAYBE' }],
      ['a date in another form', { date: '3/1/2030' }],
      ['a date as a timestamp', { date: { $time: 3 * 24 * 60 * MINUTE } }],
      ['a name that is not text', { user_name: 7 }],
      ['an update time as text', { updated: '2030-01-01' }],
      ['an update time an hour ahead', { updated: { $time: 60 * MINUTE } }],
      ['an extra field', { note: 'in ritardo' }],
    ] as const
  ).map(([what, extra]): AccessCase => ({
    name: `plans: ${what}`,
    rule: 'office_plans fields',
    who: colleague,
    operation: { op: 'set', path: planId(COLLEAGUE, 3), data: plan(COLLEAGUE, 3, extra) },
    allowed: false,
  })),
  {
    name: 'plans: without the update time',
    rule: 'office_plans fields',
    who: colleague,
    operation: {
      op: 'set',
      path: planId(COLLEAGUE, 3),
      data: { user_email: COLLEAGUE, user_name: 'N', date: { $day: 3 }, plan: 'OFFICE' },
    },
    allowed: false,
  },
  {
    name: 'plans: own plan cleared',
    rule: 'office_plans delete own',
    who: colleague,
    operation: { op: 'delete', path: planId(COLLEAGUE, 3) },
    allowed: true,
  },
  {
    name: 'plans: clearing a day never planned',
    rule: 'office_plans delete own',
    who: colleague,
    operation: { op: 'delete', path: planId(COLLEAGUE, 5) },
    allowed: true,
  },
  {
    name: "plans: another's plan cleared",
    rule: 'office_plans delete own',
    who: colleague,
    operation: { op: 'delete', path: planId(OTHER_COLLEAGUE, 3) },
    allowed: false,
  },
  {
    name: "plans: an administrator clears another's plan",
    rule: 'office_plans delete own',
    who: admin,
    operation: { op: 'delete', path: planId(COLLEAGUE, 3) },
    allowed: false,
  },
  {
    name: 'plans: own plan of a past day cleared',
    rule: 'office_plans window',
    who: colleague,
    operation: { op: 'delete', path: planId(COLLEAGUE, -2) },
    allowed: false,
  },
  {
    name: 'plans: own plan of a past day changed',
    rule: 'office_plans window',
    who: colleague,
    operation: { op: 'set', path: planId(COLLEAGUE, -2), data: plan(COLLEAGUE, -2, { plan: 'HOME' }) },
    allowed: false,
  },

  // ---- office_habits ----
  ...(
    [
      ['a colleague lists the habits', colleague, true],
      ['nobody lists the habits', null, false],
      ['another domain lists the habits', outsider, false],
    ] as const
  ).map(([what, caller, allowed]): AccessCase => ({
    name: `habits: ${what}`,
    rule: 'office_habits read',
    who: caller,
    operation: { op: 'query', collection: 'office_habits' },
    allowed,
  })),
  {
    name: "habits: a colleague reads another's habit",
    rule: 'office_habits read',
    who: colleague,
    operation: { op: 'get', path: habitPath(OTHER_COLLEAGUE) },
    allowed: true,
  },
  {
    name: 'habits: a colleague listens to the habits',
    rule: 'office_habits read',
    who: colleague,
    operation: { op: 'listen', collection: 'office_habits' },
    allowed: true,
  },
  ...(
    [
      ['every weekday', [1, 2, 3, 4, 5], true],
      ['no day at all', [], true],
      ['days out of order', [4, 1], true],
      ['Saturday', [1, 6], false],
      ['Sunday as 0', [0], false],
      ['Sunday as 7', [7], false],
      ['a day twice', [2, 2], false],
      ['a day as text', ['1'], false],
      ['half a day', [1.5], false],
      ['six days', [1, 2, 3, 4, 5, 5], false],
    ] as const
  ).map(([what, weekdays, allowed]): AccessCase => ({
    name: `habits: own habit with ${what}`,
    rule: 'office_habits weekdays',
    who: colleague,
    operation: { op: 'set', path: habitPath(COLLEAGUE), data: habit(COLLEAGUE, weekdays) },
    allowed,
  })),
  {
    name: 'habits: weekdays as a text',
    rule: 'office_habits weekdays',
    who: colleague,
    operation: { op: 'set', path: habitPath(COLLEAGUE), data: habit(COLLEAGUE, [], { weekdays: '1,2' }) },
    allowed: false,
  },
  ...(
    [
      ["another's habit under his id", null, habitPath(OTHER_COLLEAGUE), habit(OTHER_COLLEAGUE, [1])],
      ["another's address under one's own id", null, habitPath(COLLEAGUE), habit(OTHER_COLLEAGUE, [1])],
      ['an address of another domain', outsider, habitPath(outsider.email), habit(outsider.email, [1])],
      ['an unverified address', unverified, habitPath(COLLEAGUE), habit(COLLEAGUE, [1])],
      ['a store-chosen id', null, null, habit(COLLEAGUE, [1])],
    ] as const
  ).map(([what, caller, path, data]): AccessCase => ({
    name: `habits: a habit written for ${what}`,
    rule: 'office_habits write own',
    who: caller ?? colleague,
    operation: path === null ? { op: 'add', collection: 'office_habits', data } : { op: 'set', path, data },
    allowed: false,
  })),
  ...(
    [
      ['an extra field', { note: 'part-time' }],
      ['an update time an hour ahead', { updated: { $time: 60 * MINUTE } }],
      ['an update time as text', { updated: '2030-01-01' }],
      ["another colleague's name", { user_name: NAMES[ADMIN] }],
    ] as const
  ).map(([what, extra]): AccessCase => ({
    name: `habits: own habit with ${what}`,
    rule: 'office_habits fields',
    who: colleague,
    operation: { op: 'set', path: habitPath(COLLEAGUE), data: habit(COLLEAGUE, [1], extra) },
    allowed: false,
  })),
  {
    name: 'habits: own habit without the update time',
    rule: 'office_habits fields',
    who: colleague,
    operation: {
      op: 'set',
      path: habitPath(COLLEAGUE),
      data: { user_email: COLLEAGUE, user_name: NAMES[COLLEAGUE], weekdays: [1] },
    },
    allowed: false,
  },
  ...(
    [
      ['own habit cleared', COLLEAGUE, true],
      ["another's habit cleared", OTHER_COLLEAGUE, false],
    ] as const
  ).map(([what, email, allowed]): AccessCase => ({
    name: `habits: ${what}`,
    rule: 'office_habits delete own',
    who: colleague,
    operation: { op: 'delete', path: habitPath(email) },
    allowed,
  })),

  // ---- office_follows ----
  ...(
    [
      ['the follower reads his own list', colleague, COLLEAGUE, true],
      ['the follower reads a list not yet written', admin, ADMIN, true],
      ["a colleague reads another's list", colleague, OTHER_COLLEAGUE, false],
      ["an administrator reads another's list", admin, COLLEAGUE, false],
      ['nobody reads a list', null, COLLEAGUE, false],
      ['another domain reads a list', outsider, COLLEAGUE, false],
    ] as const
  ).map(([what, caller, email, allowed]): AccessCase => ({
    name: `follows: ${what}`,
    rule: 'office_follows private',
    who: caller,
    operation: { op: 'get', path: followsPath(email) },
    allowed,
  })),
  ...(
    [
      ['lists every list', 'query'],
      ['listens to every list', 'listen'],
    ] as const
  ).map(([what, op]): AccessCase => ({
    name: `follows: a colleague ${what}`,
    rule: 'office_follows private',
    who: colleague,
    operation: { op, collection: 'office_follows' },
    allowed: false,
  })),
  ...(
    [
      ['one colleague', [OTHER_COLLEAGUE], true],
      ['nobody', [], true],
      ['100 colleagues', colleaguesOf(100), true],
      ['101 colleagues', colleaguesOf(101), false],
      ['a colleague twice', [OTHER_COLLEAGUE, ADMIN, OTHER_COLLEAGUE], false],
    ] as const
  ).map(([what, followed, allowed]): AccessCase => ({
    name: `follows: own list of ${what}`,
    rule: 'office_follows bounds',
    who: colleague,
    operation: { op: 'set', path: followsPath(COLLEAGUE), data: follows(followed) },
    allowed,
  })),
  ...(
    [
      ["another's list under his id", followsPath(OTHER_COLLEAGUE), follows([COLLEAGUE])],
      ['a list under a store-chosen id', null, follows([OTHER_COLLEAGUE])],
      ['a list as a text', followsPath(COLLEAGUE), follows([], { followed: OTHER_COLLEAGUE })],
      ['an extra field', followsPath(COLLEAGUE), follows([OTHER_COLLEAGUE], { user_email: COLLEAGUE })],
      [
        'an update time an hour ahead',
        followsPath(COLLEAGUE),
        follows([], { updated: { $time: 60 * MINUTE } }),
      ],
      ['no update time', followsPath(COLLEAGUE), { followed: [OTHER_COLLEAGUE] }],
    ] as const
  ).map(([what, path, data]): AccessCase => ({
    name: `follows: ${what}`,
    rule: 'office_follows write own',
    who: colleague,
    operation: path === null ? { op: 'add', collection: 'office_follows', data } : { op: 'set', path, data },
    allowed: false,
  })),
  ...(
    [
      ['own list cleared', COLLEAGUE, true],
      ["another's list cleared", OTHER_COLLEAGUE, false],
    ] as const
  ).map(([what, email, allowed]): AccessCase => ({
    name: `follows: ${what}`,
    rule: 'office_follows delete own',
    who: colleague,
    operation: { op: 'delete', path: followsPath(email) },
    allowed,
  })),

  // ---- fruits ----
  {
    name: 'catalogue: a colleague lists it',
    rule: 'fruits read',
    who: colleague,
    operation: { op: 'query', collection: 'fruits' },
    allowed: true,
  },
  {
    name: 'catalogue: nobody lists it',
    rule: 'fruits read',
    who: null,
    operation: { op: 'query', collection: 'fruits' },
    allowed: false,
  },
  {
    name: 'catalogue: an administrator adds a fruit',
    rule: 'fruits no writes',
    who: admin,
    operation: { op: 'set', path: 'fruits/kiwi', data: { name: 'Kiwi', imgID: 'kiwi' } },
    allowed: false,
  },
  {
    name: 'catalogue: a colleague deletes a fruit',
    rule: 'fruits no writes',
    who: colleague,
    operation: { op: 'delete', path: 'fruits/mela' },
    allowed: false,
  },

  // ---- available_fruits ----
  {
    name: "today's fruit: a colleague listens",
    rule: 'available_fruits read',
    who: colleague,
    operation: { op: 'listen', collection: 'available_fruits' },
    allowed: true,
  },
  {
    name: "today's fruit: nobody lists it",
    rule: 'available_fruits read',
    who: null,
    operation: { op: 'query', collection: 'available_fruits' },
    allowed: false,
  },
  {
    name: "today's fruit: an administrator adds a catalogue fruit",
    rule: 'available_fruits admin writes',
    who: admin,
    operation: { op: 'set', path: 'available_fruits/banana', data: { name: 'Banana', imgID: 'banana' } },
    allowed: true,
  },
  {
    name: "today's fruit: a colleague adds one",
    rule: 'available_fruits admin writes',
    who: colleague,
    operation: { op: 'set', path: 'available_fruits/banana', data: { name: 'Banana', imgID: 'banana' } },
    allowed: false,
  },
  {
    name: "today's fruit: an administrator adds one not in the catalogue",
    rule: 'available_fruits existing fruit',
    who: admin,
    operation: { op: 'set', path: 'available_fruits/durian', data: { name: 'Durian', imgID: 'durian' } },
    allowed: false,
  },
  ...(
    [
      ['another name', { name: 'Banana gratis per tutti', imgID: 'banana' }],
      ["another fruit's picture", { name: 'Banana', imgID: 'apple' }],
      ['no picture', { name: 'Banana', imgID: '' }],
    ] as const
  ).map(([what, data]): AccessCase => ({
    name: `today's fruit: a catalogue fruit with ${what}`,
    rule: 'available_fruits catalogue entry',
    who: admin,
    operation: { op: 'set', path: 'available_fruits/banana', data },
    allowed: false,
  })),
  {
    name: "today's fruit: an extra field",
    rule: 'available_fruits existing fruit',
    who: admin,
    operation: {
      op: 'set',
      path: 'available_fruits/banana',
      data: { name: 'Banana', imgID: 'banana', price: 1 },
    },
    allowed: false,
  },
  {
    name: "today's fruit: an administrator removes one",
    rule: 'available_fruits admin writes',
    who: admin,
    operation: { op: 'delete', path: 'available_fruits/mela' },
    allowed: true,
  },
  {
    name: "today's fruit: a colleague removes one",
    rule: 'available_fruits admin writes',
    who: colleague,
    operation: { op: 'delete', path: 'available_fruits/mela' },
    allowed: false,
  },
  {
    name: "today's fruit: an administrator replaces it in one transaction",
    rule: 'available_fruits admin writes',
    who: admin,
    operation: {
      op: 'transaction',
      writes: [
        { delete: 'available_fruits/mela' },
        { set: 'available_fruits/mela', data: { name: 'Mela', imgID: 'apple' } },
        { set: 'available_fruits/banana', data: { name: 'Banana', imgID: 'banana' } },
      ],
    },
    allowed: true,
  },
  {
    name: "today's fruit: a colleague's transaction",
    rule: 'available_fruits admin writes',
    who: colleague,
    operation: { op: 'transaction', writes: [{ delete: 'available_fruits/mela' }] },
    allowed: false,
  },
  {
    name: "today's fruit: a transaction with one unknown fruit commits nothing",
    rule: 'available_fruits existing fruit',
    who: admin,
    operation: {
      op: 'transaction',
      writes: [
        { delete: 'available_fruits/mela' },
        { set: 'available_fruits/durian', data: { name: 'Durian', imgID: 'durian' } },
      ],
    },
    allowed: false,
  },

  {
    name: "today's fruit: an administrator's transaction that reads what it replaces",
    rule: 'available_fruits admin writes',
    who: admin,
    operation: {
      op: 'transaction',
      reads: ['available_fruits/mela', `admin_users/${ADMIN}`],
      writes: [{ delete: 'available_fruits/mela' }],
    },
    allowed: true,
  },
  {
    name: 'a transaction that reads the function state commits nothing',
    rule: 'server only',
    who: admin,
    operation: {
      op: 'transaction',
      reads: ['function_state/sendFruitNotificationV2'],
      writes: [{ set: 'available_fruits/banana', data: { name: 'Banana', imgID: 'banana' } }],
    },
    allowed: false,
  },

  // ---- admin_users ----
  {
    name: 'administrators: an administrator reads his own',
    rule: 'admin_users read own',
    who: admin,
    operation: { op: 'get', path: `admin_users/${ADMIN}` },
    allowed: true,
  },
  {
    name: 'administrators: a colleague asks about himself',
    rule: 'admin_users read own',
    who: colleague,
    operation: { op: 'get', path: `admin_users/${COLLEAGUE}` },
    allowed: true,
  },
  {
    name: "administrators: a colleague reads another's",
    rule: 'admin_users read own',
    who: colleague,
    operation: { op: 'get', path: `admin_users/${ADMIN}` },
    allowed: false,
  },
  {
    name: 'administrators: an administrator lists them',
    rule: 'admin_users read own',
    who: admin,
    operation: { op: 'query', collection: 'admin_users' },
    allowed: false,
  },
  {
    name: 'administrators: nobody asks',
    rule: 'admin_users read own',
    who: null,
    operation: { op: 'get', path: `admin_users/${ADMIN}` },
    allowed: false,
  },
  {
    name: 'administrators: a colleague makes himself one',
    rule: 'admin_users no writes',
    who: colleague,
    operation: { op: 'set', path: `admin_users/${COLLEAGUE}`, data: {} },
    allowed: false,
  },
  {
    name: 'administrators: an administrator adds one',
    rule: 'admin_users no writes',
    who: admin,
    operation: { op: 'set', path: `admin_users/${COLLEAGUE}`, data: {} },
    allowed: false,
  },
  {
    name: 'administrators: an administrator removes himself',
    rule: 'admin_users no writes',
    who: admin,
    operation: { op: 'delete', path: `admin_users/${ADMIN}` },
    allowed: false,
  },

  // ---- the function's own state ----
  {
    name: 'function state: an administrator reads the last send',
    rule: 'server only',
    who: admin,
    operation: { op: 'get', path: 'function_state/sendFruitNotificationV2' },
    allowed: false,
  },
  {
    name: 'function state: an administrator resets the rate limit',
    rule: 'server only',
    who: admin,
    operation: {
      op: 'set',
      path: 'function_state/sendFruitNotificationV2',
      data: { lastSentMillis: 0, lastSentBy: ADMIN },
    },
    allowed: false,
  },
  {
    name: 'an unknown collection',
    rule: 'server only',
    who: colleague,
    operation: { op: 'set', path: 'notes/n1', data: { text: 'x' } },
    allowed: false,
  },

  // ---- names from the account, and the lengths of texts ----
  {
    name: "names: a presence under another colleague's name",
    rule: 'names from the account',
    who: colleague,
    operation: {
      op: 'set',
      path: enterId(COLLEAGUE),
      data: presence(COLLEAGUE, true, { userName: NAMES[ADMIN] }),
    },
    allowed: false,
  },
  {
    name: "names: an event under another colleague's name",
    rule: 'names from the account',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: event(COLLEAGUE, { name: NAMES[ADMIN] }) },
    allowed: false,
  },
  {
    name: "names: a plan under another colleague's name",
    rule: 'names from the account',
    who: colleague,
    operation: {
      op: 'set',
      path: planId(COLLEAGUE, 3),
      data: plan(COLLEAGUE, 3, { user_name: NAMES[ADMIN] }),
    },
    allowed: false,
  },
  {
    name: 'names: an account without a display name writes an empty one',
    rule: 'names from the account',
    who: { email: COLLEAGUE, name: null },
    operation: { op: 'set', path: enterId(COLLEAGUE), data: presence(COLLEAGUE, true, { userName: '' }) },
    allowed: true,
  },
  {
    name: 'names: an account without a display name writes one',
    rule: 'names from the account',
    who: { email: COLLEAGUE, name: null },
    operation: { op: 'set', path: enterId(COLLEAGUE), data: presence(COLLEAGUE, true) },
    allowed: false,
  },
  ...([100, 101] as const).map((length): AccessCase => ({
    name: `bounds: a presence under a display name of ${length} characters`,
    rule: 'bounds',
    who: { email: COLLEAGUE, name: textOf(length) },
    operation: {
      op: 'set',
      path: enterId(COLLEAGUE),
      data: presence(COLLEAGUE, true, { userName: textOf(length) }),
    },
    allowed: length <= 100,
  })),
  {
    name: 'bounds: a plan under a display name of 101 characters',
    rule: 'bounds',
    who: { email: COLLEAGUE, name: textOf(101) },
    operation: {
      op: 'set',
      path: planId(COLLEAGUE, 3),
      data: plan(COLLEAGUE, 3, { user_name: textOf(101) }),
    },
    allowed: false,
  },
  {
    name: 'bounds: a habit under a display name of 101 characters',
    rule: 'bounds',
    who: { email: COLLEAGUE, name: textOf(101) },
    operation: {
      op: 'set',
      path: habitPath(COLLEAGUE),
      data: habit(COLLEAGUE, [1], { user_name: textOf(101) }),
    },
    allowed: false,
  },
  {
    name: 'bounds: an event under a display name of 101 characters',
    rule: 'bounds',
    who: { email: COLLEAGUE, name: textOf(101) },
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: event(COLLEAGUE, { name: textOf(101) }) },
    allowed: false,
  },
  ...(
    [
      ['an occasion of 60 characters', { event_type: textOf(60) }, true],
      ['an occasion of 61 characters', { event_type: textOf(61) }, false],
      ['an occasion of 100,000 characters', { event_type: textOf(100_000) }, false],
      ['a food of 20 characters', { food_type: textOf(20) }, true],
      ['a food of 21 characters', { food_type: textOf(21) }, false],
    ] as const
  ).map(([what, extra, allowed]): AccessCase => ({
    name: `bounds: an event with ${what}`,
    rule: 'bounds',
    who: colleague,
    operation: { op: 'set', path: slotId(COLLEAGUE, 2), data: event(COLLEAGUE, extra) },
    allowed,
  })),
  {
    name: 'bounds: a token document for a device id of 65 characters',
    rule: 'bounds',
    who: colleague,
    operation: {
      op: 'transaction',
      writes: [
        { set: devicesPath(COLLEAGUE), data: { deviceIds: ['device-1', textOf(65)] } },
        {
          set: `fcm_tokens/${COLLEAGUE}_${textOf(65)}`,
          data: token(COLLEAGUE, { deviceId: textOf(65) }),
        },
      ],
    },
    allowed: false,
  },

  // ---- the office's daily usage ----
  ...(
    [
      ['an administrator lists the last weeks', admin, true],
      ['a colleague lists them', colleague, false],
      ['nobody signed in lists them', null, false],
      ['an address of another domain lists them', outsider, false],
    ] as const
  ).map(([what, who, allowed]): AccessCase => ({
    name: `office days: ${what}`,
    rule: 'office_days admin reads',
    who,
    operation: {
      op: 'query',
      collection: 'office_days',
      where: [
        ['date', '>=', { $day: -56 }],
        ['date', '<', { $day: 15 }],
      ],
    },
    allowed,
  })),
  {
    name: 'office days: an administrator listens to them',
    rule: 'office_days admin reads',
    who: admin,
    operation: { op: 'listen', collection: 'office_days' },
    allowed: true,
  },
  {
    name: "office days: an administrator reads tomorrow's",
    rule: 'office_days admin reads',
    who: admin,
    operation: { op: 'get', path: 'office_days/{day:1}' },
    allowed: true,
  },
  {
    name: "office days: a colleague reads yesterday's",
    rule: 'office_days admin reads',
    who: otherColleague,
    operation: { op: 'get', path: 'office_days/{day:-1}' },
    allowed: false,
  },
  ...(
    [
      [
        'an administrator corrects a count',
        admin,
        { op: 'set', path: 'office_days/{day:-1}', data: officeDay(-1) },
      ],
      ['an administrator adds a day', admin, { op: 'set', path: 'office_days/{day:2}', data: officeDay(2) }],
      ['an administrator removes a day', admin, { op: 'delete', path: 'office_days/{day:-1}' }],
      ['a colleague adds a day', colleague, { op: 'add', collection: 'office_days', data: officeDay(2) }],
      [
        'an administrator writes one in a transaction',
        admin,
        {
          op: 'transaction',
          reads: ['office_days/{day:1}'],
          writes: [{ set: 'office_days/{day:1}', data: officeDay(1) }],
        },
      ],
    ] as const
  ).map(([what, who, operation]): AccessCase => ({
    name: `office days: ${what}`,
    rule: 'office_days no writes',
    who,
    operation,
    allowed: false,
  })),
  ...(
    [
      ['an administrator reads who was counted', admin, { op: 'get', path: 'office_day_memory/{day:-1}' }],
      ['an administrator lists the memory', admin, { op: 'query', collection: 'office_day_memory' }],
      ['a colleague reads who was counted', colleague, { op: 'get', path: 'office_day_memory/{day:-1}' }],
      [
        'a colleague counts himself in',
        colleague,
        { op: 'set', path: 'office_day_memory/{day:0}', data: { date: { $day: 0 }, people: {} } },
      ],
      ['an administrator reads the last closed day', admin, { op: 'get', path: 'function_state/officeDays' }],
    ] as const
  ).map(([what, who, operation]): AccessCase => ({
    name: `office days: ${what}`,
    rule: 'server only',
    who,
    operation,
    allowed: false,
  })),

  // ---- storage ----
  {
    name: 'pictures: a colleague reads a fruit picture',
    rule: 'storage read',
    who: colleague,
    operation: { op: 'storage-read', path: 'apple.png' },
    allowed: true,
  },
  {
    name: 'pictures: nobody reads one',
    rule: 'storage read',
    who: null,
    operation: { op: 'storage-read', path: 'apple.png' },
    allowed: false,
  },
  {
    name: 'pictures: another domain reads one',
    rule: 'storage read',
    who: outsider,
    operation: { op: 'storage-read', path: 'apple.png' },
    allowed: false,
  },
  {
    name: 'pictures: a colleague reads an object that is not a fruit picture',
    rule: 'storage read',
    who: colleague,
    operation: { op: 'storage-read', path: 'exports/presence.json' },
    allowed: false,
  },
  {
    name: 'pictures: an administrator uploads one',
    rule: 'storage no writes',
    who: admin,
    operation: { op: 'storage-write', path: 'kiwi.png' },
    allowed: false,
  },
  {
    name: 'pictures: a colleague replaces one',
    rule: 'storage no writes',
    who: colleague,
    operation: { op: 'storage-write', path: 'apple.png' },
    allowed: false,
  },
];
