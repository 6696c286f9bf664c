import { MissingPluginError } from '@/platform/ports';
import { recordFailure, recordNonFatalOnce } from '@/logger/crashReports';
import { log } from '@/logger/log';
import { GEOFENCING_CHANNEL, GeofencingManager } from '@modules/geofencing/GeofencingManager';

/** A build has the native component or not, for the whole life of the process. */
let known: 'unknown' | 'present' | 'missing' = 'unknown';

/** Whether `error` says that this build has no region-monitoring component. */
export function isRegionComponentMissing(error: unknown): error is MissingPluginError {
  return error instanceof MissingPluginError && error.channel === GEOFENCING_CHANNEL;
}

/** Logs and reports the missing component once per process; afterwards automatic presence is unavailable. */
export function noteRegionComponentMissing(error: MissingPluginError): void {
  if (known === 'missing') return;
  known = 'missing';
  log.error(
    'The region-monitoring component is missing in this build: automatic presence is unavailable',
    error,
    error.stack,
  );
  recordNonFatalOnce(error, 'Region-monitoring component missing');
}

/** Known without asking: true only once a call found the component missing. */
export function regionComponentKnownMissing(): boolean {
  return known === 'missing';
}

/**
 * Whether the component is there; the first call of the process asks it once. Any answer, also a refusal,
 * shows that it exists.
 */
export async function isRegionComponentAvailable(): Promise<boolean> {
  if (known === 'unknown') {
    try {
      await GeofencingManager.getRegisteredGeofenceIds();
      if (known === 'unknown') known = 'present';
    } catch (error) {
      if (isRegionComponentMissing(error)) noteRegionComponentMissing(error);
      else if (known === 'unknown') known = 'present';
    }
  }
  return known !== 'missing';
}

/**
 * For region work nobody waits for: the missing component is noted (once); other failures go to the crash
 * reporter, non-fatal when the app expects them.
 */
export function recordRegionFailure(error: unknown, details: string): void {
  if (isRegionComponentMissing(error)) noteRegionComponentMissing(error);
  else recordFailure(error, details);
}

/** Tests: a new process knows nothing about the component yet. */
export function resetRegionComponentForNewContext(): void {
  known = 'unknown';
}
