import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useProvider } from '@/providers';
import { spokenDayLabel } from '@/ui/dateFormats';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle } from '@/ui/styles/textStyles';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';
import { parseLocalDate } from '@/utils/officeDays';

import { officePlannerControllerProvider } from './OfficePlannerController';

/** "Domani in ufficio: N colleghi", one person being "1 collega". */
export function tomorrowText(count: number): string {
  return `Domani in ufficio: ${count} ${count === 1 ? 'collega' : 'colleghi'}`;
}

/**
 * The dashboard's line under the greeting: how many plan to be in on the next working day. Hidden while
 * nobody does (or the plans are not known); a press opens that day in the in-office tab.
 */
export function TomorrowInOffice() {
  const planner = useProvider(officePlannerControllerProvider);
  // Only the next day's chip: a day chosen or a letter typed in the planner keeps it, and draws nothing here.
  const subscribe = useCallback((onChange: () => void) => planner.addListener(onChange), [planner]);
  const nextDay = useCallback(() => {
    const state = planner.state;
    // The strip's second chip is the next working day.
    return state.kind === 'content' ? state.days[1] : undefined;
  }, [planner]);
  const next = useSyncExternalStore(subscribe, nextDay, nextDay);
  const navigation = useAppNavigation();
  if (next === undefined || next.count === 0) return null;
  const day = parseLocalDate(next.date);

  const open = () => {
    planner.selectDay(next.date);
    navigation.openTab('InOfficeRoute');
  };

  return (
    <TouchableRipple
      onPress={open}
      style={styles.line}
      accessibilityRole="button"
      accessibilityLabel={tomorrowText(next.count)}
      accessibilityHint={day === null ? undefined : `Apre ${spokenDayLabel(day)} tra i giorni in ufficio`}
      testID="tomorrow-in-office"
    >
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText textStyle={LINE_TEXT} numberOfLines={1}>
          {tomorrowText(next.count)}
        </AppText>
      </TextScaleClamp>
    </TouchableRipple>
  );
}

const LINE_TEXT = MediumTextStyle(AppColors.accentText, 18);

const styles = StyleSheet.create({
  line: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start', borderRadius: 8 },
});
