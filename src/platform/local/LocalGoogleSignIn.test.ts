import { CALENDAR_READONLY_SCOPE } from '../ports';
import { DEMO_ACCOUNTS, LocalGoogleAccounts, TOKEN_LIFETIME_MS } from './LocalGoogleAccounts';
import { LocalGoogleSignIn } from './LocalGoogleSignIn';
import { MemoryStorage } from './LocalKeyValueStore';

const SCOPES = { scopes: [CALENDAR_READONLY_SCOPE] };

function setUp(backing?: MemoryStorage) {
  const accounts = new LocalGoogleAccounts(backing !== undefined ? { backing } : {});
  const service = new LocalGoogleSignIn(accounts);
  return { accounts, service, client: service.factory(SCOPES) };
}

const bearer = (headers: Record<string, string>) => headers.Authorization.replace(/^Bearer /, '');

describe('LocalGoogleAccounts', () => {
  it('offers company accounts', () => {
    expect(DEMO_ACCOUNTS.length).toBeGreaterThanOrEqual(3);
    expect(DEMO_ACCOUNTS.every((a) => a.email.endsWith('@velnor.it'))).toBe(true);
  });

  it('issues distinct opaque tokens and knows whose they are until they expire', () => {
    jest.useFakeTimers({ now: new Date('2024-05-14T08:30:00+02:00') });
    try {
      const accounts = new LocalGoogleAccounts();
      const [giulia, niccolo] = accounts.accounts();
      const first = accounts.issueTokens(giulia, [CALENDAR_READONLY_SCOPE]);
      const second = accounts.issueTokens(niccolo, []);
      expect(first.accessToken).not.toBe(second.accessToken);
      expect(first.accessToken).not.toContain(giulia.email);
      expect(accounts.accountForAccessToken(first.accessToken)).toBe(giulia);
      expect(accounts.verifyIdToken(second.idToken)).toBe(niccolo);
      expect(accounts.tokenHasScope(first.accessToken, CALENDAR_READONLY_SCOPE)).toBe(true);
      expect(accounts.tokenHasScope(second.accessToken, CALENDAR_READONLY_SCOPE)).toBe(false);
      expect(accounts.accountForAccessToken('ya29.made-up')).toBeNull();
      jest.advanceTimersByTime(TOKEN_LIFETIME_MS);
      expect(accounts.accountForAccessToken(first.accessToken)).toBeNull();
      expect(accounts.verifyIdToken(second.idToken)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses access tokens on demand but keeps id tokens until revoked', () => {
    const accounts = new LocalGoogleAccounts();
    const tokens = accounts.issueTokens(accounts.accounts()[0], []);
    accounts.expireAccessTokens();
    expect(accounts.accountForAccessToken(tokens.accessToken)).toBeNull();
    expect(accounts.verifyIdToken(tokens.idToken)).not.toBeNull();
    accounts.revokeAllTokens();
    expect(accounts.verifyIdToken(tokens.idToken)).toBeNull();
  });
});

describe('LocalGoogleSignIn', () => {
  it('signs in silently only after an interactive choice, until sign-out', async () => {
    const { client } = setUp();
    expect(await client.signInSilently()).toBeNull();
    const chosen = await client.signIn();
    expect(chosen?.email).toBe(DEMO_ACCOUNTS[0].email);
    expect((await client.signInSilently())?.email).toBe(DEMO_ACCOUNTS[0].email);
    await client.signOut();
    expect(await client.signInSilently()).toBeNull();
  });

  it('asks the chooser, and a null choice is a cancel', async () => {
    const { service, client } = setUp();
    service.setAccountChooser(
      async (accounts) => accounts.find((a) => a.displayName === 'Niccolò Fabbri') ?? null,
    );
    expect((await client.signIn())?.displayName).toBe('Niccolò Fabbri');
    service.setAccountChooser(async () => null);
    expect(await client.signIn()).toBeNull();
  });

  it('remembers the choice across a reload when given a backing store', async () => {
    const browser = new MemoryStorage();
    const before = setUp(browser);
    before.service.setAccountChooser(async (accounts) => accounts[2]);
    await before.client.signIn();
    const after = setUp(browser);
    expect((await after.client.signInSilently())?.email).toBe(DEMO_ACCOUNTS[2].email);
  });

  it('gives headers of the documented form with a token the provider accepts for the scope', async () => {
    const { accounts, client } = setUp();
    const account = await client.signIn();
    const headers = (await account?.authHeaders()) ?? {};
    expect(Object.keys(headers)).toEqual(['Authorization', 'X-Goog-AuthUser']);
    expect(headers['X-Goog-AuthUser']).toBe('0');
    expect(accounts.accountForAccessToken(bearer(headers))?.email).toBe(account?.email);
    expect(accounts.tokenHasScope(bearer(headers), CALENDAR_READONLY_SCOPE)).toBe(true);
    const auth = await account?.authentication();
    expect(auth?.accessToken).toBe(bearer(headers));
    expect(accounts.verifyIdToken(auth?.idToken ?? '')?.email).toBe(account?.email);
  });

  it('hands out fresh tokens at every silent sign-in, and renews expired ones', async () => {
    jest.useFakeTimers({ now: new Date('2024-05-14T08:30:00+02:00') });
    try {
      const { client } = setUp();
      const first = await client.signIn();
      const firstToken = bearer((await first?.authHeaders()) ?? {});
      const silent = await client.signInSilently();
      expect(bearer((await silent?.authHeaders()) ?? {})).not.toBe(firstToken);
      jest.advanceTimersByTime(TOKEN_LIFETIME_MS);
      expect(bearer((await first?.authHeaders()) ?? {})).not.toBe(firstToken);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each(['signInSilently', 'signIn', 'signOut'] as const)(
    'fails the next %s on demand',
    async (operation) => {
      const { service, client } = setUp();
      service.failNext(operation, new Error('injected'));
      await expect(client[operation]()).rejects.toThrow('injected');
      await expect(client[operation]()).resolves.not.toBeInstanceOf(Error);
    },
  );

  it('records the options of each client', () => {
    const { service } = setUp();
    expect(service.clientOptions).toEqual([SCOPES]);
  });
});
