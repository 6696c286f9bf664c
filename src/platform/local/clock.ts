/**
 * The web preview's shiftable clock. The app reads the time through `Date.now()` and `new Date()` only, so
 * replacing the global `Date` by a subclass that adds an offset moves the whole app in time: working hours can
 * be tried at night and a weekend on a Tuesday. Timers are left alone; only what the clock says changes.
 */

import { clockMoved } from '@/utils/clockMoves';
import { Listeners } from '@/utils/listeners';

/** The part of the browser's storage the offset is kept in, so a reload stays at the shifted time. */
interface ClockStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const CLOCK_OFFSET_KEY = 'plimora.clock.offsetMs';

interface Installed {
  readonly realDate: DateConstructor;
  readonly storage: ClockStorage | undefined;
}

let installed: Installed | null = null;
let offsetMs = 0;
const listeners = new Listeners();

function readOffset(storage: ClockStorage | undefined): number {
  const text = storage?.getItem(CLOCK_OFFSET_KEY) ?? null;
  if (text === null) return 0;
  const value = Number(text);
  // A damaged entry must not throw the preview to an absurd date.
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

function realDateNow(): number {
  return (installed?.realDate ?? Date).now();
}

/**
 * Replaces `globalThis.Date` by a subclass whose `now()` and argument-less constructor add the offset kept
 * in `storage`. Dates built from a value are untouched, and dates made before still count as dates. Answers a
 * function that puts the previous `Date` back (tests); installing twice keeps the first installation.
 */
export function installShiftedClock(options: { storage?: ClockStorage } = {}): () => void {
  if (installed !== null) return uninstallShiftedClock;
  const RealDate = globalThis.Date;
  installed = { realDate: RealDate, storage: options.storage };
  offsetMs = readOffset(options.storage);

  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      // The spread keeps every constructor form (a value, a text, or the parts of a date).
      else super(...(args as [string | number | Date]));
    }

    static override now(): number {
      return RealDate.now() + offsetMs;
    }

    // Dates created before the installation (or by code that kept the old constructor) are dates too.
    static override [Symbol.hasInstance](value: unknown): boolean {
      return value instanceof RealDate;
    }
  }

  globalThis.Date = ShiftedDate as DateConstructor;
  return uninstallShiftedClock;
}

/** Puts the `Date` back that `installShiftedClock` replaced; the stored offset stays for the next start. */
export function uninstallShiftedClock(): void {
  if (installed === null) return;
  globalThis.Date = installed.realDate;
  installed = null;
  offsetMs = 0;
  notify();
}

export function isShiftedClockInstalled(): boolean {
  return installed !== null;
}

/** How far the clock is moved, in milliseconds (0 when it shows the real time). */
export function clockOffset(): number {
  return offsetMs;
}

/** Moves the clock `ms` away from the real time, at once and for the next start. */
export function setClockOffset(ms: number): void {
  if (!Number.isFinite(ms)) throw new RangeError(`The clock offset must be a finite number: ${ms}`);
  if (installed === null) throw new Error('The shifted clock is not installed');
  offsetMs = Math.trunc(ms);
  try {
    if (offsetMs === 0) installed.storage?.removeItem(CLOCK_OFFSET_KEY);
    else installed.storage?.setItem(CLOCK_OFFSET_KEY, String(offsetMs));
  } catch {
    // A full browser storage only loses the offset at the next reload.
  }
  notify();
}

/** Shows the time `target` from now on (the clock goes on running from there). */
export function setClockTo(target: Date): void {
  setClockOffset(target.getTime() - realDateNow());
}

/** The real time, whatever the offset. */
export function realNow(): number {
  return realDateNow();
}

/** Calls `listener` after every change of the offset; the returned function stops it. */
export function addClockListener(listener: () => void): () => void {
  return listeners.add(listener);
}

function notify(): void {
  listeners.notify();
  // Whatever shows "today" looks at the date again.
  clockMoved();
}

/** The moments the simulator offers: the real time, the edges of working hours, a weekend day. */
export type ClockPreset =
  'now' | 'tomorrow0659' | 'tomorrow0700' | 'tomorrow1200' | 'tomorrow1801' | 'saturday1000';

const SATURDAY = 6;

/**
 * The local moment a preset stands for, seen from the real time `realTime` (the presets always count from
 * today's real date, so pressing one twice lands on the same moment). "saturday1000" is this week's Saturday,
 * or the next one once this Saturday's 10:00 has passed.
 */
export function presetTarget(preset: ClockPreset, realTime: Date): Date {
  const at = (daysAhead: number, hour: number, minute: number) =>
    new Date(realTime.getFullYear(), realTime.getMonth(), realTime.getDate() + daysAhead, hour, minute, 0, 0);
  switch (preset) {
    case 'now':
      return new Date(realTime.getTime());
    case 'tomorrow0659':
      return at(1, 6, 59);
    case 'tomorrow0700':
      return at(1, 7, 0);
    case 'tomorrow1200':
      return at(1, 12, 0);
    case 'tomorrow1801':
      return at(1, 18, 1);
    case 'saturday1000': {
      const ahead = (SATURDAY - realTime.getDay() + 7) % 7;
      const candidate = at(ahead, 10, 0);
      return candidate.getTime() > realTime.getTime() ? candidate : at(ahead + 7, 10, 0);
    }
  }
}

/** Moves the clock to a preset; "now" is the real time again. */
export function applyClockPreset(preset: ClockPreset): void {
  if (preset === 'now') {
    setClockOffset(0);
    return;
  }
  const real = realDateNow();
  setClockOffset(presetTarget(preset, new (installed?.realDate ?? Date)(real)).getTime() - real);
}
