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
