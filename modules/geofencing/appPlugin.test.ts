import { existsSync } from 'fs';
import { join } from 'path';

import type { AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const { addGeofencingEntries } = jest.requireActual<{
  addGeofencingEntries(manifest: AndroidManifest): AndroidManifest;
}>('./app.plugin.js');

/** The application part of a freshly generated manifest, with another library's service already in it. */
function generatedManifest(): AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          service: [{ $: { 'android:name': 'io.invertase.notifee.ForegroundService' } }],
        },
      ],
    },
  } as AndroidManifest;
}

const names = (entries: { $: Record<string, string | undefined> }[] | undefined) =>
  (entries ?? []).map((entry) => entry.$['android:name']);

describe('the geofencing config plugin', () => {
  // Twice: prebuild runs the plugins again over a manifest it generated before.
  const manifest = addGeofencingEntries(addGeofencingEntries(generatedManifest()));
  const application = manifest.manifest.application?.[0];

  it('asks for the foreground service, its location type, the boot broadcast, the wake lock and the battery exemption dialog, once each', () => {
    expect(names(manifest.manifest['uses-permission'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ]);
  });

  it('declares Bluetooth LE as used but not required', () => {
    expect(manifest.manifest['uses-feature']).toEqual([
      { $: { 'android:name': 'android.hardware.bluetooth_le', 'android:required': 'false' } },
    ]);
  });

  it('declares the scanning service with the location type, the headless task service and its job work, keeping others', () => {
    expect(application?.service?.map((service) => service.$)).toEqual([
      { 'android:name': 'io.invertase.notifee.ForegroundService' },
      {
        'android:name': 'org.altbeacon.beacon.service.BeaconService',
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      },
      { 'android:name': 'com.velnor.plimora.geofencing.GeofenceTaskService', 'android:exported': 'false' },
      {
        'android:name': 'com.velnor.plimora.geofencing.GeofenceDeliveryService',
        // Without it JobScheduler refuses the work.
        'android:permission': 'android.permission.BIND_JOB_SERVICE',
        'android:exported': 'false',
      },
    ]);
  });

  it('declares the working-hours receiver and the one that re-arms after a reboot and after an app update', () => {
    expect(names(application?.receiver)).toEqual([
      'com.velnor.plimora.geofencing.GeofencingScheduleReceiver',
      'com.velnor.plimora.geofencing.GeofencingBootReceiver',
    ]);
    const actions = application?.receiver?.[1]['intent-filter']?.[0].action?.map((a) => a.$['android:name']);
    expect(actions).toEqual([
      'android.intent.action.BOOT_COMPLETED',
      'android.intent.action.MY_PACKAGE_REPLACED',
    ]);
  });

  it.each([
    'com.velnor.plimora.geofencing.GeofenceTaskService',
    'com.velnor.plimora.geofencing.GeofencingBootReceiver',
    'com.velnor.plimora.geofencing.GeofenceDeliveryService',
    'com.velnor.plimora.geofencing.GeofencingScheduleReceiver',
  ])('names %s, a class the module has', (className) => {
    const file = join(__dirname, 'android', 'src', 'main', 'java', ...className.split('.')) + '.kt';
    expect(existsSync(file)).toBe(true);
  });
});
