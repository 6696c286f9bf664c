import { appSettings } from './config';
import type { FirebaseOptions } from './platform/ports';

let options: FirebaseOptions | null = null;

/** The cloud options of the Android app; the values belong to the deployment (see README). */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    if (options === null) options = Object.freeze({ ...appSettings().firebase });
    return options;
  }
}
