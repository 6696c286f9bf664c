import {
  getStateFromPath as defaultGetStateFromPath,
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import {
  EventDetailsRouteArgs,
  ROUTE_PATHS,
  type AppRouteName,
  type AppStackParamList,
} from '@/ui/navigation/routes';
import { LoginScreen } from '@/ui/screens/login/LoginScreen';
import { AdminFruitScreen } from '@/ui/screens/main/admin/AdminFruitScreen';
import { AdminScreen } from '@/ui/screens/main/admin/AdminScreen';
import { InOfficeConfigScreen } from '@/ui/screens/main/in_office/InOfficeConfigScreen';
import { MainScreen } from '@/ui/screens/main/MainScreen';
import { EventDetailsScreen } from '@/ui/screens/main/user_events/EventDetailsScreen';
import { InsertEventScreen } from '@/ui/screens/main/user_events/InsertEventScreen';

type PageProps<R extends AppRouteName> = NativeStackScreenProps<AppStackParamList, R>;
type PageBuilders = { readonly [R in AppRouteName]: ComponentType<PageProps<R>> };

/** The app's custom URL scheme (app.config.ts), for links that open the Android app. */
const APP_URL_PREFIX = 'plimora://';

/**
 * Redirects of the route table: the bare root goes to the login screen, and "main" without a rest to its
 * first tab. Anything else is left as it is.
 */
export function redirect(path: string): string {
  const queryAt = path.search(/[?#]/);
  const pathname = queryAt < 0 ? path : path.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : path.slice(queryAt);
  const trimmed = pathname.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return `/${ROUTE_PATHS.LoginRoute}${rest}`;
  if (trimmed === ROUTE_PATHS.MainRoute)
    return `/${ROUTE_PATHS.MainRoute}/${ROUTE_PATHS.DashboardRoute}${rest}`;
  return path;
}

/** Names, paths and nesting of the routes, as the web address bar shows them. */
export const APP_LINKING: LinkingOptions<AppStackParamList> = {
  prefixes: [APP_URL_PREFIX],
  config: {
    initialRouteName: 'LoginRoute',
    screens: {
      LoginRoute: ROUTE_PATHS.LoginRoute,
      MainRoute: {
        path: ROUTE_PATHS.MainRoute,
        initialRouteName: 'DashboardRoute',
        screens: {
          DashboardRoute: ROUTE_PATHS.DashboardRoute,
          MeetingsRoute: ROUTE_PATHS.MeetingsRoute,
          InOfficeRoute: ROUTE_PATHS.InOfficeRoute,
          UserEventsRoute: ROUTE_PATHS.UserEventsRoute,
        },
      },
      InsertEventRoute: ROUTE_PATHS.InsertEventRoute,
      EventDetailsRoute: {
        path: ROUTE_PATHS.EventDetailsRoute,
        // The event lives in memory only: it never goes into the address ("undefined" is left out).
        stringify: { args: () => 'undefined' },
      },
      InOfficeConfigRoute: ROUTE_PATHS.InOfficeConfigRoute,
      // A sibling of "main", not its child: it covers the whole main screen, bottom bar included.
      AdminRoute: ROUTE_PATHS.AdminRoute,
      AdminFruitRoute: ROUTE_PATHS.AdminFruitRoute,
    },
  },
  getStateFromPath: (path, options) => defaultGetStateFromPath(redirect(path), options),
};

/**
 * Opened without its event (a typed or reloaded address): there is nothing to show, so leave the page
 * instead of building it.
 */
function MissingEventDetails() {
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'LoginRoute' }] });
  }, [navigation]);
  return <View />;
}

function EventDetailsPage({ route }: PageProps<'EventDetailsRoute'>) {
  const args: unknown = route.params?.args;
  if (!(args instanceof EventDetailsRouteArgs)) return <MissingEventDetails />;
  return <EventDetailsScreen event={args.event} />;
}

const Stack = createNativeStackNavigator<AppStackParamList>();

/** The route table: one page builder per route name, full-screen pages without headers. */
export class AppRouter {
  readonly linking: LinkingOptions<AppStackParamList> = APP_LINKING;

  readonly pages: PageBuilders = Object.freeze({
    LoginRoute: LoginScreen,
    MainRoute: MainScreen,
    InsertEventRoute: InsertEventScreen,
    EventDetailsRoute: EventDetailsPage,
    InOfficeConfigRoute: InOfficeConfigScreen,
    AdminRoute: AdminScreen,
    AdminFruitRoute: AdminFruitScreen,
  });

  /** The navigator to mount inside the app's NavigationContainer. */
  readonly Navigator: ComponentType = () => {
    const { pages } = this;
    return (
      <Stack.Navigator initialRouteName="LoginRoute" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoginRoute" component={pages.LoginRoute} />
        <Stack.Screen name="MainRoute" component={pages.MainRoute} />
        <Stack.Screen name="InsertEventRoute" component={pages.InsertEventRoute} />
        <Stack.Screen name="EventDetailsRoute" component={pages.EventDetailsRoute} />
        <Stack.Screen name="InOfficeConfigRoute" component={pages.InOfficeConfigRoute} />
        <Stack.Screen name="AdminRoute" component={pages.AdminRoute} />
        <Stack.Screen name="AdminFruitRoute" component={pages.AdminFruitRoute} />
      </Stack.Navigator>
    );
  };
}
