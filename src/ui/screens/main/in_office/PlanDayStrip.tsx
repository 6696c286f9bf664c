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

/**
 * The row of day chips above the in-office list: "Oggi", then the working days of the next two weeks. Drawn
 * again only when its days change, not at every keystroke of the list below.
 */
export const PlanDayStrip = memo(function PlanDayStrip({
  days,
  today,
  selectedDay,
  onSelect,
}: PlanDayStripProps) {
  const scroll = useRef<ScrollView>(null);
  const chips = useRef(new Map<string, { x: number; width: number }>());
  const view = useRef({ x: 0, width: 0 });

  // A day opened from elsewhere (the dashboard) and out of sight is scrolled into it.
  useEffect(() => {
    const chip = chips.current.get(selectedDay);
    const { x, width } = view.current;
    if (chip === undefined || width === 0) return;
    if (chip.x >= x && chip.x + chip.width <= x + width) return;
    scroll.current?.scrollTo({ x: Math.max(0, chip.x - 16), animated: true });
  }, [selectedDay]);

  return (
    <ScrollView
      ref={scroll}
      horizontal
      // A row as tall as its chips: a scroll view grows in its column otherwise.
      style={styles.scroll}
      onLayout={(event) => {
        view.current = { ...view.current, width: event.nativeEvent.layout.width };
      }}
      onScroll={(event) => {
        view.current = { ...view.current, x: event.nativeEvent.contentOffset.x };
      }}
      scrollEventThrottle={100}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      // No "tablist" role: the bottom bar is the screen's one list of tabs.
      accessibilityLabel="Giorni in ufficio"
      testID="plan-day-strip"
    >
      {days.map(({ date, count }) => (
        <View
          key={date}
          onLayout={(event) => {
            const { x, width } = event.nativeEvent.layout;
            chips.current.set(date, { x, width });
          }}
        >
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
});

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
  if (count === 0) return `${name}, nessuno ha detto di venire`;
  return `${name}, ${count === 1 ? 'viene 1 collega' : `vengono ${count} colleghi`}`;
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
      // The web preview takes the state from here.
      aria-selected={selected}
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
  scroll: { flexGrow: 0, flexShrink: 0 },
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
