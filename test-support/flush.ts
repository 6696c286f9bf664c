/** Turns enough for the longest promise chain the tests wait for (store, data source, controller, hook). */
const TURNS = 20;

/**
 * Lets the promise chains already under way run on: waits a fixed number of microtask turns, so no timer
 * (real or fake) runs meanwhile.
 */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < TURNS; i++) await Promise.resolve();
}

/**
 * Waits for `work` under Jest's fake timers, running the timers that fall due meanwhile: work that crosses
 * the main port waits for a timer of its own. A zero-delay timer set while timers run falls due a millisecond
 * later, so the clock moves on by one millisecond whenever nothing else is due.
 */
export async function withDueTimers<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  const watched = work.finally(() => {
    settled = true;
  });
  await jest.advanceTimersByTimeAsync(0);
  while (!settled) await jest.advanceTimersByTimeAsync(1);
  return watched;
}
