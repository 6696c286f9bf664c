/*
 * Drives the in-office screen over the local test office and checks the follow stars, the
 * "Seguiti" filter and the stored list behind them. The tests seed the store, render, then press
 * and settle before they look: a star's press is written only after a frame, and the star turns
 * once the store delivers the new list. What was stored is read back through the privileged store,
 * so those checks don't depend on who is signed in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { firstValueFrom } from 'rxjs';

import { PlanChoice } from '@/model/OfficePlan';
import { PermissionDeniedError, Timestamp } from '@/platform/ports';
import { FOLLOW_LIMIT_REACHED } from '@/repository/FollowedColleaguesRepository';
import { followedColleaguesRepositoryProvider } from '@/repository/repositoryProviders';
import { InOfficeScreen } from '@/ui/screens/main/in_office/InOfficeScreen';
import { createAppContainer } from '@/appContainer';

import { MY_EMAIL, seedPresence, useSignedInOffice } from '@test-support/fixtures/inOffice';
import { seedPlan, THURSDAY } from '@test-support/fixtures/plans';
import { signInAs } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';
import * as signedIn from '@/ui/useSignedInEmail';

import { NO_FOLLOWED_PLANNED } from '@/ui/screens/main/planner/PlanDayView';
import { NO_FOLLOWED } from '@/ui/screens/main/presence/PeopleList';

const BRUNO = { email: 'bruno.rossi@velnor.it', name: 'Bruno Rossi' };
const CARLA = { email: 'carla.bianchi@velnor.it', name: 'Carla Bianchi' };
const MATTEO = 'matteo.sartori@velnor.it';

/**
 * Five steps of 20 ms make 100 ms of fake time. Promises get a turn between the steps, because a
 * timer may start a promise whose answer sets the next timer; one long advance would leave such a
 * chain half done.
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
 * Reads past the access rules, so it still works while another colleague is signed in. A missing
 * document counts as an empty list.
 */
const storedFollows = async (office: ReturnType<ReturnType<typeof useSignedInOffice>>, email = MY_EMAIL) =>
  ((await office.documentStore.privileged().getDoc('office_follows', email)).data()?.followed as
    string[] | undefined) ?? [];

/**
 * The e-mails of the rows drawn under this test id prefix, in screen order: each id is the prefix,
 * a hyphen and the e-mail, and only the e-mail is kept.
 */
const shown = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}-`)).map((row) => row.props.testID.replace(`${prefix}-`, ''));

describe('following colleagues', () => {
  const office = useSignedInOffice();

  async function show(): Promise<void> {
    renderScreen(<InOfficeScreen />);
    await settle();
  }

  // Bruno is in and Carla out, so that "Presenti" can tell them apart; the user's own entry is
  // there to be checked for having no star.
  async function seedToday(): Promise<void> {
    await seedPresence(office(), { name: 'Giulia Ricci', email: MY_EMAIL, inside: true });
    await seedPresence(office(), { ...BRUNO, inside: true });
    await seedPresence(office(), { ...CARLA, inside: false });
  }

  it("stars a colleague's row of today's list, never the user's own, and stops following him", async () => {
    await seedToday();
    await show();
    expect(screen.queryByTestId(`follow-star-${MY_EMAIL}`)).toBeNull();
    // Looked up anew at each call, so that it gives the star as last drawn and not the one from
    // before a press.
    const star = () => screen.getByTestId(`follow-star-${BRUNO.email}`);
    expect(star().props.accessibilityLabel).toBe('Segui Bruno Rossi');

    fireEvent.press(screen.getByRole('button', { name: 'Segui Bruno Rossi' }));
    await settle();
    expect(await storedFollows(office())).toEqual([BRUNO.email]);
    expect(star().props.accessibilityLabel).toBe('Non seguire più Bruno Rossi');
    expect(screen.getByRole('button', { name: 'Segui Carla Bianchi' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Non seguire più Bruno Rossi' }));
    await settle();
    expect(await storedFollows(office())).toEqual([]);
    expect(star().props.accessibilityLabel).toBe('Segui Bruno Rossi');
  });

  it.each(['Enter', ' '])('follows and stops following with the %p key, as a button does', async (key) => {
    await seedToday();
    await show();
    // `star` is declared just after this; it is read only when `press` is called, and by then it
    // is set.
    const press = () => fireEvent(star(), 'keyDown', { key, preventDefault: () => undefined });
    const star = () => screen.getByTestId(`follow-star-${BRUNO.email}`);
    press();
    await settle();
    expect(await storedFollows(office())).toEqual([BRUNO.email]);
    press();
    await settle();
    expect(await storedFollows(office())).toEqual([]);
    // Other keys leave it alone.
    fireEvent(star(), 'keyDown', { key: 'a', preventDefault: () => undefined });
    await settle();
    expect(await storedFollows(office())).toEqual([]);
  });

  it('stars a colleague in the day list of a day to come, and "Seguiti" keeps him alone', async () => {
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    await seedPlan(office(), { ...CARLA, date: THURSDAY, plan: PlanChoice.office });
    await show();
    fireEvent.press(screen.getByTestId(`plan-day-${THURSDAY}`));
    await settle();
    expect(shown('planned-item')).toEqual([BRUNO.email, CARLA.email]);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Seguiti' }));
    await settle();
    expect(screen.getByRole('checkbox', { name: 'Seguiti' }).props.accessibilityState).toEqual(
      expect.objectContaining({ checked: true }),
    );
    // The filter is on with nobody followed yet, so both planned rows go and the message takes
    // their place.
    expect(shown('planned-item')).toEqual([]);
    expect(screen.getByText(NO_FOLLOWED_PLANNED)).toBeTruthy();

    // The filter goes off again to bring back Carla's row, whose star can't be pressed while she
    // is filtered out.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Seguiti' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Segui Carla Bianchi' }));
    await settle();
    expect(await storedFollows(office())).toEqual([CARLA.email]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Seguiti' }));
    await settle();
    expect(shown('planned-item')).toEqual([CARLA.email]);
  });

  it("filters today's list to the followed, the user's own entry aside, and says when none is listed", async () => {
    await seedToday();
    // Stored before the screen opens, so the first list the controller receives already holds
    // Carla.
    await office()
      .documentStore.privileged()
      .setDoc('office_follows', MY_EMAIL, {
        followed: [CARLA.email],
        updated: Timestamp.now(),
      });
    await show();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Seguiti' }));
    await settle();
    // "Seguiti" alone doesn't ask who is inside: Carla stays although she is out, and Bruno goes
    // because he isn't followed.
    expect(shown('in-office-item')).toEqual([CARLA.email]);
    // With "Presenti" too, Carla (out) leaves nobody followed.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Presenti' }));
    await settle();
    expect(shown('in-office-item')).toEqual([]);
    expect(screen.getByText('Nessuno dei colleghi che segui è in ufficio ora')).toBeTruthy();
    // "Presenti" is turned off first, so that the next empty list can come only from the
    // unfollowing.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Presenti' }));
    await settle();
    // Carla unfollowed from another phone: the list follows the store.
    await act(() =>
      office().documentStore.privileged().setDoc('office_follows', MY_EMAIL, {
        followed: [],
        updated: Timestamp.now(),
      }),
    );
    await settle();
    expect(shown('in-office-item')).toEqual([]);
    // Not the message seen above: there the followed colleague was merely out, here nobody is
    // followed.
    expect(screen.getByText(NO_FOLLOWED)).toBeTruthy();
  });

  it('tells the refusal of a 101st colleague in the snack bar, the star unchanged', async () => {
    await seedToday();
    // Exactly at the limit: indexes 0 to 99 give 100 entries, so Bruno would be the 101st.
    const hundred = Array.from({ length: 100 }, (_, i) => `collega.${i}@velnor.it`);
    await office()
      .documentStore.privileged()
      .setDoc('office_follows', MY_EMAIL, { followed: hundred, updated: Timestamp.now() });
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Segui Bruno Rossi' }));
    await settle();
    await settle();
    expect(screen.getByText(FOLLOW_LIMIT_REACHED)).toBeTruthy();
    expect(await storedFollows(office())).toEqual(hundred);
    // The star still offers to follow, because a failure carries over the list last delivered.
    expect(screen.getByRole('button', { name: 'Segui Bruno Rossi' })).toBeTruthy();
  });

  it("keeps the list private: another colleague's app neither reads it nor is shown it", async () => {
    await seedToday();
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Segui Bruno Rossi' }));
    await settle();
    expect(await storedFollows(office())).toEqual([BRUNO.email]);

    await act(() => signInAs(office(), MATTEO));
    // A second container over the same bindings plays Matteo's app: it shares the store, but none
    // of the state the first app holds in memory.
    const theirs = await firstValueFrom(
      createAppContainer({ bindings: office().bindings })
        .read(followedColleaguesRepositoryProvider)
        .watchFollows(),
    );
    // A failed read gives `false` here, which doesn't equal an empty list, so the check can't pass
    // by way of an error.
    expect(theirs.ok && [...theirs.value.followed]).toEqual([]);
    await expect(office().documentStore.getDoc('office_follows', MY_EMAIL)).rejects.toBeInstanceOf(
      PermissionDeniedError,
    );
    // Nor can his app write it.
    await expect(
      office().documentStore.setDoc('office_follows', MY_EMAIL, { followed: [], updated: Timestamp.now() }),
    ).rejects.toBeInstanceOf(PermissionDeniedError);
    // The refused write left the list as it was.
    expect(await storedFollows(office())).toEqual([BRUNO.email]);
  });

  it.each([
    ["today's list", false],
    ['the day list of a day to come', true],
  ])('draws again only the row whose star changed, in %s', async (_list, dayToCome) => {
    await seedToday();
    for (const colleague of [BRUNO, CARLA])
      await seedPlan(office(), { ...colleague, date: THURSDAY, plan: PlanChoice.office });
    await show();
    if (dayToCome) {
      fireEvent.press(screen.getByTestId(`plan-day-${THURSDAY}`));
      await settle();
    }
    // Every row asks who is signed in as it draws: the calls count the rows drawn.
    const drawn = jest.spyOn(signedIn, 'useSignedInEmail');
    // The spy is set once the rows stand, so their first drawing isn't counted.
    fireEvent.press(screen.getByRole('button', { name: 'Segui Bruno Rossi' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Non seguire più Bruno Rossi' })).toBeTruthy();
    // One call is Bruno's row. A second would mean that Carla's was drawn too, as happens when a
    // callback passed to the rows changes between draws.
    expect(drawn).toHaveBeenCalledTimes(1);
    drawn.mockRestore();
  });
});
