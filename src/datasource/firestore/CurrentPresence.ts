import { compareStoreText, type DocumentChange } from '@/platform/ports';
import {
  Presence,
  presenceOf,
  UserPresenceModel,
  UserPresenceModelSnapshotConverter,
  type UserPresenceFields,
} from '@/model/UserPresenceModel';
import { compareNames, matchesNeedle, narrows, searchNeedle } from '@/utils/people';
import { nowMicros } from '@/utils/time';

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
