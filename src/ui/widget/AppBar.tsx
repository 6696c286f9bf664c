import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { focusWhenLostSoon } from '@/ui/focusReturn';
import { MediumBlack18TextStyle, type CustomTextStyle } from '@/ui/styles/textStyles';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

interface TextButtonProps {
  label: string;
  /** The label's look; `MediumBlack18TextStyle` as in the headers. */
  textStyle?: CustomTextStyle;
  onPress?: () => void;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<View>;
}

/**
 * A flat text button ("Esci", "Chiudi"): the label in its text style and nothing around it, at most the
 * normal text size.
 */
export function TextButton({
  label,
  textStyle = MediumBlack18TextStyle,
  onPress,
  accessibilityLabel,
  style,
  testID,
  ref,
}: TextButtonProps) {
  const disabled = onPress === undefined;
  return (
    <TouchableRipple
      ref={ref}
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      borderless
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={[styles.textButton, disabled && styles.disabled, style]}
    >
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText textStyle={textStyle} numberOfLines={1}>
          {label}
        </AppText>
      </TextScaleClamp>
    </TouchableRipple>
  );
}

interface AppBarProps {
  /** What "Chiudi" does; by default it goes back, when there is a screen to go back to. */
  onClose?: () => void;
}

/** The close bar of the pushed screens: "Chiudi" at the right end of a row. */
export function AppBar({ onClose }: AppBarProps) {
  // Read the context directly: useNavigation() throws when the bar is drawn outside a navigator.
  const navigation = useContext(NavigationContext);
  const goBack = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  // A screen just opened: the focus left behind on the screen under it goes to "Chiudi".
  const close = useRef<View>(null);
  useEffect(() => focusWhenLostSoon(() => close.current), []);
  return (
    <View style={styles.bar}>
      <TextButton ref={close} label="Chiudi" onPress={onClose ?? goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 16 },
  // The label alone is smaller than a finger: the button is a full touch target around it.
  textButton: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 8,
  },
  disabled: { opacity: 0.38 },
});
