import { LocalOffice } from './local/LocalOffice';
import type { PlatformBindings } from './ports';

let office: LocalOffice | null = null;

/** The web preview always runs on the local office, kept in the browser's storage. */
export function createDefaultBindings(): PlatformBindings {
  return localOffice().bindings;
}

/** The preview's one office, for the simulator panel. */
export function localOffice(): LocalOffice {
  if (office === null) {
    office = new LocalOffice({ storage: typeof window !== 'undefined' ? window.localStorage : undefined });
  }
  return office;
}
