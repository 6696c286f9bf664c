import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { useProvider, useWatch } from '@/providers';
import type { CalendarRepository } from '@/repository/CalendarRepository';
import { calendarRepositoryProvider } from '@/repository/repositoryProviders';
import type { CalendarMeeting } from '@/model/CalendarMeeting';
import { afterFrame } from '@/ui/frame';
import { useSnackBar } from '@/ui/snackBar';
import { AppColors } from '@/ui/styles/colors';
import { MediumWhite18TextStyle, MediumWhite22TextStyle } from '@/ui/styles/textStyles';
import { softShadow } from '@/ui/widget/ElevatedCustomButton';
import { EmptyListView } from '@/ui/widget/EmptyListView';
import { recordFailure } from '@/logger/crashReports';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';
import { iconButtonTarget } from '@/ui/styles/touchTarget';

import { MeetingItem } from './MeetingItem';
import { meetingsControllerProvider } from './MeetingsController';

interface MeetingRoomCardProps {
  roomName: string;
  calendarId: string;
}

interface MeetingWindow {
  readonly start: Date;
  readonly end: Date;
}

/**
 * From now to local midnight of the same day next month. Date's own overflow handling gives the
 * normalisation we want: 31 January becomes 2 or 3 March, December rolls into January.
 */
function meetingWindow(createdAt: Date): MeetingWindow {
  return Object.freeze({
    start: new Date(createdAt.getTime()),
    end: new Date(createdAt.getFullYear(), createdAt.getMonth() + 1, createdAt.getDate(), 0, 0, 0, 0),
  });
}

// The test checks the intent the button launches.
export { CALENDAR_EVENTS_URI, CALENDAR_INSERT_ACTION } from '@/repository/CalendarRepository';

const EMPTY_TEXT = 'Nessuna prenotazione presente per questa sala';
export const TIMED_OUT_TEXT = 'Il calendario non risponde. Controlla la connessione e riprova.';
const NO_MEETINGS: readonly CalendarMeeting[] = Object.freeze([]);

function openCalendarInsertEvent(calendar: CalendarRepository): void {
  // Nobody waits for the launch; a failure must still reach the crash reporter rather than vanish.
  (async () => {
    await calendar.openNewEvent();
  })().catch((error: unknown) => recordFailure(error, 'Open calendar insert event'));
}

/** One room: its bookings from now to a month ahead, and a button that opens the calendar on a new event. */
export function MeetingRoomCard({ roomName, calendarId }: MeetingRoomCardProps) {
  // Fixed for the card's life: a refresh reads the same window again.
  const [timeWindow] = useState(() => meetingWindow(new Date()));
  const controllerProvider = meetingsControllerProvider(calendarId);
  const controller = useProvider(controllerProvider);
  const calendar = useProvider(calendarRepositoryProvider);
  const state = useWatch(controllerProvider);
  const snackBar = useSnackBar();

  const refreshCalendarEvents = useCallback(() => {
    void controller.getCalendarMeetings(timeWindow.start, timeWindow.end);
  }, [controller, timeWindow]);

  useEffect(() => {
    let mounted = true;
    afterFrame(() => {
      if (mounted) refreshCalendarEvents();
    });
    return () => {
      mounted = false;
    };
  }, [refreshCalendarEvents]);

  // No dependency list on purpose: every build that finds the failure shows it again.
  useEffect(() => {
    if (state.kind !== 'failure') return;
    const text = String(state);
    afterFrame(() => snackBar.show(text));
  });

  const meetings = state.kind === 'success' ? state.meetings : NO_MEETINGS;

  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.accent} accessibilityLabel="Caricamento delle prenotazioni" />
      </View>
    );
  } else if (state.kind === 'timedOut') {
    body = (
      <EmptyListView
        text={TIMED_OUT_TEXT}
        maxLines={3}
        buttonInset={32}
        buttonLabel="Riprova"
        buttonLabelStyle={MediumWhite18TextStyle}
        onReload={refreshCalendarEvents}
      />
    );
  } else if (meetings.length > 0) {
    body = (
      <FlatList
        // The bookings hold no control: the list itself takes the focus, so a keyboard can scroll it.
        focusable
        data={meetings}
        keyExtractor={(meeting, index) => `${index}:${meeting.eventId}`}
        renderItem={({ item }) => <MeetingItem meeting={item} />}
        refreshControl={
          // The gesture ends at once; the card shows the loading state until the new list arrives.
          <RefreshControl refreshing={false} onRefresh={refreshCalendarEvents} colors={[AppColors.accent]} />
        }
        testID={`meetings-list-${calendarId}`}
      />
    );
  } else {
    body = (
      <EmptyListView
        text={EMPTY_TEXT}
        maxLines={2}
        buttonInset={32}
        buttonLabelStyle={MediumWhite18TextStyle}
        onReload={refreshCalendarEvents}
      />
    );
  }

  return (
    <View style={styles.card} testID={`meeting-room-card-${calendarId}`}>
      <View style={styles.header}>
        <View style={styles.side} />
        <View style={styles.title}>
          <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
            <AppText
              textStyle={MediumWhite22TextStyle}
              shrinkToFit
              style={styles.titleText}
              accessibilityRole="header"
              aria-level={2}
            >
              {roomName}
            </AppText>
          </TextScaleClamp>
        </View>
        <View style={styles.side}>
          <IconButton
            icon="calendar"
            iconColor={AppColors.white}
            size={24}
            style={styles.icon}
            onPress={() => openCalendarInsertEvent(calendar)}
            accessibilityRole="button"
            accessibilityLabel="Prenota nel calendario"
          />
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const RADIUS = 12;

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: RADIUS,
    backgroundColor: AppColors.white,
    boxShadow: softShadow,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: AppColors.accentText,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
  },
  side: { width: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleText: { textAlign: 'center' },
  icon: { ...iconButtonTarget, margin: 0 },
  body: { flex: 1, borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
