/*
 * Tests the planning of office days from the screens down to the stored documents: the strip of
 * days, a day's list, the user's own choice and the dashboard line that leads there. Plans and
 * presences are seeded in a local office before the render; the tests then press what a person
 * would and let the fake clock run through a settling helper before each look at the outcome.
 * Writes are checked twice, on the screen and in the store. The first group renders the in-office
 * screen alone, the second puts it in a tab navigator beside the dashboard, because there one
 * screen opens the other.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ProviderContainer } from '@/providers';
import { PlanChoice } from '@/model/OfficePlan';
import type { MainTabParamList } from '@/ui/navigation/routes';
import { PERMISSION_DENIED_MESSAGE } from '@/ui/failureText';
import { DashboardScreen } from '@/ui/screens/main/dashboard/DashboardScreen';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { PermissionDeniedError } from '@/platform/ports';

import { MY_EMAIL, seedPresence, useSignedInOffice } from '@test-support/fixtures/inOffice';
import { MONDAY_AFTER, seedPlan, THURSDAY, TODAY, WEDNESDAY } from '@test-support/fixtures/plans';
import { renderScreen, TestProviders } from '@test-support/renderScreen';

import { inOfficeControllerProvider } from '@/ui/screens/main/presence/InOfficeController';
import { InOfficeScreen, PLANS_FAILED } from '@/ui/screens/main/in_office/InOfficeScreen';
import { NOBODY_PLANNED, NO_PLAN_MATCH } from './PlanDayView';

/**
 * The first two stand against the alphabet, so a list sorted by name can be told from one in
 * seeding order.
 */
const BRUNO = { email: 'bruno.rossi@velnor.it', name: 'Bruno Rossi' };
const ANNA = { email: 'anna.verdi@velnor.it', name: 'Anna Verdi' };
const CARLA = { email: 'carla.bianchi@velnor.it', name: 'Carla Bianchi' };
const ME = { email: MY_EMAIL, name: 'Giulia Ricci' };

/**
 * Moves the fake clock by 100 ms in five steps, with a turn for promises after each: a timer set
 * by a promise that has just resolved is then met by a later step. One single jump could miss it.
 * Needs fake timers to be on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(20);
      await Promise.resolve();
    }
  });
}

/**
 * Fails when the day has no chip; to check that a chip is absent, use a query instead.
 */
const chip = (date: string) => screen.getByTestId(`plan-day-${date}`);
/**
 * Reads the raw child of the count's text, so the chip must draw it as one string: the tests
 * compare with '2', not 2.
 */
const countOn = (date: string) =>
  within(chip(date)).getByTestId(`plan-day-count-${date}`).props.children as string;
/** The names of the day's list, in order: each row's first text (its star is a glyph after it). */
const plannedOrder = () =>
  screen.queryAllByTestId(/^planned-item-/).map((item) => within(item).getAllByText(/.+/)[0].props.children);
/**
 * Looks at the stored document, whose key is the address and the day, whatever the screen shows.
 * Null stands both for no document and for a document without a plan.
 */
const storedPlan = async (office: ReturnType<ReturnType<typeof useSignedInOffice>>, date: string) =>
  (await office.documentStore.privileged().getDoc('office_plans', `${MY_EMAIL}_${date}`)).data()?.plan ??
  null;

describe('the office planner in the in-office tab', () => {
  // A getter, not the office itself: it has to be called inside a test or a hook, when that test's
  // office exists.
  const office = useSignedInOffice();

  beforeEach(() => {
    // A phone in Italian: the chips' short weekdays are the device locale's.
    jest
      .spyOn(Localization, 'getLocales')
      .mockReturnValue([
        { ...Localization.getLocales()[0], languageTag: 'it-IT', languageCode: 'it', regionCode: 'IT' },
      ]);
  });

  afterEach(() => {
    // Gives the locale back, so the Italian phone holds for this group only.
    jest.restoreAllMocks();
  });

  // Seed before calling this: the first load is over when it returns.
  async function show(): Promise<ProviderContainer> {
    const { container } = renderScreen(<InOfficeScreen />);
    await settle();
    return container;
  }

  it('shows "Oggi" and the next ten working days as chips with their counts, labelled for TalkBack', async () => {
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    await seedPlan(office(), { ...ANNA, date: THURSDAY, plan: PlanChoice.office });
    // A plan to stay at home, which the count of 2 below must leave out.
    await seedPlan(office(), { ...CARLA, date: THURSDAY, plan: PlanChoice.home });
    await show();

    const chips = within(screen.getByTestId('plan-day-strip')).getAllByRole('tab');
    // Today and ten working days make eleven.
    expect(chips).toHaveLength(11);
    expect(within(chips[0]).getByText('Oggi')).toBeTruthy();
    expect(within(chips[1]).getByText('Mer 23')).toBeTruthy();
    expect(within(chips[2]).getByText('Gio 24')).toBeTruthy();
    // Thursday 24 is at position 2 and Monday 28 at position 4, which leaves room for Friday only:
    // the weekend has no chips.
    expect(within(chips[4]).getByText('Lun 28')).toBeTruthy();
    expect(countOn(THURSDAY)).toBe('2');
    expect(countOn(WEDNESDAY)).toBe('0');
    expect(chip(THURSDAY).props.accessibilityLabel).toBe('Gio 24, 2 colleghi previsti in ufficio');
    // Zero has its own wording, and today is the day selected at the start.
    expect(chip(TODAY).props.accessibilityLabel).toBe('Oggi, 0: nessuno ha detto di venire');
    expect(chip(TODAY).props.accessibilityState).toMatchObject({ selected: true });
    for (const each of chips) {
      // The style may be a nested list, so it is flattened before the height is read.
      expect(StyleSheet.flatten(each.props.style).minHeight).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    }
  });

  it('lists a day\'s colleagues coming, own entry first as "Tu", then by name, with the search field', async () => {
    // Seeded against the alphabet and with the own plan last, so the expected order can come only
    // from the screen's sorting.
    await seedPlan(office(), { ...CARLA, date: THURSDAY, plan: PlanChoice.office });
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    await seedPlan(office(), { ...ANNA, date: THURSDAY, plan: PlanChoice.home });
    await seedPlan(office(), { ...ME, date: THURSDAY, plan: PlanChoice.office });
    // Somebody present today without a plan: his row tells whether the live list is on show.
    await seedPresence(office(), { name: 'Zeno', email: 'zeno@velnor.it', inside: true });
    await show();

    fireEvent.press(chip(THURSDAY));
    await settle();
    expect(chip(THURSDAY).props.accessibilityState).toMatchObject({ selected: true });
    // The colleague who stays at home is missing, and the own entry comes first although "Tu"
    // would sort last by name.
    expect(plannedOrder()).toEqual(['Tu', 'Bruno Rossi', 'Carla Bianchi']);
    // Today's live list is not shown for another day.
    expect(screen.queryByTestId('in-office-item-zeno@velnor.it')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Filtra'), 'carla');
    await settle();
    expect(plannedOrder()).toEqual(['Carla Bianchi']);
    // A filter that matches nobody has a different text from a day nobody has planned, which is
    // checked on Wednesday below.
    fireEvent.changeText(screen.getByLabelText('Filtra'), 'nessuno così');
    await settle();
    expect(screen.getByText(NO_PLAN_MATCH)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancella il filtro' }));
    await settle();
    // Clearing the filter brings back all three rows, the own one included.
    expect(plannedOrder()).toHaveLength(3);

    fireEvent.press(chip(WEDNESDAY));
    await settle();
    expect(screen.getByText(NOBODY_PLANNED)).toBeTruthy();

    fireEvent.press(chip(TODAY));
    await settle();
    expect(screen.getByTestId('in-office-item-zeno@velnor.it')).toBeTruthy();
    // Today's own choice is the two-way one for today, above the live list.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'In ufficio oggi',
      'A casa oggi',
    ]);
  });

  it('sets, changes and clears the own choice with the two-way toggle, the count following', async () => {
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    await show();
    fireEvent.press(chip(THURSDAY));
    await settle();
    // Functions, so that each use finds the radio as last drawn; the trailing underscore keeps the
    // name apart from the office getter above.
    const office_ = () => screen.getByRole('radio', { name: 'In ufficio giovedì 24 dicembre' });
    const home = () => screen.getByRole('radio', { name: 'A casa giovedì 24 dicembre' });
    expect(office_().props.accessibilityState).toMatchObject({ checked: false });
    // The button that clears the choice is there only while there is a choice to clear.
    expect(screen.queryByTestId('plan-clear')).toBeNull();

    fireEvent.press(office_());
    await settle();
    expect(await storedPlan(office(), THURSDAY)).toBe('OFFICE');
    expect(office_().props.accessibilityState).toMatchObject({ checked: true });
    // The colleague's plan and the own one: the count goes from 1 to 2, back to 1 with the choice
    // of home, and stays 1 once the choice is cleared.
    expect(countOn(THURSDAY)).toBe('2');
    expect(plannedOrder()).toEqual(['Tu', 'Bruno Rossi']);

    fireEvent.press(home());
    await settle();
    expect(await storedPlan(office(), THURSDAY)).toBe('HOME');
    expect(countOn(THURSDAY)).toBe('1');
    // One colleague takes the singular in the spoken label.
    expect(chip(THURSDAY).props.accessibilityLabel).toBe('Gio 24, 1 collega previsto in ufficio');
    expect(plannedOrder()).toEqual(['Bruno Rossi']);

    // Pressed again, the choice goes: the day is unsaid.
    fireEvent.press(home());
    await settle();
    // Clearing leaves no plan in the store, which is not the same as a plan to stay at home.
    expect(await storedPlan(office(), THURSDAY)).toBeNull();
    expect(home().props.accessibilityState).toMatchObject({ checked: false });

    // The choice is set again to try the second way of clearing it, the button instead of a second
    // press.
    fireEvent.press(office_());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancella la scelta per giovedì 24 dicembre' }));
    await settle();
    expect(await storedPlan(office(), THURSDAY)).toBeNull();
    expect(countOn(THURSDAY)).toBe('1');
    for (const segment of [office_(), home()]) {
      expect(StyleSheet.flatten(segment.props.style).minHeight).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    }
  });

  it('shows a refused choice in a snack bar and keeps the day', async () => {
    await show();
    fireEvent.press(chip(THURSDAY));
    await settle();
    // Armed after the day has been opened, so that the write of the choice is what gets refused.
    office().documentStore.failNext('set', new PermissionDeniedError());
    fireEvent.press(screen.getByRole('radio', { name: 'In ufficio giovedì 24 dicembre' }));
    await settle();
    expect(screen.getByText(PERMISSION_DENIED_MESSAGE)).toBeTruthy();
    // The day stays open with its empty list: the refused choice adds no row.
    expect(screen.getByText(NOBODY_PLANNED)).toBeTruthy();
    expect(await storedPlan(office(), THURSDAY)).toBeNull();
    // The choice drawn at the press is gone with the refusal.
    expect(
      screen.getByRole('radio', { name: 'In ufficio giovedì 24 dicembre' }).props.accessibilityState,
    ).toMatchObject({ checked: false });
  });

  it('draws a pressed choice at once and writes it after that frame, the list following the store', async () => {
    await show();
    fireEvent.press(chip(THURSDAY));
    await settle();
    // Looked up again at each call, as the state before and after the write is compared.
    const choice = () => screen.getByRole('radio', { name: 'In ufficio giovedì 24 dicembre' });

    fireEvent.press(choice());
    // Nothing has run yet: no frame, no write; the toggle already shows the choice, the list not yet.
    expect(choice().props.accessibilityState).toMatchObject({ checked: true });
    // Awaiting the read lets promises run but moves no timer, so a write waiting for its frame
    // cannot have happened yet.
    expect(await storedPlan(office(), THURSDAY)).toBeNull();
    // The list follows the store, not the press, so the own row comes only with the write.
    expect(plannedOrder()).toEqual([]);

    await settle();
    expect(await storedPlan(office(), THURSDAY)).toBe('OFFICE');
    expect(choice().props.accessibilityState).toMatchObject({ checked: true });
    expect(plannedOrder()).toEqual(['Tu']);
  });

  // Four colleagues cover the combinations: planned and present, planned and not present, planned
  // with an old presence, and at home today with a plan for another day.
  it('marks "previsto" on today\'s colleagues who planned to come and are not seen yet, and nothing else', async () => {
    await seedPresence(office(), { name: 'Anna Verdi', email: ANNA.email, inside: true });
    await seedPresence(office(), { name: 'Bruno Rossi', email: BRUNO.email, inside: false });
    // Marked as inside, but last seen 13 hours ago: too old to count as present today, so the mark
    // is expected on this row too.
    await seedPresence(office(), {
      name: 'Carla Bianchi',
      email: CARLA.email,
      inside: true,
      secondsAgo: 13 * 3600,
    });
    await seedPresence(office(), { name: 'Dario Neri', email: 'dario.neri@velnor.it', inside: false });
    for (const who of [ANNA, BRUNO, CARLA])
      await seedPlan(office(), { ...who, date: TODAY, plan: PlanChoice.office });
    await seedPlan(office(), {
      email: 'dario.neri@velnor.it',
      name: 'Dario Neri',
      date: TODAY,
      plan: PlanChoice.home,
    });
    // A plan to come on Thursday must not put a mark on today's row.
    await seedPlan(office(), {
      email: 'dario.neri@velnor.it',
      name: 'Dario Neri',
      date: THURSDAY,
      plan: PlanChoice.office,
    });
    await show();

    // Searches inside the one row, so that a mark on another row cannot satisfy it.
    const marked = (email: string) =>
      within(screen.getByTestId(`in-office-item-${email}`)).queryByTestId('expected-mark') !== null;
    expect([ANNA.email, BRUNO.email, CARLA.email, 'dario.neri@velnor.it'].map(marked)).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(screen.getAllByLabelText('previsto in ufficio oggi')).toHaveLength(2);
    // The count is of the plans for today, so it includes the colleague already in the office:
    // three planned, two marked.
    expect(countOn(TODAY)).toBe('3');
    // The rows are otherwise as before: the name and the presence mark.
    expect(within(screen.getByTestId(`in-office-item-${BRUNO.email}`)).getByText('Bruno Rossi')).toBeTruthy();
  });

  it('says once that the plans could not be read, keeps today\'s list, and reads them again on "Riprova"', async () => {
    await seedPresence(office(), { name: 'Anna Verdi', email: ANNA.email, inside: true });
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    // The presence list listens first; then the store fails the next listener, the plans'.
    const container = new ProviderContainer();
    // Starts the presence listener before the failure is armed; otherwise the presence list could
    // take the failure meant for the plans.
    container.listen(inOfficeControllerProvider);
    await settle();
    office().documentStore.failNext('listen', new Error('unavailable: offline'));
    // The same container is handed to the screen, which then uses the presence list already
    // running.
    renderScreen(<InOfficeScreen />, { container });
    await settle();

    expect(screen.getByText(PLANS_FAILED)).toBeTruthy();
    // The failure's own text may appear only once, and the live list below must still be there.
    expect(screen.getAllByText('Error: unavailable: offline')).toHaveLength(1);
    expect(screen.getByTestId(`in-office-item-${ANNA.email}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Riprova a leggere i giorni in ufficio' }));
    await settle();
    expect(screen.queryByText(PLANS_FAILED)).toBeNull();
    // Only one failure was armed, so the second reading succeeds and brings the seeded plan.
    expect(countOn(THURSDAY)).toBe('1');
  });
});

describe('the dashboard line "Domani in ufficio"', () => {
  const office = useSignedInOffice();
  // A real tab navigator, because pressing the line has to switch to the other tab.
  const Tabs = createBottomTabNavigator<MainTabParamList>();

  // Lets a test change tab from outside the screens.
  const navigation = createNavigationContainerRef<MainTabParamList>();

  // Lazy tabs: the in-office screen is mounted only when its tab is first opened. Seed and set the
  // clock before calling this.
  function renderTabs() {
    render(
      <TestProviders container={new ProviderContainer()}>
        <NavigationContainer ref={navigation}>
          <Tabs.Navigator
            initialRouteName="DashboardRoute"
            screenOptions={{ headerShown: false, lazy: true }}
          >
            <Tabs.Screen name="DashboardRoute" component={DashboardScreen} />
            <Tabs.Screen name="InOfficeRoute" component={InOfficeScreen} />
          </Tabs.Navigator>
        </NavigationContainer>
      </TestProviders>,
    );
  }

  // None, one and several: no line at all, the singular and the plural.
  it.each([
    [0, null],
    [1, 'Domani in ufficio: 1 collega'],
    [3, 'Domani in ufficio: 3 colleghi'],
  ])('with %i planning the next working day: %s', async (n, text) => {
    // With 0 the slice is empty and no colleague is seeded.
    for (const who of [BRUNO, ANNA, CARLA].slice(0, n))
      await seedPlan(office(), { ...who, date: WEDNESDAY, plan: PlanChoice.office });
    // Homes and other days do not count.
    await seedPlan(office(), { ...ME, date: WEDNESDAY, plan: PlanChoice.home });
    // The own plan to come is for Thursday, so with no colleagues the line for Wednesday must
    // still be absent.
    await seedPlan(office(), { ...ME, date: THURSDAY, plan: PlanChoice.office });
    renderTabs();
    await settle();
    if (text === null) expect(screen.queryByTestId('tomorrow-in-office')).toBeNull();
    else expect(screen.getByRole('button', { name: text })).toBeTruthy();
  });

  it('names Monday on a Friday, and opens that day in the in-office tab', async () => {
    // Months count from 0, so this is Friday 25 December 2026 and the next working day is Monday
    // 28. Set before the render, so the screens start on that day.
    jest.setSystemTime(new Date(2026, 11, 25, 9, 0));
    await seedPlan(office(), { ...BRUNO, date: MONDAY_AFTER, plan: PlanChoice.office });
    await seedPlan(office(), { ...ANNA, date: MONDAY_AFTER, plan: PlanChoice.office });
    renderTabs();
    await settle();
    // The line names the weekday because the next working day is not tomorrow.
    fireEvent.press(screen.getByRole('button', { name: 'Lunedì in ufficio: 2 colleghi' }));
    await settle();
    expect(chip(MONDAY_AFTER).props.accessibilityState).toMatchObject({ selected: true });
    // Seeded the other way round: the order is by name here too.
    expect(plannedOrder()).toEqual(['Anna Verdi', 'Bruno Rossi']);
  });

  it('shows the new days when the tab is opened again after midnight', async () => {
    renderTabs();
    await settle();
    // The first visit mounts the tab with Tuesday's days, so what changes later comes from opening
    // it again and not from a first render.
    await act(async () => navigation.navigate('InOfficeRoute'));
    await settle();
    expect(within(chip(TODAY)).getByText('Oggi')).toBeTruthy();

    await act(async () => navigation.navigate('DashboardRoute'));
    // Five minutes into Wednesday, while the dashboard is in front.
    jest.setSystemTime(new Date(2026, 11, 23, 0, 5));
    await act(async () => navigation.navigate('InOfficeRoute'));
    await settle();
    // Yesterday's chip must be gone, not merely unselected.
    expect(screen.queryByTestId(`plan-day-${TODAY}`)).toBeNull();
    expect(within(chip(WEDNESDAY)).getByText('Oggi')).toBeTruthy();
    // The tenth working day after Wednesday 23: 24, 25, 28, 29, 30 and 31 December, then 1, 4, 5
    // and 6 January. Holidays keep their chip, only weekends are skipped. Counted from Tuesday the
    // strip ended on 5 January.
    expect(chip('2027-01-06')).toBeTruthy();
  });
});
