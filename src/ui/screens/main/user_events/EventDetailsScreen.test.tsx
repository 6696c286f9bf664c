import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { Assets } from '@/gen/assets';
import { Timestamp } from '@/platform/ports';
import { UserEventModel, UserEventResponse } from '@/model/UserEvent';
import { TextScaleClamp } from '@/ui/widget/screenMetrics';

import { EventDetailsScreen } from './EventDetailsScreen';

function event(foodType: string) {
  return new UserEventModel({
    eventResponse: new UserEventResponse({
      id: 'ev1',
      name: 'Matteo Sartori',
      email: 'matteo.sartori@velnor.it',
      eventType: 'Compleanno',
      foodType,
      dateTimeStamp: Timestamp.fromDate(new Date(2026, 11, 25, 10, 0)),
    }),
    isOwnEvent: false,
  });
}

afterEach(() => act(() => Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 2 } })));

describe('EventDetailsScreen', () => {
  it('shows the day in full, who celebrates and what', () => {
    render(<EventDetailsScreen event={event('Dolce')} />);
    expect(screen.getByText('DETTAGLIO EVENTO')).toBeOnTheScreen();
    // The test device's locale is en-US.
    expect(screen.getByText('Friday 25/12/2026')).toBeOnTheScreen();
    expect(screen.getByText('Matteo Sartori')).toBeOnTheScreen();
    expect(screen.getByText('festeggia')).toBeOnTheScreen();
    expect(screen.getByText('Compleanno')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Chiudi' })).toBeOnTheScreen();
  });

  it.each([
    ['Salato', Assets.images.icSaltyBig],
    ['Dolce', Assets.images.icSweetBig],
    ['', Assets.images.icSweetBig],
    ['Focaccia', Assets.images.icSweetBig],
  ])('food type %p shows %s, 220 wide', (foodType, picture) => {
    render(<EventDetailsScreen event={event(foodType)} />);
    const image = screen.getByTestId('event-details-picture');
    expect(image.props.source).toBe(picture.module);
    expect(image.props.style).toContainEqual({ width: 220, height: 192.5 });
  });

  it('keeps its texts at the normal size under a larger system text', () => {
    act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 2 } }));
    render(
      <TextScaleClamp>
        <EventDetailsScreen event={event('Dolce')} />
      </TextScaleClamp>,
    );
    expect(screen.getByText('festeggia').props.style).toMatchObject({ fontSize: 20 });
  });
});
