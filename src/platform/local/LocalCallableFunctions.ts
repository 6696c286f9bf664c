import type { CallableFunctions } from '../ports';

export type LocalFunction = (data: unknown) => Promise<unknown>;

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
  private readonly handlers = new Map<string, LocalFunction>();
  private readonly failures = new Map<string, Error>();
  readonly calls: { name: string; data: unknown }[] = [];

  define(name: string, handler: LocalFunction): void {
    this.handlers.set(name, handler);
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
    const handler = this.handlers.get(name);
    if (handler === undefined) throw new LocalFunctionsError('not-found', `Function ${name} not found`);
    return handler(data ?? null);
  }
}
