import { existsSync } from 'fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkBuildSettings } from './scripts/buildSettings';

/**
 * Deployment settings come from PLIMORA_* environment variables at build time (see README). Everything here
 * ends up inside the app bundle: put no secret in it.
 */
// Read at build time in Node, never inside the app bundle.
const env = (name: string): string | undefined => nonEmpty(process.env[name]);
const nonEmpty = (value: string | undefined) => (value !== undefined && value.length > 0 ? value : undefined);

// R8 for release builds, off unless the deployer asks: a minified build needs the keep rules to hold on a phone.
const minifyRelease = ['1', 'true'].includes(env('PLIMORA_ANDROID_MINIFY') ?? '');

const googleServicesFile =
  env('PLIMORA_GOOGLE_SERVICES_FILE') ??
  (existsSync('./google-services.json') ? './google-services.json' : undefined);

// A Firebase build never falls back to the local office's placeholders: it stops here, naming what is missing.
checkBuildSettings({
  argv: process.argv,
  env: process.env,
  googleServicesFileFound: googleServicesFile !== undefined && existsSync(googleServicesFile),
});

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Plimora',
  slug: 'plimora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'plimora',
  android: {
    package: env('PLIMORA_ANDROID_PACKAGE') ?? 'com.velnor.plimora',
    // The preferences hold the session and the device id: they must not travel into cloud backups.
    allowBackup: false,
    // The Firebase project's Android configuration, downloaded from its console (never committed).
    ...(googleServicesFile !== undefined ? { googleServicesFile } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: '#5598DE',
    },
    permissions: [
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // The project template asks for these; nothing in the app draws over other apps or reads shared storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language for screen readers and the browser: every text of the app is Italian.
    lang: 'it',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    '@react-native-google-signin/google-signin',
    'expo-font',
    'expo-localization',
    'expo-secure-store',
    // The region-monitoring component's services, receivers and permissions.
    './modules/geofencing/app.plugin.js',
    // Release builds signed with the deployer's upload key instead of the debug key.
    './plugins/withReleaseSigning.js',
    // The notification small icon as an Android drawable.
    './plugins/withNotificationIcon',
    // R8 keep rules for the libraries that ship none, and the release minify switch.
    ['./plugins/withKeepRules.js', { minify: minifyRelease }],
  ],
  extra: {
    plimora: {
      backend: env('PLIMORA_BACKEND'),
      firebaseApiKey: env('PLIMORA_FIREBASE_API_KEY'),
      firebaseAppId: env('PLIMORA_FIREBASE_APP_ID'),
      firebaseMessagingSenderId: env('PLIMORA_FIREBASE_MESSAGING_SENDER_ID'),
      firebaseProjectId: env('PLIMORA_FIREBASE_PROJECT_ID'),
      firebaseStorageBucket: env('PLIMORA_FIREBASE_STORAGE_BUCKET'),
      googleWebClientId: env('PLIMORA_GOOGLE_WEB_CLIENT_ID'),
      googleApisRoot: env('PLIMORA_GOOGLE_APIS_ROOT'),
      roomCalendar1: env('PLIMORA_ROOM_CALENDAR_1'),
      roomCalendar2: env('PLIMORA_ROOM_CALENDAR_2'),
      shipbookAppId: env('PLIMORA_SHIPBOOK_APP_ID'),
      shipbookAppKey: env('PLIMORA_SHIPBOOK_APP_KEY'),
      privacyPolicyUrl: env('PLIMORA_PRIVACY_POLICY_URL'),
      companyDomain: env('PLIMORA_COMPANY_DOMAIN'),
    },
  },
});
