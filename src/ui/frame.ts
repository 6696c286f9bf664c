/**
 * Work a build or a dialog triggers runs after the current frame, never during a build; state changes a
 * controller defers run on the next turn of the event loop.
 */
export function afterFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

export function nextTurn(step: () => void): void {
  setTimeout(step, 0);
}

/** Runs `run` once the app has nothing else to do (after the screen is drawn, not in its way); gives its cancellation. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
