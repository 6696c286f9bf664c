import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { firstEntryIn, focusWhenLostSoon } from '@/ui/focusReturn';

/**
 * The delete button goes with its event: once the list is back (`listShown`), the focus goes to the first
 * entry in `container` instead of the page. Answers what to call when a deletion is confirmed.
 */
export function useFocusAfterDeletion(listShown: boolean, container: RefObject<View | null>): () => void {
  const pending = useRef(false);
  useEffect(() => {
    if (!pending.current || !listShown) return;
    pending.current = false;
    focusWhenLostSoon(() => firstEntryIn(container.current));
  }, [listShown, container]);
  return useCallback(() => {
    pending.current = true;
  }, []);
}
