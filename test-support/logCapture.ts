import { Level, setRootPrinter, type LogLevel, type LogRecord } from '@/logger/log';

/** Collects every log record made from now on; the returned helpers read them back. */
export function captureLog() {
  const records: LogRecord[] = [];
  const at = (level: LogLevel) =>
    records.filter((r) => r.level.priority === level.priority).map((r) => r.message);
  setRootPrinter({ onLog: (r) => records.push(r) });
  return {
    records,
    messages: () => records.map((r) => r.message),
    debug: () => at(Level.debug),
    errors: () => at(Level.error),
    clear: () => records.splice(0, records.length),
    stop: () => setRootPrinter(null),
  };
}
