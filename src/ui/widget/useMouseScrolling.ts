import { useEffect, type RefObject } from 'react';
import { Platform, type ScrollView } from 'react-native';

// Below this the press is a click, not a drag.
const DRAG_THRESHOLD = 5;
// A wheel that counts in lines, not pixels (Firefox with some mice).
const LINE_HEIGHT = 16;

interface ScrollableHost {
  getScrollableNode?(): HTMLElement | null;
}

/**
 * In a browser a mouse has only a vertical wheel and does not drag a scroll view: this lets a horizontal
 * strip follow both. The wheel scrolls it sideways until an end, where the page scrolls on; a drag moves it,
 * and the click that ends a drag presses nothing. Touch keeps the strip's own swipe. Off the web it does
 * nothing.
 */
export function useMouseScrolling(scroll: RefObject<ScrollView | null>, enabled = true): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !enabled) return;
    const node = (scroll.current as unknown as ScrollableHost | null)?.getScrollableNode?.() ?? null;
    if (node === null) return;

    const onWheel = (event: WheelEvent) => {
      // A sideways wheel or a touchpad scrolls the strip by itself.
      if (event.deltaY === 0 || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      const before = node.scrollLeft;
      const step = event.deltaY * (event.deltaMode === 1 ? LINE_HEIGHT : 1);
      node.scrollLeft = Math.max(0, Math.min(node.scrollWidth - node.clientWidth, before + step));
      if (node.scrollLeft !== before) event.preventDefault();
    };

    let drag: { pointerId: number; startX: number; startLeft: number; moved: boolean } | null = null;
    let swallowClick = false;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { pointerId: event.pointerId, startX: event.clientX, startLeft: node.scrollLeft, moved: false };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.startX;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_THRESHOLD) return;
        drag.moved = true;
        node.setPointerCapture?.(event.pointerId);
        node.ownerDocument.getSelection?.()?.removeAllRanges();
      }
      node.scrollLeft = drag.startLeft - dx;
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      if (drag.moved) {
        node.releasePointerCapture?.(event.pointerId);
        swallowClick = event.type === 'pointerup';
      }
      drag = null;
    };
    const onClickCapture = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    // Any press after the drag's own click counts again.
    const onPointerDownCapture = () => {
      swallowClick = false;
    };

    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onPointerDownCapture, true);
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerEnd);
    node.addEventListener('pointercancel', onPointerEnd);
    node.addEventListener('click', onClickCapture, true);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onPointerDownCapture, true);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerEnd);
      node.removeEventListener('pointercancel', onPointerEnd);
      node.removeEventListener('click', onClickCapture, true);
    };
  }, [scroll, enabled]);
}
