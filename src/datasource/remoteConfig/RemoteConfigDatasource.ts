import type { RemoteConfig } from '@/platform/ports';

const SHIPBOOK_LOG_ANDROID = 'shipbook_log_android';
const SHIPBOOK_LOG_IOS = 'shipbook_log_ios';

const DEFAULTS = Object.freeze({
  [SHIPBOOK_LOG_ANDROID]: false,
  [SHIPBOOK_LOG_IOS]: false,
});

// The texts Remote Config itself reads as true; anything else is false.
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** The app's remote switches. Stateless: every instance works on the remote configuration it is given. */
export class RemoteConfigDatasource {
  constructor(private readonly config: RemoteConfig) {}

  private remoteConfig(): RemoteConfig {
    return this.config;
  }

  /** Installs the built-in defaults, then fetches and activates the remote values; failures reach the caller. */
  async init(): Promise<void> {
    await this.remoteConfig().setDefaults({ ...DEFAULTS });
    await this.remoteConfig().fetchAndActivate();
  }

  /**
   * Whether log lines also go to the remote log service. Answers from the values active now and starts a
   * fetch for the records that follow; a failed fetch keeps the last active value.
   */
  shipbookLogEnabled(): boolean {
    const remoteConfig = this.remoteConfig();
    // Read before starting the fetch, so the answer never depends on how fast a binding activates.
    const enabled = readBoolean(remoteConfig.getString(SHIPBOOK_LOG_ANDROID));
    try {
      remoteConfig.fetchAndActivate().catch(() => undefined);
    } catch {
      // Same as a failed fetch.
    }
    return enabled;
  }
}

/** Reads a stored text as Remote Config reads booleans: a whole, case-insensitive match, no trimming. */
export function readBoolean(text: string | null): boolean {
  return text !== null && TRUE_TEXTS.has(text.toLowerCase());
}
