import { getStateFromPath as defaultGetStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState, type ComponentType } from 'react';

import { log } from '@/logger/log';
import { whenIdle } from '@/ui/frame';

import { ROUTE_PATHS, type AppRouteName, type AppStackParamList } from '@/ui/navigation/routes';
import { guardedPage, type RouteAccess } from '@/ui/navigation/routeGuards';
import { LoginScreen } from '@/ui/screens/login/LoginScreen';
import { BlankPage, RetryView } from '@/ui/widget/RetryView';

type PageProps<R extends AppRouteName> = NativeStackScreenProps<AppStackParamList, R>;
/** React Navigation's `getComponent` of each route: the page, made on first use. */
type PageGetters = { readonly [R in AppRouteName]: () => ComponentType<PageProps<R>> };

/**
 * A page whose module runs the first time React Navigation asks for it (or it is preloaded) instead of at
 * start: the web preview reaches the login screen sooner, without running the screens behind it (the date
 * picker's above all). Made once, so the navigator always gets the same component. Behind a guard unless
 * `access` is null: on the web any address can be typed.
 */
function lazyPage<P extends object>(
  load: () => ComponentType<P>,
  access: RouteAccess | null,
): () => ComponentType<P> {
  let page: ComponentType<P> | null = null;
  return () => {
    if (page === null) {
      const loaded = load();
      page = access === null ? loaded : guardedPage(loaded, access);
    }
    return page;
  };
}

/**
 * A page whose module is fetched when first needed: the web export puts what only this page uses (the date
 * picker) in a file of its own, loaded after the first screen. On a phone the module is in the one bundle and
 * comes at once. A failed fetch (the preview's server gone) offers to try again.
 */
function chunkPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (Page) => (loaded = Page),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Page !== null || failed) return;
      let live = true;
      start().then(
        (page) => live && setPage(() => page),
        (error: unknown) => {
          log.error('Loading a page failed', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Page, failed]);
    if (Page !== null) return <Page {...props} />;
    if (!failed) return <BlankPage />;
    return (
      <RetryView
        message="Impossibile aprire la pagina: controlla la connessione."
        retryLabel="Riprova ad aprire la pagina"
        onRetry={() => setFailed(false)}
      />
    );
  }
  return LazyPage;
}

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

const LOGIN_PATH = `/${ROUTE_PATHS.LoginRoute}`;
const LOGIN_STATE = () => ({ routes: [{ name: 'LoginRoute' as const, path: LOGIN_PATH }] });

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
      // The event's id goes into the address as "?id=…", so a reload opens the same event.
      EventDetailsRoute: ROUTE_PATHS.EventDetailsRoute,
      InOfficeConfigRoute: ROUTE_PATHS.InOfficeConfigRoute,
      // A sibling of "main", not its child: it covers the whole main screen, bottom bar included.
      AdminRoute: ROUTE_PATHS.AdminRoute,
      AdminFruitRoute: ROUTE_PATHS.AdminFruitRoute,
      OfficeUsageRoute: ROUTE_PATHS.OfficeUsageRoute,
    },
  },
  getStateFromPath: (path, options) => {
    const target = redirect(path);
    // The address the app starts at, answered as the library would: its patterns of every route are built
    // on the first other address instead of before the login screen's first frame.
    if (target === LOGIN_PATH && options === APP_LINKING.config) return LOGIN_STATE();
    return defaultGetStateFromPath(target, options);
  },
};

/* eslint-disable @typescript-eslint/no-require-imports -- required when first shown */
type AdminFruitModule = typeof import('@/ui/screens/main/admin/AdminFruitScreen');
type AdminModule = typeof import('@/ui/screens/main/admin/AdminScreen');
type InOfficeConfigModule = typeof import('@/ui/screens/main/in_office/InOfficeConfigScreen');
type EventDetailsModule = typeof import('@/ui/screens/main/user_events/EventDetailsScreen');

function loadEventDetailsPage(): ComponentType<PageProps<'EventDetailsRoute'>> {
  const { EventDetailsScreen } =
    require('@/ui/screens/main/user_events/EventDetailsScreen') as EventDetailsModule;
  return function EventDetailsPage({ route }: PageProps<'EventDetailsRoute'>) {
    // A typed address may lack the id: that is an event not found, said as such.
    const id: unknown = route.params?.id;
    return <EventDetailsScreen id={typeof id === 'string' ? id : ''} />;
  };
}

function createPages(): PageGetters {
  // The screen after the login one, with its tabs: a file of its own on the web, so the first load does not
  // parse it, fetched while the login screen waits for the user.
  const loadMain = () => import('@/ui/screens/main/MainScreen').then((module) => module.MainScreen);
  const main = lazyPage<PageProps<'MainRoute'>>(() => chunkPage(loadMain), 'signedIn');
  function LoginPage() {
    useEffect(
      () =>
        whenIdle(() => {
          main();
          // A failed fetch is tried again, and reported, when the page opens.
          loadMain().catch(() => undefined);
        }),
      [],
    );
    return <LoginScreen />;
  }
  const pages: PageGetters = {
    LoginRoute: () => LoginPage,
    MainRoute: main,
    // The date picker's screen, by far the heaviest, in a file of its own on the web.
    InsertEventRoute: lazyPage(
      () =>
        chunkPage(() =>
          import('@/ui/screens/main/user_events/InsertEventScreen').then(
            (module) => module.InsertEventScreen,
          ),
        ),
      'signedIn',
    ),
    EventDetailsRoute: lazyPage(loadEventDetailsPage, 'signedIn'),
    InOfficeConfigRoute: lazyPage(
      () =>
        (require('@/ui/screens/main/in_office/InOfficeConfigScreen') as InOfficeConfigModule)
          .InOfficeConfigScreen,
      'signedIn',
    ),
    AdminRoute: lazyPage(
      () => (require('@/ui/screens/main/admin/AdminScreen') as AdminModule).AdminScreen,
      'admin',
    ),
    AdminFruitRoute: lazyPage(
      () => (require('@/ui/screens/main/admin/AdminFruitScreen') as AdminFruitModule).AdminFruitScreen,
      'admin',
    ),
    // The chart library comes with this page only, in a file of its own on the web.
    OfficeUsageRoute: lazyPage(
      () =>
        chunkPage(() =>
          import('@/ui/screens/main/admin/usage/OfficeUsageScreen').then(
            (module) => module.OfficeUsageScreen,
          ),
        ),
      'admin',
    ),
  };
  return Object.freeze(pages);
}
/* eslint-enable @typescript-eslint/no-require-imports */

const Stack = createNativeStackNavigator<AppStackParamList>();

/** The route table: one page builder per route name, full-screen pages without headers. */
export class AppRouter {
  readonly linking: LinkingOptions<AppStackParamList> = APP_LINKING;

  /** Every route's page, made when first shown; every one but the login page behind a guard. */
  readonly pages: PageGetters = createPages();

  /** The navigator to mount inside the app's NavigationContainer. */
  readonly Navigator: ComponentType = () => {
    const { pages } = this;
    return (
      <Stack.Navigator initialRouteName="LoginRoute" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoginRoute" getComponent={pages.LoginRoute} />
        <Stack.Screen name="MainRoute" getComponent={pages.MainRoute} />
        <Stack.Screen name="InsertEventRoute" getComponent={pages.InsertEventRoute} />
        <Stack.Screen name="EventDetailsRoute" getComponent={pages.EventDetailsRoute} />
        <Stack.Screen name="InOfficeConfigRoute" getComponent={pages.InOfficeConfigRoute} />
        <Stack.Screen name="AdminRoute" getComponent={pages.AdminRoute} />
        <Stack.Screen name="AdminFruitRoute" getComponent={pages.AdminFruitRoute} />
        <Stack.Screen name="OfficeUsageRoute" getComponent={pages.OfficeUsageRoute} />
      </Stack.Navigator>
    );
  };
}
