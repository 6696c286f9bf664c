/*
 * Runs the planner controller through a provider container against the fixture's document store,
 * and checks the day list and its incremental search directly. Controller tests seed plans, start
 * the controller, act on it or on the store, flush microtasks so that deliveries arrive, and then
 * read the published state. Store listeners are counted as well as contents, because choosing a
 * day must not listen again while a new date must replace the old listeners. Time is simulated:
 * the day check, the listening again after a loss and the consumed failure happen only when a test
 * advances the timers.
 */
import { ProviderContainer } from '@/providers';
import { PlanChoice } from '@/model/OfficePlan';
import { PLAN_DATE_REFUSED } from '@/repository/OfficePlansRepository';
import { PERMISSION_DENIED_MESSAGE } from '@/ui/failureText';
import { RELISTEN_DELAYS_MS } from '@/utils/liveList';

import { MY_EMAIL, useSignedInOffice } from '@test-support/fixtures/inOffice';
import { MONDAY_AFTER, removePlan, seedPlan, THURSDAY, TODAY, WEDNESDAY } from '@test-support/fixtures/plans';
import { flushMicrotasks } from '@test-support/flush';

import {
  DAY_CHECK_INTERVAL_MS,
  dayList,
  officePlannerControllerProvider,
  OfficePlannerState,
  PlanDay,
  type OfficePlannerController,
  type OfficePlannerStateContent,
} from './OfficePlannerController';
import { DaySearch } from './plannerContent';

const BRUNO = { email: 'bruno.rossi@velnor.it', name: 'Bruno Rossi' };
/**
 * The lower-case first letter matters: in code-unit order "a" (97) sorts after every upper-case
 * letter (65 to 90), so this entry comes last among the colleagues, where a locale-aware sort
 * would put it first.
 */
const ANNA = { email: 'anna.verdi@velnor.it', name: 'anna Verdi' };
const CARLA = { email: 'carla.bianchi@velnor.it', name: 'Carla Bianchi' };
const ME = { email: MY_EMAIL, name: 'Giulia Ricci' };
// One each for the window's plans, everyone's habits and the user's own followed list.
const PLANNER_LISTENERS = 3;

describe('OfficePlannerController', () => {
  // This is a getter, called inside each test as `office()`, so a test reaches the store that is
  // current when it runs.
  const office = useSignedInOffice();
  let container: ProviderContainer;

  beforeEach(() => {
    container = new ProviderContainer();
  });

  afterEach(() => {
    container.dispose();
  });

  // Listening comes before reading because the provider disposes itself once nothing watches it.
  // The flush lets the first delivery arrive, so the returned controller normally holds content,
  // or a failure if the test made the listening fail beforehand.
  async function start(): Promise<OfficePlannerController> {
    container.listen(officePlannerControllerProvider);
    const controller = container.read(officePlannerControllerProvider);
    await flushMicrotasks();
    return controller;
  }

  // Narrows the state to its content variant. Any other variant throws with its text form, so a
  // test that meets a failure reports the error inside it and not just a missing field.
  function content(controller: OfficePlannerController): OfficePlannerStateContent {
    const state = controller.state;
    if (state.kind !== 'content') throw new Error(`Expected content, got ${state}`);
    return state;
  }

  // Maps each date to its count, for example `{ '2026-12-24': 2 }`, so that a test can check
  // single days without depending on their position in the strip.
  const counts = (controller: OfficePlannerController) =>
    Object.fromEntries(content(controller).days.map((day) => [day.date, day.count]));
  const names = (controller: OfficePlannerController) => content(controller).people.map((p) => p.userName);

  it('shows today and the ten working days after it, each with how many plan to be in', async () => {
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    await seedPlan(office(), { ...ANNA, date: THURSDAY, plan: PlanChoice.office });
    // A plan for home is seeded on the same day to prove that it isn't counted: Thursday has three
    // plans, but its count below is 2.
    await seedPlan(office(), { ...CARLA, date: THURSDAY, plan: PlanChoice.home });
    await seedPlan(office(), { ...CARLA, date: TODAY, plan: PlanChoice.office });
    // Yesterday's plan is not in the window at all.
    await seedPlan(office(), { ...BRUNO, date: '2026-12-21', plan: PlanChoice.office });
    const controller = await start();

    const state = content(controller);
    // Today is Tuesday 22 December 2026, so ten working days reach Tuesday 5 January, eleven
    // entries in all. Weekends are skipped, but 25 December and 1 January stay: a public holiday
    // on a weekday keeps its place in the strip.
    expect(state.days.map((d) => d.date)).toEqual([
      TODAY,
      WEDNESDAY,
      THURSDAY,
      '2026-12-25',
      MONDAY_AFTER,
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-04',
      '2027-01-05',
    ]);
    expect(counts(controller)).toMatchObject({ [TODAY]: 1, [WEDNESDAY]: 0, [THURSDAY]: 2 });
    expect(state.selectedDay).toBe(TODAY);
    expect(state.expectedToday).toEqual([CARLA.email]);
    expect(String(state)).toContain(`days: [PlanDay(date: ${TODAY}, count: 1), PlanDay(date: ${WEDNESDAY}`);
    // Compares by value through `equals`, since the expected day is a new object. Index 2 is
    // Thursday, after today and Wednesday.
    expect(state.days[2].equals(new PlanDay(THURSDAY, 2))).toBe(true);
  });

  it("lists a day's colleagues coming, own entry first, then by name in code-unit order, with the search", async () => {
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    await seedPlan(office(), { ...ANNA, date: THURSDAY, plan: PlanChoice.office });
    await seedPlan(office(), { ...CARLA, date: THURSDAY, plan: PlanChoice.office });
    await seedPlan(office(), { ...ME, date: THURSDAY, plan: PlanChoice.office });
    const controller = await start();
    // Taken after the start, when the listeners of the first delivery are already in place, so
    // that the comparison at the end shows whether choosing or searching added one.
    const listeners = office().documentStore.listenerCount();

    controller.selectDay(THURSDAY);
    // Upper case before lower case; "Giulia" (own entry) first whatever her name.
    expect(names(controller)).toEqual(['Giulia Ricci', 'Bruno Rossi', 'Carla Bianchi', 'anna Verdi']);
    expect(content(controller).myPlan).toBe('OFFICE');
    // An upper-case query finds a mixed-case name, so matching ignores case although the sorting
    // above does not.
    controller.setFilterQuery('BIANCHI');
    expect(names(controller)).toEqual(['Carla Bianchi']);
    // The "@" occurs in no name, so this match can come only from the e-mail address.
    controller.setFilterQuery('verdi@');
    expect(names(controller)).toEqual(['anna Verdi']);
    controller.selectDay(WEDNESDAY);
    // Nobody planned Wednesday, so the list is empty whatever the query, and the own plan is null
    // and not some default choice.
    expect(content(controller)).toMatchObject({ selectedDay: WEDNESDAY, people: [], myPlan: null });
    // The query stays for the next day; choosing and searching never listen anew.
    expect(content(controller).query).toBe('verdi@');
    expect(office().documentStore.listenerCount()).toBe(listeners);
  });

  it("keeps the chips and today's expected list of a delivery while days are chosen and letters typed", async () => {
    await seedPlan(office(), { ...BRUNO, date: TODAY, plan: PlanChoice.office });
    await seedPlan(office(), { ...ANNA, date: THURSDAY, plan: PlanChoice.office });
    const controller = await start();
    // Kept as references, because the checks below use `toBe`: an equal but newly built list would
    // fail them.
    const { days, expectedToday } = content(controller);
    expect(expectedToday).toEqual([BRUNO.email]);

    controller.selectDay(THURSDAY);
    controller.setFilterQuery('ann');
    controller.setFilterQuery('anna');
    expect(names(controller)).toEqual(['anna Verdi']);
    // The same lists, so nothing drawn from them (the strip, today's marks) is drawn again.
    expect(content(controller).days).toBe(days);
    expect(content(controller).expectedToday).toBe(expectedToday);

    // A plan for another day: today's list is still the one drawn.
    await seedPlan(office(), { ...CARLA, date: WEDNESDAY, plan: PlanChoice.office });
    await flushMicrotasks();
    expect(counts(controller)[WEDNESDAY]).toBe(1);
    // The write brought a new delivery and a new count for Wednesday, yet today's list must be the
    // same object, since no plan of today changed.
    expect(content(controller).expectedToday).toBe(expectedToday);
    expect(names(controller)).toEqual(['anna Verdi']);

    await seedPlan(office(), { ...CARLA, date: TODAY, plan: PlanChoice.office });
    await flushMicrotasks();
    // Both sides are in e-mail order here. This time the contents have to differ, which shows that
    // the list is kept only while today's plans stay the same.
    expect(content(controller).expectedToday).toEqual([BRUNO.email, CARLA.email].sort());
    expect(counts(controller)[TODAY]).toBe(2);
    expect(names(controller)).toEqual(['anna Verdi']);
  });

  it('writes, changes and clears the own plan of a day, and the count follows the store', async () => {
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    const controller = await start();
    controller.selectDay(THURSDAY);

    await controller.setMyPlan(THURSDAY, PlanChoice.office);
    // `setMyPlan` doesn't touch the shown list itself when it succeeds. The new count comes from
    // the live listener's delivery, so it is there only after this flush.
    await flushMicrotasks();
    expect(counts(controller)[THURSDAY]).toBe(2);
    expect(content(controller)).toMatchObject({ myPlan: 'OFFICE' });
    expect(names(controller)).toEqual(['Giulia Ricci', 'Bruno Rossi']);

    await controller.setMyPlan(THURSDAY, PlanChoice.home);
    await flushMicrotasks();
    // Changing to home takes the user out of the count (2 becomes 1) and out of the list, while
    // `myPlan` still reports the choice.
    expect(counts(controller)[THURSDAY]).toBe(1);
    expect(content(controller)).toMatchObject({ myPlan: 'HOME' });
    expect(names(controller)).toEqual(['Bruno Rossi']);

    await controller.setMyPlan(THURSDAY, null);
    await flushMicrotasks();
    expect(content(controller).myPlan).toBeNull();
    // Reads the stored document directly, by its key of e-mail and date, to show that clearing
    // removes the document and doesn't leave one with an empty plan.
    const stored = await office()
      .documentStore.privileged()
      .getDoc('office_plans', `${MY_EMAIL}_${THURSDAY}`);
    expect(stored.exists).toBe(false);
  });

  it("follows a colleague's plans as they come and go", async () => {
    const controller = await start();
    controller.selectDay(THURSDAY);
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    await flushMicrotasks();
    expect(names(controller)).toEqual(['Bruno Rossi']);
    await removePlan(office(), BRUNO.email, THURSDAY);
    await flushMicrotasks();
    expect(names(controller)).toEqual([]);
    expect(counts(controller)[THURSDAY]).toBe(0);
  });

  it.each([
    ['a past day', '2026-12-21'],
    ['a Saturday', '2026-12-26'],
    ['a day after the window', '2027-01-06'],
    ['no date at all', 'giovedì'],
  ])('shows today when asked for %s', async (_what, date) => {
    const controller = await start();
    // Moves away from today first. Otherwise the state would already show today and the check
    // would pass even if the second call did nothing.
    controller.selectDay(THURSDAY);
    controller.selectDay(date);
    expect(content(controller).selectedDay).toBe(TODAY);
  });

  it('turns a refused write into a failure shown once, then keeps the list', async () => {
    const controller = await start();
    controller.selectDay(THURSDAY);
    const seen: string[] = [];
    // A listener gets only later states, not the current one, so `seen` starts with the failure.
    controller.addListener((state) => seen.push(state.kind));
    // Yesterday's date is refused. The controller publishes the failure and at once the content
    // again, so the list stays on screen, with Thursday still chosen because a write never changes
    // the selected day.
    await controller.setMyPlan('2026-12-21', PlanChoice.office);
    expect(seen).toEqual(['failure', 'content']);
    expect(content(controller).selectedDay).toBe(THURSDAY);

    // Makes the next write fail with a coded error. The message expected below is the one for the
    // `permission-denied` code, not the raw text "denied".
    office().documentStore.failNext('set', Object.assign(new Error('denied'), { code: 'permission-denied' }));
    const failures: OfficePlannerState[] = [];
    controller.addListener((state) => {
      if (state.kind === 'failure') failures.push(state);
    });
    await controller.setMyPlan(THURSDAY, PlanChoice.office);
    expect(failures.map(String)).toEqual([
      `OfficePlannerState.failure(error: ${PERMISSION_DENIED_MESSAGE}, consumed: false)`,
    ]);
    expect(String(OfficePlannerState.failure(PLAN_DATE_REFUSED, false))).toContain(PLAN_DATE_REFUSED);
  });

  it('shows a failed list as a failure, marks it consumed on the next turn, and lists again on retry', async () => {
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    // Must be set before the start, because the controller begins to listen in its constructor.
    office().documentStore.failNext('listen', new Error('unavailable: offline'));
    const controller = await start();
    expect(String(controller.state)).toBe(
      'OfficePlannerState.failure(error: Error: unavailable: offline, consumed: false)',
    );
    // Marking the failure consumed is put off to the next turn, so the state changes only after
    // the zero-length timer advance that follows.
    controller.consumeFailure();
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.state.equals(OfficePlannerState.failure('Error: unavailable: offline', true))).toBe(
      true,
    );

    const seen: string[] = [];
    controller.addListener((state) => seen.push(state.kind));
    await controller.retry();
    await flushMicrotasks();
    // `retry` publishes `loading` synchronously, before it listens, and the content follows with
    // the first delivery.
    expect(seen).toEqual(['loading', 'content']);
    expect(counts(controller)[THURSDAY]).toBe(1);
    expect(office().documentStore.listenerCount()).toBe(PLANNER_LISTENERS);
  });

  it('comes back by itself when the store ends the listener, with one listener', async () => {
    const controller = await start();
    office().documentStore.failListeners(new Error('unavailable: connection lost'));
    await flushMicrotasks();
    expect(controller.state.kind).toBe('failure');
    // Written while the controller shows the failure, so the count of 1 below can come only from
    // listening again after the first delay.
    await seedPlan(office(), { ...BRUNO, date: THURSDAY, plan: PlanChoice.office });
    await jest.advanceTimersByTimeAsync(RELISTEN_DELAYS_MS[0]);
    await flushMicrotasks();
    expect(counts(controller)[THURSDAY]).toBe(1);
    expect(office().documentStore.listenerCount()).toBe(PLANNER_LISTENERS);
  });

  it('moves the window when the clock passes midnight: yesterday goes, a new day comes, one listener', async () => {
    await seedPlan(office(), { ...BRUNO, date: WEDNESDAY, plan: PlanChoice.office });
    // This day is one past the window that ends on 5 January, so its plan stays out of the counts
    // until the window moves.
    await seedPlan(office(), { ...BRUNO, date: '2027-01-06', plan: PlanChoice.office });
    const controller = await start();
    controller.selectDay(WEDNESDAY);
    expect(counts(controller)).not.toHaveProperty('2027-01-06');

    // Months count from 0, so 11 is December. Setting the clock fires no timer; the day check
    // notices the new date only when the next line advances a full interval.
    jest.setSystemTime(new Date(2026, 11, 23, 0, 0, 5));
    await jest.advanceTimersByTimeAsync(DAY_CHECK_INTERVAL_MS);
    await flushMicrotasks();

    const state = content(controller);
    expect(state.days[0].date).toBe(WEDNESDAY);
    // Epiphany: still a day one may plan, and Bruno did.
    expect(state.days[state.days.length - 1]).toEqual(new PlanDay('2027-01-06', 1, 'Epifania'));
    expect(state.days.map((d) => d.date)).not.toContain(TODAY);
    // The day chosen has become today: the live list shows it, and Bruno is expected.
    expect(state.selectedDay).toBe(WEDNESDAY);
    expect(state.expectedToday).toEqual([BRUNO.email]);
    expect(office().documentStore.listenerCount()).toBe(PLANNER_LISTENERS);
  });

  it('ends its listener and its day check when nothing watches it any more', async () => {
    container.dispose();
    // A fresh container is used so that `stop` removes the sole watcher. It is assigned to the
    // shared variable, so `afterEach` disposes of it.
    container = new ProviderContainer();
    const stop = container.listen(officePlannerControllerProvider);
    await flushMicrotasks();
    expect(office().documentStore.listenerCount()).toBe(PLANNER_LISTENERS);
    stop();
    await flushMicrotasks();
    expect(office().documentStore.listenerCount()).toBe(0);
    // No timer may be left: a day check that was not cleared on disposal would still be counted
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('dayList', () => {
  it('keeps the order of equal names as given and finds a query in any case', () => {
    const plan = (userName: string, userEmail: string) =>
      ({ userName, userEmail, plan: 'OFFICE' }) as Parameters<typeof dayList>[0][number];
    const list = [plan('Zeno', 'z@velnor.it'), plan('Ada', 'a1@velnor.it'), plan('Ada', 'a2@velnor.it')];
    expect(dayList(list, '', null).map((p) => p.userEmail)).toEqual([
      'a1@velnor.it',
      'a2@velnor.it',
      'z@velnor.it',
    ]);
    // The own entry gets no exception from the search: "a2" doesn't match "zEn", so it is left out
    // and not put first.
    expect(dayList(list, 'zEn', 'a2@velnor.it').map((p) => p.userEmail)).toEqual(['z@velnor.it']);
    expect(dayList(list, '', 'z@velnor.it')[0].userEmail).toBe('z@velnor.it');
  });
});

describe('DaySearch', () => {
  const plan = (userName: string, userEmail: string) =>
    ({ userName, userEmail, plan: 'OFFICE' }) as Parameters<typeof dayList>[0][number];
  const day = [
    plan('Zeno Rossi', 'zeno@velnor.it'),
    plan('anna Rosa', 'anna.r@velnor.it'),
    plan('Ada', 'a1@velnor.it'),
    plan('Ada', 'a2@velnor.it'),
    plan('Marco Neri', 'ros.marco@velnor.it'),
    plan('Rosalba Greco', 'rg@velnor.it'),
  ];

  it('lists as dayList does while letters are typed, deleted and replaced', () => {
    // One instance serves all the queries and all three values of `me`, so anything it carries
    // over from an earlier query has to give the same answer as a fresh `dayList`.
    const search = new DaySearch(day);
    // Each step narrows the last one, widens it, or starts again.
    const typed = [
      '',
      'r',
      'ro',
      'ros',
      'rosa',
      'rosal',
      'ros',
      'o',
      'oss',
      'x',
      '',
      'A',
      'ad',
      'A1',
      'velnor',
    ];
    // Covers no own entry, one of two people with equal names, and one whom several of the queries
    // filter out. Each round after the first begins with '' straight after 'velnor', which every
    // address contains.
    for (const me of [null, 'a2@velnor.it', 'rg@velnor.it']) {
      for (const query of typed) {
        expect(search.list(query, me)).toEqual(dayList(day, query, me));
      }
    }
  });
});

describe('DaySearch after a write', () => {
  const person = (userName: string, userEmail: string, source: 'plan' | 'habit' = 'plan') => ({
    userName,
    userEmail,
    source,
  });
  const before = [
    person('Zeno Rossi', 'zeno@velnor.it'),
    person('anna Rosa', 'anna.r@velnor.it'),
    person('Ada Conte', 'ada@velnor.it', 'habit'),
    person('Marco Neri', 'marco@velnor.it'),
    person('Rosalba Greco', 'rg@velnor.it'),
  ];

  // The cases cover each way a delivery can differ: entries inserted in the middle and at both
  // ends, removed, replaced under the same name, moved by a new name ("Zeno Rossi" to "Alberto
  // Zeno"), and all gone.
  it.each([
    ['someone added', [...before, person('Bruno Sala', 'bruno@velnor.it')]],
    [
      'someone added first and last',
      [...before, person('Aaron Dal', 'aa@velnor.it'), person('zz', 'zz@velnor.it')],
    ],
    ['someone gone', before.filter((p) => p.userEmail !== 'marco@velnor.it')],
    [
      'a habit turned into a plan',
      before.map((p) => (p.userEmail === 'ada@velnor.it' ? person('Ada Conte', p.userEmail) : p)),
    ],
    [
      'a name changed',
      before.map((p) => (p.userEmail === 'zeno@velnor.it' ? person('Alberto Zeno', p.userEmail) : p)),
    ],
    ['everyone gone', []],
  ])('lists as dayList does: %s', (_what, after) => {
    const last = new DaySearch(before);
    // Lists the earlier day once, so the searches built from it below start from a predecessor
    // that has already been used.
    last.list('', null);
    for (const me of [null, 'rg@velnor.it']) {
      const next = new DaySearch(after, last);
      // `toEqual` also compares `source`, so an old habit entry kept in place of the new plan
      // fails here. Both rounds build from the same `last`, so the first must not spoil it for the
      // second.
      expect(next.list('', me)).toEqual(dayList(after, '', me));
      // The entries are the day's own, sources and all, not the last delivery's.
      expect(next.list('', me).every((p) => after.includes(p))).toBe(true);
    }
  });
});
