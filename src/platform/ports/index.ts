import type { Authentication } from './authentication';
import type { CallableFunctions } from './callableFunctions';
import type { CloudApp } from './cloudApp';
import type { CloudMessaging } from './cloudMessaging';
import type { CrashReporter } from './crashReporter';
import type { Bluetooth, DeviceInfo, LocationServices } from './device';
import type { DocumentStore } from './documentStore';
import type { FileStorage } from './fileStorage';
import type { GoogleSignInFactory } from './googleSignIn';
import type { HttpTransport } from './http';
import type { Intents } from './intents';
import type { KeyValueStore } from './keyValueStore';
import type { LocalNotifications } from './localNotifications';
import type { MethodChannels } from './methodChannel';
import type { RuntimePermissions } from './permissions';
import type { RemoteConfig } from './remoteConfig';

type BindingKind = 'firebase' | 'local';

/**
 * One implementation of every outside service. The Android app runs on the Firebase set, tests and the
 * web preview on the local office. Services of the cloud app must not be touched before
 * `cloudApp.initializeApp` has completed.
 */
export interface PlatformBindings {
  readonly kind: BindingKind;
  readonly cloudApp: CloudApp;
  readonly documentStore: DocumentStore;
  readonly authentication: Authentication;
  readonly messaging: CloudMessaging;
  readonly crashReporter: CrashReporter;
  readonly remoteConfig: RemoteConfig;
  readonly fileStorage: FileStorage;
  readonly functions: CallableFunctions;
  readonly googleSignIn: GoogleSignInFactory;
  readonly preferences: KeyValueStore;
  readonly protectedStorage: KeyValueStore;
  readonly permissions: RuntimePermissions;
  readonly bluetooth: Bluetooth;
  readonly locationServices: LocationServices;
  readonly deviceInfo: DeviceInfo;
  readonly localNotifications: LocalNotifications;
  readonly intents: Intents;
  readonly methodChannels: MethodChannels;
  readonly http: HttpTransport;
}

export type { Authentication, AuthUser, UserCredential } from './authentication';
export type { CallableFunctions } from './callableFunctions';
export type { CloudApp, FirebaseOptions } from './cloudApp';
export type * from './cloudMessaging';
export type { CrashReporter } from './crashReporter';
export type { Bluetooth, DeviceInfo, LocationServices } from './device';
export * from './documentStore';
export type { FileStorage } from './fileStorage';
export type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignIn,
  GoogleSignInFactory,
  GoogleSignInOptions,
} from './googleSignIn';
export { CALENDAR_READONLY_SCOPE } from './googleSignIn';
export * from './http';
export type { Intents, SharedTextFile } from './intents';
export type { KeyValueStore } from './keyValueStore';
export type * from './localNotifications';
export * from './methodChannel';
export type * from './permissions';
export type * from './remoteConfig';
export { Timestamp } from './Timestamp';
