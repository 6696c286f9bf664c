import { useSyncExternalStore } from 'react';

import {
  addRegionComponentHealthListener,
  regionComponentHealth,
  type RegionComponentHealth,
} from '@/geofencing/regionComponent';

/** How the region-monitoring component works, as this process last saw it; re-renders on every change. */
export function useRegionComponentHealth(): RegionComponentHealth {
  return useSyncExternalStore(addRegionComponentHealthListener, regionComponentHealth, regionComponentHealth);
}
