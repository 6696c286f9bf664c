import React, { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { shortDayLabel, spokenDayLabel } from '@/ui/dateFormats';
import { AppColors } from '@/ui/styles/colors';
import { RegularBlack14TextStyle, SemiBoldBlack16TextStyle } from '@/ui/styles/textStyles';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/utils/mediaQueryUtils';
import { parseLocalDate } from '@/utils/officeDays';

export interface PlanDayStripProps {
  /** Today first, then the days one can plan; each with its count, or null while it is not known. */
  days: readonly { readonly date: string; readonly count: number | null }[];
  today: string;
  selectedDay: string;
  onSelect: (date: string) => void;
}

/** The row of day chips above the in-office list: "Oggi", then the working days of the next two weeks. */
export function PlanDayStrip({ days, today, selectedDay, onSelect }: PlanDayStripProps) {
  const scroll = useRef<ScrollView>(null);
  const offsets = useRef(new Map<string, number>());

  // A day opened from elsewhere (the dashboard) is scrolled into sight.
  useEffect(() => {
    const x = offsets.current.get(selectedDay);
    if (x !== undefined) scroll.current?.scrollTo({ x: Math.max(0, x - 16), animated: true });
  }, [selectedDay]);

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      accessibilityRole="tablist"
      accessibilityLabel="Giorni in ufficio"
      testID="plan-day-strip"
    >
      {days.map(({ date, count }) => (
        <View key={date} onLayout={(event) => offsets.current.set(date, event.nativeEvent.layout.x)}>
          <DayChip
            date={date}
            count={count}
            isToday={date === today}
            selected={date === selectedDay}
            onSelect={onSelect}
          />
        </View>
      ))}
    </ScrollView>
  );
}

interface DayChipProps {
  date: string;
  count: number | null;
  isToday: boolean;
  selected: boolean;
  onSelect: (date: string) => void;
}

/** What TalkBack says for a chip: the day and how many are coming. */
export function dayChipAccessibilityLabel(date: string, count: number | null, isToday: boolean): string {
  const day = parseLocalDate(date);
  const name = isToday ? 'Oggi' : day === null ? date : spokenDayLabel(day);
  if (count === null) return name;
  return `${name}, ${count} ${count === 1 ? 'collega' : 'colleghi'} in ufficio`;
}

const DayChip = memo(function DayChip({ date, count, isToday, selected, onSelect }: DayChipProps) {
  const day = parseLocalDate(date);
  const label = isToday ? 'Oggi' : day === null ? date : shortDayLabel(day);
  return (
    <TouchableRipple
      onPress={() => onSelect(date)}
      borderless
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="tab"
      accessibilityLabel={dayChipAccessibilityLabel(date, count, isToday)}
      accessibilityState={{ selected }}
      testID={`plan-day-${date}`}
    >
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <View style={styles.chipContent}>
          <AppText
            textStyle={SemiBoldBlack16TextStyle}
            numberOfLines={1}
            style={selected ? styles.textSelected : undefined}
          >
            {label}
          </AppText>
          <View style={styles.count}>
            <Icon
              source="office-building-outline"
              size={14}
              color={selected ? AppColors.white : AppColors.grey}
              allowFontScaling={false}
            />
            <AppText
              textStyle={RegularBlack14TextStyle}
              style={selected ? styles.textSelected : undefined}
              testID={`plan-day-count-${date}`}
            >
              {count === null ? '–' : String(count)}
            </AppText>
          </View>
        </View>
      </TextScaleClamp>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 12, paddingVertical: 4, gap: 8 },
  chip: {
    minHeight: MIN_TOUCH_TARGET + 8,
    minWidth: 64,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: AppColors.white,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  chipSelected: { backgroundColor: AppColors.accent },
  chipContent: { alignItems: 'center' },
  count: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  textSelected: { color: AppColors.white },
});
