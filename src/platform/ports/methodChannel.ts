/** A value of the standard method-call encoding. */
export type ChannelValue =
  null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

export type MethodCallHandler = (call: MethodCall) => Promise<ChannelValue>;

/** A named channel to the native side. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Handles calls made by the native side; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

/** Thrown by a channel when no native component in this build answers it; both bindings throw it. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

function refusalText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}

/**
 * A native component that is there answered a call with an error of its own (its Kotlin side turns any
 * exception into a coded error). `code` is that error's code, when it has one.
 */
export class NativeCallRefusedError extends Error {
  readonly code: string | undefined;

  constructor(
    readonly channel: string,
    readonly method: string,
    cause: unknown,
  ) {
    const raw = (cause as { code?: unknown } | null)?.code;
    const code = typeof raw === 'string' ? raw : undefined;
    super(`${method} refused${code === undefined ? '' : ` (${code})`}: ${refusalText(cause)}`, { cause });
    this.name = 'NativeCallRefusedError';
    this.code = code;
  }
}
