import { autoDisposeProvider, StateNotifier, type Provider } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { StreamUtils } from '@/utils/streamUtils';
import type { Subscription } from 'rxjs';

import { readinessDeviceProvider } from './enablePrompts';
import {
  geolocationStatus,
  type GeolocationStatus,
  type ReadinessChecks,
  type ReadinessFlags,
} from './geoStatus';
import { regionComponentProvider } from './regionComponent';

/**
 * The readiness as last checked: nothing before the first check ends; after a failed check, the error and
 * the status delivered before it.
 */
export interface GeolocationStatusValue {
  readonly status?: GeolocationStatus;
  readonly error?: unknown;
}

type CheckOutcome =
  { readonly ok: true; readonly status: GeolocationStatus } | { readonly ok: false; readonly error: unknown };

/**
 * Runs the full check at once and every 10 seconds, never two at a time, until disposed; `recheck()` runs
 * one more as soon as the running one (if any) has ended.
 */
export class GeolocationStatusNotifier extends StateNotifier<GeolocationStatusValue> {
  private readonly subscription: Subscription;
  // The check running or last run; the next one starts after it, so checks never overlap.
  private last: Promise<unknown> = Promise.resolve();
  // A recheck waiting for its turn: later requests share it, as it starts after what they ask about.
  private queuedRecheck: Promise<void> | undefined;

  constructor(
    private readonly checks: ReadinessChecks,
    private readonly repository: ReadinessFlags,
  ) {
    super(Object.freeze({}));
    // A failed check is a value of the stream, so the next tick still runs.
    const ticks = StreamUtils.periodicImmediate(() => this.exclusiveCheck());
    this.subscription = ticks.subscribe((outcome) => this.publish(outcome));
  }

  /**
   * Checks again now, rather than at the next tick (after the user acted on a card, or came back to the
   * app); after a check that is still running when it is asked for, since that one may predate the change.
   */
  recheck(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    if (this.queuedRecheck !== undefined) return this.queuedRecheck;
    const queued = this.exclusiveCheck(() => {
      this.queuedRecheck = undefined;
    }).then((outcome) => {
      if (this.mounted) this.publish(outcome);
    });
    this.queuedRecheck = queued;
    return queued;
  }

  override dispose(): void {
    this.subscription.unsubscribe();
    super.dispose();
  }

  private exclusiveCheck(onStart?: () => void): Promise<CheckOutcome> {
    const run = this.last.then((): Promise<CheckOutcome> => {
      onStart?.();
      return geolocationStatus(this.checks, this.repository).then(
        (status) => ({ ok: true, status }),
        (error: unknown) => ({ ok: false, error: error ?? new Error('Readiness check failed') }),
      );
    });
    this.last = run;
    return run;
  }

  // Every result is a new value, so listeners hear each check, also one equal to the previous.
  private publish(outcome: CheckOutcome): void {
    this.state = Object.freeze(
      outcome.ok ? { status: outcome.status } : { status: this.state.status, error: outcome.error },
    );
  }
}

/**
 * `geolocationStatusProvider` over the repository that `repositoryProvider` gives (the presence repository in the
 * app). Disposed, with its clock, when nothing watches it.
 */
export function createGeolocationStatusProvider(
  repositoryProvider: Provider<ReadinessFlags>,
): Provider<GeolocationStatusNotifier> {
  return autoDisposeProvider(
    'geolocationStatusProvider',
    (ref) =>
      new GeolocationStatusNotifier(
        { device: ref.read(readinessDeviceProvider), regionComponent: ref.read(regionComponentProvider) },
        ref.read(repositoryProvider),
      ),
  );
}

/** The readiness of automatic presence monitoring, checked at once and every 10 seconds while watched. */
export const geolocationStatusProvider = createGeolocationStatusProvider(userPresenceRepositoryProvider);
