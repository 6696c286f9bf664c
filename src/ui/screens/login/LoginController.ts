import { appSettings } from '@/config';
import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { autoDisposeProvider, StateNotifier, type Ref } from '@/providers';
import { ForeignAccountError } from '@/repository/AuthRepository';
import { authRepositoryProvider } from '@/repository/repositoryProviders';
import { nextTurn } from '@/ui/frame';
import { recordFailure } from '@/logger/crashReports';
import { makeState, type StateVariant } from '@/utils/states';

type NoFields = Record<never, never>;

export type LoginState =
  | StateVariant<'initial', NoFields>
  | StateVariant<'loading', NoFields>
  | StateVariant<'success', NoFields>
  | StateVariant<'failure', { consumed: boolean }>
  | StateVariant<'foreignAccount', { domain: string }>;

const TYPE = 'LoginState';

// The factories share the type's name, as `LoginState.initial()` reads in the state's text form.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LoginState = Object.freeze({
  initial: (): LoginState => makeState(TYPE, 'initial', {}),
  loading: (): LoginState => makeState(TYPE, 'loading', {}),
  success: (): LoginState => makeState(TYPE, 'success', {}),
  failure: (consumed: boolean): LoginState => makeState(TYPE, 'failure', { consumed }),
  /** The chosen account is not of the company's domain; it was signed out again. */
  foreignAccount: (domain: string): LoginState => makeState(TYPE, 'foreignAccount', { domain }),
});

/** Signs the user in: silently when Firebase Authentication still holds a user, else with a Google account. */
class LoginController extends StateNotifier<LoginState> {
  constructor(private readonly ref: Ref) {
    super(LoginState.initial());
  }

  /** Takes the user still signed in from an earlier start, if any; never waits, so it cannot fail. */
  autoLogin(): void {
    this.state = LoginState.loading();
    const auth = this.ref.read(authRepositoryProvider);
    const user = auth.currentUser();
    if (user === null) {
      this.state = LoginState.initial();
      return;
    }
    // A session kept from before the company rule, or from another build, does not get in either.
    const domain = appSettings().companyDomain;
    if (user.email === null || !auth.isCompanyAccount(user.email)) {
      this.state = LoginState.foreignAccount(domain);
      auth
        .signOut()
        .catch((error: unknown) => recordFailure(error, 'Signing out an account outside the company'));
      return;
    }
    // The session values are written again without waiting; a failed write reaches the crash reporter.
    if (user.email !== null) {
      auth
        .rememberUsername(user.email)
        .catch((error: unknown) => recordFailure(error, 'Storing the username at auto login'));
    }
    if (user.displayName !== null) {
      auth
        .rememberDisplayName(user.displayName)
        .catch((error: unknown) => recordFailure(error, 'Storing the display name at auto login'));
    }
    this.state = LoginState.success();
    this.startListeningForToken();
  }

  async login(): Promise<void> {
    this.state = LoginState.loading();
    try {
      await this.ref.read(authRepositoryProvider).signIn();
      this.state = LoginState.success();
      this.startListeningForToken();
    } catch (error) {
      // A personal account gets its own lasting message; whatever else went wrong, the same one.
      this.state =
        error instanceof ForeignAccountError
          ? LoginState.foreignAccount(error.domain)
          : LoginState.failure(false);
    }
  }

  /** Marks a shown failure as consumed on the next turn, so a rebuild does not show it again. */
  consumeFailure(): void {
    nextTurn(() => {
      if (this.state.kind === 'failure') this.state = LoginState.failure(true);
    });
  }

  private startListeningForToken(): void {
    this.ref
      .read(fcmControllerProvider)
      .startListeningForToken()
      .catch((error: unknown) => recordFailure(error, 'Starting the FCM token listener'));
  }
}

export const loginControllerProvider = autoDisposeProvider(
  'loginControllerProvider',
  (ref) => new LoginController(ref),
);
