import { NativeEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';

import type { ChannelValue, MethodCallHandler, MethodChannel, MethodChannels } from '../ports';

/** What a channel's native module offers. */
interface ChannelNativeModule {
  invokeMethod(method: string, args: ChannelValue): Promise<ChannelValue | undefined>;
  respond(id: string, result: ChannelValue): void;
  respondError(id: string, message: string): void;
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

/** One call made by the native side, delivered as the event "<channel>#call". */
interface NativeCallEvent {
  readonly id: string;
  readonly method: string;
  readonly arguments?: ChannelValue;
}

/**
 * The native module behind channel `name`: the name cut at every character that is not a letter or digit, each
 * piece with its first letter in upper case, joined, then "Channel". So "plimora/shipbook" is served by the
 * native module "PlimoraShipbookChannel" and "plimora/geofencing" by "PlimoraGeofencingChannel".
 */
export function nativeModuleNameFor(name: string): string {
  const pieces = name.split(/[^A-Za-z0-9]+/).filter((piece) => piece.length > 0);
  return pieces.map((piece) => piece[0].toUpperCase() + piece.slice(1)).join('') + 'Channel';
}

function isChannelModule(value: unknown): value is ChannelNativeModule {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ChannelNativeModule>).invokeMethod === 'function' &&
    typeof (value as Partial<ChannelNativeModule>).respond === 'function' &&
    typeof (value as Partial<ChannelNativeModule>).respondError === 'function'
  );
}

class NativeMethodChannel implements MethodChannel {
  private subscription: EmitterSubscription | null = null;

  constructor(
    readonly name: string,
    private readonly moduleName: string,
  ) {}

  private nativeModule(): ChannelNativeModule | null {
    const module: unknown = NativeModules[this.moduleName];
    return isChannelModule(module) ? module : null;
  }

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const module = this.nativeModule();
    if (module === null) {
      throw new Error(
        `No native module ${this.moduleName} in this build for channel ${this.name} (method ${method})`,
      );
    }
    return (await module.invokeMethod(method, args)) ?? null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.subscription?.remove();
    this.subscription = null;
    if (handler === null) return;
    const module = this.nativeModule();
    // Without the native module nobody can call the app on this channel.
    if (module === null) return;
    const emitter = new NativeEventEmitter(module);
    this.subscription = emitter.addListener(`${this.name}#call`, (event: NativeCallEvent) => {
      void answer(module, handler, event);
    });
  }
}

async function answer(module: ChannelNativeModule, handler: MethodCallHandler, event: NativeCallEvent) {
  try {
    const result = await handler({ method: event.method, arguments: event.arguments ?? null });
    module.respond(event.id, result ?? null);
  } catch (error) {
    module.respondError(event.id, error instanceof Error ? error.message : String(error));
  }
}

/**
 * Method channels over React Native native modules. Arguments and results cross the bridge as plain values
 * (the native side reads them as dynamic values); native-to-app calls arrive as events and are answered by id.
 */
export class NativeMethodChannels implements MethodChannels {
  private readonly channels = new Map<string, MethodChannel>();

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = new NativeMethodChannel(name, nativeModuleNameFor(name));
      this.channels.set(name, channel);
    }
    return channel;
  }
}
