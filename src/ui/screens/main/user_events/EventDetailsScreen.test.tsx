import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { Assets } from '@/gen/assets';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { ProviderContainer } from '@/providers';
import type { AppRouteName } from '@/ui/navigation/routes';
import { TextScaleClamp } from '@/ui/widget/screenMetrics';

import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import { advanceDrawing, renderScreen } from '@test-support/renderScreen';
import { MY_EMAIL, seedEvent } from '@test-support/fixtures/userEvents';
import { eventDetailsControllerProvider } from './EventDetailsController';
import { EVENT_NOT_FOUND, EventDetailsScreen } from './EventDetailsScreen';

const CHRISTMAS = new Date(2026, 11, 25, 10, 0);

let office: LocalOffice;
let container: ProviderContainer;

beforeEach(async () => {
  jest.useFakeTimers({ now: TUESDAY_0830 });
  office = installLocalOffice();
  await signInAs(office, MY_EMAIL);
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
  jest.useRealTimers();
  act(() => Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 2 } }));
});

/** The page as the route opens it, with `below` under it (the main screen unless told otherwise). */
async function showDetails(
  id: string,
  below: AppRouteName | null = 'MainRoute',
  wrap = (e: React.ReactElement) => e,
) {
  renderScreen(wrap(<EventDetailsScreen id={id} />), {
    container,
    as: 'EventDetailsRoute',
    params: { id },
    ...(below !== null ? { below } : {}),
  });
  await advanceDrawing(50);
}

const progress = () => screen.queryByLabelText("Caricamento dell'evento");

describe('EventDetailsScreen', () => {
  it('finds the event by its id and shows the day in full, who celebrates and what', async () => {
    await seedEvent(office, { date: CHRISTMAS, eventType: 'Laurea', name: 'Lucia Benettòn' });
    const id = await seedEvent(office, { date: CHRISTMAS, eventType: 'Compleanno', name: 'Matteo Sartori' });
    await showDetails(id);
    expect(screen.getByText('DETTAGLIO EVENTO')).toBeOnTheScreen();
    // The test device's locale is en-US.
    expect(screen.getByText('Friday 25/12/2026')).toBeOnTheScreen();
    expect(screen.getByText('Matteo Sartori')).toBeOnTheScreen();
    expect(screen.getByText('festeggia')).toBeOnTheScreen();
    expect(screen.getByText('Compleanno')).toBeOnTheScreen();
    expect(screen.queryByText('Laurea')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Chiudi' })).toBeOnTheScreen();
    expect(progress()).not.toBeOnTheScreen();
  });

  it.each([
    ['Salato', Assets.images.icSaltyBig],
    ['Dolce', Assets.images.icSweetBig],
    ['', Assets.images.icSweetBig],
    ['Focaccia', Assets.images.icSweetBig],
  ])('food type %p shows %s, 220 wide', async (foodType, picture) => {
    const id = await seedEvent(office, { date: CHRISTMAS, foodType });
    await showDetails(id);
    const image = screen.getByTestId('event-details-picture');
    expect(image.props.source).toBe(picture.module);
    expect(image.props.style).toContainEqual({ width: 220, height: 192.5 });
  });

  it('keeps its texts at the normal size under a larger system text', async () => {
    act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 2 } }));
    const id = await seedEvent(office, { date: CHRISTMAS });
    await showDetails(id, 'MainRoute', (page) => <TextScaleClamp>{page}</TextScaleClamp>);
    expect(screen.getByText('festeggia').props.style).toMatchObject({ fontSize: 20 });
  });

  it('shows its progress, not an empty card, until the list of events comes', async () => {
    const id = await seedEvent(office, { date: CHRISTMAS });
    renderScreen(<EventDetailsScreen id={id} />, { container, as: 'EventDetailsRoute', params: { id } });
    expect(progress()).toBeOnTheScreen();
    expect(screen.queryByText('festeggia')).not.toBeOnTheScreen();
    expect(screen.getByText('DETTAGLIO EVENTO')).toBeOnTheScreen();
    await advanceDrawing(50);
    expect(progress()).not.toBeOnTheScreen();
    expect(screen.getByText('festeggia')).toBeOnTheScreen();
  });

  it.each([
    ['an id no event has', async () => 'nessuno'],
    ['no id at all', async () => ''],
    ['a past event', () => seedEvent(office, { date: new Date(2026, 11, 21, 12, 0) })],
  ])('says the event is not there for %s', async (_, idOf) => {
    await seedEvent(office, { date: CHRISTMAS, eventType: 'Laurea' });
    await showDetails(await idOf());
    expect(screen.getByText('Evento non trovato')).toBeOnTheScreen();
    expect(screen.getByText(EVENT_NOT_FOUND)).toBeOnTheScreen();
    expect(screen.queryByText('Laurea')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Torna agli eventi' })).toBeOnTheScreen();
  });

  it('says so as soon as the event shown is deleted', async () => {
    const id = await seedEvent(office, { date: CHRISTMAS, eventType: 'Compleanno' });
    await showDetails(id);
    expect(screen.getByText('Compleanno')).toBeOnTheScreen();
    await act(() => office.documentStore.privileged().deleteDoc('user_events', id));
    await advanceDrawing(50);
    expect(screen.queryByText('Compleanno')).not.toBeOnTheScreen();
    expect(screen.getByText(EVENT_NOT_FOUND)).toBeOnTheScreen();
  });

  it.each<[string, AppRouteName | null]>([
    ['back to the main screen below', 'MainRoute'],
    ['to the main screen in its place when nothing is below', null],
    ['to the main screen in its place over the login screen', 'LoginRoute'],
  ])('"Torna agli eventi" goes %s', async (_, below) => {
    await showDetails('nessuno', below);
    fireEvent.press(screen.getByRole('button', { name: 'Torna agli eventi' }));
    await advanceDrawing(50);
    expect(screen.getByText('route:MainRoute')).toBeOnTheScreen();
    // On its events tab.
    expect(screen.getByText(`params:${JSON.stringify({ screen: 'UserEventsRoute' })}`)).toBeOnTheScreen();
    expect(screen.queryByText('Evento non trovato')).not.toBeOnTheScreen();
  });

  it('says what failed when the events cannot be read, and "Riprova" reads them again', async () => {
    const id = await seedEvent(office, { date: CHRISTMAS, eventType: 'Compleanno' });
    office.documentStore.failNext('listen', new Error('unavailable: the listen failed'));
    await showDetails(id);
    expect(
      screen.getByText("Impossibile leggere l'evento: Error: unavailable: the listen failed"),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: "Riprova a leggere l'evento" }));
    await advanceDrawing(50);
    expect(screen.getByText('Compleanno')).toBeOnTheScreen();
    // One live list, whatever the retries.
    expect(office.documentStore.listenerCount()).toBe(1);
  });

  it('lets go of its live list when the page goes', async () => {
    const id = await seedEvent(office, { date: CHRISTMAS });
    await showDetails(id);
    expect(office.documentStore.listenerCount()).toBe(1);
    screen.unmount();
    await advanceDrawing(50);
    expect(office.documentStore.listenerCount()).toBe(0);
    expect(container.exists(eventDetailsControllerProvider(id))).toBe(false);
  });
});
