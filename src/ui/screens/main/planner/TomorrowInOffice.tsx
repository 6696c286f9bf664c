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

/**
 * The dashboard's line under the greeting: who is expected on the next working day (public holidays skipped),
 * the user as "tu", followed colleagues by name first ("Domani in ufficio: Marco, Sara e altri 4 colleghi"),
 * the day's name when it is not tomorrow. Hidden while nobody is expected (or the plans are not known); a
 * press opens that day in the in-office tab.
 */
export function TomorrowInOffice() {
  const planner = useProvider(officePlannerControllerProvider);
  // Only the line: a day chosen or a letter typed in the planner keeps it, and draws nothing here.
  const subscribe = useCallback((onChange: () => void) => planner.addListener(onChange), [planner]);
  const nextLine = useCallback(() => {
    const state = planner.state;
    return state.kind === 'content' ? state.nextDayLine : null;
  }, [planner]);
  const next = useSyncExternalStore(subscribe, nextLine, nextLine);
  const navigation = useAppNavigation();
  if (next === null) return null;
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
      accessibilityLabel={next.text}
      accessibilityHint={day === null ? undefined : `Apre ${spokenDayLabel(day)} tra i giorni in ufficio`}
      testID="tomorrow-in-office"
    >
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText textStyle={LINE_TEXT} numberOfLines={2}>
          {next.text}
        </AppText>
      </TextScaleClamp>
    </TouchableRipple>
  );
}

const LINE_TEXT = MediumTextStyle(AppColors.accentText, 18);

const styles = StyleSheet.create({
  line: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start', borderRadius: 8 },
});
