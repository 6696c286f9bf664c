import React from 'react';
import { IconButton } from 'react-native-paper';

import { AppColors } from '@/ui/styles/colors';
import { iconButtonTarget } from '@/ui/styles/touchTarget';
import { spaceToggles } from '@/ui/spaceToggles';

/** The in-office tab's two views: the days one at a time, or the week at a glance. */
export type InOfficeView = 'day' | 'week';

/**
 * "Settimana": a switch in the title row, where it takes no height from the lists below; on, the tab shows
 * the week at a glance instead of the day strip and its list.
 */
export function ViewSwitch({
  view,
  onChange,
}: {
  view: InOfficeView;
  onChange: (view: InOfficeView) => void;
}) {
  const checked = view === 'week';
  const toggle = () => onChange(checked ? 'day' : 'week');
  return (
    <IconButton
      icon="calendar-week"
      iconColor={checked ? AppColors.white : AppColors.black}
      containerColor={checked ? AppColors.accentText : undefined}
      mode={checked ? 'contained' : undefined}
      onPress={toggle}
      accessibilityRole="switch"
      accessibilityLabel="Settimana"
      accessibilityState={{ checked }}
      aria-checked={checked}
      style={iconButtonTarget}
      testID="view-week"
      {...spaceToggles(toggle)}
    />
  );
}
