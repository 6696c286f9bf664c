/**
 * Local time helpers. The app keeps instants as whole microseconds since the epoch (a JS number holds
 * them exactly until the year 2255), because store timestamps and log lines carry microseconds.
 */

let clockMillis = Number.NaN;
let clockMillisStart = 0;
let clockSubMicros = 0;

/**
 * Now, in microseconds since the epoch: always in the wall clock's current millisecond, and never behind
 * an earlier reading of the same millisecond. The microseconds are those elapsed on the monotonic clock
 * since that millisecond was first read (a phone's monotonic clock keeps its own phase, so its digits
 * added as they are would move records of one millisecond back and forth).
 */
export function nowMicros(): number {
  const millis = Date.now();
  const elapsed = monotonicMillis();
  if (millis !== clockMillis) {
    clockMillis = millis;
    clockMillisStart = elapsed;
    clockSubMicros = 0;
  } else {
    const sub = Math.floor((elapsed - clockMillisStart) * 1000);
    // Only forwards. A whole millisecond or more means the wall clock stood still or was set back: where
    // within its millisecond this reading falls is unknown, so it stays where the last one was.
    if (sub > clockSubMicros && sub < 1000) clockSubMicros = sub;
  }
  return millis * 1000 + clockSubMicros;
}

function monotonicMillis(): number {
  return typeof performance === 'object' && typeof performance.now === 'function' ? performance.now() : 0;
}

function microsToDate(micros: number): Date {
  return new Date(Math.floor(micros / 1000));
}

export function dateToMicros(date: Date): number {
  return date.getTime() * 1000;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The fraction of a second: three digits, and three more only when the microseconds are not zero. */
function formatFraction(micros: number): string {
  const withinSecond = ((micros % 1_000_000) + 1_000_000) % 1_000_000;
  const millis = Math.floor(withinSecond / 1000);
  const rest = withinSecond % 1000;
  return pad(millis, 3) + (rest !== 0 ? pad(rest, 3) : '');
}

/** "HH:mm:ss.SSS" (plus microseconds when not zero) in local time. */
export function formatLocalTimeOfDay(micros: number): string {
  const d = microsToDate(micros);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${formatFraction(micros)}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS" (plus microseconds when not zero) in local time. */
export function formatLocalDateTime(micros: number): string {
  const d = microsToDate(micros);
  const year = d.getFullYear() < 0 ? '-' + pad(-d.getFullYear(), 4) : pad(d.getFullYear(), 4);
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${formatLocalTimeOfDay(micros)}`;
}

/** ISO 8601 in UTC with a "Z": milliseconds always, microseconds only when not zero. */
export function formatUtcIso(micros: number): string {
  const d = microsToDate(micros);
  const year = pad(d.getUTCFullYear(), 4);
  return (
    `${year}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${formatFraction(micros)}Z`
  );
}

/** A duration as H:MM:SS.ffffff (hours unbounded, sign in front when negative). */
export function formatDuration(micros: number): string {
  const sign = micros < 0 ? '-' : '';
  const abs = Math.abs(micros);
  const hours = Math.floor(abs / 3_600_000_000);
  const minutes = Math.floor((abs % 3_600_000_000) / 60_000_000);
  const seconds = Math.floor((abs % 60_000_000) / 1_000_000);
  const fraction = abs % 1_000_000;
  return `${sign}${hours}:${pad(minutes)}:${pad(seconds)}.${pad(fraction, 6)}`;
}

/** Local midnight at the start of the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
}

/** ISO weekday, 1 for Monday to 7 for Sunday. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}
