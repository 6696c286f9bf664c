import { Listeners } from '@/utils/listeners';
import { nowMicros } from '@/utils/time';

import type { CrashReporter } from '../ports';
import type { StorageLike } from './LocalKeyValueStore';

interface RecordedError {
  /** The error's text, as a report would show it. */
  readonly error: string;
  readonly stack?: string;
  readonly reason?: string;
  readonly fatal: boolean;
  /** When it was recorded, microseconds since the epoch. */
  readonly timeMicros: number;
}

interface LocalCrashReporterLimits {
  readonly maxLines: number;
  readonly maxErrors: number;
}

const DEFAULT_LIMITS: LocalCrashReporterLimits = Object.freeze({ maxLines: 1000, maxErrors: 200 });

interface LocalCrashReporterPersistence {
  /** The browser's storage in the preview. */
  readonly storage: Pick<StorageLike, 'getItem' | 'setItem'>;
  readonly key: string;
  /** At most this many characters are stored; the oldest lines and errors go first. */
  readonly maxChars?: number;
}

// Well inside a browser's storage quota, which the whole office shares.
const DEFAULT_MAX_STORED_CHARS = 400_000;
// Log lines come in bursts: they are written out together, shortly after the last one.
const SAVE_DELAY_MS = 250;

interface StoredLog {
  readonly version: 1;
  readonly lines: readonly string[];
  readonly errors: readonly RecordedError[];
}

/**
 * The crash reporter of the local office. It keeps the newest log lines and recorded errors in memory (the
 * oldest go first, as the real log is bounded too) so the simulator panel and tests can read them. Given a
 * storage (the preview), it keeps them there too, bounded, so a reload does not lose them.
 */
export class LocalCrashReporter implements CrashReporter {
  private readonly limits: LocalCrashReporterLimits;
  private lineList: string[] = [];
  private errorList: RecordedError[] = [];
  private readonly listeners = new Listeners();
  private collectionEnabled = true;
  private readonly persistence: LocalCrashReporterPersistence | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(limits: Partial<LocalCrashReporterLimits> = {}, persistence?: LocalCrashReporterPersistence) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.persistence = persistence;
    if (persistence !== undefined) this.restore(persistence);
  }

  /** Writes what is still waiting to be stored (the page is going away). */
  flush(): void {
    if (this.saveTimer === undefined) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.save();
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
    return this.listeners.add(listener);
  }

  clear(): void {
    this.lineList = [];
    this.errorList = [];
    this.notify();
  }

  private notify(): void {
    if (this.persistence !== undefined && this.saveTimer === undefined) {
      this.saveTimer = setTimeout(() => {
        this.saveTimer = undefined;
        this.save();
      }, SAVE_DELAY_MS);
    }
    this.listeners.notify();
  }

  private restore({ storage, key }: LocalCrashReporterPersistence): void {
    let stored: unknown;
    try {
      const text = storage.getItem(key);
      if (text === null) return;
      stored = JSON.parse(text);
    } catch {
      // Unreadable (another build's, or damaged): the log starts empty.
      return;
    }
    if (!isStoredLog(stored)) return;
    this.lineList = Object.freeze(stored.lines.slice(-this.limits.maxLines)) as string[];
    this.errorList = Object.freeze(
      stored.errors.slice(-this.limits.maxErrors).map((e) => Object.freeze({ ...e })),
    ) as RecordedError[];
  }

  private save(): void {
    const persistence = this.persistence;
    if (persistence === undefined) return;
    const maxChars = persistence.maxChars ?? DEFAULT_MAX_STORED_CHARS;
    let lines: readonly string[] = this.lineList;
    let errors: readonly RecordedError[] = this.errorList;
    for (;;) {
      const text = JSON.stringify({ version: 1, lines, errors } satisfies StoredLog);
      if (text.length <= maxChars || (lines.length === 0 && errors.length === 0)) {
        try {
          persistence.storage.setItem(persistence.key, text);
          return;
        } catch {
          // The storage is full: try again with less, down to nothing.
          if (lines.length === 0 && errors.length === 0) return;
        }
      }
      // Too much: the older half of each goes, as in memory the oldest go first.
      lines = lines.slice(Math.ceil(lines.length / 2));
      errors = errors.slice(Math.ceil(errors.length / 2));
    }
  }
}

function isStoredLog(value: unknown): value is StoredLog {
  if (typeof value !== 'object' || value === null) return false;
  const { version, lines, errors } = value as Partial<Record<keyof StoredLog, unknown>>;
  return (
    version === 1 &&
    Array.isArray(lines) &&
    lines.every((line) => typeof line === 'string') &&
    Array.isArray(errors) &&
    errors.every(
      (e: unknown) =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as RecordedError).error === 'string' &&
        typeof (e as RecordedError).fatal === 'boolean' &&
        typeof (e as RecordedError).timeMicros === 'number',
    )
  );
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
