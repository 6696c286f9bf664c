import { Platform } from 'react-native';

import { platform } from '@/platform';
import { isPermissionDenied, MissingPluginError } from '@/platform/ports';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Records an error that reached no handler as a fatal crash report. */
export function recordFatal(error: unknown, details?: string): void {
  const reporter = platform().crashReporter;
  reporter.recordError(error, stackOf(error), { reason: details, fatal: true }).catch(() => {
    // The crash reporter failing must not start a loop of reports.
  });
}

/** Distinct handled errors reported in this process; bounded, so a stream of varying texts cannot grow it. */
const reportedNonFatal = new Set<string>();
const MAX_REMEMBERED_NON_FATAL = 200;

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Records an error the app handled as a non-fatal report, once per distinct error and reason in this process:
 * a check that fails the same way every 10 seconds reports it once. Answers whether it recorded it.
 */
export function recordNonFatalOnce(error: unknown, reason: string): boolean {
  const key = `${reason}\n${errorText(error)}`;
  if (reportedNonFatal.has(key) || reportedNonFatal.size >= MAX_REMEMBERED_NON_FATAL) return false;
  reportedNonFatal.add(key);
  platform()
    .crashReporter.recordError(error, stackOf(error), { reason, fatal: false })
    .catch(() => {
      // As for fatal reports: a failing crash reporter must not start a loop.
    });
  return true;
}

/**
 * Failures the app expects and goes on from: a native component this build lacks, and a call the cloud's
 * access rules refuse.
 */
export function isHandledFailure(error: unknown): boolean {
  return error instanceof MissingPluginError || isPermissionDenied(error);
}

/**
 * For work nobody waits for: an expected failure is reported once as non-fatal, anything else as a fatal
 * error that reached no handler.
 */
export function recordFailure(error: unknown, details: string): void {
  if (isHandledFailure(error)) recordNonFatalOnce(error, details);
  else recordFatal(error, details);
}

/** Tests: a new process has reported nothing yet. */
export function resetNonFatalReportsForNewContext(): void {
  reportedNonFatal.clear();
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
