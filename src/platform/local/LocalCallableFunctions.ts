import type { CallableFunctions } from '../ports';
import type { LocalAppCheck } from './LocalAppCheck';

type LocalFunction = (data: unknown) => Promise<unknown>;

interface LocalFunctionOptions {
  /** As the deployed option: a call without a valid App Check token is refused before the handler runs. */
  readonly enforceAppCheck?: boolean;
}

/** An error of the functions service, coded as the app's Firebase binding reports them ("functions/..."). */
export class LocalFunctionsError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'FunctionsError';
    this.code = `functions/${code}`;
  }
}

/** Cloud Functions of the local office: named handlers in-process, with scriptable failures for tests. */
export class LocalCallableFunctions implements CallableFunctions {
  private readonly handlers = new Map<string, { handler: LocalFunction; options: LocalFunctionOptions }>();
  private readonly failures = new Map<string, Error>();
  readonly calls: { name: string; data: unknown }[] = [];

  /** Every call carries the App Check token of `appCheck`'s phone, as the SDK adds it on Android. */
  constructor(private readonly appCheck: LocalAppCheck | null = null) {}

  define(name: string, handler: LocalFunction, options: LocalFunctionOptions = {}): void {
    this.handlers.set(name, { handler, options });
  }

  failNext(name: string, error: Error): void {
    this.failures.set(name, error);
  }

  async call(name: string, data?: unknown): Promise<unknown> {
    this.calls.push({ name, data: data ?? null });
    const failure = this.failures.get(name);
    if (failure !== undefined) {
      this.failures.delete(name);
      throw failure;
    }
    const defined = this.handlers.get(name);
    if (defined === undefined) throw new LocalFunctionsError('not-found', `Function ${name} not found`);
    const appCheckToken = this.appCheck?.tokenForRequest() ?? null;
    if (defined.options.enforceAppCheck === true) {
      const verdict = this.appCheck?.verify(appCheckToken) ?? 'missing';
      // The same answer the Functions framework gives, whatever was wrong with the token.
      if (verdict !== 'valid') throw new LocalFunctionsError('unauthenticated', 'Unauthenticated');
    }
    return defined.handler(data ?? null);
  }
}
