import { overrideAppSettings } from '@/config';
import { LocalKeyValueStore } from '@/platform/local/LocalKeyValueStore';
import { LocalProtectedStorage } from '@/platform/local/LocalProtectedStorage';
import { CALENDAR_READONLY_SCOPE, HttpTimeoutError, type KeyValueStore } from '@/platform/ports';
import { captureLog } from '@test-support/logCapture';
import { installTestPlatform } from '@test-support/platform';
import { googleDatasourceProvider } from '@/datasource/datasourceProviders';
import { ProviderContainer } from '@/providers';
import {
  startCalendarApiServer,
  startGoogleTestOffice,
  type GoogleTestOffice,
} from '@test-support/calendarApiServer';

import { PreferencesDatasource } from '../preferences/PreferencesDatasource';
import { PERSONAL_ACCOUNT } from '@/platform/local/LocalGoogleAccounts';
import {
  CALENDAR_REQUEST_TIMEOUT_MS,
  CalendarApiError,
  ForeignAccountError,
  GoogleDatasource,
  HttpError,
  isCompanyAccount,
} from './GoogleDatasource';

const ROOM = 'c_room first floor@resource.calendar.google.com';
// 14 May 2024, a Tuesday, local day in Europe/Rome.
const FROM = new Date('2024-05-13T22:00:00.000Z');
const TO = new Date('2024-05-14T22:00:00.000Z');

let office: GoogleTestOffice;

beforeEach(async () => {
  office = await startGoogleTestOffice();
  office.api.addCalendar(ROOM, { summary: 'Sala Primo Piano' });
});

afterEach(async () => {
  await office.close();
});

function addMeeting(summary: string, start: string, end: string): void {
  office.api.addEvent(ROOM, {
    summary,
    creator: { email: 'giulia.ricci@velnor.it', displayName: 'Giulia Ricci' },
    start: { dateTime: start },
    end: { dateTime: end },
  });
}

async function storedHeaders(): Promise<Record<string, string> | null> {
  return office.preferences.read(office.preferences.googleAuthHeadersPref);
}

/** Signs in once (interactively, first demo account) and forgets the counters. */
async function signedIn(): Promise<void> {
  await office.google.signIn();
  office.googleSignIn.silentSignIns = 0;
  office.googleSignIn.interactiveSignIns = 0;
  office.api.requests.splice(0);
}

describe('company accounts only', () => {
  it.each<[string, boolean]>([
    ['anna@velnor.it', true],
    ['Anna.Neri@VELNOR.IT', true],
    ['anna@evilvelnor.it', false],
    ['anna@velnor.it.example.com', false],
    ['anna@sub.velnor.it', false],
    ['velnor.it@gmail.com', false],
    ['anna@gmail.com', false],
    ['@velnor.it', false],
    ['velnor.it', false],
  ])('%s is a company account: %s', (email, expected) => {
    expect(isCompanyAccount(email, 'velnor.it')).toBe(expected);
  });

  it('refuses an account chosen outside the domain, signing it out and storing no session', async () => {
    office.googleSignIn.setAccountChooser(async (accounts) =>
      accounts.find((a) => a.id === PERSONAL_ACCOUNT.id)!,
    );
    await expect(office.google.signIn()).rejects.toEqual(new ForeignAccountError('velnor.it'));
    expect(office.accounts.chosenAccount()).toBeNull();
    expect(await office.preferences.read(office.preferences.userUsernamePref)).toBeNull();
    expect(await storedHeaders()).toBeNull();
  });

  it('does not take a remembered outside account silently: it signs it out and asks again', async () => {
    office.accounts.rememberChoice(PERSONAL_ACCOUNT);
    const account = await office.google.signIn();
    expect(account?.email).toBe('giulia.ricci@velnor.it');
    expect(office.googleSignIn.interactiveSignIns).toBe(1);
  });

  it('follows the configured domain', async () => {
    overrideAppSettings({ companyDomain: 'gmail.com' });
    try {
      office.googleSignIn.setAccountChooser(async (accounts) => accounts[0]!);
      await expect(office.google.signIn()).rejects.toBeInstanceOf(ForeignAccountError);
    } finally {
      overrideAppSettings(null);
    }
  });
});

describe('signIn', () => {
  it('builds its client with the read-only Calendar scope only, and the company domain as a hint', () => {
    expect(office.googleSignIn.clientOptions).toEqual([
      { scopes: [CALENDAR_READONLY_SCOPE], hostedDomain: 'velnor.it' },
    ]);
  });

  it('falls back to the account chooser when nobody signed in before, and stores the session', async () => {
    const logs = captureLog();
    const account = await office.google.signIn();
    expect(account?.email).toBe('giulia.ricci@velnor.it');
    expect(logs.debug()).toEqual(['Silent sign in failed, will try signin']);
    expect(office.googleSignIn.interactiveSignIns).toBe(1);
    expect(await office.preferences.read(office.preferences.userUsernamePref)).toBe('giulia.ricci@velnor.it');
    expect(await office.preferences.read(office.preferences.userDisplayNamePref)).toBe('Giulia Ricci');
    const headers = await storedHeaders();
    expect(Object.keys(headers ?? {})).toEqual(['Authorization', 'X-Goog-AuthUser']);
    const token = headers?.Authorization.replace('Bearer ', '') ?? '';
    expect(office.accounts.accountForAccessToken(token)?.email).toBe('giulia.ricci@velnor.it');
  });

  it('signs in silently with the account chosen before, handing out fresh tokens', async () => {
    await office.google.signIn();
    const first = await storedHeaders();
    const logs = captureLog();
    const account = await office.google.signIn();
    expect(account?.email).toBe('giulia.ricci@velnor.it');
    expect(logs.debug()).toEqual(['Silent sign in successful']);
    expect(office.googleSignIn.interactiveSignIns).toBe(1);
    expect(await storedHeaders()).not.toEqual(first);
  });

  it.each([
    ['the silent sign-in fails', 'signInSilently'],
    ['the silent account gives no tokens', 'authentication'],
  ] as const)('takes the interactive path when %s', async (_, operation) => {
    await office.google.signIn();
    office.googleSignIn.failNext(operation, new Error('network down'));
    const logs = captureLog();
    expect((await office.google.signIn())?.email).toBe('giulia.ricci@velnor.it');
    expect(logs.debug()).toEqual(['Silent sign in failed, will try signin']);
    expect(office.googleSignIn.interactiveSignIns).toBe(2);
  });

  it('returns none and stores nothing when the user cancels', async () => {
    office.googleSignIn.setAccountChooser(async () => null);
    expect(await office.google.signIn()).toBeNull();
    expect(await storedHeaders()).toBeNull();
    expect(await office.preferences.read(office.preferences.userUsernamePref)).toBeNull();
  });

  it('fails when the interactive sign-in fails', async () => {
    office.googleSignIn.failNext('signIn', new Error('Play services missing'));
    await expect(office.google.signIn()).rejects.toThrow('Play services missing');
  });

  it('does not store a display name the account lacks', async () => {
    await office.close();
    office = await startGoogleTestOffice({
      accounts: [{ id: '1', email: 'sala.riunioni@velnor.it', displayName: null }],
    });
    await office.google.signIn();
    expect(await office.preferences.read(office.preferences.userUsernamePref)).toBe(
      'sala.riunioni@velnor.it',
    );
    expect(office.preferencesStore.keys()).not.toContain('PreferencesDatasource.user_display_name');
  });

  it('still signs in when the session writes fail, and their failures reach nobody', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      office.preferencesStore.failNext('setItem', new Error('disk full'));
      office.protectedStorage.failNext('setItem', new Error('keystore locked'));
      expect((await office.google.signIn())?.email).toBe('giulia.ricci@velnor.it');
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(await storedHeaders()).toBeNull();
      expect(await office.preferences.read(office.preferences.userDisplayNamePref)).toBe('Giulia Ricci');
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('signOut', () => {
  it('signs the client out and clears the session, keeping the device id', async () => {
    const id = await office.preferences.deviceId();
    await office.google.signIn();
    await office.google.signOut();
    expect(office.accounts.chosenAccount()).toBeNull();
    expect(await storedHeaders()).toBeNull();
    expect(await office.preferences.read(office.preferences.userUsernamePref)).toBeNull();
    expect(await office.preferences.deviceId()).toBe(id);
  });

  it('waits for a sign-in in progress', async () => {
    let choose: (pick: boolean) => void = () => undefined;
    office.googleSignIn.setAccountChooser(
      (accounts) => new Promise((resolve) => (choose = (pick) => resolve(pick ? accounts[0] : null))),
    );
    const signingIn = office.google.signIn();
    const signingOut = office.google.signOut();
    await new Promise((resolve) => setImmediate(resolve));
    choose(true);
    await signingIn;
    expect(await storedHeaders()).not.toBeNull();
    await signingOut;
    // The sign-out ran after the sign-in had stored its session.
    expect(await storedHeaders()).toBeNull();
    expect(office.accounts.chosenAccount()).toBeNull();
  });
});

describe('getCalendarMeetings', () => {
  it('asks the events of the window with the exact address and headers', async () => {
    addMeeting('Riunione di reparto', '2024-05-14T09:00:00+02:00', '2024-05-14T10:00:00+02:00');
    await signedIn();
    const token = (await storedHeaders())?.Authorization;
    const events = await office.google.getCalendarMeetings(ROOM, FROM, TO);
    expect(events.items?.map((e) => e.summary)).toEqual(['Riunione di reparto']);
    const [request] = office.api.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(
      `${office.server.url}calendar/v3/calendars/c_room%20first%20floor%40resource.calendar.google.com/events` +
        '?timeMax=2024-05-14T22%3A00%3A00.000Z&timeMin=2024-05-13T22%3A00%3A00.000Z&alt=json',
    );
    expect(request.headers).toMatchObject({
      'user-agent': expect.any(String),
      'content-type': 'application/json; charset=utf-8',
      'content-length': '0',
      authorization: token,
      'x-goog-authuser': '0',
    });
  });

  it('gives the answer without items as it is', async () => {
    await signedIn();
    office.api.replyNext(200, { kind: 'calendar#events', summary: 'Sala Primo Piano' });
    const events = await office.google.getCalendarMeetings(ROOM, FROM, TO);
    expect(events.items).toBeUndefined();
  });

  it('reads only the first page', async () => {
    await office.close();
    office = await startGoogleTestOffice({ pageSize: 3 });
    for (let hour = 8; hour < 13; hour++) {
      const hh = String(hour).padStart(2, '0');
      addMeeting(`Incontro ${hour}`, `2024-05-14T${hh}:00:00+02:00`, `2024-05-14T${hh}:30:00+02:00`);
    }
    await signedIn();
    const events = await office.google.getCalendarMeetings(ROOM, FROM, TO);
    expect(events.items?.map((e) => e.summary)).toEqual(['Incontro 8', 'Incontro 9', 'Incontro 10']);
    expect(events.nextPageToken).toEqual(expect.any(String));
    expect(office.api.requests).toHaveLength(1);
  });

  it('signs in first when there are no stored headers (first request after install)', async () => {
    office.accounts.rememberChoice(office.accounts.accounts()[1]);
    addMeeting('Colloquio', '2024-05-14T11:00:00+02:00', '2024-05-14T12:00:00+02:00');
    const events = await office.google.getCalendarMeetings(ROOM, FROM, TO);
    expect(events.items).toHaveLength(1);
    expect(office.googleSignIn.silentSignIns).toBe(1);
    expect(office.googleSignIn.interactiveSignIns).toBe(0);
    expect(office.api.requests).toHaveLength(1);
    expect(office.api.requests[0].headers.authorization).toBe((await storedHeaders())?.Authorization);
  });

  it('fails with "Sign in failed" when there are no headers and the user does not sign in', async () => {
    office.googleSignIn.setAccountChooser(async () => null);
    const failure = office.google.getCalendarMeetings(ROOM, FROM, TO);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toThrow(/^Sign in failed$/);
    expect(office.api.requests).toHaveLength(0);
  });

  it('after a 401 logs once, signs in silently for fresh headers and retries', async () => {
    addMeeting('Riunione di reparto', '2024-05-14T09:00:00+02:00', '2024-05-14T10:00:00+02:00');
    await signedIn();
    const expired = await storedHeaders();
    office.accounts.expireAccessTokens();
    const logs = captureLog();
    const events = await office.google.getCalendarMeetings(ROOM, FROM, TO);
    expect(events.items).toHaveLength(1);
    expect(logs.errors()).toEqual(['Error doing request, triesCounter is 0, will retry']);
    expect(office.googleSignIn.silentSignIns).toBe(1);
    expect(office.googleSignIn.interactiveSignIns).toBe(0);
    const fresh = await storedHeaders();
    expect(fresh?.Authorization).not.toBe(expired?.Authorization);
    expect(office.api.requests.map((r) => r.headers.authorization)).toEqual([
      expired?.Authorization,
      fresh?.Authorization,
    ]);
  });

  it.each([
    ['403', 403, undefined, 403],
    ['404', 404, undefined, 404],
    ['500 whose body names 403', 500, { error: { code: 403, message: 'Rate Limit Exceeded' } }, 403],
    ['502 without an error object', 502, { message: 'Bad gateway' }, 502],
  ])('passes a %s answer on without signing in', async (_, status, body, expected) => {
    await signedIn();
    office.api.failNext(status, body);
    const logs = captureLog();
    const failure = office.google.getCalendarMeetings(ROOM, FROM, TO);
    await expect(failure).rejects.toBeInstanceOf(CalendarApiError);
    await expect(failure).rejects.toMatchObject({ status: expected });
    expect(logs.errors()).toEqual(['Error doing request']);
    expect(office.googleSignIn.silentSignIns + office.googleSignIn.interactiveSignIns).toBe(0);
    expect(office.api.requests).toHaveLength(1);
  });

  it('gives the API error a readable message', async () => {
    await signedIn();
    const failure = office.google.getCalendarMeetings('c_unknown@resource.calendar.google.com', FROM, TO);
    await expect(failure).rejects.toThrow('Calendar API error 404: Not Found');
  });

  it('gives up after three restarts and passes the last error on', async () => {
    await signedIn();
    for (let i = 0; i < 5; i++) office.api.failNext(401);
    const logs = captureLog();
    await expect(office.google.getCalendarMeetings(ROOM, FROM, TO)).rejects.toMatchObject({ status: 401 });
    expect(logs.errors()).toEqual([
      'Error doing request, triesCounter is 0, will retry',
      'Error doing request, triesCounter is 1, will retry',
      'Error doing request, triesCounter is 2, will retry',
      'Error doing request',
    ]);
    expect(office.api.requests).toHaveLength(4);
    expect(office.googleSignIn.silentSignIns).toBe(3);
  });

  it('retries a failure without an answer (network) the same way', async () => {
    const gone = await startCalendarApiServer(office.accounts);
    await gone.close();
    overrideAppSettings({ googleApisRoot: gone.url });
    await signedIn();
    const logs = captureLog();
    await expect(office.google.getCalendarMeetings(ROOM, FROM, TO)).rejects.toThrow(/ECONNREFUSED/);
    expect(logs.errors()).toHaveLength(4);
    expect(logs.errors()[0]).toBe('Error doing request, triesCounter is 0, will retry');
    expect(office.googleSignIn.silentSignIns).toBe(3);
  });

  it('gives up on a calendar that does not answer in time, without signing in again', async () => {
    await signedIn();
    office.api.stallNext();
    // Real I/O for the loopback socket, a fake clock for the time limit.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const logs = captureLog();
      const failed = expect(office.google.getCalendarMeetings(ROOM, FROM, TO)).rejects.toThrow(
        new HttpTimeoutError(office.server.url, CALENDAR_REQUEST_TIMEOUT_MS),
      );
      await jest.advanceTimersByTimeAsync(CALENDAR_REQUEST_TIMEOUT_MS - 1);
      expect(logs.errors()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await failed;
      expect(logs.errors()).toEqual(['Error doing request']);
      expect(office.googleSignIn.silentSignIns).toBe(0);

      // The next request is answered again.
      expect(await office.google.getCalendarMeetings(ROOM, FROM, TO)).toMatchObject({ items: [] });
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops signing in when the sign-in leaves no headers behind', async () => {
    const dropsEverything: KeyValueStore = {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('keystore unavailable');
      },
      removeItem: async () => undefined,
    };
    const preferences = new PreferencesDatasource(new LocalKeyValueStore(), dropsEverything);
    const google = new GoogleDatasource(preferences, office.googleSignIn.factory, office.http);
    await expect(google.getCalendarMeetings(ROOM, FROM, TO)).rejects.toThrow(/^Sign in failed$/);
    // Three sign-ins, each starting with a silent one.
    expect(office.googleSignIn.silentSignIns).toBe(3);
    expect(office.api.requests).toHaveLength(0);
  });

  it('logs the traffic without ever showing the access token', async () => {
    addMeeting('Riunione di reparto', '2024-05-14T09:00:00+02:00', '2024-05-14T10:00:00+02:00');
    await signedIn();
    office.accounts.expireAccessTokens();
    const logs = captureLog();
    await office.google.getCalendarMeetings(ROOM, FROM, TO);
    const tokens = office.api.requests.map((r) => r.headers.authorization.replace('Bearer ', ''));
    expect(tokens).toHaveLength(2);
    for (const record of logs.records) {
      for (const token of tokens) {
        expect(record.message).not.toContain(token);
        expect(record.stackTrace ?? '').not.toContain(token);
      }
    }
    const requestLine = logs.debug().find((m) => m.startsWith('REQUEST -> '));
    expect(requestLine).toBe(
      `REQUEST -> GET ${office.api.requests[0].url} - headers {user-agent: ${office.api.requests[0].headers['user-agent']}, ` +
        'content-type: application/json; charset=utf-8, content-length: 0, Authorization, X-Goog-AuthUser: 0}',
    );
    expect(logs.debug()).toContainEqual(
      expect.stringMatching(/^RESPONSE <- 401 - headers \{.*content-type: /),
    );
    expect(logs.debug()).toContainEqual(expect.stringMatching(/^RESPONSE <- 200 - headers \{/));
  });
});

describe("the container's bindings", () => {
  it('give the provider its sign-in and HTTP transport', async () => {
    installTestPlatform({
      googleSignIn: office.googleSignIn.factory,
      http: office.http,
      preferences: new LocalKeyValueStore(),
      protectedStorage: new LocalProtectedStorage(),
    });
    const google = new ProviderContainer().read(googleDatasourceProvider);
    addMeeting('Riunione di reparto', '2024-05-14T09:00:00+02:00', '2024-05-14T10:00:00+02:00');
    expect((await google.getCalendarMeetings(ROOM, FROM, TO)).items).toHaveLength(1);
  });
});
