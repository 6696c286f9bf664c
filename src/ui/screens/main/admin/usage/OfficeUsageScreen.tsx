/*
 * Draws the administrators' usage page from the controller's state: a loading view, a failure with
 * a retry, or the content. The figures arrive already worded, so the code here only arranges them
 * into lines, a chart and three tables, and fills the cells of days that lack data. Retry and
 * export go back to the controller; the outcome of an export appears in a snack bar and leaves the
 * page as it is.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useProvider, useWatch } from '@/providers';
import { recordFailure } from '@/logger/crashReports';
import { log } from '@/logger/log';
import { failureText } from '@/ui/failureText';
import { useSnackBar } from '@/ui/snackBar';
import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle, MediumWhite18TextStyle, RegularBlack16TextStyle } from '@/ui/styles/textStyles';
import { AppBar } from '@/ui/widget/AppBar';
import { ElevatedCustomButton } from '@/ui/widget/ElevatedCustomButton';
import { TitleText } from '@/ui/widget/TitleText';
import { AppText, useScreenWidth } from '@/ui/widget/screenMetrics';

import { ReadFailure, ReadLoading, ScreenBackground } from '../AdminScreen';
import { officeUsageControllerProvider, type OfficeUsageStateContent } from './OfficeUsageController';
import { NO_DATA, type UsageDay } from './usageContent';
import { UsageChart } from './UsageChart';
import { UsageTable, type UsageTableRow } from './UsageTable';

/** Beyond this the page stops growing: a chart and tables wider than this read worse, not better. */
const MAX_CONTENT_WIDTH = 960;
/**
 * Taken off both sides of the page when `Content` works out its inner width.
 */
const PADDING = 16;

/** The administrators' view of how the office is used: counts only, never names. */
export function OfficeUsageScreen() {
  const state = useWatch(officeUsageControllerProvider);
  const controller = useProvider(officeUsageControllerProvider);

  let body: React.ReactNode;
  // A new state kind needs its own case: `ReactNode` admits undefined, so the compiler would not
  // ask for one and the space under the bar would stay empty.
  switch (state.kind) {
    case 'content':
      body = <Content state={state} />;
      break;
    case 'failure':
      body = <ReadFailure onRetry={() => controller.retry()} />;
      break;
    case 'loading':
      body = <ReadLoading />;
      break;
  }
  return (
    <ScreenBackground>
      <AppBar />
      {body}
    </ScreenBackground>
  );
}

/**
 * Replaces null only; an empty string passes through unchanged.
 */
const dash = (text: string | null): string => text ?? '–';

/**
 * A null `planned` marks a day without a record, since `usageDay` fills it for every record, past
 * or future. Such a row still gets four cells, the last two empty, so that it lines up with the
 * table's four columns.
 */
function pastRows(days: readonly UsageDay[]): UsageTableRow[] {
  // Newest first: the days an administrator looks up are the recent ones.
  return [...days].reverse().map((day) => ({
    key: day.date,
    spoken: day.spoken,
    cells:
      day.planned === null
        ? [day.shortLabel, NO_DATA, '', '']
        : [day.shortLabel, dash(day.seen), day.planned, dash(day.peak)],
  }));
}

function Content({ state }: { state: OfficeUsageStateContent }) {
  const controller = useProvider(officeUsageControllerProvider);
  const snackBar = useSnackBar();
  const { width } = useScreenWidth();
  // On a screen 390 wide this gives 390 - 32 = 358; on one 1200 wide the cap applies and gives 960
  // - 32 = 928. The page and the chart take this width, and the button takes it up to 320.
  const inner = Math.min(width, MAX_CONTENT_WIDTH) - 2 * PADDING;

  const onExport = () => {
    // The second handler sees only a rejection of the export itself, not an error thrown while
    // showing the success message. A failure is logged, recorded and then shown, and the state is
    // not touched, so the figures stay on screen.
    controller.exportCsv().then(
      () => snackBar.show('Dati esportati'),
      (error: unknown) => {
        log.error('Exporting the office usage failed', error);
        recordFailure(error, 'Export office usage');
        snackBar.show('Errore: ' + failureText(error));
      },
    );
  };

  // The line for today is left out when there is no record for it. In the averages table seen and
  // planned are null together, as both come from the same days; testing both also lets the
  // compiler accept them as strings. Rows without data are padded to the column count, as in
  // `pastRows`.
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="office-usage">
      <View style={[styles.page, { width: inner }]}>
        <TitleText text="Andamento dell'ufficio" />
        <View style={styles.summary}>
          <AppText textStyle={NEXT_DAY_TEXT} testID="usage-next-day">
            {state.nextDayLine}
          </AppText>
          {state.todayLine === null ? null : (
            <AppText textStyle={RegularBlack16TextStyle} testID="usage-today">
              {state.todayLine}
            </AppText>
          )}
          <AppText textStyle={NOTE_TEXT}>
            Solo conteggi, mai nomi: sotto le 3 persone la cifra non si mostra («meno di 3»).
          </AppText>
        </View>
        <ElevatedCustomButton
          label="Esporta CSV"
          accessibilityLabel="Esporta CSV dei dati giornalieri"
          width={Math.min(inner, 320)}
          height={56}
          labelStyle={MediumWhite18TextStyle}
          onPress={onExport}
          testID="usage-export"
        />

        <Section title="Ultime otto settimane">
          <UsageChart days={state.pastDays} max={state.chartMax} width={inner} />
        </Section>

        <Section title="Prossime due settimane">
          <UsageTable
            label="Previsti nelle prossime due settimane"
            columns={['Giorno', 'Previsti']}
            rows={state.nextDays.map((day) => ({
              key: day.date,
              spoken: day.spoken,
              cells: [day.shortLabel, day.planned ?? NO_DATA],
            }))}
            testID="usage-next"
          />
        </Section>

        <Section title="Media per giorno della settimana">
          <UsageTable
            label="Media per giorno della settimana, ultime otto settimane"
            columns={['Giorno', 'Visti', 'Previsti']}
            rows={state.averages.map((average) => ({
              key: average.weekday,
              spoken: average.spoken,
              cells:
                average.seen === null || average.planned === null
                  ? [average.weekday, NO_DATA, '']
                  : [average.weekday, average.seen, average.planned],
            }))}
            testID="usage-averages"
          />
        </Section>

        <Section title="Giorno per giorno">
          <UsageTable
            label="Visti, previsti e picco per giorno lavorativo, ultime otto settimane"
            columns={['Giorno', 'Visti', 'Previsti', 'Picco']}
            rows={pastRows(state.pastDays)}
            testID="usage-days"
          />
        </Section>
      </View>
    </ScrollView>
  );
}

/**
 * Puts a level 2 heading above its content, one step below the page's title.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <TitleText text={title} level={2} />
      {children}
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it only when
 * it renders, after the whole module has run.
 */
const NEXT_DAY_TEXT = MediumTextStyle(AppColors.accentText, 22);
const NOTE_TEXT = MediumTextStyle(AppColors.grey, 14);

/**
 * The page's width is missing here because it depends on the screen and is set inline;
 * `alignItems` centres the page once the width is capped.
 */
const styles = StyleSheet.create({
  scroll: { alignItems: 'center', paddingBottom: 32 },
  page: { gap: 12 },
  summary: { gap: 4 },
  section: { gap: 8, marginTop: 8 },
});
