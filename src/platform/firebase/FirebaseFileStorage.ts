import { getDownloadURL, getStorage, ref } from '@react-native-firebase/storage';

import type { FileStorage } from '../ports';

/** Cloud file storage on Android: Cloud Storage for Firebase. */
export class FirebaseFileStorage implements FileStorage {
  async getDownloadURL(gsUrl: string): Promise<string> {
    // With a gs:// address, ref() resolves it as refFromURL does, bucket included.
    return getDownloadURL(ref(getStorage(), gsUrl));
  }
}
