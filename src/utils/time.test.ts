import { Timestamp } from '@/platform/ports/Timestamp';

import {
  formatDuration,
  formatLocalDateTime,
  formatLocalTimeOfDay,
  formatUtcIso,
  isoWeekday,
  nowMicros,
} from './time';

const localMicros = (
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
  us = 0,
) => new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

describe('time formats', () => {
  it.each([
    ['milliseconds only', localMicros(2026, 3, 10, 9, 5, 7, 3), '09:05:07.003', '2026-03-10 09:05:07.003'],
    [
      'with microseconds',
      localMicros(2026, 3, 10, 9, 5, 7, 3, 45),
      '09:05:07.003045',
      '2026-03-10 09:05:07.003045',
    ],
    ['midnight', localMicros(2026, 1, 1, 0, 0, 0, 0), '00:00:00.000', '2026-01-01 00:00:00.000'],
  ])('local forms, %s', (_name, micros, time, dateTime) => {
    expect(formatLocalTimeOfDay(micros)).toBe(time);
    expect(formatLocalDateTime(micros)).toBe(dateTime);
  });

  it('writes UTC ISO with a Z, microseconds only when not zero', () => {
    expect(formatUtcIso(Date.UTC(2026, 0, 31, 23, 0, 0, 5) * 1000)).toBe('2026-01-31T23:00:00.005Z');
    expect(formatUtcIso(Date.UTC(2026, 0, 31, 23, 0, 0, 5) * 1000 + 7)).toBe('2026-01-31T23:00:00.005007Z');
  });

  it.each([
    [600_000_000, '0:10:00.000000'],
    [3_600_000_001, '1:00:00.000001'],
    [26 * 3_600_000_000 + 61_500_000, '26:01:01.500000'],
    [-1_000_000, '-0:00:01.000000'],
  ])('writes the duration %d µs as %s', (micros, text) => {
    expect(formatDuration(micros)).toBe(text);
  });

  it('numbers weekdays from 1 for Monday to 7 for Sunday', () => {
    expect(isoWeekday(new Date(2026, 11, 21))).toBe(1);
    expect(isoWeekday(new Date(2026, 11, 26))).toBe(6);
    expect(isoWeekday(new Date(2026, 11, 27))).toBe(7);
  });
});

describe('Timestamp', () => {
  it('orders by seconds, then nanoseconds', () => {
    const a = new Timestamp(10, 999_999_999);
    const b = new Timestamp(11, 0);
    expect(a.compareTo(b)).toBe(-1);
    expect(b.isAfter(a)).toBe(true);
    expect(new Timestamp(11, 1).compareTo(b)).toBe(1);
    expect(b.equals(new Timestamp(11, 0))).toBe(true);
  });

  it('keeps microseconds and truncates to milliseconds in the millisecond form', () => {
    const t = Timestamp.fromMicros(1_700_000_000_123_456);
    expect(t.seconds).toBe(1_700_000_000);
    expect(t.nanoseconds).toBe(123_456_000);
    expect(t.toMillis()).toBe(1_700_000_000_123);
    expect(String(t)).toBe('Timestamp(seconds=1700000000, nanoseconds=123456000)');
  });

  it('handles instants before the epoch', () => {
    const t = Timestamp.fromMicros(-1);
    expect([t.seconds, t.nanoseconds]).toEqual([-1, 999_999_000]);
  });

  it.each([
    [-62_135_596_801, 0],
    [253_402_300_800, 0],
    [0, 1_000_000_000],
    [0, -1],
  ])('rejects seconds=%d nanoseconds=%d', (s, n) => {
    expect(() => new Timestamp(s, n)).toThrow(RangeError);
  });
});

describe('nowMicros', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  /** Reads the clock once for each pair of wall-clock milliseconds and monotonic-clock milliseconds. */
  function readings(pairs: readonly (readonly [number, number])[]): number[] {
    const wall = jest.spyOn(Date, 'now');
    const monotonic = jest.spyOn(performance, 'now');
    return pairs.map(([millis, elapsed]) => {
      wall.mockReturnValue(millis);
      monotonic.mockReturnValue(elapsed);
      return nowMicros();
    });
  }

  it.each([
    // The monotonic clock's own sub-millisecond digits wrap from .9 to .1 inside one wall millisecond.
    [
      'a monotonic phase that wraps inside the millisecond',
      [
        [5_000, 17.9],
        [5_000, 18.1],
        [5_001, 18.3],
      ],
    ],
    [
      'a monotonic clock far ahead of the millisecond',
      [
        [7_000, 42.2],
        [7_000, 44.9],
        [7_000, 45.0],
      ],
    ],
    [
      'a monotonic clock that stands still',
      [
        [9_000, 3],
        [9_000, 3],
        [9_001, 3],
      ],
    ],
    [
      'a monotonic reading that goes back',
      [
        [1_000, 50.5],
        [1_000, 50.1],
        [1_000, 50.7],
      ],
    ],
  ] as const)('never goes backwards and stays in the wall-clock millisecond: %s', (_name, pairs) => {
    const micros = readings([[0, 0], ...pairs]).slice(1);
    for (let i = 0; i < micros.length; i++) {
      expect(Math.floor(micros[i]! / 1000)).toBe(pairs[i]![0]);
      if (i > 0) expect(micros[i]).toBeGreaterThanOrEqual(micros[i - 1]!);
    }
  });

  it('counts the microseconds the monotonic clock moved within the millisecond', () => {
    expect(
      readings([
        [0, 0],
        [2_000, 10.25],
        [2_000, 10.5],
        [2_000, 10.75],
      ]).slice(1),
    ).toEqual([2_000_000, 2_000_250, 2_000_500]);
  });

  it('follows the wall clock when it is set back', () => {
    expect(
      readings([
        [8_000, 1],
        [8_000, 1.5],
        [6_000, 2],
      ]),
    ).toEqual([8_000_000, 8_000_500, 6_000_000]);
  });
});
