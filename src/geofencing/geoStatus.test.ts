/*
 * Drives the readiness check through simulated phones and compares the status it gives with the
 * one expected for that phone. A test describes a phone, installPhone turns it into a platform and
 * a fresh checks object, and the full check then reads that device and writes its outcome to
 * in-memory flags. The prefs-only check is tested against the same flags, since what it answers
 * depends on what a full check stored or learned before it. Tables cover the Android levels whose
 * permission rules differ, and their rows often combine several problems to fix which one is
 * reported first.
 */
import { LocalCrashReporter } from '@/platform/local/LocalCrashReporter';
import { LocalMethodChannels } from '@/platform/local/LocalMethodChannels';
import { SimulatedDevice, type SimulatedPermissionState } from '@/platform/local/SimulatedDevice';
import { SimulatedGeofencingComponent } from '@/platform/local/SimulatedGeofencingComponent';
import type { AndroidPermission } from '@/platform/ports';
import { GEOFENCING_CHANNEL } from '@modules/geofencing/GeofencingManager';
import { captureLog } from '@test-support/logCapture';
import { installTestPlatform } from '@test-support/platform';

import {
  geolocationStatus,
  geolocationStatusFromPrefsOnly,
  GeolocationStatus,
  type ReadinessChecks,
  type ReadinessFlags,
} from './geoStatus';
import { RegionComponent } from './regionComponent';

/**
 * On API level 31 and later the first three together form step 1 and the last is step 2. On 29 and
 * 30 step 1 is fine location alone, and on 28 it is the only permission needed.
 */
const SCAN: AndroidPermission = 'android.permission.BLUETOOTH_SCAN';
const CONNECT: AndroidPermission = 'android.permission.BLUETOOTH_CONNECT';
const FINE: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
const BACKGROUND: AndroidPermission = 'android.permission.ACCESS_BACKGROUND_LOCATION';

/** The stored flags, kept in a map as the preferences store would. */
class MapFlags implements ReadinessFlags {
  /**
   * Left public so that tests can preset a flag and look at it without going through the
   * interface. A key that was not written gives undefined here, so an expected false proves that a
   * check really stored it.
   */
  readonly values = new Map<'disabled' | 'ok', boolean>();
  failWrites = false;

  async isGeofencingDisabled(): Promise<boolean> {
    return this.values.get('disabled') ?? false;
  }

  async wasGeofencingPermissionsOk(): Promise<boolean> {
    return this.values.get('ok') ?? false;
  }

  async setGeofencingPermissionsOk(ok: boolean): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves the old value; as the method is
    // async, the caller sees a rejected promise.
    if (this.failWrites) throw new Error('preferences unavailable');
    this.values.set('ok', ok);
  }
}

/**
 * What a test case says about its phone. Fields left out take the healthy value, except
 * permissions: one that is not listed keeps the simulated device's initial state, which the checks
 * treat as not granted.
 */
interface Phone {
  /** Whether the build has the native region-monitoring component (it has, unless told). */
  component?: boolean;
  /**
   * 'none' means the phone has no Bluetooth at all, which is a different status from being
   * switched off: unsupported against poweredOff.
   */
  bluetooth?: 'none' | 'off' | 'on';
  location?: boolean;
  permissions?: Partial<Record<AndroidPermission, SimulatedPermissionState>>;
}

const ALL_GRANTED: Phone['permissions'] = {
  [SCAN]: 'granted',
  [CONNECT]: 'granted',
  [FINE]: 'granted',
  [BACKGROUND]: 'granted',
};
/**
 * Lacks only background location, so on API level 31 and later it leads to step 2.
 */
const STEP1_GRANTED: Phone['permissions'] = { [SCAN]: 'granted', [CONNECT]: 'granted', [FINE]: 'granted' };

/**
 * Replaced by each installPhone call, and kept at module level so that a test can count the
 * channel calls and read the error reports of its own phone.
 */
let channels: LocalMethodChannels;
let crashReporter: LocalCrashReporter;
// Each phone is a new process: nothing is known yet about the component.
let checks: ReadinessChecks = { device: new SimulatedDevice(), regionComponent: new RegionComponent() };

/**
 * Builds the phone, installs it as the platform and points checks at it. Call it before the check
 * under test, and change the returned device afterwards to simulate something happening on the
 * same phone.
 */
function installPhone(level: number, phone: Phone): SimulatedDevice {
  channels = new LocalMethodChannels();
  crashReporter = new LocalCrashReporter();
  // The instance is not kept: constructing it on the channels is what makes the component present.
  // Without it, a call to the component finds nothing to answer it.
  if (phone.component !== false) new SimulatedGeofencingComponent(channels);
  const device = new SimulatedDevice();
  device.deviceInfo.setApiLevel(level);
  device.bluetooth.setSupported(phone.bluetooth !== 'none');
  // Compared with 'off' rather than 'on', so an omitted field means switched on. 'none' also
  // passes this test, but support was already turned off on the line before.
  device.bluetooth.setOn(phone.bluetooth !== 'off');
  device.locationServices.setEnabled(phone.location ?? true);
  for (const [p, s] of Object.entries(phone.permissions ?? {}))
    device.permissions.setStatus(p as AndroidPermission, s);
  installTestPlatform({
    bluetooth: device.bluetooth,
    locationServices: device.locationServices,
    deviceInfo: device.deviceInfo,
    permissions: device.permissions,
    methodChannels: channels,
    crashReporter,
  });
  // RegionComponent remembers whether the component is there, so reusing one would carry the
  // answer from one phone to the next.
  checks = { device, regionComponent: new RegionComponent() };
  return device;
}

const S = GeolocationStatus;

describe('GeolocationStatus', () => {
  it('has its members in order, with the text form "GeolocationStatus.<member>"', () => {
    // Compares the whole list, so adding, removing or moving a member has to be repeated here.
    expect(S.values.map(String)).toEqual([
      'GeolocationStatus.unknown',
      'GeolocationStatus.unsupported',
      'GeolocationStatus.unauthorizedStep1',
      'GeolocationStatus.unauthorizedStep1PermanentlyDenied',
      'GeolocationStatus.unauthorizedStep2',
      'GeolocationStatus.unauthorizedStep2PermanentlyDenied',
      'GeolocationStatus.poweredOff',
      'GeolocationStatus.locationServicesDisabled',
      'GeolocationStatus.ready',
      'GeolocationStatus.geofencingDisabledByUser',
      'GeolocationStatus.componentMissing',
    ]);
  });
});

describe('geolocationStatus', () => {
  let flags: MapFlags;

  // Only the flags are renewed here; checks stays as the previous test left it until installPhone
  // runs.
  beforeEach(() => {
    flags = new MapFlags();
  });

  describe.each([31, 33])('on API level %i', (level) => {
    // Read together, the rows fix the order of precedence: missing Bluetooth support, then step 1,
    // step 2, Bluetooth power and location services. With Bluetooth and location services both
    // off, for example, the answer is poweredOff. Within a step, one blocked permission is enough
    // for the permanently denied form, even if others were simply not granted yet.
    it.each<[string, Phone, GeolocationStatus]>([
      [
        'no Bluetooth, whatever the permissions',
        { bluetooth: 'none', permissions: { [FINE]: 'blocked' } },
        S.unsupported,
      ],
      ['a fresh install', {}, S.unauthorizedStep1],
      [
        'location granted, Bluetooth scanning not yet asked',
        { permissions: { [FINE]: 'granted', [CONNECT]: 'granted' } },
        S.unauthorizedStep1,
      ],
      [
        'scanning blocked and location not granted',
        { permissions: { [SCAN]: 'blocked' } },
        S.unauthorizedStep1PermanentlyDenied,
      ],
      [
        'step 1 and step 2 both blocked',
        { permissions: { [CONNECT]: 'blocked', [BACKGROUND]: 'blocked' } },
        S.unauthorizedStep1PermanentlyDenied,
      ],
      ['everything but background location', { permissions: STEP1_GRANTED }, S.unauthorizedStep2],
      [
        'background location blocked',
        { permissions: { ...STEP1_GRANTED, [BACKGROUND]: 'blocked' } },
        S.unauthorizedStep2PermanentlyDenied,
      ],
      [
        'all granted, Bluetooth and location services off',
        { bluetooth: 'off', location: false, permissions: ALL_GRANTED },
        S.poweredOff,
      ],
      [
        'all granted, location services off',
        { location: false, permissions: ALL_GRANTED },
        S.locationServicesDisabled,
      ],
      ['everything in order', { permissions: ALL_GRANTED }, S.ready],
    ])('%s: %s', async (_, phone, expected) => {
      installPhone(level, phone);
      await expect(geolocationStatus(checks, flags)).resolves.toBe(expected);
      // The flag is written for every outcome in this table: ready stores true, while poweredOff,
      // for example, stores false.
      expect(flags.values.get('ok')).toBe(expected === S.ready);
    });
  });

  describe.each([29, 30])('on API level %i: location in use, then background location', (level) => {
    // Permissions are judged before power here as well: with only location in use granted and
    // Bluetooth off, the answer is step 2 and not poweredOff. The last row shows that the two
    // Bluetooth permissions play no part below level 31, since even blocked ones leave the phone
    // ready.
    it.each<[string, Phone, GeolocationStatus]>([
      ['no Bluetooth', { bluetooth: 'none', permissions: { [FINE]: 'granted' } }, S.unsupported],
      ['location not granted', {}, S.unauthorizedStep1],
      ['location blocked', { permissions: { [FINE]: 'blocked' } }, S.unauthorizedStep1PermanentlyDenied],
      // Without background location a scan started from the background finds nothing.
      ['location in use granted only', { permissions: { [FINE]: 'granted' } }, S.unauthorizedStep2],
      [
        'location in use granted, Bluetooth off',
        { bluetooth: 'off', permissions: { [FINE]: 'granted' } },
        S.unauthorizedStep2,
      ],
      [
        'location granted, background location blocked',
        { permissions: { [FINE]: 'granted', [BACKGROUND]: 'blocked' } },
        S.unauthorizedStep2PermanentlyDenied,
      ],
      [
        'both location permissions granted, Bluetooth off',
        { bluetooth: 'off', permissions: { [FINE]: 'granted', [BACKGROUND]: 'granted' } },
        S.poweredOff,
      ],
      [
        'both location permissions granted, location services off',
        { location: false, permissions: { [FINE]: 'granted', [BACKGROUND]: 'granted' } },
        S.locationServicesDisabled,
      ],
      [
        'both location permissions granted, leftover Bluetooth permissions blocked',
        {
          permissions: {
            [FINE]: 'granted',
            [BACKGROUND]: 'granted',
            [SCAN]: 'blocked',
            [CONNECT]: 'blocked',
          },
        },
        S.ready,
      ],
    ])('%s: %s', async (_, phone, expected) => {
      installPhone(level, phone);
      await expect(geolocationStatus(checks, flags)).resolves.toBe(expected);
    });
  });

  describe('on API level 28, with no Bluetooth permissions and no step 2', () => {
    // Fine location alone is enough for ready; background location stays ungranted in each row and
    // is not asked for.
    it.each<[string, Phone, GeolocationStatus]>([
      ['location not granted', {}, S.unauthorizedStep1],
      [
        'location granted, Bluetooth off',
        { bluetooth: 'off', permissions: { [FINE]: 'granted' } },
        S.poweredOff,
      ],
      ['location granted', { permissions: { [FINE]: 'granted' } }, S.ready],
    ])('%s: %s', async (_, phone, expected) => {
      installPhone(28, phone);
      await expect(geolocationStatus(checks, flags)).resolves.toBe(expected);
    });
  });

  describe('a build without the region-monitoring component', () => {
    // The missing component outranks the other problems: the second row would otherwise be
    // unsupported and the third unauthorizedStep1.
    it.each<[string, Phone]>([
      ['everything else in order', { component: false, permissions: ALL_GRANTED }],
      ['no Bluetooth either', { component: false, bluetooth: 'none' }],
      ['permissions missing too', { component: false }],
    ])('is componentMissing with %s, and not ready for the background', async (_, phone) => {
      installPhone(34, phone);
      // Starts as true, so the false expected below can only come from this check.
      flags.values.set('ok', true);
      await expect(geolocationStatus(checks, flags)).resolves.toBe(S.componentMissing);
      expect(flags.values.get('ok')).toBe(false);
    });

    it('asks the component once, logs and reports it once as non-fatal over many checks', async () => {
      installPhone(34, { component: false, permissions: ALL_GRANTED });
      const log = captureLog();
      // Four checks share one RegionComponent, so a single channel call, one error line and one
      // report are expected in total rather than four of each.
      for (let i = 0; i < 4; i++)
        await expect(geolocationStatus(checks, flags)).resolves.toBe(S.componentMissing);

      expect(channels.calls(GEOFENCING_CHANNEL)).toHaveLength(1);
      expect(log.errors()).toEqual([
        'The region-monitoring component is missing in this build: automatic presence is unavailable',
      ]);
      expect(crashReporter.errors()).toEqual([
        expect.objectContaining({ fatal: false, reason: 'Region-monitoring component missing' }),
      ]);
    });

    it('a present component is asked once too, whatever it answers', async () => {
      installPhone(34, { permissions: ALL_GRANTED });
      // An ordinary failure is not the same as a missing component: the component did answer, so
      // it counts as present, nothing is reported and the second check does not ask again.
      channels.failNextCall(
        GEOFENCING_CHANNEL,
        'GeofencingPlugin.getRegisteredGeofenceIds',
        new Error('busy'),
      );
      await expect(geolocationStatus(checks, flags)).resolves.toBe(S.ready);
      await expect(geolocationStatus(checks, flags)).resolves.toBe(S.ready);
      expect(channels.calls(GEOFENCING_CHANNEL)).toHaveLength(1);
      expect(crashReporter.errors()).toEqual([]);
    });

    it('the background check answers componentMissing once the process knows it', async () => {
      installPhone(34, { component: false, permissions: ALL_GRANTED });
      // Nothing has asked the component yet and no flag is stored, so the answer is unknown. The
      // full check that follows stores false and also teaches the shared RegionComponent that the
      // component is missing, which turns the same question into componentMissing.
      await expect(geolocationStatusFromPrefsOnly(flags, checks.regionComponent)).resolves.toBe(S.unknown);
      await geolocationStatus(checks, flags);
      await expect(geolocationStatusFromPrefsOnly(flags, checks.regionComponent)).resolves.toBe(
        S.componentMissing,
      );
    });
  });

  it('logs the check and its result', async () => {
    installPhone(33, { permissions: ALL_GRANTED });
    const log = captureLog();
    await geolocationStatus(checks, flags);
    // The exact list is compared, so the API level line has to appear twice and a further debug
    // line would fail the test.
    expect(log.debug()).toEqual([
      'Checking geolcation permission status...',
      'Android running on API level >= 31',
      'Android running on API level >= 31',
      'Check done: GeolocationStatus.ready',
    ]);
  });

  it('stores readiness at every check: true when ready, false after Bluetooth goes off', async () => {
    const device = installPhone(33, { permissions: ALL_GRANTED });
    await geolocationStatus(checks, flags);
    expect(flags.values.get('ok')).toBe(true);
    // Changes the device that checks already holds, so the second check sees the same phone with
    // Bluetooth off and replaces the stored true with false.
    device.bluetooth.setOn(false);
    await expect(geolocationStatus(checks, flags)).resolves.toBe(S.poweredOff);
    expect(flags.values.get('ok')).toBe(false);
  });

  it('answers geofencingDisabledByUser without checking anything or storing the flag', async () => {
    installTestPlatform({});
    flags.values.set('disabled', true);
    flags.values.set('ok', true);
    const log = captureLog();
    await expect(geolocationStatus(checks, flags)).resolves.toBe(S.geofencingDisabledByUser);
    expect(flags.values.get('ok')).toBe(true);
    // Even the opening "Checking" line is absent, which shows that the user's switch is looked at
    // before the check proper begins.
    expect(log.messages()).toEqual([]);
  });

  // Each row makes one call of one service fail, so the four services a check reads are covered
  // separately on a phone that would otherwise be ready.
  it.each([
    ['Bluetooth', (d: SimulatedDevice) => d.bluetooth.failNext('isOn')],
    ['location services', (d: SimulatedDevice) => d.locationServices.failNext('isEnabled')],
    ['device information', (d: SimulatedDevice) => d.deviceInfo.failNext('androidApiLevel')],
    ['permissions', (d: SimulatedDevice) => d.permissions.failNext('status')],
  ])('fails with an error of %s, keeping the stored flag', async (_, inject) => {
    const device = installPhone(33, { permissions: ALL_GRANTED });
    flags.values.set('ok', true);
    // Has to follow installPhone, which creates the device that is to fail.
    inject(device);
    await expect(geolocationStatus(checks, flags)).rejects.toThrow('Simulated failure');
    // An error says nothing about readiness, so the last known result stays for the background
    // check to use.
    expect(flags.values.get('ok')).toBe(true);
  });

  // Storing the result is part of the check: the phone is in order, yet the caller gets the write
  // error instead of ready.
  it('fails when the flag cannot be stored', async () => {
    installPhone(33, { permissions: ALL_GRANTED });
    flags.failWrites = true;
    await expect(geolocationStatus(checks, flags)).rejects.toThrow('preferences unavailable');
  });
});

describe('geolocationStatusFromPrefsOnly', () => {
  let flags: MapFlags;

  beforeEach(() => {
    flags = new MapFlags();
    // A background context asks no platform service.
    installTestPlatform({});
  });

  it('is unknown on a fresh installation', async () => {
    const log = captureLog();
    // The missing key reads as false, which gives unknown rather than a specific problem, because
    // the flag does not record why a check fell short. The component must not be known as missing
    // in checks, or that would be the answer.
    await expect(geolocationStatusFromPrefsOnly(flags, checks.regionComponent)).resolves.toBe(S.unknown);
    expect(log.debug()).toEqual([
      'Loading geolocation permission status on latest check...',
      'Check done: false',
    ]);
  });

  it('is ready after a full check found everything in order', async () => {
    installPhone(34, { permissions: ALL_GRANTED });
    await geolocationStatus(checks, flags);
    // Takes the phone away again, so ready has to come from the flag the full check stored. The
    // log is captured only after this, which keeps the full check's lines out of the comparison.
    installTestPlatform({});
    const log = captureLog();
    await expect(geolocationStatusFromPrefsOnly(flags, checks.regionComponent)).resolves.toBe(S.ready);
    expect(log.debug()).toEqual([
      'Loading geolocation permission status on latest check...',
      'Check done: true',
    ]);
  });

  it('is geofencingDisabledByUser when the user switched automatic presence off', async () => {
    flags.values.set('disabled', true);
    // With this flag alone the answer would be ready, so the test shows that the user's choice is
    // considered first.
    flags.values.set('ok', true);
    await expect(geolocationStatusFromPrefsOnly(flags, checks.regionComponent)).resolves.toBe(
      S.geofencingDisabledByUser,
    );
  });
});
