import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { ProviderScope, useContainer, type ProviderContainer } from '@/providers';
import { sessionProvider } from '@/repository/repositoryProviders';
import type { Session } from '@/repository/Session';
import { AppRouter } from '@/ui/appRouter';
import { SnackBarHost } from '@/ui/snackBar';
import { BehindDialogs } from '@/ui/widget/AppDialog';
import { recordFailure } from '@/logger/crashReports';
import { APP_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

const APP_TITLE = 'Plimora';

const documentTitle = { formatter: () => APP_TITLE };

/** The view that start-up runs: the process's provider container around the app. */
export function MyApp({ container }: { container: ProviderContainer }) {
  return (
    <ProviderScope container={container}>
      <PlimoraApp />
    </ProviderScope>
  );
}

/**
 * One tree per account: when the account it serves signs out (or another replaces it), a new tree starts, so
 * that no screen or controller of the former account lives on. A tree made while nobody is signed in serves
 * the first account that signs in.
 */
function AccountTree({ session, children }: { session: Session; children: ReactNode }) {
  const [tree, setTree] = useState(() => ({ account: session.currentUser()?.uid ?? null, generation: 0 }));
  useEffect(
    () =>
      session.onAuthStateChanged((user) => {
        const account = user?.uid ?? null;
        setTree((current) => {
          if (current.account === account) return current;
          if (current.account === null) return { ...current, account };
          return { account, generation: current.generation + 1 };
        });
      }),
    [session],
  );
  return <React.Fragment key={tree.generation}>{children}</React.Fragment>;
}

/**
 * The app: one router for its whole life, push notifications started once, the app-wide frame; below it, the
 * screens of one account at a time.
 */
function PlimoraApp() {
  const container = useContainer();
  // Created once; a rebuild never makes a new router.
  const [router] = useState(() => new AppRouter());

  const startFcm = useEffectEvent(() => {
    // Not awaited: the screens do not wait for the push set-up.
    container
      .read(fcmControllerProvider)
      .initFcm()
      .catch((error: unknown) => recordFailure(error, 'Initializing FCM'));
  });
  useEffect(() => startFcm(), []);

  return (
    <TextScaleClamp max={APP_MAX_TEXT_SCALE}>
      {/* The window's insets as the app starts, so the first frame is not blank. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={MD3LightTheme}>
          <BehindDialogs>
            <SnackBarHost>
              <AccountTree session={container.read(sessionProvider)}>
                <NavigationContainer linking={router.linking} documentTitle={documentTitle}>
                  <router.Navigator />
                </NavigationContainer>
              </AccountTree>
            </SnackBarHost>
          </BehindDialogs>
        </PaperProvider>
      </SafeAreaProvider>
    </TextScaleClamp>
  );
}
