import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors } from '@/ui/styles/colors';
import { LightBlack14TextStyle, LightRed14TextStyle, SemiBoldBlack16TextStyle } from '@/ui/styles/textStyles';
import { AppText, useTextScale } from '@/ui/widget/screenMetrics';
import { textInputIconTarget } from '@/ui/styles/touchTarget';

import { softShadow } from './ElevatedCustomButton';

interface CustomTextFieldProps {
  label: string;
  /** The text shown. When given the field follows it; without it the field keeps its own text. */
  value?: string;
  /** Starting text of a field that keeps its own text. */
  defaultValue?: string;
  readOnly?: boolean;
  /** Offers a clear button while the text is not empty. */
  showClearButton?: boolean;
  showCalendarIcon?: boolean;
  /** Tap action (opening a picker); with it the text cannot be selected. */
  onPress?: () => void;
  /** Called with the whole new text on every change, clearing included. */
  onChangeText?: (text: string) => void;
  errorText?: string | null;
  helperText?: string | null;
  testID?: string;
}

const MAX_MESSAGE_LINES = 4;
/** The label while the field is focused, and the cursor. */
export const FOCUSED_LABEL_COLOR = AppColors.grey;
// Room the trailing icon takes at the right of the input.
const SUFFIX_WIDTH = 52;

/** The app's text field: a white raised box holding a borderless single-line input with its label. */
export function CustomTextField({
  label,
  value,
  defaultValue,
  readOnly = false,
  showClearButton = false,
  showCalendarIcon = false,
  onPress,
  onChangeText,
  errorText,
  helperText,
  testID,
}: CustomTextFieldProps) {
  const scale = useTextScale();
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const text = value ?? ownText;

  const change = useCallback(
    (next: string) => {
      setOwnText(next);
      onChangeText?.(next);
    },
    [onChangeText],
  );
  // Clearing is a change like typing: whoever follows the text must see it empty too.
  const clear = useCallback(() => change(''), [change]);

  const tapOnly = onPress !== undefined && readOnly;

  let suffix: React.ReactNode = null;
  if (showClearButton && text !== '') {
    suffix = (
      <TextInput.Icon
        icon="close"
        onPress={clear}
        forceTextInputFocus={false}
        accessibilityLabel="Cancella il testo"
        style={textInputIconTarget}
        accessibilityRole="button"
        testID={testID === undefined ? undefined : `${testID}-clear`}
      />
    );
  } else if (showCalendarIcon) {
    suffix = (
      <TextInput.Icon
        icon="calendar"
        onPress={onPress}
        forceTextInputFocus={false}
        accessibilityLabel="Apri il calendario"
        // The tap area over the field does the same: one stop for the keyboard, not two.
        focusable={!tapOnly}
        style={textInputIconTarget}
        accessibilityRole="button"
        testID={testID === undefined ? undefined : `${testID}-calendar`}
      />
    );
  }

  const inputStyle = SemiBoldBlack16TextStyle.style;
  const hasError = errorText !== undefined && errorText !== null && errorText !== '';
  const hasHelper = helperText !== undefined && helperText !== null && helperText !== '';

  return (
    <View style={styles.box}>
      <View>
        <TextInput
          testID={testID}
          mode="flat"
          label={
            // The label is a span of its own so it follows the app's text scale like the input does; the
            // field is named by its own name, so the label drawn is not read out a second time.
            <AppText style={{ fontSize: inputStyle.fontSize }} aria-hidden>
              {label}
            </AppText>
          }
          accessibilityLabel={label}
          value={text}
          onChangeText={change}
          editable={!readOnly}
          // A field that only answers taps is reached through its tap area.
          focusable={!tapOnly}
          onPress={onPress === undefined || readOnly ? undefined : onPress}
          contextMenuHidden={onPress !== undefined}
          selectTextOnFocus={false}
          error={hasError}
          multiline={false}
          numberOfLines={1}
          right={suffix}
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
          textColor={SemiBoldBlack16TextStyle.color}
          // Paper draws the focused label and the cursor in the active underline colour, so that colour
          // must stay visible; the borderless look comes from hiding the underline itself.
          underlineColor="transparent"
          activeUnderlineColor={FOCUSED_LABEL_COLOR}
          underlineStyle={hasError ? undefined : styles.noUnderline}
          style={[
            styles.input,
            {
              fontSize: (inputStyle.fontSize ?? 16) * scale,
              fontWeight: inputStyle.fontWeight,
            },
          ]}
        />
        {tapOnly ? (
          // A read-only field only reacts to taps: cover the input (not the clear button) so the tap
          // never starts a selection.
          <Pressable
            testID={testID === undefined ? undefined : `${testID}-tap`}
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={[styles.tapArea, { right: suffix === null ? 0 : SUFFIX_WIDTH }]}
          />
        ) : null}
      </View>
      {hasError ? (
        <AppText
          textStyle={LightRed14TextStyle}
          numberOfLines={MAX_MESSAGE_LINES}
          style={styles.message}
          accessibilityLiveRegion="polite"
        >
          {errorText}
        </AppText>
      ) : hasHelper ? (
        <AppText textStyle={LightBlack14TextStyle} numberOfLines={MAX_MESSAGE_LINES} style={styles.message}>
          {helperText}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    boxShadow: softShadow,
  },
  input: { backgroundColor: 'transparent', borderRadius: 12 },
  noUnderline: { backgroundColor: 'transparent' },
  tapArea: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  message: { paddingHorizontal: 16, paddingBottom: 8 },
});
