import { Listeners } from './listeners';

/** Who looks at the date again when the clock is set to another time; kept apart so the clock loads little. */
const rechecks = new Listeners();

/** Every watch of the date looks again at once: the clock was set to another time. */
export function clockMoved(): void {
  rechecks.notify();
}

/** Calls `recheck` at every move of the clock until the returned function is called. */
export function onClockMoved(recheck: () => void): () => void {
  return rechecks.add(recheck);
}
