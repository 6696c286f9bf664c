/**
 * @jest-environment jsdom
 */
import { rememberFocus, trapDialogFocus } from './dialogFocus';

/** A page with an opener button and a dialog laid out as the paper modal lays it out. */
function page(controls: string[], id = 'modal') {
  const opener = document.createElement('button');
  opener.textContent = 'Apri';
  document.body.append(opener);
  const modal = document.createElement('div');
  modal.setAttribute('data-testid', id);
  const backdrop = document.createElement('button');
  backdrop.setAttribute('data-testid', `${id}-backdrop`);
  backdrop.setAttribute('aria-label', 'Close modal');
  const wrapper = document.createElement('div');
  wrapper.setAttribute('data-testid', `${id}-wrapper`);
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  for (const label of controls) {
    const button = document.createElement('button');
    button.textContent = label;
    dialog.append(button);
  }
  wrapper.append(dialog);
  modal.append(backdrop, wrapper);
  document.body.append(modal);
  const button = (label: string) =>
    Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === label) as HTMLElement;
  return { opener, dialog, backdrop, button };
}

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const focused = () => document.activeElement?.textContent;
const ends: (() => void)[] = [];
const trap = (root: HTMLElement, onEscape: () => void) => {
  const end = trapDialogFocus(root, onEscape);
  ends.push(end);
  return end;
};

afterEach(() => {
  ends.splice(0).forEach((end) => end());
  document.body.innerHTML = '';
});

describe('trapDialogFocus', () => {
  it('moves the focus to the first control and keeps Tab and Shift+Tab cycling inside', () => {
    const { dialog, button } = page(['Annulla', 'Elimina']);
    trap(dialog, () => {});
    expect(focused()).toBe('Annulla');

    // The browser moves between the two itself; only the wrap at either end is the trap's.
    button('Elimina').focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(focused()).toBe('Annulla');
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(focused()).toBe('Elimina');
    button('Annulla').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it('brings a focus that got out back in on the next Tab', () => {
    const { opener, dialog } = page(['OK']);
    trap(dialog, () => {});
    opener.focus();
    press('Tab');
    expect(focused()).toBe('OK');
  });

  it('focuses the dialog itself when it has no control', () => {
    const { dialog } = page([]);
    trap(dialog, () => {});
    expect(document.activeElement).toBe(dialog);
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(dialog);
  });

  it('closes on Escape only the newest of two open dialogs, and nothing once ended', () => {
    const first = page(['Uno'], 'first');
    const second = page(['Due'], 'second');
    const closed: string[] = [];
    trap(first.dialog, () => closed.push('first'));
    const endSecond = trap(second.dialog, () => closed.push('second'));

    expect(press('Escape').defaultPrevented).toBe(true);
    expect(closed).toEqual(['second']);

    endSecond();
    press('Escape');
    expect(closed).toEqual(['second', 'first']);

    ends.splice(0).forEach((end) => end());
    press('Escape');
    expect(closed).toEqual(['second', 'first']);
  });

  it('takes the backdrop out of the tab order and away from screen readers', () => {
    const { dialog, backdrop } = page(['OK']);
    trap(dialog, () => {});
    expect(backdrop.getAttribute('tabindex')).toBe('-1');
    expect(backdrop.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('rememberFocus', () => {
  it('gives the focus back to the control that had it', () => {
    const { opener, dialog } = page(['OK']);
    opener.focus();
    const giveBack = rememberFocus(document);
    trap(dialog, () => {});
    expect(focused()).toBe('OK');
    giveBack();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus alone when that control has left the page', () => {
    const { opener, dialog, button } = page(['OK']);
    opener.focus();
    const giveBack = rememberFocus(document);
    button('OK').focus();
    opener.remove();
    giveBack();
    expect(focused()).toBe('OK');
    expect(dialog.contains(document.activeElement)).toBe(true);
  });
});
