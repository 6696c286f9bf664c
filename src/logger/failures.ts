import {
  isPermissionDenied,
  MissingPluginError,
  NativeCallRefusedError,
  type CrashReporter,
} from '@/platform/ports';

import { stackOf } from './log';

/** Records an error that reached no handler as a fatal crash report. */
export function recordFatalTo(reporter: CrashReporter, error: unknown, details?: string): void {
  reporter.recordError(error, stackOf(error), { reason: details, fatal: true }).catch(() => {
    // The crash reporter failing must not start a loop of reports.
  });
}

/**
 * Distinct handled errors reported, per crash reporter (one per process); bounded, so a stream of varying texts
 * cannot grow it.
 */
const reportedNonFatal = new WeakMap<CrashReporter, Set<string>>();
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
export function recordNonFatalOnceTo(reporter: CrashReporter, error: unknown, reason: string): boolean {
  const key = `${reason}\n${errorText(error)}`;
  let reported = reportedNonFatal.get(reporter);
  if (reported === undefined) {
    reported = new Set();
    reportedNonFatal.set(reporter, reported);
  }
  if (reported.has(key) || reported.size >= MAX_REMEMBERED_NON_FATAL) return false;
  reported.add(key);
  reporter.recordError(error, stackOf(error), { reason, fatal: false }).catch(() => {
    // As for fatal reports: a failing crash reporter must not start a loop.
  });
  return true;
}

/**
 * Failures the app expects and goes on from: a native component this build lacks, a call a native component
 * refuses (it may refuse the same call at every readiness check), and a call the cloud's access rules refuse.
 */
function isHandledFailure(error: unknown): boolean {
  return (
    error instanceof MissingPluginError ||
    error instanceof NativeCallRefusedError ||
    isPermissionDenied(error)
  );
}

/**
 * For work nobody waits for: an expected failure is reported once as non-fatal, anything else as a fatal
 * error that reached no handler.
 */
export function recordFailureTo(reporter: CrashReporter, error: unknown, details: string): void {
  if (isHandledFailure(error)) recordNonFatalOnceTo(reporter, error, details);
  else recordFatalTo(reporter, error, details);
}
