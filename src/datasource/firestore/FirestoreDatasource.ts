import { Observable, of, ReplaySubject, share, Subject, switchMap, tap } from '@/utils/rx';

import { OFFICE_ZONE_ID } from '@/config';
import { MAX_DEVICES_PER_PERSON, MAX_EVENTS_PER_PERSON } from '@/writeLimits';
import { platform } from '@/platform';
import {
  Timestamp,
  type Authentication,
  type DocumentChange,
  type DocumentData,
  type DocumentStore,
  type QuerySnapshot,
  type QuerySpec,
} from '@/platform/ports';
import type { FcmTokenRequest } from '@/model/FcmTokenRequest';
import { UserFacingError } from '@/model/UserFacingError';
import { FcmTokenFireStoreConverter } from '@/model/FcmTokenRequest';
import {
  FruitFireStoreConverter,
  FruitResponseConverter,
  type FruitResponse,
} from '@/model/Fruit';
import {
  UserEventFireStoreConverter,
  UserEventResponseConverter,
  type UserEventRequest,
  type UserEventResponse,
} from '@/model/UserEvent';
import { UserPresenceFireStoreConverter, type UserPresenceModel } from '@/model/UserPresenceModel';
import { textOf } from '@/utils/equality';
import { Delivery, keepListening } from '@/utils/liveList';
import { log } from '@/logger/log';
import { startOfTodayChanges } from '@/utils/today';

import { CurrentPresence, type PresenceView } from './CurrentPresence';

/** All of a person's event ids are taken: he must delete one first. */
export class EventLimitError extends UserFacingError {
  override readonly name = 'EventLimitError';

  constructor() {
    super(
      `Hai già ${MAX_EVENTS_PER_PERSON} eventi in programma: eliminane uno per poterne aggiungere un altro.`,
    );
  }
}

const USERS_PRESENCE = 'users_presence';
const USER_EVENTS = 'user_events';
const FCM_TOKENS = 'fcm_tokens';
/** Each person's devices that may hold a token document, oldest first. */
const FCM_DEVICES = 'fcm_devices';
const FRUITS = 'fruits';
const AVAILABLE_FRUITS = 'available_fruits';
const ADMIN_USERS = 'admin_users';

/** The zone's view per store, shared by every datasource of that store (see `getCurrentPresenceView`). */
const sharedPresenceViews = new WeakMap<DocumentStore, Observable<Delivery<PresenceView>>>();

/**
 * How long the zone's view outlives its last subscriber: the in-office tab left and opened again, or
 * another screen listening soon after, gets the current list at once instead of a new listener's first one.
 */
export const KEPT_PRESENCE_VIEW_MS = 120_000;

/** What the datasource reads of the sign-in: a kept view never passes from one user to the next. */
export type SignInWatch = Pick<Authentication, 'currentUser' | 'onAuthStateChanged'>;

/**
 * The only class that talks to the document store. It keeps nothing: every read goes to the store and every
 * stream is a live listener of its own (an in-office stream keeps its converted records, for itself only),
 * except the in-office view, whose one listener is shared by all its subscribers and kept a while after them.
 */
export class FirestoreDatasource {
  private readonly db: DocumentStore;
  private readonly signIn: SignInWatch | null;

  /** `signIn`: whose changes end a kept in-office view at once; without it, only its time ends it. */
  constructor(db: DocumentStore = platform().documentStore, signIn: SignInWatch | null = null) {
    this.db = db;
    this.signIn = signIn;
  }

  /** Never fails: a failed write is logged and reported, and the caller carries on. */
  async setUserPresence(model: UserPresenceModel): Promise<void> {
    let document: DocumentData | undefined;
    try {
      document = UserPresenceFireStoreConverter.toFirestoreDoc(model);
      await this.addDocWithIDToCollection(document, model.documentId, USERS_PRESENCE);
    } catch (error) {
      const reason = 'Unable to update user presence with model ' + textOf(document);
      const stack = error instanceof Error ? error.stack : undefined;
      log.error(reason, error);
      try {
        await platform().crashReporter.recordError(error, stack, { reason, fatal: false });
      } catch {
        // The report is best effort; the presence write must still look done to the caller.
      }
    }
  }

  async getUserPresence(email: string): Promise<UserPresenceModel | null> {
    const result = await this.db.getDocs(userPresenceQuery(email));
    return this.getCurrentPresenceFromCollection(result, undefined, '')[0] ?? null;
  }

  getUserPresenceStream(email: string): Observable<Delivery<UserPresenceModel | null>> {
    return this.watch(
      userPresenceQuery(email),
      () => (result) => this.getCurrentPresenceFromCollection(result, undefined, '')[0] ?? null,
    );
  }

  /** One record per user (the latest), optionally only those present and matching `query`, sorted by name. */
  getCurrentPresenceStream(
    onlyAvailable?: boolean,
    query: string = '',
  ): Observable<Delivery<readonly UserPresenceModel[]>> {
    return this.watch(zoneQuery(), () => {
      const take = presenceTaker();
      return (result) => take([result]).list(onlyAvailable, query);
    });
  }

  /**
   * The zone's latest record per user, delivered as a view that lists it with any filters in memory: a
   * search typed or "Presenti" toggled is a new `list` of the view, not a new store listener. The store's
   * deliveries of one turn (many writes at once) are taken in together and make one delivery.
   *
   * Every subscriber on one store shares one listener and one converted view: a new subscriber gets the
   * last delivery (good or failed) at once, and each delivery is converted once however many lists are
   * open. The listener outlives the last subscriber by `KEPT_PRESENCE_VIEW_MS`, taking in every write
   * meanwhile, so a list opened again is the current one at once; it ends then, or as soon as the signed-in
   * user changes (the next user's list is listened afresh, under the access rules). The view is the same
   * for every user; the signed-in user's own entry is put first by whoever lists it.
   */
  getCurrentPresenceView(): Observable<Delivery<PresenceView>> {
    let shared = sharedPresenceViews.get(this.db);
    if (shared === undefined) {
      // A failed view is not kept, nor one that fails while kept: the next list listens afresh.
      let lastOk = false;
      const failures = new Subject<void>();
      shared = this.watchInTurns(zoneQuery(), presenceTaker).pipe(
        tap((delivery) => {
          lastOk = delivery.ok;
          if (!delivery.ok) failures.next();
        }),
        share<Delivery<PresenceView>>({
          connector: () => new ReplaySubject<Delivery<PresenceView>>(1),
          resetOnError: true,
          resetOnComplete: true,
          resetOnRefCountZero: () =>
            lastOk ? unwatchedFor(KEPT_PRESENCE_VIEW_MS, this.signIn, failures) : of(null),
        }),
      );
      sharedPresenceViews.set(this.db, shared);
    }
    return shared;
  }

  /**
   * Today's and later events. A stream kept open follows the date: when today changes (midnight, the app
   * back in the foreground, the clock moved) it listens anew from the new day's midnight.
   */
  getNextUserEvents(): Observable<Delivery<readonly UserEventResponse[]>> {
    return startOfTodayChanges().pipe(
      switchMap((startOfToday) =>
        this.watch(
          {
            collection: USER_EVENTS,
            filters: [{ field: 'date', op: '>=', value: Timestamp.fromDate(startOfToday) }],
          },
          () => (result) =>
            Object.freeze(result.docs.map((doc) => UserEventResponseConverter.asUserEventDomain(doc))),
        ),
      ),
    );
  }

  /**
   * Writes the event under the first free id of its author's, "<e-mail>_1" to "<e-mail>_20": the rules let
   * nobody hold more. With all of them taken it fails with `EventLimitError` and writes nothing.
   */
  async addUserEvent(request: UserEventRequest): Promise<void> {
    const own = await this.db.getDocs({
      collection: USER_EVENTS,
      filters: [{ field: 'email', op: '==', value: request.email }],
    });
    const taken = new Set(own.docs.map((doc) => doc.id));
    for (let slot = 1; slot <= MAX_EVENTS_PER_PERSON; slot++) {
      const id = `${request.email}_${slot}`;
      if (taken.has(id)) continue;
      await this.db.setDoc(USER_EVENTS, id, UserEventFireStoreConverter.toFirestoreDoc(request));
      return;
    }
    throw new EventLimitError();
  }

  async removeUserEvent(id: string): Promise<void> {
    await this.removeDocFromCollection(id);
  }

  /**
   * Replaces the token document of this user and device. A device new to the user joins his device list in the
   * same transaction; with the list full, the oldest device gives way, its token document deleted with it.
   */
  async setFcmToken(request: FcmTokenRequest): Promise<void> {
    const { userEmail, deviceId } = request;
    await this.db.runTransaction(async (transaction) => {
      const list = await transaction.get(FCM_DEVICES, userEmail);
      const stored = list.field('deviceIds');
      const devices = Array.isArray(stored)
        ? stored.filter((id): id is string => typeof id === 'string')
        : [];
      if (!devices.includes(deviceId)) {
        const kept = devices.slice(Math.max(0, devices.length - MAX_DEVICES_PER_PERSON + 1));
        for (const gone of devices.slice(0, devices.length - kept.length)) {
          transaction.delete(FCM_TOKENS, `${userEmail}_${gone}`);
        }
        transaction.set(FCM_DEVICES, userEmail, { deviceIds: [...kept, deviceId] });
      }
      transaction.set(FCM_TOKENS, request.documentId, FcmTokenFireStoreConverter.toFirestoreDoc(request));
    });
  }

  /** Removes the token document of this user and device; nothing there is no error. */
  async deleteFcmToken(userEmail: string, deviceId: string): Promise<void> {
    await this.db.deleteDoc(FCM_TOKENS, `${userEmail}_${deviceId}`);
  }

  async getAllFruits(): Promise<readonly FruitResponse[]> {
    return fruitsOf(await this.getAllDocsFromCollection(FRUITS));
  }

  async getAllAvailableFruits(): Promise<readonly FruitResponse[]> {
    return fruitsOf(await this.getAllDocsFromCollection(AVAILABLE_FRUITS));
  }

  watchAllAvailableFruits(): Observable<Delivery<readonly FruitResponse[]>> {
    return this.watch({ collection: AVAILABLE_FRUITS }, () => fruitsOf);
  }

  /**
   * Replaces today's fruit in one transaction. The current documents are read outside it, so a fruit that
   * someone adds between that read and the commit survives; a fruit both deleted and set ends up set.
   */
  async setAvailableFruits(fruits: readonly FruitResponse[]): Promise<void> {
    await this.db.runTransaction(async (transaction) => {
      const current = await this.getAllDocsFromCollection(AVAILABLE_FRUITS);
      for (const doc of current.docs) transaction.delete(AVAILABLE_FRUITS, doc.id);
      for (const fruit of fruits) {
        transaction.set(AVAILABLE_FRUITS, fruit.docId, FruitFireStoreConverter.toFirestoreDoc(fruit));
      }
    });
  }

  /** Only whether the document exists matters; its fields are not read. */
  async isUserAdmin(email: string): Promise<boolean> {
    const snapshot = await this.db.getDoc(ADMIN_USERS, email);
    return snapshot.exists;
  }

  private addDocWithIDToCollection(document: DocumentData, id: string, collection: string): Promise<void> {
    return this.db.setDoc(collection, id, document);
  }

  private removeDocFromCollection(id: string): Promise<void> {
    return this.db.deleteDoc(USER_EVENTS, id);
  }

  private getAllDocsFromCollection(collection: string): Promise<QuerySnapshot> {
    return this.db.getDocs({ collection });
  }

  private getCurrentPresenceFromCollection(
    result: QuerySnapshot,
    onlyAvailable: boolean | undefined,
    query: string,
  ): readonly UserPresenceModel[] {
    const current = new CurrentPresence();
    current.apply(result.docs.map((doc) => ({ type: 'added', doc })));
    return current.list(onlyAvailable, query);
  }

  /**
   * A store listener per subscription, removed on unsubscribe. A bad document fails its delivery only; a
   * listener that the store ends is made anew after a pause (`keepListening`), with a fresh converter from
   * `converter`, since a converter may keep what earlier deliveries brought.
   */
  /**
   * As `watch`, but the deliveries of one turn reach the converter together, after the last of them: one
   * delivery for many writes at once. An ending listener first hands over what it delivered.
   */
  private watchInTurns<T>(
    query: QuerySpec,
    converter: () => (results: readonly QuerySnapshot[]) => T,
  ): Observable<Delivery<T>> {
    return keepListening(
      () =>
        new Observable<Delivery<T>>((subscriber) => {
          const convert = converter();
          let batch: QuerySnapshot[] = [];
          const hand = () => {
            const results = batch;
            batch = [];
            if (results.length > 0 && !subscriber.closed) {
              subscriber.next(Delivery.attempt(() => convert(results)));
            }
          };
          return this.db.onSnapshot(
            query,
            (result) => {
              batch.push(result);
              // A promise job, as the store delivers on: timers faked by tests leave it alone.
              if (batch.length === 1) void Promise.resolve().then(hand);
            },
            (error) => {
              hand();
              subscriber.error(error);
            },
          );
        }),
    );
  }

  private watch<T>(query: QuerySpec, converter: () => (result: QuerySnapshot) => T): Observable<Delivery<T>> {
    return keepListening(
      () =>
        new Observable<Delivery<T>>((subscriber) => {
          const convert = converter();
          return this.db.onSnapshot(
            query,
            (result) => subscriber.next(Delivery.attempt(() => convert(result))),
            (error) => subscriber.error(error),
          );
        }),
    );
  }
}

/**
 * One listener's latest record per user, kept from delivery to delivery (each listener converts only what
 * changed); takes deliveries in order and gives the view after the last. It fails as the last one does.
 */
function presenceTaker(): (results: readonly QuerySnapshot[]) => PresenceView {
  let current = new CurrentPresence();
  let failed = false;
  return (results) => {
    if (results.length > 1 && !failed) {
      // Many deliveries of one turn: their changes, merged per document, taken in in one pass.
      failed = true;
      current.apply(mergedChanges(results));
      failed = false;
      const kept = current;
      return Object.freeze({ list: (only, text) => kept.list(only, text) } satisfies PresenceView);
    }
    let error: unknown = null;
    for (const result of results) {
      try {
        if (failed) {
          // The changes of a failed delivery are gone with it: start over from all the documents.
          const fresh = new CurrentPresence();
          fresh.apply(result.docs.map((doc) => ({ type: 'added' as const, doc })));
          current = fresh;
          failed = false;
        } else {
          failed = true;
          current.apply(result.docChanges());
          failed = false;
        }
        error = null;
      } catch (caught) {
        error = caught;
      }
    }
    if (error !== null) throw error;
    const kept = current;
    return Object.freeze({ list: (only, text) => kept.list(only, text) } satisfies PresenceView);
  };
}

/** The changes from before the first snapshot to the last: per document, what it was and what it is. */
function mergedChanges(results: readonly QuerySnapshot[]): DocumentChange[] {
  const merged = new Map<string, DocumentChange>();
  for (const result of results) {
    for (const change of result.docChanges()) {
      const earlier = merged.get(change.doc.id);
      if (earlier === undefined) {
        merged.set(change.doc.id, change);
      } else if (earlier.type === 'added') {
        // Not there before the turn: still new, or never there at all.
        if (change.type === 'removed') merged.delete(change.doc.id);
        else merged.set(change.doc.id, { type: 'added', doc: change.doc });
      } else {
        // There before the turn: changed since, or gone.
        merged.set(change.doc.id, {
          type: change.type === 'removed' ? 'removed' : 'modified',
          doc: change.doc,
        });
      }
    }
  }
  return [...merged.values()];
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

function zoneQuery(): QuerySpec {
  return { collection: USERS_PRESENCE, filters: [zoneFilter()] };
}

function zoneFilter() {
  return { field: 'zoneId', op: '==', value: OFFICE_ZONE_ID } as const;
}

function userPresenceQuery(email: string): QuerySpec {
  return {
    collection: USERS_PRESENCE,
    filters: [zoneFilter(), { field: 'userEmail', op: '==', value: email }],
  };
}

function fruitsOf(result: QuerySnapshot): readonly FruitResponse[] {
  return Object.freeze(result.docs.map((doc) => FruitResponseConverter.asDomain(doc)));
}
