/*
 * Runs the controller against a local office's document store and checks both its state and how
 * many store listeners it holds. Records are seeded into the store, pending microtasks are
 * flushed, and then the state is compared. The listener count guards the subscription: one while
 * watched, after a bad document or an ended listener too, and none after disposal.
 */
import { ProviderContainer } from '@/providers';
import { RELISTEN_DELAYS_MS } from '@/utils/liveList';

import {
  CurrentUserInOfficeState,
  currentUserInOfficeControllerProvider,
  type CurrentUserInOfficeController,
} from './CurrentUserInOfficeController';
import { MY_EMAIL, seedPresence, useSignedInOffice } from '@test-support/fixtures/inOffice';
import { flushMicrotasks } from '@test-support/flush';

describe('CurrentUserInOfficeController', () => {
  const office = useSignedInOffice();
  let container: ProviderContainer;

  beforeEach(() => {
    container = new ProviderContainer();
  });

  afterEach(() => {
    container.dispose();
  });

  async function settle(): Promise<void> {
    await flushMicrotasks();
  }

  // Listening comes before reading because the provider disposes itself when unwatched. The flush
  // lets the store's first delivery arrive, so callers start from a settled state.
  async function start(): Promise<CurrentUserInOfficeController> {
    container.listen(currentUserInOfficeControllerProvider);
    const controller = container.read(currentUserInOfficeControllerProvider);
    await settle();
    return controller;
  }

  it('follows the own latest record, none before the first one', async () => {
    const controller = await start();
    expect(controller.state.equals(CurrentUserInOfficeState.content(null))).toBe(true);
    // Anna's record goes in after the user's own, so a controller that took the latest record of
    // anybody would end with hers.
    const mine = await seedPresence(office(), { name: 'Giulia', email: MY_EMAIL, inside: true });
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: false, secondsAgo: 1 });
    await settle();
    expect(controller.state.equals(CurrentUserInOfficeState.content(mine))).toBe(true);
  });

  it('recovers from a malformed own document with the next good delivery, on one store listener', async () => {
    const entry = await seedPresence(office(), { name: 'Giulia', email: MY_EMAIL, inside: true });
    const controller = await start();
    // Dropping `inside` leaves a stored document that cannot be read as a presence record.
    const { inside: _dropped, ...broken } = (
      await office().documentStore.privileged().getDoc('users_presence', entry.documentId)
    ).data()!;
    await office().documentStore.privileged().setDoc('users_presence', entry.documentId, broken);
    await settle();
    expect(controller.state.kind).toBe('failure');
    expect(String(controller.state)).toContain(`users_presence/${entry.documentId}`);
    // A document that fails to read must not end the subscription, or the good record written next
    // would never arrive.
    expect(office().documentStore.listenerCount()).toBe(1);

    const exit = await seedPresence(office(), {
      name: 'Giulia',
      email: MY_EMAIL,
      inside: false,
      secondsAgo: 1,
    });
    // With the broken document deleted, the exit is the user's one remaining record.
    await office().documentStore.privileged().deleteDoc('users_presence', entry.documentId);
    await settle();
    expect(controller.state.equals(CurrentUserInOfficeState.content(exit))).toBe(true);
    expect(office().documentStore.listenerCount()).toBe(1);
  });

  it('listens again after a pause when the store ended its listener', async () => {
    const controller = await start();
    office().documentStore.failListeners(new Error('permission-denied'));
    await settle();
    expect(String(controller.state)).toBe(
      'CurrentUserInOfficeState.failure(error: Error: permission-denied, consumed: false)',
    );
    // The new listener is opened by a timer, so the first delay has to pass before the count is
    // checked.
    jest.advanceTimersByTime(RELISTEN_DELAYS_MS[0]!);
    await settle();
    expect(office().documentStore.listenerCount()).toBe(1);
    const mine = await seedPresence(office(), { name: 'Giulia', email: MY_EMAIL, inside: true });
    await settle();
    expect(controller.state.equals(CurrentUserInOfficeState.content(mine))).toBe(true);
    expect(office().documentStore.listenerCount()).toBe(1);
  });

  it('ends its store listener when nothing watches it any more', async () => {
    await start();
    container.dispose();
    expect(office().documentStore.listenerCount()).toBe(0);
    // Gives `afterEach` a fresh container to dispose, as this test has already disposed its own.
    container = new ProviderContainer();
  });
});
