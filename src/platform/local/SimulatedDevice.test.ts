import type { AndroidPermission } from '../ports';
import { SimulatedDevice } from './SimulatedDevice';

const SCAN: AndroidPermission = 'android.permission.BLUETOOTH_SCAN';
const CONNECT: AndroidPermission = 'android.permission.BLUETOOTH_CONNECT';
const FINE: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE: AndroidPermission = 'android.permission.ACCESS_COARSE_LOCATION';
const BACKGROUND: AndroidPermission = 'android.permission.ACCESS_BACKGROUND_LOCATION';
const NOTIFICATIONS: AndroidPermission = 'android.permission.POST_NOTIFICATIONS';

describe('SimulatedDevice', () => {
  let device: SimulatedDevice;

  beforeEach(() => {
    device = new SimulatedDevice();
  });

  describe('Bluetooth', () => {
    it('is present and on, until switched off', async () => {
      const { bluetooth } = device;
      expect([await bluetooth.isSupported(), await bluetooth.isOn()]).toEqual([true, true]);
      bluetooth.setOn(false);
      await expect(bluetooth.isOn()).resolves.toBe(false);
    });

    it.each([
      ['the user accepts', { refuse: false, supported: true }, true],
      ['the user refuses', { refuse: true, supported: true }, false],
      ['the phone has no Bluetooth', { refuse: false, supported: false }, false],
    ])('answers the enable prompt when %s', async (_, { refuse, supported }, on) => {
      const { bluetooth } = device;
      bluetooth.setOn(false);
      bluetooth.setRefuseEnable(refuse);
      bluetooth.setSupported(supported);
      await expect(bluetooth.requestEnable()).resolves.toBe(on);
      await expect(bluetooth.isOn()).resolves.toBe(on);
    });

    it('is never on without a Bluetooth adapter', async () => {
      device.bluetooth.setSupported(false);
      await expect(device.bluetooth.isOn()).resolves.toBe(false);
    });
  });

  describe('location services', () => {
    it.each([
      [false, true],
      [true, false],
    ])('with the prompt refused: %s, are on afterwards: %s', async (refuse, on) => {
      const { locationServices } = device;
      locationServices.setEnabled(false);
      locationServices.setRefuseEnable(refuse);
      await expect(locationServices.requestEnable()).resolves.toBe(on);
      await expect(locationServices.isEnabled()).resolves.toBe(on);
    });
  });

  it('reports API level 34 unless set otherwise', async () => {
    await expect(device.deviceInfo.androidApiLevel()).resolves.toBe(34);
    device.deviceInfo.setApiLevel(30);
    await expect(device.deviceInfo.androidApiLevel()).resolves.toBe(30);
  });

  describe('permissions', () => {
    it.each<[number, Record<AndroidPermission, string>]>([
      [
        28,
        {
          [SCAN]: 'unavailable',
          [CONNECT]: 'unavailable',
          [FINE]: 'denied',
          [COARSE]: 'denied',
          [BACKGROUND]: 'unavailable',
          [NOTIFICATIONS]: 'unavailable',
        },
      ],
      [
        30,
        {
          [SCAN]: 'unavailable',
          [CONNECT]: 'unavailable',
          [FINE]: 'denied',
          [COARSE]: 'denied',
          [BACKGROUND]: 'denied',
          [NOTIFICATIONS]: 'unavailable',
        },
      ],
      [
        31,
        {
          [SCAN]: 'denied',
          [CONNECT]: 'denied',
          [FINE]: 'denied',
          [COARSE]: 'denied',
          [BACKGROUND]: 'denied',
          [NOTIFICATIONS]: 'unavailable',
        },
      ],
      [
        33,
        {
          [SCAN]: 'denied',
          [CONNECT]: 'denied',
          [FINE]: 'denied',
          [COARSE]: 'denied',
          [BACKGROUND]: 'denied',
          [NOTIFICATIONS]: 'denied',
        },
      ],
    ])(
      'on API level %i, a fresh install has only the permissions of that level, all denied',
      async (level, expected) => {
        device.deviceInfo.setApiLevel(level);
        const permissions = Object.keys(expected) as AndroidPermission[];
        const statuses = await Promise.all(permissions.map((p) => device.permissions.status(p)));
        expect(Object.fromEntries(permissions.map((p, i) => [p, statuses[i]]))).toEqual(expected);
      },
    );

    it('never grants, blocks or asks for a permission the API level lacks', async () => {
      const { permissions } = device;
      device.deviceInfo.setApiLevel(30);
      permissions.setAll('blocked');
      await expect(permissions.isPermanentlyDenied(SCAN)).resolves.toBe(false);
      await expect(permissions.request([SCAN])).resolves.toEqual({ [SCAN]: 'unavailable' });
      await expect(permissions.shouldShowRequestRationale(SCAN)).resolves.toBe(false);
    });

    it('treats a blocked permission as permanently denied, and a request does not change it', async () => {
      const { permissions } = device;
      permissions.setStatus(FINE, 'blocked');
      await expect(permissions.isPermanentlyDenied(FINE)).resolves.toBe(true);
      await expect(permissions.request([FINE])).resolves.toEqual({ [FINE]: 'blocked' });
    });

    it('grants requested permissions unless told to deny or block', async () => {
      const { permissions } = device;
      permissions.setRequestResponse(SCAN, 'block');
      await expect(permissions.request([SCAN, CONNECT, FINE, COARSE])).resolves.toEqual({
        [SCAN]: 'blocked',
        [CONNECT]: 'granted',
        [FINE]: 'granted',
        [COARSE]: 'granted',
      });
      await expect(permissions.isPermanentlyDenied(SCAN)).resolves.toBe(true);
    });

    it('advises a rationale after a first refusal, and blocks after a second, as Android does', async () => {
      const { permissions } = device;
      permissions.setRequestResponse(FINE, 'deny');
      await expect(permissions.shouldShowRequestRationale(FINE)).resolves.toBe(false);

      await expect(permissions.request([FINE, COARSE])).resolves.toEqual({
        [FINE]: 'denied',
        [COARSE]: 'granted',
      });
      await expect(permissions.shouldShowRequestRationale(FINE)).resolves.toBe(true);

      await expect(permissions.request([FINE, COARSE])).resolves.toEqual({
        [FINE]: 'blocked',
        [COARSE]: 'granted',
      });
      await expect(permissions.shouldShowRequestRationale(FINE)).resolves.toBe(false);
      await expect(permissions.isPermanentlyDenied(FINE)).resolves.toBe(true);
    });

    it.each([
      [29, 'granted'],
      [30, 'denied'],
    ])(
      'on API level %i, background location asked together with fine location is %s',
      async (level, status) => {
        device.deviceInfo.setApiLevel(level);
        const answers = await device.permissions.request([FINE, BACKGROUND]);
        expect(answers).toEqual({ [FINE]: 'granted', [BACKGROUND]: status });
      },
    );

    it.each([
      [30, 'granted'],
      [31, 'denied'],
      [34, 'denied'],
    ])('on API level %i, fine location asked without coarse location is %s', async (level, status) => {
      device.deviceInfo.setApiLevel(level);
      await expect(device.permissions.request([FINE])).resolves.toEqual({ [FINE]: status });
      // Ignored means not refused either: no rationale, and asking properly still works.
      await expect(device.permissions.shouldShowRequestRationale(FINE)).resolves.toBe(false);
      await device.permissions.request([FINE, COARSE]);
      expect(device.permissions.statusOf(FINE)).toBe('granted');
    });

    it('answers "approximate only" with coarse granted and fine refused, then blocked at the second refusal', async () => {
      const { permissions } = device;
      permissions.setRequestResponse(FINE, 'approximate');
      await expect(permissions.request([FINE, COARSE])).resolves.toEqual({
        [FINE]: 'denied',
        [COARSE]: 'granted',
      });
      await expect(permissions.shouldShowRequestRationale(FINE)).resolves.toBe(true);
      // Coarse is held now, so precise location may be asked alone (the upgrade dialog).
      await expect(permissions.request([FINE])).resolves.toEqual({ [FINE]: 'blocked' });
    });

    it('keeps fine location only together with coarse location when set directly', () => {
      const { permissions } = device;
      permissions.setStatus(FINE, 'granted');
      expect(permissions.statusOf(COARSE)).toBe('granted');
      permissions.setStatus(COARSE, 'blocked');
      expect(permissions.statusOf(FINE)).toBe('blocked');
      // Approximate only, as the simulator panel sets it.
      permissions.setStatus(COARSE, 'granted');
      permissions.setStatus(FINE, 'denied');
      expect([permissions.statusOf(FINE), permissions.statusOf(COARSE)]).toEqual(['denied', 'granted']);
    });

    it('grants background location in a second request once fine location is held', async () => {
      await device.permissions.request([FINE, COARSE]);
      await expect(device.permissions.request([BACKGROUND])).resolves.toEqual({ [BACKGROUND]: 'granted' });
    });

    it('opens the app settings', async () => {
      await expect(device.permissions.openAppSettings()).resolves.toBe(true);
      expect(device.permissions.settingsOpened).toBe(1);
    });
  });

  it('tells listeners about every change of the phone, until they stop listening', () => {
    let changes = 0;
    const stop = device.addChangeListener(() => changes++);
    device.bluetooth.setOn(false);
    device.locationServices.setEnabled(false);
    device.permissions.setStatus(FINE, 'granted');
    device.deviceInfo.setApiLevel(30);
    stop();
    device.bluetooth.setOn(true);
    expect(changes).toBe(4);
  });

  it('fails the next call of a method as told, then works again', async () => {
    device.bluetooth.failNext('isOn', new Error('adapter gone'));
    device.permissions.failNext('status');
    await expect(device.bluetooth.isOn()).rejects.toThrow('adapter gone');
    await expect(device.bluetooth.isOn()).resolves.toBe(true);
    await expect(device.bluetooth.isSupported()).resolves.toBe(true);
    await expect(device.permissions.status(FINE)).rejects.toThrow('Simulated failure of status');
    await expect(device.permissions.status(FINE)).resolves.toBe('denied');
  });
});

describe('SimulatedDevice: kept across reloads', () => {
  it('gives back every setting of the phone from its exported state', async () => {
    const phone = new SimulatedDevice();
    phone.deviceInfo.setApiLevel(30);
    phone.bluetooth.setOn(false);
    phone.bluetooth.setRefuseEnable(true);
    phone.locationServices.setEnabled(false);
    phone.permissions.setStatus('android.permission.ACCESS_FINE_LOCATION', 'denied', true);
    phone.permissions.setStatus('android.permission.ACCESS_BACKGROUND_LOCATION', 'blocked');
    phone.permissions.setRequestResponse('android.permission.ACCESS_FINE_LOCATION', 'deny');

    const reloaded = new SimulatedDevice();
    const heard = jest.fn();
    reloaded.addChangeListener(heard);
    expect(reloaded.restoreState(phone.exportState())).toBe(true);

    expect(await reloaded.deviceInfo.androidApiLevel()).toBe(30);
    expect(reloaded.bluetooth.state).toEqual({ supported: true, on: false, refuseEnable: true });
    expect(reloaded.locationServices.state).toEqual({ enabled: false, refuseEnable: false });
    expect(reloaded.permissions.statusOf('android.permission.ACCESS_BACKGROUND_LOCATION')).toBe('blocked');
    expect(
      await reloaded.permissions.shouldShowRequestRationale('android.permission.ACCESS_FINE_LOCATION'),
    ).toBe(true);
    // The user's answer to the dialog came back too: a second refusal blocks.
    await reloaded.permissions.request(['android.permission.ACCESS_FINE_LOCATION']);
    expect(reloaded.permissions.statusOf('android.permission.ACCESS_FINE_LOCATION')).toBe('blocked');
    expect(reloaded.exportState()).not.toBe(phone.exportState());
    // Putting the state back is not a change the user made.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 2 })],
    [
      'an unknown permission',
      JSON.stringify({
        version: 1,
        apiLevel: 34,
        bluetooth: { supported: true, on: true, refuseEnable: false },
        locationServices: { enabled: true, refuseEnable: false },
        permissions: {
          'android.permission.CAMERA': { state: 'granted', rationale: false, response: 'grant' },
        },
      }),
    ],
    [
      'a flag that is not a bool',
      JSON.stringify({
        version: 1,
        apiLevel: 34,
        bluetooth: { supported: true, on: 'no', refuseEnable: false },
        locationServices: { enabled: true, refuseEnable: false },
        permissions: {},
      }),
    ],
  ])('refuses %s and keeps its settings', (_what, text) => {
    const phone = new SimulatedDevice();
    phone.bluetooth.setOn(false);
    expect(phone.restoreState(text)).toBe(false);
    expect(phone.bluetooth.state.on).toBe(false);
  });
});
