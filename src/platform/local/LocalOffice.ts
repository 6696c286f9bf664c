import { appSettings } from '@/config';
import { recordFailureTo } from '@/logger/failures';

import { EXPIRY_FIELD } from '@/writeLimits';

import { Timestamp, type AndroidPermission, type PlatformBindings } from '../ports';
import { DeferredSave, type DeferredSaveOptions, type DocumentShelf, type IdleHost } from './deferredSave';
import {
  documentRequestAllowed,
  storageRequestAllowed,
  type AccessContext,
  type AuthClaims,
} from './accessPolicy';
import { LocalAuthentication } from './LocalAuthentication';
import { LocalCalendarApi } from './LocalCalendarApi';
import { LocalAppCheck } from './LocalAppCheck';
import { LocalCallableFunctions } from './LocalCallableFunctions';
import { LocalCloudApp } from './LocalCloudApp';
import { LocalCloudMessaging } from './LocalCloudMessaging';
import { LocalCrashReporter } from './LocalCrashReporter';
import { LocalDocumentStore, type DocumentAccess } from './LocalDocumentStore';
import { LocalFileStorage } from './LocalFileStorage';
import { HeldDocumentStore } from './HeldDocumentStore';
import { LocalGoogleAccounts } from './LocalGoogleAccounts';
import { LocalGoogleSignIn } from './LocalGoogleSignIn';
import { LocalHttpTransport } from './LocalHttpTransport';
import { LocalIntents } from './LocalIntents';
import { LocalKeyValueStore, type StorageLike } from './LocalKeyValueStore';
import { LocalMethodChannels } from './LocalMethodChannels';
import { LocalNotifications } from './LocalNotifications';
import { LocalProtectedStorage } from './LocalProtectedStorage';
import { LocalRemoteConfig } from './LocalRemoteConfig';
import { LocalShipbook } from './LocalShipbook';
import { SimulatedDevice } from './SimulatedDevice';
import { SimulatedGeofencingComponent, type ScanBlocker } from './SimulatedGeofencingComponent';

interface LocalOfficeOptions {
  /** Persists the office (store, preferences, accounts, region registrations) there; memory only without it. */
  readonly storage?: StorageLike;
  /**
   * Keeps the store on this shelf instead, saved in idle time; an office still saved in `storage` moves over.
   * Without it the store is saved to `storage` at every commit.
   */
  readonly shelf?: { readonly documents: DocumentShelf; readonly host: IdleHost } & DeferredSaveOptions;
  /**
   * Where the office's own server side (the functions' triggers and schedule) waits before each of its reads
   * and writes: in the preview an idle moment of the page, whose one thread it shares with the app. At once
   * without it.
   */
  readonly serverHost?: IdleHost;
}

/** The longest the office's server side waits for an idle moment before its next step: a busy page still moves it on. */
const SERVER_TURN_AT_THE_LATEST_MS = 100;

const STORE_KEY = 'plimora.office.store';
const PHONE_KEY = 'plimora.office.phone';
const CRASH_LOG_KEY = 'plimora.office.crashLog';

/** The collections whose documents the cloud's TTL policies delete, by the field they read. */
const EXPIRING_COLLECTIONS: Readonly<Record<string, string>> = Object.freeze({
  office_plans: EXPIRY_FIELD,
  user_events: EXPIRY_FIELD,
  office_days: EXPIRY_FIELD,
  office_day_memory: EXPIRY_FIELD,
});

/**
 * Every outside service of the app, in-process: the cloud project, Google, and the simulated phone. Tests
 * build a fresh one each; the web preview builds one persisted in the browser's storage.
 */
export class LocalOffice {
  readonly cloudApp = new LocalCloudApp();
  readonly documentStore: LocalDocumentStore;
  /** The store as the app's bindings give it: held while the office is being filled (`holdAppStore`). */
  private readonly appStore: HeldDocumentStore;
  readonly accounts: LocalGoogleAccounts;
  readonly googleSignIn: LocalGoogleSignIn;
  readonly authentication: LocalAuthentication;
  readonly preferences: LocalKeyValueStore;
  readonly protectedStorage: LocalProtectedStorage;
  readonly crashReporter: LocalCrashReporter;
  readonly remoteConfig = new LocalRemoteConfig();
  readonly fileStorage: LocalFileStorage;
  readonly appCheck = new LocalAppCheck();
  readonly functions = new LocalCallableFunctions(this.appCheck);
  readonly methodChannels = new LocalMethodChannels();
  readonly shipbook: LocalShipbook;
  readonly geofencing: SimulatedGeofencingComponent;
  readonly device = new SimulatedDevice();
  /** The store's save to its shelf, when it has one. */
  readonly saving: DeferredSave | null;
  /** Settles when the office's server side may take its next step: an idle moment in the preview. */
  readonly serverTurn: () => Promise<void>;
  private readonly putBack: () => Promise<void>;
  private restoring: Promise<void> | null = null;
  /** Whether the phone's settings came back from the storage (a reload), rather than starting fresh. */
  readonly phoneRestored: boolean;
  readonly messaging: LocalCloudMessaging;
  readonly notifications = new LocalNotifications();
  readonly intents = new LocalIntents();
  readonly calendarApi: LocalCalendarApi;
  readonly http: LocalHttpTransport;
  readonly bindings: PlatformBindings;
  /**
   * Whose ID token the cloud sees on a request: the signed-in user of this office's app. Tests that run many
   * phones on one office point it at the phone whose work is running.
   */
  callerClaims: () => AuthClaims | null = () => this.authentication.claims();

  constructor(options: LocalOfficeOptions = {}) {
    const storage = options.storage;
    // Every client request is judged as the cloud's rules would, for whoever is signed in at that moment.
    const context = (): AccessContext => ({
      auth: this.callerClaims(),
      companyDomain: appSettings().companyDomain,
      now: Timestamp.now(),
    });
    const access: DocumentAccess = (request, documents) =>
      documentRequestAllowed(context(), request, documents);
    const serverHost = options.serverHost;
    this.serverTurn =
      serverHost === undefined
        ? () => Promise.resolve()
        : () =>
            new Promise<void>(
              (resolve) => void serverHost.whenIdle(() => resolve(), SERVER_TURN_AT_THE_LATEST_MS),
            );
    const shelf = options.shelf;
    if (shelf !== undefined) {
      const saving = new DeferredSave(shelf.documents, shelf.host, shelf);
      this.saving = saving;
      this.documentStore = new LocalDocumentStore({
        access,
        expiry: EXPIRING_COLLECTIONS,
        onCommit: (_, written) => saving.documentsWritten(written),
      });
      const store = this.documentStore;
      this.putBack = () =>
        saving.restore(
          store,
          storage !== undefined
            ? { state: storage.getItem(STORE_KEY), onMoved: () => storage.removeItem(STORE_KEY) }
            : undefined,
        );
    } else {
      this.saving = null;
      this.documentStore = restoreStore(storage, access);
      this.putBack = () => Promise.resolve();
    }
    this.appStore = new HeldDocumentStore(this.documentStore);
    this.fileStorage = new LocalFileStorage({
      access: (request) => storageRequestAllowed(context(), request),
    });
    this.crashReporter = new LocalCrashReporter(
      {},
      storage !== undefined ? { storage, key: CRASH_LOG_KEY } : undefined,
    );
    this.phoneRestored = restorePhone(this.device, storage);
    this.accounts = new LocalGoogleAccounts({ backing: storage });
    this.googleSignIn = new LocalGoogleSignIn(this.accounts);
    this.authentication = new LocalAuthentication(this.accounts, { backing: storage });
    // A new user's token is a new judge of every open listener, as on Firestore.
    this.authentication.onAuthStateChanged(() => this.documentStore.rejudgeListeners());
    this.preferences = new LocalKeyValueStore({ backing: storage, prefix: 'plimora.prefs.' });
    this.protectedStorage = new LocalProtectedStorage({ backing: storage, prefix: 'plimora.secure.' });
    this.shipbook = new LocalShipbook(this.methodChannels);
    this.geofencing = new SimulatedGeofencingComponent(this.methodChannels, {
      ...(storage !== undefined ? { storage } : {}),
      sdkInt: () => this.device.deviceInfo.apiLevel,
      scanBlocker: () => scanBlocker(this.device),
    });
    this.messaging = new LocalCloudMessaging({
      // To this office's own crash reporter: the app's reporting would reach back up through the platform.
      onFailure: (failure) =>
        recordFailureTo(this.crashReporter, failure.error, `Cloud messaging ${failure.where}`),
    });
    const root = appSettings().googleApisRoot;
    this.calendarApi = new LocalCalendarApi(this.accounts, { root });
    this.http = new LocalHttpTransport({ inProcess: { root, handler: this.calendarApi } });
    this.bindings = Object.freeze({
      kind: 'local',
      cloudApp: this.cloudApp,
      documentStore: this.appStore,
      authentication: this.authentication,
      messaging: this.messaging,
      crashReporter: this.crashReporter,
      remoteConfig: this.remoteConfig,
      fileStorage: this.fileStorage,
      functions: this.functions,
      googleSignIn: this.googleSignIn.factory,
      preferences: this.preferences,
      protectedStorage: this.protectedStorage,
      permissions: this.device.permissions,
      bluetooth: this.device.bluetooth,
      locationServices: this.device.locationServices,
      deviceInfo: this.device.deviceInfo,
      localNotifications: this.notifications,
      intents: this.intents,
      methodChannels: this.methodChannels,
      http: this.http,
    } satisfies PlatformBindings);
  }

  /**
   * The app's reads, listens and writes wait until `done` settles, then run in the order made; the office's own
   * side (`documentStore`, its privileged view) is not held, so it can fill the store meanwhile.
   */
  /**
   * Puts the saved store back from its shelf, at the first call (the preview waits for its first screen:
   * nothing reads the office before); settles once it is back, at once without a shelf.
   */
  restore(): Promise<void> {
    return (this.restoring ??= this.putBack());
  }

  holdAppStore(done: Promise<unknown>): void {
    this.appStore.holdUntil(done);
  }
}

/** What keeps the native scanner from watching a registered region on the simulated phone. */
function scanBlocker(device: SimulatedDevice): ScanBlocker | null {
  const level = device.deviceInfo.apiLevel;
  const needed: AndroidPermission[] = ['android.permission.ACCESS_FINE_LOCATION'];
  if (level >= 29) needed.push('android.permission.ACCESS_BACKGROUND_LOCATION');
  if (level >= 31) needed.push('android.permission.BLUETOOTH_SCAN');
  if (needed.some((p) => device.permissions.statusOf(p) !== 'granted')) return 'permissions';
  return device.bluetooth.state.supported && device.bluetooth.state.on ? null : 'bluetoothUnavailable';
}

/** Puts back the phone's settings of the last session and keeps them stored after every change. */
function restorePhone(device: SimulatedDevice, storage: StorageLike | undefined): boolean {
  if (storage === undefined) return false;
  let restored = false;
  try {
    const saved = storage.getItem(PHONE_KEY);
    restored = saved !== null && device.restoreState(saved);
  } catch {
    // Unreadable storage: the phone starts with its defaults.
  }
  // Written once per burst of changes (the demo defaults are several), before the task ends.
  let saving = false;
  device.addChangeListener(() => {
    if (saving) return;
    saving = true;
    // A promise's turn rather than queueMicrotask, which fake clocks hold back.
    void Promise.resolve().then(() => {
      saving = false;
      try {
        storage.setItem(PHONE_KEY, device.exportState());
      } catch {
        // A full browser storage: the phone's settings are simply not kept.
      }
    });
  });
  return restored;
}

function restoreStore(storage: StorageLike | undefined, access: DocumentAccess): LocalDocumentStore {
  const expiry = EXPIRING_COLLECTIONS;
  if (storage === undefined) return new LocalDocumentStore({ access, expiry });
  const save = (store: LocalDocumentStore) => {
    try {
      storage.setItem(STORE_KEY, store.exportState());
    } catch {
      // A full storage must not break the app; the office simply forgets on reload.
    }
  };
  const state = storage.getItem(STORE_KEY);
  if (state !== null) {
    try {
      return LocalDocumentStore.fromState(state, { onCommit: save, access, expiry });
    } catch {
      // A state written by an older preview build: start a fresh office.
    }
  }
  return new LocalDocumentStore({ onCommit: save, access, expiry });
}
