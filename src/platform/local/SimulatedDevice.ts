import { Listeners } from '@/utils/listeners';

import type {
  AndroidPermission,
  Bluetooth,
  DeviceInfo,
  LocationServices,
  PermissionStatus,
  RuntimePermissions,
} from '../ports';

/**
 * Shared by the simulated services: change listeners for the simulator panel, and faults that tests inject
 * into the next call of a method.
 */
abstract class SimulatedService<Method extends string> {
  private readonly listeners = new Listeners();
  private readonly faults = new Map<Method, Error[]>();

  addChangeListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The next call of `method` fails with `error`; several calls queue several failures. */
  failNext(method: Method, error: Error = new Error(`Simulated failure of ${method}`)): void {
    const queued = this.faults.get(method) ?? [];
    queued.push(error);
    this.faults.set(method, queued);
  }

  protected async call<T>(method: Method, body: () => T): Promise<T> {
    await Promise.resolve();
    const fault = this.faults.get(method)?.shift();
    if (fault !== undefined) throw fault;
    return body();
  }

  protected changed(): void {
    this.listeners.notify();
  }
}

class LocalBluetooth extends SimulatedService<keyof Bluetooth> implements Bluetooth {
  private supported = true;
  private on = true;
  private refuseEnable = false;

  isSupported(): Promise<boolean> {
    return this.call('isSupported', () => this.supported);
  }

  isOn(): Promise<boolean> {
    return this.call('isOn', () => this.supported && this.on);
  }

  /** The system prompt: the user accepts unless told to refuse; a phone without Bluetooth cannot. */
  requestEnable(): Promise<boolean> {
    return this.call('requestEnable', () => {
      if (this.supported && !this.on && !this.refuseEnable) this.setOn(true);
      return this.supported && this.on;
    });
  }

  setSupported(supported: boolean): void {
    this.supported = supported;
    this.changed();
  }

  setOn(on: boolean): void {
    this.on = on;
    this.changed();
  }

  /** Whether the user refuses the enable prompt. */
  setRefuseEnable(refuse: boolean): void {
    this.refuseEnable = refuse;
    this.changed();
  }

  get state(): { readonly supported: boolean; readonly on: boolean; readonly refuseEnable: boolean } {
    return { supported: this.supported, on: this.on, refuseEnable: this.refuseEnable };
  }

  /** Puts back a state read from `state` (a reload of the preview); tells nobody. */
  restore(state: LocalBluetooth['state']): void {
    this.supported = state.supported;
    this.on = state.on;
    this.refuseEnable = state.refuseEnable;
  }
}

class LocalLocationServices extends SimulatedService<keyof LocationServices> implements LocationServices {
  private enabled = true;
  private refuseEnable = false;

  isEnabled(): Promise<boolean> {
    return this.call('isEnabled', () => this.enabled);
  }

  requestEnable(): Promise<boolean> {
    return this.call('requestEnable', () => {
      if (!this.enabled && !this.refuseEnable) this.setEnabled(true);
      return this.enabled;
    });
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.changed();
  }

  setRefuseEnable(refuse: boolean): void {
    this.refuseEnable = refuse;
    this.changed();
  }

  get state(): { readonly enabled: boolean; readonly refuseEnable: boolean } {
    return { enabled: this.enabled, refuseEnable: this.refuseEnable };
  }

  restore(state: LocalLocationServices['state']): void {
    this.enabled = state.enabled;
    this.refuseEnable = state.refuseEnable;
  }
}

export const DEFAULT_API_LEVEL = 34;

class LocalDeviceInfo extends SimulatedService<keyof DeviceInfo> implements DeviceInfo {
  private level = DEFAULT_API_LEVEL;

  androidApiLevel(): Promise<number> {
    return this.call('androidApiLevel', () => this.level);
  }

  /** The level itself, without a call (the simulated services read it). */
  get apiLevel(): number {
    return this.level;
  }

  setApiLevel(level: number): void {
    this.level = level;
    this.changed();
  }

  restore(level: number): void {
    this.level = level;
  }
}

/** What a permission is set to; permanently denied is "blocked", as react-native-permissions names it. */
export type SimulatedPermissionState = 'granted' | 'denied' | 'blocked';

/**
 * How the user answers the system dialog for a permission. "approximate" answers the location dialog of
 * Android 12 and later with approximate location only: coarse granted, fine refused.
 */
type RequestResponse = 'grant' | 'deny' | 'block' | 'approximate';

const FINE: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE: AndroidPermission = 'android.permission.ACCESS_COARSE_LOCATION';
/** From this level on, a request for fine location without coarse location is ignored. */
const APPROXIMATE_LOCATION_LEVEL = 31;

/** The Android level at which each permission appeared; below it the permission does not exist. */
const INTRODUCED_AT: Readonly<Record<AndroidPermission, number>> = {
  'android.permission.ACCESS_FINE_LOCATION': 1,
  'android.permission.ACCESS_COARSE_LOCATION': 1,
  'android.permission.ACCESS_BACKGROUND_LOCATION': 29,
  'android.permission.BLUETOOTH_SCAN': 31,
  'android.permission.BLUETOOTH_CONNECT': 31,
  'android.permission.POST_NOTIFICATIONS': 33,
};

/** From this level on, background location is granted only to an app that already holds fine location. */
const SEPARATE_BACKGROUND_REQUEST_LEVEL = 30;

interface PermissionEntry {
  state: SimulatedPermissionState;
  rationale: boolean;
  response: RequestResponse;
}

/**
 * Android's runtime permissions as react-native-permissions reports them: a permission that does not exist at
 * the device's API level is "unavailable" (so it is never granted, asked or blocked), and a fresh install has
 * every other one denied with no rationale, as Android gives before the first request.
 */
class LocalPermissions extends SimulatedService<keyof RuntimePermissions> implements RuntimePermissions {
  private readonly entries = new Map<AndroidPermission, PermissionEntry>();
  /** How many times the app opened its settings screen. */
  settingsOpened = 0;

  constructor(private readonly device: LocalDeviceInfo) {
    super();
  }

  status(permission: AndroidPermission): Promise<PermissionStatus> {
    return this.call('status', () => this.statusOf(permission));
  }

  isPermanentlyDenied(permission: AndroidPermission): Promise<boolean> {
    return this.call('isPermanentlyDenied', () => this.statusOf(permission) === 'blocked');
  }

  shouldShowRequestRationale(permission: AndroidPermission): Promise<boolean> {
    return this.call('shouldShowRequestRationale', () => {
      if (this.statusOf(permission) !== 'denied') return false;
      return this.entry(permission).rationale;
    });
  }

  /** One system dialog for the permissions not yet decided; each is answered as set with `setRequestResponse`. */
  request(permissions: readonly AndroidPermission[]): Promise<Record<string, PermissionStatus>> {
    return this.call('request', () => {
      const heldFineLocation = this.statusOf('android.permission.ACCESS_FINE_LOCATION') === 'granted';
      const answers: Record<string, PermissionStatus> = {};
      // Fine location is asked only together with coarse location (or once coarse is held).
      const fineIgnored =
        this.device.apiLevel >= APPROXIMATE_LOCATION_LEVEL &&
        !permissions.includes(COARSE) &&
        this.statusOf(COARSE) !== 'granted';
      for (const permission of permissions) {
        if (permission === FINE && fineIgnored) continue;
        if (this.statusOf(permission) === 'denied' && this.mayAsk(permission, heldFineLocation)) {
          this.answer(permission);
        }
      }
      for (const permission of permissions) answers[permission] = this.statusOf(permission);
      this.changed();
      return answers;
    });
  }

  openAppSettings(): Promise<boolean> {
    return this.call('openAppSettings', () => {
      this.settingsOpened++;
      this.changed();
      return true;
    });
  }

  /** The simulator panel or a test sets a permission directly (as the user can in the app's settings). */
  setStatus(permission: AndroidPermission, state: SimulatedPermissionState, rationale = false): void {
    const entry = this.entry(permission);
    entry.state = state;
    entry.rationale = state === 'denied' && rationale;
    // Android never holds fine location without coarse location.
    if (permission === FINE && state === 'granted') this.entry(COARSE).state = 'granted';
    if (permission === COARSE && state !== 'granted' && this.entry(FINE).state === 'granted') {
      this.entry(FINE).state = state;
    }
    this.changed();
  }

  setRequestResponse(permission: AndroidPermission, response: RequestResponse): void {
    this.entry(permission).response = response;
    this.changed();
  }

  /** Sets every permission at once. */
  setAll(state: SimulatedPermissionState): void {
    for (const permission of Object.keys(INTRODUCED_AT) as AndroidPermission[]) {
      const entry = this.entry(permission);
      entry.state = state;
      entry.rationale = false;
    }
    this.changed();
  }

  isAvailable(permission: AndroidPermission): boolean {
    return this.device.apiLevel >= INTRODUCED_AT[permission];
  }

  /** The current status without a call (the simulator panel shows it). */
  statusOf(permission: AndroidPermission): PermissionStatus {
    return this.isAvailable(permission) ? this.entry(permission).state : 'unavailable';
  }

  /** Every permission's setting, for the preview to keep across reloads. */
  get settings(): Readonly<Partial<Record<AndroidPermission, Readonly<PermissionEntry>>>> {
    const settings: Partial<Record<AndroidPermission, PermissionEntry>> = {};
    for (const [permission, entry] of this.entries) settings[permission] = { ...entry };
    return settings;
  }

  restore(settings: Readonly<Partial<Record<AndroidPermission, Readonly<PermissionEntry>>>>): void {
    this.entries.clear();
    for (const [permission, entry] of Object.entries(settings)) {
      if (entry !== undefined) this.entries.set(permission as AndroidPermission, { ...entry });
    }
  }

  private mayAsk(permission: AndroidPermission, heldFineLocation: boolean): boolean {
    return (
      permission !== 'android.permission.ACCESS_BACKGROUND_LOCATION' ||
      this.device.apiLevel < SEPARATE_BACKGROUND_REQUEST_LEVEL ||
      heldFineLocation
    );
  }

  private answer(permission: AndroidPermission): void {
    const entry = this.entry(permission);
    switch (entry.response) {
      case 'grant':
        entry.state = 'granted';
        entry.rationale = false;
        if (permission === FINE) this.grantQuietly(COARSE);
        break;
      case 'approximate':
        if (permission === FINE) {
          this.grantQuietly(COARSE);
          this.refuse(entry);
        } else {
          entry.state = 'granted';
          entry.rationale = false;
        }
        break;
      case 'deny':
        this.refuse(entry);
        break;
      case 'block':
        entry.state = 'blocked';
        entry.rationale = false;
        break;
    }
  }

  // Android advises a rationale after the first refusal; the second one means "don't ask again".
  private refuse(entry: PermissionEntry): void {
    if (entry.rationale) {
      entry.state = 'blocked';
      entry.rationale = false;
    } else {
      entry.rationale = true;
    }
  }

  private grantQuietly(permission: AndroidPermission): void {
    const entry = this.entry(permission);
    entry.state = 'granted';
    entry.rationale = false;
  }

  private entry(permission: AndroidPermission): PermissionEntry {
    let entry = this.entries.get(permission);
    if (entry === undefined) {
      entry = { state: 'denied', rationale: false, response: 'grant' };
      this.entries.set(permission, entry);
    }
    return entry;
  }
}

/** What the preview keeps of the phone's settings across reloads, as stored. */
interface StoredPhone {
  readonly version: 1;
  readonly apiLevel: number;
  readonly bluetooth: LocalBluetooth['state'];
  readonly locationServices: LocalLocationServices['state'];
  readonly permissions: LocalPermissions['settings'];
}

const PERMISSION_STATES: readonly string[] = ['granted', 'denied', 'blocked'];
const RESPONSES: readonly string[] = ['grant', 'deny', 'block'];

/** The simulated phone of the local office. */
export class SimulatedDevice {
  readonly deviceInfo = new LocalDeviceInfo();
  readonly bluetooth = new LocalBluetooth();
  readonly locationServices = new LocalLocationServices();
  readonly permissions = new LocalPermissions(this.deviceInfo);

  /** Any change of the phone's settings. */
  addChangeListener(listener: () => void): () => void {
    const stops = [this.deviceInfo, this.bluetooth, this.locationServices, this.permissions].map((s) =>
      s.addChangeListener(listener),
    );
    return () => stops.forEach((stop) => stop());
  }

  /** The phone's settings as text: Bluetooth, location services, the Android level and every permission. */
  exportState(): string {
    const stored: StoredPhone = {
      version: 1,
      apiLevel: this.deviceInfo.apiLevel,
      bluetooth: this.bluetooth.state,
      locationServices: this.locationServices.state,
      permissions: this.permissions.settings,
    };
    return JSON.stringify(stored);
  }

  /**
   * Puts back settings written by `exportState`. Answers false, changing nothing, for a text it does not
   * recognise (damaged, or written by another build).
   */
  restoreState(text: string): boolean {
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isStoredPhone(stored)) return false;
    this.deviceInfo.restore(stored.apiLevel);
    this.bluetooth.restore(stored.bluetooth);
    this.locationServices.restore(stored.locationServices);
    this.permissions.restore(stored.permissions);
    return true;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStoredPhone(value: unknown): value is StoredPhone {
  if (!isRecord(value) || value.version !== 1) return false;
  const { apiLevel, bluetooth, locationServices, permissions } = value;
  if (typeof apiLevel !== 'number' || !Number.isInteger(apiLevel)) return false;
  if (!isRecord(bluetooth) || !isRecord(locationServices) || !isRecord(permissions)) return false;
  const flags = [
    bluetooth.supported,
    bluetooth.on,
    bluetooth.refuseEnable,
    locationServices.enabled,
    locationServices.refuseEnable,
  ];
  if (!flags.every((flag) => typeof flag === 'boolean')) return false;
  return Object.entries(permissions).every(
    ([permission, entry]) =>
      permission in INTRODUCED_AT &&
      isRecord(entry) &&
      typeof entry.state === 'string' &&
      PERMISSION_STATES.includes(entry.state) &&
      typeof entry.rationale === 'boolean' &&
      typeof entry.response === 'string' &&
      RESPONSES.includes(entry.response),
  );
}
