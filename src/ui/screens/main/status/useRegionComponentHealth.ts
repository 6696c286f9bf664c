import { regionComponentProvider, type RegionComponentHealth } from '@/geofencing/regionComponent';
import { useWatch } from '@/providers';

/** How the region-monitoring component works, as this process last saw it; re-renders on every change. */
export function useRegionComponentHealth(): RegionComponentHealth {
  return useWatch(regionComponentProvider);
}
