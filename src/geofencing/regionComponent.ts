import { MissingPluginError, NativeCallRefusedError } from '@/platform/ports';
import { StateNotifier } from '@/providers';
import { recordFailure, recordNonFatalOnce } from '@/logger/crashReports';
import { log } from '@/logger/log';
import {
  GEOFENCING_CHANNEL,
  GeofencingManager,
  type ScanStatus,
} from '@modules/geofencing/GeofencingManager';

export type { ScanStatus } from '@modules/geofencing/GeofencingManager';

/** A build has the native component or not, for the whole life of the process. */
let known: 'unknown' | 'present' | 'missing' = 'unknown';

/** How the component that is there works, as this process last saw it; the status card shows it. */
export interface RegionComponentHealth {
  /** The calls it refused, one per method, until that work goes through again. */
  readonly refusals: readonly NativeCallRefusedError[];
  /** The scanner's mode while the office region is registered; null when unknown or nothing is registered. */
  readonly scan: ScanStatus | null;
}

const HEALTHY: RegionComponentHealth = Object.freeze({ refusals: Object.freeze([]), scan: null });

class RegionHealthNotifier extends StateNotifier<RegionComponentHealth> {
  update(change: Partial<RegionComponentHealth>): void {
    this.state = Object.freeze({ ...this.state, ...change });
  }
}

const health = new RegionHealthNotifier(HEALTHY);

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

/** Whether `error` is the region-monitoring component refusing a call. */
export function isRegionComponentRefusal(error: unknown): error is NativeCallRefusedError {
  return error instanceof NativeCallRefusedError && error.channel === GEOFENCING_CHANNEL;
}

/** Shown on the status card until the same work goes through; logged when the refusal is new. */
function noteRegionComponentRefused(error: NativeCallRefusedError): void {
  if (known === 'unknown') known = 'present';
  const refusals = health.state.refusals;
  if (refusals.some((r) => r.method === error.method && r.message === error.message)) return;
  log.error(
    `The region-monitoring component refused ${error.method}: automatic presence is not working`,
    error,
  );
  health.update({
    refusals: Object.freeze([...refusals.filter((r) => r.method !== error.method), error]),
  });
}

/** The component did what `methods` ask again: their refusals no longer hold. */
export function noteRegionCallsWorking(methods: readonly string[]): void {
  const refusals = health.state.refusals;
  const left = refusals.filter((r) => !methods.includes(r.method));
  if (left.length !== refusals.length) health.update({ refusals: Object.freeze(left) });
}

/** The scanner's mode as last read while the region is registered; null when there is none to show. */
export function noteScanStatus(scan: ScanStatus | null): void {
  const now = health.state.scan;
  const same =
    now === scan ||
    (now !== null &&
      scan !== null &&
      (Object.keys(scan) as (keyof ScanStatus)[]).every((k) => now[k] === scan[k]));
  if (!same) health.update({ scan });
}

export function regionComponentHealth(): RegionComponentHealth {
  return health.state;
}

export function addRegionComponentHealthListener(listener: () => void): () => void {
  return health.addListener(listener);
}

/**
 * For region work nobody waits for: the missing component is noted (once); a refusal is shown on the status
 * card; failures go to the crash reporter, non-fatal (once per distinct error) when the app expects them, as
 * it does a refusal, which may recur at every readiness check.
 */
export function recordRegionFailure(error: unknown, details: string): void {
  if (isRegionComponentMissing(error)) {
    noteRegionComponentMissing(error);
    return;
  }
  if (isRegionComponentRefusal(error)) noteRegionComponentRefused(error);
  recordFailure(error, details);
}

/** Tests: a new process knows nothing about the component yet. */
export function resetRegionComponentForNewContext(): void {
  known = 'unknown';
  health.update(HEALTHY);
}
