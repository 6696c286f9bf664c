import type { Subscription } from 'rxjs';

import { OFFICE_ZONE_ID } from '@/config';
import {
  compareStoreText,
  type Authentication,
  type CrashReporter,
  type DocumentChange,
  type DocumentData,
  type DocumentStore,
  type QuerySpec,
} from '@/platform/ports';
import {
  Presence,
  presenceOf,
  UserPresenceFireStoreConverter,
  UserPresenceModel,
  UserPresenceModelSnapshotConverter,
  type UserPresenceFields,
} from '@/model/UserPresenceModel';
import { textOf } from '@/utils/equality';
import type { Delivery } from '@/utils/liveList';
import { compareNames, matchesNeedle, narrows, searchNeedle } from '@/utils/people';
import { Observable, of, ReplaySubject, share, Subject, tap } from '@/utils/rx';
import { nowMicros } from '@/utils/time';
import { log } from '@/logger/log';

import { liveQuery, type KeptResult } from './liveQuery';

const USERS_PRESENCE = 'users_presence';

/**
 * The presence documents ("users_presence"): the writes of presence events, one user's latest record, and
 * the zone's in-office view. The view's one listener is this instance's, shared by all its subscribers and
 * kept a while after them (`keptZoneView`); the container makes one instance per process.
 */
export class PresenceDatasource {
  private zoneView: Observable<Delivery<PresenceView>> | null = null;

  /**
   * `signIn`: whose changes end a kept in-office view at once; without it, only its time ends it.
   * `crashReporter`: where a failed write is reported besides the log.
   */
  constructor(
    private readonly db: DocumentStore,
    private readonly signIn: SignInWatch | null = null,
    private readonly crashReporter: CrashReporter | null = null,
  ) {}

  /** Never fails: a failed write is logged and reported, and the caller carries on. */
  async setUserPresence(model: UserPresenceModel): Promise<void> {
    let document: DocumentData | undefined;
    try {
      document = UserPresenceFireStoreConverter.toFirestoreDoc(model);
      await this.db.setDoc(USERS_PRESENCE, model.documentId, document);
    } catch (error) {
      const reason = 'Unable to update user presence with model ' + textOf(document);
      const stack = error instanceof Error ? error.stack : undefined;
      log.error(reason, error);
      try {
        await this.crashReporter?.recordError(error, stack, { reason, fatal: false });
      } catch {
        // The report is best effort; the presence write must still look done to the caller.
      }
    }
  }

  async getUserPresence(email: string): Promise<UserPresenceModel | null> {
    const result = await this.db.getDocs(userPresenceQuery(email));
    const current = new CurrentPresence();
    current.apply(result.docs.map((doc): DocumentChange => ({ type: 'added', doc })));
    return latestOf(current);
  }

  getUserPresenceStream(email: string): Observable<Delivery<UserPresenceModel | null>> {
    return liveQuery(this.db, userPresenceQuery(email), () => {
      const current = new CurrentPresence();
      return {
        take: (changes) => {
          current.apply(changes);
          return latestOf(current);
        },
      };
    });
  }

  /**
   * The zone's latest record per user, delivered as a view that lists it with any filters in memory: a
   * search typed or "Presenti" toggled is a new `list` of the view, not a new store listener. Every
   * subscriber shares one listener and one converted view, kept a while after the last one (`keptZoneView`).
   * The view is the same for every user; the signed-in user's own entry is put first by whoever lists it.
   */
  getCurrentPresenceView(): Observable<Delivery<PresenceView>> {
    this.zoneView ??= keptZoneView(liveQuery(this.db, zoneQuery(), keptPresence), this.signIn);
    return this.zoneView;
  }

  /** Keeps the zone's view listening while the app is in front (`holdZoneView`); gives the release. */
  holdCurrentPresenceView(host: HoldHost): () => void {
    return holdZoneView(() => this.getCurrentPresenceView(), host);
  }
}

/** One listener's latest record per user, kept from delivery to delivery: each converts only what changed. */
function keptPresence(): KeptResult<PresenceView> {
  const current = new CurrentPresence();
  return {
    take: (changes) => {
      current.apply(changes);
      return Object.freeze({ list: (only, text) => current.list(only, text) } satisfies PresenceView);
    },
  };
}

function latestOf(current: CurrentPresence): UserPresenceModel | null {
  return current.list(undefined, '')[0] ?? null;
}

function zoneFilter() {
  return { field: 'zoneId', op: '==', value: OFFICE_ZONE_ID } as const;
}

function zoneQuery(): QuerySpec {
  return { collection: USERS_PRESENCE, filters: [zoneFilter()] };
}

function userPresenceQuery(email: string): QuerySpec {
  return {
    collection: USERS_PRESENCE,
    filters: [zoneFilter(), { field: 'userEmail', op: '==', value: email }],
  };
}

/** One presence document as last seen, checked; its record is made only once it is its user's latest. */
interface Kept extends UserPresenceFields {
  readonly id: string;
  readonly micros: number;
  record: UserPresenceModel | null;
}

/** What the filters look at, of the user's latest record; the upper-case forms are made on the first search. */
interface Searchable {
  readonly email: string;
  name: string;
  inside: boolean;
  /** The timestamp in microseconds. */
  micros: number;
  upperEmail: string | null;
  upperName: string | null;
}

/** An indexed user, filed in the order under `name` (the latest record's), then `firstId`. */
interface User extends Searchable {
  /** The user's documents in the store's order (by id, for the zone query). */
  readonly docs: Kept[];
  latest: Kept;
  firstId: string;
  /** Whether the user is in `sorted` under the key above. */
  filed: boolean;
  /** The last delivery that changed the user's documents. */
  touched: number;
}

/**
 * The latest record per user of one listener's latest good delivery. `list` filters it in memory; the view
 * reads the listener's list as it is now, so a later delivery shows through an earlier view as well.
 */
export interface PresenceView {
  list(onlyAvailable: boolean | undefined, query: string): readonly UserPresenceModel[];
}

/** Past this many changed users in one delivery, sorting everyone again is cheaper than moving each. */
const REFILE_LIMIT = 64;

/**
 * The office's latest record per user, kept from a listener's document changes, so that an emission costs
 * the changed documents and one pass over the list, not the conversion of the whole zone and a sort.
 *
 * It gives the list that converting every document in the store's order would give: of one user's
 * documents with equal timestamps the first in id order stays, and users with the same name keep the order
 * in which the store first delivers them (by their first document id).
 */
export class CurrentPresence {
  private users = new Map<string, User>();
  /** Every user, by name in code-unit order, then by first document id. */
  private sorted: User[] = [];
  /** The order handed out, with what the filters read beside it. */
  private columns: Columns = columnsOf([], []);
  private deliveries = 0;

  /**
   * Takes in one delivery's changes. A document that cannot be converted throws before anything is
   * changed, so a failed delivery leaves the list as it was.
   */
  apply(changes: readonly DocumentChange[]): void {
    if (this.deliveries === 0 && changes.every((change) => change.type === 'added')) {
      // The first delivery is indexed as it is listed, in one pass: the next one finds the index ready.
      const { users, sorted, records } = indexed(changes);
      this.users = users;
      this.sorted = sorted;
      this.columns = columnsOf(sorted, records);
      this.deliveries++;
      return;
    }
    this.index(changes, checked(changes));
  }

  private index(changes: readonly DocumentChange[], incoming: readonly (Kept | null)[]): void {
    const delivery = ++this.deliveries;
    const touched: User[] = [];
    for (let i = 0; i < changes.length; i++) {
      const { type, doc } = changes[i];
      const kept = incoming[i];
      if (type !== 'added') {
        // A removed document comes as it was, a modified one as it is now: look under that address first.
        const email = kept?.userEmail ?? doc.field('userEmail');
        const found = this.find(doc.id, typeof email === 'string' ? email : null);
        if (found !== null) {
          if (found.touched !== delivery) touched.push(found);
          found.touched = delivery;
          found.docs.splice(
            found.docs.findIndex((d) => d.id === doc.id),
            1,
          );
        }
      }
      if (kept === null) continue;
      const email = kept.userEmail;
      let user = this.users.get(email);
      if (user === undefined) {
        user = newUser(kept);
        this.users.set(email, user);
      } else {
        insertById(user.docs, kept);
      }
      if (user.touched !== delivery) touched.push(user);
      user.touched = delivery;
    }

    // Out of the order under the old keys first: the search needs every other user's key unchanged.
    const refileAll = touched.length > REFILE_LIMIT;
    for (const user of touched) {
      if (user.filed && !refileAll) this.unfile(indexOf(this.sorted, user));
      user.filed = false;
    }
    for (const user of touched) {
      if (user.docs.length === 0) this.users.delete(user.email);
      else elect(user);
    }
    if (refileAll) {
      this.sorted = [...this.users.values()].sort(compareKeys);
      this.columns = columnsOf(
        this.sorted,
        this.sorted.map((user) => recordOf(user.latest)),
      );
      for (const user of this.sorted) user.filed = true;
      return;
    }
    for (const user of touched) {
      if (user.docs.length === 0) continue;
      this.file(indexOf(this.sorted, user), user);
      user.filed = true;
    }
  }

  private file(at: number, user: User): void {
    const { entries, records, insides, micros, search } = this.columns;
    entries.splice(at, 0, user);
    records.splice(at, 0, recordOf(user.latest));
    insides.splice(at, 0, user.inside);
    micros.splice(at, 0, user.micros);
    search?.hits.splice(at, 0, matches(user, search.needle));
  }

  private unfile(at: number): void {
    const { entries, records, insides, micros, search } = this.columns;
    entries.splice(at, 1);
    records.splice(at, 1);
    insides.splice(at, 1);
    micros.splice(at, 1);
    search?.hits.splice(at, 1);
  }

  /** The user holding document `id`, looked for under `email` first and then everywhere. */
  private find(id: string, email: string | null): User | null {
    const likely = email === null ? undefined : this.users.get(email);
    if (likely?.docs.some((d) => d.id === id)) return likely;
    // Only a document rewritten under another address, or one that has lost its address, gets here.
    for (const user of this.users.values()) {
      if (user !== likely && user.docs.some((d) => d.id === id)) return user;
    }
    return null;
  }

  /** A new list of the kept records, filtered as the in-office list asks; the order is kept. */
  list(onlyAvailable: boolean | undefined, query: string): readonly UserPresenceModel[] {
    const { entries, records, insides, micros } = this.columns;
    const needle = searchNeedle(query);
    if (onlyAvailable !== true && needle.length === 0) return Object.freeze(records.slice());
    // A stream keeps its query: who matches it is worked out once and then only for the users that change.
    let search: Search | null = null;
    if (needle.length > 0) {
      const last = this.columns.search;
      if (last === null || last.needle !== needle) {
        // A letter typed at the end (or anywhere) narrows the last search: only its hits can match.
        const hits =
          last !== null && narrows(needle, last.needle)
            ? last.hits.map((hit, i) => hit && matches(entries[i], needle))
            : entries.map((entry) => matches(entry, needle));
        this.columns.search = { needle, hits };
      }
      search = this.columns.search;
    }
    // Every record is judged against one reading of the clock.
    const now = nowMicros();
    const list: UserPresenceModel[] = [];
    for (let i = 0; i < records.length; i++) {
      if (onlyAvailable === true && presenceOf(insides[i], micros[i], now) !== Presence.present) continue;
      if (search !== null && !search.hits[i]) continue;
      list.push(records[i]);
    }
    return Object.freeze(list);
  }
}

/** What the filters read, side by side in the listed order, so that a pass touches little memory. */
interface Columns {
  readonly entries: Searchable[];
  readonly records: UserPresenceModel[];
  readonly insides: boolean[];
  readonly micros: number[];
  search: Search | null;
}

/** Whether each listed user matches the last query asked for. */
interface Search {
  readonly needle: string;
  readonly hits: boolean[];
}

function columnsOf(entries: Searchable[], records: UserPresenceModel[]): Columns {
  return {
    entries,
    records,
    insides: entries.map((entry) => entry.inside),
    micros: entries.map((entry) => entry.micros),
    search: null,
  };
}

/** The upper-case forms are made once per user, at the first search that looks at him. */
function matches(entry: Searchable, needle: string): boolean {
  entry.upperName ??= entry.name.toUpperCase();
  entry.upperEmail ??= entry.email.toUpperCase();
  return matchesNeedle(entry.upperName, entry.upperEmail, needle);
}

/** Converts every document first, so that a bad one throws before anything changes. */
function checked(changes: readonly DocumentChange[]): (Kept | null)[] {
  const incoming: (Kept | null)[] = new Array(changes.length);
  for (let i = 0; i < changes.length; i++) {
    const { type, doc } = changes[i];
    incoming[i] = type === 'removed' ? null : keep(doc.id, UserPresenceModelSnapshotConverter.fieldsOf(doc));
  }
  return incoming;
}

/**
 * The index of a first delivery, every change an added document: the latest document of each user (of equal
 * timestamps the first in id order) and the user's first id, whatever order the changes come in.
 */
function indexed(changes: readonly DocumentChange[]): {
  users: Map<string, User>;
  sorted: User[];
  records: UserPresenceModel[];
} {
  const users = new Map<string, User>();
  for (let i = 0; i < changes.length; i++) {
    const { doc } = changes[i];
    const kept = keep(doc.id, UserPresenceModelSnapshotConverter.fieldsOf(doc));
    const user = users.get(kept.userEmail);
    if (user === undefined) {
      users.set(kept.userEmail, newUser(kept));
      continue;
    }
    insertById(user.docs, kept);
    if (compareStoreText(kept.id, user.firstId) < 0) user.firstId = kept.id;
    const latest = user.latest;
    const order = kept.timestamp.compareTo(latest.timestamp);
    if (order > 0 || (order === 0 && compareStoreText(kept.id, latest.id) < 0)) {
      user.latest = kept;
      user.name = kept.userName;
    }
  }
  const sorted = [...users.values()].sort(compareKeys);
  const records: UserPresenceModel[] = new Array(sorted.length);
  for (let i = 0; i < sorted.length; i++) {
    const user = sorted[i];
    const { latest } = user;
    user.inside = latest.inside;
    user.micros = latest.micros;
    user.filed = true;
    records[i] = recordOf(latest);
  }
  return { users, sorted, records };
}

/** One object per document: the list keeps every document of the zone. */
function keep(id: string, fields: UserPresenceFields): Kept {
  const { userName, userEmail, zoneId, inside, timestamp, eventSource } = fields;
  return {
    id,
    userName,
    userEmail,
    zoneId,
    inside,
    timestamp,
    eventSource,
    micros: timestamp.toMicros(),
    record: null,
  };
}

function newUser(first: Kept): User {
  const { userEmail, userName } = first;
  return {
    email: userEmail,
    upperEmail: null,
    docs: [first],
    latest: first,
    name: userName,
    inside: first.inside,
    micros: first.micros,
    firstId: first.id,
    upperName: null,
    filed: false,
    touched: 0,
  };
}

/** Picks the user's latest document: a later one replaces the one kept only when strictly later. */
function elect(user: User): void {
  const { docs } = user;
  let latest = docs[0];
  for (let i = 1; i < docs.length; i++) {
    if (docs[i].timestamp.isAfter(latest.timestamp)) latest = docs[i];
  }
  user.latest = latest;
  user.inside = latest.inside;
  user.micros = latest.micros;
  user.firstId = docs[0].id;
  if (user.name !== latest.userName) {
    user.name = latest.userName;
    user.upperName = null;
  }
}

function recordOf(kept: Kept): UserPresenceModel {
  kept.record ??= new UserPresenceModel(kept);
  return kept.record;
}

/** Documents mostly arrive in id order, so the place is searched from the end. */
function insertById(docs: Kept[], kept: Kept): void {
  let at = docs.length;
  while (at > 0 && compareStoreText(docs[at - 1].id, kept.id) > 0) at--;
  if (at === docs.length) docs.push(kept);
  else docs.splice(at, 0, kept);
}

function compareKeys(a: User, b: User): number {
  if (a.name !== b.name) return compareNames(a.name, b.name);
  return compareStoreText(a.firstId, b.firstId);
}

/** The first index whose user files at or after `key`. */
function indexOf(sorted: readonly User[], key: User): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareKeys(sorted[mid], key) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

// The zone's in-office view is kept listening in two ways, both here: a while after its last list (the tab
// left and opened again), and for as long as the app is in front (the tab's first opening).

/**
 * How long the zone's view outlives its last subscriber: the in-office tab left and opened again, or
 * another screen listening soon after, gets the current list at once instead of a new listener's first one.
 */
export const KEPT_PRESENCE_VIEW_MS = 120_000;

/** What the view reads of the sign-in: a kept view never passes from one user to the next. */
export type SignInWatch = Pick<Authentication, 'currentUser' | 'onAuthStateChanged'>;

/**
 * One listener shared by every subscriber: a new one gets the last delivery (good or failed) at once. It
 * outlives the last subscriber by `KEPT_PRESENCE_VIEW_MS`, taking in every write meanwhile; it ends then, or
 * as soon as the signed-in user changes (`signIn`; without it only the time ends it). A failed view is not
 * kept, nor one that fails while kept: the next list listens afresh.
 */
function keptZoneView(
  listen: Observable<Delivery<PresenceView>>,
  signIn: SignInWatch | null,
): Observable<Delivery<PresenceView>> {
  let lastOk = false;
  const failures = new Subject<void>();
  return listen.pipe(
    tap((delivery) => {
      lastOk = delivery.ok;
      if (!delivery.ok) failures.next();
    }),
    share<Delivery<PresenceView>>({
      connector: () => new ReplaySubject<Delivery<PresenceView>>(1),
      resetOnError: true,
      resetOnComplete: true,
      resetOnRefCountZero: () => (lastOk ? unwatchedFor(KEPT_PRESENCE_VIEW_MS, signIn, failures) : of(null)),
    }),
  );
}

/**
 * Emits once `ms` have passed, or sooner when somebody else is signed in than when it was subscribed, or
 * when `failures` does.
 */
function unwatchedFor(ms: number, signIn: SignInWatch | null, failures: Observable<void>): Observable<void> {
  return new Observable<void>((subscriber) => {
    const failed = failures.subscribe(() => subscriber.next());
    const timeout: unknown = setTimeout(() => subscriber.next(), ms);
    // Where timers can hold the process open (Node: tests, benchmarks), a kept view must not.
    (timeout as { unref?: () => void }).unref?.();
    const uid = signIn?.currentUser()?.uid ?? null;
    const stop = signIn?.onAuthStateChanged((user) => {
      if ((user?.uid ?? null) !== uid) subscriber.next();
    });
    return () => {
      clearTimeout(timeout as ReturnType<typeof setTimeout>);
      stop?.();
      failed.unsubscribe();
    };
  });
}

/** What the hold needs of its surroundings: an idle moment, and whether the app is in front. */
export interface HoldHost {
  /** Runs `run` at a later idle moment, never during the call; gives its cancellation. */
  whenIdle(run: () => void): () => void;
  inForeground(): boolean;
  /** Calls `listener` at each change between foreground and background; gives its removal. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}

/**
 * Keeps the zone's in-office view listening while the app is in front, from its first idle moment on: the
 * in-office tab then opens on the current list at once, instead of waiting for the whole zone to be read,
 * converted and sorted (hundreds of milliseconds at ten thousand colleagues on a phone). In the background
 * the hold lets go, and the view ends once its kept time is over. A failed delivery lets go as well, so that
 * the tab's retry listens afresh; the next return to the foreground holds again. Gives the release.
 */
export function holdZoneView(view: () => Observable<Delivery<PresenceView>>, host: HoldHost): () => void {
  let cancelIdle: (() => void) | null = null;
  let subscription: Subscription | null = null;

  const letGo = () => {
    cancelIdle?.();
    cancelIdle = null;
    subscription?.unsubscribe();
    subscription = null;
  };
  const hold = () => {
    if (cancelIdle !== null || subscription !== null) return;
    cancelIdle = host.whenIdle(() => {
      cancelIdle = null;
      let failedAtOnce = false;
      const held = view().subscribe((delivery) => {
        if (delivery.ok) return;
        // A failure replayed while subscribing comes before `subscription` is set.
        if (subscription === null) failedAtOnce = true;
        else letGo();
      });
      if (failedAtOnce) held.unsubscribe();
      else subscription = held;
    });
  };

  if (host.inForeground()) hold();
  const stopWatching = host.onForegroundChange((foreground) => (foreground ? hold() : letGo()));
  return () => {
    stopWatching();
    letGo();
  };
}
