import { setPlatform } from '@/platform';
import type { PlatformBindings } from '@/platform/ports';

/**
 * Installs a binding set made of the given bindings only; touching any other one fails loudly, so a
 * test shows exactly which outside services the code under test uses.
 */
export function installTestPlatform(bindings: Partial<PlatformBindings>): PlatformBindings {
  const set = new Proxy({ kind: 'local', ...bindings } as PlatformBindings, {
    get(target, prop, receiver) {
      if (typeof prop === 'string' && !(prop in target)) {
        throw new Error(`The test platform has no "${prop}" binding`);
      }
      return Reflect.get(target, prop, receiver);
    },
  });
  setPlatform(set);
  return set;
}
