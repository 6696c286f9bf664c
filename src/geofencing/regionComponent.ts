import { MissingPluginError, NativeCallRefusedError } from '@/platform/ports';
import { provider, StateNotifier } from '@/providers';
import { recordFailure, recordNonFatalOnce } from '@/logger/crashReports';
import { log } from '@/logger/log';
import {
  GEOFENCING_CHANNEL,
  GeofencingManager,
  type ScanStatus,
} from '@modules/geofencing/GeofencingManager';

export type { ScanStatus } from '@modules/geofencing/GeofencingManager';

/** How the component that is there works, as this process last saw it; the status card shows it. */
export interface RegionComponentHealth {
  /** The calls it refused, one per method, until that work goes through again. */
  readonly refusals: readonly NativeCallRefusedError[];
  /** The scanner's mode while the office region is registered; null when unknown or nothing is registered. */
  readonly scan: ScanStatus | null;
}

const HEALTHY: RegionComponentHealth = Object.freeze({ refusals: Object.freeze([]), scan: null });

/** Whether `error` says that this build has no region-monitoring component. */
export function isRegionComponentMissing(error: unknown): error is MissingPluginError {
  return error instanceof MissingPluginError && error.channel === GEOFENCING_CHANNEL;
}

/** Whether `error` is the region-monitoring component refusing a call. */
function isRegionComponentRefusal(error: unknown): error is NativeCallRefusedError {
  return error instanceof NativeCallRefusedError && error.channel === GEOFENCING_CHANNEL;
}

/** What the process knows of the native region-monitoring component: whether it is there, and its health. */
export class RegionComponent extends StateNotifier<RegionComponentHealth> {
  /** A build has the native component or not, for the whole life of the process. */
  private known: 'unknown' | 'present' | 'missing' = 'unknown';

  constructor() {
    super(HEALTHY);
  }

  /** Logs and reports the missing component once; afterwards automatic presence is unavailable. */
  noteMissing(error: MissingPluginError): void {
    if (this.known === 'missing') return;
    this.known = 'missing';
    log.error(
      'The region-monitoring component is missing in this build: automatic presence is unavailable',
      error,
    );
    recordNonFatalOnce(error, 'Region-monitoring component missing');
  }

  /** Known without asking: true only once a call found the component missing. */
  knownMissing(): boolean {
    return this.known === 'missing';
  }

  /**
   * Whether the component is there; the first call asks it once. Any answer, also a refusal, shows that it
   * exists.
   */
  async isAvailable(): Promise<boolean> {
    if (this.known === 'unknown') {
      try {
        await GeofencingManager.getRegisteredGeofenceIds();
        if (this.known === 'unknown') this.known = 'present';
      } catch (error) {
        if (isRegionComponentMissing(error)) this.noteMissing(error);
        else if (this.known === 'unknown') this.known = 'present';
      }
    }
    return this.known !== 'missing';
  }

  /** The component did what `methods` ask again: their refusals no longer hold. */
  noteCallsWorking(methods: readonly string[]): void {
    const refusals = this.state.refusals;
    const left = refusals.filter((r) => !methods.includes(r.method));
    if (left.length !== refusals.length) this.update({ refusals: Object.freeze(left) });
  }

  /** The scanner's mode as last read while the region is registered; null when there is none to show. */
  noteScanStatus(scan: ScanStatus | null): void {
    const now = this.state.scan;
    const same =
      now === scan ||
      (now !== null &&
        scan !== null &&
        (Object.keys(scan) as (keyof ScanStatus)[]).every((k) => now[k] === scan[k]));
    if (!same) this.update({ scan });
  }

  /**
   * For region work nobody waits for: the missing component is noted (once); a refusal is shown on the status
   * card; failures go to the crash reporter, non-fatal (once per distinct error) when the app expects them, as
   * it does a refusal, which may recur at every readiness check.
   */
  recordFailure(error: unknown, details: string): void {
    if (isRegionComponentMissing(error)) {
      this.noteMissing(error);
      return;
    }
    if (isRegionComponentRefusal(error)) this.noteRefused(error);
    recordFailure(error, details);
  }

  /** Shown on the status card until the same work goes through; logged when the refusal is new. */
  private noteRefused(error: NativeCallRefusedError): void {
    if (this.known === 'unknown') this.known = 'present';
    const refusals = this.state.refusals;
    if (refusals.some((r) => r.method === error.method && r.message === error.message)) return;
    log.error(
      `The region-monitoring component refused ${error.method}: automatic presence is not working`,
      error,
    );
    this.update({
      refusals: Object.freeze([...refusals.filter((r) => r.method !== error.method), error]),
    });
  }

  private update(change: Partial<RegionComponentHealth>): void {
    this.state = Object.freeze({ ...this.state, ...change });
  }
}

/** One per process: the missing component is reported once, and the status card follows its health. */
export const regionComponentProvider = provider('regionComponentProvider', () => new RegionComponent());
