import type { Subscription } from 'rxjs';

import { StreamUtils } from './streamUtils';

/** A computation whose runs finish when the test says so. */
function controlledComputation() {
  const started: number[] = [];
  const finish: ((value: string) => void)[] = [];
  const fail: ((error: Error) => void)[] = [];
  const computation = (tick: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(tick);
      finish.push(resolve);
      fail.push(reject);
    });
  return {
    computation,
    started,
    finish: (i: number) => finish[i](`value ${i}`),
    fail: (i: number, e: Error) => fail[i](e),
  };
}

describe('StreamUtils.periodicImmediate', () => {
  let subscription: Subscription | undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-03-04T08:30:00'));
  });

  afterEach(() => {
    subscription?.unsubscribe();
    subscription = undefined;
    jest.useRealTimers();
  });

  it('emits tick 0 at once and then one tick every 10 seconds', async () => {
    const values: number[] = [];
    subscription = StreamUtils.periodicImmediate((tick) => tick * 10).subscribe((v) => values.push(v));
    expect(values).toEqual([0]);

    await jest.advanceTimersByTimeAsync(9_999);
    expect(values).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(values).toEqual([0, 10]);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(values).toEqual([0, 10, 20, 30]);
  });

  it('delivers an asynchronous first value without waiting for the clock', async () => {
    const values: string[] = [];
    subscription = StreamUtils.periodicImmediate(async (tick) => `status ${tick}`).subscribe((v) =>
      values.push(v),
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(values).toEqual(['status 0']);
  });

  it('counts the clock from the previous tick while a quick computation runs', async () => {
    const c = controlledComputation();
    const values: string[] = [];
    subscription = StreamUtils.periodicImmediate(c.computation).subscribe((v) => values.push(v));

    await jest.advanceTimersByTimeAsync(3_000);
    c.finish(0);
    await jest.advanceTimersByTimeAsync(6_999);
    expect(c.started).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.started).toEqual([0, 1]);
    expect(values).toEqual(['value 0']);
  });

  it('holds the next tick back until a slow computation delivers, then starts it at once', async () => {
    const c = controlledComputation();
    const values: string[] = [];
    subscription = StreamUtils.periodicImmediate(c.computation).subscribe((v) => values.push(v));

    await jest.advanceTimersByTimeAsync(25_000);
    expect(c.started).toEqual([0]);
    c.finish(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(c.started).toEqual([0, 1]);

    // The clock restarted with tick 1.
    c.finish(1);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(c.started).toEqual([0, 1]);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.started).toEqual([0, 1, 2]);
    expect(values).toEqual(['value 0', 'value 1']);
  });

  it.each<[string, (tick: number) => number | Promise<number>]>([
    ['rejects', (tick: number) => (tick === 1 ? Promise.reject(new Error('boom')) : Promise.resolve(tick))],
    [
      'throws',
      (tick: number) => {
        if (tick === 1) throw new Error('boom');
        return tick;
      },
    ],
  ])('ends with the error when a computation %s, and runs no more ticks', async (_, computation) => {
    const values: number[] = [];
    const errors: unknown[] = [];
    const ticks = jest.fn(computation);
    subscription = StreamUtils.periodicImmediate(ticks).subscribe({
      next: (v) => values.push(v),
      error: (e) => errors.push(e),
    });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(values).toEqual([0]);
    expect(errors).toEqual([new Error('boom')]);
    expect(ticks).toHaveBeenCalledTimes(2);
  });

  it('stops the clock and drops a running computation when unsubscribed', async () => {
    const c = controlledComputation();
    const values: string[] = [];
    subscription = StreamUtils.periodicImmediate(c.computation).subscribe((v) => values.push(v));
    c.finish(0);
    await jest.advanceTimersByTimeAsync(10_000);
    subscription.unsubscribe();
    c.finish(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(c.started).toEqual([0, 1]);
    expect(values).toEqual(['value 0']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts from tick 0 for every new listener', async () => {
    const stream = StreamUtils.periodicImmediate((tick) => tick);
    const first: number[] = [];
    subscription = stream.subscribe((v) => first.push(v));
    await jest.advanceTimersByTimeAsync(10_000);
    const second: number[] = [];
    const other = stream.subscribe((v) => second.push(v));
    other.unsubscribe();
    expect([first, second]).toEqual([[0, 1], [0]]);
  });

  it('runs no further tick for a listener that leaves on a value delivered late', async () => {
    const c = controlledComputation();
    subscription = StreamUtils.periodicImmediate(c.computation).subscribe(() => subscription?.unsubscribe());
    await jest.advanceTimersByTimeAsync(15_000);
    c.finish(0);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(c.started).toEqual([0]);
  });
});
