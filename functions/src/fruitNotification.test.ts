import { fruitMessage, OFFICE_TIME_ZONE, secondsToMidnight } from './fruitNotification';

const HOUR = 3600;

describe('the fruit message expires at the office’s midnight', () => {
  it.each([
    // Winter, UTC+1: 08:30 in Vicenza is 07:30 UTC.
    ['a winter morning', '2026-12-22T07:30:00Z', 15.5 * HOUR],
    // Summer, UTC+2: 23:00 in Vicenza is 21:00 UTC.
    ['a summer evening', '2026-07-14T21:00:00Z', 1 * HOUR],
    // The clocks go forward at 02:00 on 28 March 2027: that day has 23 hours.
    ['the night the clocks go forward', '2027-03-27T23:30:00Z', 22.5 * HOUR],
    // They go back at 03:00 on 25 October 2026: that day has 25 hours.
    ['the night the clocks go back', '2026-10-24T22:30:00Z', 24.5 * HOUR],
    // Just after midnight the whole new day is left.
    ['just after midnight', '2026-12-21T23:00:01Z', 24 * HOUR - 1],
  ])('%s', (_when, iso, seconds) => {
    expect(secondsToMidnight(Date.parse(iso), OFFICE_TIME_ZONE)).toBe(seconds);
  });

  it('keeps at least one second, half a second before midnight', () => {
    expect(secondsToMidnight(Date.parse('2026-12-22T22:59:59.500Z'), OFFICE_TIME_ZONE)).toBe(1);
  });

  it('is the ttl of the Android message, in milliseconds', () => {
    const message = fruitMessage(['Mela', 'Kiwi'], Date.parse('2026-12-22T07:30:00Z'));
    expect(message).toEqual({
      topic: 'general',
      notification: { title: 'È arrivata la frutta!', body: 'Oggi in ufficio: Mela e Kiwi.' },
      android: { ttl: 15.5 * HOUR * 1000, notification: { channelId: 'general' } },
    });
  });

  it('counts in the office’s zone, not the machine’s', () => {
    const now = Date.parse('2026-12-22T07:30:00Z');
    expect(secondsToMidnight(now, 'America/New_York')).toBe(21.5 * HOUR);
    expect(secondsToMidnight(now, OFFICE_TIME_ZONE)).toBe(15.5 * HOUR);
  });
});
