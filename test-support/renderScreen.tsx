import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppContainer } from '@/appContainer';
import { ProviderScope, type ProviderContainer } from '@/providers';
import type { AppRouteName, AppStackParamList } from '@/ui/navigation/routes';
import { SnackBarHost } from '@/ui/snackBar';

const Stack = createNativeStackNavigator<AppStackParamList>();

const ROUTES: readonly AppRouteName[] = [
  'LoginRoute',
  'MainRoute',
  'InsertEventRoute',
  'EventDetailsRoute',
  'InOfficeConfigRoute',
  'AdminRoute',
  'AdminFruitRoute',
  'OfficeUsageRoute',
];

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's providers, for tests that build their own navigator; `renderScreen` puts its stack inside. */
export function TestProviders({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return (
    <ProviderScope container={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <SnackBarHost>{children}</SnackBarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </ProviderScope>
  );
}

/** A stand-in for every route the screen under test may open: it shows the route's name, and its params. */
function placeholder(name: AppRouteName): ComponentType {
  return function RoutePlaceholder() {
    const route = useRoute();
    return (
      <>
        <Text>{`route:${name}`}</Text>
        {route.params !== undefined ? <Text>{`params:${JSON.stringify(route.params)}`}</Text> : null}
      </>
    );
  };
}

/**
 * Renders a screen inside the app's providers and a real stack navigator, as the route `as` (default
 * "MainRoute"), optionally over the route `below`; every other route is a placeholder showing "route:<name>", so
 * tests can see navigation.
 */
export function renderScreen(
  screen: ReactElement,
  options: {
    container?: ProviderContainer;
    as?: AppRouteName;
    params?: object;
    /** A route under the screen, so that its pop has somewhere to go. */
    below?: AppRouteName;
  } = {},
) {
  const container = options.container ?? createAppContainer();
  const as = options.as ?? 'MainRoute';
  const Screen = () => screen;
  const view = render(
    <TestProviders container={container}>
      <NavigationContainer
        initialState={
          options.below !== undefined
            ? { index: 1, routes: [{ name: options.below }, { name: as, params: options.params }] }
            : undefined
        }
      >
        <Stack.Navigator initialRouteName={as} screenOptions={{ headerShown: false }}>
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === as ? Screen : placeholder(name)}
              initialParams={name === as ? (options.params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  return { ...view, container };
}

/** The open app dialog, checked to be a modal dialog named `name` for screen readers. */
export function expectOpenDialog(name: string) {
  // Not one accessibility element (its buttons are reached one by one), so found by its id.
  const dialog = screen.getByTestId('app-dialog');
  expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': name });
  return dialog;
}

/** Lets frames, timers and store deliveries run on the fake clock, drawing after every 10 ms as a device would. */
export async function advanceDrawing(ms: number): Promise<void> {
  for (let step = 0; step < ms; step += 10) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(10, ms - step));
    });
  }
}
