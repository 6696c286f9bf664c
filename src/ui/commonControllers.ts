import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import { authRepositoryProvider } from '@/repository/repositoryProviders';
import { recordFailure } from '@/logger/crashReports';
import { textOf } from '@/utils/equality';
import { makeState, type StateVariant } from '@/utils/states';

type NoFields = Record<never, never>;

export type LogoutState =
  | StateVariant<'initial', NoFields>
  | StateVariant<'loading', NoFields>
  | StateVariant<'logoutSuccess', NoFields>
  | StateVariant<'failure', { error: string; consumed: boolean }>;

const TYPE = 'LogoutState';

// The factories share the type's name, as `LogoutState.initial()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LogoutState = Object.freeze({
  initial: (): LogoutState => makeState(TYPE, 'initial', {}),
  loading: (): LogoutState => makeState(TYPE, 'loading', {}),
  logoutSuccess: (): LogoutState => makeState(TYPE, 'logoutSuccess', {}),
  failure: (error: string, consumed: boolean): LogoutState => makeState(TYPE, 'failure', { error, consumed }),
});

/** Signs out of Google and Firebase Authentication; shared by the four tabs of the main screen. */
export class LogoutController extends StateNotifier<LogoutState> {
  constructor(private readonly ref: Ref) {
    super(LogoutState.initial());
  }

  async signOut(): Promise<void> {
    this.state = LogoutState.loading();
    try {
      await this.ref.read(authRepositoryProvider).signOut();
      this.state = LogoutState.logoutSuccess();
      // Not awaited; nobody waits for it, so a late error goes to the crash reporter.
      this.ref
        .read(fcmControllerProvider)
        .stopListeningForToken()
        .catch((error: unknown) => recordFailure(error, 'Stopping the FCM token listener'));
    } catch (error) {
      this.state = LogoutState.failure(textOf(error), false);
    }
  }
}

// Auto-dispose: the next main screen after a re-login starts from a fresh `initial`, never from a
// `logoutSuccess` that would send the new user straight back to the login screen.
export const logoutControllerProvider = autoDisposeProvider(
  'logoutControllerProvider',
  (ref) => new LogoutController(ref),
);
