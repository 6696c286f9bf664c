import { nowMicros } from '@/utils/time';

export interface LogLevel {
  readonly name: string;
  readonly priority: number;
}

export const Level = Object.freeze({
  all: { name: 'All', priority: 0 } as LogLevel,
  debug: { name: 'Debug', priority: 2 } as LogLevel,
  info: { name: 'Info', priority: 4 } as LogLevel,
  warning: { name: 'Warning', priority: 8 } as LogLevel,
  error: { name: 'Error', priority: 16 } as LogLevel,
});

/** One log record. The error object given to `error` is deliberately not part of it. */
export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly loggerName: string;
  /** Local time of the record, microseconds since the epoch. */
  readonly timeMicros: number;
  readonly stackTrace?: string;
}

export interface LogPrinter {
  onLog(record: LogRecord): void;
}

const LOGGER_NAME = 'Plimora';
/** Records at this priority or above always carry a stack trace. */
const STACK_TRACE_PRIORITY = 16;

let rootThreshold = Level.all.priority;
let rootPrinter: LogPrinter | null = null;

/** Replaces the root printer; null sends records nowhere (as before the first `Logger.init`). */
export function setRootPrinter(printer: LogPrinter | null): void {
  rootPrinter = printer;
}

/** A frame line of V8 and Hermes ("    at f (file:1:2)"), or of JavaScriptCore and Firefox ("f@file:1:2"). */
const FRAME_LINE = /^\s+at\s|@.*:\d+:\d+$/;

/**
 * Only the frames of a stack text. V8 and Hermes start `error.stack` with "Name: message", which may run
 * over several lines; the error itself must never reach the log.
 */
export function stackFrames(stack: string): string {
  const lines = stack.split('\n');
  const first = lines.findIndex((line) => FRAME_LINE.test(line));
  return first < 0 ? '' : lines.slice(first).join('\n');
}

/** The stack an error carries, as the runtime wrote it; none for a thrown value that is not an `Error`. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

function currentStack(): string {
  // Without the logger's own frames (this function and `emit`).
  return stackFrames(new Error().stack ?? '')
    .split('\n')
    .slice(2)
    .join('\n');
}

function emit(level: LogLevel, message: string, error: unknown): void {
  if (level.priority < rootThreshold) return;
  const given = stackFrames(stackOf(error) ?? '');
  // An error without any frame says nothing but itself: an error record then shows the log call.
  const trace = given !== '' ? given : level.priority >= STACK_TRACE_PRIORITY ? currentStack() : undefined;
  const record: LogRecord = {
    level,
    message,
    loggerName: LOGGER_NAME,
    timeMicros: nowMicros(),
    ...(trace !== undefined ? { stackTrace: trace } : {}),
  };
  rootPrinter?.onLog(record);
}

/**
 * The app's one global logger. A record takes the frames of the error's stack, never the error's text: a
 * message that should name the error says so itself.
 */
export const log = Object.freeze({
  debug(message: string, error?: unknown): void {
    emit(Level.debug, message, error);
  },
  error(message: string, error?: unknown): void {
    emit(Level.error, message, error);
  },
  name: LOGGER_NAME,
});

/** Lets `Logger.init` reset the threshold without exposing it for writing elsewhere. */
export function resetRootThreshold(): void {
  rootThreshold = Level.all.priority;
}
