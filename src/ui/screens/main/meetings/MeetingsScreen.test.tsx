import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { appSettings } from '@/config';
import { googleDatasourceProvider } from '@/datasource/datasourceProviders';
import { CALENDAR_REQUEST_TIMEOUT_MS } from '@/datasource/network/GoogleDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { ProviderContainer } from '@/providers';
import { installLocalOffice, signInAs } from '@test-support/office';
import { expectOpenDialog, renderScreen } from '@test-support/renderScreen';

import { TIMED_OUT_TEXT } from './MeetingRoomCard';
import { meetingsControllerProvider } from './MeetingsController';
import { INFO_TEXT, MeetingsScreen } from './MeetingsScreen';

const [FIRST_ROOM, SECOND_ROOM] = appSettings().roomCalendars;
const EMPTY_TEXT = 'Nessuna prenotazione presente per questa sala';
// The jest window is 750 wide; every page fills it.
const PAGE_WIDTH = 750;
const FAILURE =
  'MeetingState.failure(error: CalendarApiError: Calendar API error 404: Not Found, consumed: false)';

let office: LocalOffice;
let container: ProviderContainer;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2024, 4, 13, 8, 0));
  office = installLocalOffice();
  office.calendarApi.addCalendar(FIRST_ROOM);
  office.calendarApi.addCalendar(SECOND_ROOM);
  await signInAs(office, 'giulia.ricci@velnor.it');
  container = new ProviderContainer();
  await container.read(googleDatasourceProvider).signIn();
});

afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

function book(calendarId: string, who: string, day: number): void {
  const date = `2024-05-${String(day).padStart(2, '0')}`;
  office.calendarApi.addEvent(calendarId, {
    summary: 'Riunione',
    creator: { email: 'someone@velnor.it', displayName: who },
    start: { dateTime: `${date}T09:00:00+02:00` },
    end: { dateTime: `${date}T10:00:00+02:00` },
  });
}

function requestsFor(calendarId: string): number {
  const path = `/calendars/${encodeURIComponent(calendarId)}/events`;
  return office.calendarApi.requests.filter((r) => r.url.includes(path)).length;
}

/** Scrolls the page view to `pages` page widths from the start (0.5: half way to the second room). */
function scrollTo(pages: number): void {
  fireEvent.scroll(screen.getByTestId('meeting-rooms-pages'), {
    nativeEvent: {
      contentOffset: { x: pages * PAGE_WIDTH, y: 0 },
      contentSize: { width: 2 * PAGE_WIDTH, height: 600 },
      layoutMeasurement: { width: PAGE_WIDTH, height: 600 },
    },
  });
}

function card(calendarId: string) {
  return screen.getByTestId(`meeting-room-card-${calendarId}`);
}

function dot(index: number): { width: number; height: number; opacity: number } {
  const style = StyleSheet.flatten(screen.getByTestId(`meeting-rooms-dot-${index}`).props.style);
  return { width: style.width, height: style.height, opacity: style.opacity };
}

const SMALL_BLACK = { width: 8, height: 8, opacity: 1 };
const LARGE_FADED = { width: 12, height: 12, opacity: 0.26 };

/** Waits until the cards on screen have their answers. */
async function settled(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
}

function showScreen() {
  return renderScreen(<MeetingsScreen />, { container });
}

describe('the screen', () => {
  it('shows the header, the title in upper case and the first room', async () => {
    showScreen();
    expect(screen.getByRole('button', { name: 'Esci' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'PRENOTAZIONE SALA RIUNIONI' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Riunioni 1° piano' })).toBeOnTheScreen();
    // The second page is not on screen, so its card is not built.
    expect(screen.queryByRole('header', { name: 'Riunioni 2° piano' })).not.toBeOnTheScreen();
    await waitFor(() => expect(requestsFor(FIRST_ROOM)).toBe(1));
    expect(requestsFor(SECOND_ROOM)).toBe(0);
  });

  it('explains how to book in the info dialog, closed by "OK"', async () => {
    showScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Informazioni sulla prenotazione' }));
    expect(await screen.findByText(INFO_TEXT)).toBeOnTheScreen();
    expectOpenDialog('Prenotazione sala riunioni');
    expect(screen.getAllByText('PRENOTAZIONE SALA RIUNIONI')).toHaveLength(2);
    expect(INFO_TEXT).toBe(
      'Se hai bisogno di usare una sala riunione la devi prenotare.\n\nQuando crei un evento su Google ' +
        'Calendar ricordati di selezionare la "stanza" che vuoi usare, la tua prenotazione comparirà anche qui ' +
        'e tutti sapranno che la sala è occupata.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(INFO_TEXT)).not.toBeOnTheScreen());
  });

  it('goes back to the login screen after "Esci"', async () => {
    showScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Esci' }));
    expect(await screen.findByText('route:LoginRoute')).toBeOnTheScreen();
  });
});

describe('the rooms page view', () => {
  it('moves the small black dot to the second position on a swipe to the second room, and back', async () => {
    showScreen();
    expect([dot(0), dot(1)]).toEqual([SMALL_BLACK, LARGE_FADED]);
    await settled();

    scrollTo(1);
    act(() => jest.advanceTimersByTime(250));
    expect([dot(0), dot(1)]).toEqual([LARGE_FADED, SMALL_BLACK]);
    expect(screen.getByLabelText('Sala 2 di 2')).toBeOnTheScreen();
    await settled();

    scrollTo(0);
    act(() => jest.advanceTimersByTime(250));
    expect([dot(0), dot(1)]).toEqual([SMALL_BLACK, LARGE_FADED]);
    expect(screen.getByLabelText('Sala 1 di 2')).toBeOnTheScreen();
    await settled();
  });

  it('goes to a room when its dot is pressed, and back', async () => {
    showScreen();
    await settled();
    const dotButton = (name: string) => screen.getByRole('button', { name });
    expect(dotButton('Riunioni 1° piano')).toBeSelected();
    expect(dotButton('Riunioni 2° piano')).not.toBeSelected();

    fireEvent.press(dotButton('Riunioni 2° piano'));
    act(() => jest.advanceTimersByTime(250));
    expect([dot(0), dot(1)]).toEqual([LARGE_FADED, SMALL_BLACK]);
    expect(dotButton('Riunioni 2° piano')).toBeSelected();
    expect(screen.getByLabelText('Sala 2 di 2')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Riunioni 2° piano' })).toBeOnTheScreen();
    await waitFor(() => expect(requestsFor(SECOND_ROOM)).toBe(1));
    // Once the page view has arrived, the first card is off screen and goes.
    scrollTo(1);
    expect(screen.queryByRole('header', { name: 'Riunioni 1° piano' })).not.toBeOnTheScreen();
    await settled();

    fireEvent.press(dotButton('Riunioni 1° piano'));
    act(() => jest.advanceTimersByTime(250));
    expect([dot(0), dot(1)]).toEqual([SMALL_BLACK, LARGE_FADED]);
    expect(screen.getByRole('header', { name: 'Riunioni 1° piano' })).toBeOnTheScreen();
    await settled();
  });

  it('holds one independent controller per room card', async () => {
    book(FIRST_ROOM, 'Giulia Ricci', 14);
    office.calendarApi.failNext(404);
    showScreen();
    await screen.findByText(FAILURE);

    // Half way, both cards are on screen, each with its own controller and state.
    scrollTo(0.5);
    await waitFor(() => expect(requestsFor(SECOND_ROOM)).toBe(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
    expect(within(card(FIRST_ROOM)).getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(within(card(SECOND_ROOM)).getByText(EMPTY_TEXT)).toBeOnTheScreen();
    const first = container.read(meetingsControllerProvider(FIRST_ROOM));
    const second = container.read(meetingsControllerProvider(SECOND_ROOM));
    expect(first).not.toBe(second);
    expect([first.state.kind, second.state.kind]).toEqual(['failure', 'success']);

    fireEvent.press(within(card(FIRST_ROOM)).getByRole('button', { name: 'Ricarica' }));
    expect(await within(card(FIRST_ROOM)).findByText('Giulia Ricci')).toBeOnTheScreen();
    expect(within(card(SECOND_ROOM)).getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(requestsFor(SECOND_ROOM)).toBe(1);
  });

  it('drops a card that leaves the screen; shown again, it starts anew with a new load', async () => {
    showScreen();
    await waitFor(() => expect(requestsFor(FIRST_ROOM)).toBe(1));
    const firstController = container.read(meetingsControllerProvider(FIRST_ROOM));

    scrollTo(1);
    expect(screen.queryByRole('header', { name: 'Riunioni 1° piano' })).not.toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Riunioni 2° piano' })).toBeOnTheScreen();
    await waitFor(() => expect(requestsFor(SECOND_ROOM)).toBe(1));
    await waitFor(() => expect(firstController.mounted).toBe(false));

    book(FIRST_ROOM, 'Matteo Sartori', 15);
    scrollTo(0);
    expect(await screen.findByText('Matteo Sartori')).toBeOnTheScreen();
    expect(requestsFor(FIRST_ROOM)).toBe(2);
    expect(screen.queryByRole('header', { name: 'Riunioni 2° piano' })).not.toBeOnTheScreen();
  });

  it('says in Italian that the calendar does not answer, and "Riprova" reads it again', async () => {
    book(FIRST_ROOM, 'Giulia Ricci', 14);
    office.calendarApi.stallNext();
    showScreen();
    await waitFor(() => expect(requestsFor(FIRST_ROOM)).toBe(1));
    expect(within(card(FIRST_ROOM)).getByLabelText('Caricamento delle prenotazioni')).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(CALENDAR_REQUEST_TIMEOUT_MS));
    expect(within(card(FIRST_ROOM)).getByText(TIMED_OUT_TEXT)).toBeOnTheScreen();
    // The card says it all: no snack bar with the state's text form.
    expect(screen.queryByText(/MeetingState/)).not.toBeOnTheScreen();

    fireEvent.press(within(card(FIRST_ROOM)).getByRole('button', { name: 'Riprova' }));
    expect(await within(card(FIRST_ROOM)).findByText('Giulia Ricci')).toBeOnTheScreen();
    expect(requestsFor(FIRST_ROOM)).toBe(2);
  });

  it("shows a failing card's failure again after a page change", async () => {
    office.calendarApi.failNext(404);
    showScreen();
    expect(await screen.findByText(FAILURE)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(6000));
    await waitFor(() => expect(screen.queryByText(FAILURE)).not.toBeOnTheScreen());

    // Past half way the second room becomes the page shown, while the failing card is still on screen.
    scrollTo(0.6);
    expect(screen.getByLabelText('Sala 2 di 2')).toBeOnTheScreen();
    expect(await screen.findByText(FAILURE)).toBeOnTheScreen();
  });
});
