import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';

import type { CrashReporter } from '../ports';

// The attribute React Native Firebase's own fatal handler sets before recording a fatal JavaScript error.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

/** The crash reporter on Android: Firebase Crashlytics. */
export class FirebaseCrashReporter implements CrashReporter {
  private crashlytics(): Crashlytics {
    return getCrashlytics();
  }

  log(line: string): void {
    log(this.crashlytics(), line);
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { reason?: string; fatal: boolean },
  ): Promise<void> {
    const crashlytics = this.crashlytics();
    if (options.reason !== undefined) log(crashlytics, options.reason);
    if (options.fatal) {
      await setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1));
    }
    recordError(crashlytics, toReportedError(error, stack));
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await setCrashlyticsCollectionEnabled(this.crashlytics(), enabled);
  }
}

/**
 * Crashlytics parses the frames from the error's own stack, so the given trace is put there; a copy keeps the
 * caller's error untouched.
 */
function toReportedError(error: unknown, stack: string | undefined): Error {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  const reported = new Error(message);
  reported.name = name;
  const frames = stack ?? (error instanceof Error ? stackFrames(error) : undefined);
  if (frames !== undefined) reported.stack = `${name}: ${message}\n${frames}`;
  return reported;
}

function stackFrames(error: Error): string | undefined {
  const stack = error.stack;
  if (stack === undefined) return undefined;
  const firstFrame = stack.indexOf('\n');
  return firstFrame < 0 ? undefined : stack.slice(firstFrame + 1);
}
