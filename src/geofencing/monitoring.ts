import { OFFICE_BEACON_UUID, OFFICE_ZONE_ID } from '@/config';
import { firebaseServiceProvider, type FirebaseService } from '@/firebaseService';
import { provider, type Ref } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import type { UserPresenceRepository } from '@/repository/UserPresenceRepository';
import { Timestamp } from '@/platform/ports';
import { EventSource, PRESENCE_VALIDITY_MICROS, Presence } from '@/model/UserPresenceModel';
import { recordFailure } from '@/logger/crashReports';
import { textOf } from '@/utils/equality';
import { log } from '@/logger/log';
import { isWorkingDay } from '@/utils/officeDays';
import { dateToMicros, formatLocalDateTime, isoWeekday, startOfLocalDay } from '@/utils/time';
import { getCallbackFromHandle, handleForName, registerEntryPoint } from '@/platform/ports/callbackHandles';
import { GeofenceEvent, type GeofenceCallback } from '@modules/geofencing/GeofenceEvent';
import { GeofenceRegion } from '@modules/geofencing/GeofenceRegion';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';
import { geofenceEventTask } from '@modules/geofencing/callbackDispatcher';

import { isRegionComponentMissing, regionComponentProvider, type RegionComponent } from './regionComponent';

const WORK_START = { hour: 7, minute: 0 };
const WORK_END = { hour: 18, minute: 0 };
/** The stable name of the region callback, whose handle the native side keeps across restarts. */
const REGION_CALLBACK = 'geofenceCallback';
/** The scanner's clock may run a little ahead of the one the app reads. */
const FUTURE_TOLERANCE_MS = 60_000;

const at = (now: Date, time: { hour: number; minute: number }) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute, 0, 0);

const stamp = (date: Date) => formatLocalDateTime(dateToMicros(date));

/** Whether `now` lies on a working day within working hours, both bounds included. */
export function isWithinWorkingHours(now: Date): boolean {
  return now >= at(now, WORK_START) && now <= at(now, WORK_END) && isWorkingDay(now);
}

/**
 * Why an event detected at `detectedAt` (ms since the epoch) must not become presence at `now`, or null. An
 * event queued overnight would otherwise mark the user present on the day it reached the app.
 */
function staleReason(detectedAt: number, now: Date): string | null {
  if (detectedAt - now.getTime() > FUTURE_TOLERANCE_MS) return 'in the future';
  if (startOfLocalDay(new Date(detectedAt)).getTime() !== startOfLocalDay(now).getTime()) return 'not today';
  if ((now.getTime() - detectedAt) * 1000 > PRESENCE_VALIDITY_MICROS) return 'older than 12 hours';
  return null;
}

/**
 * Whether the app's start has run in this process. Until it has (a process started for a region event
 * alone), the region callback initialises the cloud app itself before it writes.
 */
class AppStart {
  private ran = false;

  get hasRun(): boolean {
    return this.ran;
  }

  noteRun(): void {
    this.ran = true;
  }
}

/**
 * When the office region is watched, and how its events become presence: straight through the presence
 * repository of the container, under the process's one presence lock.
 */
export class Monitoring {
  constructor(
    private readonly presence: UserPresenceRepository,
    private readonly firebase: FirebaseService,
    private readonly appStart: AppStart,
    private readonly regionComponent: RegionComponent,
    /** The entry point the native side calls back by its handle. */
    private readonly regionCallback: GeofenceCallback,
  ) {}

  /** Registers the office region when the day, the hour and the user's presence call for it. */
  async startMonitoring(): Promise<void> {
    const now = new Date();
    const start = at(now, WORK_START);
    if (now < start) {
      log.debug(`It's too early to enable geofencing, ignoring: ${stamp(now)} - ${stamp(start)}`);
      void this.stopMonitoring();
      return;
    }
    const end = at(now, WORK_END);
    if (now > end) {
      log.debug(`It's too late to enable geofencing, ignoring: ${stamp(now)} - ${stamp(end)}`);
      void this.stopMonitoring();
      return;
    }
    if (!isWorkingDay(now)) {
      log.debug(`Today is not a working day, ignoring geofence enable request: ${isoWeekday(now)}`);
      void this.stopMonitoring();
      return;
    }

    const stored = await this.presence.getCurrentUserPresence();
    if (stored !== null && stored.presence === Presence.present) {
      log.debug('Enable geofencing requested, but user already present, ignoring');
      return;
    }
    if (stored !== null && stored.presence === Presence.absent && stored.eventSource === EventSource.manual) {
      log.debug('Enable geofencing requested, but user manually set as absent, ignoring');
      return;
    }

    log.debug(`Starting monitoring of geofence ${OFFICE_ZONE_ID}`);
    try {
      const ids = await GeofencingManager.getRegisteredGeofenceIds();
      if (ids.includes(OFFICE_ZONE_ID)) await GeofencingManager.removeGeofenceById(OFFICE_ZONE_ID);
    } catch (error) {
      this.logRemovalError(error);
    }
    await GeofencingManager.registerGeofence(
      new GeofenceRegion(OFFICE_ZONE_ID, OFFICE_BEACON_UUID),
      this.registeredCallback(),
    );
  }

  /** Removes the office region when it is registered; never fails. */
  async stopMonitoring(): Promise<void> {
    try {
      const ids = await GeofencingManager.getRegisteredGeofenceIds();
      if (ids.includes(OFFICE_ZONE_ID)) {
        log.debug(`Stopping monitoring of geofence ${OFFICE_ZONE_ID}`);
        await GeofencingManager.removeGeofenceById(OFFICE_ZONE_ID);
      }
    } catch (error) {
      this.logRemovalError(error);
    }
  }

  async isGeofencingRunning(): Promise<boolean> {
    return (await GeofencingManager.getRegisteredGeofenceIds()).includes(OFFICE_ZONE_ID);
  }

  /**
   * Every region event; `detectedAt` is when the scanner saw it (ms since the epoch), absent when the native
   * side did not say. Completes only when the presence write is stored or refused: the native side keeps the
   * event until then.
   */
  async callback(ids: readonly string[], event: GeofenceEvent, detectedAt?: number): Promise<void> {
    log.debug(`Fences: ${textOf([...ids])} Event: ${event}`);
    if (detectedAt !== undefined) {
      const reason = staleReason(detectedAt, new Date());
      if (reason !== null) {
        log.debug(`Dropping ${event} detected at ${formatLocalDateTime(detectedAt * 1000)}: ${reason}`);
        return;
      }
    }
    if (this.appStart.hasRun) {
      if (event === GeofenceEvent.dwell) return;
      // Nobody above waits for a failure here: it is an error that reached no handler.
      await this.presence
        .setUserPresence(event === GeofenceEvent.enter, EventSource.geofencing, timestampOf(detectedAt))
        .catch((error: unknown) => recordFailure(error, 'Presence event of the region callback'));
      return;
    }
    log.debug(`Send port is null on callback, using Firebase plugin directly to register: ${event}`);
    await this.firebase.init();
    if (event === GeofenceEvent.dwell) return;
    try {
      await this.presence.setUserPresence(
        event === GeofenceEvent.enter,
        EventSource.geofencing,
        timestampOf(detectedAt),
      );
    } catch (error) {
      log.error('Unable to register the presence event from the background', error);
    }
  }

  // The native side keeps the handle of the callback's name: whatever the process registered under it answers.
  private registeredCallback(): GeofenceCallback {
    const registered = getCallbackFromHandle(handleForName(REGION_CALLBACK)) as GeofenceCallback | null;
    return registered ?? this.regionCallback;
  }

  // A missing component is logged once for the process, not at every stop request.
  private logRemovalError(error: unknown): void {
    if (isRegionComponentMissing(error)) this.regionComponent.noteMissing(error);
    else log.error('Error removing previously registered geofence', error);
  }
}

/** Set by the app's start, in the container of its process. */
export const appStartProvider = provider('appStartProvider', () => new AppStart());

/**
 * The region callback of this container, registered under its stable name so that a handle the native side
 * kept still reaches it after a restart; it finds the container's monitoring when an event comes.
 */
export const regionCallbackProvider = provider('regionCallbackProvider', (ref): GeofenceCallback => {
  const regionCallback: GeofenceCallback = (ids, event, detectedAt) =>
    ref.read(monitoringProvider).callback(ids, event, detectedAt);
  registerEntryPoint(REGION_CALLBACK, regionCallback);
  return regionCallback;
});

export const monitoringProvider = provider(
  'monitoringProvider',
  (ref): Monitoring =>
    new Monitoring(
      ref.read(userPresenceRepositoryProvider),
      ref.read(firebaseServiceProvider),
      ref.read(appStartProvider),
      ref.read(regionComponentProvider),
      ref.read(regionCallbackProvider),
    ),
);

/**
 * The headless task of a region event, over the process's container: an event naming the region callback's
 * handle goes to this container's callback, with no lookup in the process's handle table.
 */
export function regionEventTask(container: Pick<Ref, 'read'>): () => Promise<void> {
  return () => {
    const callback = container.read(regionCallbackProvider);
    const handle = handleForName(REGION_CALLBACK);
    return geofenceEventTask((named) => (named === handle ? callback : null));
  };
}

function timestampOf(millis: number | undefined): Timestamp | undefined {
  return millis === undefined ? undefined : Timestamp.fromMillis(millis);
}
