import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig as FirebaseRemoteConfigInstance,
} from '@react-native-firebase/remote-config';

import type { RemoteConfig, RemoteConfigDefault } from '../ports';

/** Remote configuration on Android: Firebase Remote Config with the service's own fetch settings. */
export class FirebaseRemoteConfig implements RemoteConfig {
  private remoteConfig(): FirebaseRemoteConfigInstance {
    return getRemoteConfig();
  }

  async setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void> {
    const remoteConfig = this.remoteConfig();
    // The modular API installs defaults through this setter; the native call it starts is queued, and
    // ensureInitialized waits for the queue.
    remoteConfig.defaultConfig = { ...defaults };
    await ensureInitialized(remoteConfig);
    // The setter swallows a native failure; a default missing afterwards is how it shows.
    const missing = Object.keys(defaults).filter(
      (key) => getValue(remoteConfig, key).getSource() === 'static',
    );
    if (missing.length > 0) throw new Error(`Remote config defaults not installed: ${missing.join(', ')}`);
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.remoteConfig());
  }

  getString(key: string): string | null {
    const value = getValue(this.remoteConfig(), key);
    // "static" means neither a remote value nor a default: the service only made up an empty text.
    return value.getSource() === 'static' ? null : value.asString();
  }
}
