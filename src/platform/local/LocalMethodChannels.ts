import {
  MissingPluginError,
  type ChannelValue,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
} from '../ports';

/** What a simulated native component answers to the calls the app makes on its channel. */
export type NativeHandler = (call: MethodCall) => Promise<ChannelValue> | ChannelValue;

export { MissingPluginError };

/**
 * Method channels between the app and simulated native components living in the same JavaScript runtime.
 * Values are copied across, as the standard codec would, so neither side can alias the other's data.
 */
export class LocalMethodChannels implements MethodChannels {
  private readonly nativeHandlers = new Map<string, NativeHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();
  private readonly failures = new Map<string, Error>();
  private callList: {
    readonly channel: string;
    readonly method: string;
    readonly arguments: ChannelValue;
  }[] = [];

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = {
        name,
        invokeMethod: async (method, args = null) => {
          this.callList = [...this.callList, { channel: name, method, arguments: copy(args) }].slice(-1000);
          const failure = this.failures.get(`${name}#${method}`);
          if (failure !== undefined) {
            this.failures.delete(`${name}#${method}`);
            throw failure;
          }
          const handler = this.nativeHandlers.get(name);
          if (handler === undefined) throw new MissingPluginError(name, method);
          return copy(await handler({ method, arguments: copy(args) }));
        },
        setMethodCallHandler: (handler) => {
          if (handler === null) this.appHandlers.delete(name);
          else this.appHandlers.set(name, handler);
        },
      };
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** The native side: installs the component that answers calls on `name`. */
  registerNativeHandler(name: string, handler: NativeHandler | null): void {
    if (handler === null) this.nativeHandlers.delete(name);
    else this.nativeHandlers.set(name, handler);
  }

  /** The native side calls the app's handler on `name`; fails as the real engine does when none is set. */
  async invokeApp(name: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const handler = this.appHandlers.get(name);
    if (handler === undefined) throw new MissingPluginError(name, method);
    return copy(await handler({ method, arguments: copy(args) }));
  }

  /** Calls the app made to native components, oldest first (the last thousand). */
  calls(
    channel?: string,
  ): readonly { readonly channel: string; readonly method: string; readonly arguments: ChannelValue }[] {
    return channel === undefined ? this.callList : this.callList.filter((c) => c.channel === channel);
  }

  /** Tests: the app's next call of `method` on `channel` fails with `error`, as a refusing native side would. */
  failNextCall(channel: string, method: string, error: Error): void {
    this.failures.set(`${channel}#${method}`, error);
  }

  hasAppHandler(name: string): boolean {
    return this.appHandlers.has(name);
  }
}

function copy(value: ChannelValue): ChannelValue {
  if (value === undefined) return null;
  return value === null || typeof value !== 'object'
    ? value
    : (JSON.parse(JSON.stringify(value)) as ChannelValue);
}
