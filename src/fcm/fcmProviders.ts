import { provider } from '@/providers';

import { FcmController } from './fcmController';

/** The process-wide push notification controller, not yet initialised; `initFcm` sets it up. */
export const fcmControllerProvider = provider('fcmControllerProvider', (ref) => new FcmController(ref));
