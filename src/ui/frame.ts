/**
 * Work a build or a dialog triggers runs after the current frame, never during a build; state changes a
 * controller defers run on the next turn of the event loop.
 */
export function afterFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/**
 * Runs `step` once the current frame has been painted: a press's own answer (a choice drawn as made) reaches the
 * screen before the work it starts, and the work then runs in a task of its own.
 */
export function afterPaint(step: () => void): void {
  afterFrame(() => setTimeout(step, 0));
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
