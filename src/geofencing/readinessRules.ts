import { OFFICE_ZONE_ID } from '@/config';
import { recordNonFatalOnce } from '@/logger/crashReports';
import { MissingPluginError } from '@/platform/ports';
import { GeofencingManager, type ScanStatus } from '@modules/geofencing/GeofencingManager';

import type { GeolocationStatusValue } from './geoProviders';
import { GeolocationStatus } from './geoStatus';
import { isWithinWorkingHours, type Monitoring } from './monitoring';
import type { RegionComponent } from './regionComponent';

/** What the readiness listener drives: monitoring, and what the status card shows of the component. */
interface ReadinessTargets {
  readonly monitoring: Monitoring;
  readonly regionComponent: RegionComponent;
}

/** What a run with `ready` asks of the component; once it has gone through, their refusals are over. */
const READY_RUN_METHODS = [
  'GeofencingPlugin.getRegisteredGeofenceIds',
  'GeofencingPlugin.registerGeofence',
  'GeofencingPlugin.determineGeofenceState',
];

/**
 * The scanner's mode, for the status card. A native build older than the method has no answer, and a failed
 * read only leaves the mode unknown: neither keeps automatic presence from working.
 */
async function readScanStatus(): Promise<ScanStatus | null> {
  try {
    return await GeofencingManager.getScanStatus();
  } catch (error) {
    if (!(error instanceof MissingPluginError)) recordNonFatalOnce(error, 'Reading the scan status');
    return null;
  }
}

/**
 * One run of the readiness listener: with `ready` it starts monitoring when nothing runs and asks for the
 * region's current state; when the user turned automatic detection off it stops monitoring. Any other status
 * leaves running monitoring alone, except outside working hours, when every status ends it.
 */
export async function listenToGeofenceState(
  { monitoring, regionComponent }: ReadinessTargets,
  value: GeolocationStatusValue,
): Promise<void> {
  const status = value.status;
  if (status === undefined) {
    // A failed first check: nothing to act on, the error goes to the crash reporter.
    if (value.error !== undefined) throw value.error;
    return;
  }
  // A build without the native component: there is nothing to start or stop, and it was reported once.
  if (status === GeolocationStatus.componentMissing) return;
  // The scanner's mode is shown only while automatic presence is ready and the region registered.
  if (status !== GeolocationStatus.ready) regionComponent.noteScanStatus(null);
  const running = await monitoring.isGeofencingRunning();
  if (running && !isWithinWorkingHours(new Date())) {
    // A region registered during the day (the user never arrived) must not stay watched overnight,
    // whatever the phone's readiness is by then.
    regionComponent.noteScanStatus(null);
    await monitoring.stopMonitoring();
    return;
  }
  if (status === GeolocationStatus.ready) {
    if (!running) await monitoring.startMonitoring();
    const registered = await monitoring.isGeofencingRunning();
    if (registered) await GeofencingManager.determineGeofenceStateById(OFFICE_ZONE_ID);
    regionComponent.noteCallsWorking(READY_RUN_METHODS);
    // Read after the state request, which is when the scanner takes a new battery exemption into account.
    regionComponent.noteScanStatus(registered ? await readScanStatus() : null);
  } else if (status === GeolocationStatus.geofencingDisabledByUser) {
    if (running) void monitoring.stopMonitoring();
  }
}

const INITIALIZE = 'GeofencingPlugin.initializeService';

function initialize(regionComponent: RegionComponent): Promise<void> {
  return GeofencingManager.initialize()
    .then(() => regionComponent.noteCallsWorking([INITIALIZE]))
    .catch((error: unknown) => regionComponent.recordFailure(error, 'Initializing the geofencing service'));
}

/** Starts the region-monitoring component; a failure reaches the crash reporter (once, when expected). */
export function initializeGeofencing(regionComponent: RegionComponent): void {
  void initialize(regionComponent);
}

/**
 * A retry asked for on the status card: the hand-over of the entry point again when the component refused
 * it (it happens once per main screen otherwise); the readiness check that follows retries the rest.
 */
export async function retryRefusedInitialization(regionComponent: RegionComponent): Promise<void> {
  if (regionComponent.state.refusals.some((refusal) => refusal.method === INITIALIZE)) {
    await initialize(regionComponent);
  }
}
