import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import React from 'react';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { TextScaleClamp } from '@/ui/widget/screenMetrics';

import { AMATIC_BOLD_FAMILY } from '@/ui/styles/fonts';

import { TitleText } from './TitleText';

const titleStyle = () => StyleSheet.flatten(screen.getByRole('header').props.style) as TextStyle;

function setWindow(width: number, fontScale: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale } }));
}

afterEach(() => setWindow(750, 2));

describe('TitleText', () => {
  // First in the file: the font, once loaded, stays loaded.
  it('is drawn in the system font before the title font has loaded, and in it once loaded', async () => {
    expect(Font.isLoaded(AMATIC_BOLD_FAMILY)).toBe(false);
    render(<TitleText text="Accedi all'app" />);

    expect(screen.getByRole('header')).toHaveTextContent("ACCEDI ALL'APP");
    expect(titleStyle().fontFamily).toBeUndefined();
    expect(titleStyle()).toMatchObject({ fontWeight: '700', color: '#000000', fontSize: 28 });

    await waitFor(() => expect(titleStyle().fontFamily).toBe(AMATIC_BOLD_FAMILY));
    expect(Font.isLoaded(AMATIC_BOLD_FAMILY)).toBe(true);
  });

  it.each([
    [2, 28],
    [1, 28],
    [0.85, 28 * 0.85],
  ])('at system scale %p draws the upper-cased title at %p', async (system, size) => {
    setWindow(400, system);
    render(
      <TextScaleClamp>
        <TitleText text="Chi c'è in ufficio oggi?" />
      </TextScaleClamp>,
    );
    await waitFor(() => expect(titleStyle().fontFamily).toBe(AMATIC_BOLD_FAMILY));
    const title = screen.getByRole('header');
    expect(title).toHaveTextContent("CHI C'È IN UFFICIO OGGI?");
    const style = titleStyle();
    expect(style.fontSize).toBeCloseTo(size);
    expect(style).toMatchObject({ fontFamily: 'AmaticSC_700Bold', color: '#000000' });
  });
});
