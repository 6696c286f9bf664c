import { Platform } from 'react-native';

import { platform } from '@/platform';

import { recordFailureTo, recordFatalTo, recordNonFatalOnceTo } from './failures';


/** Records an error that reached no handler as a fatal crash report. */
export function recordFatal(error: unknown, details?: string): void {
  recordFatalTo(platform().crashReporter, error, details);
}

/**
 * Records an error the app handled as a non-fatal report, once per distinct error and reason in this process.
 * Answers whether it recorded it.
 */
export function recordNonFatalOnce(error: unknown, reason: string): boolean {
  return recordNonFatalOnceTo(platform().crashReporter, error, reason);
}

/**
 * For work nobody waits for: an expected failure is reported once as non-fatal, anything else as a fatal
 * error that reached no handler.
 */
export function recordFailure(error: unknown, details: string): void {
  recordFailureTo(platform().crashReporter, error, details);
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  setGlobalHandler(handler: GlobalHandler): void;
}
interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

let installed = false;

/**
 * Uncaught errors and unhandled rejections of the main context go to the crash reporter as fatal; the hook
 * answers that they were handled, so nothing is shown to the user. One JavaScript runtime serves the whole
 * context, so one pair of hooks covers both the event loop and the context's error listener.
 */
export function installCrashHooks(): void {
  if (installed) return;
  installed = true;
  const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('error', (event) => {
      recordFatal(event.error ?? event.message, 'Uncaught error');
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      recordFatal(event.reason, 'Unhandled promise rejection');
      event.preventDefault();
    });
    return;
  }
  g.ErrorUtils?.setGlobalHandler((error) => recordFatal(error, 'Uncaught error'));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => recordFatal(error, 'Unhandled promise rejection'),
  });
}
