import { LocalCrashReporter } from './LocalCrashReporter';

describe('LocalCrashReporter', () => {
  it('keeps only the newest lines and errors within its bounds', async () => {
    const reporter = new LocalCrashReporter({ maxLines: 2, maxErrors: 1 });
    ['one', 'two', 'three'].forEach((line) => reporter.log(line));
    await reporter.recordError(new Error('first'), undefined, { fatal: false });
    await reporter.recordError(new Error('second'), undefined, { fatal: false });
    expect(reporter.lines()).toEqual(['two', 'three']);
    expect(reporter.errors().map((e) => e.error)).toEqual(['Error: second']);
  });

  it('records the error text, stack, reason, fatal flag and time', async () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2024-01-09T08:30:00.000Z'));
    const reporter = new LocalCrashReporter();
    await reporter.recordError(new TypeError('bad value'), '    at here (x.ts:1:1)', {
      reason: 'while saving presence',
      fatal: true,
    });
    await reporter.recordError('plain text', undefined, { fatal: false });
    jest.useRealTimers();
    expect(reporter.errors()).toEqual([
      {
        error: 'TypeError: bad value',
        stack: '    at here (x.ts:1:1)',
        reason: 'while saving presence',
        fatal: true,
        timeMicros: Date.parse('2024-01-09T08:30:00.000Z') * 1000,
      },
      { error: 'plain text', fatal: false, timeMicros: Date.parse('2024-01-09T08:30:00.000Z') * 1000 },
    ]);
  });

  it('hands readers lists that later changes do not touch', () => {
    const reporter = new LocalCrashReporter();
    reporter.log('a');
    const seen = reporter.lines();
    reporter.log('b');
    expect(seen).toEqual(['a']);
    expect(Object.isFrozen(seen)).toBe(true);
  });

  it('tells subscribers about every change until they unsubscribe', async () => {
    const reporter = new LocalCrashReporter();
    const calls: number[] = [];
    const stop = reporter.subscribe(() => calls.push(reporter.lines().length + reporter.errors().length));
    reporter.log('a');
    await reporter.recordError(new Error('e'), undefined, { fatal: false });
    await reporter.setCrashlyticsCollectionEnabled(false);
    stop();
    reporter.log('b');
    expect(calls).toEqual([1, 2, 2]);
    expect(reporter.isCrashlyticsCollectionEnabled()).toBe(false);
  });
});
