import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '@/ui/styles/colors';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

interface SimButtonProps {
  label: string;
  /** What TalkBack and the journeys call it; defaults to the label. */
  accessibilityLabel?: string;
  onPress?: () => void;
  /** Drawn filled: the option in force among several. */
  selected?: boolean;
  /** A destructive action. */
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The simulator's small outlined button, also used as one option of a choice. */
export function SimButton({
  label,
  accessibilityLabel,
  onPress,
  selected = false,
  danger = false,
  style,
}: SimButtonProps) {
  const disabled = onPress === undefined;
  const colour = danger ? AppColors.red : AppColors.accentText;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, selected }}
      style={[
        styles.button,
        { borderColor: colour },
        selected && { backgroundColor: colour },
        disabled && styles.disabled,
        style,
      ]}
    >
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText style={[styles.label, { color: selected ? AppColors.white : colour }]} numberOfLines={1}>
          {label}
        </AppText>
      </TextScaleClamp>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
    backgroundColor: AppColors.white,
  },
  disabled: { opacity: 0.4 },
  label: { fontSize: 13, fontWeight: '500' },
});
