import { appSettings } from '@/config';

import { createFirebaseBindings } from './firebase/firebaseBindings';
import { localOfficeBindings } from './localOfficeSwitch';
import type { PlatformBindings } from './ports';

/** Android: the company's Firebase project, unless the build asks for the local office (a demo APK). */
export function createDefaultBindings(): PlatformBindings {
  return appSettings().backend === 'local' ? localOfficeBindings() : createFirebaseBindings();
}
