import { setRootPrinter, type LogRecord } from '@/logger/log';

/** Collects every log record made from now on; the returned helpers read them back. */
export function captureLog() {
  const records: LogRecord[] = [];
  setRootPrinter({ onLog: (r) => records.push(r) });
  return {
    records,
    messages: () => records.map((r) => r.message),
    debug: () => records.filter((r) => r.level.priority === 2).map((r) => r.message),
    errors: () => records.filter((r) => r.level.priority === 16).map((r) => r.message),
    clear: () => records.splice(0, records.length),
    stop: () => setRootPrinter(null),
  };
}
