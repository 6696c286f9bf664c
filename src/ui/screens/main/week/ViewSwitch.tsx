import React from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle } from '@/ui/styles/textStyles';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

/** The in-office tab's two views: the days one at a time, or the week at a glance. */
export type InOfficeView = 'day' | 'week';

const VIEWS: readonly { view: InOfficeView; label: string }[] = [
  { view: 'day', label: 'Giorno' },
  { view: 'week', label: 'Settimana' },
];

/** "Giorno" / "Settimana": two radio buttons, each a full touch target, Enter and Space press them. */
export function ViewSwitch({
  view,
  onChange,
}: {
  view: InOfficeView;
  onChange: (view: InOfficeView) => void;
}) {
  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      <View style={styles.switch} accessibilityRole="radiogroup" accessibilityLabel="Vista">
        {VIEWS.map(({ view: one, label }, i) => {
          const checked = one === view;
          return (
            <TouchableRipple
              key={one}
              onPress={() => onChange(one)}
              style={[styles.segment, i === 0 ? styles.first : styles.last, checked && styles.checked]}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              testID={`view-${one}`}
            >
              <AppText textStyle={checked ? CHECKED_TEXT : UNCHECKED_TEXT} numberOfLines={1}>
                {label}
              </AppText>
            </TouchableRipple>
          );
        })}
      </View>
    </TextScaleClamp>
  );
}

const CHECKED_TEXT = MediumTextStyle(AppColors.white, 16);
const UNCHECKED_TEXT = MediumTextStyle(AppColors.accentText, 16);

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 4 },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: AppColors.white,
    paddingHorizontal: 8,
  },
  first: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  last: { borderTopRightRadius: 24, borderBottomRightRadius: 24, borderLeftWidth: 0 },
  checked: { backgroundColor: AppColors.accentText },
});
