/*
 * Feeds command lines and environments to the settings check as plain objects, so the real process
 * environment plays no part. One group of tests settles which commands count as Firebase builds,
 * another which problems such a build reports. The latter start from a complete set of settings
 * and spoil part of it, so that whatever is reported comes from that change.
 */
import {
  BuildSettingsError,
  checkBuildSettings,
  FIREBASE_BUILD_SETTINGS,
  isAndroidBuild,
} from './buildSettings';

/** Every setting a Firebase build needs, in valid forms. */
const COMPLETE: Record<string, string> = {
  PLIMORA_FIREBASE_API_KEY: 'AIzaSyTest',
  PLIMORA_FIREBASE_APP_ID: '1:123:android:abc',
  PLIMORA_FIREBASE_MESSAGING_SENDER_ID: '123',
  PLIMORA_FIREBASE_PROJECT_ID: 'velnor-plimora',
  PLIMORA_FIREBASE_STORAGE_BUCKET: 'velnor-plimora.appspot.com',
  PLIMORA_GOOGLE_WEB_CLIENT_ID: '123-web.apps.googleusercontent.com',
  PLIMORA_ROOM_CALENDAR_1: 'c_1@resource.calendar.google.com',
  PLIMORA_ROOM_CALENDAR_2: 'c_2@resource.calendar.google.com',
  PLIMORA_SHIPBOOK_APP_ID: 'a'.repeat(24),
  PLIMORA_SHIPBOOK_APP_KEY: 'b'.repeat(32),
  PLIMORA_PRIVACY_POLICY_URL: 'https://velnor.it/privacy',
};

/**
 * Builds nothing for Android by itself, so with this command the environment alone decides whether
 * the check applies.
 */
const CONFIG = ['node', 'expo', 'config'];
const PREBUILD_ANDROID = ['node', 'expo', 'prebuild', '--platform', 'android', '--no-install'];

/**
 * Returns the problems the check reports, or an empty list when it passes. Other errors are thrown
 * on, so that a crash is not mistaken for a finding.
 */
function problemsOf(run: () => void): readonly string[] {
  try {
    run();
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('checkBuildSettings', () => {
  it('refuses a Firebase build without settings, naming every one of them and the Android configuration', () => {
    // Stays empty if nothing is thrown, and then the expectations below fail.
    let message = '';
    try {
      checkBuildSettings({
        argv: CONFIG,
        env: { PLIMORA_BACKEND: 'firebase' },
        googleServicesFileFound: false,
      });
    } catch (error) {
      message = (error as Error).message;
    }
    // All names are expected at once because the check collects its problems before throwing,
    // rather than stopping at the first.
    for (const name of FIREBASE_BUILD_SETTINGS) expect(message).toContain(`${name} is not set`);
    expect(message).toContain(
      'PLIMORA_GOOGLE_SERVICES_FILE is not set and there is no ./google-services.json',
    );
    expect(message).toContain('PLIMORA_BACKEND=local');
  });

  // None of these environments holds the needed settings, and the services file is reported
  // absent, so a row wrongly taken for a Firebase build would throw. In the last row
  // PLIMORA_BACKEND=local outweighs the Android prebuild.
  it.each<[string, readonly string[], Record<string, string>]>([
    ['the web preview', ['node', 'expo', 'start', '--web', '--port', '8081'], {}],
    ['the web export', ['node', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {}],
    ['reading the config', CONFIG, {}],
    ['jest', ['node', 'jest', '--ci'], {}],
    ['an Android build of the local office', PREBUILD_ANDROID, { PLIMORA_BACKEND: 'local' }],
  ])('leaves %s with its defaults', (_, argv, env) => {
    expect(() => checkBuildSettings({ argv, env, googleServicesFileFound: false })).not.toThrow();
  });

  // Each row gets there by a different route: the backend setting, the prebuild platform,
  // run:android, the export platform, and the EAS variable.
  it.each<[string, readonly string[], Record<string, string>]>([
    ['PLIMORA_BACKEND=firebase', CONFIG, { PLIMORA_BACKEND: 'firebase' }],
    ['an Android prebuild without PLIMORA_BACKEND', PREBUILD_ANDROID, {}],
    ['expo run:android', ['node', 'expo', 'run:android'], {}],
    ['the bundling step of a Gradle build', ['node', 'cli', 'export:embed', '--platform', 'android'], {}],
    ['an EAS Android build', CONFIG, { EAS_BUILD_PLATFORM: 'android' }],
  ])('treats %s as a Firebase build', (_, argv, env) => {
    // The services file counts as found, which leaves exactly one problem per setting: an unset
    // one is reported as such and its form is not checked.
    expect(problemsOf(() => checkBuildSettings({ argv, env, googleServicesFileFound: true }))).toHaveLength(
      FIREBASE_BUILD_SETTINGS.length,
    );
  });

  // COMPLETE has no PLIMORA_BACKEND, so it is the Android prebuild that makes the check run here.
  it('accepts a complete Firebase build', () => {
    expect(() =>
      checkBuildSettings({ argv: PREBUILD_ANDROID, env: COMPLETE, googleServicesFileFound: true }),
    ).not.toThrow();
  });

  // Each row gives the changes laid over COMPLETE, whether the services file exists, and the full
  // list expected. Empty and blank values both count as not set; 'ABC' is too short and
  // upper-case, and the key is one character short of 32.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['one setting left out', { PLIMORA_ROOM_CALENDAR_2: '' }, true, ['PLIMORA_ROOM_CALENDAR_2 is not set']],
    [
      'a blank setting',
      { PLIMORA_GOOGLE_WEB_CLIENT_ID: '   ' },
      true,
      ['PLIMORA_GOOGLE_WEB_CLIENT_ID is not set'],
    ],
    [
      'remote-log id and key in the wrong form',
      { PLIMORA_SHIPBOOK_APP_ID: 'ABC', PLIMORA_SHIPBOOK_APP_KEY: 'b'.repeat(31) },
      true,
      [
        'PLIMORA_SHIPBOOK_APP_ID must be 24 lower-case hexadecimal characters',
        'PLIMORA_SHIPBOOK_APP_KEY must be 32 lower-case hexadecimal characters',
      ],
    ],
    [
      'a google-services file that is not there',
      { PLIMORA_GOOGLE_SERVICES_FILE: './nowhere.json' },
      false,
      ['PLIMORA_GOOGLE_SERVICES_FILE names a file that does not exist'],
    ],
  ])('names exactly what is wrong: %s', (_, changes, fileFound, expected) => {
    const env = { ...COMPLETE, ...changes };
    // Compares the whole list, so an extra problem or a different order fails too. Problems follow
    // the order of FIREBASE_BUILD_SETTINGS, with the services file last.
    expect(
      problemsOf(() =>
        checkBuildSettings({ argv: PREBUILD_ANDROID, env, googleServicesFileFound: fileFound }),
      ),
    ).toEqual(expected);
  });

  it('keeps setting values out of the message', () => {
    // The right length but not hexadecimal, so the key is rejected for its form, the case in which
    // a message might quote it.
    const secretKey = 'Z'.repeat(32);
    let message = '';
    try {
      checkBuildSettings({
        argv: PREBUILD_ANDROID,
        env: { ...COMPLETE, PLIMORA_SHIPBOOK_APP_KEY: secretKey },
        googleServicesFileFound: true,
      });
    } catch (error) {
      message = (error as Error).message;
    }
    // Shows that the key really was rejected; without this, an empty message would satisfy the
    // next line.
    expect(message).toContain('PLIMORA_SHIPBOOK_APP_KEY must be');
    expect(message).not.toContain(secretKey);
  });
});

describe('isAndroidBuild', () => {
  // A prebuild with no platform counts as Android, because Expo's default includes it. The rows
  // also cover the three ways to write the option: --platform x, --platform=x and -p x.
  it.each<[readonly string[], boolean]>([
    [['expo', 'prebuild'], true],
    [['expo', 'prebuild', '-p', 'ios'], false],
    [['expo', 'prebuild', '--platform=all'], true],
    [['expo', 'export', '--platform', 'android'], true],
    [['expo', 'export', '-p', 'web'], false],
    [['expo', 'start', '--web'], false],
  ])('%p: %p', (argv, android) => {
    // With an empty environment the EAS variable cannot decide, so the result rests on the
    // arguments alone.
    expect(isAndroidBuild(argv, {})).toBe(android);
  });
});
