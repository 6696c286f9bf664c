import React, { memo, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewProps } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { suggestionLabel } from '@/model/officeWeek';
import { shortDayLabel } from '@/ui/dateFormats';
import { AppColors } from '@/ui/styles/colors';
import { RegularBlack14TextStyle, SemiBoldBlack16TextStyle } from '@/ui/styles/textStyles';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';
import { parseLocalDate } from '@/utils/officeDays';
import { useMouseScrolling } from '@/ui/widget/useMouseScrolling';

interface PlanDayStripProps {
  /**
   * Today first, then the days one can plan; each with its count, or null while it is not known, its public
   * holiday's name and, on the suggested day, how many followed colleagues come.
   */
  days: readonly {
    readonly date: string;
    readonly count: number | null;
    readonly holiday?: string | null;
    readonly suggested?: number | null;
  }[];
  today: string;
  selectedDay: string;
  onSelect: (date: string) => void;
}

/**
 * The row of day chips above the in-office list: "Oggi", then the working days of the next two weeks. Drawn
 * again only when its days change, not at every keystroke of the list below.
 */
/** The id of a day's tab, which names the panel of the day's list. */
export function dayTabId(date: string): string {
  return `plan-day-tab-${date}`;
}

export const PLAN_DAY_PANEL_ID = 'plan-day-panel';

/** The browser's key events, which React Native's own view types leave out. */
interface DomKeyEvent {
  readonly key: string;
  preventDefault(): void;
}

interface Focusable {
  focus?(): void;
}

export const PlanDayStrip = memo(function PlanDayStrip({
  days,
  today,
  selectedDay,
  onSelect,
}: PlanDayStripProps) {
  const scroll = useRef<ScrollView>(null);
  const chips = useRef(new Map<string, { x: number; width: number }>());
  const view = useRef({ x: 0, width: 0 });
  useMouseScrolling(scroll);
  // One tab stop for the strip: the chip the arrow keys last reached, else the selected one.
  const [focusDay, setFocusDay] = useState<string | null>(null);
  const focusTarget = focusDay !== null && days.some((d) => d.date === focusDay) ? focusDay : selectedDay;
  const chipNodes = useRef(new Map<string, Focusable>());

  const onKeyDown = (event: DomKeyEvent) => {
    const at = days.findIndex((d) => d.date === focusTarget);
    let next = at;
    if (event.key === 'ArrowRight') next = Math.min(days.length - 1, at + 1);
    else if (event.key === 'ArrowLeft') next = Math.max(0, at - 1);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = days.length - 1;
    else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSelect(focusTarget);
      return;
    } else return;
    event.preventDefault();
    const date = days[next]?.date;
    if (date === undefined) return;
    setFocusDay(date);
    chipNodes.current.get(date)?.focus?.();
  };
  // Key events reach a view in the browser only; the types of React Native do not list them.
  const keys = { onKeyDown } as unknown as ViewProps;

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
      testID="plan-day-strip"
    >
      <View style={styles.strip} role="tablist" aria-label="Giorni in ufficio" {...keys}>
        {days.map(({ date, count, holiday = null, suggested = null }) => (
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
              holiday={holiday}
              suggested={suggested}
              isToday={date === today}
              selected={date === selectedDay}
              focusable={date === focusTarget}
              onSelect={onSelect}
              chipRef={(node) => {
                if (node === null) chipNodes.current.delete(date);
                else chipNodes.current.set(date, node as Focusable);
              }}
            />
          </View>
        ))}
      </View>
    </ScrollView>
  );
});

interface DayChipProps {
  date: string;
  count: number | null;
  holiday: string | null;
  suggested: number | null;
  isToday: boolean;
  selected: boolean;
  /** Whether Tab stops on this chip: one chip of the strip does. */
  focusable: boolean;
  onSelect: (date: string) => void;
  chipRef: (node: View | null) => void;
}

/**
 * What TalkBack says for a chip: the day and how many are coming, starting with the words the chip shows, so
 * that its name holds what one sees (and speech input finds it by them).
 */
function dayChipAccessibilityLabel(
  date: string,
  count: number | null,
  isToday: boolean,
  holiday: string | null = null,
  suggested: number | null = null,
): string {
  const name = chipDayLabel(date, isToday);
  // The words the chip shows come first and in their order ("Ven 25 Festivo 1"), the holiday's name after.
  const parts = [holiday === null ? name : `${name}, ${HOLIDAY_WORD}`];
  if (count === 0) parts.push('0: nessuno ha detto di venire');
  else if (count !== null) {
    parts.push(`${count === 1 ? '1 collega previsto' : `${count} colleghi previsti`} in ufficio`);
  }
  if (holiday !== null) parts.push(holiday);
  if (suggested !== null) parts.push(suggestionLabel(suggested));
  return parts.join(', ');
}

/** What a holiday's chip says in place of its count's icon. */
const HOLIDAY_WORD = 'Festivo';

function chipDayLabel(date: string, isToday: boolean): string {
  const day = parseLocalDate(date);
  return isToday ? 'Oggi' : day === null ? date : shortDayLabel(day);
}

const DayChip = memo(function DayChip({
  date,
  count,
  holiday,
  suggested,
  isToday,
  selected,
  focusable,
  onSelect,
  chipRef,
}: DayChipProps) {
  const label = chipDayLabel(date, isToday);
  const onChip = selected ? AppColors.white : AppColors.grey;
  return (
    <TouchableRipple
      ref={chipRef}
      focusable={focusable}
      nativeID={dayTabId(date)}
      aria-controls={PLAN_DAY_PANEL_ID}
      onPress={() => onSelect(date)}
      borderless
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="tab"
      accessibilityLabel={dayChipAccessibilityLabel(date, count, isToday, holiday, suggested)}
      accessibilityState={{ selected }}
      // The web preview takes the state from here.
      aria-selected={selected}
      testID={`plan-day-${date}`}
    >
      <View>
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
              {holiday === null ? (
                <Icon source="office-building-outline" size={14} color={onChip} allowFontScaling={false} />
              ) : (
                <AppText
                  textStyle={RegularBlack14TextStyle}
                  style={selected ? styles.textSelected : styles.holiday}
                  testID={`plan-day-holiday-${date}`}
                >
                  {/* Spaced: the page's text would run the chip's words together. */}
                  {` ${HOLIDAY_WORD} `}
                </AppText>
              )}
              <AppText
                textStyle={RegularBlack14TextStyle}
                style={selected ? styles.textSelected : undefined}
                testID={`plan-day-count-${date}`}
              >
                {count === null ? '–' : String(count)}
              </AppText>
              {suggested !== null ? (
                <View
                  style={[styles.suggested, selected && styles.suggestedSelected]}
                  testID={`plan-day-suggested-${date}`}
                >
                  <Icon
                    source="star-four-points"
                    size={10}
                    color={selected ? AppColors.accentText : AppColors.white}
                    allowFontScaling={false}
                  />
                </View>
              ) : null}
            </View>
          </View>
        </TextScaleClamp>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 0 },
  strip: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4, gap: 8 },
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
  chipSelected: { backgroundColor: AppColors.accentText },
  chipContent: { alignItems: 'center' },
  count: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  textSelected: { color: AppColors.white },
  holiday: { color: AppColors.accentText },
  // The suggested day's mark follows its count, so it never covers the day's name.
  suggested: {
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accentText,
  },
  suggestedSelected: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.accentText },
});
