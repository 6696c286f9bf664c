import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { googleDatasourceProvider } from '@/datasource/datasourceProviders';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { ProviderContainer } from '@/providers';
import { installLocalOffice, signInAs } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';

import { CALENDAR_EVENTS_URI, CALENDAR_INSERT_ACTION, MeetingRoomCard } from './MeetingRoomCard';
import { meetingsControllerProvider } from './MeetingsController';

const ROOM = 'c_room-first-floor@resource.calendar.google.com';
const EMPTY_TEXT = 'Nessuna prenotazione presente per questa sala';

let office: LocalOffice;
let container: ProviderContainer;

beforeEach(async () => {
  jest.useFakeTimers();
  jest
    .spyOn(Localization, 'getLocales')
    .mockReturnValue([
      { ...Localization.getLocales()[0], languageTag: 'it-IT', languageCode: 'it', regionCode: 'IT' },
    ]);
  office = installLocalOffice();
  office.calendarApi.addCalendar(ROOM, { summary: 'Sala Primo Piano' });
  await signInAs(office, 'giulia.ricci@velnor.it');
  container = new ProviderContainer();
  // The login's Google sign-in leaves the authorization headers behind for the calendar requests.
  await container.read(googleDatasourceProvider).signIn();
  office.calendarApi.requests.splice(0);
});

afterEach(() => {
  container.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function showCard(name = 'Riunioni 1° piano') {
  return renderScreen(<MeetingRoomCard roomName={name} calendarId={ROOM} />, { container });
}

/** The window the card asked for, read back from the request the Calendar API received. */
function requestedWindow(): { timeMin: string; timeMax: string } {
  const request = office.calendarApi.requests.at(-1);
  if (request === undefined) throw new Error('No calendar request');
  const query = new URL(request.url).searchParams;
  return { timeMin: query.get('timeMin') ?? '', timeMax: query.get('timeMax') ?? '' };
}

/** Waits until the card has its answer: the request went out and the progress indicator is gone. */
async function loaded(requests = 1): Promise<void> {
  await waitFor(() => {
    expect(office.calendarApi.requests).toHaveLength(requests);
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });
}

/** The texts of each item shown, top to bottom. */
function itemTexts(): string[][] {
  return screen.getAllByTestId(/^meeting-item-/).map((item) =>
    within(item)
      .getAllByText(/.+/)
      .map((text) => String(text.props.children)),
  );
}

function meeting(summary: string, who: string, start: object, end: object): void {
  office.calendarApi.addEvent(ROOM, {
    summary,
    creator: { email: `${who.toLowerCase().replace(' ', '.')}@velnor.it`, displayName: who },
    start,
    end,
  });
}

describe('the time window', () => {
  // Europe/Rome: UTC+1 in winter, so local midnight is 23:00 of the day before in UTC.
  it.each([
    ['31 January of a leap year', new Date(2024, 0, 31, 10, 15), '2024-03-01T23:00:00.000Z'],
    ['31 January of a common year', new Date(2025, 0, 31, 10, 15), '2025-03-02T23:00:00.000Z'],
    ['15 December', new Date(2025, 11, 15, 17, 40), '2026-01-14T23:00:00.000Z'],
  ])(
    'a card created on %s asks up to local midnight of the normalised day next month',
    async (_, now, max) => {
      jest.setSystemTime(now);
      showCard();
      await screen.findByText(EMPTY_TEXT);
      await waitFor(() => expect(office.calendarApi.requests).toHaveLength(1));
      expect(requestedWindow()).toEqual({ timeMin: now.toISOString(), timeMax: max });
    },
  );

  it('stays fixed: a refresh later reads the same window again', async () => {
    const created = new Date(2024, 0, 31, 10, 15);
    jest.setSystemTime(created);
    showCard();
    await waitFor(() => expect(office.calendarApi.requests).toHaveLength(1));
    const first = requestedWindow();
    await screen.findByRole('button', { name: 'Ricarica' });

    jest.setSystemTime(new Date(2024, 1, 3, 9, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Ricarica' }));
    await waitFor(() => expect(office.calendarApi.requests).toHaveLength(2));
    expect(requestedWindow()).toEqual(first);
  });
});

describe('the meetings', () => {
  beforeEach(() => jest.setSystemTime(new Date(2024, 4, 13, 8, 0)));

  it('lists them in start order with the day, the time range and who booked, all-day ones by their day', async () => {
    meeting(
      'Revisione',
      'Matteo Sartori',
      { dateTime: '2024-05-16T15:30:00+02:00' },
      {
        dateTime: '2024-05-16T16:45:00+02:00',
      },
    );
    meeting('Ritiro aziendale', 'Lucia Benettòn', { date: '2024-05-14' }, { date: '2024-05-15' });
    meeting(
      'Stand-up',
      'Giulia Ricci',
      { dateTime: '2024-05-14T09:00:00+02:00' },
      {
        dateTime: '2024-05-14T09:15:00+02:00',
      },
    );
    showCard();

    await screen.findByTestId(`meetings-list-${ROOM}`);
    expect(itemTexts()).toEqual([
      ['MAR', '14/05/2024', 'Tutto il giorno', 'Lucia Benettòn'],
      ['MAR', '14/05/2024', '09:00 - 09:15', 'Giulia Ricci'],
      ['GIO', '16/05/2024', '15:30 - 16:45', 'Matteo Sartori'],
    ]);
  });

  it('gives a booking of several whole days its first day and its last', async () => {
    meeting('Trasloco', 'Lucia Benettòn', { date: '2024-05-14' }, { date: '2024-05-17' });
    showCard();

    await screen.findByTestId(`meetings-list-${ROOM}`);
    expect(itemTexts()).toEqual([
      ['MAR', '14/05/2024', 'Tutto il giorno, fino a gio 16/05/2024', 'Lucia Benettòn'],
    ]);
  });

  it('shows "-" for a missing start and for a missing end', async () => {
    // A start without a time and an end without one: what the app reads as absent.
    meeting(
      'Senza inizio',
      'Giulia Ricci',
      { date: '2024-05-14' },
      { dateTime: '2024-05-14T11:00:00+02:00' },
    );
    meeting(
      'Senza fine',
      'Matteo Sartori',
      { dateTime: '2024-05-14T10:00:00+02:00' },
      { date: '2024-05-15' },
    );
    showCard();

    await screen.findByTestId(`meetings-list-${ROOM}`);
    expect(itemTexts()).toEqual([
      ['MAR', '14/05/2024', '10:00 - -', 'Matteo Sartori'],
      ['-', '-', '- - 11:00', 'Giulia Ricci'],
    ]);
  });

  it('reads again on pull-to-refresh, through the loading state', async () => {
    meeting(
      'Stand-up',
      'Giulia Ricci',
      { dateTime: '2024-05-14T09:00:00+02:00' },
      {
        dateTime: '2024-05-14T09:15:00+02:00',
      },
    );
    showCard();
    const list = await screen.findByTestId(`meetings-list-${ROOM}`);
    meeting(
      'Revisione',
      'Matteo Sartori',
      { dateTime: '2024-05-15T09:00:00+02:00' },
      {
        dateTime: '2024-05-15T10:00:00+02:00',
      },
    );

    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(await screen.findByText('Matteo Sartori')).toBeOnTheScreen();
    expect(office.calendarApi.requests).toHaveLength(2);
  });
});

describe('a room without meetings', () => {
  beforeEach(() => jest.setSystemTime(new Date(2024, 4, 13, 8, 0)));

  it('draws its first frame in initial with the empty view, then the progress indicator until the answer', async () => {
    showCard();
    // First frame: nothing requested yet.
    expect(container.read(meetingsControllerProvider(ROOM)).state.kind).toBe('initial');
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ricarica' })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(20));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_TEXT)).not.toBeOnTheScreen();

    expect(await screen.findByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ricarica' })).toBeOnTheScreen();
    expect(office.calendarApi.requests).toHaveLength(1);
  });

  it('reads again with "Ricarica" and shows what was booked meanwhile', async () => {
    showCard();
    await loaded();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();

    meeting(
      'Stand-up',
      'Giulia Ricci',
      { dateTime: '2024-05-14T09:00:00+02:00' },
      {
        dateTime: '2024-05-14T09:15:00+02:00',
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Ricarica' }));
    expect(await screen.findByText('Giulia Ricci')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_TEXT)).not.toBeOnTheScreen();
  });
});

/** The card under a parent that can build it again. */
function Rebuilding() {
  const [builds, setBuilds] = useState(0);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ricostruisci"
        onPress={() => setBuilds(builds + 1)}
      >
        <Text>{`build ${builds}`}</Text>
      </Pressable>
      <MeetingRoomCard roomName="Riunioni 1° piano" calendarId={ROOM} />
    </View>
  );
}

describe('a failing read', () => {
  beforeEach(() => jest.setSystemTime(new Date(2024, 4, 13, 8, 0)));

  const FAILURE =
    'MeetingState.failure(error: CalendarApiError: Calendar API error 404: Not Found, consumed: false)';

  it('shows the empty view and the failure in a snack bar, again after every build while it lasts', async () => {
    office.calendarApi.failNext(404);
    renderScreen(<Rebuilding />, { container });

    expect(await screen.findByText(FAILURE)).toBeOnTheScreen();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ricarica' })).toBeOnTheScreen();

    // The snack bar goes after 5 seconds; a rebuild of the card brings it back.
    act(() => jest.advanceTimersByTime(6000));
    await waitFor(() => expect(screen.queryByText(FAILURE)).not.toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Ricostruisci' }));
    expect(await screen.findByText(FAILURE)).toBeOnTheScreen();
  });

  it('is left behind by a successful "Ricarica"', async () => {
    office.calendarApi.failNext(404);
    showCard();
    await screen.findByText(FAILURE);
    meeting(
      'Stand-up',
      'Giulia Ricci',
      { dateTime: '2024-05-14T09:00:00+02:00' },
      {
        dateTime: '2024-05-14T09:15:00+02:00',
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Ricarica' }));
    expect(await screen.findByText('Giulia Ricci')).toBeOnTheScreen();
    expect(container.read(meetingsControllerProvider(ROOM)).state.kind).toBe('success');
  });

  it('says "Sign in failed" when no Google account can be restored', async () => {
    // Signed out of Google, and the account chooser is cancelled.
    await container.read(googleDatasourceProvider).signOut();
    office.googleSignIn.setAccountChooser(async () => null);
    showCard();
    expect(
      await screen.findByText('MeetingState.failure(error: HttpError: Sign in failed, consumed: false)'),
    ).toBeOnTheScreen();
  });
});

describe('the calendar button', () => {
  it('opens the calendar app on a new event', async () => {
    const launched: string[] = [];
    office.intents.addLaunchListener((intent) => launched.push(`${intent.action} ${intent.data ?? ''}`));
    showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Prenota nel calendario' }));
    await waitFor(() => expect(launched).toEqual([`${CALENDAR_INSERT_ACTION} ${CALENDAR_EVENTS_URI}`]));
    expect(CALENDAR_INSERT_ACTION).toBe('android.intent.action.INSERT');
    expect(CALENDAR_EVENTS_URI).toBe('content://com.android.calendar/events');
  });

  it('shows nothing when the launch fails, and the error reaches the crash reporter as fatal', async () => {
    office.intents.failNext(new Error('No Activity found to handle Intent'));
    showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Prenota nel calendario' }));
    await waitFor(() => expect(office.crashReporter.errors()).toHaveLength(1));
    expect(office.crashReporter.errors()[0]).toMatchObject({
      error: 'Error: No Activity found to handle Intent',
      fatal: true,
    });
    expect(screen.queryByText(/No Activity/)).not.toBeOnTheScreen();
  });
});

it('shrinks a long room name to one line instead of wrapping it', () => {
  jest.setSystemTime(new Date(2024, 4, 13, 8, 0));
  const name = 'Riunioni 1° piano, ala est, vicino alla cucina e alla sala stampa';
  showCard(name);
  const title = screen.getByRole('header', { name });
  expect(title.props.numberOfLines).toBe(1);
  expect(title.props.adjustsFontSizeToFit).toBe(true);
});
