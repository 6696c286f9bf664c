/**
 * Callback handles: the native side names a background entry point by a number that it keeps across app
 * restarts, so the number must come from the entry point's registered name, never from load order. A handle
 * stays within 53 bits, the range a channel number carries exactly.
 */

/** Any function: what an entry point takes is between it and whoever calls it by handle. */
export type EntryPoint = (...args: never[]) => unknown;

interface Registration {
  readonly name: string;
  readonly entryPoint: EntryPoint;
}

const byHandle = new Map<number, Registration>();
const handleByEntryPoint = new Map<EntryPoint, number>();

function fnv1a32(text: string, offset: number): number {
  let h = offset;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The handle a name always gets: two 32-bit hashes with different offsets, cut to 53 bits. */
export function handleForName(name: string): number {
  const high = fnv1a32(name, 0x811c9dc5) & 0x1fffff;
  const low = fnv1a32(name, 0x050c5d1f);
  return high * 0x1_0000_0000 + low;
}

/**
 * Registers a top-level entry point under a stable name and answers its handle. Registering the name again
 * (a reloaded module) replaces the former function.
 */
export function registerEntryPoint(name: string, entryPoint: EntryPoint): number {
  const handle = handleForName(name);
  const existing = byHandle.get(handle);
  if (existing !== undefined && existing.name !== name) {
    throw new Error(`Entry points "${existing.name}" and "${name}" have the same callback handle ${handle}`);
  }
  if (existing !== undefined) handleByEntryPoint.delete(existing.entryPoint);
  byHandle.set(handle, { name, entryPoint });
  handleByEntryPoint.set(entryPoint, handle);
  return handle;
}

/** The handle of a registered entry point; null for any other function. */
export function getCallbackHandle(entryPoint: EntryPoint): number | null {
  return handleByEntryPoint.get(entryPoint) ?? null;
}

/** The entry point a handle names in this build; null when it names none. */
export function getCallbackFromHandle(handle: number): EntryPoint | null {
  return byHandle.get(handle)?.entryPoint ?? null;
}
