import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, type GestureResponderEvent, type PointerEvent } from 'react-native';

interface MousePagingOptions {
  pageWidth: number;
  selectedPage: number;
  /** The page view's horizontal offset, as last scrolled. */
  offset: RefObject<number>;
  scrollToOffset: (x: number, animated: boolean) => void;
  goToPage: (page: number) => void;
}

interface MousePaging {
  /** Whether a drag is under way or settling: the page view must not snap meanwhile. */
  dragging: boolean;
  /** Props for the view around the page view (none off the web). */
  handlers: object;
  /** Tells the drag where the page view has scrolled. */
  onScrolled: (x: number) => void;
}

// Below this the press is a click, not a drag.
const DRAG_THRESHOLD = 5;
// A drag over this part of a page turns it, as a swipe does.
const TURN_FRACTION = 0.2;
// Snapping comes back at the latest this long after the release, should the last scroll event be missed.
const SETTLE_MS = 800;

interface Drag {
  pointerId: number;
  startX: number;
  startOffset: number;
  startPage: number;
  moved: boolean;
}

/** What the browser's pointer events carry beyond React Native's own types. */
interface DomPointer {
  readonly button?: number;
  readonly pointerType?: string;
}
interface DomCapture {
  setPointerCapture?(pointerId: number): void;
  releasePointerCapture?(pointerId: number): void;
}
interface DomKeyEvent {
  readonly key: string;
  preventDefault(): void;
}

/**
 * In the browser a mouse neither swipes nor flings a scroll view: this lets the rooms' pages follow a mouse
 * drag (a drag over a fifth of a page turns it) and the arrow keys while they have the focus. Touch keeps the
 * scroll view's own swipe. Off the web it does nothing.
 */
export function useMousePaging(options: MousePagingOptions): MousePaging {
  const { pageWidth, selectedPage, offset, scrollToOffset, goToPage } = options;
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const settling = useRef<{ target: number; timer: ReturnType<typeof setTimeout> } | null>(null);

  const endSettling = useCallback(() => {
    if (settling.current !== null) clearTimeout(settling.current.timer);
    settling.current = null;
    setDragging(false);
  }, []);
  useEffect(() => () => clearTimeout(settling.current?.timer), []);

  const onScrolled = useCallback(
    (x: number) => {
      if (settling.current !== null && Math.abs(x - settling.current.target) < 1) endSettling();
    },
    [endSettling],
  );

  const handlers = useMemo(() => {
    if (Platform.OS !== 'web') return {};
    const onPointerDown = (event: PointerEvent) => {
      const pointer = event.nativeEvent as unknown as DomPointer;
      if (pointer.pointerType !== 'mouse' || pointer.button !== 0) return;
      drag.current = {
        pointerId: event.nativeEvent.pointerId,
        startX: event.nativeEvent.clientX,
        startOffset: offset.current,
        startPage: selectedPage,
        moved: false,
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      const current = drag.current;
      if (current === null || event.nativeEvent.pointerId !== current.pointerId) return;
      const dx = event.nativeEvent.clientX - current.startX;
      if (!current.moved) {
        if (Math.abs(dx) < DRAG_THRESHOLD) return;
        current.moved = true;
        if (settling.current !== null) clearTimeout(settling.current.timer);
        settling.current = null;
        setDragging(true);
        // The pointer may leave the pages while dragging; the drag goes on until the button is released.
        (event.currentTarget as unknown as DomCapture).setPointerCapture?.(current.pointerId);
        if (typeof window !== 'undefined') window.getSelection?.()?.removeAllRanges();
      }
      scrollToOffset(Math.max(0, current.startOffset - dx), false);
    };
    const onPointerEnd = (event: PointerEvent) => {
      const current = drag.current;
      if (current === null || event.nativeEvent.pointerId !== current.pointerId) return;
      drag.current = null;
      if (!current.moved) return;
      (event.currentTarget as unknown as DomCapture).releasePointerCapture?.(current.pointerId);
      const dx = event.nativeEvent.clientX - current.startX;
      let target = current.startPage;
      if (dx <= -TURN_FRACTION * pageWidth) target += Math.max(1, Math.round(-dx / pageWidth));
      else if (dx >= TURN_FRACTION * pageWidth) target -= Math.max(1, Math.round(dx / pageWidth));
      settling.current = {
        target: Math.max(0, target) * pageWidth,
        timer: setTimeout(endSettling, SETTLE_MS),
      };
      goToPage(target);
    };
    // A click that ended a drag must not also press what lies under the mouse.
    const onClickCapture = (event: GestureResponderEvent) => {
      if (settling.current !== null) event.stopPropagation();
    };
    const onKeyDown = (event: DomKeyEvent) => {
      if (event.key === 'ArrowRight') goToPage(selectedPage + 1);
      else if (event.key === 'ArrowLeft') goToPage(selectedPage - 1);
      else return;
      event.preventDefault();
    };
    return {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClickCapture,
      onKeyDown,
      focusable: true,
      // A named region: what the focus lands on is announced, and the label says how to use it.
      role: 'region',
      accessibilityLabel: 'Sale riunioni: frecce sinistra e destra per cambiare sala',
    };
  }, [endSettling, goToPage, offset, pageWidth, scrollToOffset, selectedPage]);

  return { dragging, handlers, onScrolled };
}
