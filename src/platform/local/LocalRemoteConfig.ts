import type { RemoteConfig, RemoteConfigDefault } from '../ports';

/**
 * Remote configuration of the local office. Values set "remotely" (by the office or a test) stay pending until
 * the next successful fetch-and-activate, as on the real service; defaults answer for keys with no active value.
 */
export class LocalRemoteConfig implements RemoteConfig {
  fetches = 0;
  private readonly defaults = new Map<string, string>();
  private readonly remote = new Map<string, string>();
  private active = new Map<string, string>();
  private nextFailure: Error | null = null;

  async setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void> {
    this.defaults.clear();
    for (const [key, value] of Object.entries(defaults)) this.defaults.set(key, String(value));
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetches++;
    // The fetch is never done within the call: callers see the old values until it completes.
    await Promise.resolve();
    const failure = this.nextFailure;
    if (failure !== null) {
      this.nextFailure = null;
      throw failure;
    }
    if (sameEntries(this.active, this.remote)) return false;
    this.active = new Map(this.remote);
    return true;
  }

  getString(key: string): string | null {
    return this.active.get(key) ?? this.defaults.get(key) ?? null;
  }

  /** The office changes a value on the server; null removes it. Takes effect at the next activation. */
  setRemoteValue(key: string, text: string | null): void {
    if (text === null) this.remote.delete(key);
    else this.remote.set(key, text);
  }

  /** Fault injection: the next fetch fails with this error and activates nothing. */
  failNextFetch(error: Error = new Error('Remote config fetch failed')): void {
    this.nextFailure = error;
  }
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
