/*
 * Checks which Android permissions the app asks for at each API level, and how a list of
 * permissions is then questioned. Both suites work on a fresh SimulatedDevice per test: the first
 * sets its API level and compares the lists returned for step 1, step 2 and both together, the
 * second sets permission statuses and reads the answers of PermissionListExt. The expected
 * permission strings are spelled out here instead of imported, so a changed constant in the code
 * under test fails these tests.
 */
import { SimulatedDevice } from '@/platform/local/SimulatedDevice';
import type { AndroidPermission } from '@/platform/ports';
import { captureLog } from '@test-support/logCapture';

import {
  getAllAndroidPermissions,
  getAndroidPermissionsStep1,
  getAndroidPermissionsStep2,
  PermissionListExt,
} from './permissions';

const SCAN: AndroidPermission = 'android.permission.BLUETOOTH_SCAN';
const CONNECT: AndroidPermission = 'android.permission.BLUETOOTH_CONNECT';
const FINE: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE: AndroidPermission = 'android.permission.ACCESS_COARSE_LOCATION';
const BACKGROUND: AndroidPermission = 'android.permission.ACCESS_BACKGROUND_LOCATION';

describe('Android permission lists', () => {
  let device: SimulatedDevice;

  beforeEach(() => {
    device = new SimulatedDevice();
  });

  it.each([
    [26, [FINE, COARSE], null, 'Android running on API level 26'],
    [28, [FINE, COARSE], null, 'Android running on API level 28'],
    // Android 10 and 11: no Bluetooth permissions yet, but background location is a step of its own.
    [29, [FINE, COARSE], [BACKGROUND], 'Android running on API level 29'],
    [30, [FINE, COARSE], [BACKGROUND], 'Android running on API level 30'],
    [31, [SCAN, CONNECT, FINE, COARSE], [BACKGROUND], 'Android running on API level >= 31'],
    [34, [SCAN, CONNECT, FINE, COARSE], [BACKGROUND], 'Android running on API level >= 31'],
  ])(
    'on API level %i gives step 1 %j and step 2 %j, logging the level',
    async (level, step1, step2, line) => {
      device.deviceInfo.setApiLevel(level);
      const log = captureLog();
      await expect(getAndroidPermissionsStep1(device)).resolves.toEqual(step1);
      await expect(getAndroidPermissionsStep2(device)).resolves.toEqual(step2);
      // Each step function reads the level for itself and logs one line, so two calls give the
      // same line twice. From 31 on the text no longer names the level: 34 logs ">= 31" too.
      expect(log.debug()).toEqual([line, line]);
    },
  );

  // The full list is step 1 followed by step 2, so background location comes last. At 28 step 2 is
  // null and adds no entry.
  it.each([
    [28, [FINE, COARSE]],
    [29, [FINE, COARSE, BACKGROUND]],
    [30, [FINE, COARSE, BACKGROUND]],
    [31, [SCAN, CONNECT, FINE, COARSE, BACKGROUND]],
  ])('on API level %i gives all permissions as %j', async (level, all) => {
    device.deviceInfo.setApiLevel(level);
    await expect(getAllAndroidPermissions(device)).resolves.toEqual(all);
  });

  it('reads the API level afresh at every call', async () => {
    // No level is set before this call: the expected list relies on the simulated device starting
    // at 31 or above.
    await expect(getAndroidPermissionsStep1(device)).resolves.toEqual([SCAN, CONNECT, FINE, COARSE]);
    device.deviceInfo.setApiLevel(30);
    await expect(getAndroidPermissionsStep1(device)).resolves.toEqual([FINE, COARSE]);
    device.deviceInfo.setApiLevel(28);
    // Null, not an empty list, is how a caller learns that there is no second step.
    await expect(getAndroidPermissionsStep2(device)).resolves.toBeNull();
  });
});

describe('PermissionListExt', () => {
  let device: SimulatedDevice;

  beforeEach(() => {
    device = new SimulatedDevice();
  });

  it.each<[string, Partial<Record<AndroidPermission, 'granted' | 'denied' | 'blocked'>>, boolean]>([
    ['all granted', { [SCAN]: 'granted', [FINE]: 'granted' }, true],
    ['one denied', { [SCAN]: 'granted', [FINE]: 'denied' }, false],
    ['one blocked', { [SCAN]: 'blocked', [FINE]: 'granted' }, false],
  ])('isGranted with %s', async (_, states, granted) => {
    // The same record supplies both the statuses to set and, through its keys, the list to ask
    // about.
    for (const [p, s] of Object.entries(states)) device.permissions.setStatus(p as AndroidPermission, s);
    await expect(
      PermissionListExt.isGranted(device.permissions, Object.keys(states) as AndroidPermission[]),
    ).resolves.toBe(granted);
  });

  it('isGranted holds for an empty list', async () => {
    await expect(PermissionListExt.isGranted(device.permissions, [])).resolves.toBe(true);
  });

  it('answers permanent denial and rationale per permission, in list order', async () => {
    device.permissions.setStatus(FINE, 'blocked');
    // The third argument makes the device advise a rationale for CONNECT. SCAN gets no status at
    // all, so it shows the answers for an untouched permission.
    device.permissions.setStatus(CONNECT, 'denied', true);
    const list = [SCAN, CONNECT, FINE];
    const blocked = await PermissionListExt.isPermanentlyDenied(device.permissions, list);
    const rationale = await PermissionListExt.shouldShowRequestRationale(device.permissions, list);
    // Spreading a Map gives its entries in insertion order, so this comparison checks the order of
    // the answers as well as their values.
    expect([...blocked]).toEqual([
      [SCAN, false],
      [CONNECT, false],
      [FINE, true],
    ]);
    expect([...rationale]).toEqual([
      [SCAN, false],
      [CONNECT, true],
      [FINE, false],
    ]);
  });

  it('requests nothing', async () => {
    await PermissionListExt.isGranted(device.permissions, [FINE]);
    await PermissionListExt.isPermanentlyDenied(device.permissions, [FINE]);
    await PermissionListExt.shouldShowRequestRationale(device.permissions, [FINE]);
    // The permission starts out denied, and the three questions must leave it that way.
    await expect(device.permissions.status(FINE)).resolves.toBe('denied');
  });
});
