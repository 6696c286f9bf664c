// Build-time checks of the PLIMORA_* settings, run by app.config.ts in Node (never inside the app bundle).
// Plain CommonJS so that the Expo config loader can require it as it is.

/** Settings whose built-in defaults only serve the local office; a Firebase build must give its own. */
const FIREBASE_BUILD_SETTINGS = Object.freeze([
  'PLIMORA_FIREBASE_API_KEY',
  'PLIMORA_FIREBASE_APP_ID',
  'PLIMORA_FIREBASE_MESSAGING_SENDER_ID',
  'PLIMORA_FIREBASE_PROJECT_ID',
  'PLIMORA_FIREBASE_STORAGE_BUCKET',
  'PLIMORA_GOOGLE_WEB_CLIENT_ID',
  'PLIMORA_ROOM_CALENDAR_1',
  'PLIMORA_ROOM_CALENDAR_2',
  'PLIMORA_SHIPBOOK_APP_ID',
  'PLIMORA_SHIPBOOK_APP_KEY',
  'PLIMORA_PRIVACY_POLICY_URL',
]);

/** The forms the remote-log library accepts; a wrong one would only show on the phone. */
const FORMS = Object.freeze({
  PLIMORA_SHIPBOOK_APP_ID: { pattern: /^[0-9a-f]{24}$/, text: '24 lower-case hexadecimal characters' },
  PLIMORA_SHIPBOOK_APP_KEY: { pattern: /^[0-9a-f]{32}$/, text: '32 lower-case hexadecimal characters' },
});

/** @param {string | undefined} value */
function nonEmpty(value) {
  return value !== undefined && value.trim().length > 0 ? value : undefined;
}

/**
 * The platform value given to an Expo command (`--platform android`, `-p all`), or undefined.
 * @param {readonly string[]} argv
 */
function platformArgument(argv) {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--platform' || arg === '-p') return argv[i + 1];
    if (arg.startsWith('--platform=')) return arg.slice('--platform='.length);
  }
  return undefined;
}

/**
 * Whether the running command builds the Android app: `expo run:android`, `expo prebuild` for Android (its
 * default includes Android), the bundling step of a Gradle build (`expo export:embed --platform android`), or
 * an EAS Android build.
 * @param {readonly string[]} argv
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function isAndroidBuild(argv, env) {
  if (env.EAS_BUILD_PLATFORM === 'android') return true;
  if (argv.includes('run:android')) return true;
  const platform = platformArgument(argv);
  if (argv.includes('prebuild'))
    return platform === undefined || platform === 'android' || platform === 'all';
  if (argv.includes('export') || argv.includes('export:embed')) {
    return platform === 'android' || platform === 'all';
  }
  return false;
}

/**
 * A build runs on Firebase when PLIMORA_BACKEND says so, or when it builds the Android app without
 * PLIMORA_BACKEND=local (the app picks Firebase on Android by default).
 * @param {readonly string[]} argv
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function isFirebaseBuild(argv, env) {
  const backend = nonEmpty(env.PLIMORA_BACKEND);
  if (backend === 'firebase') return true;
  if (backend === 'local') return false;
  return isAndroidBuild(argv, env);
}

/**
 * What keeps a Firebase build from being deployable, one line each; empty when nothing does.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {{ googleServicesFileFound: boolean }} files
 */
function firebaseBuildProblems(env, files) {
  const problems = [];
  const backend = nonEmpty(env.PLIMORA_BACKEND);
  if (backend !== undefined && backend !== 'firebase' && backend !== 'local') {
    problems.push(`PLIMORA_BACKEND must be "firebase" or "local", not ${JSON.stringify(backend)}`);
  }
  for (const name of FIREBASE_BUILD_SETTINGS) {
    const value = nonEmpty(env[name]);
    if (value === undefined) {
      problems.push(`${name} is not set`);
      continue;
    }
    const form = FORMS[/** @type {keyof typeof FORMS} */ (name)];
    // The value itself stays out of the message: it may be a key.
    if (form !== undefined && !form.pattern.test(value)) problems.push(`${name} must be ${form.text}`);
  }
  if (!files.googleServicesFileFound) {
    problems.push(
      nonEmpty(env.PLIMORA_GOOGLE_SERVICES_FILE) === undefined
        ? 'PLIMORA_GOOGLE_SERVICES_FILE is not set and there is no ./google-services.json'
        : 'PLIMORA_GOOGLE_SERVICES_FILE names a file that does not exist',
    );
  }
  return problems;
}

class BuildSettingsError extends Error {
  /** @param {readonly string[]} problems */
  constructor(problems) {
    super(
      [
        'This Firebase build of Plimora is missing deployment settings (the local office placeholders are not used on Firebase):',
        ...problems.map((problem) => `  - ${problem}`),
        'Set them in the environment (see "Configuration settings" in README.md), or build the local office with PLIMORA_BACKEND=local.',
      ].join('\n'),
    );
    this.name = 'BuildSettingsError';
    this.problems = problems;
  }
}

/**
 * Throws a BuildSettingsError naming every missing or malformed setting when the command builds for Firebase;
 * the local office and the web preview keep their defaults.
 * @param {{ argv: readonly string[]; env: Readonly<Record<string, string | undefined>>; googleServicesFileFound: boolean }} build
 */
function checkBuildSettings(build) {
  if (!isFirebaseBuild(build.argv, build.env)) return;
  const problems = firebaseBuildProblems(build.env, build);
  if (problems.length > 0) throw new BuildSettingsError(problems);
}

module.exports = {
  FIREBASE_BUILD_SETTINGS,
  BuildSettingsError,
  checkBuildSettings,
  isAndroidBuild,
  isFirebaseBuild,
};
