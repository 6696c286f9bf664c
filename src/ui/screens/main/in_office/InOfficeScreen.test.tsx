import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ProviderContainer } from '@/providers';
import type { MainTabParamList } from '@/ui/navigation/routes';
import { AppColors } from '@/ui/styles/colors';

import { expectOpenDialog, renderScreen, TestProviders } from '@test-support/renderScreen';
import {
  InOfficeController,
  inOfficeControllerProvider,
} from '@/ui/screens/main/presence/InOfficeController';
import { InOfficeScreen, PLANS_FAILED } from './InOfficeScreen';
import {
  MY_EMAIL,
  seedPresence,
  seedTwelveHourEdge,
  storedPresenceDocs,
  useSignedInOffice,
  TWELVE_HOURS,
} from '@test-support/fixtures/inOffice';

// Frames, the store's deliveries and the awaited cancellations of reloads. The wall clock stays where it
// is, so a record of exactly 12 hours is judged at exactly 12 hours.
async function settle(): Promise<void> {
  const wall = Date.now();
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(20);
      jest.setSystemTime(wall);
      await Promise.resolve();
    }
  });
}

function shownOrder(): string[] {
  return screen
    .getAllByTestId(/^in-office-item-/)
    .map((item) => item.props.testID.replace('in-office-item-', ''));
}

function markColour(email: string): string {
  const mark = screen.getByTestId(`presence-mark-${email}`);
  const style = Array.isArray(mark.props.style) ? Object.assign({}, ...mark.props.style) : mark.props.style;
  return style.backgroundColor;
}

const NO_MATCH = 'Nessun collega corrisponde alla ricerca';

function OtherTab() {
  return <Text>dashboard</Text>;
}

describe('InOfficeScreen', () => {
  const office = useSignedInOffice();

  async function show(): Promise<ProviderContainer> {
    const { container } = renderScreen(<InOfficeScreen />);
    await settle();
    return container;
  }

  it('listens once on opening: the list is not delivered and drawn again after the first frame', async () => {
    await seedPresence(office(), { name: 'Carla', email: 'carla@velnor.it', inside: true });
    const listens = jest.spyOn(InOfficeController.prototype, 'loadUserPresence');
    await show();
    await settle();
    expect(shownOrder()).toEqual(['carla@velnor.it']);
    expect(listens).toHaveBeenCalledTimes(1);
    listens.mockRestore();
  });

  it('says that nobody is in when "Presenti" leaves nobody, without a search', async () => {
    await seedPresence(office(), { name: 'Carla', email: 'carla@velnor.it', inside: false });
    await show();
    expect(shownOrder()).toEqual(['carla@velnor.it']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Presenti' }));
    await settle();
    expect(screen.queryAllByTestId(/^in-office-item-/)).toHaveLength(0);
    expect(screen.getByText('Nessun collega è in ufficio ora')).toBeTruthy();
    expect(screen.queryByText(NO_MATCH)).toBeNull();
  });

  describe('with a few colleagues', () => {
    beforeEach(async () => {
      await seedTwelveHourEdge(office());
      await seedPresence(office(), {
        name: 'Carla',
        email: 'carla@velnor.it',
        inside: false,
        secondsAgo: TWELVE_HOURS,
      });
      await seedPresence(office(), { name: 'MARCO BIANCHI', email: 'm.bianchi@velnor.it', inside: true });
      await seedPresence(office(), { name: 'Zeno Ricci', email: MY_EMAIL, inside: true });
    });

    it('shows the own entry first as "Tu" and marks each presence with its legend colour', async () => {
      await show();

      expect(shownOrder()).toEqual([
        MY_EMAIL,
        'anna@velnor.it',
        'bruno@velnor.it',
        'carla@velnor.it',
        'm.bianchi@velnor.it',
      ]);
      expect(within(screen.getByTestId(`in-office-item-${MY_EMAIL}`)).getByText('Tu')).toBeTruthy();
      expect(screen.queryByText('Zeno Ricci')).toBeNull();
      // Exactly 12 hours still counts; one second more does not.
      expect(markColour('anna@velnor.it')).toBe(AppColors.presencePresent);
      expect(markColour('carla@velnor.it')).toBe(AppColors.presenceAbsent);
      expect(markColour('bruno@velnor.it')).toBe(AppColors.presenceUnknown);
      expect(screen.getByTestId('presence-mark-bruno@velnor.it').props.accessibilityLabel).toBe(
        "Non lo vediamo da un po'...sarà assente",
      );
    });

    it('keeps only those present when "Presenti" is ticked, and everyone again when it is not', async () => {
      await show();
      const presents = screen.getByRole('checkbox', { name: 'Presenti' });

      fireEvent.press(presents);
      await settle();
      expect(shownOrder()).toEqual([MY_EMAIL, 'anna@velnor.it', 'm.bianchi@velnor.it']);
      expect(screen.getByRole('checkbox', { name: 'Presenti' }).props.accessibilityState.checked).toBe(true);

      // The box drawn inside the area answers like the rest of it.
      fireEvent.press(screen.getByTestId('presenti-checkbox'));
      await settle();
      expect(shownOrder()).toHaveLength(5);
    });

    it('searches names and addresses whatever the case, and the clear icon keeps "Presenti"', async () => {
      await show();
      fireEvent.press(screen.getByRole('checkbox', { name: 'Presenti' }));
      await settle();

      fireEvent.changeText(screen.getByLabelText('Filtra'), 'marco');
      await settle();
      expect(shownOrder()).toEqual(['m.bianchi@velnor.it']);

      fireEvent.changeText(screen.getByLabelText('Filtra'), 'ANNA@');
      await settle();
      expect(shownOrder()).toEqual(['anna@velnor.it']);

      fireEvent.press(screen.getByRole('button', { name: 'Cancella il filtro' }));
      await settle();
      expect(screen.getByLabelText('Filtra').props.value).toBe('');
      expect(shownOrder()).toEqual([MY_EMAIL, 'anna@velnor.it', 'm.bianchi@velnor.it']);
      expect(screen.getByRole('checkbox', { name: 'Presenti' }).props.accessibilityState.checked).toBe(true);
    });

    it.each([
      ['around a name', '  marco ', ['m.bianchi@velnor.it']],
      ['around part of an address', '\tanna@ ', ['anna@velnor.it']],
      [
        'of a query that is only spaces',
        '   ',
        [MY_EMAIL, 'anna@velnor.it', 'bruno@velnor.it', 'carla@velnor.it', 'm.bianchi@velnor.it'],
      ],
    ])('leaves out the spaces %s', async (_, query, shown) => {
      await show();
      fireEvent.changeText(screen.getByLabelText('Filtra'), query);
      await settle();
      expect(shownOrder()).toEqual(shown);
      // The field keeps what was typed; only the search leaves the spaces out.
      expect(screen.getByLabelText('Filtra').props.value).toBe(query);
    });

    it.each([
      ['a query that matches nobody', 'zzz', false],
      ['a query that matches only somebody absent, with "Presenti"', 'carla', true],
    ])(
      'says so, in place of the list, for %s; clearing it brings the list back',
      async (_, query, presents) => {
        await show();
        expect(screen.queryByText(NO_MATCH)).toBeNull();
        if (presents) fireEvent.press(screen.getByRole('checkbox', { name: 'Presenti' }));
        fireEvent.changeText(screen.getByLabelText('Filtra'), query);
        await settle();
        expect(screen.queryAllByTestId(/^in-office-item-/)).toHaveLength(0);
        expect(screen.getByText(NO_MATCH)).toBeTruthy();

        fireEvent.press(screen.getByRole('button', { name: 'Cancella il filtro' }));
        await settle();
        expect(shownOrder().length).toBeGreaterThan(0);
        expect(screen.queryByText(NO_MATCH)).toBeNull();
      },
    );

    // The field shows the search in force whenever a new list comes, also one set without typing in it.
    it.each([
      ['a search set without typing', '', 'anna', ['anna@velnor.it']],
      [
        'a search emptied without typing',
        'marco',
        '',
        [MY_EMAIL, 'anna@velnor.it', 'bruno@velnor.it', 'carla@velnor.it', 'm.bianchi@velnor.it'],
      ],
      ['a search replaced without typing', 'marco', 'bruno', ['bruno@velnor.it']],
    ])('shows %s in the field', async (_, typed, set, shown) => {
      const container = await show();
      if (typed !== '') fireEvent.changeText(screen.getByLabelText('Filtra'), typed);
      await settle();
      await act(async () => container.read(inOfficeControllerProvider).setFilterQuery(set));
      await settle();
      expect(shownOrder()).toEqual(shown);
      expect(screen.getByLabelText('Filtra').props.value).toBe(set);
    });

    it('has the checkboxes "Presenti" and "Seguiti", each one control with no control inside it', async () => {
      await show();
      expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
        'Presenti',
        'Seguiti',
      ]);
      for (const label of ['Presenti', 'Seguiti']) {
        const filter = screen.getByRole('checkbox', { name: label });
        expect(within(filter).queryAllByRole('button')).toHaveLength(0);
        expect(within(filter).getByText(label)).toBeTruthy();
      }
    });

    it('offers the edit button on the own entry only; "Annulla" changes nothing', async () => {
      await show();
      const before = await storedPresenceDocs(office());

      const edit = screen.getAllByRole('button', { name: 'Modifica presenza' });
      expect(edit).toHaveLength(1);
      expect(
        within(screen.getByTestId(`in-office-item-${MY_EMAIL}`)).getByRole('button', {
          name: 'Modifica presenza',
        }),
      ).toBeTruthy();

      fireEvent.press(edit[0]!);
      await settle();
      expect(screen.getByText(/da grandi poteri derivano grandi responsabilità!!/)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
      await settle();

      expect(screen.queryByRole('button', { name: 'Sono a casa' })).toBeNull();
      expect(await storedPresenceDocs(office())).toEqual(before);
    });

    it.each([
      ['Sono a casa', false, AppColors.presenceAbsent],
      ['Sono in ufficio', true, AppColors.presencePresent],
    ])('"%s" stores a manual record after the dialog has gone', async (action, inside, colour) => {
      // Start from the opposite, so the new record shows in the mark.
      await seedPresence(office(), { name: 'Zeno Ricci', email: MY_EMAIL, inside: !inside, secondsAgo: 30 });
      await show();

      fireEvent.press(screen.getByRole('button', { name: 'Modifica presenza' }));
      await settle();
      expectOpenDialog('Modifica presenza');
      const before = await storedPresenceDocs(office());
      fireEvent.press(screen.getByRole('button', { name: action }));
      // The write waits for the frame after the dialog closes.
      expect(await storedPresenceDocs(office())).toEqual(before);
      await settle();

      const mine = (await storedPresenceDocs(office())).find(
        (doc) => doc.id === `${MY_EMAIL}_VELNOR-VICENZA_${inside ? 'ENTER' : 'EXIT'}`,
      );
      expect(mine).toMatchObject({
        inside,
        eventSource: 'MANUAL',
        userEmail: MY_EMAIL,
        userName: 'Giulia Ricci',
      });
      expect(markColour(MY_EMAIL)).toBe(colour);
      expect(screen.queryByRole('button', { name: action })).toBeNull();
    });
  });

  it('judges the marks and "Presenti" anew when the day changes, without a reload', async () => {
    await seedPresence(office(), { name: 'Zeno Ricci', email: MY_EMAIL, inside: true });
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    await show();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Presenti' }));
    await settle();
    expect(markColour(MY_EMAIL)).toBe(AppColors.presencePresent);

    // Wednesday 08:30: yesterday's entries say nothing any more.
    await act(async () => {
      jest.advanceTimersByTime(24 * 3600_000);
      await Promise.resolve();
    });
    await settle();
    expect(screen.queryAllByTestId(/^in-office-item-/)).toHaveLength(0);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Presenti' }));
    await settle();
    expect(markColour(MY_EMAIL)).toBe(AppColors.presenceUnknown);
    expect(markColour('anna@velnor.it')).toBe(AppColors.presenceUnknown);
  });

  describe('with more colleagues than the list draws at once', () => {
    const COLLEAGUES = 80;
    const ROW = 68;

    beforeEach(async () => {
      for (let i = 0; i < COLLEAGUES; i++) {
        const n = String(i).padStart(2, '0');
        await seedPresence(office(), { name: `Collega ${n}`, email: `c${n}@velnor.it`, inside: i % 2 === 0 });
      }
      await seedPresence(office(), { name: 'Zeno Ricci', email: MY_EMAIL, inside: true });
    });

    async function scrollTo(y: number): Promise<void> {
      fireEvent.scroll(screen.getByTestId('in-office-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: (COLLEAGUES + 4) * ROW },
          layoutMeasurement: { width: 400, height: 600 },
        },
      });
      await settle();
    }

    it('shows the colleagues further down as it scrolls, in order, and "Tu" only at the top', async () => {
      await show();
      expect(shownOrder()[0]).toBe(MY_EMAIL);
      expect(shownOrder()).not.toContain('c79@velnor.it');

      await scrollTo(70 * ROW);
      const shown = shownOrder();
      expect(shown).toContain('c79@velnor.it');
      expect(shown).not.toContain(MY_EMAIL);
      expect(shown).toEqual([...shown].sort());
      expect(screen.queryByText('Tu')).toBeNull();
      expect(within(screen.getByTestId('in-office-item-c75@velnor.it')).getByText('Collega 75')).toBeTruthy();

      await scrollTo(0);
      expect(shownOrder()[0]).toBe(MY_EMAIL);
      expect(within(screen.getByTestId(`in-office-item-${MY_EMAIL}`)).getByText('Tu')).toBeTruthy();
      expect(screen.getAllByRole('button', { name: 'Modifica presenza' })).toHaveLength(1);
    });

    it('keeps the edit dialog with the own entry when its row is drawn again for somebody else', async () => {
      await show();
      fireEvent.press(screen.getByRole('button', { name: 'Modifica presenza' }));
      await settle();
      expectOpenDialog('Modifica presenza');

      // The own row leaves the window and comes back: the dialog does not open again by itself.
      await scrollTo(70 * ROW);
      await scrollTo(0);
      expect(screen.queryByRole('button', { name: 'Sono a casa' })).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Modifica presenza' }));
      await settle();
      expectOpenDialog('Modifica presenza');
    });
  });

  it('explains the colours in the information dialog', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Legenda dei colori' }));
    await settle();
    expectOpenDialog("Chi c'è in ufficio oggi?");

    expect(screen.getByText("CHI C'È IN UFFICIO OGGI?")).toBeTruthy();
    expect(screen.getByText("E' presente")).toBeTruthy();
    expect(screen.getByText("E' assente")).toBeTruthy();
    expect(screen.getByText("Non lo vediamo da un po'...sarà assente")).toBeTruthy();
    // The planner's marks: "previsto", "di solito" and the bar beside a name on a day to come.
    expect(within(screen.getByTestId('legend-expected')).getByText('previsto')).toBeTruthy();
    expect(within(screen.getByTestId('legend-habit')).getByText('di solito')).toBeTruthy();
    expect(
      within(screen.getByTestId('legend-bar')).getByText(/^la barra a sinistra di un nome/),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByText("CHI C'È IN UFFICIO OGGI?")).toBeNull();
  });

  it('opens the presence configuration from the settings button', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Configurazione presenza' }));
    await settle();
    expect(screen.getByText('route:InOfficeConfigRoute')).toBeTruthy();
  });

  it('shows only the header and the title when the live list fails', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    await show();
    expect(screen.getByLabelText('Filtra')).toBeTruthy();

    await act(async () => office().documentStore.failListeners(new Error('permission-denied')));
    await settle();

    expect(screen.getByText('CHI È IN UFFICIO?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Esci' })).toBeTruthy();
    expect(screen.queryByLabelText('Filtra')).toBeNull();
    expect(screen.queryByText('Anna')).toBeNull();
    // The office plans, ended too, say so once with their retry; the list's own failure stays silent.
    expect(screen.getByText(PLANS_FAILED)).toBeTruthy();
    expect(screen.queryAllByText(/permission-denied/)).toHaveLength(1);
  });

  it('keeps the filters and the search text across a tab switch, with one live subscription', async () => {
    await seedPresence(office(), { name: 'Anna', email: 'anna@velnor.it', inside: true });
    await seedPresence(office(), { name: 'Bruno', email: 'bruno@velnor.it', inside: false });
    const Tabs = createBottomTabNavigator<MainTabParamList>();
    const navigation = createNavigationContainerRef<MainTabParamList>();
    const container = new ProviderContainer();
    render(
      <TestProviders container={container}>
        <NavigationContainer ref={navigation}>
          <Tabs.Navigator initialRouteName="InOfficeRoute" screenOptions={{ headerShown: false, lazy: true }}>
            <Tabs.Screen name="DashboardRoute" component={OtherTab} />
            <Tabs.Screen name="InOfficeRoute" component={InOfficeScreen} />
          </Tabs.Navigator>
        </NavigationContainer>
      </TestProviders>,
    );
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Presenti' }));
    fireEvent.changeText(screen.getByLabelText('Filtra'), 'an');
    await settle();

    await act(async () => navigation.navigate('DashboardRoute'));
    await settle();
    await act(async () => navigation.navigate('InOfficeRoute'));
    await settle();

    expect(screen.getByLabelText('Filtra').props.value).toBe('an');
    expect(screen.getByRole('checkbox', { name: 'Presenti' }).props.accessibilityState.checked).toBe(true);
    expect(shownOrder()).toEqual(['anna@velnor.it']);
    // The presence list's, the own presence's (for today's choice), and the planner's: the office plans, the
    // habits and the own followed list; and the stars' followed list.
    expect(office().documentStore.listenerCount()).toBe(6);
  });
});
