import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';
import { Linking } from 'react-native';

import type { Intents, SharedTextFile } from '../ports';

export class NativeIntents implements Intents {
  async startActivity(action: string, data?: string): Promise<void> {
    await startActivityAsync(action, data !== undefined ? { data } : {});
  }

  async openUrl(url: string): Promise<void> {
    // Only web pages: a configured address must not be able to open arbitrary intents.
    if (!/^https?:\/\//i.test(url)) throw new Error(`Refusing to open ${url}: not a web page`);
    await Linking.openURL(url);
  }

  async shareTextFile(file: SharedTextFile): Promise<void> {
    // The cache directory: the system may clear it, and the share sheet only needs the file while it is open.
    const target = new File(Paths.cache, file.name);
    if (target.exists) target.delete();
    target.create();
    target.write(file.text);
    await shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.title });
  }
}
