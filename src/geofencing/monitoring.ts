import { OFFICE_BEACON_UUID, OFFICE_ZONE_ID } from '@/config';
import { FirebaseService } from '@/firebaseService';
import { GEOFENCING_SEND_PORT } from '@/mainPort';
import { platform } from '@/platform';
import { staticUserPresenceRepositoryProvider, wireMonitoringStop } from '@/repository/repositoryProviders';
import { Timestamp } from '@/platform/ports';
import { EventSource, PRESENCE_VALIDITY_MICROS, Presence } from '@/model/UserPresenceModel';
import { recordFailure } from '@/logger/crashReports';
import { textOf } from '@/utils/equality';
import { log } from '@/logger/log';
import { dateToMicros, formatLocalDateTime, isoWeekday, startOfLocalDay } from '@/utils/time';
import { registerEntryPoint } from '@/platform/ports/callbackHandles';
import { GeofenceEvent } from '@modules/geofencing/GeofenceEvent';
import { GeofenceRegion } from '@modules/geofencing/GeofenceRegion';
import { GeofencingManager } from '@modules/geofencing/GeofencingManager';

import { isRegionComponentMissing, noteRegionComponentMissing } from './regionComponent';

const WORK_START = { hour: 7, minute: 0 };
const WORK_END = { hour: 18, minute: 0 };
const NON_WORKING_DAYS = [6, 7];
/** The scanner's clock may run a little ahead of the one the app reads. */
const FUTURE_TOLERANCE_MS = 60_000;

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
 * Entry point for every region event, run in the background context; `detectedAt` is when the scanner saw
 * it (ms since the epoch), absent when the native side did not say. While the app runs, the event goes to
 * the main context so that all automatic events pass through its presence lock. Completes only when the
 * presence write is stored or refused: the native side keeps the event until then.
 */
export async function callback(
  ids: readonly string[],
  event: GeofenceEvent,
  detectedAt?: number,
): Promise<void> {
  log.debug(`Fences: ${textOf([...ids])} Event: ${event}`);
  if (detectedAt !== undefined) {
    const reason = staleReason(detectedAt, new Date());
    if (reason !== null) {
      log.debug(`Dropping ${event} detected at ${formatLocalDateTime(detectedAt * 1000)}: ${reason}`);
      return;
    }
  }
  const port = platform().portRegistry.lookupPortByName(GEOFENCING_SEND_PORT);
  if (port !== null) {
    if (event === GeofenceEvent.enter) await port.send(true, detectedAt);
    else if (event === GeofenceEvent.exit) await port.send(false, detectedAt);
    return;
  }
  log.debug(`Send port is null on callback, using Firebase plugin directly to register: ${event}`);
  await FirebaseService.instance.init();
  if (event === GeofenceEvent.dwell) return;
  const inside = event === GeofenceEvent.enter;
  try {
    await staticUserPresenceRepositoryProvider().setUserPresence(
      inside,
      EventSource.geofencing,
      timestampOf(detectedAt),
    );
  } catch (error) {
    log.error('Unable to register the presence event from the background', error);
  }
}

registerEntryPoint('geofenceCallback', callback);
wireMonitoringStop(stopMonitoring);

/**
 * Main context: every bool received on the port becomes a presence event of the default source, at the
 * detection time the sender gave. The sender waits for the returned promise; it never fails, since a failure
 * here is an error that reached no handler.
 */
export function onPortMessage(inside: boolean, detectedAt?: number): Promise<void> {
  return staticUserPresenceRepositoryProvider()
    .setUserPresence(inside, EventSource.geofencing, timestampOf(detectedAt))
    .catch((error: unknown) => recordFailure(error, 'Presence event received on the main port'));
}

function timestampOf(millis: number | undefined): Timestamp | undefined {
  return millis === undefined ? undefined : Timestamp.fromMillis(millis);
}

// A missing component is logged once for the process, not at every stop request.
function logRemovalError(error: unknown): void {
  if (isRegionComponentMissing(error)) noteRegionComponentMissing(error);
  else log.error('Error removing previously registered geofence', error);
}
