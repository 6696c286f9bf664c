import { nowMicros } from '@/utils/time';

import type { CrashReporter } from '../ports';

export interface RecordedError {
  /** The error's text, as a report would show it. */
  readonly error: string;
  readonly stack?: string;
  readonly reason?: string;
  readonly fatal: boolean;
  /** When it was recorded, microseconds since the epoch. */
  readonly timeMicros: number;
}

export interface LocalCrashReporterLimits {
  readonly maxLines: number;
  readonly maxErrors: number;
}

const DEFAULT_LIMITS: LocalCrashReporterLimits = Object.freeze({ maxLines: 1000, maxErrors: 200 });

/**
 * The crash reporter of the local office. It keeps the newest log lines and recorded errors in memory (the
 * oldest go first, as the real log is bounded too) so the simulator panel and tests can read them.
 */
export class LocalCrashReporter implements CrashReporter {
  private readonly limits: LocalCrashReporterLimits;
  private lineList: string[] = [];
  private errorList: RecordedError[] = [];
  private readonly listeners = new Set<() => void>();
  private collectionEnabled = true;

  constructor(limits: Partial<LocalCrashReporterLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  log(line: string): void {
    this.lineList = appendBounded(this.lineList, line, this.limits.maxLines);
    this.notify();
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { reason?: string; fatal: boolean },
  ): Promise<void> {
    const entry: RecordedError = {
      error: describe(error),
      ...(stack !== undefined ? { stack } : {}),
      ...(options.reason !== undefined ? { reason: options.reason } : {}),
      fatal: options.fatal,
      timeMicros: nowMicros(),
    };
    this.errorList = appendBounded(this.errorList, Object.freeze(entry), this.limits.maxErrors);
    this.notify();
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    this.notify();
  }

  isCrashlyticsCollectionEnabled(): boolean {
    return this.collectionEnabled;
  }

  /** The kept log lines, oldest first. */
  lines(): readonly string[] {
    return this.lineList;
  }

  /** The kept errors, oldest first. */
  errors(): readonly RecordedError[] {
    return this.errorList;
  }

  /** Calls `listener` after every change; the returned function stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.lineList = [];
    this.errorList = [];
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// A new frozen list on every change, so a reader's copy never changes under it.
function appendBounded<T>(list: readonly T[], item: T, max: number): T[] {
  const next = [...list, item];
  return Object.freeze(next.length > max ? next.slice(next.length - max) : next) as T[];
}

function describe(error: unknown): string {
  if (error instanceof Error)
    return error.message.length > 0 ? `${error.name}: ${error.message}` : error.name;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
