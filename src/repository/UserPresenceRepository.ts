import type { Mutex } from 'async-mutex';
import type { Observable } from 'rxjs';

import { OFFICE_ZONE_ID } from '@/config';
import type { PresenceView , PresenceDatasource , HoldHost } from '@/datasource/firestore/PresenceDatasource';
import type { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { Timestamp } from '@/platform/ports';
import type { Delivery } from '@/utils/liveList';
import { log } from '@/logger/log';
import { formatDuration } from '@/utils/time';

import { EventSource, Presence, UserPresenceModel } from '@/model/UserPresenceModel';

import type { Session } from './Session';

/** The zone's presences as last delivered, listed again for a search or "Presenti" without a new query. */
export type { PresenceView };
/** What keeping the zone's view listening needs of the app: its idle moments and whether it is in front. */
export type { HoldHost };

/** A repeated event of the same direction younger than this tells nothing new. */
const REPEAT_WINDOW_MICROS = 3_600 * 1_000_000;

export type StopMonitoring = () => Promise<void>;

/** The rules by which presence events become stored presence records, and the views of stored presence. */
export class UserPresenceRepository {
  constructor(
    private readonly presenceDatasource: PresenceDatasource,
    private readonly preferencesDatasource: PreferencesDatasource,
    private readonly session: Session,
    /** The process's one presence lock: screens and region events alike wait for it. */
    private readonly lock: Mutex,
    private readonly stopMonitoring: StopMonitoring,
  ) {}

  /** `at` is when the event happened, for an event that reaches the app late; now when absent. */
  setUserPresence(
    inside: boolean,
    presenceSource: string = EventSource.geofencing,
    at?: Timestamp,
  ): Promise<void> {
    return this.lock.runExclusive(() => this.registerPresence(inside, presenceSource, at));
  }

  private async registerPresence(inside: boolean, presenceSource: string, at?: Timestamp): Promise<void> {
    log.debug(`Requested registration of this presence event: ${inside} ${presenceSource}`);
    const user = this.session.currentUser();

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
    await this.presenceDatasource.setUserPresence(record);

    if (inside) {
      log.debug('User is inside, stop monitoring');
      void this.stopMonitoring();
    } else if (presenceSource === EventSource.manual) {
      log.debug('User manually set outside, stop monitoring');
      void this.stopMonitoring();
    }
  }

  getCurrentUserPresence(): Promise<UserPresenceModel | null> {
    return this.presenceDatasource.getUserPresence(this.session.email());
  }

  getCurrentUserPresenceStream(): Observable<Delivery<UserPresenceModel | null>> {
    return this.presenceDatasource.getUserPresenceStream(this.session.email());
  }

  /** The zone's latest record per user, as a view that the in-office list filters in memory. */
  getCurrentPresenceView(): Observable<Delivery<PresenceView>> {
    return this.presenceDatasource.getCurrentPresenceView();
  }

  /** Keeps that view listening while the app is in front, for the tab's first opening; gives the release. */
  holdCurrentPresenceView(host: HoldHost): () => void {
    return this.presenceDatasource.holdCurrentPresenceView(host);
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
