/*
 * Drives the readiness notifier with fake time over a simulated device and flags held in memory.
 * Each test watches a freshly made provider, moves the clock and looks at what was delivered or
 * how many checks ran. The flag store doubles as a probe: a check is counted when it reads the
 * disabled flag and counted as finished when it stores its result, which reveals overlapping
 * checks.
 */
import { SimulatedDevice } from '@/platform/local/SimulatedDevice';
import type { AndroidPermission } from '@/platform/ports';
import { provider, ProviderContainer } from '@/providers';
import { installTestPlatform } from '@test-support/platform';

import { createGeolocationStatusProvider, type GeolocationStatusValue } from './geoProviders';
import { GeolocationStatus, type ReadinessFlags } from './geoStatus';

/** Stored flags over a map; reading the disabled flag can be made slow, to stretch a check. */
class MapFlags implements ReadinessFlags {
  readonly values = new Map<'disabled' | 'ok', boolean>();
  readDelayMs = 0;
  /**
   * Goes up when a check begins and down when it stores its result. A check that fails or finds
   * monitoring switched off stores nothing, so the count is meaningful only in tests whose checks
   * run to the end.
   */
  running = 0;
  mostRunning = 0;
  checks = 0;

  async isGeofencingDisabled(): Promise<boolean> {
    this.checks++;
    this.running++;
    this.mostRunning = Math.max(this.mostRunning, this.running);
    if (this.readDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    return this.values.get('disabled') ?? false;
  }

  async wasGeofencingPermissionsOk(): Promise<boolean> {
    return this.values.get('ok') ?? false;
  }

  async setGeofencingPermissionsOk(ok: boolean): Promise<void> {
    this.running--;
    this.values.set('ok', ok);
  }
}

const PERMISSIONS: AndroidPermission[] = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

describe('geolocationStatusProvider', () => {
  let device: SimulatedDevice;
  let flags: MapFlags;
  let container: ProviderContainer;
  // Builds a new provider per call; `flags` is read inside the callback, so it is the store of the
  // current test.
  const statusProvider = () => createGeolocationStatusProvider(provider('readinessFlags', () => flags));

  beforeEach(() => {
    // Fake timers must be in place before a notifier starts its clock, or the 10-second ticks
    // would run in real time.
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-03-04T08:30:00'));
    device = new SimulatedDevice();
    PERMISSIONS.forEach((p) => device.permissions.setStatus(p, 'granted'));
    installTestPlatform({
      bluetooth: device.bluetooth,
      locationServices: device.locationServices,
      deviceInfo: device.deviceInfo,
      permissions: device.permissions,
    });
    flags = new MapFlags();
    container = new ProviderContainer();
  });

  afterEach(() => {
    // Disposal comes first, so that the notifier's timer is cleared on the same fake clock that
    // set it.
    container.dispose();
    jest.useRealTimers();
  });

  // Listening keeps the auto-disposed provider alive until `stop` is called. The second listener
  // is added before the first check can end, as checks finish asynchronously, so `seen` misses no
  // value.
  function watch() {
    const p = statusProvider();
    const stop = container.listen(p);
    const notifier = container.read(p);
    const seen: GeolocationStatusValue[] = [];
    notifier.addListener((value) => seen.push(value));
    return { notifier, seen, stop };
  }

  it('has no value until the first check ends, which comes without waiting 10 seconds', async () => {
    const { notifier, seen } = watch();
    expect(notifier.state).toEqual({});
    // Advancing by zero lets pending promises and due timers run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ status: GeolocationStatus.ready }]);
  });

  it('delivers every check, also one equal to the previous, every 10 seconds', async () => {
    const { seen } = watch();
    await jest.advanceTimersByTimeAsync(0);
    device.bluetooth.setOn(false);
    await jest.advanceTimersByTimeAsync(10_000);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(seen.map((v) => v.status)).toEqual([
      GeolocationStatus.ready,
      GeolocationStatus.poweredOff,
      GeolocationStatus.poweredOff,
    ]);
  });

  it('delivers a failed check as an error, with the status before it, and recovers on the next tick', async () => {
    const { seen } = watch();
    await jest.advanceTimersByTimeAsync(0);
    const failure = new Error('adapter gone');
    device.bluetooth.failNext('isSupported', failure);
    await jest.advanceTimersByTimeAsync(10_000);
    await jest.advanceTimersByTimeAsync(10_000);
    // The middle value keeps the status published before the failure; the next success starts a
    // value without an error.
    expect(seen).toEqual([
      { status: GeolocationStatus.ready },
      { status: GeolocationStatus.ready, error: failure },
      { status: GeolocationStatus.ready },
    ]);
  });

  it('never runs two checks at a time: a slow check holds the next one back', async () => {
    flags.readDelayMs = 15_000;
    const { seen } = watch();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flags.mostRunning).toBe(1);
    // Each check starts when the previous one ends: at 0, 15, 30, 45 and 60 seconds.
    expect(flags.checks).toBe(5);
    // The checks begun at 0, 15, 30 and 45 seconds have ended; the one begun at 60 is still
    // waiting.
    expect(seen).toHaveLength(4);
  });

  it('rechecks at once on request, without waiting for the next tick', async () => {
    const { notifier, seen } = watch();
    await jest.advanceTimersByTimeAsync(0);
    device.bluetooth.setOn(false);
    await jest.advanceTimersByTimeAsync(1_000);
    await notifier.recheck();
    expect(seen.map((v) => v.status)).toEqual([GeolocationStatus.ready, GeolocationStatus.poweredOff]);
    // The clock goes on from the first tick.
    await jest.advanceTimersByTimeAsync(9_000);
    // At 10 seconds in all (1 + 9) the regular tick adds the third value; the recheck at 1 second
    // did not shift it.
    expect(seen).toHaveLength(3);
  });

  it('runs a recheck asked during a check after it, once for every request made meanwhile', async () => {
    flags.readDelayMs = 4_000;
    const { notifier, seen } = watch();
    await jest.advanceTimersByTimeAsync(1_000);
    // The running check read Bluetooth before it went off: only a check after it sees the change.
    device.bluetooth.setOn(false);
    const first = notifier.recheck();
    const second = notifier.recheck();
    expect(second).toBe(first);
    await jest.advanceTimersByTimeAsync(7_000);
    expect(flags.mostRunning).toBe(1);
    // The first check runs from 0 to 4 seconds and the shared recheck from 4 to 8, which is where
    // the clock now stands (1 + 7).
    expect(flags.checks).toBe(2);
    expect(seen.map((v) => v.status)).toEqual([GeolocationStatus.poweredOff, GeolocationStatus.poweredOff]);
    // A request made while the recheck itself runs gets a check of its own, after it.
    await jest.advanceTimersByTimeAsync(3_000);
    const third = notifier.recheck();
    // The shared promise is forgotten as soon as its check starts, so a request after that is
    // queued anew.
    expect(third).not.toBe(first);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(flags.mostRunning).toBe(1);
  });

  it('delivers a failed recheck as an error, like a failed tick', async () => {
    const { notifier, seen } = watch();
    await jest.advanceTimersByTimeAsync(0);
    const failure = new Error('adapter gone');
    device.bluetooth.failNext('isSupported', failure);
    // This resolves although the check failed: the failure becomes an outcome that is published,
    // so callers need not catch it.
    await notifier.recheck();
    expect(seen).toEqual([
      { status: GeolocationStatus.ready },
      { status: GeolocationStatus.ready, error: failure },
    ]);
  });

  it('ignores a recheck once disposed', async () => {
    const { notifier, stop } = watch();
    await jest.advanceTimersByTimeAsync(0);
    stop();
    // Gives the disposal a turn to happen before the count is taken.
    await jest.advanceTimersByTimeAsync(0);
    const checks = flags.checks;
    await notifier.recheck();
    expect(flags.checks).toBe(checks);
  });

  it('stops checking once nothing watches it', async () => {
    const { stop } = watch();
    await jest.advanceTimersByTimeAsync(0);
    stop();
    await jest.advanceTimersByTimeAsync(0);
    const checks = flags.checks;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flags.checks).toBe(checks);
    // No timer left means that the periodic clock itself was cancelled, not just that its results
    // are ignored.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports geofencingDisabledByUser while the user has switched automatic presence off', async () => {
    flags.values.set('disabled', true);
    const { seen } = watch();
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ status: GeolocationStatus.geofencingDisabledByUser }]);
  });
});
