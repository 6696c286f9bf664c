// Compiles every Kotlin file of the native modules (Android glue and core) against stand-ins of the libraries it
// calls, so a call to a member that does not exist, or with the wrong types, fails here rather than in a Gradle
// build this machine cannot run. Stand-ins: Android and AndroidX generated from NativeScript's declarations of
// them, React Native generated from its API dump, expo-modules-core from kapt's Java stubs of its own Kotlin
// sources, AltBeacon and Shipbook hand-written in native-tests/android-stubs. Generated jars are cached in
// native-tests/build-android/, keyed by the versions and generator sources, so a second run only compiles the glue.
import { spawnSync, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import {
  compileDroppingRejects,
  emitJava,
  jdkSupertypes,
  MARKER_SOURCE,
  parseDeclarations,
  parseJdkKinds,
} from './checkAndroid/androidStubs.mjs';
import { emitReactNativeJava, parseApiDump, referencedNames } from './checkAndroid/reactNativeStubs.mjs';
import { stripKotlinSources } from './checkAndroid/expoStubs.mjs';

const root = resolve(import.meta.dirname, '..');
const pkg = join(root, 'native-tests');
const tools = join(import.meta.dirname, 'checkAndroid');

function fail(line) {
  console.error(`check:android: ${line}`);
  process.exit(1);
}

for (const tool of ['java', 'javac', 'jar', 'jimage']) {
  const probe = spawnSync(tool, ['--version'], { stdio: 'ignore' });
  if (probe.error !== undefined || probe.status !== 0)
    fail(`no ${tool} on PATH. Install a JDK (Debian: default-jdk-headless).`);
}

const lock = join(pkg, 'package-lock.json');
const installed = join(pkg, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing the Kotlin compiler and the Android declarations (npm ci in native-tests/)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: pkg, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const kotlinHome = join(pkg, 'node_modules', 'kotlin-compiler');
const stdlib = join(kotlinHome, 'lib', 'kotlin-stdlib.jar');
const declarations = join(pkg, 'node_modules', '@nativescript', 'types-android', 'lib', 'android');
const olderDeclarations = join(pkg, 'node_modules', 'types-android-api32', 'lib', 'android');
const reactNative = join(root, 'node_modules', 'react-native');
const expoCore = join(root, 'node_modules', 'expo-modules-core');
const version = (dir) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version;
const javaVersion = spawnSync('java', ['-version'], { encoding: 'utf8' }).stderr.split('\n')[0];

function files(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

const inputs = {
  types: version(join(pkg, 'node_modules', '@nativescript', 'types-android')),
  olderTypes: version(join(pkg, 'node_modules', 'types-android-api32')),
  kotlin: version(kotlinHome),
  reactNative: version(reactNative),
  expo: version(expoCore),
  javaVersion,
};
// One key per jar: its inputs' versions and the sources of the generators it is made with.
const keyOf = (...generators) =>
  createHash('sha256')
    .update(
      JSON.stringify({ inputs, generators: generators.map((g) => readFileSync(join(tools, g), 'utf8')) }),
    )
    .digest('hex')
    .slice(0, 12);
const cache = join(pkg, 'build-android');
const androidJarName = () => `android-${keyOf('androidStubs.mjs', 'JdkKinds.java')}.jar`;
const reactJarName = () =>
  `react-native-${keyOf('androidStubs.mjs', 'JdkKinds.java', 'reactNativeStubs.mjs')}.jar`;
const expoJarName = () =>
  `expo-modules-core-${keyOf('androidStubs.mjs', 'JdkKinds.java', 'reactNativeStubs.mjs', 'expoStubs.mjs', 'NoProcessor.java')}.jar`;
mkdirSync(cache, { recursive: true });

function writeSources(dir, sources) {
  rmSync(dir, { recursive: true, force: true });
  const list = [];
  for (const [path, text] of sources) {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    list.push(file);
  }
  return list;
}

/** javac over generated sources; returns the errors as { path (relative to src), line, message }. */
function javac(src, out, sources, classpath) {
  const list = writeSources(src, sources);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  writeFileSync(`${src}.list`, list.join('\n'));
  const args = ['-J-Xmx4g', '-nowarn', '-proc:none', '-encoding', 'UTF-8', '-Xmaxerrs', '1000000', '-d', out];
  if (classpath.length) args.push('-cp', classpath.join(':'));
  const result = spawnSync('javac', [...args, `@${src}.list`], { encoding: 'utf8', maxBuffer: 1 << 30 });
  const errors = [];
  const prefix = src.endsWith('/') ? src : `${src}/`;
  for (const m of result.stderr.matchAll(/^(.*?\.java):(\d+): error: (.*)$/gm)) {
    errors.push({
      path: m[1].startsWith(prefix) ? m[1].slice(prefix.length) : m[1],
      line: Number(m[2]),
      message: m[3],
    });
  }
  if (result.status !== 0 && errors.length === 0) fail(`javac failed:\n${result.stderr}`);
  return errors;
}

/** Jars the classes; the generated sources and classes go (the *-dropped.txt lists stay). */
function jarUp(classes, jar, src) {
  execFileSync('jar', ['cf', `${jar}.tmp`, '-C', classes, '.']);
  renameSync(`${jar}.tmp`, jar);
  for (const dir of [classes, src, `${src}.list`]) rmSync(dir, { recursive: true, force: true });
}

/** Which of these classes exist on the JDK (plus the classpath) and what they look like to a subclass. */
function kinds(names, classpath = []) {
  const args = classpath.length ? ['-cp', classpath.join(':')] : [];
  const out = execFileSync('java', [...args, join(tools, 'JdkKinds.java')], {
    input: names.join('\n'),
    maxBuffer: 1 << 28,
  });
  return parseJdkKinds(out.toString());
}

function jdkIndex() {
  const home = dirname(
    dirname(execFileSync('bash', ['-c', 'readlink -f "$(command -v javac)"']).toString().trim()),
  );
  const listing = execFileSync('jimage', ['list', join(home, 'lib', 'modules')], {
    maxBuffer: 1 << 28,
  }).toString();
  const classes = new Set();
  const packages = new Set();
  for (const line of listing.split('\n')) {
    const m = /^\s+(.*)\/([^/]+)\.class$/.exec(line);
    if (!m) continue;
    packages.add(m[1].replaceAll('/', '.'));
    classes.add(`${m[1]}/${m[2]}`.replaceAll('/', '.').replaceAll('$', '.'));
  }
  return { classes, packages };
}

// Jars of older versions or generators go.
const current = new Set([androidJarName(), reactJarName(), expoJarName()]);
for (const name of readdirSync(cache))
  if (name.endsWith('.jar') && !current.has(name)) rmSync(join(cache, name));

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const androidJar = join(cache, androidJarName());
const reactJar = join(cache, reactJarName());
const expoJar = join(cache, expoJarName());
let jdk = null;

if (!existsSync(androidJar)) {
  console.log('Generating the Android and AndroidX stand-ins (API 37, once per version)...');
  jdk = jdkIndex();
  const android = parseDeclarations([
    join(declarations, 'android-platform-37.d.ts'),
    join(declarations, 'androidx-32.d.ts'),
  ]);
  // NativeScript's declarations for API 33 and up leave some packages out (android.app.job, android.media.session,
  // android.print...): those come from its API 32 declarations, the newest that have them.
  const present = new Set([...android.values()].map((cls) => cls.pkg));
  const older = parseDeclarations([join(olderDeclarations, 'android-platform-32.d.ts')]);
  const added = new Set();
  for (const [name, cls] of older) {
    if (present.has(cls.pkg)) continue;
    android.set(name, cls);
    added.add(cls.pkg);
  }
  console.log(`  from API 32: ${[...added].sort().join(', ')}`);
  // java.* and the other packages the JDK has come from the JDK itself.
  for (const [name, cls] of android)
    if (jdk.packages.has(cls.pkg) || cls.pkg.startsWith('java.')) android.delete(name);
  const jdkKinds = kinds(jdkSupertypes(android).filter((n) => jdk.classes.has(n)));
  const sources = emitJava(android, { jdkClasses: jdk.classes, jdkKinds });
  sources.set('androidstub/Marker.java', MARKER_SOURCE);
  const dropped = compileDroppingRejects(sources, (s) =>
    javac(join(cache, 'android-src'), join(cache, 'android-classes'), s, []),
  );
  writeFileSync(join(cache, 'android-dropped.txt'), dropped.join('\n'));
  jarUp(join(cache, 'android-classes'), androidJar, join(cache, 'android-src'));
  console.log(
    `  ${android.size} classes; ${dropped.length} members javac rejected (android-dropped.txt) (${elapsed()})`,
  );
}

if (!existsSync(reactJar)) {
  console.log(`Generating the React Native ${version(reactNative)} stand-ins from its API dump...`);
  jdk ??= jdkIndex();
  const api = parseApiDump(join(reactNative, 'ReactAndroid', 'api', 'ReactAndroid.api'));
  const outside = referencedNames(api);
  const found = kinds(outside, [androidJar, stdlib]);
  const resolveName = (name) => {
    const k = found.get(name);
    return k ? (k.interface ? 'interface' : 'class') : null;
  };
  const superCallFor = (name) => {
    const params = found.get(name)?.ctor ?? [];
    if (params.length === 1 && params[0] === 'androidstub.Marker') return 'super((androidstub.Marker) null);';
    return `super(${params.map((p) => ({ boolean: 'false', int: '0', long: '0L', float: '0f', double: '0d' })[p] ?? `(${p}) null`).join(', ')});`;
  };
  const sources = emitReactNativeJava(api, resolveName, superCallFor);
  const dropped = compileDroppingRejects(sources, (s) =>
    javac(join(cache, 'react-src'), join(cache, 'react-classes'), s, [androidJar, stdlib]),
  );
  writeFileSync(join(cache, 'react-native-dropped.txt'), dropped.join('\n'));
  jarUp(join(cache, 'react-classes'), reactJar, join(cache, 'react-src'));
  console.log(
    `  ${api.size} classes; ${dropped.length} members javac rejected (react-native-dropped.txt) (${elapsed()})`,
  );
}

const kotlinc = join(kotlinHome, 'bin', 'kotlinc');
function runKotlinc(args) {
  return spawnSync('bash', [kotlinc, ...args], { encoding: 'utf8', maxBuffer: 1 << 28 });
}

if (!existsSync(expoJar)) {
  console.log(
    `Generating the expo-modules-core ${version(expoCore)} stand-ins from its Kotlin and Java sources...`,
  );
  const built = stripKotlinSources({
    // The library builds its Compose extension only when the app enables Compose, which this one does not.
    sourceRoots: [
      join(expoCore, 'android', 'src', 'main', 'java'),
      join(expoCore, 'android', 'src', 'withoutCompose'),
    ],
    workDir: join(cache, 'expo'),
    classpath: [
      androidJar,
      reactJar,
      stdlib,
      join(kotlinHome, 'lib', 'kotlin-reflect.jar'),
      join(kotlinHome, 'lib', 'annotations-13.0.jar'),
    ],
    kotlinc: runKotlinc,
    tools,
    kaptJar: join(kotlinHome, 'lib', 'kotlin-annotation-processing.jar'),
    javac: (src, out, sources, classpath) => javac(src, out, sources, classpath),
  });
  jarUp(built.classes, expoJar, join(cache, 'expo', 'src'));
  console.log(
    `  ${built.kept} stub files; ${built.placeholders} placeholders for other libraries, ${built.dropped} files left out (expo/dropped.txt) (${elapsed()})`,
  );
}

// The two libraries from Maven Central: small hand-written stand-ins, each member read from the library's source.
const annotations = join(kotlinHome, 'lib', 'annotations-13.0.jar');
const libraryOut = join(cache, 'libraries');
rmSync(libraryOut, { recursive: true, force: true });
mkdirSync(libraryOut, { recursive: true });
const stubRoot = join(pkg, 'android-stubs');
const libs = spawnSync(
  'javac',
  [
    '-nowarn',
    '-encoding',
    'UTF-8',
    '-cp',
    [androidJar, annotations].join(':'),
    '-d',
    libraryOut,
    ...files(stubRoot, '.java'),
  ],
  { stdio: 'inherit' },
);
if (libs.status !== 0) fail('the AltBeacon stand-ins did not compile.');
const ktLibs = spawnSync(
  'bash',
  [
    kotlinc,
    '-nowarn',
    '-jvm-target',
    '17',
    '-cp',
    [androidJar, libraryOut].join(':'),
    '-d',
    libraryOut,
    ...files(stubRoot, '.kt'),
  ],
  { stdio: 'inherit' },
);
if (ktLibs.status !== 0) fail('the Shipbook stand-ins did not compile.');

const sources = readdirSync(join(root, 'modules')).flatMap((name) =>
  files(join(root, 'modules', name, 'android', 'src', 'main'), '.kt'),
);
console.log(`Compiling ${sources.length} Kotlin files of the native modules against the stand-ins:`);
for (const file of sources) console.log(`  ${relative(root, file)}`);
const out = join(cache, 'modules');
rmSync(out, { recursive: true, force: true });
const classpath = [androidJar, reactJar, expoJar, libraryOut, annotations].join(':');
const compiled = spawnSync(
  'bash',
  [kotlinc, '-nowarn', '-jvm-target', '17', '-cp', classpath, '-d', out, ...sources],
  {
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  },
);
const diagnostics = `${compiled.stdout}${compiled.stderr}`;
// The type checks all happen before code generation, which needs the bodies of expo's inline DSL functions; kapt's
// stubs have none. So a run whose only failure is inlining one of those has checked every call.
const onlyInlining =
  compiled.status !== 0 &&
  !/^\S+\.kt:\d+:\d+: error:/m.test(diagnostics) &&
  /couldn't find inline method Lexpo\/modules\//.test(diagnostics);
if (compiled.status !== 0 && !onlyInlining) {
  process.stderr.write(diagnostics);
  fail(
    'the native modules do not compile against the Android, React Native, Expo, AltBeacon and Shipbook APIs.',
  );
}
process.stdout.write(onlyInlining ? '' : diagnostics);
console.log(`check:android: all ${sources.length} files type-check (${elapsed()}).`);
