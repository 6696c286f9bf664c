import { Listeners } from '@/utils/listeners';

/**
 * App Check of the local office: the phone's attestation (Play Integrity on a real phone) and the tokens it
 * earns. The app's code never sees it, as on Android, where the SDK adds the token to every Firebase request
 * by itself; the simulator can make the phone fail attestation, as a modified app or an emulator would.
 */
export class LocalAppCheck {
  private attested = true;
  private token = newAppCheckToken();
  private readonly issued = new Set<string>([this.token]);
  private readonly listeners = new Listeners();

  /** The token the SDK attaches to the next request; none when the phone fails attestation. */
  tokenForRequest(): string | null {
    return this.attested ? this.token : null;
  }

  /** What the server side makes of a request's token. */
  verify(token: string | null): 'valid' | 'missing' | 'invalid' {
    if (token === null) return 'missing';
    return this.issued.has(token) ? 'valid' : 'invalid';
  }

  isAttested(): boolean {
    return this.attested;
  }

  /** Attested again, the phone earns a new token. */
  setAttested(attested: boolean): void {
    if (attested === this.attested) return;
    this.attested = attested;
    if (attested) {
      this.token = newAppCheckToken();
      this.issued.add(this.token);
    }
    this.listeners.notify();
  }

  addChangeListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

function newAppCheckToken(): string {
  let text = '';
  for (let i = 0; i < 32; i++) text += Math.floor(Math.random() * 16).toString(16);
  return `local-app-check-${text}`;
}
