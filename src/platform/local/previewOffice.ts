import { Platform } from 'react-native';

import type { PlatformBindings } from '../ports';
import { installShiftedClock } from './clock';
import { browserIdleHost, saveWhenIdle } from './deferredSave';
import { seedDemoOffice } from './demoOffice';
import type { StorageLike } from './LocalKeyValueStore';
import { LocalOffice } from './LocalOffice';

let office: LocalOffice | null = null;
let seeding: Promise<void> = Promise.resolve();

/**
 * The process's one local office: in the web preview kept in the browser's storage and seeded with the demo
 * office; in a demo Android build, in memory.
 */
export function localOfficeBindings(): PlatformBindings {
  return localOffice().bindings;
}

/** The one office, for the preview's simulator panel. */
export function localOffice(): LocalOffice {
  if (office === null) {
    const storage = browserStorage();
    const preview = Platform.OS === 'web' && storage !== undefined;
    // Before anything reads the time: the simulator may have moved the clock before the last reload.
    if (preview) installShiftedClock({ storage });
    // The preview saves its office when the page is idle or left, not at every write.
    const created = new LocalOffice(
      preview ? { storage, saveSchedule: saveWhenIdle(browserIdleHost(window)) } : { storage },
    );
    office = created;
    if (preview) {
      // The crash log is written out shortly after each burst of lines: a reload must not lose the last ones.
      window.addEventListener('pagehide', () => created.crashReporter.flush());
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
