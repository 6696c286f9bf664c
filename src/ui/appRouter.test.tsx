/*
 * Tests the addresses of the app at two levels. The first groups call `redirect` and the linking
 * configuration directly, turning paths into navigation states and back. The later groups start
 * the whole app on a local office, as a link would, and look at the screen that ends up showing
 * for signed-out, signed-in and administrator accounts. Time is faked throughout, so nothing timed
 * moves on unless a test advances the clock, and accounts and documents are put in place before
 * the app starts.
 */
import { getPathFromState, getStateFromPath as defaultGetStateFromPath } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createAppContainer } from '@/appContainer';
import { MyApp } from '@/PlimoraApp';
import type { LocalOffice } from '@/platform/local/LocalOffice';

import { seedEvent } from '@test-support/fixtures/userEvents';
import { installLocalOffice, makeAdministrator, signInAs, TUESDAY_0830 } from '@test-support/office';
import { APP_LINKING, redirect } from './appRouter';

/**
 * Derived from a query's return type, which saves importing the renderer's own types.
 */
type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/** Lets the clock run in a few steps, so work that each step's renders schedule runs too. */
async function runFor(ms: number): Promise<void> {
  // `runFor(500)` is five steps of 100 ms. `act` applies the pending renders and effects after
  // each step, so a timer started by the first step's render can still fire within the later ones.
  // One single jump would leave such a timer waiting.
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(ms / 5));
}

/** Starts the whole app as a link to `path` would open it (no link: a plain start). */
async function startApp(path: string | null): Promise<void> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(path === null ? null : `plimora://${path}`);
  render(<MyApp container={createAppContainer()} />);
  // The phone reports the window's insets, as Android does once the root view is laid out.
  const provider = screen.UNSAFE_root.find(
    (node: ReactTestInstance) => typeof node.props.onInsetsChange === 'function',
  );
  // No native layout runs under Jest, so the event is fired by hand. The search above throws if no
  // node takes the handler, which makes a changed root view fail here and not in a later
  // assertion.
  fireEvent(provider, 'insetsChange', {
    nativeEvent: {
      insets: { top: 24, left: 0, right: 0, bottom: 16 },
      frame: { x: 0, y: 0, width: 400, height: 800 },
    },
  });
  // Leaves a second for the first link, the redirects and the sign-in check to settle. Tests that
  // need more time add their own `runFor`.
  await runFor(1000);
}

/**
 * Passes the app's own configuration along, as the navigation library does when it opens a link.
 * `getStateFromPath` is optional in the library's type, hence the `!`.
 */
const stateOf = (path: string) => APP_LINKING.getStateFromPath!(path, APP_LINKING.config);
/**
 * Several buttons may carry this name, so the first is taken. With none on screen `getAllByRole`
 * throws.
 */
const esci = () => screen.getAllByRole('button', { name: 'Esci' })[0];
/**
 * Gives null when the button is absent, so the same helper can show that the login screen is there
 * or that it is gone.
 */
const loginButton = () => screen.queryByRole('button', { name: 'Accedi con Google' });

let office: LocalOffice;

beforeEach(() => {
  jest.useFakeTimers();
  // Set before the office is installed, so whatever reads the clock during installation already
  // sees the fixed time.
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
});
afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on `Linking` and on the document store, so that one test's link or recorded
  // reads do not reach the next.
  jest.restoreAllMocks();
});

describe('redirect', () => {
  // Only the root and the bare `main` address are rewritten, with or without their slashes, and a
  // query survives: `/?from=push` becomes `/login?from=push`. A full address comes back unchanged.
  // `%j` prints the empty path as `""`, which keeps its title readable.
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
  // The start's own address has a quicker way: it must answer what the library answers.
  it.each(['/', '', '/login', '/login/', '/login?from=push', '/?from=push'])(
    '%j gives the state the library gives',
    (path) => {
      // The expected side goes through `redirect` first, since the library knows nothing of that
      // step. For `/?from=push` both sides must therefore describe `/login?from=push`, parameter
      // included.
      expect(stateOf(path)).toEqual(defaultGetStateFromPath(redirect(path), APP_LINKING.config));
    },
  );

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
    ['/main/admin/usage', ['OfficeUsageRoute']],
    ['/user_events/insert_events', ['InsertEventRoute']],
    ['/user_events/detail', ['EventDetailsRoute']],
    ['/in_office/config', ['InOfficeConfigRoute']],
  ])('%s opens %j', (path, names) => {
    const opened: string[] = [];
    let state = stateOf(path) as { routes: { name: string; state?: unknown }[]; index?: number } | undefined;
    while (state !== undefined) {
      // Follows the focused route at each level. A state parsed from a path may have no `index`,
      // and then its last route is the focused one. `/main/home` gives `MainRoute`, whose nested
      // state gives `DashboardRoute`, and the loop ends where no nested state is left.
      const route = state.routes[state.index ?? state.routes.length - 1];
      opened.push(route.name);
      state = route.state as typeof state;
    }
    // Compares the innermost names only: one expected name checks the deepest route, two check it
    // together with its parent.
    expect(opened.slice(-names.length)).toEqual(names);
  });

  it.each([
    ['an id of letters', 'aB3xYz'],
    ['an id that needs escaping', 'a b&c=d'],
  ])("puts the event's id in the details address and reads it back: %s", (_, id) => {
    const path = getPathFromState(
      { routes: [{ name: 'EventDetailsRoute', params: { id } }] },
      APP_LINKING.config,
    );
    // The second id holds `&` and `=`, which unescaped would cut it short and add a parameter `c`.
    // Reading the address back must return the id whole.
    expect(path.startsWith('/user_events/detail?id=')).toBe(true);
    const state = stateOf(path) as { routes: { name: string; params?: object }[] };
    // The last route is the page on top, and `toMatchObject` ignores the other fields the parser
    // adds to it.
    expect(state.routes.at(-1)).toMatchObject({ name: 'EventDetailsRoute', params: { id } });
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
    // Signing in comes before the start, so the app finds a session the first time it looks for
    // one.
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
    // An empty document with the address as its id is enough for the administration button to
    // appear: no field is needed.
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

  it('starts the screens over at the login screen when the account is signed out from elsewhere', async () => {
    await signInAs(office, 'giulia.ricci@velnor.it');
    await startApp(null);
    // Confirms the starting point: without it, the final check for the login screen could pass for
    // an app that never left it.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();

    // Not through the app's own logout: the session ends under the screens of the account.
    await act(() => office.authentication.signOut());
    await runFor(500);
    expect(loginButton()).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  it('logout, then login with another account: the new main screen stays', async () => {
    await signInAs(office, 'giulia.ricci@velnor.it');
    await startApp(null);

    fireEvent.press(esci());
    await runFor(500);
    expect(loginButton()).toBeTruthy();
    expect(office.authentication.currentUser()).toBeNull();
    // Logout has to drop the push token listener. The tests below expect exactly one after a
    // sign-in, so a listener left behind by the first account would add up with the next.
    expect(office.messaging.tokenListenerCount()).toBe(0);

    // Picks the account at index 1, the same index the assertion on the address uses below.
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

describe('route guards', () => {
  const ADMIN = 'giulia.ricci@velnor.it';
  const COLLEAGUE = 'niccolo.fabbri@velnor.it';

  /** The collections the app asked the store about, by any read or live query. */
  function watchStoreReads(): string[] {
    const collections: string[] = [];
    const store = office.documentStore;
    const note = (collection: string) => void collections.push(collection);
    // The originals are taken before the spies replace them. A mock that called `store.onSnapshot`
    // would call itself without end, and `bind` keeps `this` pointing at the store.
    const onSnapshot = store.onSnapshot.bind(store);
    const getDocs = store.getDocs.bind(store);
    const getDoc = store.getDoc.bind(store);
    // The call is recorded and then passed on unchanged, so the app behaves as it would unwatched.
    // `getDoc` receives the collection directly, where the other two carry it in the query.
    jest.spyOn(store, 'onSnapshot').mockImplementation((query, onNext, onError) => {
      note(query.collection);
      return onSnapshot(query, onNext, onError);
    });
    jest.spyOn(store, 'getDocs').mockImplementation((query) => {
      note(query.collection);
      return getDocs(query);
    });
    jest.spyOn(store, 'getDoc').mockImplementation((collection, id) => {
      note(collection);
      return getDoc(collection, id);
    });
    // The array stays live: reads made after this return are added to it, so a test can take it
    // first and inspect it at the end.
    return collections;
  }

  it.each([
    'main/home',
    'main/meetings',
    'main/in_office',
    'main/user_events',
    'user_events/insert_events',
    'user_events/detail',
    'in_office/config',
    'main/admin',
    'main/admin/fruit',
    'main/admin/usage',
  ])('signed out, "/%s" shows the login screen and nothing of the page', async (path) => {
    // Watching begins before the start, so that the reads of the very first render are caught too.
    const reads = watchStoreReads();
    await startApp(path);

    expect(loginButton()).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByText(/Ciao/)).toBeNull();
    // The page never ran: it would have asked for the presences, events or fruit.
    expect(reads).toEqual([]);
    // A redirect or a page that came late would show up within these fifteen seconds.
    await runFor(15_000);
    expect(loginButton()).toBeTruthy();
  });

  it.each([
    ['main/in_office', 'In ufficio'],
    ['main/user_events', 'Eventi'],
    ['main/meetings', 'Sale riunioni'],
  ])('signed in, a reload of "/%s" stays on that tab once the silent sign-in is done', async (path, tab) => {
    await signInAs(office, COLLEAGUE);
    await startApp(path);
    await runFor(15_000);

    expect(loginButton()).toBeNull();
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    // The login screen below did its silent sign-in: the push token is listened for.
    expect(office.messaging.tokenListenerCount()).toBe(1);
  });

  it('signed in, a reload of an event\'s details shows the event again, and "Chiudi" goes to the main screen', async () => {
    // Months count from zero in `Date`, so 11 is December and the page shows `Friday 25/12/2026`.
    const id = await seedEvent(office, { date: new Date(2026, 11, 25, 10, 0), eventType: 'Laurea' });
    await signInAs(office, COLLEAGUE);
    await startApp(`user_events/detail?id=${id}`);
    await runFor(1000);
    expect(screen.getByText('DETTAGLIO EVENTO')).toBeTruthy();
    expect(screen.getByText('Laurea')).toBeTruthy();
    expect(screen.getByText('Friday 25/12/2026')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    await runFor(500);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('signed in, the address of a gone event says so, and "Torna agli eventi" opens the events tab', async () => {
    await signInAs(office, COLLEAGUE);
    // No event was stored under this id, so the page has an address that is well formed but leads
    // to nothing.
    await startApp('user_events/detail?id=gone');
    await runFor(1000);
    expect(screen.getByText('Evento non trovato')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Torna agli eventi' }));
    await runFor(500);
    expect(screen.getByRole('tab', { name: 'Eventi' })).toBeSelected();
  });

  it('signed in, "/user_events/insert_events" shows the form, and "Chiudi" goes to the main screen', async () => {
    await signInAs(office, COLLEAGUE);
    await startApp('user_events/insert_events');
    await runFor(1000);
    expect(screen.getByText('AGGIUNGI UN EVENTO')).toBeTruthy();
    expect(office.messaging.tokenListenerCount()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    await runFor(500);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it.each(['main/admin', 'main/admin/fruit', 'main/admin/usage'])(
    'a colleague who is not an administrator opening "/%s" lands on the main screen',
    async (path) => {
      await signInAs(office, COLLEAGUE);
      // Started after the sign-in, so the list holds what the app asks for and not what the helper
      // may read. It is not expected to be empty here, as the dashboard loads its own data.
      const reads = watchStoreReads();
      await startApp(path);
      await runFor(2000);

      expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
      expect(screen.queryByRole('button', { name: 'Frutta del giorno' })).toBeNull();
      expect(screen.queryByText('SELEZIONA LA FRUTTA DISPONIBILE')).toBeNull();
      expect(screen.queryByText("ANDAMENTO DELL'UFFICIO")).toBeNull();
      // Neither page ran: no catalogue, no daily counts; only the dashboard's own lists were asked for.
      expect(reads).not.toContain('fruits');
      expect(reads).not.toContain('office_days');
      expect(office.messaging.tokenListenerCount()).toBe(1);
    },
  );

  it('when the administrator check fails, the colleague is treated as not one', async () => {
    await makeAdministrator(office, ADMIN);
    await signInAs(office, ADMIN);
    // Armed last, so that neither the setup of the administrator nor the sign-in can use up the
    // failure. The account really is an administrator: without the failed read it would get the
    // admin screen, as the next test shows.
    office.documentStore.failNext('get', new Error('unavailable: the get failed'));
    await startApp('main/admin');
    await runFor(2000);

    expect(screen.queryByRole('button', { name: 'Frutta del giorno' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('the administrator opening "/main/admin" gets the admin screen, whose "Chiudi" goes to the main screen', async () => {
    await makeAdministrator(office, ADMIN);
    await signInAs(office, ADMIN);
    await startApp('main/admin');
    await runFor(1000);
    expect(screen.getByRole('button', { name: 'Frutta del giorno' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Frutta del giorno' }));
    await runFor(1000);
    expect(screen.getByText('SELEZIONA LA FRUTTA DISPONIBILE')).toBeTruthy();

    // The first press closes the fruit page and uncovers the admin screen, the second closes that
    // one too. The pause between them lets the first page go, so the second press finds the right
    // button.
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    await runFor(500);
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    await runFor(500);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('the administrator reaches the usage page from the admin screen, and "Chiudi" goes back to it', async () => {
    await makeAdministrator(office, ADMIN);
    await signInAs(office, ADMIN);
    await startApp('main/admin');
    await runFor(1000);

    fireEvent.press(screen.getByRole('button', { name: "Andamento dell'ufficio" }));
    await runFor(1000);
    expect(screen.getByText("ANDAMENTO DELL'UFFICIO")).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    await runFor(500);
    // This button belongs to the admin screen, so one press of "Chiudi" went back a single page
    // and not to the main screen.
    expect(screen.getByRole('button', { name: 'Frutta del giorno' })).toBeTruthy();
  });

  it('a signed-out visitor sent to the login screen who signs in lands on the dashboard', async () => {
    await startApp('main/in_office');
    expect(loginButton()).toBeTruthy();

    fireEvent.press(loginButton()!);
    await runFor(1000);
    // The link asked for the office tab, yet signing in by hand opens the dashboard: the address
    // first requested is not kept across the login screen.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.queryByRole('button', { name: 'Accedi con Google' })).toBeNull();
  });
});
