import { OFFICE_BEACON_UUID, OFFICE_ZONE_ID } from '@/config';
import { FirebaseService } from '@/firebaseService';
import { GEOFENCING_SEND_PORT } from '@/mainPort';
import { platform } from '@/platform';
import { staticUserPresenceRepositoryProvider, wireMonitoringStop } from '@/repository/repositoryProviders';
import { EventSource, Presence } from '@/repository/model/UserPresenceModel';
import { keepAlive } from '@/utils/backgroundWork';
import { recordFailure } from '@/logger/crashReports';
import { textOf } from '@/utils/equality';
import { log } from '@/logger/log';
import { dateToMicros, formatLocalDateTime, isoWeekday } from '@/utils/time';
import { registerEntryPoint } from '@/platform/ports/callbackHandles';
import { GeofenceEvent } from '@modules/geofencing/GeofenceEvent';
import { GeofenceRegion } from '@modules/geofencing/GeofenceRegion';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

import { isRegionComponentMissing, noteRegionComponentMissing } from './regionComponent';

const WORK_START = { hour: 7, minute: 0 };
const WORK_END = { hour: 18, minute: 0 };
const NON_WORKING_DAYS = [6, 7];

const at = (now: Date, time: { hour: number; minute: number }) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute, 0, 0);

const stamp = (date: Date) => formatLocalDateTime(dateToMicros(date));

/** Whether `now` lies on a working day within working hours, both bounds included. */
export function isWithinWorkingHours(now: Date): boolean {
  return (
    now >= at(now, WORK_START) && now <= at(now, WORK_END) && !NON_WORKING_DAYS.includes(isoWeekday(now))
  );
}

/** Registers the office region when the day, the hour and the user's presence call for it. */
export async function startMonitoring(): Promise<void> {
  const now = new Date();
  const start = at(now, WORK_START);
  if (now < start) {
    log.debug(`It's too early to enable geofencing, ignoring: ${stamp(now)} - ${stamp(start)}`);
    void stopMonitoring();
    return;
  }
  const end = at(now, WORK_END);
  if (now > end) {
    log.debug(`It's too late to enable geofencing, ignoring: ${stamp(now)} - ${stamp(end)}`);
    void stopMonitoring();
    return;
  }
  const weekday = isoWeekday(now);
  if (NON_WORKING_DAYS.includes(weekday)) {
    log.debug(`Today is not a working day, ignoring geofence enable request: ${weekday}`);
    void stopMonitoring();
    return;
  }

  const stored = await staticUserPresenceRepositoryProvider().getCurrentUserPresence();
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
    logRemovalError(error);
  }
  await GeofencingManager.registerGeofence(new GeofenceRegion(OFFICE_ZONE_ID, OFFICE_BEACON_UUID), callback);
}

/** Removes the office region when it is registered; never fails. */
export async function stopMonitoring(): Promise<void> {
  try {
    const ids = await GeofencingManager.getRegisteredGeofenceIds();
    if (ids.includes(OFFICE_ZONE_ID)) {
      log.debug(`Stopping monitoring of geofence ${OFFICE_ZONE_ID}`);
      await GeofencingManager.removeGeofenceById(OFFICE_ZONE_ID);
    }
  } catch (error) {
    logRemovalError(error);
  }
}

export async function isGeofencingRunning(): Promise<boolean> {
  return (await GeofencingManager.getRegisteredGeofenceIds()).includes(OFFICE_ZONE_ID);
}

/**
 * Entry point for every region event, run in the background context. While the app runs, the event goes
 * to the main context so that all automatic events pass through its presence lock.
 */
export async function callback(ids: readonly string[], event: GeofenceEvent): Promise<void> {
  log.debug(`Fences: ${textOf([...ids])} Event: ${event}`);
  const port = platform().portRegistry.lookupPortByName(GEOFENCING_SEND_PORT);
  if (port !== null) {
    if (event === GeofenceEvent.enter) port.send(true);
    else if (event === GeofenceEvent.exit) port.send(false);
    return;
  }
  log.debug(`Send port is null on callback, using Firebase plugin directly to register: ${event}`);
  await FirebaseService.instance.init();
  if (event === GeofenceEvent.dwell) return;
  const inside = event === GeofenceEvent.enter;
  // Not awaited by the callback, but the headless task keeps the process until the write is stored.
  void keepAlive(
    staticUserPresenceRepositoryProvider()
      .setUserPresence(inside)
      .catch((error: unknown) => {
        log.error('Unable to register the presence event from the background', error, stackOf(error));
      }),
  );
}

registerEntryPoint('geofenceCallback', callback);
wireMonitoringStop(stopMonitoring);

/** Main context: every bool received on the port becomes a presence event of the default source. */
export function onPortMessage(inside: boolean): void {
  // Nobody waits for the write; a failure is an error that reached no handler.
  staticUserPresenceRepositoryProvider()
    .setUserPresence(inside)
    .catch((error: unknown) => recordFailure(error, 'Presence event received on the main port'));
}

// A missing component is logged once for the process, not at every stop request.
function logRemovalError(error: unknown): void {
  if (isRegionComponentMissing(error)) noteRegionComponentMissing(error);
  else log.error('Error removing previously registered geofence', error, stackOf(error));
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
