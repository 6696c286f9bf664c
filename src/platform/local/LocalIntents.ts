import { Listeners } from '@/utils/listeners';

import type { Intents, SharedTextFile } from '../ports';

export interface LaunchedIntent {
  readonly action: string;
  readonly data?: string;
  readonly at: number;
}

/**
 * The simulated phone's activity launcher. There is no calendar app in a browser, so launched intents are
 * kept for the simulator panel to show; web pages open in a new browser tab, and shared files are downloaded.
 */
export class LocalIntents implements Intents {
  private launchedList: readonly LaunchedIntent[] = Object.freeze([]);
  private readonly openedList: string[] = [];
  private readonly sharedList: SharedTextFile[] = [];
  private readonly listeners = new Listeners<LaunchedIntent>();
  private nextFailure: Error | null = null;

  async startActivity(action: string, data?: string): Promise<void> {
    this.throwIfFailing();
    const intent = Object.freeze({ action, ...(data !== undefined ? { data } : {}), at: Date.now() });
    this.launchedList = Object.freeze([...this.launchedList, intent].slice(-20));
    this.listeners.notify(intent);
  }

  async openUrl(url: string): Promise<void> {
    this.throwIfFailing();
    // Only web pages: an address from configuration must not be able to run script in the app's page.
    if (!/^https?:\/\//i.test(url)) throw new Error(`Refusing to open ${url}: not a web page`);
    this.openedList.push(url);
    if (typeof window !== 'undefined' && typeof window.open === 'function') {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }

  async shareTextFile(file: SharedTextFile): Promise<void> {
    this.throwIfFailing();
    this.sharedList.push(Object.freeze({ ...file }));
    download(file);
  }

  launched(): readonly LaunchedIntent[] {
    return this.launchedList;
  }

  opened(): readonly string[] {
    return [...this.openedList];
  }

  /** The files handed to the user, oldest first. */
  shared(): readonly SharedTextFile[] {
    return [...this.sharedList];
  }

  addLaunchListener(listener: (intent: LaunchedIntent) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Tests: the next launch fails with this error. */
  failNext(error: Error): void {
    this.nextFailure = error;
  }

  private throwIfFailing(): void {
    const failure = this.nextFailure;
    if (failure === null) return;
    this.nextFailure = null;
    throw failure;
  }
}

/** The browser's download of a file made in the page; nothing where there is no document (tests, a demo APK). */
function download(file: SharedTextFile): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has started the download by now; the address is of no further use.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
