import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { TextScaleClamp } from '@/ui/widget/screenMetrics';

import { FruitItem, createFruitItem } from './FruitItem';

function setWindow(width: number, fontScale: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale } }));
}

const flat = (style: StyleProp<ViewStyle | TextStyle>) => StyleSheet.flatten(style) as ViewStyle & TextStyle;

afterEach(() => setWindow(750, 2));

describe('FruitItem', () => {
  it.each([
    // screen width, card, picture, name size, side margin
    [320, 80, 96, 40, 16, 4],
    [339, 80, 96, 40, 16, 4],
    [340, 100, 120, 56, 20, 8],
    [411, 100, 120, 56, 20, 8],
  ])('on a %p wide screen draws a %px%p card', (width, cardW, cardH, picture, fontSize, margin) => {
    // System text at 200 %: the name still stays at its own size.
    setWindow(width, 2);
    render(
      <TextScaleClamp>
        <FruitItem fruitName="Mela" imageUrl="https://example.test/apple.png" />
      </TextScaleClamp>,
    );
    const card = flat(screen.getByTestId('fruit-item').props.style);
    expect(card).toMatchObject({ width: cardW, height: cardH, marginHorizontal: margin, marginVertical: 8 });
    expect(card).toMatchObject({ borderRadius: 12, borderColor: '#5598DE', backgroundColor: '#FFFFFF' });
    expect(flat(screen.getByTestId('fruit-item-picture').props.style)).toMatchObject({
      width: picture,
      height: picture,
    });
    const name = screen.getByText('Mela');
    expect(flat(name.props.style).fontSize).toBe(fontSize);
    expect(name.props.numberOfLines).toBe(1);
    expect(name.props.adjustsFontSizeToFit).toBe(true);
  });

  it('keeps a smaller system text size for the name', () => {
    setWindow(400, 0.85);
    render(
      <TextScaleClamp>
        <FruitItem fruitName="Kiwi" imageUrl="https://example.test/kiwi.png" />
      </TextScaleClamp>,
    );
    expect(flat(screen.getByText('Kiwi').props.style).fontSize).toBeCloseTo(17);
  });

  it('loads the picture from its download address', () => {
    render(<FruitItem fruitName="Pera" imageUrl="https://example.test/pear.png" />);
    expect(screen.getByTestId('fruit-item-picture').props.source).toEqual({
      uri: 'https://example.test/pear.png',
    });
  });

  it('keeps the place of a missing picture', () => {
    setWindow(400, 1);
    render(<FruitItem fruitName="Pera" imageUrl="" />);
    const placeholder = screen.getByTestId('fruit-item-picture');
    expect(placeholder.props.source).toBeUndefined();
    expect(flat(placeholder.props.style)).toMatchObject({ width: 56, height: 56 });
  });
});

describe('createFruitItem', () => {
  it('makes a keyed card for a list', () => {
    const item = createFruitItem('doc-1', 'Banana', 'https://example.test/banana.png');
    expect(item.key).toBe('doc-1');
    expect(item.props).toEqual({ fruitName: 'Banana', imageUrl: 'https://example.test/banana.png' });
    render(<>{[item, createFruitItem('doc-2', 'Uva', 'https://example.test/grapes.png')]}</>);
    expect(screen.getAllByTestId('fruit-item')).toHaveLength(2);
    expect(screen.getByText('Uva')).toBeOnTheScreen();
  });
});
