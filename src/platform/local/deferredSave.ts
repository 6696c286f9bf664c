/**
 * When the preview writes its office to the browser's storage. The whole office is one text (millions of
 * characters with thousands of colleagues), so writing it at every commit would cost each write that much:
 * the writes of a busy moment are saved once, when the page is idle, and at once when the page is left.
 */

/** Takes the office's save and gives what a commit calls instead. */
export type SaveSchedule = (save: () => void) => () => void;

/** Every commit saves at once: tests and any host without idle time. */
export const saveAtOnce: SaveSchedule = (save) => save;

export interface IdleHost {
  /** Runs `run` when the host is idle, at the latest after `timeoutMs`; gives a cancel. */
  whenIdle(run: () => void, timeoutMs: number): () => void;
  /** Calls `run` whenever the page may be going away (hidden, left, reloaded). */
  onLeave(run: () => void): void;
}

/** At most this long between a commit and its save, idle or not. */
export const SAVE_DEADLINE_MS = 1_000;

/**
 * Saves once for all the commits since the last save: when the host is idle (within `SAVE_DEADLINE_MS`),
 * or at once when the page is left, so that a reload or a closed tab loses nothing.
 */
export function saveWhenIdle(host: IdleHost): SaveSchedule {
  return (save) => {
    let cancel: (() => void) | null = null;
    const run = () => {
      cancel = null;
      save();
    };
    host.onLeave(() => {
      if (cancel === null) return;
      cancel();
      run();
    });
    return () => {
      cancel ??= host.whenIdle(run, SAVE_DEADLINE_MS);
    };
  };
}

interface IdleWindow {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  addEventListener(type: string, listener: () => void): void;
  document?: { visibilityState?: string };
}

/** The browser page as an idle host; a browser without idle callbacks waits the deadline instead. */
export function browserIdleHost(page: IdleWindow): IdleHost {
  return {
    whenIdle(run, timeoutMs) {
      const { requestIdleCallback, cancelIdleCallback } = page;
      if (requestIdleCallback !== undefined && cancelIdleCallback !== undefined) {
        const handle = requestIdleCallback.call(page, run, { timeout: timeoutMs });
        return () => cancelIdleCallback.call(page, handle);
      }
      const handle = setTimeout(run, timeoutMs);
      return () => clearTimeout(handle);
    },
    onLeave(run) {
      page.addEventListener('pagehide', run);
      page.addEventListener('beforeunload', run);
      page.addEventListener('visibilitychange', () => {
        if (page.document?.visibilityState === 'hidden') run();
      });
    },
  };
}
