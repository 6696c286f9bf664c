import type { StorageLike } from './LocalKeyValueStore';

/** A Google account on the phone, as the local office knows it. */
export interface LocalAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  /** Google vouches for the address unless this says false (tests of the access rules). */
  readonly emailVerified?: boolean;
}

export const DEMO_ACCOUNTS: readonly LocalAccount[] = Object.freeze([
  Object.freeze({
    id: '108245713364219480001',
    email: 'giulia.ricci@velnor.it',
    displayName: 'Giulia Ricci',
  }),
  Object.freeze({
    id: '108245713364219480002',
    email: 'niccolo.fabbri@velnor.it',
    displayName: 'Niccolò Fabbri',
  }),
  Object.freeze({
    id: '108245713364219480003',
    email: 'chiara.dallaglio@velnor.it',
    displayName: "Chiara Dall'Aglio",
  }),
  Object.freeze({
    id: '108245713364219480004',
    email: 'matteo.sartori@velnor.it',
    displayName: 'Matteo Sartori',
  }),
  Object.freeze({
    id: '108245713364219480005',
    email: 'lucia.benetton@velnor.it',
    displayName: 'Lucia Benettòn',
  }),
]);

/** A personal account on the same phone, outside the company's domain: the app must refuse it. */
export const PERSONAL_ACCOUNT: LocalAccount = Object.freeze({
  id: '108245713364219489999',
  email: 'giulia.ricci.casa@gmail.com',
  displayName: 'Giulia Ricci (personale)',
});

export interface IssuedTokens {
  readonly accessToken: string;
  readonly idToken: string;
  /** Epoch milliseconds after which the access token is refused. */
  readonly expiresAt: number;
}

interface TokenGrant {
  readonly accountId: string;
  readonly scopes: readonly string[];
  readonly expiresAt: number;
}

/** Google's access tokens live one hour. */
export const TOKEN_LIFETIME_MS = 3_600_000;
const CHOSEN_ACCOUNT_KEY = 'chosenAccount';

function randomToken(prefix: string): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const text = btoa(String.fromCharCode(...bytes));
  return prefix + text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

interface LocalGoogleAccountsOptions {
  readonly accounts?: readonly LocalAccount[];
  /** Keeps the chosen account across reloads. Tokens are never persisted. */
  readonly backing?: StorageLike;
  readonly prefix?: string;
}

/**
 * The identity provider of the local office: it issues opaque random tokens per sign-in, knows which account a
 * token belongs to, and refuses tokens that expired or were revoked.
 */
export class LocalGoogleAccounts {
  private readonly known: readonly LocalAccount[];
  private readonly accessTokens = new Map<string, TokenGrant>();
  private readonly idTokens = new Map<string, TokenGrant>();
  private readonly backing: StorageLike | undefined;
  private readonly prefix: string;
  private chosenId: string | null;

  constructor(options: LocalGoogleAccountsOptions = {}) {
    this.known = Object.freeze([...(options.accounts ?? [...DEMO_ACCOUNTS, PERSONAL_ACCOUNT])]);
    this.backing = options.backing;
    this.prefix = options.prefix ?? 'plimora.google.';
    const stored = this.backing?.getItem(this.prefix + CHOSEN_ACCOUNT_KEY) ?? null;
    this.chosenId = stored !== null && this.byId(stored) !== null ? stored : null;
  }

  accounts(): readonly LocalAccount[] {
    return this.known;
  }

  byId(id: string): LocalAccount | null {
    return this.known.find((a) => a.id === id) ?? null;
  }

  byEmail(email: string): LocalAccount | null {
    const wanted = email.toLowerCase();
    return this.known.find((a) => a.email.toLowerCase() === wanted) ?? null;
  }

  /** The account chosen in the last interactive sign-in, until sign-out. */
  chosenAccount(): LocalAccount | null {
    return this.chosenId === null ? null : this.byId(this.chosenId);
  }

  rememberChoice(account: LocalAccount | null): void {
    if (account !== null && this.byId(account.id) === null)
      throw new Error(`Unknown account ${account.email}`);
    this.chosenId = account?.id ?? null;
    if (this.chosenId === null) this.backing?.removeItem(this.prefix + CHOSEN_ACCOUNT_KEY);
    else this.backing?.setItem(this.prefix + CHOSEN_ACCOUNT_KEY, this.chosenId);
  }

  issueTokens(account: LocalAccount, scopes: readonly string[]): IssuedTokens {
    if (this.byId(account.id) === null) throw new Error(`Unknown account ${account.email}`);
    const grant: TokenGrant = {
      accountId: account.id,
      scopes: Object.freeze([...scopes]),
      expiresAt: Date.now() + TOKEN_LIFETIME_MS,
    };
    const accessToken = randomToken('ya29.local-');
    const idToken = randomToken('local-id.');
    this.accessTokens.set(accessToken, grant);
    this.idTokens.set(idToken, grant);
    return Object.freeze({ accessToken, idToken, expiresAt: grant.expiresAt });
  }

  /** The owner of a valid access token, or null for unknown, expired or revoked tokens. */
  accountForAccessToken(token: string): LocalAccount | null {
    return this.valid(this.accessTokens, token)?.account ?? null;
  }

  /** Whether a valid access token carries the scope. */
  tokenHasScope(token: string, scope: string): boolean {
    return this.valid(this.accessTokens, token)?.grant.scopes.includes(scope) ?? false;
  }

  verifyIdToken(token: string): LocalAccount | null {
    return this.valid(this.idTokens, token)?.account ?? null;
  }

  /** Tests: every access token issued so far is refused from now on (as after an hour). */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  /** Tests: every token issued so far, access and id, is refused from now on. */
  revokeAllTokens(): void {
    this.accessTokens.clear();
    this.idTokens.clear();
  }

  private valid(
    tokens: Map<string, TokenGrant>,
    token: string,
  ): { account: LocalAccount; grant: TokenGrant } | null {
    const grant = tokens.get(token);
    if (grant === undefined) return null;
    if (Date.now() >= grant.expiresAt) {
      tokens.delete(token);
      return null;
    }
    const account = this.byId(grant.accountId);
    return account === null ? null : { account, grant };
  }
}
