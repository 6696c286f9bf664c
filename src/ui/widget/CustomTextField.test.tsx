import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { TextScaleClamp } from '@/ui/widget/screenMetrics';

import { CustomTextField, FOCUSED_LABEL_COLOR } from './CustomTextField';

const LABEL = 'Cosa vuoi festeggiare?';
const clearButton = () => screen.queryByRole('button', { name: 'Cancella il testo' });
const calendarButton = () => screen.queryByRole('button', { name: 'Apri il calendario' });
const input = () => screen.getByTestId('field');

describe('CustomTextField', () => {
  afterEach(() =>
    act(() => Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 2 } })),
  );

  it('shows the clear button only while there is text', () => {
    render(<CustomTextField testID="field" label={LABEL} showClearButton />);
    expect(clearButton()).not.toBeOnTheScreen();
    fireEvent.changeText(input(), 'Compleanno');
    expect(clearButton()).toBeOnTheScreen();
    fireEvent.changeText(input(), '');
    expect(clearButton()).not.toBeOnTheScreen();
    fireEvent.changeText(input(), 'Laurea');
    fireEvent.press(clearButton()!);
    expect(input().props.value).toBe('');
    expect(clearButton()).not.toBeOnTheScreen();
  });

  it('hands the change action the whole text on every change', () => {
    const onChangeText = jest.fn();
    render(<CustomTextField testID="field" label={LABEL} defaultValue="Com" onChangeText={onChangeText} />);
    fireEvent.changeText(input(), 'Comp');
    fireEvent.changeText(input(), 'Compleanno di Anna');
    expect(onChangeText.mock.calls).toEqual([['Comp'], ['Compleanno di Anna']]);
    expect(input().props.value).toBe('Compleanno di Anna');
  });

  it('tells the change action when the text is cleared', () => {
    // A parent that keeps the text, as the insert event screen keeps the event type in its state.
    const seen: string[] = [];
    function Form() {
      const [eventType, setEventType] = useState('Compleanno');
      return (
        <CustomTextField
          testID="field"
          label={LABEL}
          showClearButton
          value={eventType}
          onChangeText={(text) => {
            seen.push(text);
            setEventType(text);
          }}
        />
      );
    }
    render(<Form />);
    expect(input().props.value).toBe('Compleanno');
    fireEvent.press(clearButton()!);
    expect(seen).toEqual(['']);
    expect(input().props.value).toBe('');
    expect(clearButton()).not.toBeOnTheScreen();
  });

  it.each([
    // clear offered, calendar asked, text, expected suffix
    [true, true, 'Ciao', 'clear'],
    [true, true, '', 'calendar'],
    [false, true, 'Ciao', 'calendar'],
    [true, false, '', 'none'],
    [false, false, 'Ciao', 'none'],
  ])('clear %p, calendar %p, text %p: suffix %s', (showClearButton, showCalendarIcon, text, suffix) => {
    render(
      <CustomTextField
        testID="field"
        label="Data"
        value={text}
        showClearButton={showClearButton}
        showCalendarIcon={showCalendarIcon}
      />,
    );
    expect(clearButton() !== null).toBe(suffix === 'clear');
    expect(calendarButton() !== null).toBe(suffix === 'calendar');
  });

  it('is only tapped when read-only with a tap action', () => {
    const onPress = jest.fn();
    const onChangeText = jest.fn();
    render(
      <CustomTextField
        testID="field"
        label="Data"
        value="01/06/2026"
        readOnly
        showCalendarIcon
        onPress={onPress}
        onChangeText={onChangeText}
      />,
    );
    expect(input().props.editable).toBe(false);
    fireEvent.changeText(input(), '02/06/2026');
    expect(onChangeText).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Data' }));
    fireEvent.press(calendarButton()!);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('allows text selection only without a tap action', () => {
    const { rerender } = render(<CustomTextField testID="field" label={LABEL} />);
    expect(input().props.contextMenuHidden).toBe(false);
    rerender(<CustomTextField testID="field" label={LABEL} onPress={() => {}} />);
    expect(input().props.contextMenuHidden).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['filled', 'Compleanno'],
  ])('keeps its label and cursor visible while focused (%s)', (_name, text) => {
    render(<CustomTextField testID="field" label={LABEL} defaultValue={text} />);
    fireEvent(input(), 'focus');
    if (text !== '') fireEvent.changeText(input(), `${text} di Anna`);
    // The label drawn in the focused and filled state, and the caret of the input.
    const focusedLabel = screen.getByTestId('field-label-active');
    expect(focusedLabel).toHaveTextContent(LABEL);
    expect(StyleSheet.flatten(focusedLabel.props.style).color).toBe(FOCUSED_LABEL_COLOR);
    expect(input().props.selectionColor).toMatch(/^rgba\(72, 72, 72, 0\.54\)$|^#484848$/);
    expect(input().props.cursorColor).toBe(FOCUSED_LABEL_COLOR);
  });

  it('shows the error text in red on at most four lines', () => {
    render(<CustomTextField testID="field" label={LABEL} errorText="Campo obbligatorio" />);
    const error = screen.getByText('Campo obbligatorio');
    expect(error.props.numberOfLines).toBe(4);
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ color: '#FF0000', fontWeight: '300' });
  });

  it.each([
    [2, 1.1],
    [0.85, 0.85],
  ])('at system scale %p draws its text at %p', (system, scale) => {
    act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: system } }));
    render(
      <TextScaleClamp>
        <CustomTextField testID="field" label={LABEL} defaultValue="Festa" />
      </TextScaleClamp>,
    );
    const style = StyleSheet.flatten(input().props.style) as TextStyle;
    expect(style.fontSize).toBeCloseTo(16 * scale);
    expect(style.fontWeight).toBe('600');
    expect(input().props.allowFontScaling).toBe(false);
  });
});
