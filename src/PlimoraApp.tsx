import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useEffectEvent, useState } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { fcmControllerProvider } from '@/fcm/fcmProviders';
import { ProviderScope, useContainer } from '@/providers';
import { AppRouter } from '@/ui/appRouter';
import { SnackBarHost } from '@/ui/snackBar';
import { BehindDialogs } from '@/ui/widget/AppDialog';
import { recordFailure } from '@/logger/crashReports';
import { APP_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

export const APP_TITLE = 'Plimora';

const documentTitle = { formatter: () => APP_TITLE };

/** The view that start-up runs: the provider container, with no overrides, around the app. */
export function MyApp() {
  return (
    <ProviderScope>
      <PlimoraApp />
    </ProviderScope>
  );
}

/** The app: one router for its whole life, push notifications started once, the app-wide frame. */
export function PlimoraApp() {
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
              <NavigationContainer linking={router.linking} documentTitle={documentTitle}>
                <router.Navigator />
              </NavigationContainer>
            </SnackBarHost>
          </BehindDialogs>
        </PaperProvider>
      </SafeAreaProvider>
    </TextScaleClamp>
  );
}
