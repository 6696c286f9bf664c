import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

import { GeofenceEvent } from '@modules/geofencing/GeofenceEvent';
import { GeofenceRegion } from '@modules/geofencing/GeofenceRegion';
import { GEOFENCING_CHANNEL, GeofencingManager } from '@modules/geofencing/GeofencingManager';
import { GEOFENCING_BACKGROUND_CHANNEL, callbackDispatcher } from '@modules/geofencing/callbackDispatcher';
import { registerEntryPoint } from '@/platform/ports/callbackHandles';
import { SHIPBOOK_CHANNEL } from '@modules/remoteLog/ShipbookBridge';
import { MissingPluginError, type ChannelValue } from '@/platform/ports';
import { installTestPlatform } from '@test-support/platform';

import {
  NATIVE_CALL_EVENT,
  NativeMethodChannels,
  nativeModuleNameFor,
  type NativeCallEvent,
} from './NativeMethodChannels';

const OFFICE = new GeofenceRegion('VELNOR-VICENZA', 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01');

const received: [readonly string[], GeofenceEvent][] = [];
function recordingCallback(ids: readonly string[], event: GeofenceEvent): void {
  received.push([ids, event]);
}
const CALLBACK = registerEntryPoint('nativeChannelsTestCallback', recordingCallback);

/** A refusal the way an Expo module rejects: an error with a code. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The native component's two modules in JavaScript, speaking what the Kotlin side speaks: the foreground module
 * keeps registrations, the background one hands region events out one at a time once the dispatcher has said
 * "GeofencingService.initialized", each answered by id.
 */
function fakeGeofencingComponent() {
  const regions = new Map<string, ChannelValue>();
  const pending: NativeCallEvent[] = [];
  const answers: { id: string; result?: ChannelValue; error?: string }[] = [];
  const listeners = new Set<(event: NativeCallEvent) => void>();
  let ready = false;
  let inFlight: string | null = null;
  let nextId = 1;

  const pump = () => {
    if (!ready || inFlight !== null || pending.length === 0) return;
    const event = pending.shift() as NativeCallEvent;
    inFlight = event.id;
    for (const listener of [...listeners]) listener(event);
  };
  const answered = (answer: { id: string; result?: ChannelValue; error?: string }) => {
    answers.push(answer);
    if (answer.id === inFlight) inFlight = null;
    pump();
  };
  const list = (args: ChannelValue): readonly ChannelValue[] =>
    Array.isArray(args) ? (args as readonly ChannelValue[]) : [];

  const foreground = {
    async invokeMethod(method: string, args: ChannelValue): Promise<ChannelValue | undefined> {
      const [first, second] = list(args);
      switch (method) {
        case 'GeofencingPlugin.initializeService':
          return undefined;
        case 'GeofencingPlugin.registerGeofence':
          if (typeof first !== 'number' || typeof second !== 'object' || second === null) {
            throw codedError(
              'E_INVALID_ARGUMENTS',
              `Invalid arguments for ${method}: ${JSON.stringify(args)}`,
            );
          }
          regions.set((second as { identifier: string }).identifier, first);
          return null;
        case 'GeofencingPlugin.removeGeofence':
          return regions.delete(first as string);
        case 'GeofencingPlugin.getRegisteredGeofenceIds':
          return [...regions.keys()];
        default:
          throw codedError(
            'E_NOT_IMPLEMENTED',
            `No implementation found for method ${method} on channel plimora/geofencing`,
          );
      }
    },
    respond() {},
    respondError() {},
    addListener() {
      return { remove() {} };
    },
  };

  const background = {
    async invokeMethod(method: string): Promise<ChannelValue | undefined> {
      if (method !== 'GeofencingService.initialized') throw codedError('E_NOT_IMPLEMENTED', method);
      ready = true;
      pump();
      return null;
    },
    respond(id: string, result: ChannelValue) {
      answered({ id, result });
    },
    respondError(id: string, error: string) {
      answered({ id, error });
    },
    addListener(eventName: string, listener: (event: NativeCallEvent) => void) {
      expect(eventName).toBe(NATIVE_CALL_EVENT);
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };

  return {
    foreground,
    background,
    answers,
    listenerCount: () => listeners.size,
    /** The scanner saw a state; the event waits for the dispatcher like on the phone. */
    regionEvent(id: string, code: number, handle: ChannelValue = regions.get(id) ?? null) {
      pending.push({
        id: String(nextId++),
        method: 'GeofencingService.regionEvent',
        arguments: [handle, [id], code],
      });
      pump();
    },
  };
}

const expoModules = () =>
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
const installed: string[] = [];
function installExpoModule(name: string, module: object) {
  expoModules()[name] = module;
  installed.push(name);
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  for (const name of installed.splice(0)) delete expoModules()[name];
  received.length = 0;
});

describe('NativeMethodChannels through the Expo module lookup', () => {
  function withComponent() {
    const component = fakeGeofencingComponent();
    installExpoModule('PlimoraGeofencingChannel', component.foreground);
    installExpoModule('PlimoraGeofencingBackgroundChannel', component.background);
    installTestPlatform({ methodChannels: new NativeMethodChannels() });
    return component;
  }

  it('calls a present component and hands back its results', async () => {
    withComponent();
    await GeofencingManager.initialize();
    await GeofencingManager.registerGeofence(OFFICE, recordingCallback);
    expect(await GeofencingManager.getRegisteredGeofenceIds()).toEqual(['VELNOR-VICENZA']);
    expect(await GeofencingManager.removeGeofenceById('VELNOR-VICENZA')).toBe(true);
    expect(await GeofencingManager.removeGeofenceById('VELNOR-VICENZA')).toBe(false);
    expect(await GeofencingManager.getRegisteredGeofenceIds()).toEqual([]);
  });

  it('delivers native calls to the dispatcher in order and answers each by id', async () => {
    const component = withComponent();
    await GeofencingManager.registerGeofence(OFFICE, recordingCallback);
    component.regionEvent('VELNOR-VICENZA', 1);
    component.regionEvent('VELNOR-VICENZA', 2);
    expect(component.answers).toEqual([]);

    callbackDispatcher();
    await settle();

    expect(received).toEqual([
      [['VELNOR-VICENZA'], GeofenceEvent.enter],
      [['VELNOR-VICENZA'], GeofenceEvent.exit],
    ]);
    expect(component.answers).toEqual([
      { id: '1', result: null },
      { id: '2', result: null },
    ]);
  });

  it('answers a malformed native call with respondError, and no callback runs', async () => {
    const component = withComponent();
    callbackDispatcher();
    await settle();
    component.regionEvent('VELNOR-VICENZA', 3, CALLBACK);
    component.regionEvent('VELNOR-VICENZA', 1, 12345);
    component.regionEvent('VELNOR-VICENZA', 4, CALLBACK);
    await settle();

    expect(component.answers).toEqual([
      { id: '1', error: 'Geofence event code 3 is not implemented' },
      { id: '2', error: 'The callback handle 12345 names no entry point' },
      { id: '3', result: null },
    ]);
    expect(received).toEqual([[['VELNOR-VICENZA'], GeofenceEvent.dwell]]);
  });

  it('keeps one subscription per channel: a new handler replaces the former', async () => {
    const component = withComponent();
    const channel = new NativeMethodChannels().channel(GEOFENCING_BACKGROUND_CHANNEL);
    const calls: string[] = [];
    channel.setMethodCallHandler(async () => {
      calls.push('first');
      return 'first';
    });
    channel.setMethodCallHandler(async () => {
      calls.push('second');
      return 'second';
    });
    expect(component.listenerCount()).toBe(1);
    await channel.invokeMethod('GeofencingService.initialized');
    component.regionEvent('VELNOR-VICENZA', 1, CALLBACK);
    await settle();
    expect(calls).toEqual(['second']);
    expect(component.answers).toEqual([{ id: '1', result: 'second' }]);

    channel.setMethodCallHandler(null);
    expect(component.listenerCount()).toBe(0);
  });

  it('turns a method the module lacks into MissingPluginError and passes other refusals on', async () => {
    withComponent();
    const channel = new NativeMethodChannels().channel(GEOFENCING_CHANNEL);
    await expect(channel.invokeMethod('GeofencingPlugin.stopEverything')).rejects.toEqual(
      new MissingPluginError(GEOFENCING_CHANNEL, 'GeofencingPlugin.stopEverything'),
    );
    const refused = channel.invokeMethod('GeofencingPlugin.registerGeofence', ['handle', null]);
    await expect(refused).rejects.toMatchObject({ code: 'E_INVALID_ARGUMENTS' });
    await expect(refused).rejects.not.toBeInstanceOf(MissingPluginError);
  });

  it('hands the remote-log calls to its module', async () => {
    const calls: [string, ChannelValue][] = [];
    installExpoModule('PlimoraShipbookChannel', {
      async invokeMethod(method: string, args: ChannelValue) {
        calls.push([method, args]);
        return null;
      },
      respond() {},
      respondError() {},
      addListener: () => ({ remove() {} }),
    });
    const channel = new NativeMethodChannels().channel(SHIPBOOK_CHANNEL);
    await channel.invokeMethod('Shipbook.log', ['-', 'a line']);
    expect(calls).toEqual([['Shipbook.log', ['-', 'a line']]]);
  });
});

describe('NativeMethodChannels without the component', () => {
  it.each([
    ['no module at all', undefined],
    ['a module without the channel functions', { invokeMethod: async () => null }],
  ])('throws MissingPluginError with %s', async (_what, module) => {
    if (module !== undefined) installExpoModule('PlimoraGeofencingChannel', module);
    installTestPlatform({ methodChannels: new NativeMethodChannels() });
    const error = await GeofencingManager.initialize().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(MissingPluginError);
    expect(error).toMatchObject({
      channel: GEOFENCING_CHANNEL,
      method: 'GeofencingPlugin.initializeService',
    });
  });

  it('sets a handler without a module as a no-op: nobody can call', () => {
    const channel = new NativeMethodChannels().channel(GEOFENCING_BACKGROUND_CHANNEL);
    expect(() => channel.setMethodCallHandler(async () => null)).not.toThrow();
  });

  it('looks a module up through the lookup it is given, once per channel', async () => {
    const looked: string[] = [];
    const channels = new NativeMethodChannels((name) => {
      looked.push(name);
      return null;
    });
    await expect(channels.channel(SHIPBOOK_CHANNEL).invokeMethod('Shipbook.start')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    await expect(channels.channel(SHIPBOOK_CHANNEL).invokeMethod('Shipbook.log')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    expect(looked).toEqual(['PlimoraShipbookChannel']);
  });
});

describe('module names', () => {
  function kotlinFiles(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return kotlinFiles(path);
      return name.endsWith('.kt') ? [path] : [];
    });
  }

  it('are the names the Kotlin modules declare, one per channel', () => {
    const root = join(__dirname, '..', '..', '..', 'modules');
    const declared = ['geofencing', 'remoteLog']
      .flatMap((module) => kotlinFiles(join(root, module, 'android', 'src')))
      .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bName\("([^"]+)"\)/g)].map((m) => m[1]));
    const expected = [GEOFENCING_CHANNEL, GEOFENCING_BACKGROUND_CHANNEL, SHIPBOOK_CHANNEL].map(
      nativeModuleNameFor,
    );
    expect(expected).toEqual([
      'PlimoraGeofencingChannel',
      'PlimoraGeofencingBackgroundChannel',
      'PlimoraShipbookChannel',
    ]);
    expect(declared.sort()).toEqual([...expected].sort());
  });
});
