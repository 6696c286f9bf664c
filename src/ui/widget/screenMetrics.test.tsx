import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { AppText, ClampMediaQuery, TextScaleClamp, useScreenWidth, useTextScale } from './screenMetrics';

function setWindow(width: number, fontScale: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale } }));
}

function styleOf(text: string): TextStyle {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

afterEach(() => setWindow(750, 2));

describe('ClampMediaQuery.of', () => {
  it.each([
    [2, undefined, 1.1],
    [1.1, undefined, 1.1],
    [0.85, undefined, 0.85],
    [2, 1.0, 1.0],
    [0.85, 1.0, 0.85],
    [-0.5, undefined, 0],
    [Number.POSITIVE_INFINITY, 1.0, 1.0],
    [Number.NaN, undefined, 1],
  ])('clamps %p with max %p to %p', (scale, max, expected) => {
    expect(ClampMediaQuery.of(scale, max)).toBe(expected);
  });
});

describe('AppText under the app clamp', () => {
  function AppRoot() {
    return (
      <TextScaleClamp>
        <AppText style={{ fontSize: 20 }}>Testo</AppText>
        <TextScaleClamp max={1.0}>
          <AppText style={{ fontSize: 20, lineHeight: 24 }}>Titolo</AppText>
        </TextScaleClamp>
      </TextScaleClamp>
    );
  }

  it.each([
    // system scale, app text, titles and buttons
    [2, 1.1, 1.0],
    [1, 1, 1],
    [0.85, 0.85, 0.85],
  ])('system scale %p draws texts at %p and titles at %p', (system, appScale, titleScale) => {
    setWindow(400, system);
    render(<AppRoot />);
    expect(styleOf('Testo').fontSize).toBeCloseTo(20 * appScale);
    expect(styleOf('Titolo').fontSize).toBeCloseTo(20 * titleScale);
    expect(styleOf('Titolo').lineHeight).toBeCloseTo(24 * titleScale);
    // The platform must not scale a second time.
    expect(screen.getByText('Testo').props.allowFontScaling).toBe(false);
  });

  it('follows a change of the system setting', () => {
    setWindow(400, 1);
    render(<AppRoot />);
    expect(styleOf('Testo').fontSize).toBeCloseTo(20);
    setWindow(400, 2);
    expect(styleOf('Testo').fontSize).toBeCloseTo(22);
  });

  it('applies the system scale unclamped where no clamp is in force', () => {
    setWindow(400, 2);
    render(<AppText>Libero</AppText>);
    // React Native's default size, doubled.
    expect(styleOf('Libero').fontSize).toBeCloseTo(28);
  });

  it('starts from a given scale where the platform has none', () => {
    setWindow(400, 1);
    render(
      <TextScaleClamp scale={3}>
        <AppText style={{ fontSize: 10 }}>Dato</AppText>
      </TextScaleClamp>,
    );
    expect(styleOf('Dato').fontSize).toBeCloseTo(11);
  });

  it('cannot widen an outer clamp from inside', () => {
    setWindow(400, 2);
    render(
      <TextScaleClamp max={1.0}>
        <TextScaleClamp max={1.1}>
          <AppText style={{ fontSize: 10 }}>Dentro</AppText>
        </TextScaleClamp>
      </TextScaleClamp>,
    );
    expect(styleOf('Dentro').fontSize).toBeCloseTo(10);
  });

  it('lets nested spans inherit the already scaled size', () => {
    setWindow(400, 2);
    render(
      <TextScaleClamp>
        <AppText style={{ fontSize: 20 }}>
          Fuori <AppText style={{ fontWeight: '600' }}>dentro</AppText>
        </AppText>
      </TextScaleClamp>,
    );
    expect(styleOf('dentro').fontSize).toBeUndefined();
  });

  it('shrinks a one-line text to fit on Android', () => {
    render(<AppText shrinkToFit>Mandarino</AppText>);
    const text = screen.getByText('Mandarino');
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.adjustsFontSizeToFit).toBe(true);
  });
});

describe('useScreenWidth and useTextScale', () => {
  function Probe() {
    const { width, isNarrow } = useScreenWidth();
    const scale = useTextScale();
    return <AppText>{`${width} ${isNarrow ? 'narrow' : 'standard'} ${scale}`}</AppText>;
  }

  it.each([
    [339, 'narrow'],
    [340, 'standard'],
  ])('a %p wide screen is %s', (width, kind) => {
    setWindow(width, 1);
    render(<Probe />);
    expect(screen.getByText(`${width} ${kind} 1`)).toBeOnTheScreen();
  });
});
