import { getPathFromState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyApp } from '@/PlimoraApp';
import type { LocalOffice } from '@/platform/local/LocalOffice';

import { installLocalOffice, signInAs, TUESDAY_0830 } from '../../test-support/office';
import { APP_LINKING, redirect } from './appRouter';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/** Lets the clock run in a few steps, so work that each step's renders schedule runs too. */
async function runFor(ms: number): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(ms / 5));
}

/** Starts the whole app as a link to `path` would open it (no link: a plain start). */
async function startApp(path: string | null): Promise<void> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(path === null ? null : `plimora://${path}`);
  render(<MyApp />);
  // The phone reports the window's insets, as Android does once the root view is laid out.
  const provider = screen.UNSAFE_root.find(
    (node: ReactTestInstance) => typeof node.props.onInsetsChange === 'function',
  );
  fireEvent(provider, 'insetsChange', {
    nativeEvent: {
      insets: { top: 24, left: 0, right: 0, bottom: 16 },
      frame: { x: 0, y: 0, width: 400, height: 800 },
    },
  });
  await runFor(1000);
}

const stateOf = (path: string) => APP_LINKING.getStateFromPath!(path, APP_LINKING.config);
const esci = () => screen.getAllByRole('button', { name: 'Esci' })[0];
const loginButton = () => screen.queryByRole('button', { name: 'Accedi con Google' });

let office: LocalOffice;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('redirect', () => {
  it.each([
    ['/', '/login'],
    ['', '/login'],
    ['/?from=push', '/login?from=push'],
    ['/main', '/main/home'],
    ['main', '/main/home'],
    ['/main/', '/main/home'],
    ['/main/meetings', '/main/meetings'],
    ['/main/admin', '/main/admin'],
    ['/login', '/login'],
  ])('%j → %j', (path, expected) => {
    expect(redirect(path)).toBe(expected);
  });
});

describe('route paths', () => {
  it.each([
    ['/', ['LoginRoute']],
    ['/login', ['LoginRoute']],
    ['/main', ['MainRoute', 'DashboardRoute']],
    ['/main/home', ['MainRoute', 'DashboardRoute']],
    ['/main/meetings', ['MainRoute', 'MeetingsRoute']],
    ['/main/in_office', ['MainRoute', 'InOfficeRoute']],
    ['/main/user_events', ['MainRoute', 'UserEventsRoute']],
    ['/main/admin', ['AdminRoute']],
    ['/main/admin/fruit', ['AdminFruitRoute']],
    ['/user_events/insert_events', ['InsertEventRoute']],
    ['/user_events/detail', ['EventDetailsRoute']],
    ['/in_office/config', ['InOfficeConfigRoute']],
  ])('%s opens %j', (path, names) => {
    const opened: string[] = [];
    let state = stateOf(path) as { routes: { name: string; state?: unknown }[]; index?: number } | undefined;
    while (state !== undefined) {
      const route = state.routes[state.index ?? state.routes.length - 1];
      opened.push(route.name);
      state = route.state as typeof state;
    }
    expect(opened.slice(-names.length)).toEqual(names);
  });

  it('shows each tab under "main" in the address', () => {
    const path = getPathFromState(
      { routes: [{ name: 'MainRoute', state: { routes: [{ name: 'InOfficeRoute' }] } }] },
      APP_LINKING.config,
    );
    expect(path).toBe('/main/in_office');
  });
});

describe('the app', () => {
  it('starts on the login screen', async () => {
    await startApp(null);
    expect(loginButton()).toBeTruthy();
  });

  it('a link to "/" lands on the login screen', async () => {
    await startApp('/');
    expect(loginButton()).toBeTruthy();
  });

  it('a link to "main" lands on the dashboard tab', async () => {
    await signInAs(office, 'giulia.ricci@velnor.it');
    await startApp('main');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('a signed-in user goes straight from the login screen to the dashboard', async () => {
    await signInAs(office, 'giulia.ricci@velnor.it');
    await startApp(null);
    expect(loginButton()).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('the admin screen covers the whole main screen and returns to the tab that was active', async () => {
    await office.documentStore.privileged().setDoc('admin_users', 'giulia.ricci@velnor.it', {});
    await signInAs(office, 'giulia.ricci@velnor.it');
    await startApp(null);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();

    fireEvent.press(await screen.findByRole('button', { name: 'Amministrazione' }));
    await runFor(500);
    // Bottom bar included: no tab is reachable while the admin screen shows.
    expect(screen.queryAllByRole('tab')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    await runFor(500);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('an event details link without its event leaves the page instead of crashing', async () => {
    await startApp('user_events/detail');
    expect(loginButton()).toBeTruthy();
  });

  it('logout, then login with another account: the new main screen stays', async () => {
    await signInAs(office, 'giulia.ricci@velnor.it');
    await startApp(null);

    fireEvent.press(esci());
    await runFor(500);
    expect(loginButton()).toBeTruthy();
    expect(office.authentication.currentUser()).toBeNull();
    expect(office.messaging.tokenListenerCount()).toBe(0);

    office.googleSignIn.setAccountChooser(async (accounts) => accounts[1]);
    fireEvent.press(loginButton()!);
    await runFor(500);
    expect(office.authentication.currentUser()?.email).toBe(office.accounts.accounts()[1].email);
    // A fresh logout controller: the earlier logout cannot send the new user back.
    await runFor(15_000);
    expect(loginButton()).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();

    // And this user can sign out in turn.
    fireEvent.press(esci());
    await runFor(500);
    expect(loginButton()).toBeTruthy();
  });
});
