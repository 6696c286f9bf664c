import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { Assets } from '@/gen/assets';
import { Timestamp } from '@/platform/ports';
import { UserEventModel, UserEventResponse } from '@/model/UserEvent';
import { TEXT_LIMITS } from '@/writeLimits';
import { TUESDAY_0830 } from '@test-support/office';

import { EventItem } from './EventItem';

function setWindowWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
}

function eventOn(
  date: Date,
  fields: Partial<{ foodType: string; isOwnEvent: boolean; eventType: string; name: string }> = {},
) {
  return new UserEventModel({
    eventResponse: new UserEventResponse({
      id: 'ev1',
      name: fields.name ?? 'Marco Bianchi',
      email: 'marco.bianchi@velnor.it',
      eventType: fields.eventType ?? 'Compleanno',
      foodType: fields.foodType ?? 'Dolce',
      dateTimeStamp: Timestamp.fromDate(date),
    }),
    isOwnEvent: fields.isOwnEvent ?? false,
  });
}

const FRIDAY = new Date(2026, 11, 25, 10, 0);

// The delete icon's font, loaded up front so it does not redraw the item after the test.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(TUESDAY_0830);
});

afterEach(() => {
  jest.useRealTimers();
  setWindowWidth(750);
});

describe('EventItem', () => {
  it.each([
    [339, 'event-item-small', 'event-item-standard'],
    [340, 'event-item-standard', 'event-item-small'],
  ])('on a %p wide screen uses the %s layout', (width, shown, hidden) => {
    setWindowWidth(width);
    render(<EventItem event={eventOn(FRIDAY)} onDeletePressed={() => {}} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
    expect(screen.getByText('Compleanno')).toBeTruthy();
    expect(screen.getByText('Marco Bianchi')).toBeTruthy();
  });

  it.each([339, 340])('at %p shows the weekday in upper case and the date of a later day', (width) => {
    setWindowWidth(width);
    render(<EventItem event={eventOn(FRIDAY)} onDeletePressed={() => {}} />);
    // The test device's locale is en-US.
    expect(screen.getByText('FRI')).toBeTruthy();
    expect(screen.getByText('25/12/2026')).toBeTruthy();
    expect(screen.queryByText('OGGI!!')).toBeNull();
  });

  it.each([
    ['early this morning', new Date(2026, 11, 22, 0, 0)],
    ['late tonight', new Date(2026, 11, 22, 23, 59, 59)],
  ])('shows "OGGI!!" instead of weekday and date for an event %s', (_, date) => {
    render(<EventItem event={eventOn(date)} onDeletePressed={() => {}} />);
    expect(screen.getByText('OGGI!!')).toBeTruthy();
    expect(screen.queryByText('22/12/2026')).toBeNull();
  });

  it('uses the formatters it is given', () => {
    render(
      <EventItem
        event={eventOn(FRIDAY)}
        onDeletePressed={() => {}}
        weekdayFormat={() => 'ven'}
        dateFormat={() => '25-12'}
      />,
    );
    expect(screen.getByText('VEN')).toBeTruthy();
    expect(screen.getByText('25-12')).toBeTruthy();
  });

  it.each([
    ['Salato', Assets.images.icSalty],
    ['Dolce', Assets.images.icSweet],
    ['', Assets.images.icSweet],
    ['salato', Assets.images.icSweet],
    ['Salato ', Assets.images.icSweet],
    ['Pizza', Assets.images.icSweet],
  ])('food type %p shows %s', (foodType, picture) => {
    render(<EventItem event={eventOn(FRIDAY, { foodType })} onDeletePressed={() => {}} />);
    const image = screen.getByTestId('event-item-picture');
    expect(image.props.source).toBe(picture.module);
    // Its alternative text says which one it is.
    expect(screen.getByLabelText(picture === Assets.images.icSalty ? 'salato' : 'dolce')).toBe(image);
    expect(image.props.style).toContainEqual({ width: 80, height: 70 });
  });

  it.each([339, 340])('at %p offers delete on own events and calls back with the event', (width) => {
    setWindowWidth(width);
    const event = eventOn(FRIDAY, { isOwnEvent: true });
    const onDelete = jest.fn();
    render(<EventItem event={event} onDeletePressed={onDelete} />);
    fireEvent.press(screen.getByRole('button', { name: 'Elimina evento' }));
    expect(onDelete).toHaveBeenCalledWith(event);
  });

  it.each([339, 400])(
    "on a %p wide screen leaves a title of one's own event room for the longest occasion the form takes",
    (width) => {
      setWindowWidth(width);
      const title = 'Festa per i miei trentacinque anni';
      render(
        <EventItem
          event={eventOn(FRIDAY, { eventType: title, isOwnEvent: true })}
          onDeletePressed={() => {}}
        />,
      );
      // The narrowest column holds about ten characters of the title's style to a line.
      expect(screen.getByText(title).props.numberOfLines).toBeGreaterThanOrEqual(TEXT_LIMITS.eventType / 10);
    },
  );

  it("offers no delete on somebody else's event", () => {
    render(<EventItem event={eventOn(FRIDAY, { isOwnEvent: false })} onDeletePressed={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Elimina evento' })).toBeNull();
  });

  describe('pressable', () => {
    const ENTRY = "Apri l'evento Compleanno di Marco Bianchi";

    it.each([339, 340])(
      'at %p keeps delete beside the entry, not inside it, each doing its own thing',
      (width) => {
        setWindowWidth(width);
        const event = eventOn(FRIDAY, { isOwnEvent: true });
        const onPress = jest.fn();
        const onDelete = jest.fn();
        render(
          <EventItem event={event} onDeletePressed={onDelete} onPress={onPress} accessibilityLabel={ENTRY} />,
        );
        const entry = screen.getByRole('button', { name: ENTRY });
        // A button inside a button is invalid in a page, and TalkBack could not reach the inner one.
        expect(within(entry).queryByRole('button', { name: 'Elimina evento' })).toBeNull();
        expect(within(entry).getByText('Compleanno')).toBeTruthy();

        fireEvent.press(screen.getByRole('button', { name: 'Elimina evento' }));
        expect(onDelete).toHaveBeenCalledWith(event);
        expect(onPress).not.toHaveBeenCalled();
        fireEvent.press(entry);
        expect(onPress).toHaveBeenCalledTimes(1);
        expect(onDelete).toHaveBeenCalledTimes(1);
      },
    );

    it.each([
      [true, ['activate', 'delete']],
      [false, ['activate']],
    ])('own event %p: TalkBack actions %p', (isOwnEvent, actions) => {
      const event = eventOn(FRIDAY, { isOwnEvent });
      const onPress = jest.fn();
      const onDelete = jest.fn();
      render(
        <EventItem event={event} onDeletePressed={onDelete} onPress={onPress} accessibilityLabel={ENTRY} />,
      );
      const entry = screen.getByRole('button', { name: ENTRY });
      expect(entry.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(actions);
      fireEvent(entry, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
      expect(onPress).toHaveBeenCalledTimes(1);
      if (isOwnEvent) {
        fireEvent(entry, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
        expect(onDelete).toHaveBeenCalledWith(event);
      }
    });

    it('is no button without an action', () => {
      render(<EventItem event={eventOn(FRIDAY)} onDeletePressed={() => {}} />);
      expect(screen.queryByRole('button')).toBeNull();
    });
  });
});
