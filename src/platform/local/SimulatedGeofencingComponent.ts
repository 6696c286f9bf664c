import { OFFICE_BEACON_UUID } from '@/config';
import { getCallbackFromHandle } from '@/platform/ports/callbackHandles';
import { Listeners } from '@/utils/listeners';

import type { ChannelValue, MethodCall } from '../ports';
import { MissingPluginError, type LocalMethodChannels } from './LocalMethodChannels';
import { DEFAULT_API_LEVEL } from './SimulatedDevice';

/** A synchronous string store: the browser's localStorage, or `MemorySyncStorage`. */
interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class MemorySyncStorage implements SyncStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

interface WatchedRegion {
  readonly identifier: string;
  readonly proximityUUID: string;
  readonly callbackHandle: number;
}

/** One event handed to the app's background channel, and how the app answered it. */
export interface GeofenceDelivery {
  readonly callbackHandle: number;
  readonly ids: readonly string[];
  readonly code: number;
  /** Null when the app's handler answered; otherwise why the delivery failed. */
  readonly error: string | null;
}

export interface SimulatedGeofencingOptions {
  /** Where registrations survive restarts; a fresh in-memory store when absent. */
  readonly storage?: SyncStorage;
  /** The UUID the office's beacons broadcast; regions with another UUID never fire. */
  readonly beaconUUID?: string;
  /** Runs the entry point a handle names, as the platform would in a new background context. */
  readonly startEntryPoint?: (handle: number) => boolean;
  /** The phone's Android level, read at every scan status; the simulated phone's default without it. */
  readonly sdkInt?: () => number;
  /** Why the phone keeps the scanner from watching a registered region; nothing without it. */
  readonly scanBlocker?: () => ScanBlocker | null;
}

export type ScanBlocker = 'permissions' | 'outsideWorkingHours' | 'bluetoothUnavailable';
type SimulatedCallFailure = 'refused' | 'notImplemented';

/** The map "GeofencingPlugin.getScanStatus" answers (a type alias, so it stays a channel value). */
export type SimulatedScanStatus = {
  readonly strategy: 'foregroundService' | 'scanJobs' | 'idle';
  readonly batteryOptimizationIgnored: boolean;
  readonly sdkInt: number;
  readonly blockedBy: ScanBlocker | null;
  readonly foregroundServiceRefused: boolean;
};

/** The channel names and event codes the native side shares with the app. */
export const FOREGROUND_CHANNEL = 'plimora/geofencing';
export const BACKGROUND_CHANNEL = 'plimora/geofencing_background';
export const STORAGE_KEY = 'SimulatedGeofencing.state';
const BATTERY_KEY = 'SimulatedGeofencing.batteryOptimizationIgnored';
/** From Android 12 the scanner runs as a foreground service only with the battery exemption. */
const FAST_SCAN_EXEMPTION_SDK = 31;
/** The calls at which the native scanner chooses its strategy again. */
const ARMING_METHODS: readonly string[] = [
  'GeofencingPlugin.initializeService',
  'GeofencingPlugin.registerGeofence',
  'GeofencingPlugin.determineGeofenceState',
];
const EVENT_METHOD = 'GeofencingService.regionEvent';
const ENTER = 1;
const EXIT = 2;
const DWELL = 4;

interface StoredState {
  dispatcherHandle: number | null;
  regions: WatchedRegion[];
  inside: boolean;
}

interface PendingEvent {
  readonly callbackHandle: number;
  readonly id: string;
  readonly code: number;
  /** The phone's clock when the scanner saw it, in ms since the epoch (the preview's clock may be shifted). */
  readonly detectedAt: number;
}

function startByRegistry(handle: number): boolean {
  const entryPoint = getCallbackFromHandle(handle);
  if (entryPoint === null) return false;
  (entryPoint as () => unknown)();
  return true;
}

function isHandle(value: ChannelValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isRegion(value: unknown): value is WatchedRegion {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<WatchedRegion>;
  return (
    typeof r.identifier === 'string' && typeof r.proximityUUID === 'string' && isHandle(r.callbackHandle)
  );
}

function load(storage: SyncStorage): StoredState {
  const empty: StoredState = { dispatcherHandle: null, regions: [], inside: false };
  const text = storage.getItem(STORAGE_KEY);
  if (text === null) return empty;
  try {
    const parsed = JSON.parse(text) as Partial<StoredState>;
    return {
      dispatcherHandle: isHandle(parsed.dispatcherHandle as ChannelValue)
        ? (parsed.dispatcherHandle as number)
        : null,
      regions: Array.isArray(parsed.regions) ? parsed.regions.filter(isRegion) : [],
      inside: parsed.inside === true,
    };
  } catch {
    // A damaged entry (an old preview build, a hand edit) must not keep the preview from starting.
    return empty;
  }
}

function invalidArguments(method: string, args: ChannelValue): Error {
  return new Error(`Invalid arguments for ${method}: ${JSON.stringify(args)}`);
}

/**
 * The native region-monitoring component, simulated: it keeps the registrations across restarts, watches
 * where the simulated phone is, and delivers region events to the app's background dispatcher, starting the
 * dispatcher by its handle when no background handler runs and holding events until it says it is ready.
 */
export class SimulatedGeofencingComponent {
  private readonly storage: SyncStorage;
  private readonly beaconUUID: string;
  private readonly startEntryPoint: (handle: number) => boolean;
  private readonly state: StoredState;
  private readonly queue: PendingEvent[] = [];
  private readonly changeListeners = new Listeners();
  private readonly deliveryListeners = new Listeners<GeofenceDelivery>();
  private dispatcherReady = false;
  private installed = false;
  private readyWaiter: (() => void) | null = null;
  private draining = false;
  private drained: Promise<void> = Promise.resolve();
  private readonly sdkInt: () => number;
  private readonly scanBlocker: () => ScanBlocker | null;
  private batteryOptimizationIgnored: boolean;
  // The exemption as the scanner last saw it: a new one counts from the next arming call.
  private armedWithExemption: boolean;
  private readonly failingMethods = new Map<string, SimulatedCallFailure>();

  constructor(
    private readonly channels: LocalMethodChannels,
    options: SimulatedGeofencingOptions = {},
  ) {
    this.storage = options.storage ?? new MemorySyncStorage();
    this.beaconUUID = (options.beaconUUID ?? OFFICE_BEACON_UUID).toUpperCase();
    this.startEntryPoint = options.startEntryPoint ?? startByRegistry;
    this.state = load(this.storage);
    this.sdkInt = options.sdkInt ?? (() => DEFAULT_API_LEVEL);
    this.scanBlocker = options.scanBlocker ?? (() => null);
    this.batteryOptimizationIgnored = this.storage.getItem(BATTERY_KEY) === 'true';
    this.armedWithExemption = this.batteryOptimizationIgnored;
    this.install();
  }

  /** Whether the user let the app ignore battery optimisation (Android's dialog, or the simulator panel). */
  isBatteryOptimizationIgnored(): boolean {
    return this.batteryOptimizationIgnored;
  }

  setBatteryOptimizationIgnored(ignored: boolean): void {
    this.batteryOptimizationIgnored = ignored;
    this.storage.setItem(BATTERY_KEY, String(ignored));
    // Android takes the exemption away at once; the scanner falls back to scan jobs.
    if (!ignored) this.armedWithExemption = false;
    this.changed();
  }

  /** How every call of `method` fails now, if it does. */
  callFailure(method: string): SimulatedCallFailure | null {
    return this.failingMethods.get(method) ?? null;
  }

  /**
   * Every call of `method` fails from now on: "refused" as the native side answers an exception of its own,
   * "notImplemented" as an older native build without the method; null makes it work again.
   */
  setCallFailure(method: string, failure: SimulatedCallFailure | null): void {
    if (failure === null) this.failingMethods.delete(method);
    else this.failingMethods.set(method, failure);
    this.changed();
  }

  /** What "GeofencingPlugin.getScanStatus" answers. */
  scanStatus(): SimulatedScanStatus {
    const sdkInt = this.sdkInt();
    const watching = this.state.regions.length > 0;
    const blockedBy = watching ? this.scanBlocker() : null;
    const fast = sdkInt < FAST_SCAN_EXEMPTION_SDK || this.armedWithExemption;
    return {
      strategy: !watching || blockedBy !== null ? 'idle' : fast ? 'foregroundService' : 'scanJobs',
      batteryOptimizationIgnored: this.batteryOptimizationIgnored,
      sdkInt,
      blockedBy,
      foregroundServiceRefused: false,
    };
  }

  /** Whether the app's build has the component; without it every call fails as in a build without it. */
  isInstalled(): boolean {
    return this.installed;
  }

  /** Takes the component out of the build, or puts it back; what it keeps stays. */
  setInstalled(installed: boolean): void {
    if (installed) this.install();
    else {
      this.channels.registerNativeHandler(FOREGROUND_CHANNEL, null);
      this.channels.registerNativeHandler(BACKGROUND_CHANNEL, null);
      this.installed = false;
    }
    this.changed();
  }

  private install(): void {
    this.channels.registerNativeHandler(FOREGROUND_CHANNEL, (call) => this.onAppCall(call));
    this.channels.registerNativeHandler(BACKGROUND_CHANNEL, (call) => this.onDispatcherCall(call));
    this.installed = true;
  }

  isInside(): boolean {
    return this.state.inside;
  }

  registeredRegions(): readonly WatchedRegion[] {
    return [...this.state.regions];
  }

  dispatcherHandle(): number | null {
    return this.state.dispatcherHandle;
  }

  /** Events not answered yet: waiting for the dispatcher, or handed over and waiting for the app's answer. */
  pendingEvents(): number {
    return this.queue.length;
  }

  /** The phone enters the beacons' range; resolves when the events are handed over (or left waiting). */
  walkIn(): Promise<void> {
    if (this.state.inside) return this.flush();
    this.state.inside = true;
    this.changed();
    return this.fireAll(ENTER);
  }

  walkOut(): Promise<void> {
    if (!this.state.inside) return this.flush();
    this.state.inside = false;
    this.changed();
    return this.fireAll(EXIT);
  }

  /** The phone has lingered inside; nothing happens outside. */
  dwell(): Promise<void> {
    return this.state.inside ? this.fireAll(DWELL) : this.flush();
  }

  /** Resolves when every queued event has been delivered, or is stuck waiting for the dispatcher. */
  flush(): Promise<void> {
    return this.draining ? this.drained : Promise.resolve();
  }

  /** Registrations, the phone's position or the dispatcher changed (the simulator panel redraws). */
  addChangeListener(listener: () => void): () => void {
    return this.changeListeners.add(listener);
  }

  addDeliveryListener(listener: (delivery: GeofenceDelivery) => void): () => void {
    return this.deliveryListeners.add(listener);
  }

  private async onAppCall(call: MethodCall): Promise<ChannelValue> {
    const args = call.arguments;
    const list: readonly ChannelValue[] = Array.isArray(args) ? (args as readonly ChannelValue[]) : [];
    const failure = this.failingMethods.get(call.method);
    if (failure === 'notImplemented') throw new MissingPluginError(FOREGROUND_CHANNEL, call.method);
    if (failure === 'refused') {
      // As the Kotlin glue answers any exception of the native side.
      throw Object.assign(new Error(`Simulated refusal of ${call.method}`), { code: 'E_GEOFENCING' });
    }
    if (ARMING_METHODS.includes(call.method) && this.armedWithExemption !== this.batteryOptimizationIgnored) {
      this.armedWithExemption = this.batteryOptimizationIgnored;
      this.changed();
    }
    switch (call.method) {
      case 'GeofencingPlugin.initializeService': {
        if (list.length !== 1 || !isHandle(list[0])) throw invalidArguments(call.method, args);
        this.state.dispatcherHandle = list[0];
        this.changed();
        if (this.queue.length > 0) void this.pump();
        return null;
      }
      case 'GeofencingPlugin.registerGeofence': {
        const [handle, region] = list;
        const candidate =
          typeof region === 'object' && region !== null ? { ...region, callbackHandle: handle } : null;
        if (list.length !== 2 || !isRegion(candidate)) throw invalidArguments(call.method, args);
        const watched: WatchedRegion = {
          identifier: candidate.identifier,
          proximityUUID: candidate.proximityUUID,
          callbackHandle: candidate.callbackHandle,
        };
        const at = this.state.regions.findIndex((r) => r.identifier === watched.identifier);
        if (at >= 0) this.state.regions[at] = watched;
        else this.state.regions.push(watched);
        this.changed();
        return null;
      }
      case 'GeofencingPlugin.removeGeofence': {
        if (list.length !== 1 || typeof list[0] !== 'string') throw invalidArguments(call.method, args);
        const id = list[0];
        const before = this.state.regions.length;
        this.state.regions = this.state.regions.filter((r) => r.identifier !== id);
        if (this.state.regions.length === before) return false;
        this.changed();
        return true;
      }
      case 'GeofencingPlugin.getRegisteredGeofenceIds':
        return this.state.regions.map((r) => r.identifier);
      case 'GeofencingPlugin.determineGeofenceState': {
        if (list.length !== 1 || typeof list[0] !== 'string') throw invalidArguments(call.method, args);
        const region = this.state.regions.find((r) => r.identifier === list[0]);
        // A region that is not watched has no state to report.
        if (region !== undefined) {
          const inside = this.state.inside && this.matchesBeacon(region);
          this.queue.push({
            callbackHandle: region.callbackHandle,
            id: region.identifier,
            code: inside ? ENTER : EXIT,
            detectedAt: Date.now(),
          });
          void this.pump();
        }
        return null;
      }
      case 'GeofencingPlugin.getScanStatus':
        return this.scanStatus();
      case 'GeofencingPlugin.requestIgnoreBatteryOptimizations':
        if (this.batteryOptimizationIgnored) return false;
        // The simulated user agrees in the system dialog.
        this.setBatteryOptimizationIgnored(true);
        return true;
      default:
        throw new MissingPluginError(FOREGROUND_CHANNEL, call.method);
    }
  }

  private async onDispatcherCall(call: MethodCall): Promise<ChannelValue> {
    if (call.method === 'GeofencingService.pendingEvents') return this.queue.length;
    if (call.method !== 'GeofencingService.initialized')
      throw new MissingPluginError(BACKGROUND_CHANNEL, call.method);
    this.dispatcherReady = true;
    const waiter = this.readyWaiter;
    this.readyWaiter = null;
    if (waiter !== null) waiter();
    else if (this.queue.length > 0) void this.pump();
    this.changed();
    return null;
  }

  private matchesBeacon(region: WatchedRegion): boolean {
    return region.proximityUUID.toUpperCase() === this.beaconUUID;
  }

  private fireAll(code: number): Promise<void> {
    const detectedAt = Date.now();
    for (const region of this.state.regions) {
      if (this.matchesBeacon(region)) {
        this.queue.push({ callbackHandle: region.callbackHandle, id: region.identifier, code, detectedAt });
      }
    }
    return this.pump();
  }

  private pump(): Promise<void> {
    if (this.draining) return this.drained;
    this.draining = true;
    this.drained = this.drain();
    return this.drained;
  }

  // Deliveries go one at a time, in order; `draining` is cleared in the same turn that finds nothing to do, so
  // an event queued right after is never left behind.
  private async drain(): Promise<void> {
    for (;;) {
      if (this.queue.length === 0) {
        this.draining = false;
        return;
      }
      if (!this.dispatcherReady || !this.channels.hasAppHandler(BACKGROUND_CHANNEL)) {
        this.dispatcherReady = false;
        const started = this.startDispatcher();
        if (started === null) {
          this.draining = false;
          return;
        }
        await started;
        continue;
      }
      await this.deliver(this.queue[0]);
    }
  }

  /** A headless start: null when there is no dispatcher to start (the events wait, or are dropped). */
  private startDispatcher(): Promise<void> | null {
    const handle = this.state.dispatcherHandle;
    // Without `initializeService` the component cannot wake the app; the events wait for it.
    if (handle === null) return null;
    const ready = new Promise<void>((resolve) => {
      this.readyWaiter = resolve;
    });
    let failure: string | null = null;
    try {
      if (!this.startEntryPoint(handle)) failure = `The dispatcher handle ${handle} names no entry point`;
    } catch (error) {
      failure = `The dispatcher failed to start: ${String(error)}`;
    }
    if (failure !== null) {
      this.readyWaiter = null;
      this.dropQueue(failure);
      return null;
    }
    return ready;
  }

  private dropQueue(error: string): void {
    for (const event of this.queue.splice(0, this.queue.length)) this.report(event, error);
  }

  // The event stays queued until the app answers, whether it took it or refused it.
  private async deliver(event: PendingEvent): Promise<void> {
    let error: string | null = null;
    try {
      await this.channels.invokeApp(BACKGROUND_CHANNEL, EVENT_METHOD, [
        event.callbackHandle,
        [event.id],
        event.code,
        event.detectedAt,
      ]);
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
    }
    const at = this.queue.indexOf(event);
    if (at >= 0) this.queue.splice(at, 1);
    this.report(event, error);
  }

  private report(event: PendingEvent, error: string | null): void {
    const delivery: GeofenceDelivery = {
      callbackHandle: event.callbackHandle,
      ids: [event.id],
      code: event.code,
      error,
    };
    this.deliveryListeners.notify(delivery);
  }

  private changed(): void {
    this.storage.setItem(STORAGE_KEY, JSON.stringify(this.state));
    this.changeListeners.notify();
  }
}
