// The region-monitoring component's manifest entries, so that `expo prebuild` yields a complete app.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PACKAGE = 'com.velnor.plimora.geofencing';

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  // Android 14 (API 34): a foreground service of type "location" needs its own permission.
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The headless task holds a wake lock while it starts.
  'android.permission.WAKE_LOCK',
  // Android 12+: only an app exempt from battery optimisation may start the scanning service from the background.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

const SERVICES = [
  // AltBeacon's scanning service, declared by the library too; the type is what Android 14 checks.
  {
    $: {
      'android:name': 'org.altbeacon.beacon.service.BeaconService',
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
    },
  },
  { $: { 'android:name': `${PACKAGE}.GeofenceTaskService`, 'android:exported': 'false' } },
  // Job work: the hand-over of an event when Android refuses to start the task service.
  {
    $: {
      'android:name': `${PACKAGE}.GeofenceDeliveryService`,
      'android:permission': 'android.permission.BIND_JOB_SERVICE',
      'android:exported': 'false',
    },
  },
];

const RECEIVERS = [
  // The working-hours alarm.
  { $: { 'android:name': `${PACKAGE}.GeofencingScheduleReceiver`, 'android:exported': 'false' } },
  {
    $: { 'android:name': `${PACKAGE}.GeofencingBootReceiver`, 'android:exported': 'false' },
    'intent-filter': [
      {
        action: [
          { $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } },
          { $: { 'android:name': 'android.intent.action.MY_PACKAGE_REPLACED' } },
        ],
      },
    ],
  },
];

function upsertByName(list, entry) {
  const name = entry.$['android:name'];
  const others = (list ?? []).filter((item) => item.$?.['android:name'] !== name);
  return [...others, entry];
}

/** Adds the entries to a parsed AndroidManifest.xml; running it twice changes nothing more. */
function addGeofencingEntries(androidManifest) {
  AndroidConfig.Permissions.ensurePermissions(androidManifest, PERMISSIONS);

  const manifest = androidManifest.manifest;
  // Beacons need Bluetooth LE, but the app is still installable (and useful) on a phone without it.
  manifest['uses-feature'] = upsertByName(manifest['uses-feature'], {
    $: { 'android:name': 'android.hardware.bluetooth_le', 'android:required': 'false' },
  });

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  for (const service of SERVICES) application.service = upsertByName(application.service, service);
  for (const receiver of RECEIVERS) application.receiver = upsertByName(application.receiver, receiver);
  return androidManifest;
}

function withGeofencing(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addGeofencingEntries(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withGeofencing;
module.exports.addGeofencingEntries = addGeofencingEntries;
