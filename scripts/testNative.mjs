// JVM tests of the native modules' plain-Kotlin core (protocol, stores, event queue). The Android glue around it
// is only compiled, against stand-ins of its libraries, by scripts/checkAndroid.mjs. The Kotlin compiler lives in
// native-tests/, a package of its own, installed on first use so that `npm start` never downloads it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const pkg = join(root, 'native-tests');
const required = process.env.NATIVE_REQUIRED === '1';

function run(command, args, options = {}) {
  return spawnSync(command, args, { stdio: 'inherit', ...options });
}

const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
if (java.error !== undefined || java.status !== 0) {
  const line =
    'Native tests skipped: no JDK (java) on PATH. Install one (Debian: default-jdk-headless) to run them.';
  if (required) {
    console.error(`${line} NATIVE_REQUIRED=1: failing.`);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

const lock = join(pkg, 'package-lock.json');
const installed = join(pkg, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing the Kotlin compiler for the native tests (npm ci in native-tests/)...');
  const result = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: pkg });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function kotlinFiles(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return kotlinFiles(path, keep);
    return entry.name.endsWith('.kt') && keep(path) ? [path] : [];
  });
}

// Only the core packages: they must not touch Android, and compiling them here proves it.
const core = readdirSync(join(root, 'modules')).flatMap((name) =>
  kotlinFiles(join(root, 'modules', name, 'android', 'src', 'main'), (path) =>
    /[/\\]core[/\\][^/\\]+\.kt$/.test(path),
  ),
);
const tests = kotlinFiles(join(pkg, 'src'), () => true);
console.log(`Compiling ${core.length} core and ${tests.length} test files:`);
for (const file of [...core, ...tests]) console.log(`  ${relative(root, file)}`);

const build = join(pkg, 'build');
rmSync(build, { recursive: true, force: true });
mkdirSync(build, { recursive: true });
const jar = join(build, 'native-tests.jar');
const kotlinc = join(pkg, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
const compiled = run('bash', [kotlinc, '-nowarn', '-include-runtime', '-d', jar, ...core, ...tests]);
if (compiled.status !== 0) {
  console.error('Native tests: the Kotlin sources did not compile.');
  process.exit(compiled.status ?? 1);
}

const result = run('java', ['-cp', jar, 'plimora.nativetests.HarnessKt']);
process.exit(result.status ?? 1);
