import { CommonActions, useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import React, { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useProvider } from '@/providers';
import { adminRepositoryProvider, authRepositoryProvider } from '@/repository/repositoryProviders';
import { AppColors } from '@/ui/styles/colors';

import type { AppStackParamList } from './routes';

/** Who may open a page: anybody signed in, or only an administrator. */
export type RouteAccess = 'signedIn' | 'admin';

type Decision = 'pending' | 'allowed' | 'refused';

type StackNavigation = NavigationProp<AppStackParamList>;
type StackState = ReturnType<StackNavigation['getState']>;
/** A reset to the current stack with other routes: the routes kept keep their keys, so their pages stay. */
type StackReset = NonNullable<Parameters<typeof CommonActions.reset>[0]>;
type KeptRoute = { readonly name: string; readonly key?: string };

function withRoutes(state: StackState, routes: readonly KeptRoute[]): StackReset {
  return { ...state, index: routes.length - 1, routes: [...routes] };
}

/**
 * Whether somebody is signed in. Known at once when a user is there; otherwise the guard waits for the
 * authentication service's first report, so a session still being restored is not sent to the login screen.
 * The answer is taken once: a later sign-out is the tab screens' business (they go to the login screen).
 */
function useSignedIn(): Decision {
  const auth = useProvider(authRepositoryProvider);
  const [decision, setDecision] = useState<Decision>(() =>
    auth.currentUser() !== null ? 'allowed' : 'pending',
  );
  useEffect(() => {
    if (decision !== 'pending') return;
    let active = true;
    void auth.signedInUser().then((user) => {
      if (active) setDecision(user !== null ? 'allowed' : 'refused');
    });
    return () => {
      active = false;
    };
  }, [auth, decision]);
  return decision;
}

/** Whether the signed-in user is an administrator; asked only once `ask` holds. Not knowing means no. */
function useAdmin(ask: boolean): Decision {
  const admin = useProvider(adminRepositoryProvider);
  const [decision, setDecision] = useState<Decision>('pending');
  useEffect(() => {
    if (!ask) return;
    let active = true;
    admin.isUserAdmin().then(
      (isAdmin) => {
        if (active) setDecision(isAdmin ? 'allowed' : 'refused');
      },
      () => {
        if (active) setDecision('refused');
      },
    );
    return () => {
      active = false;
    };
  }, [admin, ask]);
  return decision;
}

/** The login screen alone: the one already in the stack (a deep link put it below), if there is one. */
function toLogin(state: StackState): StackReset {
  const login = state.routes.find((route) => route.name === 'LoginRoute');
  return withRoutes(state, [login ?? { name: 'LoginRoute' }]);
}

/**
 * Leaves the page `key` for the main screen: back to the main screen below it if there is one, otherwise
 * the main screen in its place, above whatever is below (a login screen still signing in silently stays).
 */
function toMain(state: StackState, key: string): StackReset {
  const at = state.routes.findIndex((route) => route.key === key);
  const below: KeptRoute[] = state.routes.slice(0, at < 0 ? state.routes.length : at);
  const main = below.map((route) => route.name).lastIndexOf('MainRoute');
  return withRoutes(state, main >= 0 ? below.slice(0, main + 1) : [...below, { name: 'MainRoute' }]);
}

/**
 * The stack after a successful sign-in on the login page `key`. Opened alone, the main screen replaces it;
 * opened below a deep-linked page (a reload of "/main/in_office"), the login page steps aside and the page
 * stays, with the main screen under it so that "Chiudi" has somewhere to go.
 */
export function afterSignIn(state: StackState, key: string): StackReset {
  const at = state.routes.findIndex((route) => route.key === key);
  const above: KeptRoute[] = at < 0 ? [] : state.routes.slice(at + 1);
  if (above.length === 0) return withRoutes(state, [{ name: 'MainRoute' }]);
  return withRoutes(state, above[0].name === 'MainRoute' ? above : [{ name: 'MainRoute' }, ...above]);
}

/**
 * The page, for those `access` lets in only. A signed-out visitor goes to the login screen, a signed-in
 * colleague who is not an administrator to the main screen; until the answer is known a progress indicator
 * shows, never the page. On the web any address can be typed: the buttons that lead here are no guard.
 */
export function guardedPage<P extends object>(
  Page: ComponentType<P>,
  access: RouteAccess,
): (props: P) => ReactElement {
  function GuardedPage(props: P): ReactElement {
    const navigation = useNavigation<StackNavigation>();
    const { key } = useRoute();
    const signedIn = useSignedIn();
    const admin = useAdmin(access === 'admin' && signedIn === 'allowed');
    const decision = access === 'admin' && signedIn === 'allowed' ? admin : signedIn;

    useEffect(() => {
      if (decision !== 'refused') return;
      const state = navigation.getState();
      navigation.dispatch(CommonActions.reset(signedIn === 'refused' ? toLogin(state) : toMain(state, key)));
    }, [decision, signedIn, navigation, key]);

    if (decision !== 'allowed') {
      // A moment for a signed-out visitor; one store read for the administrator check.
      return (
        <View style={styles.pending} testID="route-guard-pending">
          <ActivityIndicator color={AppColors.accent} accessibilityLabel="Verifica dell'accesso" />
        </View>
      );
    }
    return <Page {...props} />;
  }
  GuardedPage.displayName = `Guarded(${Page.displayName ?? Page.name})`;
  return GuardedPage;
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
