import type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignIn,
  GoogleSignInFactory,
  GoogleSignInOptions,
} from '../ports';
import type { IssuedTokens, LocalAccount, LocalGoogleAccounts } from './LocalGoogleAccounts';

/** Picks one of the accounts, or null when the person cancels. */
type AccountChooser = (accounts: readonly LocalAccount[]) => Promise<LocalAccount | null>;

type GoogleSignInOperation = 'signInSilently' | 'signIn' | 'signOut' | 'authentication' | 'authHeaders';

const chooseFirst: AccountChooser = async (accounts) => accounts[0] ?? null;

class SignedInAccount implements GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  private tokens: IssuedTokens;

  constructor(
    private readonly owner: LocalGoogleSignIn,
    private readonly accounts: LocalGoogleAccounts,
    private readonly account: LocalAccount,
    private readonly scopes: readonly string[],
  ) {
    this.id = account.id;
    this.email = account.email;
    this.displayName = account.displayName;
    this.tokens = accounts.issueTokens(account, scopes);
  }

  async authentication(): Promise<GoogleAuthentication> {
    this.owner.throwIfFailing('authentication');
    const tokens = this.currentTokens();
    return Object.freeze({ idToken: tokens.idToken, accessToken: tokens.accessToken });
  }

  async authHeaders(): Promise<Record<string, string>> {
    this.owner.throwIfFailing('authHeaders');
    return { Authorization: `Bearer ${this.currentTokens().accessToken}`, 'X-Goog-AuthUser': '0' };
  }

  /** Like the device's token cache: the same token until it expires, then a new one. */
  private currentTokens(): IssuedTokens {
    if (Date.now() >= this.tokens.expiresAt)
      this.tokens = this.accounts.issueTokens(this.account, this.scopes);
    return this.tokens;
  }
}

class LocalGoogleSignInClient implements GoogleSignIn {
  constructor(
    private readonly owner: LocalGoogleSignIn,
    private readonly accounts: LocalGoogleAccounts,
    readonly options: GoogleSignInOptions,
  ) {}

  async signInSilently(): Promise<GoogleAccount | null> {
    this.owner.silentSignIns++;
    this.owner.throwIfFailing('signInSilently');
    const chosen = this.accounts.chosenAccount();
    // A silent sign-in hands out fresh tokens, as the device's does.
    return chosen === null
      ? null
      : new SignedInAccount(this.owner, this.accounts, chosen, this.options.scopes);
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.owner.interactiveSignIns++;
    this.owner.throwIfFailing('signIn');
    const picked = await this.owner.chooser(this.accounts.accounts());
    if (picked === null) return null;
    const account = this.accounts.byId(picked.id);
    if (account === null) throw new Error(`Unknown account ${picked.email}`);
    this.accounts.rememberChoice(account);
    return new SignedInAccount(this.owner, this.accounts, account, this.options.scopes);
  }

  async signOut(): Promise<void> {
    this.owner.throwIfFailing('signOut');
    this.accounts.rememberChoice(null);
  }
}

/**
 * Google Sign-In of the local office. Silent sign-in restores the account chosen before; interactive sign-in
 * asks the chooser (the preview shows a list, tests script it).
 */
export class LocalGoogleSignIn {
  silentSignIns = 0;
  interactiveSignIns = 0;
  /** Options of every client built, in order. */
  readonly clientOptions: GoogleSignInOptions[] = [];
  chooser: AccountChooser = chooseFirst;
  private readonly failures = new Map<GoogleSignInOperation, Error>();

  constructor(private readonly accounts: LocalGoogleAccounts) {}

  readonly factory: GoogleSignInFactory = (options) => {
    const frozen = Object.freeze({ ...options, scopes: Object.freeze([...options.scopes]) });
    this.clientOptions.push(frozen);
    return new LocalGoogleSignInClient(this, this.accounts, frozen);
  };

  setAccountChooser(chooser: AccountChooser): void {
    this.chooser = chooser;
  }

  /** Tests: the next call of `operation` fails with `error`. */
  failNext(operation: GoogleSignInOperation, error: Error): void {
    this.failures.set(operation, error);
  }

  /** @internal */
  throwIfFailing(operation: GoogleSignInOperation): void {
    const failure = this.failures.get(operation);
    if (failure === undefined) return;
    this.failures.delete(operation);
    throw failure;
  }
}
