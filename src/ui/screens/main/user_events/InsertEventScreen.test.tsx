import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import type { AppStackParamList } from '@/ui/navigation/routes';

import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import { advanceDrawing, renderScreen } from '@test-support/renderScreen';
import {
  InsertEventState,
  insertEventControllerProvider,
  MISSING_DATE,
  MISSING_EVENT_TYPE,
  MISSING_FOOD_TYPE,
} from './InsertEventController';
import { InsertEventScreen } from './InsertEventScreen';
import { MY_EMAIL, storedEvents } from '@test-support/fixtures/userEvents';

let office: LocalOffice;
let container: ProviderContainer;

beforeAll(() => MaterialCommunityIcons.loadFont());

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

/**
 * The tab below and the form pushed over it: the first entry of the stack shows "tab" and pushes a second
 * one, which shows the form, so that closing the form has somewhere to go back to.
 */
function FormOverTab() {
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const route = useRoute();
  const isFirst = navigation.getState()?.routes[0]?.key === route.key;
  useEffect(() => {
    if (isFirst) (navigation as unknown as { push(name: string): void }).push('MainRoute');
  }, [isFirst, navigation]);
  return isFirst ? <Text>tab</Text> : <InsertEventScreen />;
}

const advance = (ms = 50) => advanceDrawing(ms);

async function showForm(): Promise<void> {
  renderScreen(<FormOverTab />, { container });
  await advance();
}

// The read-only fields answer taps as buttons named after their label.
const field = (label: string) => screen.getByRole('button', { name: label });
// The picker draws its months only once it knows its size, which the test renderer never measures.
function layOut(): void {
  const measured =
    screen.UNSAFE_root?.findAll(
      (node: { type: unknown; props: { onLayout?: unknown } }) =>
        typeof node.type === 'string' && typeof node.props.onLayout === 'function',
    ) ?? [];
  for (const node of measured) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
  }
}

const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

/** Picks a day of December 2026 in the date picker and saves it. */
async function pickDay(day: number): Promise<void> {
  fireEvent.press(field('Data'));
  await advance();
  layOut();
  fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-2026-11-${day}`));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  await advance(500);
}

async function chooseFood(food: 'Dolce' | 'Salato'): Promise<void> {
  fireEvent.press(field('Porti dolce o salato?'));
  await advance();
  fireEvent.press(screen.getByRole('button', { name: food }));
  await advance(500);
}

describe('InsertEventScreen', () => {
  it('refuses what is missing, each message at its field, and writes nothing', async () => {
    await showForm();
    expect(screen.getByText('AGGIUNGI UN EVENTO')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Una notifica verrà inviata a tutti alle 9:15 di questo giorno, così si ricorderanno di farti gli auguri!',
      ),
    ).toBeOnTheScreen();
    // No day is chosen until one is picked.
    expect(valueOf('insert-event-date')).toBe('');

    const insert = () => fireEvent.press(screen.getByRole('button', { name: 'Inserisci evento' }));
    insert();
    await advance();
    for (const message of [MISSING_DATE, MISSING_EVENT_TYPE, MISSING_FOOD_TYPE]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }

    // A title of spaces is no title; the other two messages go as their fields are filled.
    fireEvent.changeText(screen.getByTestId('insert-event-type'), '   ');
    await pickDay(25);
    await chooseFood('Dolce');
    insert();
    await advance();
    expect(screen.getByText(MISSING_EVENT_TYPE)).toBeOnTheScreen();
    expect(screen.queryByText(MISSING_DATE)).toBeNull();
    expect(screen.queryByText(MISSING_FOOD_TYPE)).toBeNull();
    expect(screen.queryByText('Evento inserito con successo')).toBeNull();
    expect(screen.queryByText('tab')).toBeNull();
    expect(await storedEvents(office)).toEqual([]);

    fireEvent.changeText(screen.getByTestId('insert-event-type'), ' Onomastico');
    expect(screen.queryByText(MISSING_EVENT_TYPE)).toBeNull();
    insert();
    await advance();
    const [stored] = await storedEvents(office);
    expect(stored).toMatchObject({
      event_type: 'Onomastico',
      food_type: 'Dolce',
      email: MY_EMAIL,
      name: 'Giulia Ricci',
    });
    expect((stored.date as Timestamp).equals(Timestamp.fromDate(new Date(2026, 11, 25)))).toBe(true);
    expect(screen.getByText('tab')).toBeOnTheScreen();
    expect(screen.getByText('Evento inserito con successo')).toBeOnTheScreen();
  });

  it('stores what was typed and chosen', async () => {
    await showForm();
    await pickDay(23);
    fireEvent.changeText(screen.getByTestId('insert-event-type'), 'Compleanno');
    fireEvent.press(field('Porti dolce o salato?'));
    await advance();
    expect(screen.getByText('Seleziona il tipo di paste che porterai')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Salato' }));
    await advance(500);
    expect(screen.queryByText('Seleziona il tipo di paste che porterai')).toBeNull();
    expect(valueOf('insert-event-type')).toBe('Compleanno');
    expect(valueOf('insert-event-food')).toBe('Salato');

    fireEvent.press(screen.getByRole('button', { name: 'Inserisci evento' }));
    await advance();
    expect((await storedEvents(office))[0]).toMatchObject({ event_type: 'Compleanno', food_type: 'Salato' });
  });

  it('offers "Dolce" and "Salato", in this order', async () => {
    await showForm();
    fireEvent.press(field('Porti dolce o salato?'));
    await advance();
    const options = screen.getAllByRole('button', { name: /^(Dolce|Salato)$/ });
    expect(options.map((o) => o.props.accessibilityLabel)).toEqual(['Dolce', 'Salato']);
  });

  it('counts the occasion toward its limit, and holds back one too long with an Italian message', async () => {
    await showForm();
    await pickDay(22);
    await chooseFood('Dolce');
    const button = () => screen.getByRole('button', { name: 'Inserisci evento' });
    expect(screen.getByText('0/60')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('insert-event-type'), 'x'.repeat(60));
    expect(screen.getByText('60/60')).toBeOnTheScreen();
    expect(button()).toBeEnabled();

    fireEvent.changeText(screen.getByTestId('insert-event-type'), 'x'.repeat(61));
    expect(screen.getByText('Al massimo 60 caratteri: ne hai scritti 61')).toBeOnTheScreen();
    expect(screen.queryByText('61/60')).toBeNull();
    expect(button()).toBeDisabled();
    // Nothing is sent, so the store never gets to refuse it.
    const before = office.documentStore.exportState();
    fireEvent.press(button());
    await advance();
    expect(office.documentStore.exportState()).toBe(before);
    expect(screen.getByText('AGGIUNGI UN EVENTO')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('insert-event-type'), 'Laurea di Marta');
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    await advance();
    expect((await storedEvents(office))[0]).toMatchObject({ event_type: 'Laurea di Marta' });
  });

  it("says in Italian, writing nothing, that all of the author's events are taken", async () => {
    for (let slot = 1; slot <= 20; slot++) {
      await office.documentStore.privileged().setDoc('user_events', `${MY_EMAIL}_${slot}`, {
        name: 'Giulia Ricci',
        email: MY_EMAIL,
        event_type: `Evento ${slot}`,
        food_type: '',
        date: Timestamp.fromDate(TUESDAY_0830),
        notification_sent: false,
      });
    }
    await showForm();
    await pickDay(22);
    fireEvent.changeText(screen.getByTestId('insert-event-type'), 'Festa');
    await chooseFood('Dolce');
    const before = office.documentStore.exportState();
    fireEvent.press(screen.getByRole('button', { name: 'Inserisci evento' }));
    await advance();
    expect(
      screen.getByText('Hai già 20 eventi in programma: eliminane uno per poterne aggiungere un altro.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Inserisci evento' })).toBeOnTheScreen();
    expect(office.documentStore.exportState()).toBe(before);
  });

  it('keeps the form after a failed insert and ends the failure on typing, keeping the other values', async () => {
    await showForm();
    await pickDay(22);
    fireEvent.changeText(screen.getByTestId('insert-event-type'), 'Festa');
    await chooseFood('Dolce');
    office.documentStore.failNext('set', new Error('unavailable'));

    fireEvent.press(screen.getByRole('button', { name: 'Inserisci evento' }));
    await advance();
    expect(screen.getByText('Error: unavailable')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Inserisci evento' })).toBeOnTheScreen();
    expect(valueOf('insert-event-food')).toBe('Dolce');
    expect(await storedEvents(office)).toEqual([]);

    fireEvent.changeText(screen.getByTestId('insert-event-type'), 'Laurea');
    const state = container.read(insertEventControllerProvider).state;
    expect(state.equals(InsertEventState.editing(new Date(2026, 11, 22), 'Laurea', 'Dolce'))).toBe(true);
    expect(valueOf('insert-event-food')).toBe('Dolce');
    expect(valueOf('insert-event-date')).toBe('22/12/2026');
  });

  it('picks a day at midnight and leaves the form alone when the picker is closed', async () => {
    await showForm();
    fireEvent.press(field('Data'));
    await advance();
    layOut();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2026-11-25'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await advance(500);
    expect(valueOf('insert-event-date')).toBe('25/12/2026');
    const picked = container.read(insertEventControllerProvider).state;
    expect(picked.equals(InsertEventState.editing(new Date(2026, 11, 25), '', ''))).toBe(true);

    fireEvent.press(field('Data'));
    await advance();
    layOut();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2026-11-28'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await advance(500);
    expect(valueOf('insert-event-date')).toBe('25/12/2026');
  });

  it('takes no day before today', async () => {
    await showForm();
    fireEvent.press(field('Data'));
    await advance();
    layOut();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2026-11-21'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await advance(500);
    // Saving keeps the day the picker opened on, today.
    expect(valueOf('insert-event-date')).toBe('22/12/2026');
  });

  it.each([
    [339, 24, 24],
    [340, 40, 80],
  ])(
    'on a %p wide screen leaves %p above the date and %p below the food field',
    async (width, above, below) => {
      act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
      await showForm();
      expect(StyleSheet.flatten(screen.getByTestId('insert-event-form').props.style)).toMatchObject({
        marginTop: above,
      });
      expect(StyleSheet.flatten(screen.getByTestId('insert-event-food-box').props.style)).toMatchObject({
        marginBottom: below,
      });
    },
  );

  it('goes back on "Chiudi" without storing anything', async () => {
    await showForm();
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    await advance();
    expect(screen.getByText('tab')).toBeOnTheScreen();
    expect(await storedEvents(office)).toEqual([]);
  });
});
