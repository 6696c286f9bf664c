/*
 * Exercises LocalCrashReporter twice over: first holding its log in memory alone, then with a
 * storage behind it. In the second group a change only starts a save timer, so a test has to
 * advance the fake clock or call flush before the storage holds anything. What was stored is then
 * read by building another reporter on the same storage and key, since the constructor is where
 * restoring happens.
 */
import { MemoryStorage, type StorageLike } from './LocalKeyValueStore';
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
    // The pinned clock lets timeMicros be compared exactly: the parsed date is in milliseconds,
    // and times 1000 gives microseconds.
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2024-01-09T08:30:00.000Z'));
    const reporter = new LocalCrashReporter();
    await reporter.recordError(new TypeError('bad value'), '    at here (x.ts:1:1)', {
      reason: 'while saving presence',
      fatal: true,
    });
    await reporter.recordError('plain text', undefined, { fatal: false });
    // Real timers come back before the assertion, so a failed expectation does not leave the fake
    // clock running for later tests.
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
    // lines() returns the reporter's own frozen list, not a copy; the next log replaces that list
    // with a new one instead of growing it.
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
    // One line gives 1, the error makes it 2, and the collection switch notifies without changing
    // either list, hence 2 again. The line logged after stop() adds no call.
    expect(calls).toEqual([1, 2, 2]);
    expect(reporter.isCrashlyticsCollectionEnabled()).toBe(false);
  });
});

describe('LocalCrashReporter: kept in a storage', () => {
  const KEY = 'crash';

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives a reloaded reporter the lines and errors of the last session', async () => {
    const storage = new MemoryStorage();
    const first = new LocalCrashReporter({}, { storage, key: KEY });
    first.log('first line');
    await first.recordError(new Error('boom'), 'at app.js:1', { reason: 'Loading', fatal: true });
    first.log('second line');
    // Written out together, shortly after the burst.
    expect(storage.getItem(KEY)).toBeNull();
    // The first change started the 250 ms timer and the later ones found it pending, so 300 ms is
    // enough for a single write holding both lines and the error.
    jest.advanceTimersByTime(300);

    const reloaded = new LocalCrashReporter({}, { storage, key: KEY });
    expect(reloaded.lines()).toEqual(['first line', 'second line']);
    expect(reloaded.errors()).toEqual([
      expect.objectContaining({ error: 'Error: boom', stack: 'at app.js:1', reason: 'Loading', fatal: true }),
    ]);
  });

  it('writes at once on flush, and keeps the clearing too', () => {
    const storage = new MemoryStorage();
    const first = new LocalCrashReporter({}, { storage, key: KEY });
    first.log('just before the reload');
    first.flush();
    expect(new LocalCrashReporter({}, { storage, key: KEY }).lines()).toEqual(['just before the reload']);

    first.clear();
    // flush does nothing unless a save is pending; clear() has just scheduled one, so the emptied
    // log is what gets written.
    first.flush();
    expect(new LocalCrashReporter({}, { storage, key: KEY }).lines()).toEqual([]);
  });

  it('stores within its bounds: the newest lines, and less when the storage is full', () => {
    const storage = new MemoryStorage();
    const reporter = new LocalCrashReporter({ maxLines: 50 }, { storage, key: KEY, maxChars: 2_000 });
    for (let i = 0; i < 50; i++) reporter.log(`line ${i} ${'x'.repeat(80)}`);
    reporter.flush();
    const kept = new LocalCrashReporter({}, { storage, key: KEY }).lines();
    expect(storage.getItem(KEY)!.length).toBeLessThanOrEqual(2_000);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.at(-1)).toMatch(/^line 49 /);

    const full = new MemoryStorage();
    let room = 1_000;
    const quota: StorageLike = {
      getItem: (key) => full.getItem(key),
      setItem: (key, value) => {
        // Here the limit shows only as an exception from setItem. The 12-line text of 1,127
        // characters is refused too, and the 6 newest lines, 581 characters, go in.
        if (value.length > room) throw new Error('QuotaExceededError');
        full.setItem(key, value);
      },
      removeItem: (key) => full.removeItem(key),
    };
    const cramped = new LocalCrashReporter({ maxLines: 50 }, { storage: quota, key: KEY });
    for (let i = 0; i < 50; i++) cramped.log(`line ${i} ${'x'.repeat(80)}`);
    cramped.flush();
    const left = new LocalCrashReporter({}, { storage: quota, key: KEY }).lines();
    expect(left.length).toBeGreaterThan(0);
    expect(left.at(-1)).toMatch(/^line 49 /);
    // Nothing fits: the reporter goes on in memory.
    room = 0;
    cramped.log('one more');
    // With no room even the empty log is refused, and save gives up there. It shortens only its
    // local lists, so the lines in memory stay whole.
    expect(() => cramped.flush()).not.toThrow();
    expect(cramped.lines().at(-1)).toBe('one more');
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', JSON.stringify({ version: 1, lines: [1, 2], errors: [] })],
  ])('starts empty from a stored log it cannot read (%s)', (_what, text) => {
    const storage = new MemoryStorage();
    storage.setItem(KEY, text);
    // The first text fails in JSON.parse; the second parses and has the right version, but its
    // lines are numbers, so the shape check turns it down.
    const reporter = new LocalCrashReporter({}, { storage, key: KEY });
    expect(reporter.lines()).toEqual([]);
    expect(reporter.errors()).toEqual([]);
  });
});
