/*
 * Exercises the events controller without a screen, through the states it emits and the number of
 * listeners the store reports. A listener registered during setup records the kind of each state
 * change, which lets tests assert the exact sequence, while the store's listener count shows
 * whether subscriptions leak or get lost. Microtasks run for real and timers are fake, so
 * deliveries arrive on settling, but retries and failure consumption wait until a test moves the
 * clock.
 */
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { ProviderContainer } from '@/providers';
import { RELISTEN_DELAYS_MS } from '@/utils/liveList';

import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import {
  UserEventsState,
  userEventsControllerProvider,
  type UserEventsController,
} from './UserEventsController';
import { MY_EMAIL, seedEvent, storedEvents } from '@test-support/fixtures/userEvents';
import { flushMicrotasks } from '@test-support/flush';

/**
 * One day and one week after the frozen clock, so both count as upcoming.
 */
const TOMORROW = new Date(2026, 11, 23, 12, 0);
const NEXT_WEEK = new Date(2026, 11, 29, 12, 0);

describe('UserEventsController', () => {
  let office: LocalOffice;
  let container: ProviderContainer;
  let controller: UserEventsController;
  let seen: string[];

  beforeEach(async () => {
    // Leaving queueMicrotask real lets promise-based deliveries finish without moving the clock.
    jest.useFakeTimers({ now: TUESDAY_0830, doNotFake: ['queueMicrotask'] });
    office = installLocalOffice();
    await signInAs(office, MY_EMAIL);
    container = new ProviderContainer();
    // The provider disposes itself when unused; this listener holds it, so the controller read on
    // the next line stays the live one.
    container.listen(userEventsControllerProvider);
    controller = container.read(userEventsControllerProvider);
    seen = [];
    // Registering does not report the current state, so the recorded kinds start with the first
    // change and "initial" does not appear in them.
    controller.addListener((state) => seen.push(state.kind));
  });

  afterEach(() => {
    container.dispose();
    jest.useRealTimers();
  });

  // Flushes microtasks and leaves the clock alone, so a pending retry or consumption is still
  // pending afterwards.
  async function settle(): Promise<void> {
    await flushMicrotasks();
  }

  function shownTypes(): string[] {
    const state = controller.state;
    // Throwing with the state in the message makes an unexpected failure readable, instead of an
    // empty list that might pass for a result.
    if (state.kind !== 'success') throw new Error(`Expected success, got ${state}`);
    return state.events.map((e) => e.eventResponse.eventType);
  }

  it('starts in initial and lists the upcoming events in date order, live', async () => {
    // Stored in reverse date order, so the expected order cannot come from insertion.
    await seedEvent(office, { date: NEXT_WEEK, eventType: 'Laurea' });
    await seedEvent(office, { date: TOMORROW, eventType: 'Compleanno' });
    expect(controller.state.equals(UserEventsState.initial())).toBe(true);

    await controller.getUserEventsList();
    await settle();
    expect(shownTypes()).toEqual(['Compleanno', 'Laurea']);

    // At 18:00 today, still ahead of the 8:30 clock, so it belongs at the front of the list.
    await seedEvent(office, { date: new Date(2026, 11, 22, 18, 0), eventType: 'Onomastico' });
    await settle();
    expect(shownTypes()).toEqual(['Onomastico', 'Compleanno', 'Laurea']);
    // The second "success" is the live update: a change in the store replaces the list without
    // passing through "loading".
    expect(seen).toEqual(['loading', 'success', 'success']);
  });

  it('marks as own only the events of the signed-in user', async () => {
    await seedEvent(office, { date: TOMORROW, email: MY_EMAIL, eventType: 'Mio' });
    await seedEvent(office, { date: NEXT_WEEK, eventType: 'Altro' });
    await controller.getUserEventsList();
    await settle();
    const state = controller.state;
    if (state.kind !== 'success') throw new Error(String(state));
    expect(state.events.map((e) => [e.eventResponse.eventType, e.isOwnEvent])).toEqual([
      ['Mio', true],
      ['Altro', false],
    ]);
  });

  it('turns a stream error into an unconsumed failure, consumed on the next turn', async () => {
    await controller.getUserEventsList();
    await settle();
    office.documentStore.failListeners(new Error('permission-denied'));
    await settle();
    expect(controller.state.equals(UserEventsState.failure('Error: permission-denied', false))).toBe(true);
    // The doubled word is right: the first "error" is the field's label, the second belongs to the
    // error's own text.
    expect(String(controller.state)).toBe(
      'UserEventsState.failure(error: Error: permission-denied, consumed: false)',
    );

    controller.consumeFailure();
    // Nothing has changed yet, because consumption is put off to the next turn; moving the clock
    // by 0 ms runs it.
    expect(controller.state.equals(UserEventsState.failure('Error: permission-denied', false))).toBe(true);
    jest.advanceTimersByTime(0);
    expect(controller.state.equals(UserEventsState.failure('Error: permission-denied', true))).toBe(true);
  });

  describe('recovers with the next good delivery, on one store listener throughout', () => {
    it('after a malformed event document', async () => {
      const id = await seedEvent(office, { date: TOMORROW, eventType: 'Compleanno' });
      await controller.getUserEventsList();
      await settle();
      // Copies the stored document without its food_type, which the model requires.
      const { food_type: _dropped, ...broken } = (
        await office.documentStore.privileged().getDoc('user_events', id)
      ).data()!;
      await office.documentStore.privileged().setDoc('user_events', id, broken);
      await settle();
      expect(String(controller.state)).toBe(
        `UserEventsState.failure(error: DocumentFieldError: Field "food_type" is missing in user_events/${id}, ` +
          'consumed: false)',
      );
      // A document that cannot be read fails that delivery but does not end the subscription,
      // unlike an error from the store itself.
      expect(office.documentStore.listenerCount()).toBe(1);
      controller.consumeFailure();
      jest.advanceTimersByTime(0);

      // No reload is called here: the repaired document arrives through the listener that reported
      // the failure.
      await office.documentStore.privileged().setDoc('user_events', id, { ...broken, food_type: 'Salato' });
      await settle();
      expect(shownTypes()).toEqual(['Compleanno']);
      expect(office.documentStore.listenerCount()).toBe(1);
      await seedEvent(office, { date: NEXT_WEEK, eventType: 'Laurea' });
      await settle();
      expect(shownTypes()).toEqual(['Compleanno', 'Laurea']);
      expect(office.documentStore.listenerCount()).toBe(1);
    });

    it('after the store ended its listener: it listens again after a pause', async () => {
      await controller.getUserEventsList();
      await settle();
      office.documentStore.failListeners(new Error('permission-denied'));
      await settle();
      expect(controller.state.kind).toBe('failure');
      // Moves the clock by exactly the first retry pause, which is when the list subscribes again
      // by itself.
      jest.advanceTimersByTime(RELISTEN_DELAYS_MS[0]!);
      await settle();
      expect(controller.state.equals(UserEventsState.success([]))).toBe(true);
      expect(office.documentStore.listenerCount()).toBe(1);
      await seedEvent(office, { date: TOMORROW, eventType: 'Compleanno' });
      await settle();
      expect(shownTypes()).toEqual(['Compleanno']);
      expect(office.documentStore.listenerCount()).toBe(1);
    });
  });

  it('leaves a state other than failure alone when consuming', async () => {
    await controller.getUserEventsList();
    await settle();
    controller.consumeFailure();
    // Runs the postponed step, which has to notice that the state is a success and leave it as it
    // is.
    jest.advanceTimersByTime(0);
    expect(controller.state.equals(UserEventsState.success([]))).toBe(true);
  });

  it('keeps exactly one live subscription, the last, across overlapping reloads', async () => {
    // Counted beforehand, so the test measures what the three calls add.
    const baseline = office.documentStore.listenerCount();
    // The first two reloads are deliberately not awaited, so the later calls overlap them. One
    // additional listener in total shows that the earlier ones were replaced.
    void controller.getUserEventsList();
    void controller.getUserEventsList();
    await controller.getUserEventsList();
    await settle();
    expect(office.documentStore.listenerCount()).toBe(baseline + 1);

    await seedEvent(office, { date: TOMORROW });
    await settle();
    expect(shownTypes()).toEqual(['Compleanno']);
  });

  it('removes an event and resubscribes', async () => {
    const id = await seedEvent(office, { date: TOMORROW, email: MY_EMAIL });
    await controller.getUserEventsList();
    await settle();
    // The listener from the setup reads this variable when it runs, so assigning a new array drops
    // the kinds from the first load.
    seen = [];

    await controller.removeUserEvent(id);
    await settle();
    expect(await storedEvents(office)).toEqual([]);
    // The first "loading" covers the removal, the second the new subscription; equal states in a
    // row are still reported.
    expect(seen).toEqual(['loading', 'loading', 'success']);
    expect(controller.state.equals(UserEventsState.success([]))).toBe(true);
    expect(office.documentStore.listenerCount()).toBe(1);
  });

  it('reports a failed removal and reloads at once without waiting for a frame', async () => {
    await seedEvent(office, { date: TOMORROW });
    await controller.getUserEventsList();
    await settle();
    seen = [];
    const states: string[] = [];
    controller.addListener((state) => states.push(String(state)));
    office.documentStore.failNext('delete', new Error('unavailable'));

    // The id matches no stored event, which does not matter because the delete is set up to fail.
    await controller.removeUserEvent('some-id');
    await settle();
    // The failure is followed directly by "loading", so a screen has to pick it up from the state
    // change and cannot wait for the state to rest.
    expect(states.slice(0, 3)).toEqual([
      'UserEventsState.loading()',
      'UserEventsState.failure(error: Error: unavailable, consumed: false)',
      'UserEventsState.loading()',
    ]);
    expect(shownTypes()).toEqual(['Compleanno']);
  });

  it('cancels its store subscription when the provider is disposed', async () => {
    const baseline = office.documentStore.listenerCount();
    await controller.getUserEventsList();
    await settle();
    expect(office.documentStore.listenerCount()).toBe(baseline + 1);

    container.dispose();
    // Checked without settling: the listener has to be gone as soon as dispose returns.
    expect(office.documentStore.listenerCount()).toBe(baseline);
  });

  it('does not subscribe when disposed while a reload waits', async () => {
    const baseline = office.documentStore.listenerCount();
    // Not awaited, so the container is disposed while this reload is under way. The late
    // continuation must not open a listener that nobody would close.
    const reload = controller.getUserEventsList();
    container.dispose();
    await reload;
    await settle();
    expect(office.documentStore.listenerCount()).toBe(baseline);
  });
});
