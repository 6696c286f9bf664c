import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import { authRepositoryProvider, fcmRepositoryProvider } from '@/repository/repositoryProviders';
import { recordNonFatalOnce } from '@/logger/crashReports';
import { log } from '@/logger/log';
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

/**
 * Lets the phone go, then signs out of Google and Firebase Authentication; shared by the four tabs of the
 * main screen.
 */
class LogoutController extends StateNotifier<LogoutState> {
  constructor(private readonly ref: Ref) {
    super(LogoutState.initial());
  }

  async signOut(): Promise<void> {
    this.state = LogoutState.loading();
    try {
      await this.releaseDevice();
      await this.ref.read(authRepositoryProvider).signOut();
      this.state = LogoutState.logoutSuccess();
    } catch (error) {
      this.state = LogoutState.failure(textOf(error), false);
      this.rejoin();
    }
  }

  // Still signed in: the phone gets its pushes back until "Esci" succeeds. Nobody waits for it.
  private rejoin(): void {
    const fcm = this.ref.read(fcmControllerProvider);
    for (const [what, work] of [
      ['Subscribing to the notification topics again', fcm.subscribeToNotificationTopics()],
      ['Listening for the FCM token again', fcm.startListeningForToken()],
    ] as const) {
      work.catch((error: unknown) => recordNonFatalOnce(error, `${what} after a failed sign-out`));
    }
  }

  /**
   * The phone may pass to somebody else: it must stop receiving the company's pushes. The token listener
   * stops first, so that no refresh writes the token back; then the topics and the token document go, while
   * the user may still delete it. A step that fails is logged and never keeps the user signed in.
   */
  private async releaseDevice(): Promise<void> {
    const fcm = this.ref.read(fcmControllerProvider);
    await releaseStep('Stopping the FCM token listener', () => fcm.stopListeningForToken());
    await releaseStep('Unsubscribing from the notification topics', () =>
      fcm.unsubscribeFromNotificationTopics(),
    );
    await releaseStep('Deleting the FCM token of this device', () =>
      this.ref.read(fcmRepositoryProvider).deleteFcmToken(),
    );
  }
}

async function releaseStep(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.error(`${what} failed at sign-out: ${textOf(error)}`, error);
    recordNonFatalOnce(error, `${what} at sign-out`);
  }
}

// Auto-dispose: the next main screen after a re-login starts from a fresh `initial`, never from a
// `logoutSuccess` that would send the new user straight back to the login screen.
export const logoutControllerProvider = autoDisposeProvider(
  'logoutControllerProvider',
  (ref) => new LogoutController(ref),
);
