import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useContainer } from '@/providers';
import { whenIdle } from '@/ui/frame';
import type { HoldHost } from '@/repository/UserPresenceRepository';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';

const appHost: HoldHost = {
  whenIdle,
  // Only "background" is away: "inactive" is a moment in between (a call, the app switcher).
  inForeground: () => AppState.currentState !== 'background',
  onForegroundChange: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener(true);
      else if (state === 'background') listener(false);
    });
    return () => subscription.remove();
  },
};

/** The zone's view held for as long as the signed-in frame is on screen. */
export function useZoneViewHold(): void {
  const container = useContainer();
  useEffect(
    () => container.read(userPresenceRepositoryProvider).holdCurrentPresenceView(appHost),
    [container],
  );
}
