/*
 * Checks that work handed to `keepAlive` is held by `whenBackgroundWorkDone` until it settles, and
 * that a failure reaches the caller without also surfacing as an unhandled rejection. Settling is
 * driven by hand through captured `resolve` and `reject` functions, and `nextTurns` gives stray
 * rejections time to show before `unhandled` is read.
 */
import { keepAlive, whenBackgroundWorkDone } from './backgroundWork';

describe('keepAlive', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  // Unhandled rejections are reported after the microtasks of a turn have run.
  const nextTurns = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('hands a failure to the caller only, and counts the failed work as done', async () => {
    // A promise executor runs synchronously, so `reject` is set before the next statement.
    let reject!: (error: Error) => void;
    const work = keepAlive(new Promise<void>((_, r) => (reject = r)));
    const caught = work.catch((error: unknown) => error);
    let done = false;
    const waiting = whenBackgroundWorkDone().then(() => (done = true));
    await nextTurns();
    expect(done).toBe(false);

    reject(new Error('write failed'));
    expect(await caught).toEqual(new Error('write failed'));
    await waiting;
    await nextTurns();
    expect(done).toBe(true);
    expect(unhandled).toEqual([]);
  });

  it('raises no unhandled rejection when nobody waits for the background work', async () => {
    const failed = Promise.reject(new Error('no network'));
    // `keepAlive` returns the original promise, so the caller still needs its own `catch`; the
    // tracked copy inside resolves even on failure.
    void keepAlive(failed).catch(() => undefined);
    await nextTurns();
    expect(unhandled).toEqual([]);
    await whenBackgroundWorkDone();
  });

  it('gives the caller the value and waits for work started while it waits', async () => {
    let finishFirst!: () => void;
    const first = keepAlive(new Promise<void>((resolve) => (finishFirst = resolve)));
    const order: string[] = [];
    // The first pass has already taken its copy of the pending set, holding `first` alone.
    // `second` joins later, so only another pass of the loop can wait for it.
    const waiting = whenBackgroundWorkDone().then(() => order.push('done'));
    let finishSecond!: (value: number) => void;
    const second = keepAlive(new Promise<number>((resolve) => (finishSecond = resolve)));
    finishFirst();
    await first;
    await nextTurns();
    expect(order).toEqual([]);
    finishSecond(7);
    expect(await second).toBe(7);
    await waiting;
    expect(order).toEqual(['done']);
  });
});
