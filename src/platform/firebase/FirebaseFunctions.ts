import { getFunctions, httpsCallable } from '@react-native-firebase/functions';

import type { CallableFunctions } from '../ports';

export class FirebaseFunctions implements CallableFunctions {
  async call(name: string, data?: unknown): Promise<unknown> {
    const result = await httpsCallable(getFunctions(), name)(data ?? null);
    return result.data;
  }
}
