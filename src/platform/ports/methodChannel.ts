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
