import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import { forgetOpeners, rememberOpener } from '@/ui/focusReturn';

import type { AppRouteName, AppStackParamList, MainTabParamList, TabRouteName } from './routes';

interface AppNavigation {
  push<R extends AppRouteName>(
    ...args: undefined extends AppStackParamList[R] ? [route: R] : [route: R, params: AppStackParamList[R]]
  ): void;
  pop(): void;
  /** Replaces the whole stack with the given routes (the last one shown). */
  replaceAll(routes: readonly AppRouteName[]): void;
  /** Shows one of the main screen's tabs, from a screen inside the main screen. */
  openTab(tab: TabRouteName): void;
}

/** The router's operations as the screens use them, from any screen inside the app's navigation. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  return useMemo(() => {
    // Tab screens sit in a nested navigator: stack operations go to the top-level stack.
    const stack = (): NavigationProp<AppStackParamList> => {
      let current: NavigationProp<AppStackParamList> = navigation;
      for (;;) {
        const parent = current.getParent<NavigationProp<AppStackParamList> | undefined>();
        if (parent === undefined) return current;
        current = parent;
      }
    };
    return {
      push: (...args: [AppRouteName, object?]) => {
        const [route, params] = args;
        rememberOpener();
        (stack() as unknown as { push(name: string, params?: object): void }).push(route, params);
      },
      pop: () => {
        const s = stack();
        if (s.canGoBack()) s.goBack();
      },
      replaceAll: (routes) => {
        forgetOpeners();
        stack().reset({ index: routes.length - 1, routes: routes.map((name) => ({ name })) });
      },
      // The tabs' own navigator takes it: a tab screen's navigation passes it up to its parent.
      openTab: (tab) => {
        (navigation as unknown as NavigationProp<MainTabParamList>).navigate(tab);
      },
    } as AppNavigation;
  }, [navigation]);
}
