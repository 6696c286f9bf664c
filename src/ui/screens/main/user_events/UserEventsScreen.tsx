import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import ConfettiCannon from 'react-native-confetti-cannon';
import { ActivityIndicator } from 'react-native-paper';

import { useProvider, useWatch } from '@/providers';
import type { UserEventModel } from '@/model/UserEvent';
import { afterFrame } from '@/ui/frame';
import { useFocusAfterDeletion } from '@/ui/useFocusAfterDeletion';
import { eventDetailsRouteArgs } from '@/ui/navigation/routes';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { useFailureSnackBar } from '@/ui/useFailureSnackBar';
import { useReduceMotion } from '@/ui/useReduceMotion';
import { AppColors } from '@/ui/styles/colors';
import { MediumWhite22TextStyle } from '@/ui/styles/textStyles';
import { ElevatedCustomButton } from '@/ui/widget/ElevatedCustomButton';
import { EmptyListView } from '@/ui/widget/EmptyListView';
import {
  dayFormatter,
  EventItem,
  eventEntryLabel,
  weekdayFormatter,
  type EventItemProps,
} from '@/ui/widget/EventItem';
import { DeleteEventDialog } from '@/ui/widget/DeleteEventDialog';
import { TabScreenFrame } from '@/ui/widget/TabScreenFrame';
import { TitleText } from '@/ui/widget/TitleText';
import { useScreenSize } from '@/ui/widget/screenMetrics';

import { userEventsControllerProvider } from './UserEventsController';

/** The fourth tab: the colleagues' upcoming celebrations, live. */
export function UserEventsScreen() {
  const controller = useProvider(userEventsControllerProvider);
  const state = useWatch(userEventsControllerProvider);
  const navigation = useAppNavigation();
  const { width } = useScreenSize();
  const confetti = useConfettiController(CONFETTI_PLAY_MS);
  // Kept for the life of the tab: the confetti celebrates today's events once, not on every change.
  const confettiShown = useRef(false);
  const [pendingDelete, setPendingDelete] = useState<UserEventModel | null>(null);

  useEffect(() => {
    afterFrame(() => void controller.getUserEventsList());
  }, [controller]);

  // Every unconsumed failure is shown once, also a failed removal that the reload replaces before it is drawn.
  useFailureSnackBar(userEventsControllerProvider);

  const onDeletePressed = useCallback((event: UserEventModel) => setPendingDelete(event), []);

  const items: EventItemProps[] =
    state.kind === 'success'
      ? state.events.map((event) => ({
          event,
          onDeletePressed,
          weekdayFormat: weekdayFormatter(),
          dateFormat: dayFormatter(),
        }))
      : [];
  const anyEventIsToday = items.some((item) => item.event.eventIsToday);

  const { isPlaying, play } = confetti;
  // Confetti is motion for its own sake: none for whoever asked for less.
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (reduceMotion !== false || confettiShown.current || !anyEventIsToday || isPlaying) return;
    confettiShown.current = true;
    play();
  }, [anyEventIsToday, isPlaying, play, reduceMotion]);

  // The gesture ends at once; the list area shows the progress until the new list arrives.
  const onRefresh = useCallback(() => {
    afterFrame(() => void controller.getUserEventsList());
  }, [controller]);

  const eventsArea = useRef<View>(null);
  const focusAfterDeletion = useFocusAfterDeletion(state.kind === 'success', eventsArea);
  const confirmDelete = () => {
    const event = pendingDelete;
    setPendingDelete(null);
    if (event !== null) focusAfterDeletion();
    if (event !== null) afterFrame(() => void controller.removeUserEvent(event.eventResponse.id));
  };

  return (
    <View style={styles.screen}>
      <TabScreenFrame>
        <View style={styles.titleBox}>
          <TitleText text="Prossimi eventi da festeggiare" />
        </View>
        <View ref={eventsArea} style={styles.listArea}>
          {state.kind === 'loading' ? (
            <View style={styles.fill}>
              <ActivityIndicator testID="user-events-progress" color={AppColors.accent} />
            </View>
          ) : (
            <EventsList
              items={items}
              onRefresh={onRefresh}
              onOpen={(event) =>
                navigation.push('EventDetailsRoute', eventDetailsRouteArgs(event))
              }
            />
          )}
        </View>
        <ElevatedCustomButton
          label="Aggiungi un evento"
          width={width - 64}
          height={64}
          labelStyle={MediumWhite22TextStyle}
          onPress={() => navigation.push('InsertEventRoute')}
        />
        <View style={styles.bottomGap} />
      </TabScreenFrame>
      {confetti.isPlaying ? (
        <View testID="user-events-confetti" style={styles.confetti} pointerEvents="none">
          {confetti.bursts.map((burst) => (
            <ConfettiCannon
              key={burst}
              count={CONFETTI_PARTICLES_PER_BURST}
              // The cannon counts y upwards from the bottom: the full height puts it at the top centre.
              origin={{ x: width / 2, y: confetti.height }}
              explosionSpeed={CONFETTI_BLAST_MS}
              fallSpeed={CONFETTI_FALL_MS}
              fadeOut
              onAnimationEnd={() => confetti.onBurstEnd(burst)}
            />
          ))}
        </View>
      ) : null}
      <DeleteEventDialog
        visible={pendingDelete !== null}
        onCancel={() => setPendingDelete(null)}
        onConfirm={confirmDelete}
      />
    </View>
  );
}

interface EventsListProps {
  items: readonly EventItemProps[];
  onRefresh: () => void;
  onOpen: (event: UserEventModel) => void;
}

/** The tab's list: tappable items with pull-to-refresh, or the empty view with "Ricarica". */
function EventsList({ items, onRefresh, onOpen }: EventsListProps) {
  if (items.length === 0) {
    return <EmptyListView text="Nessun evento in programma" buttonInset={48} onReload={onRefresh} />;
  }
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={items}
      keyExtractor={(item) => item.event.eventResponse.id}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[AppColors.accent]} />}
      renderItem={({ item }) => (
        <EventItem
          {...item}
          onPress={() => onOpen(item.event)}
          accessibilityLabel={eventEntryLabel("Apri l'evento", item.event)}
          style={styles.entry}
        />
      )}
    />
  );
}

const CONFETTI_PLAY_MS = 5000;
// The cannon has no emission rate of its own: bursts of this many particles at a steady pace while it plays.
const CONFETTI_PARTICLES_PER_BURST = 10;
const CONFETTI_EMISSION_EVERY_MS = 500;
const CONFETTI_BLAST_MS = 350;
const CONFETTI_FALL_MS = 3000;

interface ConfettiController {
  isPlaying: boolean;
  /** The bursts on the screen now, by their number within the play. */
  bursts: readonly number[];
  height: number;
  play(): void;
  onBurstEnd(burst: number): void;
}

/**
 * The cannon fires one burst per mount: a play mounts one cannon per emission of its duration, each at its
 * time, and unmounts each once its burst has fallen, so nothing is left on the screen or running. Leaving
 * the screen cancels the emissions still to come.
 */
function useConfettiController(durationMs: number): ConfettiController {
  const { height } = useScreenSize();
  const [bursts, setBursts] = useState<readonly number[]>([]);
  const [remaining, setRemaining] = useState(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const play = useCallback(() => {
    const count = Math.max(1, Math.ceil(durationMs / CONFETTI_EMISSION_EVERY_MS));
    setRemaining(count);
    timers.current = Array.from({ length: count }, (_, burst) =>
      setTimeout(() => setBursts((shown) => [...shown, burst]), burst * CONFETTI_EMISSION_EVERY_MS),
    );
  }, [durationMs]);

  const onBurstEnd = useCallback((burst: number) => {
    setBursts((shown) => shown.filter((b) => b !== burst));
    setRemaining((n) => Math.max(0, n - 1));
  }, []);

  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  return { isPlaying: remaining > 0, bursts, height, play, onBurstEnd };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleBox: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  fill: { flex: 1, justifyContent: 'center' },
  listArea: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingVertical: 8 },
  entry: { marginVertical: 6 },
  bottomGap: { height: 16 },
  confetti: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
