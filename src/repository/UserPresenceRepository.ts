import { Mutex } from 'async-mutex';
import type { Observable } from 'rxjs';

import { OFFICE_ZONE_ID } from '@/config';
import type { PresenceView } from '@/datasource/firestore/CurrentPresence';
import type { FirestoreDatasource } from '@/datasource/firestore/FirestoreDatasource';
import type { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { platform } from '@/platform';
import { Timestamp } from '@/platform/ports';
import type { Delivery } from '@/utils/liveList';
import { log } from '@/logger/log';
import { formatDuration } from '@/utils/time';

import { EventSource, Presence, UserPresenceModel } from '@/model/UserPresenceModel';

/** The zone's presences as last delivered, listed again for a search or "Presenti" without a new query. */
export type { PresenceView };

/** A repeated event of the same direction younger than this tells nothing new. */
const REPEAT_WINDOW_MICROS = 3_600 * 1_000_000;

// One lock per execution context, shared by every repository instance of it.
let setUserPresenceLock: Mutex | null = null;
function presenceLock(): Mutex {
  if (setUserPresenceLock === null) setUserPresenceLock = new Mutex();
  return setUserPresenceLock;
}

export type StopMonitoring = () => Promise<void>;

/** The rules by which presence events become stored presence records, and the views of stored presence. */
export class UserPresenceRepository {
  constructor(
    private readonly firestoreDatasource: FirestoreDatasource,
    private readonly preferencesDatasource: PreferencesDatasource,
    private readonly stopMonitoring: StopMonitoring,
  ) {}

  /** `at` is when the event happened, for an event that reaches the app late; now when absent. */
  setUserPresence(
    inside: boolean,
    presenceSource: string = EventSource.geofencing,
    at?: Timestamp,
  ): Promise<void> {
    return presenceLock().runExclusive(() => this.registerPresence(inside, presenceSource, at));
  }

  private async registerPresence(inside: boolean, presenceSource: string, at?: Timestamp): Promise<void> {
    log.debug(`Requested registration of this presence event: ${inside} ${presenceSource}`);
    const user = platform().authentication.currentUser();

    if (presenceSource === EventSource.geofencing) {
      const disabled = await this.preferencesDatasource.read(
        this.preferencesDatasource.geofencingDisabledPref,
      );
      if (disabled === true) {
        log.debug('Geofencing is disabled, ignoring geofencing event');
        return;
      }
      const stored = await this.getCurrentUserPresence();
      // An event that reached the app late must not replace what was written after it happened.
      if (stored !== null && at !== undefined && stored.timestamp.isAfter(at)) {
        log.debug(
          `Ignoring setUserPresence with value ${inside ? 'ENTER' : 'EXIT'} from source ${presenceSource} ` +
            `because a later presence is stored: ${stored}`,
        );
        return;
      }
      if (stored !== null) {
        if (!inside && stored.presence === Presence.present) {
          log.debug(
            `Ignoring setUserPresence with value EXIT from source ${presenceSource} ` +
              `because we already have this presence stored: ${stored}`,
          );
          return;
        }
        const age = stored.eventAge;
        if (stored.inside === inside && age < REPEAT_WINDOW_MICROS) {
          log.debug(
            `Ignoring setUserPresence with value ${inside ? 'ENTER' : 'EXIT'} from source ${presenceSource} ` +
              `because we already have this presence stored with an age of ${formatDuration(age)}: ${stored}`,
          );
          return;
        }
      }
    }

    const record = new UserPresenceModel({
      userName: user?.displayName ?? '',
      userEmail: user?.email ?? '',
      zoneId: OFFICE_ZONE_ID,
      inside,
      timestamp: at ?? Timestamp.now(),
      eventSource: presenceSource,
    });
    // The local copy is informational; nobody waits for it.
    this.preferencesDatasource
      .put(this.preferencesDatasource.userPresencePref, record)
      .catch((error: unknown) => {
        log.error(
          'Unable to store the last presence locally',
          error,
        );
      });
    await this.firestoreDatasource.setUserPresence(record);

    if (inside) {
      log.debug('User is inside, stop monitoring');
      void this.stopMonitoring();
    } else if (presenceSource === EventSource.manual) {
      log.debug('User manually set outside, stop monitoring');
      void this.stopMonitoring();
    }
  }

  getCurrentUserPresence(): Promise<UserPresenceModel | null> {
    return this.firestoreDatasource.getUserPresence(currentEmail());
  }

  getCurrentUserPresenceStream(): Observable<Delivery<UserPresenceModel | null>> {
    return this.firestoreDatasource.getUserPresenceStream(currentEmail());
  }

  getCurrentPresenceStream(
    onlyAvailable: boolean | undefined,
    query: string,
  ): Observable<Delivery<readonly UserPresenceModel[]>> {
    return this.firestoreDatasource.getCurrentPresenceStream(onlyAvailable, query);
  }

  /** The zone's latest record per user, as a view that the in-office list filters in memory. */
  getCurrentPresenceView(): Observable<Delivery<PresenceView>> {
    return this.firestoreDatasource.getCurrentPresenceView();
  }

  async isGeofencingDisabled(): Promise<boolean> {
    return (
      (await this.preferencesDatasource.read(this.preferencesDatasource.geofencingDisabledPref)) ?? false
    );
  }

  setGeofencingDisabled(disabled: boolean): Promise<void> {
    return this.preferencesDatasource.put(this.preferencesDatasource.geofencingDisabledPref, disabled);
  }

  async wasGeofencingPermissionsOk(): Promise<boolean> {
    return (
      (await this.preferencesDatasource.read(this.preferencesDatasource.geofencingPermissionsOkPref)) ?? false
    );
  }

  setGeofencingPermissionsOk(ok: boolean): Promise<void> {
    return this.preferencesDatasource.put(this.preferencesDatasource.geofencingPermissionsOkPref, ok);
  }
}

function currentEmail(): string {
  return platform().authentication.currentUser()?.email ?? '';
}

/** Tests simulate a fresh execution context, whose statics start empty. */
export function resetPresenceLockForNewContext(): void {
  setUserPresenceLock = null;
}
