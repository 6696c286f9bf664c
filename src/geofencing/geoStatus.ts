import type { AndroidPermission, RuntimePermissions } from '@/platform/ports';
import { log } from '@/logger/log';

import type { ReadinessDevice } from './enablePrompts';
import { getAndroidPermissionsStep1, getAndroidPermissionsStep2, PermissionListExt } from './permissions';
import type { RegionComponent } from './regionComponent';

/** Whether automatic presence monitoring can work, or the first thing that keeps it from working. */
export class GeolocationStatus {
  /** Readiness not established (only from the stored flags). */
  static readonly unknown = new GeolocationStatus('unknown');
  /** The phone has no Bluetooth. */
  static readonly unsupported = new GeolocationStatus('unsupported');
  static readonly unauthorizedStep1 = new GeolocationStatus('unauthorizedStep1');
  static readonly unauthorizedStep1PermanentlyDenied = new GeolocationStatus(
    'unauthorizedStep1PermanentlyDenied',
  );
  static readonly unauthorizedStep2 = new GeolocationStatus('unauthorizedStep2');
  static readonly unauthorizedStep2PermanentlyDenied = new GeolocationStatus(
    'unauthorizedStep2PermanentlyDenied',
  );
  static readonly poweredOff = new GeolocationStatus('poweredOff');
  static readonly locationServicesDisabled = new GeolocationStatus('locationServicesDisabled');
  static readonly ready = new GeolocationStatus('ready');
  static readonly geofencingDisabledByUser = new GeolocationStatus('geofencingDisabledByUser');
  /** This build has no native region-monitoring component: nothing on the phone can fix it. */
  static readonly componentMissing = new GeolocationStatus('componentMissing');

  static readonly values: readonly GeolocationStatus[] = Object.freeze([
    GeolocationStatus.unknown,
    GeolocationStatus.unsupported,
    GeolocationStatus.unauthorizedStep1,
    GeolocationStatus.unauthorizedStep1PermanentlyDenied,
    GeolocationStatus.unauthorizedStep2,
    GeolocationStatus.unauthorizedStep2PermanentlyDenied,
    GeolocationStatus.poweredOff,
    GeolocationStatus.locationServicesDisabled,
    GeolocationStatus.ready,
    GeolocationStatus.geofencingDisabledByUser,
    GeolocationStatus.componentMissing,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `GeolocationStatus.${this.name}`;
  }
}

/** The stored flags the checks use; `UserPresenceRepository` provides them. */
export interface ReadinessFlags {
  isGeofencingDisabled(): Promise<boolean>;
  wasGeofencingPermissionsOk(): Promise<boolean>;
  setGeofencingPermissionsOk(ok: boolean): Promise<void>;
}

/** What the full check asks: the phone, and the region-monitoring component as this process knows it. */
export interface ReadinessChecks {
  readonly device: ReadinessDevice;
  readonly regionComponent: RegionComponent;
}

async function anyPermanentlyDenied(
  service: RuntimePermissions,
  permissions: readonly AndroidPermission[],
): Promise<boolean> {
  const answers = await PermissionListExt.isPermanentlyDenied(service, permissions);
  return [...answers.values()].some((denied) => denied);
}

// The first condition that fails names the status; a permanent denial comes before a missing grant of its step.
async function fullCheck({ device, regionComponent }: ReadinessChecks): Promise<GeolocationStatus> {
  // Without the component no permission or switch helps, so it is named first.
  if (!(await regionComponent.isAvailable())) return GeolocationStatus.componentMissing;
  const { bluetooth, locationServices, permissions } = device;
  if (!(await bluetooth.isSupported())) return GeolocationStatus.unsupported;

  const step1 = await getAndroidPermissionsStep1(device);
  if (await anyPermanentlyDenied(permissions, step1)) {
    return GeolocationStatus.unauthorizedStep1PermanentlyDenied;
  }
  if (!(await PermissionListExt.isGranted(permissions, step1))) return GeolocationStatus.unauthorizedStep1;

  const step2 = await getAndroidPermissionsStep2(device);
  if (step2 !== null) {
    if (await anyPermanentlyDenied(permissions, step2)) {
      return GeolocationStatus.unauthorizedStep2PermanentlyDenied;
    }
    if (!(await PermissionListExt.isGranted(permissions, step2))) return GeolocationStatus.unauthorizedStep2;
  }

  if (!(await bluetooth.isOn())) return GeolocationStatus.poweredOff;
  return (await locationServices.isEnabled())
    ? GeolocationStatus.ready
    : GeolocationStatus.locationServicesDisabled;
}

/** The full check; it also stores whether everything was in order, for the background's stored-flags check. */
export async function geolocationStatus(
  checks: ReadinessChecks,
  repository: ReadinessFlags,
): Promise<GeolocationStatus> {
  if (await repository.isGeofencingDisabled()) return GeolocationStatus.geofencingDisabledByUser;
  log.debug('Checking geolcation permission status...');
  const status = await fullCheck(checks);
  await repository.setGeofencingPermissionsOk(status === GeolocationStatus.ready);
  log.debug(`Check done: ${status}`);
  return status;
}

/** For contexts that cannot ask the platform: the outcome of the last full check. */
export async function geolocationStatusFromPrefsOnly(
  repository: ReadinessFlags,
  regionComponent: RegionComponent,
): Promise<GeolocationStatus> {
  if (await repository.isGeofencingDisabled()) return GeolocationStatus.geofencingDisabledByUser;
  if (regionComponent.knownMissing()) return GeolocationStatus.componentMissing;
  log.debug('Loading geolocation permission status on latest check...');
  const ok = await repository.wasGeofencingPermissionsOk();
  log.debug(`Check done: ${ok}`);
  return ok ? GeolocationStatus.ready : GeolocationStatus.unknown;
}
