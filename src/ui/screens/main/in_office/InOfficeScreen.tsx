import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useProvider, useWatch } from '@/providers';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { useFailureSnackBar } from '@/ui/useFailureSnackBar';
import { AppColors } from '@/ui/styles/colors';
import { MediumBlack18TextStyle } from '@/ui/styles/textStyles';
import { iconButtonTarget } from '@/ui/styles/touchTarget';
import { TextButton } from '@/ui/widget/AppBar';
import { TabScreenFrame } from '@/ui/widget/TabScreenFrame';
import { TitleText } from '@/ui/widget/TitleText';
import { AppText, useScreenWidth } from '@/ui/widget/screenMetrics';

import { inOfficeControllerProvider } from '@/ui/screens/main/presence/InOfficeController';
import { InOfficeInfoDialog } from './InOfficeInfoDialog';
import { officePlannerControllerProvider } from '@/ui/screens/main/planner/OfficePlannerController';
import { PeopleList } from '@/ui/screens/main/presence/PeopleList';
import { dayTabId, PLAN_DAY_PANEL_ID, PlanDayStrip } from '@/ui/screens/main/planner/PlanDayStrip';
import { PlanDayView } from '@/ui/screens/main/planner/PlanDayView';
import { HabitControl } from '@/ui/screens/main/planner/HabitControl';
import { TodayChoice } from '@/ui/screens/main/planner/TodayChoice';
import { followsControllerProvider } from '@/ui/screens/main/follows/FollowsController';
import { ViewSwitch, type InOfficeView } from '@/ui/screens/main/week/ViewSwitch';
import { WeekPanel } from '@/ui/screens/main/week/WeekPanel';

export const PLANS_FAILED = 'Non riesco a leggere i giorni in ufficio';

/** The in-office tab: who is in the office today, with the search and the "Presenti" filter. */
export function InOfficeScreen() {
  // Kept while the tab lives, a planned day shown instead of today's list included: the filters stay. It
  // listens when it is made: listening again after the first frame would only deliver the same list twice.
  useProvider(inOfficeControllerProvider);
  const planner = useProvider(officePlannerControllerProvider);
  const plannerState = useWatch(officePlannerControllerProvider);
  const navigation = useAppNavigation();
  const { isNarrow } = useScreenWidth();
  const [infoVisible, setInfoVisible] = useState(false);
  const [view, setView] = useState<InOfficeView>('day');
  useFailureSnackBar(followsControllerProvider);

  // Coming back to the tab after midnight, or after the clock was moved, shows the new days at once.
  useFocusEffect(useCallback(() => planner.checkDay(), [planner]));

  // A planner failure is told once, in a snack bar, as every screen does.
  useFailureSnackBar(officePlannerControllerProvider);

  const selectDay = useCallback((date: string) => planner.selectDay(date), [planner]);
  const window = planner.planningWindow;
  const content = plannerState.kind === 'content' ? plannerState : null;
  // Until the plans are known the strip shows the days without counts, and today.
  const unknownDays = useMemo(
    () => [window.today, ...window.days].map((date) => ({ date, count: null })),
    [window],
  );
  const days = content?.days ?? unknownDays;
  const today = days[0]?.date ?? window.today;
  const selectedDay = content?.selectedDay ?? today;
  const expectedToday = content?.expectedToday;
  const expectedEmails = useMemo(
    () => (expectedToday === undefined ? undefined : new Set(expectedToday)),
    [expectedToday],
  );

  return (
    <TabScreenFrame>
      <View style={[styles.titleRow, isNarrow && styles.titleRowNarrow]}>
        <TitleText text="Chi è in ufficio?" numberOfLines={1} style={styles.title} />
        <IconButton
          icon="information-outline"
          iconColor={AppColors.black}
          onPress={() => setInfoVisible(true)}
          accessibilityLabel="Legenda dei colori"
          style={iconButtonTarget}
          accessibilityRole="button"
        />
        <View style={styles.space} />
        <ViewSwitch view={view} onChange={setView} />
        <IconButton
          icon="cog-outline"
          iconColor={AppColors.black}
          onPress={() => navigation.push('InOfficeConfigRoute')}
          accessibilityLabel="Configurazione presenza"
          style={iconButtonTarget}
          accessibilityRole="button"
        />
      </View>
      {view === 'week' ? (
        <WeekPanel />
      ) : plannerState.kind === 'failure' ? (
        <View style={styles.retry} accessibilityLiveRegion="polite">
          <AppText textStyle={MediumBlack18TextStyle} style={styles.retryText}>
            {PLANS_FAILED}
          </AppText>
          <TextButton
            label="Riprova"
            accessibilityLabel="Riprova a leggere i giorni in ufficio"
            onPress={() => void planner.retry()}
          />
        </View>
      ) : (
        <>
          <HabitControl myHabit={content?.myHabit ?? null} />
          <PlanDayStrip days={days} today={today} selectedDay={selectedDay} onSelect={selectDay} />
        </>
      )}
      {/* The chosen day's list is the day strip's panel, named by the chosen day's tab. */}
      {view === 'week' ? null : (
        <View
          style={styles.panel}
          {...(plannerState.kind === 'failure'
            ? {}
            : { role: 'tabpanel', nativeID: PLAN_DAY_PANEL_ID, 'aria-labelledby': dayTabId(selectedDay) })}
        >
          {content !== null && selectedDay !== today ? (
            <PlanDayView state={content} />
          ) : (
            <>
              {content !== null ? <TodayChoice today={today} myPlan={content.myPlan} /> : null}
              <TodayList expectedEmails={expectedEmails} />
            </>
          )}
        </View>
      )}
      <InOfficeInfoDialog visible={infoVisible} onClose={() => setInfoVisible(false)} />
    </TabScreenFrame>
  );
}

/**
 * Today's people, watching the list's state on its own: a keystroke or a write draws the list again, not
 * the title, the day strip and the dialogs of the tab around it.
 */
function TodayList({ expectedEmails }: { expectedEmails: ReadonlySet<string> | undefined }) {
  const state = useWatch(inOfficeControllerProvider);
  // Loading and failure show only the header and the title: a failure is not announced.
  return state.kind === 'content' ? <PeopleList state={state} expectedEmails={expectedEmails} /> : null;
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  titleRowNarrow: { paddingLeft: 8, paddingRight: 4 },
  title: { flexShrink: 1 },
  space: { flex: 1 },
  retry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  retryText: { flex: 1 },
  panel: { flex: 1 },
});
