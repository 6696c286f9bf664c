import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { afterFrame, whenIdle } from '@/ui/frame';
import type { MainTabParamList } from '@/ui/navigation/routes';

/**
 * Mounts `tab` behind the shown one once the app is idle after `ready`, so that pressing it only brings it to
 * the front: mounting the in-office tab is the longest task of the app on a slow phone. Once mounted it stays,
 * as a visited tab does.
 */
export function usePreloadedTab(tab: keyof MainTabParamList, ready: boolean): void {
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  useEffect(() => {
    if (!ready) return;
    let cancel = (): void => {};
    let live = true;
    afterFrame(() => {
      if (live) cancel = whenIdle(() => navigation.preload(tab));
    });
    return () => {
      live = false;
      cancel();
    };
  }, [navigation, tab, ready]);
}
