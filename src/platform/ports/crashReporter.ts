export interface CrashReporter {
  /** Adds a line to the log attached to the next report. */
  log(line: string): void;
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { reason?: string; fatal: boolean },
  ): Promise<void>;
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
}
