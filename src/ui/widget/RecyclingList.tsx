import React, { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { StateNotifier } from '@/providers';
import { afterFrame } from '@/ui/frame';
import { useScreenSize } from '@/ui/widget/screenMetrics';

interface RecyclingListProps<T> {
  data: readonly T[];
  /** Every row `renderRow` draws is this tall: rows are placed by their index, never measured. */
  rowHeight: number;
  /** Draws one row; `width` is the list's, so a row can lay itself out without measuring anything. */
  renderRow: (item: T, index: number, width: number) => React.ReactElement;
  /** Shown instead of the rows when `data` is empty. */
  emptyComponent?: React.ReactElement;
  /** Rows kept drawn past each edge of the visible part, in screens. */
  screensAhead?: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  /** A list whose rows hold no control is a tab stop itself, so a keyboard can scroll it. */
  focusable?: boolean;
  /** The rows' part in a table around the list ("rowgroup"), for screen readers. */
  role?: 'rowgroup';
  testID?: string;
}

/** The rows drawn for a scroll position: `first` to `end` (excluded), and how many slots there are. */
interface RowWindow {
  readonly first: number;
  readonly end: number;
  readonly slots: number;
}

/** The rows a viewport shows at most (one more than fit, for a row cut at each edge), at least one. */
function visibleRows(viewport: number, rowHeight: number): number {
  return Math.ceil(Math.max(viewport, rowHeight) / rowHeight) + 1;
}

/**
 * The rows to draw when the row `top` is at the top of a viewport `viewport` tall: the visible ones and
 * `screensAhead` screens of rows either side, always as many as there are slots while the data lasts.
 */
export function rowWindow(
  top: number,
  viewport: number,
  rowHeight: number,
  length: number,
  screensAhead: number,
): RowWindow {
  const visible = visibleRows(viewport, rowHeight);
  const ahead = Math.ceil(visible * screensAhead);
  const slots = visible + 2 * ahead;
  const first = Math.max(0, Math.min(top - ahead, length - slots));
  return { first, end: Math.min(length, first + slots), slots };
}

/**
 * How many rows the window moves at a time: a third of the rows drawn past an edge (at least one), so
 * the rows on screen stay inside the window between two moves.
 */
export function rowStep(viewport: number, rowHeight: number, screensAhead: number): number {
  const ahead = Math.ceil(visibleRows(viewport, rowHeight) * screensAhead);
  return Math.max(1, Math.floor(ahead / 3));
}

/**
 * A list of rows of one height that draws only the rows near the visible part, and moves the rows that
 * scroll out of it to the other end with new data instead of mounting new ones: a row's slot (its key) is
 * its index modulo the number of slots, so a scroll by one row gives one row new props and moves it, and a
 * new list (a keystroke) updates the rows drawn in place. The rows stay in index order on the page, so
 * screen readers read them in the list's order.
 */
export function RecyclingList<T>({
  data,
  rowHeight,
  renderRow,
  emptyComponent,
  screensAhead = 1,
  style,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  focusable,
  role,
  testID,
}: RecyclingListProps<T>) {
  // Until the list is laid out, the screen is the best guess of its size.
  const screen = useScreenSize();
  const [viewport, setViewport] = useState(screen.height);
  const [width, setWidth] = useState(screen.width);
  // The scroll position goes straight to the rows: the scroll view itself is not drawn again as it moves.
  const [scrolled] = useState(() => new TopRow());

  // The window moves a few rows at a time: each move costs a layout and a paint of its own beyond its rows.
  const step = rowStep(viewport, rowHeight, screensAhead);
  const onOffset = useCallback(
    (offset: number) => {
      const row = Math.max(0, Math.floor(offset / rowHeight));
      scrolled.moveTo(row - (row % step));
    },
    [rowHeight, step, scrolled],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { height, width: laidOut } = event.nativeEvent.layout;
    if (height > 0) setViewport(height);
    if (laidOut > 0) setWidth(laidOut);
  }, []);

  const Scroller = Platform.OS === 'web' ? WebScroller : NativeScroller;
  return (
    <Scroller
      style={style}
      contentContainerStyle={contentContainerStyle}
      onOffset={onOffset}
      onLayout={onLayout}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      focusable={focusable}
      role={role}
      testID={testID}
    >
      {data.length === 0 ? (
        (emptyComponent ?? null)
      ) : (
        <WindowRows<T>
          data={data}
          rowHeight={rowHeight}
          renderRow={renderRow}
          viewport={viewport}
          width={width}
          screensAhead={screensAhead}
          scrolled={scrolled}
        />
      )}
    </Scroller>
  );
}

interface ScrollerProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Told the scroll offset from the top, in pixels, as the content scrolls. */
  onOffset: (offset: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  testID?: string;
  children: React.ReactNode;
  focusable?: boolean;
  role?: 'rowgroup';
}

function NativeScroller({ onOffset, children, ...rest }: ScrollerProps) {
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onOffset(event.nativeEvent.contentOffset.y),
    [onOffset],
  );
  return (
    <ScrollView {...rest} onScroll={onScroll} scrollEventThrottle={16}>
      {children}
    </ScrollView>
  );
}

/**
 * The browser's own scrolling box, its offset read in its own scroll event: a scroll view's handler goes
 * through React's events, restarts a timer and builds an event object at every frame of a scroll. Taps are
 * the browser's: one outside a button takes the focus from a text field, as a scroll view keeping only
 * handled taps does, so `keyboardShouldPersistTaps` has nothing to do here.
 */
function WebScroller({
  style,
  contentContainerStyle,
  onOffset,
  onLayout,
  focusable,
  role,
  testID,
  children,
}: ScrollerProps) {
  const box = useRef<View>(null);
  // The listener is added once: a new `onOffset` (the list's height known) takes effect at the next scroll.
  const handlers = useRef({ onOffset, onLayout });
  useEffect(() => {
    handlers.current = { onOffset, onLayout };
  }, [onOffset, onLayout]);
  useEffect(() => {
    // On the web a view's handle is its element.
    const element = box.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    let live = true;
    const onScroll = () => {
      if (live) handlers.current.onOffset(element.scrollTop);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // Scrolled between the drawing and now (a scroll event before the listener is lost). Read at the next
    // frame rather than here, where it would lay the page out before its first frame is painted.
    afterFrame(onScroll);
    // Its size as the browser's layout gives it, without measuring the box again as `onLayout` would.
    const sizes =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const size = entries[entries.length - 1]?.borderBoxSize?.[0];
            if (size === undefined) return;
            handlers.current.onLayout({
              nativeEvent: { layout: { x: 0, y: 0, width: size.inlineSize, height: size.blockSize } },
            } as LayoutChangeEvent);
          })
        : null;
    sizes?.observe(element);
    return () => {
      live = false;
      element.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
    };
  }, []);
  return (
    <View ref={box} style={[webStyles.scroller, style]} focusable={focusable} role={role} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const webStyles = StyleSheet.create({
  // A scroll view's own box on the web: it grows in its parent, scrolls vertically, on a layer of its own.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
  } as ViewStyle,
});

/** The first row of the window's step at the top of the list now. */
class TopRow extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  moveTo(row: number): void {
    this.state = row;
  }
}

interface WindowRowsProps<T> {
  data: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number, width: number) => React.ReactElement;
  viewport: number;
  width: number;
  screensAhead: number;
  scrolled: TopRow;
}

function WindowRowsOf<T>({
  data,
  rowHeight,
  renderRow,
  viewport,
  width,
  screensAhead,
  scrolled,
}: WindowRowsProps<T>) {
  // Rows moved in behind the screen are drawn in the background, a few milliseconds at a time between
  // frames: the scroll event itself draws nothing.
  const [top, setTop] = useState(scrolled.state);
  useEffect(() => {
    const moveTo = (row: number) => startTransition(() => setTop(row));
    const stop = scrolled.addListener(moveTo);
    // Scrolled between the drawing and now.
    moveTo(scrolled.state);
    return stop;
  }, [scrolled]);
  // The first frame draws only the rows on screen; those past its edges follow in the background.
  const [ahead, setAhead] = useState(0);
  useEffect(() => {
    if (ahead !== screensAhead) afterFrame(() => startTransition(() => setAhead(screensAhead)));
  }, [ahead, screensAhead]);

  const { first, end, slots } = rowWindow(top, viewport, rowHeight, data.length, ahead);
  const rows: React.ReactElement[] = [];
  for (let index = first; index < end; index++) {
    rows.push(
      <React.Fragment key={index % slots}>{renderRow(data[index] as T, index, width)}</React.Fragment>,
    );
  }
  return (
    <>
      <View style={{ height: first * rowHeight }} />
      {rows}
      <View style={{ height: (data.length - end) * rowHeight }} />
    </>
  );
}

const WindowRows = memo(WindowRowsOf) as typeof WindowRowsOf;
