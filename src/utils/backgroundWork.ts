/**
 * Work a headless start must see finished before its task ends: the platform may end the process as soon
 * as the task resolves, and a presence write still in flight would be lost.
 */
const pending = new Set<Promise<void>>();

/**
 * Keeps the process until `work` has settled and gives `work` back, so that its failure reaches the caller
 * and nowhere else: what is kept here never rejects.
 */
export function keepAlive<T>(work: Promise<T>): Promise<T> {
  const tracked: Promise<void> = work.then(
    () => {
      pending.delete(tracked);
    },
    () => {
      pending.delete(tracked);
    },
  );
  pending.add(tracked);
  return work;
}

/** Resolves once nothing is pending any more, including work that started while waiting. */
export async function whenBackgroundWorkDone(): Promise<void> {
  while (pending.size > 0) {
    await Promise.all([...pending]);
  }
}
