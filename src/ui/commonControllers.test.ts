import { preferencesDatasourceProvider } from '@/datasource/datasourceProviders';
import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { ProviderContainer } from '@/providers';

import { flushMicrotasks } from '@test-support/flush';
import { captureLog } from '@test-support/logCapture';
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

  /** Signed in with the topics subscribed and this device's token stored, as the main screen leaves it. */
  async function withPushes() {
    const signed = await signedIn();
    const fcm = signed.container.read(fcmControllerProvider);
    await fcm.subscribeToNotificationTopics();
    await fcm.startListeningForToken();
    const deviceId = await signed.container.read(preferencesDatasourceProvider).deviceId();
    const tokenId = `giulia.ricci@velnor.it_${deviceId}`;
    // Another phone of hers, and a colleague's, must keep theirs.
    await signed.office.documentStore.privileged().setDoc('fcm_tokens', 'giulia.ricci@velnor.it_tablet', {
      userEmail: 'giulia.ricci@velnor.it',
      appId: 'PLIMORA_APP_ANDROID',
      deviceId: 'tablet',
      token: 'tablet-token',
    });
    const stored = async (id: string) =>
      (await signed.office.documentStore.privileged().getDoc('fcm_tokens', id)).exists;
    expect(await stored(tokenId)).toBe(true);
    return { ...signed, tokenId, stored };
  }

  it('lets the phone go before signing out: topics unsubscribed, this device’s token deleted', async () => {
    const { office, controller, states, tokenId, stored } = await withPushes();
    const logged = captureLog();

    await controller.signOut();

    expect(states).toEqual(['LogoutState.loading()', 'LogoutState.logoutSuccess()']);
    expect(office.messaging.subscribedTopics()).toEqual([]);
    // The rules let only the signed-in owner delete it: gone means it went before the sign-out.
    expect(await stored(tokenId)).toBe(false);
    expect(await stored('giulia.ricci@velnor.it_tablet')).toBe(true);
    expect(office.authentication.currentUser()).toBeNull();
    expect(logged.errors()).toEqual([]);

    // A token refreshed after the sign-out is not written back.
    await office.messaging.refreshToken();
    expect(await stored(tokenId)).toBe(false);
    logged.stop();
  });

  it.each([
    [
      'an unsubscribe',
      (office: ReturnType<typeof installLocalOffice>) =>
        office.messaging.failNext('unsubscribeFromTopic', new Error('SERVICE_NOT_AVAILABLE')),
      'Unsubscribing from the notification topics failed at sign-out: Error: SERVICE_NOT_AVAILABLE',
    ],
    [
      'the token deletion',
      (office: ReturnType<typeof installLocalOffice>) =>
        office.documentStore.failNext('delete', new Error('unavailable')),
      'Deleting the FCM token of this device failed at sign-out: Error: unavailable',
    ],
  ])('signs out all the same when %s fails, and logs it', async (_what, breakIt, line) => {
    const { office, controller, states } = await withPushes();
    const logged = captureLog();
    breakIt(office);

    await controller.signOut();

    expect(states.at(-1)).toBe('LogoutState.logoutSuccess()');
    expect(office.authentication.currentUser()).toBeNull();
    expect(logged.errors()).toEqual([line]);
    logged.stop();
  });

  it('still unsubscribes the second topic when the first fails', async () => {
    const { office, controller } = await withPushes();
    office.messaging.failNext('unsubscribeFromTopic');

    await controller.signOut();

    expect(office.messaging.subscribedTopics()).toEqual(['general']);
  });

  it('gives the pushes back when the sign-out itself fails, since the user stays signed in', async () => {
    const { office, controller, states, tokenId, stored } = await withPushes();
    office.authentication.failNext('signOut', new Error('network-request-failed'));

    await controller.signOut();
    await flushMicrotasks();

    expect(states.at(-1)).toBe('LogoutState.failure(error: Error: network-request-failed, consumed: false)');
    expect([...office.messaging.subscribedTopics()].sort()).toEqual(['general', 'user_events']);
    expect(await stored(tokenId)).toBe(true);
    expect(office.messaging.tokenListenerCount()).toBe(1);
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
