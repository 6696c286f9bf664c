import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { AppColors } from '@/ui/styles/colors';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { RegularBlack16TextStyle } from '@/ui/styles/textStyles';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';
import { spaceToggles } from '@/ui/spaceToggles';

interface FilterCheckboxProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID?: string;
}

/**
 * A filter of the lists of people ("Presenti", "Seguiti"): drawn again when it changes, not at each key
 * typed in the search beside it.
 */
export const FilterCheckbox = memo(function FilterCheckbox({
  label,
  checked,
  onToggle,
  testID,
}: FilterCheckboxProps) {
  const theme = useTheme();
  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      {/* One control for the text and the box: a checkbox drawn inside a pressable would be a control
          inside a control, which browsers and screen readers do not take. */}
      <TouchableRipple
        style={styles.filter}
        borderless
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked }}
        // The browser reads the state from here, and a checkbox answers Space as well as Enter.
        aria-checked={checked}
        {...spaceToggles(onToggle)}
      >
        <View style={styles.content}>
          <View style={styles.label}>
            <AppText textStyle={RegularBlack16TextStyle} shrinkToFit>
              {label}
            </AppText>
          </View>
          <View style={styles.checkbox} testID={testID}>
            <Icon
              source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={checked ? AppColors.accent : theme.colors.onSurfaceVariant}
              allowFontScaling={false}
            />
          </View>
        </View>
      </TouchableRipple>
    </TextScaleClamp>
  );
});

const styles = StyleSheet.create({
  filter: { flex: 2, borderRadius: 8, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingLeft: 4 },
  // The size and inner spacing of paper's Android checkbox, which this box is drawn like.
  checkbox: { width: 36, height: 36, padding: 6 },
  label: { flexShrink: 1 },
});
