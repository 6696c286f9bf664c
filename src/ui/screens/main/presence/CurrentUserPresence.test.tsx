/*
 * Renders the card that asks whether the user is in the office, over a local office, and checks
 * when it shows and what a press does. The card depends on the user's own latest record: it asks
 * when there is none or the record is over 12 hours old, and stays away while the presence cannot
 * be read. A press writes a record, whose delivery hides the card again. The second suite drives
 * the controller alone, without a screen, through its states and its subscription.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { ProviderContainer } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { UserPresenceRepository } from '@/repository/UserPresenceRepository';

import { installLocalOffice, signInAs } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';
import {
  CurrentUserInOfficeState,
  currentUserInOfficeControllerProvider,
} from './CurrentUserInOfficeController';
import { CurrentUserPresence } from './CurrentUserPresence';
import {
  MY_EMAIL,
  seedPresence,
  storedPresenceDocs,
  TWELVE_HOURS,
  useSignedInOffice,
} from '@test-support/fixtures/inOffice';
import { flushMicrotasks } from '@test-support/flush';

const QUESTION = 'SEI IN UFFICIO O A CASA?';

// Frames and the store's deliveries, with the wall clock held still.
async function settle(): Promise<void> {
  // Five steps of 20 ms run 100 ms of timers, and the clock is put back after each one. Otherwise
  // a record seeded as exactly 12 hours old would have aged past the limit by the time the card is
  // checked.
  const wall = Date.now();
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(20);
      jest.setSystemTime(wall);
      await Promise.resolve();
    }
  });
}

/** The real repository over the local office, except that every presence write is refused. */
class RefusingRepository extends UserPresenceRepository {
  constructor() {
    // Real datasources keep the reads working, so the card still appears and there is a button to
    // press.
    super(new PresenceDatasource(), new PreferencesDatasource(), async () => undefined);
  }

  override setUserPresence(): Promise<void> {
    // Rejects instead of throwing at the call, as a failed asynchronous write does.
    return Promise.reject(new Error('write refused'));
  }
}

describe('CurrentUserPresence', () => {
  const office = useSignedInOffice();

  async function show(container?: ProviderContainer): Promise<void> {
    renderScreen(<CurrentUserPresence />, { container });
    await settle();
  }

  // The limit is inclusive: at 12 hours, 43,200 seconds, the answer still counts, and at 43,201
  // the question returns. A recent absence hides the card just as a presence does, because either
  // one answers the question.
  it.each([
    ['no record at all', true, null],
    ['a record 12 hours and 1 second old', true, { inside: true, secondsAgo: TWELVE_HOURS + 1 }],
    ['a present record of exactly 12 hours', false, { inside: true, secondsAgo: TWELVE_HOURS }],
    ['a recent absence', false, { inside: false, secondsAgo: 60 }],
    ['a recent presence', false, { inside: true, secondsAgo: 60 }],
  ])('with %s the card is shown: %s', async (_case, shown, own) => {
    // A colleague's fresh record says nothing about the user.
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    if (own !== null) await seedPresence(office(), { name: 'Giulia Ricci', email: MY_EMAIL, ...own });
    await show();

    expect(screen.queryByText(QUESTION) !== null).toBe(shown);
  });

  // Nothing is seeded for the user, so the card is up and the stored document can only come from
  // the press.
  it.each([
    ['In Ufficio', true],
    ['A Casa', false],
  ])('"%s" stores a manual record, thanks the user and hides the card', async (label, inside) => {
    await show();

    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();

    const docs = await storedPresenceDocs(office());
    // Exactly one document shows that a single press writes a single record.
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ userEmail: MY_EMAIL, inside, eventSource: 'MANUAL' });
    expect(screen.getByText('Grazie')).toBeTruthy();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  it('does not thank the user when the write throws, and reports the error', async () => {
    // Overriding the provider puts the refusing repository under both the card's reading and its
    // writing.
    const container = new ProviderContainer({
      overrides: [[userPresenceRepositoryProvider, new RefusingRepository()]],
    });
    await show(container);

    fireEvent.press(screen.getByRole('button', { name: 'In Ufficio' }));
    await settle();

    expect(screen.queryByText('Grazie')).toBeNull();
    // No record was stored, so the question stays and the user can answer again.
    expect(screen.getByText(QUESTION)).toBeTruthy();
    // The whole list is compared, so an error reported twice would fail here too.
    expect(
      office()
        .crashReporter.errors()
        .map((e) => e.error),
    ).toEqual(['Error: write refused']);
  });

  it('shows no card when the own presence cannot be read', async () => {
    await show();
    // The card must be seen first, or its absence after the failure would prove nothing.
    expect(screen.getByText(QUESTION)).toBeTruthy();

    // A failed read is not the same as having no record: the user may already have answered, so
    // the card goes away.
    await act(async () => office().documentStore.failListeners(new Error('unavailable')));
    await settle();

    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});

describe('CurrentUserInOfficeController', () => {
  let office: LocalOffice;
  let container: ProviderContainer;

  beforeEach(async () => {
    office = installLocalOffice();
    await signInAs(office, MY_EMAIL);
    container = new ProviderContainer();
  });

  afterEach(() => container.dispose());

  async function settleStore(): Promise<void> {
    await flushMicrotasks();
  }

  it('follows the latest own record, from none to the newest', async () => {
    const release = container.listen(currentUserInOfficeControllerProvider);
    const controller = container.read(currentUserInOfficeControllerProvider);
    // Read before any flush, the state is already loading, since the constructor sets it
    // synchronously.
    expect(String(controller.state)).toBe('CurrentUserInOfficeState.loading()');
    await settleStore();
    expect(String(controller.state)).toBe('CurrentUserInOfficeState.content(userPresence: null)');

    // Two own records, 120 and 60 seconds old: the newer one, the exit, has to win.
    await seedPresence(office, { name: 'Giulia Ricci', email: MY_EMAIL, inside: true, secondsAgo: 120 });
    const exit = await seedPresence(office, {
      name: 'Giulia Ricci',
      email: MY_EMAIL,
      inside: false,
      secondsAgo: 60,
    });
    await settleStore();
    expect(controller.state.equals(CurrentUserInOfficeState.content(exit))).toBe(true);

    // Two reloads without a pause between them: each must end the subscription before it, leaving
    // one listener and not three.
    void controller.loadUserPresence();
    void controller.loadUserPresence();
    await settleStore();
    expect(office.documentStore.listenerCount()).toBe(1);

    // Releasing the sole watch lets the provider dispose itself; the count is read after a flush,
    // when the listener has been closed.
    release();
    await settleStore();
    expect(office.documentStore.listenerCount()).toBe(0);
  });

  // The failure carries the error's text and starts with `consumed` false.
  it('turns an error of the stream into a failure', async () => {
    container.listen(currentUserInOfficeControllerProvider);
    const controller = container.read(currentUserInOfficeControllerProvider);
    await settleStore();
    office.documentStore.failListeners(new Error('unavailable'));
    await settleStore();

    expect(String(controller.state)).toBe(
      'CurrentUserInOfficeState.failure(error: Error: unavailable, consumed: false)',
    );
  });
});
