import React from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '@/ui/styles/colors';
import type { CustomTextStyle } from '@/ui/styles/textStyles';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

interface ElevatedCustomButtonProps {
  label: string;
  /** Logical pixels; `Infinity` makes the button as wide as its parent allows. */
  width: number;
  height: number;
  labelStyle: CustomTextStyle;
  /** Without an action the button is drawn disabled. */
  onPress?: () => void;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  testID?: string;
  ref?: React.Ref<View>;
}

/** The app's action button: a raised, rounded box in the accent colour with a centred label. */
export function ElevatedCustomButton({
  label,
  width,
  height,
  labelStyle,
  onPress,
  accessibilityLabel,
  testID,
  ref,
}: ElevatedCustomButtonProps) {
  const disabled = onPress === undefined;
  const boxWidth: DimensionValue = Number.isFinite(width) ? width : '100%';
  return (
    <View style={styles.centre}>
      <View style={[styles.box, { width: boxWidth, height }, disabled && styles.disabled]}>
        <TouchableRipple
          ref={ref}
          testID={testID}
          onPress={onPress}
          disabled={disabled}
          borderless
          rippleColor="rgba(255, 255, 255, 0.3)"
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel ?? label}
          accessibilityState={{ disabled }}
          style={styles.touch}
        >
          <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
            <AppText textStyle={labelStyle} numberOfLines={2} style={styles.label}>
              {label}
            </AppText>
          </TextScaleClamp>
        </TouchableRipple>
      </View>
    </View>
  );
}

/** The soft grey shadow that the button, the text field and the cards share. */
export const softShadow = '0px 2px 6px rgba(72, 72, 72, 0.28)';

const RADIUS = 12;

const styles = StyleSheet.create({
  centre: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  box: {
    borderRadius: RADIUS,
    backgroundColor: AppColors.accentText,
    boxShadow: softShadow,
  },
  disabled: { opacity: 0.5 },
  touch: {
    flex: 1,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  label: { textAlign: 'center' },
});
