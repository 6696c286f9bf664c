/*
 * Renders DashboardScreen with a real controller and a local office, and checks what a user sees
 * and can press. Tests seed the store, render through showDashboard() with the shared container,
 * wait for text or roles to appear and then act on them. A gated admin repository freezes a load
 * halfway, which makes the loading view observable. Stored documents, route names and the listener
 * count confirm that presses and unmounting have their effect beyond the screen. Anything that
 * replaces the container has to happen before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { appSettings } from '@/config';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import { AdminRepository } from '@/repository/AdminRepository';
import { adminRepositoryProvider } from '@/repository/repositoryProviders';
import { adminRepositoryParts, installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';
import { seedPresence } from '@test-support/fixtures/inOffice';

import { dashboardControllerProvider } from './DashboardController';
import { DashboardScreen } from './DashboardScreen';

const ME = 'giulia.ricci@velnor.it';
const bucket = () => appSettings().firebase.storageBucket;

/**
 * Picture first, then document: a live listener may look the picture up as soon as the document is
 * written.
 */
async function seedFruit(office: LocalOffice, id: string, name: string) {
  office.fileStorage.putObject(`gs://${bucket()}/${id}.png`, `https://pictures.test/${id}.png`);
  await office.documentStore.privileged().setDoc('available_fruits', id, { name, imgID: id });
}

async function seedEvent(
  office: LocalOffice,
  id: string,
  who: string,
  eventType: string,
  daysFromNow: number,
) {
  const date = new Date(TUESDAY_0830);
  date.setDate(date.getDate() + daysFromNow);
  await office.documentStore.privileged().setDoc('user_events', id, {
    name: who,
    email: who === 'Giulia Ricci' ? ME : 'niccolo.fabbri@velnor.it',
    event_type: eventType,
    food_type: 'Dolce',
    date: Timestamp.fromDate(date),
    notification_sent: false,
  });
}

/**
 * Reads the store directly, so a deletion is proved by the data and not just by an entry vanishing
 * from the screen.
 */
async function storedEvents(office: LocalOffice): Promise<string[]> {
  const result = await office.documentStore.privileged().getDocs({ collection: 'user_events' });
  return result.docs.map((doc) => doc.id);
}

/**
 * The query form gives null when nothing matches, which lets tests assert absence; a getBy lookup
 * would throw instead.
 */
const adminButton = () => screen.queryByRole('button', { name: 'Amministrazione' });
/**
 * Matches the label up to the comma after the event type, whatever day text stands before it:
 * "Dettaglio evento: OGGI!! Compleanno," fits 'Compleanno'. Excluding commas keeps a match from
 * reaching into later parts of the label.
 */
const eventEntry = (eventType: string) =>
  screen.getByRole('button', { name: new RegExp(`^Dettaglio evento: [^,]* ${eventType},`) });

/** The real admin check, held until the test lets each call through. */
class GatedAdminRepository extends AdminRepository {
  /**
   * A queue from which released calls are removed, so held() counts the calls still waiting and
   * falls back to 0 after each release.
   */
  private readonly waiting: (() => void)[] = [];
  held(): number {
    return this.waiting.length;
  }
  releaseNext(): void {
    // Lets the oldest call through; with nothing waiting it does nothing.
    this.waiting.shift()?.();
  }
  override async isUserAdmin(): Promise<boolean> {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.isUserAdmin();
  }
}

let office: LocalOffice;
let container: ProviderContainer;

/**
 * A plain helper and not a React hook, despite its name. It swaps the container made in
 * beforeEach, so it must run before showDashboard() passes the container on.
 */
function useGatedAdmin(): GatedAdminRepository {
  const admin = new GatedAdminRepository(...adminRepositoryParts());
  container = new ProviderContainer({ overrides: [[adminRepositoryProvider, admin]] });
  return admin;
}

beforeEach(() => {
  // All timers are faked here, setTimeout included. The library's findBy and waitFor move fake
  // timers forward while they poll, so ordinary loads still finish.
  jest.useFakeTimers();
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

function showDashboard() {
  return renderScreen(<DashboardScreen />, { container });
}

describe('DashboardScreen', () => {
  // The second row skips signing in, which leaves no display name and brings out the fallback
  // word.
  it.each([
    ['the signed-in user by name', true, 'Ciao Giulia Ricci'],
    ['"Utente" when nobody is signed in', false, 'Ciao Utente'],
  ])('greets %s', async (_name, signedIn, greeting) => {
    if (signedIn) await signInAs(office, ME);
    showDashboard();
    expect(await screen.findByText(greeting)).toBeOnTheScreen();
  });

  it('shows the empty texts when there is no fruit and no event', async () => {
    await signInAs(office, ME);
    showDashboard();
    // Waiting for one empty text is enough: both lists are drawn from the same state, so the
    // lookups below can be immediate.
    expect(await screen.findByText('Nessun frutto disponibile')).toBeOnTheScreen();
    expect(screen.getByText('Nessun evento in programma')).toBeOnTheScreen();
    // The screen passes these titles in mixed case; the capitals are what is rendered.
    expect(screen.getByText('FRUTTA DI OGGI')).toBeOnTheScreen();
    expect(screen.getByText('PROSSIMI EVENTI DA FESTEGGIARE')).toBeOnTheScreen();
  });

  it('shows today’s fruit and the next events, and follows the fruit live', async () => {
    await signInAs(office, ME);
    await seedFruit(office, 'apple', 'Mela');
    await seedEvent(office, 'birthday', 'Giulia Ricci', 'Compleanno', 0);
    await seedEvent(office, 'degree', 'Niccolò Fabbri', 'Laurea', 2);
    showDashboard();

    expect(await screen.findByLabelText('Mela')).toBeOnTheScreen();
    expect(eventEntry('Compleanno')).toBeOnTheScreen();
    expect(eventEntry('Laurea')).toBeOnTheScreen();

    // The write sets off a live delivery and a render, so it runs inside act.
    await act(() => seedFruit(office, 'kiwi', 'Kiwi'));
    expect(await screen.findByLabelText('Kiwi')).toBeOnTheScreen();
  });

  it('turns to the new day at midnight without a reload: events and the presence question', async () => {
    await signInAs(office, ME);
    // An entry for today answers the presence question, which is why the question is absent until
    // the date changes.
    await seedPresence(office, { name: 'Giulia Ricci', email: ME, inside: true });
    await seedEvent(office, 'birthday', 'Giulia Ricci', 'Compleanno', 0);
    await seedEvent(office, 'degree', 'Niccolò Fabbri', 'Laurea', 1);
    showDashboard();
    expect(
      within(await screen.findByRole('button', { name: /^Dettaglio evento: OGGI!! Compleanno/ })).getByText(
        'OGGI!!',
      ),
    ).toBeTruthy();
    expect(within(eventEntry('Laurea')).queryByText('OGGI!!')).toBeNull();
    expect(screen.queryByText('SEI IN UFFICIO O A CASA?')).toBeNull();

    // Wednesday, 00:00: yesterday's birthday is over, the degree is today, and yesterday's entry is old.
    await act(() => jest.advanceTimersByTimeAsync(15.5 * 3600_000));
    // A further 100 ms leaves room for work that the midnight timers set off.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByRole('button', { name: /^Dettaglio evento: [^,]* Compleanno/ })).toBeNull();
    expect(within(eventEntry('Laurea')).getByText('OGGI!!')).toBeTruthy();
    expect(screen.getByText('SEI IN UFFICIO O A CASA?')).toBeTruthy();
  });

  it('offers the administration to administrators, but not while loading', async () => {
    await signInAs(office, ME);
    // The document's id is what makes an administrator; the empty body is enough.
    await office.documentStore.privileged().setDoc('admin_users', ME, {});
    const admin = useGatedAdmin();
    showDashboard();
    await waitFor(() => expect(admin.held()).toBe(1));
    // One indicator stands in for each of the two lists while the held check keeps the state at
    // loading.
    expect(screen.getAllByLabelText('Caricamento')).toHaveLength(2);
    expect(adminButton()).not.toBeOnTheScreen();

    await act(async () => admin.releaseNext());
    fireEvent.press(await screen.findByRole('button', { name: 'Amministrazione' }));
    expect(screen.getByText('route:AdminRoute')).toBeOnTheScreen();
  });

  it('offers no administration to a colleague', async () => {
    await signInAs(office, ME);
    showDashboard();
    // Waits for the loaded view first. While loading the button is missing for everyone, so an
    // earlier check would prove nothing.
    await screen.findByText('Nessun evento in programma');
    expect(adminButton()).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Esci' })).toBeOnTheScreen();
  });

  it.each([
    ['Compleanno', 'birthday'],
    ['Laurea', 'degree'],
  ])('opens the details of the event %p by its id', async (eventType, id) => {
    await signInAs(office, ME);
    await seedEvent(office, 'birthday', 'Giulia Ricci', 'Compleanno', 0);
    await seedEvent(office, 'degree', 'Niccolò Fabbri', 'Laurea', 2);
    showDashboard();
    // Both events arrive in one state, so once this one is drawn either row of the table can be
    // pressed.
    await screen.findByText('Laurea');
    fireEvent.press(eventEntry(eventType));
    expect(screen.getByText('route:EventDetailsRoute')).toBeOnTheScreen();
    // Only the id: the address can hold it, so a reload opens the same event.
    expect(screen.getByText(`params:${JSON.stringify({ id })}`)).toBeOnTheScreen();
  });

  it('deletes one’s own event only after confirmation, hiding the admin entry while it reloads', async () => {
    await signInAs(office, ME);
    await office.documentStore.privileged().setDoc('admin_users', ME, {});
    await seedEvent(office, 'birthday', 'Giulia Ricci', 'Compleanno', 0);
    await seedEvent(office, 'degree', 'Niccolò Fabbri', 'Laurea', 2);
    const admin = useGatedAdmin();
    showDashboard();
    await waitFor(() => expect(admin.held()).toBe(1));
    await act(async () => admin.releaseNext());
    await screen.findByText('Compleanno');
    // Only one's own event can be deleted.
    expect(screen.getAllByLabelText('Elimina evento')).toHaveLength(1);
    expect(within(eventEntry('Laurea')).queryByLabelText('Elimina evento')).toBeNull();

    fireEvent.press(screen.getByLabelText('Elimina evento'));
    expect(screen.getByText('Attenzione!')).toBeOnTheScreen();
    expect(screen.getByText('Sei sicuro che vuoi eliminare questo evento?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
    await waitFor(() => expect(screen.queryByText('Attenzione!')).not.toBeOnTheScreen());
    // Cancelling must leave the store as it was, and the admin entry stays because no reload was
    // started.
    expect(await storedEvents(office)).toEqual(['birthday', 'degree']);
    expect(adminButton()).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Elimina evento'));
    fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
    // The first check was released, so one held call now means a new load has begun. That load
    // starts after the deletion has finished, hence the store can be read right below.
    await waitFor(() => expect(admin.held()).toBe(1));
    // The admin flag belongs to the success state alone, so the entry disappears until the
    // reload's own check has answered.
    expect(adminButton()).not.toBeOnTheScreen();
    expect(await storedEvents(office)).toEqual(['degree']);

    await act(async () => admin.releaseNext());
    expect(await screen.findByRole('button', { name: 'Amministrazione' })).toBeOnTheScreen();
    expect(screen.queryByText('Compleanno')).not.toBeOnTheScreen();
    expect(screen.getByText('Laurea')).toBeOnTheScreen();
  });

  it('shows a list error once in a snack bar, with empty lists', async () => {
    await signInAs(office, ME);
    await seedFruit(office, 'apple', 'Mela');
    // Leaves the fruit document without its picture, which turns the combined delivery into a
    // failure.
    office.fileStorage.removeObject(`gs://${bucket()}/apple.png`);
    showDashboard();
    expect(
      await screen.findByText(
        `FileStorageError: [storage/object-not-found] No object exists at gs://${bucket()}/apple.png`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Nessun frutto disponibile')).toBeOnTheScreen();
    // No event was seeded, but a failure empties both sections in any case, as the screen takes
    // its lists from a success state.
    expect(screen.getByText('Nessun evento in programma')).toBeOnTheScreen();
    // Consumption is deferred to a later turn, so it has to be waited for even though the message
    // is already visible.
    await waitFor(() => {
      const state = container.read(dashboardControllerProvider).state;
      expect(state.kind === 'failure' && state.consumed).toBe(true);
    });
  });

  it('shows the error of a failed deletion, although the reload follows at once', async () => {
    await signInAs(office, ME);
    await seedEvent(office, 'birthday', 'Giulia Ricci', 'Compleanno', 0);
    showDashboard();
    fireEvent.press(await screen.findByLabelText('Elimina evento'));
    // Armed after the first load and before the confirmation, so the deletion is the call that
    // fails.
    office.documentStore.failNext('delete', new Error('unavailable: the delete failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
    // The controller goes from this failure to loading without a pause, so the message appears
    // only if failures are picked up from state changes and not from what was drawn.
    expect(await screen.findByText('Error: unavailable: the delete failed')).toBeOnTheScreen();
    expect(await screen.findByText('Compleanno')).toBeOnTheScreen();
  });

  it('lets go of its live lists when it goes', async () => {
    await signInAs(office, ME);
    const view = showDashboard();
    await screen.findByText('Nessun evento in programma');
    // Other parts of the screen may listen as well, so no exact number is expected here; the zero
    // at the end covers them all.
    expect(office.documentStore.listenerCount()).toBeGreaterThan(0);
    view.unmount();
    // The container lets go of unwatched controllers on a microtask.
    await act(async () => jest.runAllTicks());
    expect(office.documentStore.listenerCount()).toBe(0);
  });
});
