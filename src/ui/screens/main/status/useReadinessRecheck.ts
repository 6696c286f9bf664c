import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import { readinessDeviceProvider, type ReadinessDevice } from '@/geofencing/enablePrompts';
import { geolocationStatusProvider } from '@/geofencing/geoProviders';
import { useContainer, useProvider } from '@/providers';

/** Asks for a readiness check now; the card follows its result instead of waiting up to 10 seconds. */
function useReadinessRecheck(): () => void {
  const notifier = useProvider(geolocationStatusProvider);
  return useCallback(() => void notifier.recheck(), [notifier]);
}

/**
 * Runs `action` (a card's prompt, on the phone of this process) and checks readiness again once it has ended,
 * however it ended.
 */
export function useActionThenRecheck(
  action: (device: ReadinessDevice) => Promise<void>,
): () => Promise<void> {
  const device = useContainer().read(readinessDeviceProvider);
  const recheck = useReadinessRecheck();
  return useCallback(() => action(device).finally(recheck), [action, device, recheck]);
}

/**
 * Checks again whenever the app comes back to the foreground: the user may have changed a permission or a
 * switch in the phone's settings ("IMPOSTAZIONI") or in the quick settings meanwhile.
 */
export function useRecheckWhenActive(): void {
  const recheck = useReadinessRecheck();
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') recheck();
    });
    return () => subscription.remove();
  }, [recheck]);
}
