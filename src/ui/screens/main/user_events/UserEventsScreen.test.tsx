/*
 * Exercises the events tab against a local office whose document store, sign-in and clock the
 * tests control. Events are seeded into the store, the tab is rendered, and fake time is advanced
 * so that deferred loads, deliveries and animations can run. The expectations look at the screen,
 * at the controller's state through the shared container, and at the store's documents and
 * listener count. The setup builds a new office and container for each test, so nothing seeded
 * carries over.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, RefreshControl } from 'react-native';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import { SNACK_BAR_DURATION_MS } from '@/ui/snackBar';
import { RELISTEN_DELAYS_MS } from '@/utils/liveList';

import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import { advanceDrawing, renderScreen } from '@test-support/renderScreen';
import { userEventsControllerProvider } from './UserEventsController';
import { UserEventsScreen } from './UserEventsScreen';
import { COLLEAGUE_EMAIL, MY_EMAIL, seedEvent, storedEvents } from '@test-support/fixtures/userEvents';

/**
 * Months count from zero, so 11 is December. The clock stands on the 22nd, which makes this event
 * today's.
 */
const TODAY_NOON = new Date(2026, 11, 22, 12, 0);
const TOMORROW = new Date(2026, 11, 23, 12, 0);
const NEXT_WEEK = new Date(2026, 11, 29, 12, 0);

let office: LocalOffice;
let container: ProviderContainer;

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  // The clock is frozen before the office is installed and before signing in, so both already run
  // on the test's time.
  jest.useFakeTimers({ now: TUESDAY_0830 });
  office = installLocalOffice();
  // Only a signed-in colleague may read the events; the tests that need another user sign in again.
  await signInAs(office, MY_EMAIL);
  // The same container is given to the rendered screen, which lets a test read the very controller
  // the screen uses.
  container = new ProviderContainer();
});

afterEach(() => {
  // Disposed while the fake timers are still in place, so its teardown runs on the same clock as
  // the test.
  container.dispose();
  jest.useRealTimers();
});

/**
 * The default 50 ms is enough for the load queued after the first frame to start and for the local
 * store to deliver.
 */
const advance = (ms = 50) => advanceDrawing(ms);

/**
 * Returns after the first load has had time to settle. A test about the very first frame has to
 * render by itself instead.
 */
async function showTab(): Promise<void> {
  renderScreen(<UserEventsScreen />, { container });
  await advance();
}

/**
 * The query variant gives an empty array when nothing matches, so tests can also expect zero
 * entries.
 */
const eventEntries = () => screen.queryAllByRole('button', { name: /^Apri l'evento/ });
// By label: a role query by name would also match the tappable entry around the button.
const deleteButtons = () => screen.queryAllByLabelText('Elimina evento');
const confetti = () => screen.queryByTestId('user-events-confetti');
/**
 * Throws when there is no list: the empty view and the progress indicator have no RefreshControl,
 * so a pull needs at least one seeded event.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
// The pull gesture itself cannot be simulated: call what it calls.
const pullToRefresh = () => act(() => refreshControl().props.onRefresh());

describe('UserEventsScreen', () => {
  it('shows the empty view on the first frame, before the first load, and an empty list after it', async () => {
    // The screen queues its load for after the frame, so without advancing the clock the state is
    // still `initial`, which draws the same empty view as an empty list.
    renderScreen(<UserEventsScreen />, { container });
    expect(container.read(userEventsControllerProvider).state.kind).toBe('initial');
    expect(screen.getByText('PROSSIMI EVENTI DA FESTEGGIARE')).toBeOnTheScreen();
    expect(screen.getByText('Nessun evento in programma')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ricarica' })).toBeOnTheScreen();

    await advance();
    expect(container.read(userEventsControllerProvider).state.kind).toBe('success');
    expect(screen.getByText('Nessun evento in programma')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ricarica' })).toBeOnTheScreen();
  });

  it('lists the events in date order and follows the store', async () => {
    await signInAs(office, MY_EMAIL);
    // Seeded with the later date first, so the expected order cannot come from the order of
    // insertion.
    await seedEvent(office, { date: NEXT_WEEK, eventType: 'Laurea', name: 'Lucia Benettòn' });
    await seedEvent(office, { date: TOMORROW, eventType: 'Compleanno' });
    await showTab();
    expect(eventEntries().map((e) => e.props.accessibilityLabel)).toEqual([
      "Apri l'evento: WED 23/12/2026 Compleanno, Matteo Sartori",
      "Apri l'evento: TUE 29/12/2026 Laurea, Lucia Benettòn",
    ]);

    // Added while the tab is open and without a reload, so the third entry can only come through
    // the live subscription.
    await act(() => seedEvent(office, { date: TOMORROW, eventType: 'Onomastico' }));
    await advance();
    expect(screen.getByText('Onomastico')).toBeOnTheScreen();
    expect(eventEntries()).toHaveLength(3);
  });

  it('turns to the new day at midnight without a reload', async () => {
    await seedEvent(office, { date: TODAY_NOON, eventType: 'Compleanno' });
    await seedEvent(office, { date: TOMORROW, eventType: 'Laurea', name: 'Lucia Benettòn' });
    await showTab();
    expect(eventEntries()).toHaveLength(2);
    expect(within(eventEntries()[0]!).getByText('OGGI!!')).toBeOnTheScreen();

    // The wait is computed from the fake clock because showTab has already moved it on; it ends
    // exactly at local midnight. Yesterday's event then drops out and the one of the 23rd becomes
    // today's.
    await act(() => jest.advanceTimersByTimeAsync(new Date(2026, 11, 23).getTime() - Date.now()));
    await advance();
    expect(eventEntries().map((e) => e.props.accessibilityLabel)).toEqual([
      "Apri l'evento: OGGI!! Laurea, Lucia Benettòn",
    ]);
    expect(within(eventEntries()[0]!).getByText('OGGI!!')).toBeOnTheScreen();
  });

  it('shows a refused listen once in a snack bar, with the empty view, and listens again by itself', async () => {
    await seedEvent(office, { date: TOMORROW });
    // Only the next listen is refused, so the retry goes through.
    office.documentStore.failNext('listen', new Error('permission-denied'));
    await showTab();
    expect(screen.getByText('Error: permission-denied')).toBeOnTheScreen();
    expect(screen.getByText('Nessun evento in programma')).toBeOnTheScreen();
    // A refused listen leaves no listener behind, so the list can come back only by listening
    // again.
    expect(office.documentStore.listenerCount()).toBe(0);

    // Waits for the first retry delay, after which the list appears without any press.
    await advance(RELISTEN_DELAYS_MS[0]!);
    expect(screen.getByText('Compleanno')).toBeOnTheScreen();
    expect(office.documentStore.listenerCount()).toBe(1);
    // The message may still be visible here, but it must not have been added a second time by the
    // retry.
    expect(screen.getAllByText('Error: permission-denied')).toHaveLength(1);
    await advance(SNACK_BAR_DURATION_MS);
    expect(screen.queryByText('Error: permission-denied')).toBeNull();
  });

  it('shows a broken event once, keeps listening, and lists the events once it is mended', async () => {
    // The document leaves out food_type, the field the expected error names.
    const broken = await office.documentStore.privileged().addDoc('user_events', {
      name: 'Matteo Sartori',
      email: COLLEAGUE_EMAIL,
      event_type: 'Compleanno',
      date: Timestamp.fromDate(TOMORROW),
      notification_sent: false,
    });
    const error = `DocumentFieldError: Field "food_type" is missing in user_events/${broken}`;
    await showTab();
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(screen.getByText('Nessun evento in programma')).toBeOnTheScreen();
    // Unlike a refused listen, which leaves none, a document that cannot be read keeps the
    // listener, so a later correction can still arrive.
    expect(office.documentStore.listenerCount()).toBe(1);
    // Waiting past the snack bar's duration also shows that the same failure is not announced
    // again by itself.
    await advance(SNACK_BAR_DURATION_MS + 1000);
    expect(screen.queryByText(error)).toBeNull();

    // "Ricarica" subscribes anew: the document is still broken, so the failure is told once more.
    fireEvent.press(screen.getByRole('button', { name: 'Ricarica' }));
    await advance();
    expect(screen.getAllByText(error)).toHaveLength(1);
    expect(office.documentStore.listenerCount()).toBe(1);

    // The stored data is read back and spread, so the write adds the missing field and keeps the
    // others.
    const data = (await office.documentStore.privileged().getDoc('user_events', broken)).data();
    await act(() =>
      office.documentStore.privileged().setDoc('user_events', broken, { ...data, food_type: 'Salato' }),
    );
    await advance();
    expect(screen.getByText('Compleanno')).toBeOnTheScreen();
    // Still the one listener from "Ricarica": the mended event came through it, with no new
    // subscription.
    expect(office.documentStore.listenerCount()).toBe(1);
  });

  // The columns are the case's name, the address to sign in with (null for signed out), the
  // expected entries and the expected delete buttons. Both events are seeded in every row, so the
  // user alone makes the difference.
  it.each([
    ['signed in as the owner of one event', MY_EMAIL, 2, 1],
    ['signed in as somebody else', 'chiara.dallaglio@velnor.it', 2, 0],
    // The store refuses the events to a visitor: nothing to show, nothing to delete.
    ['signed out', null, 0, 0],
  ])('offers delete only on own events, %s', async (_, who, entries, deletes) => {
    // Replaces the sign-in done in the setup.
    if (who !== null) await signInAs(office, who);
    else await office.authentication.signOut();
    await seedEvent(office, { date: TOMORROW, email: MY_EMAIL, name: 'Giulia Ricci' });
    await seedEvent(office, { date: NEXT_WEEK, email: COLLEAGUE_EMAIL });
    await showTab();
    expect(eventEntries()).toHaveLength(entries);
    expect(deleteButtons()).toHaveLength(deletes);
  });

  it('deletes an own event only after "Elimina" in the "Attenzione!" dialog', async () => {
    await signInAs(office, MY_EMAIL);
    await seedEvent(office, { date: TOMORROW, email: MY_EMAIL, eventType: 'Mio compleanno' });
    await showTab();

    fireEvent.press(deleteButtons()[0]);
    await advance();
    expect(screen.getByText('Attenzione!')).toBeOnTheScreen();
    expect(screen.getByText('Sei sicuro che vuoi eliminare questo evento?')).toBeOnTheScreen();
    // The cancel path comes first: the dialog must go and the event must still be in the store.
    fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
    await advance(500);
    expect(screen.queryByText('Attenzione!')).toBeNull();
    expect(await storedEvents(office)).toHaveLength(1);

    fireEvent.press(deleteButtons()[0]);
    await advance();
    // A string name has to match in full, so this finds the dialog's button and not the entry's
    // "Elimina evento".
    fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
    await advance(500);
    // Checks the store as well as the screen, since an entry could vanish from the list without
    // being deleted.
    expect(await storedEvents(office)).toEqual([]);
    expect(screen.queryByText('Mio compleanno')).toBeNull();
    expect(screen.getByText('Nessun evento in programma')).toBeOnTheScreen();
    // The reload left one live listener, not one per reload.
    expect(office.documentStore.listenerCount()).toBe(1);
  });

  it('opens the details of a tapped event and the insert screen from its button', async () => {
    const id = await seedEvent(office, { date: TOMORROW });
    await showTab();
    fireEvent.press(eventEntries()[0]);
    await advance();
    expect(screen.getByText('route:EventDetailsRoute')).toBeOnTheScreen();
    // The parameters are compared as one JSON text, so an extra one beside the id would fail the
    // test.
    expect(screen.getByText(`params:${JSON.stringify({ id })}`)).toBeOnTheScreen();
  });

  it('pushes the insert screen from "Aggiungi un evento"', async () => {
    await showTab();
    fireEvent.press(screen.getByRole('button', { name: 'Aggiungi un evento' }));
    await advance();
    expect(screen.getByText('route:InsertEventRoute')).toBeOnTheScreen();
  });

  it('refreshes on pull: the gesture ends at once and the list is loaded anew', async () => {
    await seedEvent(office, { date: TOMORROW });
    await showTab();
    const kinds: string[] = [];
    // Added after the first load, so the list records only what the pull causes. The `success`
    // already in place is not among the kinds expected below.
    container.read(userEventsControllerProvider).addListener((state) => kinds.push(state.kind));
    pullToRefresh();
    // Read before time advances: the reload waits for the next frame, so the list and its control
    // are still mounted. During `loading` the progress indicator replaces them.
    expect(refreshControl().props.refreshing).toBe(false);
    await advance();
    expect(kinds).toEqual(['loading', 'success']);
    expect(screen.getByText('Compleanno')).toBeOnTheScreen();
  });

  describe('confetti', () => {
    // The play has 5000 / 500 = 10 bursts, the last starting at 4500 ms. With 350 ms of blast and
    // 3000 ms of fall it ends at about 7850 ms, so confetti is expected after 4000 ms and gone
    // after 10000 ms.
    it('plays once when an event is today, not again on store changes or refreshes', async () => {
      await seedEvent(office, { date: TODAY_NOON, eventType: 'Compleanno oggi' });
      await showTab();
      const item = eventEntries()[0];
      expect(within(item).getByText('OGGI!!')).toBeOnTheScreen();
      expect(confetti()).toBeOnTheScreen();

      // It emits for 5 seconds; the last burst then falls and the cannon goes.
      await advance(4000);
      expect(confetti()).toBeOnTheScreen();
      await advance(6000);
      expect(confetti()).toBeNull();

      // The new delivery still contains today's event, so it would start a second play if the
      // screen did not remember the first.
      await act(() => seedEvent(office, { date: TOMORROW, eventType: 'Laurea' }));
      await advance();
      expect(screen.getByText('Laurea')).toBeOnTheScreen();
      expect(confetti()).toBeNull();

      // A refresh passes through `loading`, where the screen has no items, so today's event
      // disappears and returns. That return must not count as a new occasion.
      pullToRefresh();
      await advance();
      expect(screen.getByText('Compleanno oggi')).toBeOnTheScreen();
      expect(confetti()).toBeNull();
    });

    it('waits for an event of today to arrive', async () => {
      await seedEvent(office, { date: TOMORROW });
      await showTab();
      expect(confetti()).toBeNull();

      // The first list had no event of today, so the single play is still unspent when this one
      // arrives.
      await act(() => seedEvent(office, { date: TODAY_NOON }));
      await advance();
      expect(confetti()).toBeOnTheScreen();
    });

    it('stays still for whoever asked the system for less motion', async () => {
      // Set before rendering, so the answer is ready when the screen asks; it applies to one call
      // and does not affect later ones.
      jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
      await seedEvent(office, { date: TODAY_NOON, eventType: 'Compleanno oggi' });
      await showTab();
      // Shows that today's event did arrive, so the missing confetti is due to the motion setting
      // and not to an empty list.
      expect(within(eventEntries()[0]!).getByText('OGGI!!')).toBeOnTheScreen();
      expect(confetti()).toBeNull();
    });
  });
});
