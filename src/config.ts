import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * Deployment settings, read once. They come from app.config.ts (which reads PLIMORA_* environment variables at
 * build time) and fall back to placeholders that work with the local office. Bundled values are not secret:
 * anything here ships inside the app.
 */
export interface AppSettings {
  /** "local" runs every outside service in-process (the web preview always does). */
  readonly backend: 'firebase' | 'local';
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
  /** OAuth web client id used by Google Sign-In on Android. */
  readonly googleWebClientId: string;
  /** Root of the Google APIs, with a trailing slash. */
  readonly googleApisRoot: string;
  readonly roomCalendars: readonly [string, string];
  readonly shipbookAppId: string;
  readonly shipbookAppKey: string;
  /** The deployer's privacy page; in the browser, by default, the page shipped with the app. */
  readonly privacyPolicyUrl: string;
  /** The company's Google Workspace domain: only its accounts may sign in. */
  readonly companyDomain: string;
}

type Extra = Partial<Record<string, unknown>>;

function readExtra(): Extra {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  return (extra.plimora as Extra | undefined) ?? {};
}

function text(extra: Extra, key: string, fallback: string): string {
  const value = extra[key];
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

export const DEFAULT_SETTINGS: AppSettings = Object.freeze({
  backend: 'local',
  firebase: Object.freeze({
    apiKey: 'AIzaSyPLACEHOLDER-plimora-local-0000000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'plimora-local',
    storageBucket: 'plimora-local.appspot.com',
  }),
  googleWebClientId: '000000000000-local.apps.googleusercontent.com',
  googleApisRoot: 'https://www.googleapis.com/',
  roomCalendars: Object.freeze([
    'c_room-first-floor@resource.calendar.google.com',
    'c_room-second-floor@resource.calendar.google.com',
  ]) as unknown as readonly [string, string],
  shipbookAppId: '000000000000000000000000',
  shipbookAppKey: '00000000000000000000000000000000',
  privacyPolicyUrl: 'https://www.example.com/plimora/privacy',
  companyDomain: 'velnor.it',
});

function load(): AppSettings {
  const extra = readExtra();
  const d = DEFAULT_SETTINGS;
  const root = text(extra, 'googleApisRoot', d.googleApisRoot);
  return Object.freeze({
    // The web preview has no Firebase; Android runs on Firebase unless a demo build asks otherwise.
    backend:
      Platform.OS === 'web' || extra.backend === 'local'
        ? 'local'
        : extra.backend === 'firebase' || Platform.OS === 'android'
          ? 'firebase'
          : d.backend,
    firebase: Object.freeze({
      apiKey: text(extra, 'firebaseApiKey', d.firebase.apiKey),
      appId: text(extra, 'firebaseAppId', d.firebase.appId),
      messagingSenderId: text(extra, 'firebaseMessagingSenderId', d.firebase.messagingSenderId),
      projectId: text(extra, 'firebaseProjectId', d.firebase.projectId),
      storageBucket: text(extra, 'firebaseStorageBucket', d.firebase.storageBucket),
    }),
    googleWebClientId: text(extra, 'googleWebClientId', d.googleWebClientId),
    googleApisRoot: root.endsWith('/') ? root : root + '/',
    roomCalendars: [
      text(extra, 'roomCalendar1', d.roomCalendars[0]),
      text(extra, 'roomCalendar2', d.roomCalendars[1]),
    ] as const,
    shipbookAppId: text(extra, 'shipbookAppId', d.shipbookAppId),
    shipbookAppKey: text(extra, 'shipbookAppKey', d.shipbookAppKey),
    privacyPolicyUrl: text(extra, 'privacyPolicyUrl', shippedPrivacyPage() ?? d.privacyPolicyUrl),
    companyDomain: text(extra, 'companyDomain', d.companyDomain).toLowerCase(),
  });
}

/** Where the web build serves public/privacy.html; none on the phone, which has no page of its own. */
export const SHIPPED_PRIVACY_PAGE_PATH = '/privacy.html';

function shippedPrivacyPage(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin)
    ? origin + SHIPPED_PRIVACY_PAGE_PATH
    : undefined;
}

let settings: AppSettings | null = null;

export function appSettings(): AppSettings {
  if (settings === null) settings = load();
  return settings;
}

/** Tests point settings elsewhere (a loopback Calendar API, for instance). */
export function overrideAppSettings(partial: Partial<AppSettings> | null): void {
  settings = partial === null ? null : Object.freeze({ ...appSettings(), ...partial });
}

/** The office zone: the beacon region's id and the zone of every presence record. */
export const OFFICE_ZONE_ID = 'VELNOR-VICENZA';
/** iBeacon proximity UUID broadcast by the office's beacons. */
export const OFFICE_BEACON_UUID = 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01';

/**
 * The office's public holidays: Italy's, and Vicenza's patron day. An office elsewhere names its country, its
 * region and province as the date-holidays library codes them, and its own patron day.
 */
export const OFFICE_HOLIDAYS = Object.freeze({
  country: 'IT',
  state: undefined as string | undefined,
  region: undefined as string | undefined,
  patronDay: Object.freeze({ date: '09-08', name: 'Festa della Madonna di Monte Berico' }),
  language: 'it',
});
