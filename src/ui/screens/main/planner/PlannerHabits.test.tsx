/*
 * Checks, on a seeded local office, how weekday habits, explicit plans, public holidays, follows
 * and presence combine into the planner's counts, rows and labels and into the dashboard's line.
 * The tests write documents straight to the store, draw the real screens, move timers and promises
 * on with settle, then read the result by test id or accessible name. Some write again after the
 * first drawing, and the mounted screen has to follow. The expected numbers rest on the calendar:
 * the Wednesday used is 23 December 2026, "tomorrow" for the dashboard, and the two Fridays after
 * it are holidays.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import * as Localization from 'expo-localization';
import React from 'react';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import { PlanChoice } from '@/model/OfficePlan';
import type { MainTabParamList } from '@/ui/navigation/routes';
import { DashboardScreen } from '@/ui/screens/main/dashboard/DashboardScreen';
import { InOfficeScreen } from '@/ui/screens/main/in_office/InOfficeScreen';

import { MY_EMAIL, seedPresence, useSignedInOffice } from '@test-support/fixtures/inOffice';
import { MONDAY_AFTER, seedPlan, THURSDAY, TODAY, WEDNESDAY } from '@test-support/fixtures/plans';
import { renderScreen, TestProviders } from '@test-support/renderScreen';

const BRUNO = { email: 'bruno.rossi@velnor.it', name: 'Bruno Rossi' };
const ANNA = { email: 'anna.verdi@velnor.it', name: 'Anna Verdi' };
const CARLA = { email: 'carla.bianchi@velnor.it', name: 'Carla Bianchi' };
const ME = { email: MY_EMAIL, name: 'Giulia Ricci' };
/**
 * A Friday, so a habit on weekday 5 would fall on it if it were a working day.
 */
const CHRISTMAS = '2026-12-25';

/**
 * Needs Jest's fake timers. Moves the clock by 5 * 20 = 100 ms in small steps and lets promises
 * run after each, so that a timer set by a promise's continuation still fires in a later step. One
 * jump of 100 ms would miss it.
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
 * Weekdays count from Monday as 1, so 3 is Wednesday and 5 is Friday. The document's id is the
 * person's email, so there is one habit document for each person.
 */
async function seedHabit(office: LocalOffice, who: { email: string; name: string }, weekdays: number[]) {
  await office.documentStore.privileged().setDoc('office_habits', who.email, {
    user_email: who.email,
    user_name: who.name,
    weekdays,
    updated: Timestamp.now(),
  });
}

/**
 * One document under the user's email holds the whole list of followed emails.
 */
async function seedFollows(office: LocalOffice, followed: string[]) {
  await office.documentStore
    .privileged()
    .setDoc('office_follows', MY_EMAIL, { followed, updated: Timestamp.now() });
}

const chip = (date: string) => screen.getByTestId(`plan-day-${date}`);
/**
 * Gives the drawn text, not a number: a count not yet known reads "–", so an expected "0" also
 * proves that the count has arrived.
 */
const countOn = (date: string) =>
  within(chip(date)).getByTestId(`plan-day-count-${date}`).props.children as string;
/**
 * Rows in the order drawn. The name is the first text of a row because the card draws it before
 * the habit mark, which is found by its spoken label. With no rows the result is an empty array.
 */
const plannedRows = () =>
  screen.queryAllByTestId(/^planned-item-/).map((item) => ({
    name: within(item).getAllByText(/.+/)[0].props.children as string,
    habit: within(item).queryByLabelText('di solito in ufficio') !== null,
  }));

describe('habits, holidays, the suggestion and today in the planner', () => {
  const office = useSignedInOffice();

  // The spy still calls through while the argument is built, so the environment's first locale is
  // the base and only its language and region are replaced.
  beforeEach(() => {
    jest
      .spyOn(Localization, 'getLocales')
      .mockReturnValue([
        { ...Localization.getLocales()[0], languageTag: 'it-IT', languageCode: 'it', regionCode: 'IT' },
      ]);
  });

  // Without this the Italian locale would stay in force for the dashboard tests below.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  async function show(): Promise<void> {
    renderScreen(<InOfficeScreen />);
    await settle();
    // The holiday library loads at the first use: the chips are drawn again once it has.
    await settle();
  }

  it('sets the own habit with the weekday toggles; its days count and the day list says "di solito"', async () => {
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    await show();
    expect(countOn(THURSDAY)).toBe('1');
    // The toggles appear only after this button is pressed, and its name sums up the habit, here
    // no day yet.
    fireEvent.press(screen.getByRole('button', { name: 'Di solito vengo in ufficio: nessun giorno' }));
    await settle();
    const thursday = screen.getByRole('checkbox', { name: 'Di solito giovedì' });
    expect(thursday.props.accessibilityState).toMatchObject({ checked: false });
    // Thursday is pressed before Monday, yet 1 comes before 4 in the stored array below.
    // toMatchObject compares an array's order and length too, so this checks that the days are
    // kept sorted.
    fireEvent.press(thursday);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Di solito lunedì' }));
    await settle();

    const stored = await office().documentStore.privileged().getDoc('office_habits', MY_EMAIL);
    expect(stored.data()).toMatchObject({ user_email: MY_EMAIL, weekdays: [1, 4] });
    expect(
      screen.getByRole('checkbox', { name: 'Di solito giovedì' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Fatto' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Di solito vengo in ufficio: lun e gio' })).toBeTruthy();
    // Thursday has one plan and the user's new habit, 1 + 1 = 2. Monday has the habit alone, and
    // Wednesday, which was not chosen, stays at 0.
    expect(countOn(THURSDAY)).toBe('2');
    expect(countOn(MONDAY_AFTER)).toBe('1');
    expect(countOn(WEDNESDAY)).toBe('0');

    fireEvent.press(chip(THURSDAY));
    await settle();
    // The user by habit, Bruno by his plan: only the habit is marked.
    expect(plannedRows()).toEqual([
      { name: 'Tu', habit: true },
      { name: 'Bruno Rossi', habit: false },
    ]);
  });

  // Both people have a Thursday habit, which alone would make 2. The user's plan for home takes
  // one away and leaves 1; a plan for the office replaces the habit instead of adding to it, so
  // the count stays at 2.
  it.each([
    ['"A casa" takes a habit day away', PlanChoice.home, '1', ['Bruno Rossi']],
    ['"In ufficio" on a habit day counts once, unmarked', PlanChoice.office, '2', ['Tu', 'Bruno Rossi']],
  ])('an explicit plan beats the habit: %s', async (_what, plan, count, names) => {
    await seedHabit(office(), ME, [4]);
    await seedHabit(office(), BRUNO, [4]);
    await seedPlan(office(), { ...ME, date: THURSDAY, plan });
    await show();
    expect(countOn(THURSDAY)).toBe(count);
    fireEvent.press(chip(THURSDAY));
    await settle();
    expect(plannedRows().map((row) => row.name)).toEqual(names);
    // In the home case there is no "Tu" row: find gives undefined, and the fallback turns it into
    // the expected false.
    expect(plannedRows().find((row) => row.name === 'Tu')?.habit ?? false).toBe(false);
  });

  it('says "Festivo" on a holiday: no habit counts there, a plan does, and it can still be chosen', async () => {
    // The habit covers Fridays and the plan is another colleague's, so the 1 expected on Christmas
    // can only be the plan. Counting the habit as well would give 2.
    await seedHabit(office(), ANNA, [5]);
    await seedPlan(office(), { ...BRUNO, date: CHRISTMAS, plan: PlanChoice.office });
    await show();
    expect(within(chip(CHRISTMAS)).getByText('Festivo')).toBeTruthy();
    // Anchored at the start only: the words the chip shows must come first and in order, while
    // text may follow the holiday's name.
    expect(chip(CHRISTMAS).props.accessibilityLabel).toMatch(
      /^Ven 25, Festivo, 1 collega previsto in ufficio, Natale/,
    );
    expect(countOn(CHRISTMAS)).toBe('1');
    // New Year's Day, the other Friday of the window, is a holiday too: Anna's Friday habit counts on neither.
    expect(within(chip('2027-01-01')).getByText('Festivo')).toBeTruthy();
    expect(countOn('2027-01-01')).toBe('0');
    // The counter-example: a Thursday just before a holiday carries no such word.
    expect(within(chip('2026-12-31')).queryByText('Festivo')).toBeNull();

    fireEvent.press(chip(CHRISTMAS));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'In ufficio venerdì 25 dicembre' }));
    await settle();
    // The colleague's plan and the user's own, just pressed, make 1 + 1 = 2, so a holiday still
    // takes a choice.
    expect(countOn(CHRISTMAS)).toBe('2');
  });

  it('marks the day most followed colleagues come, with its spoken label, and none when following nobody', async () => {
    // Three plans on Monday against two habits on Wednesday. Monday has the higher total, but only
    // followed colleagues decide the mark, so it must not win by the third one.
    for (const who of [BRUNO, ANNA, CARLA]) {
      await seedPlan(office(), { ...who, date: MONDAY_AFTER, plan: PlanChoice.office });
    }
    await seedHabit(office(), BRUNO, [3]);
    await seedHabit(office(), ANNA, [3]);
    await show();
    expect(screen.queryAllByTestId(/^plan-day-suggested-/)).toHaveLength(0);

    // Bruno and Anna followed: Wednesday (both by habit) and Monday (both by plan) tie, the earlier wins.
    await seedFollows(office(), [BRUNO.email, ANNA.email]);
    await settle();
    expect(screen.queryAllByTestId(/^plan-day-suggested-/).map((mark) => mark.props.testID)).toEqual([
      `plan-day-suggested-${WEDNESDAY}`,
    ]);
    expect(chip(WEDNESDAY).props.accessibilityLabel).toBe(
      'Mer 23, 2 colleghi previsti in ufficio, consigliato: vengono 2 dei tuoi seguiti',
    );

    // Anna says "A casa" on Wednesday: Monday has both.
    await seedPlan(office(), { ...ANNA, date: WEDNESDAY, plan: PlanChoice.home });
    await settle();
    // The plan for home overrides that colleague's habit, leaving one followed colleague on
    // Wednesday against two on Monday, so the mark moves.
    expect(screen.getByTestId(`plan-day-suggested-${MONDAY_AFTER}`)).toBeTruthy();
    expect(screen.queryByTestId(`plan-day-suggested-${WEDNESDAY}`)).toBeNull();
  });

  it('offers "In ufficio" / "A casa" for today while the user is not in the office, the live list below', async () => {
    await seedPresence(office(), { name: 'Anna Verdi', email: ANNA.email, inside: true });
    await show();
    expect(screen.getByTestId(`in-office-item-${ANNA.email}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'In ufficio oggi' }));
    await settle();
    // A plan's id joins email and date with an underscore, so one person has one plan document a
    // day.
    const stored = await office().documentStore.privileged().getDoc('office_plans', `${MY_EMAIL}_${TODAY}`);
    expect(stored.data()?.plan).toBe('OFFICE');
    expect(screen.getByRole('radio', { name: 'In ufficio oggi' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(countOn(TODAY)).toBe('1');

    // Seen by the beacons: the list says it, the choice goes.
    await seedPresence(office(), { name: ME.name, email: MY_EMAIL, inside: true });
    await settle();
    // Presence alone takes the choice away, though the plan for today is still stored; the live
    // list stays.
    expect(screen.queryByTestId('today-choice')).toBeNull();
    expect(screen.getByTestId(`in-office-item-${ANNA.email}`)).toBeTruthy();
  });
});

describe('the dashboard line in words', () => {
  const office = useSignedInOffice();
  const Tabs = createBottomTabNavigator<MainTabParamList>();

  // The dashboard is drawn inside a real tab navigator. With lazy on, the planner's tab is not
  // mounted until it is visited, so the line has to get its data without that screen.
  async function showDashboard(): Promise<void> {
    render(
      <TestProviders container={new ProviderContainer()}>
        <NavigationContainer>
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
    await settle();
    await settle();
  }

  const line = () => screen.getByTestId('tomorrow-in-office').props.accessibilityLabel as string;

  // Followed colleagues are named and the rest only counted: three coming, two of them followed,
  // leaves "un altro collega". The follows list that colleague test in the reverse order of the
  // names expected, so the line does not simply copy its order.
  it.each([
    ['the user and colleagues', [ME, BRUNO, ANNA, CARLA], [], 'Domani in ufficio: tu e 3 colleghi'],
    ['the user alone', [ME], [], 'Domani in ufficio: solo tu'],
    [
      'followed colleagues by name first',
      [BRUNO, ANNA, CARLA],
      [CARLA.email, ANNA.email],
      'Domani in ufficio: Anna, Carla e un altro collega',
    ],
    [
      'the user, then a followed colleague',
      [ME, BRUNO, ANNA],
      [BRUNO.email],
      'Domani in ufficio: tu, Bruno e un altro collega',
    ],
  ])('names %s', async (_what, coming, followed, text) => {
    for (const who of coming) await seedPlan(office(), { ...who, date: WEDNESDAY, plan: PlanChoice.office });
    // With nobody followed no document is written at all, so those cases also cover a user without
    // a follows document.
    if (followed.length > 0) await seedFollows(office(), followed);
    await showDashboard();
    expect(line()).toBe(text);
  });

  it('counts habits, and skips a holiday for the next working day, naming it', async () => {
    // Thursday 24 December: Friday is Christmas, so the line speaks of Monday.
    jest.setSystemTime(new Date(2026, 11, 24, 9, 0));
    // The Monday half of this habit and the plan for Monday make the 2 expected below. The habit's
    // Friday and the plan for Christmas are there to tempt the line into naming the holiday, and
    // must not count.
    await seedHabit(office(), BRUNO, [1, 5]);
    await seedPlan(office(), { ...ANNA, date: CHRISTMAS, plan: PlanChoice.office });
    await seedPlan(office(), { ...CARLA, date: MONDAY_AFTER, plan: PlanChoice.office });
    await showDashboard();
    expect(line()).toBe('Lunedì in ufficio: 2 colleghi');
  });
});
