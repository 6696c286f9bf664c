/**
 * @jest-environment node
 */
// `expo prebuild` itself, on a copy of the project, from the project template that ships inside the installed
// `expo` package: every config plugin runs as on a deployer's machine, offline, without installing anything.
import { spawnSync } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = join(__dirname, '..');
// What app.config.ts and its plugins read; the app's sources play no part in prebuild.
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'firebase.json',
  'scripts/buildSettings.js',
  'plugins',
  'modules',
  'assets',
];

// A made-up Firebase Android configuration of the shape the console gives; React Native Firebase's plugin copies it.
const GOOGLE_SERVICES = {
  project_info: {
    project_number: '123456789012',
    project_id: 'plimora-prebuild',
    storage_bucket: 'plimora-prebuild.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: 'com.velnor.plimora' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

let project = '';

function prebuild(extraEnv: Record<string, string>) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...extraEnv,
    PLIMORA_BACKEND: 'local',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // The developer's own settings must not leak into what is checked here.
  for (const key of Object.keys(env)) {
    if (key.startsWith('PLIMORA_') && key !== 'PLIMORA_BACKEND' && !(key in extraEnv)) delete env[key];
  }
  const expoRoot = dirname(require.resolve('expo/package.json', { paths: [ROOT] }));
  const result = spawnSync(
    process.execPath,
    [
      join(expoRoot, 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      // The template of the installed SDK: prebuild never looks for one on the network.
      '--template',
      join(expoRoot, 'template.tgz'),
    ],
    {
      cwd: project,
      encoding: 'utf8',
      env: {
        ...env,
        ...extraEnv,
        PLIMORA_BACKEND: 'local',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
}

const read = (file: string) => readFileSync(join(project, 'android', file), 'utf8');
const manifest = () =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );

type Entry = { $: Record<string, string | undefined> };
const entries = (list: Entry[] | undefined, name: string) =>
  (list ?? []).filter((entry) => entry.$['android:name'] === name).map((entry) => entry.$);

describe('expo prebuild of the app', () => {
  let first: AndroidManifest;
  let firstRules = '';
  let firstProperties = '';

  beforeAll(async () => {
    project = mkdtempSync(join(tmpdir(), 'plimora-prebuild-'));
    for (const path of PROJECT_FILES) cpSync(join(ROOT, path), join(project, path), { recursive: true });
    symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(project, 'node_modules'), 'dir');
    writeFileSync(join(project, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES));
    prebuild({});
    first = await manifest();
    firstRules = read('app/proguard-rules.pro');
    firstProperties = read('gradle.properties');
  });

  afterAll(() => {
    if (project !== '') rmSync(project, { recursive: true, force: true });
  });

  it.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ])('removes %s, which the template asks for, from the app and from every library manifest', (name) => {
    // tools:node="remove" is what makes the manifest merger drop it, whoever declares it.
    expect(entries(first.manifest['uses-permission'], name)).toEqual([
      { 'android:name': name, 'tools:node': 'remove' },
    ]);
  });

  it('keeps every permission the app, its plugins and the template ask for', () => {
    const kept = [
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.WAKE_LOCK',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ];
    for (const name of kept) {
      expect(entries(first.manifest['uses-permission'], name)).toEqual([{ 'android:name': name }]);
    }
    expect(entries(first.manifest['uses-feature'], 'android.hardware.bluetooth_le')).toEqual([
      { 'android:name': 'android.hardware.bluetooth_le', 'android:required': 'false' },
    ]);
  });

  it('declares the scanning service, the task service, both jobs, the boot receiver and the notification icon', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(first);
    const geofencing = 'com.velnor.plimora.geofencing';
    expect(entries(application.service, 'org.altbeacon.beacon.service.BeaconService')).toEqual([
      {
        'android:name': 'org.altbeacon.beacon.service.BeaconService',
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      },
    ]);
    expect(entries(application.service, `${geofencing}.GeofenceTaskService`)).toEqual([
      { 'android:name': `${geofencing}.GeofenceTaskService`, 'android:exported': 'false' },
    ]);
    expect(entries(application.service, `${geofencing}.GeofenceDeliveryService`)).toEqual([
      {
        'android:name': `${geofencing}.GeofenceDeliveryService`,
        'android:permission': 'android.permission.BIND_JOB_SERVICE',
        'android:exported': 'false',
      },
    ]);
    expect(entries(application.receiver, `${geofencing}.GeofencingScheduleReceiver`)).toEqual([
      { 'android:name': `${geofencing}.GeofencingScheduleReceiver`, 'android:exported': 'false' },
    ]);
    const receiver = application.receiver?.find(
      (r) => r.$['android:name'] === `${geofencing}.GeofencingBootReceiver`,
    );
    expect(receiver?.['intent-filter']?.[0].action?.map((action) => action.$['android:name'])).toEqual([
      'android.intent.action.BOOT_COMPLETED',
      'android.intent.action.MY_PACKAGE_REPLACED',
    ]);
    expect(
      entries(application['meta-data'], 'com.google.firebase.messaging.default_notification_icon'),
    ).toEqual([
      {
        'android:name': 'com.google.firebase.messaging.default_notification_icon',
        'android:resource': '@drawable/ic_stat_notification',
      },
    ]);
    expect(
      existsSync(join(project, 'android/app/src/main/res/drawable-xxxhdpi/ic_stat_notification.png')),
    ).toBe(true);
  });

  it("adds the keep rules after the template's own and signs releases with the upload key", () => {
    expect(firstRules).toContain('-keep class com.facebook.react.turbomodule.** { *; }');
    for (const rule of [
      '-keep class org.altbeacon.** { *; }',
      '-keep class io.shipbook.** { *; }',
      '-keep class com.velnor.plimora.** { *; }',
    ]) {
      expect(firstRules.split(rule)).toHaveLength(2);
    }
    expect(read('app/build.gradle')).toContain('signingConfig signingConfigs.release');
  });

  it('leaves R8 off by default and turns it on with PLIMORA_ANDROID_MINIFY=1, over the project made before', () => {
    // The template's switch: what PLIMORA_ANDROID_MINIFY sets has to be what app/build.gradle reads.
    expect(read('app/build.gradle')).toContain("findProperty('android.enableMinifyInReleaseBuilds')");
    expect(firstProperties).not.toMatch(/^android\.enableMinifyInReleaseBuilds=/m);

    prebuild({ PLIMORA_ANDROID_MINIFY: '1' });
    expect(read('gradle.properties')).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    // A second prebuild over the same project adds nothing twice.
    expect(read('app/proguard-rules.pro')).toBe(firstRules);
  });
});
