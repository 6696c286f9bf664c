// Keyboard focus of the app's dialogs in a browser: react-native-web draws them as plain boxes over the page,
// so nothing keeps Tab inside them, Escape does nothing and focus is lost when they close.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The open dialogs, the newest last: only the newest answers the keyboard. */
const openDialogs: HTMLElement[] = [];

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' && element.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Moves focus into `root` (its first control, else `root` itself), keeps Tab and Shift+Tab cycling inside it
 * and calls `onEscape` on Escape, as long as it is the newest open dialog. Returns the function that ends it.
 */
export function trapDialogFocus(root: HTMLElement, onEscape: () => void): () => void {
  openDialogs.push(root);
  hideBackdrop(root);
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  (focusablesIn(root)[0] ?? root).focus();

  const onKeyDown = (event: KeyboardEvent) => {
    if (openDialogs[openDialogs.length - 1] !== root) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = focusablesIn(root);
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = root.ownerDocument.activeElement;
    if (first === undefined || last === undefined) {
      event.preventDefault();
      root.focus();
    } else if (active === null || !root.contains(active)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (event.shiftKey && (active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  const doc = root.ownerDocument;
  doc.addEventListener('keydown', onKeyDown, true);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    const at = openDialogs.lastIndexOf(root);
    if (at >= 0) openDialogs.splice(at, 1);
  };
}

/**
 * The paper modal's backdrop is a button named "Close modal" in the tab order; a click on it still closes the
 * dialog, but for the keyboard and screen readers the dialog's own buttons do that.
 */
function hideBackdrop(root: HTMLElement) {
  const backdrop = root.closest('[data-testid$="-wrapper"]')?.previousElementSibling;
  if (backdrop?.getAttribute('data-testid')?.endsWith('-backdrop') !== true) return;
  backdrop.setAttribute('aria-hidden', 'true');
  backdrop.setAttribute('tabindex', '-1');
}

/**
 * Remembers the control that has the focus now (the one that opens a dialog) and returns the function that
 * gives it the focus back, if it is still on the page.
 */
export function rememberFocus(doc: Document): () => void {
  const opener = doc.activeElement;
  return () => {
    if (opener instanceof HTMLElement && opener !== doc.body && opener.isConnected) opener.focus();
  };
}

/**
 * Names the open modal that holds `inside` (a library's dialog that takes no name of its own), once it is
 * drawn, and its unnamed text fields `fieldName`: a dialog without a name is announced as just "dialog", a
 * field as just "edit". Browser only. Answers the function that stops waiting for it.
 */
export function nameModalHolding(doc: Document, inside: string, name: string, fieldName: string): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const marker = doc.querySelector(inside);
    const dialog = marker?.closest('[role="dialog"]');
    if (dialog !== null && dialog !== undefined) {
      dialog.setAttribute('aria-label', name);
      for (const field of Array.from(dialog.querySelectorAll('input:not([aria-label])'))) {
        field.setAttribute('aria-label', fieldName);
      }
      return;
    }
    if (++tries < 60) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}
