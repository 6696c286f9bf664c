import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../ports';

/** The app's preferences on the device. AsyncStorage runs its operations in order, so a read sees every earlier write. */
export class AsyncStoragePreferences implements KeyValueStore {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
