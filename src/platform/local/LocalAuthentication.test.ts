import type { AuthUser } from '../ports';
import { LocalAuthentication } from './LocalAuthentication';
import { LocalGoogleAccounts } from './LocalGoogleAccounts';
import { MemoryStorage } from './LocalKeyValueStore';

function setUp(backing?: MemoryStorage) {
  const accounts = new LocalGoogleAccounts();
  const authentication = new LocalAuthentication(accounts, backing !== undefined ? { backing } : {});
  const [giulia, niccolo] = accounts.accounts();
  return { accounts, authentication, giulia, niccolo };
}

describe('LocalAuthentication', () => {
  it('signs in the account whose tokens it verified', async () => {
    const { accounts, authentication, giulia } = setUp();
    const tokens = accounts.issueTokens(giulia, []);
    const credential = await authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    expect(credential.user).toEqual({
      uid: `local-${giulia.id}`,
      email: giulia.email,
      displayName: giulia.displayName,
    });
    expect(authentication.currentUser()).toEqual(credential.user);
  });

  it.each([
    ['unknown tokens', () => ({ id: 'local-id.forged', access: 'ya29.forged' })],
    ['no tokens', () => ({ id: null, access: null })],
  ])('refuses %s', async (_, tokens) => {
    const { authentication } = setUp();
    const { id, access } = tokens();
    await expect(authentication.signInWithGoogleCredential(id, access)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    expect(authentication.currentUser()).toBeNull();
  });

  it('refuses an expired access token and tokens of two different accounts', async () => {
    const { accounts, authentication, giulia, niccolo } = setUp();
    const expired = accounts.issueTokens(giulia, []);
    accounts.expireAccessTokens();
    await expect(
      authentication.signInWithGoogleCredential(expired.idToken, expired.accessToken),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    const a = accounts.issueTokens(giulia, []);
    const b = accounts.issueTokens(niccolo, []);
    await expect(authentication.signInWithGoogleCredential(a.idToken, b.accessToken)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it('tells listeners the current user at once and then every change, until unsubscribed', async () => {
    const { accounts, authentication, giulia } = setUp();
    const seen: (AuthUser | null)[] = [];
    const unsubscribe = authentication.onAuthStateChanged((user) => seen.push(user));
    await Promise.resolve();
    const tokens = accounts.issueTokens(giulia, []);
    await authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    await authentication.signOut();
    unsubscribe();
    await authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    expect(seen.map((u) => u?.email ?? null)).toEqual([null, giulia.email, null]);
  });

  it('keeps the signed-in user across a reload when given a backing store', async () => {
    const browser = new MemoryStorage();
    const before = setUp(browser);
    const tokens = before.accounts.issueTokens(before.giulia, []);
    await before.authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    expect(setUp(browser).authentication.currentUser()?.email).toBe(before.giulia.email);
    await before.authentication.signOut();
    expect(setUp(browser).authentication.currentUser()).toBeNull();
  });

  it.each(['signInWithGoogleCredential', 'signOut'] as const)(
    'fails the next %s on demand',
    async (operation) => {
      const { accounts, authentication, giulia } = setUp();
      const tokens = accounts.issueTokens(giulia, []);
      await authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
      authentication.failNext(operation, new Error('injected'));
      const call =
        operation === 'signOut'
          ? authentication.signOut()
          : authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
      await expect(call).rejects.toThrow('injected');
      expect(authentication.currentUser()?.email).toBe(giulia.email);
    },
  );

  it('shows the rules a Google token, with the address verified unless the account says not, also after a reload', async () => {
    const browser = new MemoryStorage();
    const accounts = new LocalGoogleAccounts({
      accounts: [{ id: '1', email: 'nuovo@velnor.it', displayName: 'Nuovo', emailVerified: false }],
    });
    const authentication = new LocalAuthentication(accounts, { backing: browser });
    expect(authentication.claims()).toBeNull();
    const tokens = accounts.issueTokens(accounts.accounts()[0], []);
    await authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    const expected = {
      uid: 'local-1',
      email: 'nuovo@velnor.it',
      emailVerified: false,
      signInProvider: 'google.com',
      // The display name the rules compare the written names with.
      name: 'Nuovo',
    };
    expect(authentication.claims()).toEqual(expected);
    expect(new LocalAuthentication(accounts, { backing: browser }).claims()).toEqual(expected);
    await authentication.signOut();
    expect(authentication.claims()).toBeNull();
  });

  it('takes a demo account as verified', async () => {
    const { accounts, authentication, giulia } = setUp();
    const tokens = accounts.issueTokens(giulia, []);
    await authentication.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    expect(authentication.claims()).toMatchObject({ email: giulia.email, emailVerified: true });
  });
});
