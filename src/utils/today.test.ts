import { installShiftedClock, setClockTo, uninstallShiftedClock } from '@/platform/local/clock';

import { foregroundAgain } from '@test-support/appState';
import { startOfTodayChanges } from './today';

// Tuesday 22 December 2026, 23:30 in Rome: half an hour before the date changes.
const TUESDAY_NIGHT = new Date(2026, 11, 22, 23, 30);
const TUESDAY = new Date(2026, 11, 22);
const WEDNESDAY = new Date(2026, 11, 23);

describe('startOfTodayChanges', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(TUESDAY_NIGHT);
  });

  afterEach(() => {
    uninstallShiftedClock();
    jest.useRealTimers();
  });

  function watch() {
    const days: number[] = [];
    const subscription = startOfTodayChanges().subscribe((day) => days.push(day.getTime()));
    return { days, subscription };
  }

  it.each<[string, () => void]>([
    ['at midnight', () => jest.advanceTimersByTime(30 * 60_000)],
    [
      'when the app comes back to the foreground after midnight',
      () => {
        // Timers stand still in the background: only the clock moved on.
        jest.setSystemTime(new Date(2026, 11, 23, 7, 0));
        foregroundAgain();
      },
    ],
    [
      "when the simulator's clock is moved to the next day",
      () => {
        installShiftedClock();
        setClockTo(new Date(2026, 11, 23, 7, 0));
      },
    ],
  ])('gives today at once and the new day %s', (_, moveOn) => {
    const { days, subscription } = watch();
    expect(days).toEqual([TUESDAY.getTime()]);
    moveOn();
    expect(days).toEqual([TUESDAY.getTime(), WEDNESDAY.getTime()]);
    subscription.unsubscribe();
  });

  it('says nothing while the date stays, and nothing once unsubscribed', () => {
    const { days, subscription } = watch();
    jest.advanceTimersByTime(29 * 60_000);
    foregroundAgain();
    expect(days).toHaveLength(1);
    subscription.unsubscribe();
    jest.advanceTimersByTime(2 * 3600_000);
    foregroundAgain();
    expect(days).toHaveLength(1);
  });

  it('follows a clock set back to yesterday too', () => {
    const { days } = watch();
    installShiftedClock();
    setClockTo(new Date(2026, 11, 21, 12, 0));
    expect(days.at(-1)).toBe(new Date(2026, 11, 21).getTime());
  });
});
