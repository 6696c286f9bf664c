import { requireOptionalNativeModule } from 'expo';

import {
  MissingPluginError,
  type ChannelValue,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
} from '../ports';

/** The event a channel's module sends for every call of the native side; the app answers it by id. */
export const NATIVE_CALL_EVENT = 'call';

/** The code a channel's module rejects with when it has no such method. */
const NOT_IMPLEMENTED_CODE = 'E_NOT_IMPLEMENTED';

/** One call made by the native side. */
export interface NativeCallEvent {
  readonly id: string;
  readonly method: string;
  readonly arguments?: ChannelValue;
}

interface Subscription {
  remove(): void;
}

/** What a channel's Expo module offers. */
interface ChannelNativeModule {
  invokeMethod(method: string, args: ChannelValue): Promise<ChannelValue | undefined>;
  respond(id: string, result: ChannelValue): void;
  respondError(id: string, message: string): void;
  addListener(eventName: typeof NATIVE_CALL_EVENT, listener: (event: NativeCallEvent) => void): Subscription;
}

/** Finds an Expo module by name; null when this build has none. */
type NativeModuleLookup = (name: string) => unknown;

const expoModuleLookup: NativeModuleLookup = (name) => requireOptionalNativeModule(name);

/**
 * The Expo module behind channel `name`: the name cut at every character that is not a letter or digit, each
 * piece with its first letter in upper case, joined, then "Channel". So "plimora/shipbook" is served by the
 * module "PlimoraShipbookChannel" and "plimora/geofencing_background" by "PlimoraGeofencingBackgroundChannel".
 */
export function nativeModuleNameFor(name: string): string {
  const pieces = name.split(/[^A-Za-z0-9]+/).filter((piece) => piece.length > 0);
  return pieces.map((piece) => piece[0].toUpperCase() + piece.slice(1)).join('') + 'Channel';
}

function isChannelModule(value: unknown): value is ChannelNativeModule {
  if (typeof value !== 'object' || value === null) return false;
  const module = value as Partial<ChannelNativeModule>;
  return (
    typeof module.invokeMethod === 'function' &&
    typeof module.respond === 'function' &&
    typeof module.respondError === 'function' &&
    typeof module.addListener === 'function'
  );
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

class NativeMethodChannel implements MethodChannel {
  private subscription: Subscription | null = null;
  // Looked up once: a build has the module or not, and its events reach only the object they were subscribed on.
  private module: ChannelNativeModule | null | undefined = undefined;

  constructor(
    readonly name: string,
    private readonly moduleName: string,
    private readonly lookup: NativeModuleLookup,
  ) {}

  private nativeModule(): ChannelNativeModule | null {
    if (this.module === undefined) {
      const found = this.lookup(this.moduleName);
      this.module = isChannelModule(found) ? found : null;
    }
    return this.module;
  }

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const module = this.nativeModule();
    if (module === null) throw new MissingPluginError(this.name, method);
    try {
      return (await module.invokeMethod(method, args)) ?? null;
    } catch (error) {
      // The module is there but has no such method: the same failure as no module at all.
      if (codeOf(error) === NOT_IMPLEMENTED_CODE) throw new MissingPluginError(this.name, method);
      throw error;
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.subscription?.remove();
    this.subscription = null;
    if (handler === null) return;
    const module = this.nativeModule();
    // Without the module nobody can call the app on this channel.
    if (module === null) return;
    this.subscription = module.addListener(NATIVE_CALL_EVENT, (event) => {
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
 * Method channels over the app's Expo modules, one module per channel. Arguments and results cross as plain
 * values; native-to-app calls arrive as "call" events of the module and are answered by id.
 */
export class NativeMethodChannels implements MethodChannels {
  private readonly channels = new Map<string, MethodChannel>();

  constructor(private readonly lookup: NativeModuleLookup = expoModuleLookup) {}

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = new NativeMethodChannel(name, nativeModuleNameFor(name), this.lookup);
      this.channels.set(name, channel);
    }
    return channel;
  }
}
