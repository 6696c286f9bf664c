import { getApps, initializeApp } from '@react-native-firebase/app';

import type { CloudApp, FirebaseOptions } from '../ports';

/** On Android the default app is usually created natively from google-services.json already. */
export class FirebaseCloudApp implements CloudApp {
  async initializeApp(options?: FirebaseOptions): Promise<void> {
    if (getApps().some((app) => app.name === '[DEFAULT]')) return;
    if (options === undefined)
      throw new Error('The default Firebase app is missing and no options were given');
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      databaseURL: '',
    });
  }

  isInitialized(): boolean {
    return getApps().some((app) => app.name === '[DEFAULT]');
  }
}
