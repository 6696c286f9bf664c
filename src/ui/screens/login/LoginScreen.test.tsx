/*
 * Runs the login screen against a local office, where accounts, sign-in, messaging and preferences
 * live in the test process, and checks what a person sees and what is left behind. Most tests
 * install the office, prepare its accounts or failures, render the screen as LoginRoute and then
 * settle, since the silent start waits for a frame. Time is faked throughout: settle moves it by
 * little, and larger jumps outlast the snack bar. Window size and app settings are shared by all
 * tests, so they are put back after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { overrideAppSettings } from '@/config';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import { PERSONAL_ACCOUNT, type LocalAccount } from '@/platform/local/LocalGoogleAccounts';
import { ProviderContainer } from '@/providers';

import { installLocalOffice, signInAs } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';
import { LoginState, loginControllerProvider } from './LoginController';
import { LOGIN_FAILURE_MESSAGE, LoginScreen } from './LoginScreen';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/**
 * Resolving to null stands for a person who closes the account choice without picking.
 */
type Chooser = (accounts: readonly LocalAccount[]) => Promise<LocalAccount | null>;

/**
 * Both helpers query rather than get: the button and the progress replace each other, so a test
 * must be able to see null for the absent one.
 */
const button = () => screen.queryByRole('button', { name: 'Accedi con Google' });
const progress = () => screen.queryByTestId('login-progress');

/** The size of the nearest enclosing box that has one. */
function boxSizeOf(element: ReactTestInstance): { width: unknown; height: unknown } | null {
  // Starts at the element itself and climbs, because the node that carries the role need not be
  // the one that carries the size.
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined);
    // Both sides must be set on the same node; a box with only a width is passed over. Flattening
    // a missing style gives undefined, hence the optional access.
    if (style?.width !== undefined && style.height !== undefined)
      return { width: style.width, height: style.height };
  }
  return null;
}

/** Lets the first frame pass, then the promises and timers it started. */
async function nextFrame(): Promise<void> {
  // The async form of act also flushes promises settled by the timers, and the state updates they
  // cause.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/**
 * One round is not enough: a frame starts a promise, whose result sets a state, whose effect waits
 * for another frame. Five rounds move the clock by 5 × 20 = 100 ms, far below the snack bar's 5
 * seconds, so a message shown meanwhile is still there afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextFrame();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The window size is global, so a rotated or narrow window would otherwise leak into the next
  // test.
  act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } }));
  overrideAppSettings(null);
});

describe('LoginState', () => {
  it.each([
    [LoginState.initial(), 'LoginState.initial()'],
    [LoginState.loading(), 'LoginState.loading()'],
    [LoginState.success(), 'LoginState.success()'],
    [LoginState.failure(false), 'LoginState.failure(consumed: false)'],
    [LoginState.failure(true), 'LoginState.failure(consumed: true)'],
    [LoginState.foreignAccount('velnor.it'), 'LoginState.foreignAccount(domain: velnor.it)'],
  ])('%s', (state, text) => {
    expect(String(state)).toBe(text);
  });

  it('compares by value', () => {
    expect(LoginState.failure(true).equals(LoginState.failure(true))).toBe(true);
    // The kind alone is not enough for equality: the fields count too.
    expect(LoginState.failure(true).equals(LoginState.failure(false))).toBe(false);
    expect(LoginState.initial().equals(LoginState.loading())).toBe(false);
  });
});

describe('LoginScreen', () => {
  it('with a user still signed in, shows the button first, then forwards to the main screen', async () => {
    const office = installLocalOffice();
    // The session must exist before rendering, as autoLogin looks at the current user just once.
    await signInAs(office, 'giulia.ricci@velnor.it');
    renderScreen(<LoginScreen />, { as: 'LoginRoute' });

    // The silent start runs after the first frame, never during it.
    expect(button()).toBeTruthy();
    // The screen passes "Accedi all'app"; the capitals expected here come from the title widget.
    expect(screen.getByText("ACCEDI ALL'APP")).toBeTruthy();

    await settle();
    expect(screen.getByText('route:MainRoute')).toBeTruthy();
    // Reads through the same two stores the office uses, so it sees what autoLogin wrote without
    // waiting for it.
    const preferences = new PreferencesDatasource(office.preferences, office.protectedStorage);
    expect(await preferences.read(preferences.userUsernamePref)).toBe('giulia.ricci@velnor.it');
    expect(await preferences.read(preferences.userDisplayNamePref)).toBe('Giulia Ricci');
    expect(office.messaging.tokenListenerCount()).toBe(1);
  });

  it('with nobody signed in, stays on the button and starts no token listening', async () => {
    const office = installLocalOffice();
    renderScreen(<LoginScreen />, { as: 'LoginRoute' });
    await settle();

    expect(button()).toBeTruthy();
    expect(screen.queryByText('route:MainRoute')).toBeNull();
    expect(office.messaging.tokenListenerCount()).toBe(0);
    // The silent start must not open the account choice by itself; only a press may.
    expect(office.googleSignIn.interactiveSignIns).toBe(0);
  });

  it('signs in with the chosen account and forwards to the main screen', async () => {
    const office = installLocalOffice();
    renderScreen(<LoginScreen />, { as: 'LoginRoute' });
    await settle();

    fireEvent.press(button()!);
    await settle();

    expect(screen.getByText('route:MainRoute')).toBeTruthy();
    // No chooser is set here, and the local sign-in is then expected to take the first account.
    expect(office.authentication.currentUser()?.email).toBe(office.accounts.accounts()[0].email);
    expect(office.messaging.tokenListenerCount()).toBe(1);
  });

  it('shows the progress while signing in and ignores taps meanwhile', async () => {
    const office = installLocalOffice();
    // The promise's executor puts its resolve function here once the chooser is called, so the
    // sign-in hangs until the test picks an account. Before that, calling it does nothing.
    let choose: (account: LocalAccount | null) => void = () => {};
    const chooser: Chooser = () => new Promise((resolve) => (choose = resolve));
    office.googleSignIn.setAccountChooser(chooser);
    renderScreen(<LoginScreen />, { as: 'LoginRoute' });
    await settle();

    const first = button()!;
    fireEvent.press(first);
    await settle();
    expect(progress()).toBeTruthy();
    expect(button()).toBeNull();
    // A tap that reaches the button the person saw before the progress replaced it.
    fireEvent.press(first);
    await settle();
    // Still one: the second press did not start another sign-in.
    expect(office.googleSignIn.interactiveSignIns).toBe(1);

    await act(async () => choose(office.accounts.accounts()[1]));
    await settle();
    expect(screen.getByText('route:MainRoute')).toBeTruthy();
    expect(office.googleSignIn.interactiveSignIns).toBe(1);
  });

  // Each row breaks a different step of the sign-in. None of them ends in a ForeignAccountError,
  // so the controller turns all three into the same failure state.
  it.each<[string, (office: ReturnType<typeof installLocalOffice>) => void]>([
    ['the account choice is cancelled', (office) => office.googleSignIn.setAccountChooser(async () => null)],
    ['Google sign-in fails', (office) => office.googleSignIn.failNext('signIn', new Error('network error'))],
    [
      'Firebase Authentication refuses the credential',
      (office) =>
        office.authentication.failNext('signInWithGoogleCredential', new Error('invalid-credential')),
    ],
  ])('when %s, shows the failure once and offers the button again', async (_, breakSignIn) => {
    const office = installLocalOffice();
    breakSignIn(office);
    // The test keeps its own container so that it can read the controller's state, which the
    // screen does not show.
    const container = new ProviderContainer();
    renderScreen(<LoginScreen />, { as: 'LoginRoute', container });
    await settle();

    fireEvent.press(button()!);
    await settle();

    // Exactly one message, although the effect runs twice: for failure(false), which shows it, and
    // for failure(true), which must not.
    expect(screen.getAllByText(LOGIN_FAILURE_MESSAGE)).toHaveLength(1);
    expect(button()).toBeTruthy();
    expect(String(container.read(loginControllerProvider).state)).toBe('LoginState.failure(consumed: true)');
    expect(office.authentication.currentUser()).toBeNull();

    // The snack bar goes after 5 seconds and a rebuild (here a rotation) does not bring it back.
    await act(async () => {
      jest.advanceTimersByTime(6000);
    });
    act(() => Dimensions.set({ window: { width: 800, height: 400, scale: 2, fontScale: 1 } }));
    await settle();
    expect(screen.queryByText(LOGIN_FAILURE_MESSAGE)).toBeNull();
  });

  it('refuses a personal account: signs it out, says which accounts may sign in, and a company one then gets in', async () => {
    const office = installLocalOffice();
    const container = new ProviderContainer();
    // The chooser reads this variable at each call, so assigning it later changes the account of
    // the next attempt.
    let pick: LocalAccount = PERSONAL_ACCOUNT;
    office.googleSignIn.setAccountChooser(async () => pick);
    renderScreen(<LoginScreen />, { as: 'LoginRoute', container });
    await settle();

    fireEvent.press(button()!);
    await settle();
    const refusal = 'Accedi con il tuo account aziendale @velnor.it';
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    // A refused account is its own state, not a failure, so the general message must stay away.
    expect(screen.queryByText(LOGIN_FAILURE_MESSAGE)).toBeNull();
    expect(office.authentication.currentUser()).toBeNull();
    // The Google choice is dropped along with the Firebase user.
    expect(office.accounts.chosenAccount()).toBeNull();
    expect(office.messaging.tokenListenerCount()).toBe(0);
    // The message stays until the next attempt, also after the snack bar time.
    await act(async () => {
      jest.advanceTimersByTime(6000);
    });
    expect(screen.getByText(refusal)).toBeOnTheScreen();

    pick = office.accounts.accounts()[0]!;
    fireEvent.press(button()!);
    await settle();
    expect(screen.getByText('route:MainRoute')).toBeTruthy();
    expect(office.authentication.currentUser()?.email).toBe('giulia.ricci@velnor.it');
  });

  it('does not let a session of a personal account in at start: signs it out and says why', async () => {
    const office = installLocalOffice();
    // Puts a personal account's session in place without the login screen, as if it had been kept
    // from an earlier start. autoLogin then has to refuse it.
    await signInAs(office, PERSONAL_ACCOUNT.email);
    renderScreen(<LoginScreen />, { as: 'LoginRoute' });
    await settle();

    expect(screen.getByText('Accedi con il tuo account aziendale @velnor.it')).toBeOnTheScreen();
    expect(screen.queryByText('route:MainRoute')).toBeNull();
    expect(office.authentication.currentUser()).toBeNull();
    // autoLogin returns on a refusal before it reaches the token listener.
    expect(office.messaging.tokenListenerCount()).toBe(0);
    expect(button()).toBeTruthy();
  });

  it('a second failure shows the message again', async () => {
    const office = installLocalOffice();
    office.googleSignIn.setAccountChooser(async () => null);
    renderScreen(<LoginScreen />, { as: 'LoginRoute' });
    await settle();

    // After the first round the state is failure(consumed: true). The second press goes through
    // loading to a new failure(consumed: false), which the effect shows again.
    for (let attempt = 0; attempt < 2; attempt++) {
      fireEvent.press(button()!);
      await settle();
      expect(screen.getByText(LOGIN_FAILURE_MESSAGE)).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(6000);
      });
      expect(screen.queryByText(LOGIN_FAILURE_MESSAGE)).toBeNull();
    }
    expect(office.googleSignIn.interactiveSignIns).toBe(2);
  });

  it('opens the privacy policy page', async () => {
    const office = installLocalOffice();
    // Replaces the configured address for this test; afterEach removes the override.
    overrideAppSettings({ privacyPolicyUrl: 'https://www.velnor.it/privacy' });
    renderScreen(<LoginScreen />, { as: 'LoginRoute' });
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
    await settle();
    expect(office.intents.opened()).toEqual(['https://www.velnor.it/privacy']);
  });

  it('stays usable when the privacy policy page cannot be opened', async () => {
    const office = installLocalOffice();
    office.intents.failNext(new Error('No activity found to handle Intent'));
    renderScreen(<LoginScreen />, { as: 'LoginRoute' });
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
    await settle();
    expect(button()).toBeTruthy();
    // The failed attempt is not recorded as opened, which shows that the failure did take place.
    expect(office.intents.opened()).toEqual([]);
  });

  // The screen leaves 64 for the margins: 400 - 64 = 336 and 320 - 64 = 256. The heights are 336 /
  // 4.5 ≈ 74.7 and 256 / 4.5 ≈ 56.9; the test divides just as the screen does, so exact comparison
  // holds.
  it.each([
    [400, 336],
    [320, 256],
  ])('on a %i wide screen the button is %i wide and a 4.5th of that high', async (width, expected) => {
    installLocalOffice();
    // Set before rendering, so the first layout already uses this width.
    act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
    renderScreen(<LoginScreen />, { as: 'LoginRoute' });
    await settle();
    expect(boxSizeOf(screen.getByRole('button', { name: 'Accedi con Google' }))).toEqual({
      width: expected,
      height: expected / 4.5,
    });
  });
});
