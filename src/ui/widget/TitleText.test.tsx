import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { TextScaleClamp } from '@/utils/mediaQueryUtils';

import { TitleText } from './TitleText';

function setWindow(width: number, fontScale: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale } }));
}

afterEach(() => setWindow(750, 2));

describe('TitleText', () => {
  it.each([
    [2, 28],
    [1, 28],
    [0.85, 28 * 0.85],
  ])('at system scale %p draws the upper-cased title at %p', (system, size) => {
    setWindow(400, system);
    render(
      <TextScaleClamp>
        <TitleText text="Chi c'è in ufficio oggi?" />
      </TextScaleClamp>,
    );
    const title = screen.getByRole('header');
    expect(title).toHaveTextContent("CHI C'È IN UFFICIO OGGI?");
    const style = StyleSheet.flatten(title.props.style) as TextStyle;
    expect(style.fontSize).toBeCloseTo(size);
    expect(style).toMatchObject({ fontFamily: 'AmaticSC_700Bold', color: '#000000' });
  });
});
