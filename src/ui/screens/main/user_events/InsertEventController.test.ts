import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';
import { ProviderContainer } from '@/providers';

import { installLocalOffice, signInAs, TUESDAY_0830 } from '@test-support/office';
import {
  ensureEditingStateAvailable,
  InsertEventState,
  insertEventControllerProvider,
  MISSING_DATE,
  MISSING_EVENT_TYPE,
  MISSING_FOOD_TYPE,
  type EditingState,
  type EventFieldErrors,
  type InsertEventController,
} from './InsertEventController';
import { MY_EMAIL, storedEvents } from '@test-support/fixtures/userEvents';

const CREATED_AT = new Date(2026, 11, 22, 8, 30, 12, 345);
const CHRISTMAS = new Date(2026, 11, 25);

describe('InsertEventController', () => {
  let office: LocalOffice;
  let container: ProviderContainer;
  let release: () => void;
  let controller: InsertEventController;

  beforeEach(async () => {
    jest.useFakeTimers({ now: TUESDAY_0830, doNotFake: ['queueMicrotask'] });
    office = installLocalOffice();
    await signInAs(office, MY_EMAIL);
    jest.setSystemTime(CREATED_AT);
    container = new ProviderContainer();
    release = container.listen(insertEventControllerProvider);
    controller = container.read(insertEventControllerProvider);
    // Time passes before the user presses the button: the creation moment must still be the date.
    jest.setSystemTime(new Date(2026, 11, 22, 8, 35));
  });

  afterEach(() => {
    container.dispose();
    jest.useRealTimers();
  });

  it('starts editing empty texts dated at its creation, time of day included', () => {
    expect(controller.state.equals(InsertEventState.editing(CREATED_AT, '', ''))).toBe(true);
    expect(String(controller.state)).toBe(
      'InsertEventState.editing(date: 2026-12-22 08:30:12.345, eventType: , foodType: )',
    );
  });

  it.each<[string, (c: InsertEventController) => void, EventFieldErrors]>([
    [
      'the untouched form',
      () => {},
      { date: MISSING_DATE, eventType: MISSING_EVENT_TYPE, foodType: MISSING_FOOD_TYPE },
    ],
    [
      'a title of spaces only',
      (c) => {
        c.setDate(CHRISTMAS);
        c.setEventType('  \t ');
        c.setFoodType('Dolce');
      },
      { eventType: MISSING_EVENT_TYPE },
    ],
    [
      'no food chosen',
      (c) => {
        c.setDate(CHRISTMAS);
        c.setEventType('Compleanno');
      },
      { foodType: MISSING_FOOD_TYPE },
    ],
    [
      'no day picked',
      (c) => {
        c.setEventType('Compleanno');
        c.setFoodType('Salato');
      },
      { date: MISSING_DATE },
    ],
  ])('refuses %s, says what is missing and writes nothing', async (_, fill, expected) => {
    fill(controller);
    const before = controller.state;
    expect(await controller.insertEvent()).toEqual(expected);
    expect(controller.state).toBe(before);
    expect(await storedEvents(office)).toEqual([]);
  });

  it('stores the title without the spaces around it, with the sign-in and the day picked', async () => {
    controller.setDate(CHRISTMAS);
    controller.setEventType('  Compleanno ');
    controller.setFoodType('Dolce');
    expect(await controller.insertEvent()).toEqual({});
    expect(controller.state.equals(InsertEventState.success())).toBe(true);
    const [stored] = await storedEvents(office);
    expect(stored).toMatchObject({
      name: 'Giulia Ricci',
      email: MY_EMAIL,
      event_type: 'Compleanno',
      food_type: 'Dolce',
      notification_sent: false,
    });
    expect((stored.date as Timestamp).equals(Timestamp.fromDate(CHRISTMAS))).toBe(true);
  });

  it('stores the values set', async () => {
    controller.setDate(CHRISTMAS);
    controller.setEventType('Compleanno');
    controller.setFoodType('Salato');
    expect(controller.state.equals(InsertEventState.editing(CHRISTMAS, 'Compleanno', 'Salato'))).toBe(true);

    await controller.insertEvent();
    const [stored] = await storedEvents(office);
    expect(stored).toMatchObject({ event_type: 'Compleanno', food_type: 'Salato' });
    expect((stored.date as Timestamp).equals(Timestamp.fromDate(CHRISTMAS))).toBe(true);
  });

  it('sends no occasion longer than the store takes, and says so in Italian', async () => {
    controller.setDate(CHRISTMAS);
    controller.setEventType('x'.repeat(61));
    controller.setFoodType('Dolce');
    const before = office.documentStore.exportState();
    await controller.insertEvent();
    const kept = InsertEventState.editing(CHRISTMAS, 'x'.repeat(61), 'Dolce');
    expect(
      controller.state.equals(
        InsertEventState.failure('Cosa vuoi festeggiare? Scrivilo in al massimo 60 caratteri.', kept, false),
      ),
    ).toBe(true);
    expect(office.documentStore.exportState()).toBe(before);
  });

  it('ignores setters and a second insert while storing', async () => {
    controller.setDate(CHRISTMAS);
    controller.setFoodType('Salato');
    controller.setEventType('Laurea');
    const first = controller.insertEvent();
    expect(controller.state.equals(InsertEventState.loading())).toBe(true);
    controller.setEventType('Altro');
    await controller.insertEvent();
    expect(controller.state.equals(InsertEventState.loading())).toBe(true);
    await first;
    expect(controller.state.equals(InsertEventState.success())).toBe(true);
    controller.setFoodType('Dolce');
    expect(controller.state.equals(InsertEventState.success())).toBe(true);
    expect((await storedEvents(office)).map((e) => e.event_type)).toEqual(['Laurea']);
  });

  describe('after a failed insert', () => {
    beforeEach(async () => {
      controller.setDate(CHRISTMAS);
      controller.setEventType('Festa');
      controller.setFoodType('Dolce');
      office.documentStore.failNext('set', new Error('unavailable'));
      await controller.insertEvent();
    });

    it('keeps the values in an unconsumed failure, consumed on the next turn', () => {
      const kept = InsertEventState.editing(CHRISTMAS, 'Festa', 'Dolce');
      expect(controller.state.equals(InsertEventState.failure('Error: unavailable', kept, false))).toBe(true);
      controller.consumeFailure();
      jest.advanceTimersByTime(0);
      expect(controller.state.equals(InsertEventState.failure('Error: unavailable', kept, true))).toBe(true);
    });

    it('ends the failure on typing and keeps the other values', () => {
      controller.setEventType('Compleanno');
      expect(controller.state.equals(InsertEventState.editing(CHRISTMAS, 'Compleanno', 'Dolce'))).toBe(true);
    });

    it('stores the kept values when pressed again', async () => {
      await controller.insertEvent();
      expect(controller.state.equals(InsertEventState.success())).toBe(true);
      const [stored] = await storedEvents(office);
      expect(stored).toMatchObject({ event_type: 'Festa', food_type: 'Dolce' });
      expect((stored.date as Timestamp).equals(Timestamp.fromDate(CHRISTMAS))).toBe(true);
    });

    it('leaves a newer state alone when the consumption step runs', () => {
      controller.consumeFailure();
      controller.setEventType('Festa');
      jest.advanceTimersByTime(0);
      expect(controller.state.equals(InsertEventState.editing(CHRISTMAS, 'Festa', 'Dolce'))).toBe(true);
    });
  });

  it('starts from the initial values on the next visit', async () => {
    controller.setEventType('Compleanno');
    release();
    await Promise.resolve();
    container.listen(insertEventControllerProvider);
    const next = container.read(insertEventControllerProvider);
    expect(next).not.toBe(controller);
    expect(next.state.kind === 'editing' && next.state.eventType).toBe('');
  });
});

describe('ensureEditingStateAvailable', () => {
  const editing = InsertEventState.editing(CHRISTMAS, 'Compleanno', 'Dolce');
  it.each([
    ['editing', editing, editing],
    ['failure', InsertEventState.failure('boom', editing, false), editing],
    ['loading', InsertEventState.loading(), null],
    ['success', InsertEventState.success(), null],
  ])('in %s hands over the form values only where it has them', (_, state, expected) => {
    const action = jest.fn<void, [EditingState]>();
    ensureEditingStateAvailable(state, action);
    if (expected === null) expect(action).not.toHaveBeenCalled();
    else expect(action).toHaveBeenCalledWith(expected);
  });
});
