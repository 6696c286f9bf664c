import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import { initializeAppCheck, ReactNativeFirebaseAppCheckProvider } from '@react-native-firebase/app-check';

import type { CloudApp, FirebaseOptions } from '../ports';

/** On Android the default app is usually created natively from google-services.json already. */
export class FirebaseCloudApp implements CloudApp {
  async initializeApp(options?: FirebaseOptions): Promise<void> {
    if (!this.isInitialized()) {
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
    startAppCheck();
  }

  isInitialized(): boolean {
    return getApps().some((app) => app.name === '[DEFAULT]');
  }
}

let appCheckStarted = false;

/**
 * Once per JavaScript runtime (the headless tasks share it), before any other Firebase service is used, so
 * that every request carries a token. Play Integrity answers only for the build Google Play signs; debug
 * builds use the debug provider, whose secret is printed in logcat and registered in the console.
 */
function startAppCheck(): void {
  if (appCheckStarted) return;
  appCheckStarted = true;
  const provider = new ReactNativeFirebaseAppCheckProvider();
  provider.configure({ android: { provider: __DEV__ ? 'debug' : 'playIntegrity' } });
  initializeAppCheck(getApp(), { provider, isTokenAutoRefreshEnabled: true });
}
