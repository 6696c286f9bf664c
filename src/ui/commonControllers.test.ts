import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { ProviderContainer } from '@/providers';

import { installLocalOffice, signInAs } from '@test-support/office';
import { LogoutState, logoutControllerProvider } from './commonControllers';

describe('LogoutState', () => {
  it.each([
    [LogoutState.initial(), 'LogoutState.initial()'],
    [LogoutState.loading(), 'LogoutState.loading()'],
    [LogoutState.logoutSuccess(), 'LogoutState.logoutSuccess()'],
    [
      LogoutState.failure('Error: offline', false),
      'LogoutState.failure(error: Error: offline, consumed: false)',
    ],
  ])('%s', (state, text) => {
    expect(String(state)).toBe(text);
  });

  it('compares by value', () => {
    expect(LogoutState.failure('x', false).equals(LogoutState.failure('x', false))).toBe(true);
    expect(LogoutState.failure('x', false).equals(LogoutState.failure('y', false))).toBe(false);
    expect(LogoutState.logoutSuccess().equals(LogoutState.initial())).toBe(false);
  });
});

describe('LogoutController', () => {
  async function signedIn() {
    const office = installLocalOffice();
    await signInAs(office, 'giulia.ricci@velnor.it');
    const container = new ProviderContainer();
    const release = container.listen(logoutControllerProvider);
    const controller = container.read(logoutControllerProvider);
    const states: string[] = [];
    controller.addListener((state) => states.push(String(state)));
    return { office, container, controller, states, release };
  }

  it('signs out of Google and Firebase Authentication and stops the token listener', async () => {
    const { office, container, controller, states } = await signedIn();
    await container.read(fcmControllerProvider).startListeningForToken();
    expect(office.messaging.tokenListenerCount()).toBe(1);

    await controller.signOut();

    expect(states).toEqual(['LogoutState.loading()', 'LogoutState.logoutSuccess()']);
    expect(office.authentication.currentUser()).toBeNull();
    expect(office.accounts.chosenAccount()).toBeNull();
    expect(office.messaging.tokenListenerCount()).toBe(0);
  });

  it('turns a failed sign-out into its failure, with the error text', async () => {
    const { office, controller, states } = await signedIn();
    office.authentication.failNext('signOut', new Error('network-request-failed'));

    await controller.signOut();

    expect(states).toEqual([
      'LogoutState.loading()',
      'LogoutState.failure(error: Error: network-request-failed, consumed: false)',
    ]);
    // Still signed in: "Esci" can be pressed again.
    expect(office.authentication.currentUser()).not.toBeNull();
    await controller.signOut();
    expect(states.at(-1)).toBe('LogoutState.logoutSuccess()');
  });

  it('is discarded once nothing watches it, so the next one starts from initial', async () => {
    const { container, controller, release } = await signedIn();
    await controller.signOut();
    release();
    await Promise.resolve();

    const next = container.read(logoutControllerProvider);
    expect(next).not.toBe(controller);
    expect(String(next.state)).toBe('LogoutState.initial()');
  });
});
