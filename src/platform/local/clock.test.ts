/*
 * Checks the clock that replaces the global Date with one shifted by an offset, and the presets
 * that compute such offsets. The tests run on Jest's fake timers, so the underlying time is fixed
 * and expected values can be exact. The shifted clock is global state: it has to be installed
 * after the fake timers and removed before the real ones return.
 */
import { MemoryStorage } from './LocalKeyValueStore';
import {
  CLOCK_OFFSET_KEY,
  addClockListener,
  applyClockPreset,
  clockOffset,
  installShiftedClock,
  presetTarget,
  realNow,
  setClockOffset,
  setClockTo,
  uninstallShiftedClock,
  type ClockPreset,
} from './clock';

const HOUR = 3_600_000;
// Tuesday 22 December 2026, 08:30 in Rome.
const TUESDAY_0830 = new Date(2026, 11, 22, 8, 30, 0, 0);

describe('the shifted clock', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(TUESDAY_0830);
  });

  afterEach(() => {
    // Undoes the setup in reverse order, so the Date put back is the fake one that was replaced,
    // and Jest then restores the real one.
    uninstallShiftedClock();
    jest.useRealTimers();
  });

  it('moves Date.now() and new Date() by the offset, and leaves dates built from a value alone', () => {
    installShiftedClock();
    setClockOffset(26 * HOUR);

    expect(Date.now()).toBe(TUESDAY_0830.getTime() + 26 * HOUR);
    expect(new Date().getTime()).toBe(TUESDAY_0830.getTime() + 26 * HOUR);
    expect(new Date(0).getTime()).toBe(0);
    expect(new Date(2026, 0, 5, 7, 0).getHours()).toBe(7);
    expect(new Date('2026-01-05T07:00:00Z').toISOString()).toBe('2026-01-05T07:00:00.000Z');
    expect(Date.UTC(2026, 0, 1)).toBe(Date.parse('2026-01-01T00:00:00Z'));
    expect(realNow()).toBe(TUESDAY_0830.getTime());
  });

  it('keeps running from the shifted moment as time passes', () => {
    installShiftedClock();
    setClockOffset(HOUR);
    // The offset is added to a running clock, not to a frozen moment: 08:30 plus one hour plus 90
    // seconds reads 09:31:30.
    jest.advanceTimersByTime(90_000);
    expect(Date.now()).toBe(TUESDAY_0830.getTime() + HOUR + 90_000);
  });

  it('keeps old and new dates recognisable as dates', () => {
    const before = new Date();
    installShiftedClock();
    const after = new Date();
    // Date now names the replacement, yet a date made by the earlier constructor must still pass
    // instanceof.
    expect(before instanceof Date).toBe(true);
    expect(after instanceof Date).toBe(true);
    expect(Object.prototype.toString.call(after)).toBe('[object Date]');
  });

  it('keeps the offset in storage, so the next start is at the shifted time', () => {
    const storage = new MemoryStorage();
    installShiftedClock({ storage });
    setClockOffset(-2 * HOUR);
    expect(storage.getItem(CLOCK_OFFSET_KEY)).toBe(String(-2 * HOUR));
    // Uninstalling restores the time but leaves the stored offset, here -7200000, for the next
    // installation to read.
    uninstallShiftedClock();
    expect(Date.now()).toBe(TUESDAY_0830.getTime());

    installShiftedClock({ storage });
    expect(clockOffset()).toBe(-2 * HOUR);
    expect(Date.now()).toBe(TUESDAY_0830.getTime() - 2 * HOUR);

    setClockOffset(0);
    // A zero offset removes the key instead of storing "0".
    expect(storage.getItem(CLOCK_OFFSET_KEY)).toBeNull();
  });

  it('starts at the real time when the stored offset is damaged', () => {
    const storage = new MemoryStorage();
    storage.setItem(CLOCK_OFFSET_KEY, 'not a number');
    installShiftedClock({ storage });
    expect(Date.now()).toBe(TUESDAY_0830.getTime());
  });

  it('refuses offsets that are not finite and changes before installation', () => {
    // Has to run before the installation below, since it expects the refusal for a missing clock.
    expect(() => setClockOffset(HOUR)).toThrow('not installed');
    installShiftedClock();
    expect(() => setClockOffset(Number.NaN)).toThrow(RangeError);
    // The rejected NaN must leave the previous offset untouched.
    expect(clockOffset()).toBe(0);
  });

  it('puts the original Date back when uninstalled', () => {
    const original = globalThis.Date;
    installShiftedClock();
    expect(globalThis.Date).not.toBe(original);
    uninstallShiftedClock();
    expect(globalThis.Date).toBe(original);
  });

  it('tells listeners about every change', () => {
    installShiftedClock();
    const heard = jest.fn();
    const stop = addClockListener(heard);
    // From Tuesday 08:30 this is a shift of 22.5 hours, announced once. After stop, the change
    // back to zero leaves the count at one.
    setClockTo(new Date(2026, 11, 23, 7, 0));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(new Date().getDate()).toBe(23);
    stop();
    setClockOffset(0);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('clock presets', () => {
  // The Saturday rows cover the edge within the day: at 09:00 the target is 10:00 the same day, at
  // 11:00 it is a week later, and Sunday also leads to the next Saturday.
  it.each<[ClockPreset, Date, Date]>([
    ['tomorrow0659', TUESDAY_0830, new Date(2026, 11, 23, 6, 59)],
    ['tomorrow0700', TUESDAY_0830, new Date(2026, 11, 23, 7, 0)],
    ['tomorrow1200', TUESDAY_0830, new Date(2026, 11, 23, 12, 0)],
    ['tomorrow1801', TUESDAY_0830, new Date(2026, 11, 23, 18, 1)],
    // Across the month and the year.
    ['tomorrow0700', new Date(2026, 11, 31, 22, 0), new Date(2027, 0, 1, 7, 0)],
    ['saturday1000', TUESDAY_0830, new Date(2026, 11, 26, 10, 0)],
    ['saturday1000', new Date(2026, 11, 26, 9, 0), new Date(2026, 11, 26, 10, 0)],
    ['saturday1000', new Date(2026, 11, 26, 11, 0), new Date(2027, 0, 2, 10, 0)],
    ['saturday1000', new Date(2026, 11, 27, 11, 0), new Date(2027, 0, 2, 10, 0)],
  ])('%s from %s is %s', (preset, from, expected) => {
    expect(presetTarget(preset, from).getTime()).toBe(expected.getTime());
  });

  it('lands on the preset moment however often it is pressed, and "now" is the real time', () => {
    jest.useFakeTimers();
    jest.setSystemTime(TUESDAY_0830);
    try {
      installShiftedClock();
      applyClockPreset('tomorrow1801');
      // The second press must count from the real time. Counting from the shifted one would land
      // on 24 December at 18:01.
      applyClockPreset('tomorrow1801');
      expect(new Date().getTime()).toBe(new Date(2026, 11, 23, 18, 1).getTime());
      applyClockPreset('now');
      expect(clockOffset()).toBe(0);
      expect(Date.now()).toBe(TUESDAY_0830.getTime());
    } finally {
      // This group has no afterEach, so the cleanup sits in finally; otherwise a failed
      // expectation would leave the shifted Date in place for later tests.
      uninstallShiftedClock();
      jest.useRealTimers();
    }
  });
});
