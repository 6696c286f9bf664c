import { localOfficeBindings } from './localOfficeSwitch';
import type { PlatformBindings } from './ports';

/** The web preview always runs on the local office, kept in the browser's storage. */
export function createDefaultBindings(): PlatformBindings {
  return localOfficeBindings();
}
