import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';

import { appSettings } from '@/config';
import { AppColors } from '@/ui/styles/colors';
import { RegularBlack16TextStyle } from '@/ui/styles/textStyles';
import { TabScreenFrame } from '@/ui/widget/TabScreenFrame';
import { TitleText } from '@/ui/widget/TitleText';
import { AppText, useScreenWidth } from '@/ui/widget/screenMetrics';
import { AppDialog } from '@/ui/widget/AppDialog';
import { iconButtonTarget, MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';

import { MeetingRoomCard } from './MeetingRoomCard';
import { useMousePaging } from './useMousePaging';

const ROOM_NAMES: readonly string[] = Object.freeze(['Riunioni 1° piano', 'Riunioni 2° piano']);

const TITLE = 'Prenotazione sala riunioni';
export const INFO_TEXT =
  'Se hai bisogno di usare una sala riunione la devi prenotare.\n\n' +
  'Quando crei un evento su Google Calendar ricordati di selezionare la "stanza" che vuoi usare, ' +
  'la tua prenotazione comparirà anche qui e tutti sapranno che la sala è occupata.';

/** The meeting rooms tab: one card per room in a page view, and an info dialog on how to book. */
export function MeetingsScreen() {
  const [infoVisible, setInfoVisible] = useState(false);
  const onInfoPressed = useCallback(() => setInfoVisible(true), []);
  const closeInfo = useCallback(() => setInfoVisible(false), []);

  return (
    <TabScreenFrame>
      <View style={styles.titleRow}>
        <View style={styles.titleSide} />
        <View style={styles.title}>
          <TitleText text={TITLE} style={styles.titleText} />
        </View>
        <View style={styles.titleSide}>
          <IconButton
            icon="information-outline"
            size={24}
            iconColor={AppColors.black}
            style={styles.infoIcon}
            onPress={onInfoPressed}
            accessibilityRole="button"
            accessibilityLabel="Informazioni sulla prenotazione"
          />
        </View>
      </View>
      <MeetingRooms calendarIds={appSettings().roomCalendars} roomNames={ROOM_NAMES} />

      <AppDialog visible={infoVisible} onDismiss={closeInfo} accessibilityLabel={TITLE}>
        <Dialog.Title>{TITLE.toUpperCase()}</Dialog.Title>
        <Dialog.Content>
          <AppText textStyle={RegularBlack16TextStyle}>{INFO_TEXT}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button accessibilityLabel="OK" onPress={closeInfo}>
            OK
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </TabScreenFrame>
  );
}

interface MeetingRoomsProps {
  /** Parallel lists, one entry per page. */
  calendarIds: readonly string[];
  roomNames: readonly string[];
}

// A page counts as on screen while any part of it is, up to this fraction of a page.
const EDGE = 0.001;

function pagesOnScreen(position: number, count: number): readonly number[] {
  const first = Math.max(0, Math.floor(position + EDGE));
  const last = Math.min(count - 1, Math.ceil(position - EDGE));
  const pages: number[] = [];
  for (let page = first; page <= last; page++) pages.push(page);
  return pages.length > 0 ? pages : [Math.min(Math.max(Math.round(position), 0), count - 1)];
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Every page from `from` to `to`, both included, in order: the pages a scroll between the two shows. */
function pagesBetween(from: number, to: number): readonly number[] {
  const pages: number[] = [];
  for (let page = Math.min(from, to); page <= Math.max(from, to); page++) pages.push(page);
  return pages;
}

/**
 * The rooms' page view. Only the pages on screen hold a card: a card that leaves the screen goes with its
 * state (and its controller, when nothing else watches it), and comes back with a new window and load.
 * Besides swiping, a dot goes to its room; in the browser the pages also follow a mouse drag and the
 * arrow keys.
 */
function MeetingRooms({ calendarIds, roomNames }: MeetingRoomsProps) {
  const { width: screenWidth } = useScreenWidth();
  const [pageWidth, setPageWidth] = useState(screenWidth);
  // The browser does not stretch a horizontal scroll view's pages to its height: they get it explicitly.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const [selectedPage, setSelectedPage] = useState(0);
  const [shownPages, setShownPages] = useState<readonly number[]>([0]);
  const scrollView = useRef<ScrollView>(null);
  const offset = useRef(0);
  const count = calendarIds.length;

  const scrollToOffset = useCallback((x: number, animated: boolean) => {
    scrollView.current?.scrollTo({ x, y: 0, animated });
  }, []);

  const goToPage = useCallback(
    (target: number) => {
      const page = Math.min(Math.max(target, 0), count - 1);
      // The pages on the way are shown at once; the scroll events that follow trim them again.
      setShownPages((previous) =>
        [...new Set([...previous, ...pagesBetween(selectedPage, page)])].sort((a, b) => a - b),
      );
      setSelectedPage(page);
      scrollToOffset(page * pageWidth, true);
    },
    [count, pageWidth, scrollToOffset, selectedPage],
  );

  const mouse = useMousePaging({ pageWidth, selectedPage, offset, scrollToOffset, goToPage });

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
      mouse.onScrolled(offset.current);
      if (pageWidth <= 0) return;
      const position = event.nativeEvent.contentOffset.x / pageWidth;
      const page = Math.min(Math.max(Math.round(position), 0), count - 1);
      setSelectedPage(page);
      const shown = pagesOnScreen(position, count);
      setShownPages((previous) => (sameList(previous, shown) ? previous : shown));
    },
    [pageWidth, count, mouse],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0) setPageWidth(width);
    if (height > 0) setPageHeight(height);
  }, []);

  // A new width (rotation, a resized browser) keeps the page shown.
  const pageRef = useRef(selectedPage);
  useEffect(() => {
    pageRef.current = selectedPage;
  }, [selectedPage]);
  useEffect(() => {
    scrollView.current?.scrollTo({ x: pageRef.current * pageWidth, animated: false });
  }, [pageWidth]);

  return (
    <View style={[styles.rooms, Platform.OS === 'web' && noTextSelection]} {...mouse.handlers}>
      <ScrollView
        ref={scrollView}
        horizontal
        // Snapping would fight the drag; it comes back once the pages have settled.
        pagingEnabled={!mouse.dragging}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        style={styles.pages}
        contentContainerStyle={styles.pagesContent}
        testID="meeting-rooms-pages"
      >
        {calendarIds.map((calendarId, index) => (
          <View key={calendarId} style={[styles.page, { width: pageWidth, height: pageHeight }]}>
            {shownPages.includes(index) ? (
              <RoomPage
                roomName={roomNames[index] ?? ''}
                calendarId={calendarId}
                selectedPage={selectedPage}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      <PageIndicator roomNames={roomNames} selectedPage={selectedPage} onDotPressed={goToPage} />
    </View>
  );
}

// Only the browser selects text under a dragging mouse.
const noTextSelection = { userSelect: 'none' } as ViewStyle;

interface RoomPageProps {
  roomName: string;
  calendarId: string;
  /**
   * Not drawn: a page change rebuilds the cards on screen (a failing card shows its failure again), while
   * a page merely coming into view leaves the other card alone.
   */
  selectedPage: number;
}

const RoomPage = memo(function RoomPage({ roomName, calendarId }: RoomPageProps) {
  return <MeetingRoomCard roomName={roomName} calendarId={calendarId} />;
});

const DOT_SELECTED = 8;
const DOT_OTHER = 12;
const DOT_OTHER_OPACITY = 0.26;
const DOT_ANIMATION_MS = 200;
// Each dot's button is a full 48 × 48 target. It fills the free space above its row (12) and below it, so it
// covers neither the room card nor what lies under the tabs; the outer buttons reach outwards, so the dots
// keep their spacing of 3 and no two targets overlap.
const DOT_TARGET = MIN_TOUCH_TARGET;
const DOT_BUTTON_ABOVE = 12;
const DOT_BUTTON_BELOW = DOT_TARGET - DOT_BUTTON_ABOVE - DOT_OTHER;
const DOT_SPACING = 3;
const DOT_BUTTON_REACH = DOT_TARGET - DOT_OTHER - 2 * DOT_SPACING;
const dotButtonReach = (page: number, count: number): ViewStyle => ({
  paddingLeft: DOT_SPACING + (page === 0 ? DOT_BUTTON_REACH : 0),
  paddingRight: DOT_SPACING + (page === count - 1 ? DOT_BUTTON_REACH : 0),
  marginLeft: page === 0 ? -DOT_BUTTON_REACH : 0,
  marginRight: page === count - 1 ? -DOT_BUTTON_REACH : 0,
});

interface PageIndicatorProps {
  roomNames: readonly string[];
  selectedPage: number;
  onDotPressed: (page: number) => void;
}

/** One dot per room; each is a button that goes to its room. */
function PageIndicator({ roomNames, selectedPage, onDotPressed }: PageIndicatorProps) {
  const count = roomNames.length;
  return (
    <View
      style={styles.indicator}
      accessibilityLabel={`Sala ${selectedPage + 1} di ${count}`}
      testID="meeting-rooms-indicator"
    >
      {roomNames.map((name, page) => (
        <Pressable
          key={page}
          onPress={() => onDotPressed(page)}
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityState={{ selected: page === selectedPage }}
          style={[styles.dotButton, dotButtonReach(page, count)]}
          testID={`meeting-rooms-dot-button-${page}`}
        >
          <View style={styles.dotBox}>
            <PageDot index={page} selected={page === selectedPage} />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

function PageDot({ index, selected }: { index: number; selected: boolean }) {
  const [size] = useState(() => new Animated.Value(selected ? DOT_SELECTED : DOT_OTHER));
  const [opacity] = useState(() => new Animated.Value(selected ? 1 : DOT_OTHER_OPACITY));

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(size, {
        toValue: selected ? DOT_SELECTED : DOT_OTHER,
        duration: DOT_ANIMATION_MS,
        useNativeDriver: false,
      }),
      Animated.timing(opacity, {
        toValue: selected ? 1 : DOT_OTHER_OPACITY,
        duration: DOT_ANIMATION_MS,
        useNativeDriver: false,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [selected, size, opacity]);

  return (
    <Animated.View
      testID={`meeting-rooms-dot-${index}`}
      style={[styles.dot, { width: size, height: size, borderRadius: Animated.divide(size, 2), opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, marginTop: 8 },
  titleSide: { width: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center' },
  titleText: { textAlign: 'center' },
  infoIcon: { ...iconButtonTarget, margin: 0 },
  rooms: { flex: 1 },
  pages: { flex: 1 },
  pagesContent: { flexGrow: 1 },
  page: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  indicator: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    height: DOT_OTHER,
    marginTop: 8,
    // Room below the row for the dots' targets.
    marginBottom: DOT_BUTTON_BELOW,
  },
  dotButton: {
    // The row stays as high as the large dot: the button reaches above and below it.
    marginTop: -DOT_BUTTON_ABOVE,
    marginBottom: -DOT_BUTTON_BELOW,
    paddingTop: DOT_BUTTON_ABOVE,
    paddingBottom: DOT_BUTTON_BELOW,
  },
  dotBox: { height: DOT_OTHER, alignItems: 'center', justifyContent: 'center' },
  dot: { backgroundColor: AppColors.black },
});
