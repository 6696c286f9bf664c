import { useEffect, useReducer } from 'react';

import type { LocalOffice } from '@/platform/local/LocalOffice';

/** Subscribes to one kind of change of the office; answers the function that stops the subscription. */
export type OfficeWatch = (office: LocalOffice, listener: () => void) => () => void;

/**
 * Redraws the component whenever the office reports a change of what `watch` covers; the component reads
 * the office's current values while it builds. `watch` must be a stable function (a module constant).
 */
export function useOfficeChanges(office: LocalOffice, watch: OfficeWatch): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => watch(office, redraw), [office, watch]);
}

/** Redraws every `ms` milliseconds while mounted (the clock shown). */
export function useTicker(ms: number): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(redraw, ms);
    return () => clearInterval(timer);
  }, [ms]);
}
