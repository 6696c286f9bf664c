import { Platform } from 'react-native';

import type { PlatformBindings } from '../ports';
import { addClockListener, installShiftedClock } from './clock';
import { browserIdleHost, indexedDbShelf } from './deferredSave';
import { prepareDemoOffice, seedDemoDocuments } from './demoOffice';
import type { StorageLike } from './LocalKeyValueStore';
import { LocalOffice } from './LocalOffice';

/** How long after the office is made its documents are written, whatever has happened by then. */
const SEED_AT_THE_LATEST_MS = 1_000;
/** How long the documents wait for an idle moment once the first screen is up. */
const SEED_WHEN_BUSY_MS = 300;

let office: LocalOffice | null = null;
let seeding: Promise<void> = Promise.resolve();
let startSeeding: () => void = () => undefined;

/**
 * The process's one local office: in the web preview kept in the browser's storage and seeded with the demo
 * office; in a demo Android build, in memory.
 */
export function localOfficeBindings(): PlatformBindings {
  return localOffice().bindings;
}

/**
 * The one office, for the preview's simulator panel. In the preview its demo documents are written later
 * (`seedDemoOfficeWhenIdle`, or at once by `demoOfficeReady`): until then the app's calls on the store
 * wait, so none of them sees the office without its documents or has a write replaced by them.
 */
export function localOffice(): LocalOffice {
  if (office === null) {
    const storage = browserStorage();
    const preview = Platform.OS === 'web' && storage !== undefined;
    // Before anything reads the time: the simulator may have moved the clock before the last reload.
    if (preview) installShiftedClock({ storage });
    // The preview keeps its office in IndexedDB, saved in the page's idle moments, not at every write.
    // Its server side (the functions' triggers) shares the page's one thread with the app: idle moments only.
    const created = new LocalOffice(
      preview && typeof indexedDB !== 'undefined'
        ? {
            storage,
            shelf: {
              documents: indexedDbShelf(),
              host: browserIdleHost(window),
              onFailure: (error) => console.error('Saving the office failed', error),
            },
            serverHost: browserIdleHost(window),
          }
        : { storage },
    );
    office = created;
    // A clock moved past a plan's or an event's expiry removes it at once, as the TTL policy would.
    addClockListener(() => created.documentStore.removeExpired());
    if (preview) {
      // The crash log is written out shortly after each burst of lines: a reload must not lose the last ones.
      window.addEventListener('pagehide', () => created.crashReporter.flush());
      // The start-up reads the remote values, and the phone's settings may be read before any screen.
      prepareDemoOffice(created, { storage });
      const started = new Promise<void>((resolve) => {
        startSeeding = resolve;
      });
      // The saved office is read once the first screen is up, as the demo documents are written.
      seeding = started
        .then(() => created.restore())
        .then(() => seedDemoDocuments(created, { storage }))
        .then(
          () => undefined,
          (error: unknown) => {
            // The preview still starts, on whatever the store holds.
            console.error('Seeding the demo office failed', error);
          },
        );
      created.holdAppStore(seeding);
      // Should no screen ask (a start-up that failed), the app's calls still do not wait for ever.
      setTimeout(startSeeding, SEED_AT_THE_LATEST_MS);
    }
  }
  return office;
}

/** Writes the demo documents now if they are not yet; settles once they are in the store. */
export function demoOfficeReady(): Promise<void> {
  localOffice();
  startSeeding();
  return seeding;
}

/**
 * Writes the demo documents once the page is first idle, after the frames of the app's first screen: that
 * screen does not wait for them (the login screen reads nothing from the store).
 */
export function seedDemoOfficeWhenIdle(): void {
  localOffice();
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(startSeeding, 0);
    return;
  }
  requestIdleCallback(startSeeding, { timeout: SEED_WHEN_BUSY_MS });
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
