/*
 * Drives the whole in-office screen against seeded documents and reads the week back through what
 * a screen reader hears. Fixtures are written before the screen renders; then the "Settimana"
 * switch is pressed, fake time is moved on until deliveries arrive, and rows and cells are found
 * by test id. The last cases call the width arithmetic directly, with no rendering. The labels
 * expected here depend on the fixed clock, so another date would change nearly all of them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { PlanChoice } from '@/model/OfficePlan';
import { Timestamp } from '@/platform/ports';
import { InOfficeScreen } from '@/ui/screens/main/in_office/InOfficeScreen';

import { MY_EMAIL, seedPresence, useSignedInOffice } from '@test-support/fixtures/inOffice';
import { seedPlan } from '@test-support/fixtures/plans';
import { renderScreen } from '@test-support/renderScreen';

import { weekColumns } from './WeekView';
import { WEEK_NOBODY_FOLLOWED } from './WeekPanel';

// The clock is Tuesday 22 December 2026, 08:30: the week runs from Monday 21 (gone) to Friday 1 January.
const BRUNO = { email: 'bruno.rossi@velnor.it', name: 'Bruno Rossi' };
/**
 * Unlike Bruno, Carla and Elia get presence records below, so the search can find them.
 */
const CARLA = { email: 'carla.bianchi@velnor.it', name: 'Carla Bianchi' };
const ELIA = { email: 'elia.conte@velnor.it', name: 'Elia Conte' };

/**
 * Alternates 20 ms of fake time with one turn of the promise queue, five times over: a timer may
 * resolve a promise whose callback starts another timer, so a single jump of 100 ms would not do
 * the same. It needs Jest's fake timers to be on.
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
 * Looks inside the person's row first, because the same `week-cell-<date>` id occurs once per row.
 */
const cellOf = (email: string, date: string) =>
  within(screen.getByTestId(`week-row-${email}`)).getByTestId(`week-cell-${date}`).props
    .accessibilityLabel as string;
/**
 * The addresses in the order shown; an empty list, not an error, when there are no rows.
 */
const rows = () =>
  screen.queryAllByTestId(/^week-row-/).map((row) => row.props.testID.replace('week-row-', ''));

describe('the week at a glance', () => {
  const office = useSignedInOffice();

  // Weekdays count from Monday as 1, so [2, 4, 5] is Tuesday, Thursday and Friday. The address is
  // the document's key: seeding the same person again replaces his habit.
  async function seedHabit(email: string, name: string, weekdays: number[]): Promise<void> {
    await office().documentStore.privileged().setDoc('office_habits', email, {
      user_email: email,
      user_name: name,
      weekdays,
      updated: Timestamp.now(),
    });
  }

  // Seed follows before calling this, as it renders the screen itself. Checking the switch before
  // and after the press proves that the day view is where the tab starts.
  async function openWeek(): Promise<void> {
    renderScreen(<InOfficeScreen />);
    await settle();
    const week = screen.getByRole('switch', { name: 'Settimana' });
    expect(week.props.accessibilityState).toEqual(expect.objectContaining({ checked: false }));
    fireEvent.press(week);
    await settle();
    await settle();
    expect(screen.getByRole('switch', { name: 'Settimana' }).props.accessibilityState).toEqual(
      expect.objectContaining({ checked: true }),
    );
  }

  // Bruno has no presence record, only a habit and a plan, so his name in the week has to come
  // from those.
  beforeEach(async () => {
    await seedPresence(office(), { name: 'Giulia Ricci', email: MY_EMAIL, inside: true });
    await seedPresence(office(), { ...CARLA, inside: false });
    await seedPresence(office(), { ...ELIA, inside: true });
    // Bruno comes on Tuesdays, Thursdays and Fridays, but stays home this Thursday.
    await seedHabit(BRUNO.email, BRUNO.name, [2, 4, 5]);
    // A plan for a day the habit also covers: the plan must win on the 24th, while the 29th still
    // shows the habit.
    await seedPlan(office(), { ...BRUNO, date: '2026-12-24', plan: PlanChoice.home });
    // Carla plans to come on Christmas Day.
    await seedPlan(office(), { ...CARLA, date: '2026-12-25', plan: PlanChoice.office });
  });

  it("says the user's week and the followed colleagues' days: today's beacons, plans, habits, holidays", async () => {
    await office()
      .documentStore.privileged()
      .setDoc('office_follows', MY_EMAIL, { followed: [BRUNO.email, CARLA.email], updated: Timestamp.now() });
    await openWeek();
    // The user leads, then the followed in the order of the follows document.
    expect(rows()).toEqual([MY_EMAIL, BRUNO.email, CARLA.email]);

    const cases: [string, string, string][] = [
      [MY_EMAIL, '2026-12-21', 'Tu, lunedì 21: giorno passato'],
      [MY_EMAIL, '2026-12-22', 'Tu, oggi, martedì 22: presente in ufficio'],
      [MY_EMAIL, '2026-12-23', 'Tu, mercoledì 23: nessuna scelta'],
      [
        BRUNO.email,
        '2026-12-22',
        'Bruno Rossi, oggi, martedì 22: in ufficio, di solito, non ancora visto oggi',
      ],
      [BRUNO.email, '2026-12-24', 'Bruno Rossi, giovedì 24: a casa'],
      [BRUNO.email, '2026-12-29', 'Bruno Rossi, martedì 29: in ufficio, di solito'],
      [CARLA.email, '2026-12-22', 'Carla Bianchi, oggi, martedì 22: visto in ufficio, ora uscito'],
      [CARLA.email, '2026-12-25', 'Carla Bianchi, venerdì 25: in ufficio, Festivo'],
    ];
    for (const [email, date, label] of cases) expect(cellOf(email, date)).toBe(label);
    // No habit brings Bruno in on Christmas Day, nor on New Year's Day.
    expect(cellOf(BRUNO.email, '2026-12-25')).toMatch(/^Bruno Rossi, venerdì 25: Festivo, .*Natale/);
    // The holiday's name comes from the calendar, so only its presence is checked.
    expect(cellOf(BRUNO.email, '2027-01-01')).toMatch(/^Bruno Rossi, venerdì 1: Festivo, .+/);
    // Ten working days, today's marked for screen readers.
    const headers = within(screen.getByTestId('week-table')).getAllByTestId(/^week-day-/);
    // The headers run Monday to Friday twice: index 1 is Tuesday 22 and index 9 is Friday 1
    // January.
    expect(headers).toHaveLength(10);
    expect(headers[1].props['aria-label']).toBe('oggi, martedì 22');
    expect(headers[9].props['aria-label']).toBe('venerdì 1');
  });

  it('shows the colleagues a search finds, and says how to fill the week when nobody is followed', async () => {
    renderScreen(<InOfficeScreen />);
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Presenti' }));
    await settle();
    fireEvent.press(screen.getByRole('switch', { name: 'Settimana' }));
    await settle();
    await settle();
    expect(rows()).toEqual([MY_EMAIL]);
    expect(screen.getByText(WEEK_NOBODY_FOLLOWED)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Filtra'), 'conte');
    await settle();
    // A search replaces the followed list, and the user's own row goes too unless it matches.
    expect(rows()).toEqual([ELIA.email]);
    // Everyone found, present or not, though the day's list was left with "Presenti" on.
    fireEvent.changeText(screen.getByLabelText('Filtra'), 'velnor');
    await settle();
    // The shared domain matches everyone with a presence record; Bruno has none, so he is not
    // among them.
    expect(rows()).toEqual([MY_EMAIL, CARLA.email, ELIA.email]);
    fireEvent.changeText(screen.getByLabelText('Filtra'), 'conte');
    await settle();
    expect(cellOf(ELIA.email, '2026-12-22')).toBe('Elia Conte, oggi, martedì 22: presente in ufficio');

    // The search is the in-office list's: back on the day, it is still there.
    fireEvent.press(screen.getByRole('switch', { name: 'Settimana' }));
    await settle();
    expect(screen.getByLabelText('Filtra').props.value).toBe('conte');
    // "Presenti" is still on as well, and Elia passes both filters because she is inside.
    expect(screen.queryAllByTestId(/^in-office-item-/).map((row) => row.props.testID)).toEqual([
      `in-office-item-${ELIA.email}`,
    ]);
  });

  // The star is pressed before the week is opened, so the new follow must reach a view mounted
  // afterwards.
  it('follows a star pressed in the day list at once', async () => {
    renderScreen(<InOfficeScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Segui Carla Bianchi' }));
    await settle();
    fireEvent.press(screen.getByRole('switch', { name: 'Settimana' }));
    await settle();
    await settle();
    expect(rows()).toEqual([MY_EMAIL, CARLA.email]);
  });

  it.each([
    ['a narrow phone', 323, { name: 84, day: 23 }],
    ['a desktop preview', 1264, { name: 176, day: 108 }],
  ])('shares the width of %s between the names and all ten days', (_what, width, columns) => {
    // (323 - 84) / 10 is 23.9, rounded down to 23; (1264 - 176) / 10 is 108.8, rounded down to
    // 108.
    expect(weekColumns(width, 10)).toEqual(columns);
  });
});
