/**
 * Work a headless start must see finished before its task ends: the platform may end the process as soon
 * as the task resolves, and a presence write still in flight would be lost.
 */
const pending = new Set<Promise<unknown>>();

export function keepAlive<T>(work: Promise<T>): Promise<T> {
  const tracked = work.finally(() => pending.delete(tracked));
  pending.add(tracked);
  return work;
}

/** Resolves once nothing is pending any more, including work that started while waiting. */
export async function whenBackgroundWorkDone(): Promise<void> {
  while (pending.size > 0) {
    await Promise.allSettled([...pending]);
  }
}
