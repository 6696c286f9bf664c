/** Turns enough for the longest promise chain the tests wait for (store, data source, controller, hook). */
const TURNS = 20;

/**
 * Lets the promise chains already under way run on: waits a fixed number of microtask turns, so no timer
 * (real or fake) runs meanwhile.
 */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < TURNS; i++) await Promise.resolve();
}
