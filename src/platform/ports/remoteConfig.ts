export type RemoteConfigDefault = string | number | boolean;

export interface RemoteConfig {
  setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void>;
  /** Fetches and activates; answers whether new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value's text, or null when the key has no active value (not even a default). */
  getString(key: string): string | null;
}
