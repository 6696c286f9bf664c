import type { PlatformBindings } from '../ports';
import { AsyncStoragePreferences } from './AsyncStoragePreferences';
import { FetchHttpTransport } from './FetchHttpTransport';
import { FirebaseAuthentication } from './FirebaseAuthentication';
import { FirebaseCloudApp } from './FirebaseCloudApp';
import { FirebaseCrashReporter } from './FirebaseCrashReporter';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { FirebaseFileStorage } from './FirebaseFileStorage';
import { FirebaseFunctions } from './FirebaseFunctions';
import { FirebaseMessaging } from './FirebaseMessaging';
import { FirebaseRemoteConfig } from './FirebaseRemoteConfig';
import { NativeBluetooth, NativeDeviceInfo, NativeLocationServices, NativePermissions } from './NativeDevice';
import { nativeGoogleSignIn } from './NativeGoogleSignIn';
import { NativeIntents } from './NativeIntents';
import { NativeMethodChannels } from './NativeMethodChannels';
import { NotifeeNotifications } from './NotifeeNotifications';
import { SecureStoreProtectedStorage } from './SecureStoreProtectedStorage';

/** The Android app's services. Headless tasks share the JavaScript runtime, hence an in-process port registry. */
export function createFirebaseBindings(): PlatformBindings {
  const preferences = new AsyncStoragePreferences();
  return Object.freeze({
    kind: 'firebase',
    cloudApp: new FirebaseCloudApp(),
    documentStore: new FirebaseDocumentStore(),
    authentication: new FirebaseAuthentication(),
    messaging: new FirebaseMessaging(),
    crashReporter: new FirebaseCrashReporter(),
    remoteConfig: new FirebaseRemoteConfig(),
    fileStorage: new FirebaseFileStorage(),
    functions: new FirebaseFunctions(),
    googleSignIn: nativeGoogleSignIn,
    preferences,
    protectedStorage: new SecureStoreProtectedStorage(),
    permissions: new NativePermissions(preferences),
    bluetooth: new NativeBluetooth(),
    locationServices: new NativeLocationServices(),
    deviceInfo: new NativeDeviceInfo(),
    localNotifications: new NotifeeNotifications(),
    intents: new NativeIntents(),
    methodChannels: new NativeMethodChannels(),
    http: new FetchHttpTransport(),
  } satisfies PlatformBindings);
}
