import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { Intents } from '../ports';

export class NativeIntents implements Intents {
  async startActivity(action: string, data?: string): Promise<void> {
    await startActivityAsync(action, data !== undefined ? { data } : {});
  }

  async openUrl(url: string): Promise<void> {
    // Only web pages: a configured address must not be able to open arbitrary intents.
    if (!/^https?:\/\//i.test(url)) throw new Error(`Refusing to open ${url}: not a web page`);
    await Linking.openURL(url);
  }
}
