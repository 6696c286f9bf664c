import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { MediumWhite22TextStyle } from '@/ui/styles/textStyles';
import { AppText, TextScaleClamp } from '@/ui/widget/screenMetrics';

import { ElevatedCustomButton } from './ElevatedCustomButton';

function setWindow(width: number, fontScale: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale } }));
}

afterEach(() => setWindow(750, 2));

describe('ElevatedCustomButton', () => {
  it('runs its action when pressed', () => {
    const onPress = jest.fn();
    render(
      <ElevatedCustomButton
        label="Accedi con Google"
        width={300}
        height={64}
        labelStyle={MediumWhite22TextStyle}
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button', { name: 'Accedi con Google' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    render(
      <ElevatedCustomButton label="Ricarica" width={200} height={64} labelStyle={MediumWhite22TextStyle} />,
    );
    const button = screen.getByRole('button', { name: 'Ricarica' });
    expect(button).toBeDisabled();
    // Pressing a disabled button does nothing: it stays as it was, disabled and greyed out.
    const before = screen.toJSON();
    fireEvent.press(button);
    expect(screen.toJSON()).toEqual(before);
    expect(screen.getByRole('button', { name: 'Ricarica' })).toBeDisabled();
  });

  it.each([
    [320, 320],
    [Number.POSITIVE_INFINITY, '100%'],
  ])('width %p is drawn as %p', (width, expected) => {
    render(
      <ElevatedCustomButton
        label="SALVA"
        width={width}
        height={56}
        labelStyle={MediumWhite22TextStyle}
        onPress={() => {}}
      />,
    );
    const box = screen.getByRole('button', { name: 'SALVA' }).parent;
    // The touchable sits in the rounded box of the given size.
    let node = box;
    while (node !== null && StyleSheet.flatten(node.props.style as ViewStyle)?.height !== 56)
      node = node.parent;
    expect(node).not.toBeNull();
    expect(StyleSheet.flatten(node!.props.style as ViewStyle)).toMatchObject({ width: expected, height: 56 });
  });

  it.each([
    // system scale, ordinary text, button label
    [2, 1.1, 1.0],
    [0.85, 0.85, 0.85],
  ])('at system scale %p text is drawn at %p and the label at %p', (system, textScale, labelScale) => {
    setWindow(400, system);
    render(
      <TextScaleClamp>
        <AppText style={{ fontSize: 22 }}>Testo</AppText>
        <ElevatedCustomButton
          label="In Ufficio"
          width={150}
          height={56}
          labelStyle={MediumWhite22TextStyle}
          onPress={() => {}}
        />
      </TextScaleClamp>,
    );
    const size = (text: string) =>
      (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).fontSize;
    expect(size('Testo')).toBeCloseTo(22 * textScale);
    expect(size('In Ufficio')).toBeCloseTo(22 * labelScale);
    expect(StyleSheet.flatten(screen.getByText('In Ufficio').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontWeight: '500',
    });
  });
});
