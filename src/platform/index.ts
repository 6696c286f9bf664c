import { createDefaultBindings } from './defaultBindings';
import type { PlatformBindings } from './ports';

let current: PlatformBindings | null = null;

/**
 * The binding set of this process: the Firebase one on Android, the local office on the web.
 * Chosen once, on first use.
 */
export function platform(): PlatformBindings {
  if (current === null) current = createDefaultBindings();
  return current;
}

/** Replaces the binding set; tests install a fresh local office this way. */
export function setPlatform(bindings: PlatformBindings | null): void {
  current = bindings;
}

