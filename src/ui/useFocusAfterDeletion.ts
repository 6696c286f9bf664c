import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { firstEntryIn, focusWhenLostSoon } from '@/ui/focusReturn';

/**
 * The delete button goes with its event: once the list is back (`listShown`), the focus goes to its first
 * entry instead of the page. `container` holds the list; `deleted` is called when a deletion is confirmed.
 */
export function useFocusAfterDeletion(listShown: boolean) {
  const container = useRef<View>(null);
  const pending = useRef(false);
  useEffect(() => {
    if (!pending.current || !listShown) return;
    pending.current = false;
    focusWhenLostSoon(() => firstEntryIn(container.current));
  }, [listShown]);
  return {
    container,
    deleted: () => {
      pending.current = true;
    },
  };
}
