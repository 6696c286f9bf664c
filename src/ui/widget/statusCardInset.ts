import { createContext, useContext } from 'react';

/**
 * How much of the bottom of a tab's content the monitoring status card covers, in logical pixels (0 when no
 * card is shown). The main screen measures it; the tab frames keep their content clear of it.
 */
export const StatusCardInsetContext = createContext(0);

export function useStatusCardInset(): number {
  return useContext(StatusCardInsetContext);
}

/**
 * The part of the tab area the card covers: the card itself and, where the bottom bar is lower than the
 * card's distance from the bottom edge, the gap between the two.
 */
export function statusCardInset(cardHeight: number, cardBottom: number, bottomBarHeight: number): number {
  if (cardHeight <= 0) return 0;
  return Math.ceil(cardHeight + Math.max(0, cardBottom - bottomBarHeight));
}
