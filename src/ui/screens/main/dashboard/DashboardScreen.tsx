/*
 * Draws the dashboard tab from the controller's state and sends the user's actions back to it. A
 * success state supplies fruits, events and the admin flag; loading puts an indicator in both
 * sections, and the remaining states show empty lists. Deletion takes two steps: an event item
 * stores its event as pending, which opens the dialog, and confirming hands the id to the
 * controller, whose reload then comes back through the watched state. Failures go to a snack bar,
 * apart from the lists.
 */
import React, { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { useProvider, useWatch } from '@/providers';
import type { FruitCard } from '@/repository/FruitRepository';
import type { UserEventModel } from '@/model/UserEvent';
import { CurrentUserPresence } from '@/ui/screens/main/presence/CurrentUserPresence';
import { TomorrowInOffice } from '@/ui/screens/main/planner/TomorrowInOffice';
import { afterFrame } from '@/ui/frame';
import { useFocusAfterDeletion } from '@/ui/useFocusAfterDeletion';
import { useSignedInDisplayName } from '@/ui/useSignedInEmail';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { useFailureSnackBar } from '@/ui/useFailureSnackBar';
import { AppColors } from '@/ui/styles/colors';
import { MediumBlack22TextStyle, SemiBoldBlack22TextStyle } from '@/ui/styles/textStyles';
import { EventItem, dayFormatter, weekdayFormatter, type EventItemProps } from '@/ui/widget/EventItem';
import { DeleteEventDialog } from '@/ui/widget/DeleteEventDialog';
import { TabScreenFrame } from '@/ui/widget/TabScreenFrame';
import { TitleText } from '@/ui/widget/TitleText';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/ui/widget/screenMetrics';
import { iconButtonTarget } from '@/ui/styles/touchTarget';

import { dashboardControllerProvider } from './DashboardController';
import { EventsList } from './EventsList';
import { FruitsList } from './FruitsList';
import { usePreloadedTab } from '../usePreloadedTab';

/**
 * Applied on wide screens; narrow ones use no gap at all.
 */
const SECTION_GAP = 16;

/** The first tab: greeting, today's fruit, the presence question and the next events. */
export function DashboardScreen() {
  // Watching redraws the screen on each state change and keeps the auto-dispose controller alive
  // while the screen is mounted.
  const state = useWatch(dashboardControllerProvider);
  const controller = useProvider(dashboardControllerProvider);
  const navigation = useAppNavigation();
  const { isNarrow } = useScreenWidth();
  // Holds both the dialog's visibility and its target: null means closed, an event means open for
  // exactly that event.
  const [pendingDeletion, setPendingDeletion] = useState<UserEventModel | null>(null);

  // Every unconsumed failure is shown once, also one that a reload replaced before it was drawn.
  useFailureSnackBar(dashboardControllerProvider);
  // Once the dashboard is drawn, the in-office tab is made behind it.
  usePreloadedTab('InOfficeRoute', state.kind === 'success' || state.kind === 'failure');

  // These defaults stand for every state but success. The admin button therefore disappears during
  // a reload and returns with the next success.
  let fruits: readonly FruitCard[] = [];
  let eventItems: ReactElement<EventItemProps>[] = [];
  let isAdmin = false;
  if (state.kind === 'success') {
    isAdmin = state.isAdmin;
    fruits = state.fruits;
    // Keyed by the document id, so an entry keeps its identity when a live delivery adds or
    // removes others.
    eventItems = state.events.map((event) => (
      <EventItem
        key={event.eventResponse.id}
        event={event}
        weekdayFormat={weekdayFormatter()}
        dateFormat={dayFormatter()}
        onDeletePressed={setPendingDeletion}
      />
    ));
  }
  // A failure does not count as loading, so after an error the sections show their empty texts
  // rather than an endless indicator.
  const loading = state.kind === 'loading';
  // Refers to the wrapper around the events, which stays mounted while its content changes between
  // indicator and list.
  const eventsArea = useRef<View>(null);
  const focusAfterDeletion = useFocusAfterDeletion(state.kind === 'success', eventsArea);

  const onDeleteConfirmed = () => {
    const event = pendingDeletion;
    setPendingDeletion(null);
    // With nothing pending there is no id to delete, so a confirmation that comes without an event
    // ends here.
    if (event === null) return;
    focusAfterDeletion();
    // removeUserEvent switches to loading at once, which takes the list off the screen, so it
    // waits a frame for the dialog to close first. The promise can be left alone: the controller
    // turns a failed deletion into a failure state itself.
    afterFrame(() => void controller.removeUserEvent(event.eventResponse.id));
  };

  // May be null or empty; the greeting treats both alike and falls back to 'Utente'.
  const displayName = useSignedInDisplayName();
  const gap = isNarrow ? 0 : SECTION_GAP;

  return (
    <TabScreenFrame
      headerLeading={
        isAdmin ? (
          <IconButton
            icon="account-cog"
            iconColor={AppColors.black}
            onPress={() => navigation.push('AdminRoute')}
            // As tall as "Esci", so the header does not jump when the icon comes and goes.
            style={styles.adminIcon}
            accessibilityRole="button"
            accessibilityLabel="Amministrazione"
          />
        ) : null
      }
    >
      <View style={styles.column}>
        <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
          <AppText
            textStyle={MediumBlack22TextStyle}
            numberOfLines={2}
            accessibilityRole="header"
            aria-level={1}
          >
            {'Ciao '}
            <AppText textStyle={SemiBoldBlack22TextStyle}>
              {displayName != null && displayName.length > 0 ? displayName : 'Utente'}
            </AppText>
          </AppText>
        </TextScaleClamp>
        <TomorrowInOffice />
        <View style={{ height: gap }} />
        <TitleText text="Frutta di oggi" level={2} />
        {loading ? <Progress /> : <FruitsList fruits={fruits} />}
        <CurrentUserPresence />
        <View style={{ height: gap }} />
        <TitleText text="Prossimi eventi da festeggiare" level={2} />
        <View ref={eventsArea} style={styles.events}>
          {loading ? <Progress /> : <EventsList items={eventItems} />}
        </View>
      </View>
      <DeleteEventDialog
        visible={pendingDeletion !== null}
        onCancel={() => setPendingDeletion(null)}
        onConfirm={onDeleteConfirmed}
      />
    </TabScreenFrame>
  );
}

/**
 * Used once per section, so a loading dashboard has two elements with this label.
 */
function Progress() {
  return (
    <View style={styles.progress}>
      <ActivityIndicator color={AppColors.accent} accessibilityLabel="Caricamento" />
    </View>
  );
}

/**
 * In adminIcon the margin follows the spread, so zero wins over any margin in the shared target
 * style and over the icon button's default. The flex on column and events lets the event area take
 * the height that is left.
 */
const styles = StyleSheet.create({
  events: { flex: 1, alignSelf: 'stretch' },
  column: { flex: 1, alignItems: 'stretch', paddingHorizontal: 16 },
  adminIcon: { ...iconButtonTarget, margin: 0 },
  progress: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});
