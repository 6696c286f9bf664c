import { autoDisposeProvider, StateNotifier, type Provider } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { StreamUtils } from '@/utils/streamUtils';
import type { Subscription } from 'rxjs';

import { geolocationStatus, type GeolocationStatus, type ReadinessFlags } from './geoStatus';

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

/** Runs the full check at once and every 10 seconds, never two at a time, until disposed. */
export class GeolocationStatusNotifier extends StateNotifier<GeolocationStatusValue> {
  private readonly subscription: Subscription;

  constructor(repository: ReadinessFlags) {
    super(Object.freeze({}));
    // A failed check is a value of the stream, so the next tick still runs.
    const checks = StreamUtils.periodicImmediate((): Promise<CheckOutcome> =>
      geolocationStatus(repository).then(
        (status) => ({ ok: true, status }),
        (error: unknown) => ({ ok: false, error: error ?? new Error('Readiness check failed') }),
      ),
    );
    // Every result is a new value, so listeners hear each check, also one equal to the previous.
    this.subscription = checks.subscribe((outcome) => {
      this.state = Object.freeze(
        outcome.ok ? { status: outcome.status } : { status: this.state.status, error: outcome.error },
      );
    });
  }

  override dispose(): void {
    this.subscription.unsubscribe();
    super.dispose();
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
    (ref) => new GeolocationStatusNotifier(ref.read(repositoryProvider)),
  );
}

/** The readiness of automatic presence monitoring, checked at once and every 10 seconds while watched. */
export const geolocationStatusProvider = createGeolocationStatusProvider(userPresenceRepositoryProvider);
