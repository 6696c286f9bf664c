import { Platform } from 'react-native';

import { installShiftedClock } from './local/clock';
import { browserIdleHost, saveWhenIdle } from './local/deferredSave';
import { seedDemoOffice } from './local/demoOffice';
import type { StorageLike } from './local/LocalKeyValueStore';
import { LocalOffice } from './local/LocalOffice';
import type { PlatformBindings } from './ports';

let office: LocalOffice | null = null;
let seeding: Promise<void> = Promise.resolve();

/** The web preview always runs on the local office, kept in the browser's storage. */
export function createDefaultBindings(): PlatformBindings {
  return localOffice().bindings;
}

/** The preview's one office, for the simulator panel. */
export function localOffice(): LocalOffice {
  if (office === null) {
    const storage = browserStorage();
    const preview = Platform.OS === 'web' && storage !== undefined;
    // Before anything reads the time: the simulator may have moved the clock before the last reload.
    if (preview) installShiftedClock({ storage });
    // The preview saves its office when the page is idle or left, not at every write.
    office = new LocalOffice(
      preview ? { storage, saveSchedule: saveWhenIdle(browserIdleHost(window)) } : { storage },
    );
    if (preview) {
      seeding = seedDemoOffice(office, { storage }).then(
        () => undefined,
        (error: unknown) => {
          // The preview still starts, on whatever the store holds.
          console.error('Seeding the demo office failed', error);
        },
      );
    }
  }
  return office;
}

/** Settles once the demo documents are in the store (at once when there was nothing to seed). */
export function demoOfficeReady(): Promise<void> {
  localOffice();
  return seeding;
}

/** The storage the preview keeps its office in; none outside a browser. */
export function previewStorage(): StorageLike | undefined {
  return browserStorage();
}

function browserStorage(): StorageLike | undefined {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : undefined;
  } catch {
    // Storage disabled by the browser's privacy settings: the office lives in memory only.
    return undefined;
  }
}
