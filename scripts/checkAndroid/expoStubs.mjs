// Stand-ins of expo-modules-core built from its own sources: kapt (in the Kotlin compiler package) turns the
// Kotlin files into Java stubs that keep each declaration and its @kotlin.Metadata, so the glue sees the real
// Kotlin API (properties, nullability, default arguments, the reified DSL functions); javac compiles them with the
// library's Java files. Types from libraries not here (kotlinx.coroutines, fbjni, OkHttp...) get empty
// placeholder classes, named from javac's errors: the glue does not use those libraries.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join, relative } from 'node:path';

function walk(dir, ending) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return walk(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

export function stripKotlinSources({ sourceRoots, workDir, classpath, kotlinc, javac, tools, kaptJar }) {
  rmSync(workDir, { recursive: true, force: true });
  const processor = join(workDir, 'processor');
  mkdirSync(processor, { recursive: true });
  execFileSync('javac', ['-nowarn', '-d', processor, join(tools, 'NoProcessor.java')]);
  const stubsDir = join(workDir, 'stubs');
  for (const d of ['stubs', 'sources', 'classes', 'out']) mkdirSync(join(workDir, d), { recursive: true });
  const kotlinFiles = sourceRoots.flatMap((root) => walk(root, '.kt'));
  const kapt = kotlinc([
    `-Xplugin=${kaptJar}`,
    '-P',
    'plugin:org.jetbrains.kotlin.kapt3:aptMode=stubs',
    '-P',
    `plugin:org.jetbrains.kotlin.kapt3:stubs=${stubsDir}`,
    '-P',
    `plugin:org.jetbrains.kotlin.kapt3:sources=${join(workDir, 'sources')}`,
    '-P',
    `plugin:org.jetbrains.kotlin.kapt3:classes=${join(workDir, 'classes')}`,
    '-P',
    'plugin:org.jetbrains.kotlin.kapt3:correctErrorTypes=true',
    '-P',
    `plugin:org.jetbrains.kotlin.kapt3:apclasspath=${processor}`,
    '-P',
    'plugin:org.jetbrains.kotlin.kapt3:processors=NoProcessor',
    '-nowarn',
    '-cp',
    classpath.join(':'),
    '-d',
    join(workDir, 'out'),
    ...kotlinFiles,
  ]);
  const stubs = walk(stubsDir, '.java');
  if (stubs.length === 0) throw new Error(`kapt wrote no stubs:\n${kapt.stdout}${kapt.stderr}`);

  const sources = new Map();
  for (const file of stubs) sources.set(relative(stubsDir, file), tidyStub(readFileSync(file, 'utf8')));
  for (const root of sourceRoots) {
    for (const file of walk(root, '.java'))
      sources.set(`java/${relative(root, file)}`, stripAnnotations(readFileSync(file, 'utf8')));
  }

  // Placeholders: name -> { kind, arity }.
  const placeholders = new Map();
  const placeholderSource = (name, simple, p, nested) => {
    const params = p.arity ? `<${Array.from({ length: p.arity }, (_, i) => `T${i}`).join(', ')}>` : '';
    const inner = [...placeholders.entries()]
      .filter(([n]) => n.startsWith(`${name}$`) && !n.slice(name.length + 1).includes('$'))
      .map(([n, q]) => placeholderSource(n, n.slice(name.length + 1), q, true));
    return `public ${nested ? 'static ' : ''}${p.kind} ${simple}${params} { ${inner.join(' ')} }`;
  };
  const simpleNames = () =>
    new Map(
      [...placeholders.keys()]
        .filter((n) => !n.includes('$'))
        .map((n) => [n.slice(n.lastIndexOf('.') + 1), n]),
    );
  const excluded = [];
  for (let round = 0; round < 30; round++) {
    const all = new Map(sources);
    for (const [name, p] of placeholders) {
      if (name.includes('$')) continue;
      const dot = name.lastIndexOf('.');
      all.set(
        `placeholders/${name.replaceAll('.', '/')}.java`,
        `package ${name.slice(0, dot)};\n\n${placeholderSource(name, name.slice(dot + 1), p, false)}\n`,
      );
    }
    const errors = javac(join(workDir, 'src'), join(workDir, 'bin'), all, classpath);
    if (errors.length === 0) {
      writeModuleMapping(workDir, sources, kotlinc);
      // Placeholders only let the stubs compile: out of the jar, so the glue cannot lean on an empty class.
      for (const name of placeholders.keys()) {
        const top = name.split('$')[0];
        const dir = join(workDir, 'bin', ...top.split('.').slice(0, -1));
        const simple = top.split('.').pop();
        for (const file of readdirSync(dir)) {
          if (file === `${simple}.class` || file.startsWith(`${simple}$`)) rmSync(join(dir, file));
        }
      }
      writeFileSync(
        join(workDir, 'dropped.txt'),
        [...excluded, ...[...placeholders.keys()].map((n) => `placeholder ${n}`)].join('\n'),
      );
      return {
        classes: join(workDir, 'bin'),
        kept: stubs.length,
        dropped: excluded.length,
        placeholders: placeholders.size,
      };
    }
    let progress = false;
    for (const error of errors) {
      const text = all.get(error.path) ?? '';
      const row = text.split('\n')[error.line - 1] ?? '';
      let m;
      if (
        (m = /^package ([\w.]+) does not exist$/.exec(error.message)) &&
        (m = /import (?:static )?([\w.]+)\s*;/.exec(row))
      ) {
        const segments = m[1].replace(/\.\*$/, '').split('.');
        const first = segments.findIndex((seg) => /^[A-Z]/.test(seg));
        const name = first >= 0 ? segments.slice(0, first + 1).join('.') : segments.join('.');
        if (!placeholders.has(name)) {
          placeholders.set(name, { kind: 'class', arity: 0 });
          progress = true;
        }
        continue;
      }
      if ((m = /^package ([\w.]+) does not exist$/.exec(error.message))) {
        // A qualified type in a signature: take the longest dotted name starting with that package.
        const q = new RegExp(`${m[1].replaceAll('.', '\\.')}\\.([A-Z][\\w]*)`).exec(row);
        if (q && !placeholders.has(`${m[1]}.${q[1]}`)) {
          placeholders.set(`${m[1]}.${q[1]}`, { kind: 'class', arity: 0 });
          progress = true;
        }
        continue;
      }
      if (
        error.message === 'cannot find symbol' &&
        (m = /^import ([\w.]+\.[A-Za-z_]\w*)\s*;/.exec(row.trim()))
      ) {
        // Up to the first class name: Kotlin imports members of classes too (okhttp3.ResponseBody.Companion.x).
        const segments = m[1].split('.');
        const first = segments.findIndex((seg) => /^[A-Z]/.test(seg));
        const name = first >= 0 ? segments.slice(0, first + 1).join('.') : m[1];
        if (!placeholders.has(name)) {
          placeholders.set(name, { kind: 'class', arity: 0 });
          progress = true;
        }
        continue;
      }
      if (error.message === 'cannot find symbol') {
        // A nested class of a placeholder, written Outer.Inner.
        for (const [simple, full] of simpleNames()) {
          for (const q of row.matchAll(new RegExp(`\\b${simple}\\.([A-Z]\\w*)`, 'g'))) {
            if (!placeholders.has(`${full}$${q[1]}`)) {
              placeholders.set(`${full}$${q[1]}`, { kind: 'class', arity: 0 });
              progress = true;
            }
          }
        }
        continue;
      }
      if (
        (m = /^type ([\w.]+) does not take parameters$/.exec(error.message)) &&
        ![...placeholders.keys()].some((n) => n === m[1] || n.endsWith(`.${m[1]}`))
      ) {
        // React Native's stand-ins are erased: use its generic classes raw.
        const rows = (sources.get(error.path) ?? '').split('\n');
        const before = rows[error.line - 1];
        rows[error.line - 1] = eraseArguments(before, m[1].split('.').pop());
        if (rows[error.line - 1] !== before) {
          sources.set(error.path, rows.join('\n'));
          progress = true;
        }
        continue;
      }
      const placeholderOf = (path) =>
        path.startsWith('placeholders/') ? path.slice(13, -5).replaceAll('/', '.') : null;
      if ((m = /^type ([\w.]+) does not take parameters$/.exec(error.message))) {
        const name = [...placeholders.keys()].find((n) => n === m[1] || n.endsWith(`.${m[1]}`));
        const args = new RegExp(`${m[1].split('.').pop()}<([^;{]*)>`).exec(row);
        if (name && args) {
          placeholders.get(name).arity = splitTop(args[1]).length;
          progress = true;
        }
        continue;
      }
      if (error.message === 'interface expected here' || error.message === 'no interface expected here') {
        const names = [...placeholders.keys()].filter((n) => row.includes(n.split('.').pop()));
        for (const n of names) {
          const kind = error.message === 'interface expected here' ? 'interface' : 'class';
          if (placeholders.get(n).kind !== kind) {
            placeholders.get(n).kind = kind;
            progress = true;
          }
        }
        continue;
      }
      if (placeholderOf(error.path)) continue;
    }
    if (!progress) {
      // What is left: members the placeholders cannot satisfy (they have no members themselves) and the library's
      // Java files that call into those libraries. Stub members go; Java files that still fail are left out.
      const byPath = new Map();
      for (const e of errors) {
        if (!sources.has(e.path)) continue;
        if (!byPath.has(e.path)) byPath.set(e.path, []);
        byPath.get(e.path).push(e);
      }
      for (const [path, list] of byPath) {
        if (path.startsWith('java/')) {
          sources.delete(path);
          excluded.push(`${path}: ${list[0].message}`);
          progress = true;
          continue;
        }
        const rows = sources.get(path).split('\n');
        for (const e of list) {
          const block = memberBlock(rows, e.line - 1);
          if (block === null) {
            sources.delete(path);
            excluded.push(`${path}: ${e.message}`);
            break;
          }
          excluded.push(
            `${path}: ${rows
              .slice(block[0], block[1] + 1)
              .join(' ')
              .replace(/\s+/g, ' ')
              .trim()
              .slice(0, 160)} (${e.message})`,
          );
          for (let i = block[0]; i <= block[1]; i++) rows[i] = '';
        }
        if (sources.has(path)) sources.set(path, rows.join('\n'));
        progress = true;
      }
      if (!progress) {
        writeFileSync(
          join(workDir, 'errors.txt'),
          errors.map((e) => `${e.path}:${e.line}: ${e.message}`).join('\n'),
        );
        break;
      }
    }
  }
  throw new Error(`expo-modules-core stand-ins do not compile; see ${workDir}`);
}

function splitTop(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<') depth++;
    else if (text[i] === '>') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

// Annotations the stand-ins keep: Kotlin's metadata and nullability, and the JDK's own.
const KEPT_ANNOTATIONS = /^(kotlin\.|org\.jetbrains\.annotations\.|java\.lang\.)/;

/**
 * kapt's stubs as javac takes them: `external` functions lose `native` (stubs have bodies), enums get the no-argument
 * constructor their bodiless constants call, and annotations from other libraries go (only names are known of them).
 */
export function tidyStub(text, { annotationsOnly = false } = {}) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      out += text.slice(i, end + 2);
      i = end + 2;
      continue;
    }
    if (c === '/' && text[i + 1] === '/') {
      const end = text.indexOf('\n', i);
      out += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === '@') {
      const m = /^@([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)/.exec(text.slice(i, i + 300));
      // kapt writes an annotation it cannot resolve as @java.lang.Object().
      if (m && m[1] !== 'interface' && (!KEPT_ANNOTATIONS.test(m[1]) || m[1] === 'java.lang.Object')) {
        let j = i + m[0].length;
        let k = j;
        while (text[k] === ' ') k++;
        if (text[k] === '(') {
          let depth = 0;
          for (; k < text.length; k++) {
            if (text[k] === '"') {
              k++;
              while (text[k] !== '"') k += text[k] === '\\' ? 2 : 1;
            } else if (text[k] === '(') depth++;
            else if (text[k] === ')' && --depth === 0) break;
          }
          j = k + 1;
        }
        i = j;
        continue;
      }
    }
    out += c;
    i++;
  }
  if (annotationsOnly) return out;
  const lines = out.replace(/\bnative /g, '').split('\n');
  const enums = [];
  const result = [];
  for (const line of lines) {
    const e = /\benum ([\w$]+)\b[^{]*\{\s*$/.exec(line);
    if (e) enums.push(e[1]);
    result.push(line);
    if (/^\s*\/\*public static final\*\/.*;\s*$/.test(line) && enums.length) {
      const name = enums[enums.length - 1];
      if (!out.includes(` ${name}() {`)) result.push(`    private ${name}() {}`);
    }
  }
  return result.join('\n');
}

function eraseArguments(row, simple) {
  const start = row.search(new RegExp(`\\b${simple}<`));
  if (start < 0) return row;
  let i = start + simple.length;
  let depth = 0;
  let j = i;
  for (; j < row.length; j++) {
    if (row[j] === '<') depth++;
    else if (row[j] === '>' && --depth === 0) break;
  }
  return row.slice(0, i) + row.slice(j + 1);
}

function stripAnnotations(text) {
  return tidyStub(text, { annotationsOnly: true });
}

/** The lines of the stub member around `index`: kapt separates members by blank lines. Null for a class header. */
function memberBlock(rows, index) {
  let start = index;
  while (start > 0 && rows[start - 1].trim() !== '') start--;
  let end = index;
  while (end < rows.length - 1 && rows[end + 1].trim() !== '') end++;
  const text = rows.slice(start, end + 1).join('\n');
  if (
    /\b(class|interface|enum) [\w$]+/.test(text.replace(/"(?:[^"\\]|\\.)*"/g, '""')) ||
    /^\s*(package|import) /m.test(text)
  )
    return null;
  return [start, end];
}

/**
 * Kotlin finds top-level functions (ModuleDefinition is one) through the module's META-INF/*.kotlin_module, which
 * stubs do not come with: kotlinc writes one for files with the same facade names, and only that file is kept.
 */
function writeModuleMapping(workDir, sources, kotlinc) {
  const dir = join(workDir, 'facades');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const files = [];
  for (const [path, text] of sources) {
    if (!/@kotlin\.Metadata\(mv = \{[^}]*\}, k = 2\b/.test(text)) continue;
    const pkg = /^package ([\w.]+);/m.exec(text)?.[1];
    const facade = path.slice(path.lastIndexOf('/') + 1, -'.java'.length);
    const file = join(dir, `${files.length}.kt`);
    writeFileSync(
      file,
      `@file:JvmName("${facade}")\n${pkg ? `package ${pkg}\n` : ''}\nprivate val facade = 0\n`,
    );
    files.push(file);
  }
  const out = join(dir, 'out');
  const result = kotlinc(['-nowarn', '-module-name', 'expo-modules-core', '-d', out, ...files]);
  if (result.status !== 0)
    throw new Error(`could not write the expo-modules-core module mapping:\n${result.stderr}`);
  mkdirSync(join(workDir, 'bin', 'META-INF'), { recursive: true });
  copyFileSync(
    join(out, 'META-INF', 'expo-modules-core.kotlin_module'),
    join(workDir, 'bin', 'META-INF', 'expo-modules-core.kotlin_module'),
  );
}
