import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SOURCE_WORDS } from '@/model/officeWeek';
import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle } from '@/ui/styles/textStyles';
import { AppText } from '@/ui/widget/screenMetrics';

/** The small "di solito" of someone in a day's list by his weekly habit, not by a plan for the day. */
export function HabitMark() {
  return (
    <View style={styles.mark} accessible accessibilityLabel="di solito in ufficio" testID="habit-mark">
      <AppText textStyle={MARK_TEXT} numberOfLines={1}>
        {SOURCE_WORDS.habit}
      </AppText>
    </View>
  );
}

const MARK_TEXT = MediumTextStyle(AppColors.accentText, 14);

const styles = StyleSheet.create({
  mark: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.accent,
    borderStyle: 'dashed',
    paddingVertical: 2,
    paddingHorizontal: 8,
    marginRight: 12,
  },
});
