import { Platform } from 'react-native';

// Where the keyboard's focus goes when what held it went away, in a browser. On the phone TalkBack keeps
// its own place; there all of this does nothing.

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** Whether nothing holds the focus any more: the body has it, or a control that is no longer drawn. */
function focusIsLost(): boolean {
  if (!isWeb) return false;
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  return !active.isConnected || (active instanceof HTMLElement && active.offsetParent === null);
}

const FRAMES_TO_WAIT = 30;

/**
 * Gives `target()` the focus once it is drawn and the focus is lost (a closing dialog may still hold it for a
 * moment); tries for about half a second, the time a screen takes to come back or a list to arrive.
 */
export function focusWhenLostSoon(target: () => unknown): void {
  if (!isWeb) return;
  let frames = 0;
  const attempt = () => {
    const element = target();
    if (
      element instanceof HTMLElement &&
      element.isConnected &&
      element.offsetParent !== null &&
      focusIsLost()
    ) {
      element.focus();
      return;
    }
    if (++frames < FRAMES_TO_WAIT) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** The controls that opened the pushed screens, the newest last. */
const openers: HTMLElement[] = [];

/** Remembers the control that opens a screen now, to give it the focus back when the screen is closed. */
export function rememberOpener(): void {
  if (!isWeb) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) openers.push(active);
}

/** A screen over the main screen was closed: its opener takes the focus again, if it is still there. */
export function returnFocusToOpener(): void {
  const opener = openers.pop();
  if (opener === undefined) return;
  focusWhenLostSoon(() => (opener.isConnected ? opener : null));
}

/** A new stack (a sign-out, a sign-in) has none of the old openers. */
export function forgetOpeners(): void {
  openers.length = 0;
}

/** The first entry of a list drawn in `container`, else its first control (the list's "Ricarica"). */
export function firstEntryIn(container: unknown): HTMLElement | null {
  if (!isWeb) return null;
  const root = container as HTMLElement | null;
  if (root === null || typeof root.querySelector !== 'function') return null;
  return (
    root.querySelector<HTMLElement>('[data-testid="event-item-entry"]') ??
    root.querySelector<HTMLElement>('button, [role="button"]')
  );
}
