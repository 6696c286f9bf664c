import { provider } from '@/providers';

import { platform } from './index';
import type { PlatformBindings } from './ports';

/**
 * The outside services of this process, as one provider: data sources, repositories, monitoring and the
 * push controller get theirs here. The app's container is given its set; a bare container takes the
 * process's default one.
 */
export const bindingsProvider = provider('bindingsProvider', (): PlatformBindings => platform());
