import type { Observable } from 'rxjs';

import { OFFICE_ZONE_ID } from '@/config';
import { platform } from '@/platform';
import type { DocumentChange, DocumentData, DocumentStore, QuerySpec } from '@/platform/ports';
import { UserPresenceFireStoreConverter, type UserPresenceModel } from '@/model/UserPresenceModel';
import { textOf } from '@/utils/equality';
import type { Delivery } from '@/utils/liveList';
import { log } from '@/logger/log';

import { CurrentPresence, type PresenceView } from './CurrentPresence';
import { liveQuery, type KeptResult } from './liveQuery';
import { holdZoneView, keptZoneView, type HoldHost, type SignInWatch } from './zoneView';

const USERS_PRESENCE = 'users_presence';

/**
 * The presence documents ("users_presence"): the writes of presence events, one user's latest record, and
 * the zone's in-office view. The view's one listener is this instance's, shared by all its subscribers and
 * kept a while after them (`keptZoneView`); the container makes one instance per process.
 */
export class PresenceDatasource {
  private readonly db: DocumentStore;
  private readonly signIn: SignInWatch | null;
  private zoneView: Observable<Delivery<PresenceView>> | null = null;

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
      await this.db.setDoc(USERS_PRESENCE, model.documentId, document);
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
