// `npm run test:rules`: the access table against firestore.rules and storage.rules on the Firebase emulators.
// They need Java and the emulators' jars; without them this prints why it skipped and exits 0. The tooling
// (firebase-tools, @firebase/rules-unit-testing) lives in rules-tests/ and is installed here on first use only.
// `npm run test:rules -- --setup` also downloads the emulators (once, into ~/.cache/firebase/emulators).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tests = join(root, 'rules-tests');
const setup = process.argv.includes('--setup');
const EMULATORS = [
  ['Firestore', /^cloud-firestore-emulator-.*\.jar$/, 'setup:emulators:firestore'],
  ['Storage', /^cloud-storage-rules-runtime-.*\.jar$/, 'setup:emulators:storage'],
];

function skip(reason) {
  console.log(`test:rules skipped: ${reason}`);
  process.exit(0);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
if (java.error || java.status !== 0) skip('no Java runtime (the emulators need Java 11 or newer).');

const cache = process.env.FIREBASE_EMULATORS_PATH ?? join(homedir(), '.cache', 'firebase', 'emulators');
const hasJar = (pattern) => existsSync(cache) && readdirSync(cache).some((name) => pattern.test(name));
const missing = EMULATORS.filter(([, pattern]) => !hasJar(pattern));
if (missing.length > 0 && !setup) {
  const names = missing.map(([name]) => name);
  skip(
    `the ${names.join(' and ')} ${names.length > 1 ? 'emulators are' : 'emulator is'} not installed in ${cache} ` +
      '(run `npm run test:rules -- --setup` once where downloading it is allowed).',
  );
}

const installed = join(tests, 'node_modules', '.package-lock.json');
const lock = join(tests, 'package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing the rules test tooling in rules-tests/ (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tests }) !== 0) process.exit(1);
}

const firebase = join(tests, 'node_modules', '.bin', 'firebase');
for (const [, pattern, command] of missing) {
  if (!hasJar(pattern) && run(firebase, [command]) !== 0) process.exit(1);
}

const tsx = join(tests, 'node_modules', '.bin', 'tsx');
const status = run(firebase, [
  'emulators:exec',
  '--only',
  'firestore,storage',
  '--project',
  'demo-plimora',
  `"${tsx}" "${join(tests, 'rules.test.ts')}"`,
]);
process.exit(status);
