import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
// The bar chart alone: the package's index brings every chart it has.
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { AppColors } from '@/ui/styles/colors';
import { RegularBlack14TextStyle } from '@/ui/styles/textStyles';
import { AppText } from '@/ui/widget/screenMetrics';
import { parseLocalDate } from '@/utils/officeDays';

import type { UsageDay } from './usageContent';

/** Seen in the app's blue, planned in a dark orange: both at least 3:1 on white, and apart for colour blindness. */
const SEEN_COLOUR = AppColors.accentText;
const PLANNED_COLOUR = '#B85C00';

const Y_AXIS_WIDTH = 32;
const CHART_HEIGHT = 180;
const PAIR_GAP = 1;
const INITIAL_SPACING = 4;
// Room for the last Monday's date, which starts at its bar.
const END_SPACING = 24;

/** The one call made on the element behind a View in the browser. */
interface WebElement {
  setAttribute(name: string, value: string): void;
}

interface UsageChartProps {
  days: readonly UsageDay[];
  max: number;
  /** The width the chart may take, axis included. */
  width: number;
}

/** The widths that fit every day in `width`: no scrolling, so every bar is in view and nothing needs a key. */
function barLayout(width: number, days: number): { bar: number; gap: number } {
  const perDay = Math.max(4, (width - Y_AXIS_WIDTH - INITIAL_SPACING - END_SPACING) / Math.max(1, days));
  const bar = Math.max(1.5, Math.min(10, (perDay * 0.7 - PAIR_GAP) / 2));
  return { bar, gap: Math.max(1, perDay - 2 * bar - PAIR_GAP) };
}

/**
 * People seen per working day with the planned count beside each bar. A picture only: a screen reader hears
 * its summary, and the same figures day by day in the table below it.
 */
export function UsageChart({ days, max, width }: UsageChartProps) {
  const picture = useRef<View>(null);
  useEffect(() => {
    // The library wraps the bars in a pressable, which the browser would put in the tab order inside a hidden
    // subtree; inert takes the whole picture out of it. On the web a View's ref is its element.
    if (Platform.OS === 'web') (picture.current as unknown as WebElement | null)?.setAttribute('inert', '');
  }, []);
  const { bar, gap } = barLayout(width, days.length);
  const data = days.flatMap((day) => {
    const date = parseLocalDate(day.date);
    // A label on each Monday: a week's start is enough to find a day.
    const label = date !== null && date.getDay() === 1 ? `${date.getDate()}/${date.getMonth() + 1}` : '';
    return [
      {
        value: day.seenBar,
        frontColor: SEEN_COLOUR,
        spacing: PAIR_GAP,
        label,
        labelWidth: 36,
        labelTextStyle: styles.axisText,
      },
      { value: day.plannedBar, frontColor: PLANNED_COLOUR, spacing: gap },
    ];
  });
  return (
    <View
      style={styles.chart}
      accessible
      role="img"
      aria-label={
        'Grafico delle ultime otto settimane: persone viste e previste per giorno lavorativo. ' +
        'Le cifre di ogni giorno sono nella tabella.'
      }
      importantForAccessibility="yes"
      testID="usage-chart"
    >
      <View ref={picture} importantForAccessibility="no-hide-descendants" aria-hidden>
        <BarChart
          data={data}
          width={width - Y_AXIS_WIDTH}
          height={CHART_HEIGHT}
          barWidth={bar}
          initialSpacing={INITIAL_SPACING}
          endSpacing={END_SPACING}
          maxValue={max}
          noOfSections={5}
          yAxisLabelWidth={Y_AXIS_WIDTH}
          yAxisTextStyle={styles.axisText}
          yAxisThickness={0}
          xAxisThickness={1}
          xAxisColor={AppColors.grey}
          rulesColor="#DDDDDD"
          disableScroll
          disablePress
          isAnimated={false}
        />
      </View>
      <View style={styles.legend} aria-hidden importantForAccessibility="no-hide-descendants">
        <LegendMark colour={SEEN_COLOUR} text="Visti" />
        <LegendMark colour={PLANNED_COLOUR} text="Previsti" />
      </View>
    </View>
  );
}

function LegendMark({ colour, text }: { colour: string; text: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { backgroundColor: colour }]} />
      <AppText textStyle={RegularBlack14TextStyle}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { paddingVertical: 8 },
  axisText: { fontSize: 11, color: AppColors.grey },
  legend: { flexDirection: 'row', gap: 16, marginTop: 8, paddingLeft: Y_AXIS_WIDTH },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 14, height: 14, borderRadius: 3 },
});
