// Java stand-ins of React Native's Android API, generated from ReactAndroid/api/ReactAndroid.api in the
// react-native package: the binary API dump React Native's own build checks its sources against, so it lists every
// public class, constructor, method and field of this very version. It is erased: no generics, no Kotlin
// nullability, no default arguments (only the @JvmOverloads overloads), companion members only where @JvmStatic.
import { readFileSync } from 'node:fs';

export function parseApiDump(file) {
  const classes = new Map();
  let current = null;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    let m;
    if ((m = /^(public|protected) (.*?)\b(class|interface) ([\w/$]+)(?: : (.*))? \{$/.exec(line))) {
      const mods = m[2].split(' ').filter(Boolean);
      const name = m[4].replaceAll('/', '.');
      current = {
        name,
        mods,
        interface: mods.includes('interface'),
        annotation: mods.includes('annotation'),
        supers: m[5] ? m[5].split(', ').map((s) => s.replaceAll('/', '.')) : [],
        members: [],
      };
      classes.set(name, current);
      continue;
    }
    if (line === '}') {
      current = null;
      continue;
    }
    if (!current) continue;
    if ((m = /^\t(public|protected) (.*?)\bfield (\S+) (\S+)$/.exec(line))) {
      current.members.push({
        kind: 'field',
        access: m[1],
        mods: m[2].split(' ').filter(Boolean),
        name: m[3],
        type: m[4],
      });
    } else if ((m = /^\t(public|protected) (.*?)\bfun (\S+) \((.*)\)(\S+)$/.exec(line))) {
      const mods = m[2].split(' ').filter(Boolean);
      if (mods.includes('synthetic') || mods.includes('bridge')) continue;
      current.members.push({
        kind: 'fun',
        access: m[1],
        mods,
        name: m[3],
        params: descriptors(m[4]),
        ret: descriptors(m[5])[0],
      });
    }
  }
  return classes;
}

function descriptors(text) {
  const out = [];
  let i = 0;
  while (i < text.length) {
    let dims = 0;
    while (text[i] === '[') {
      dims++;
      i++;
    }
    let type;
    if (text[i] === 'L') {
      const end = text.indexOf(';', i);
      type = text.slice(i + 1, end).replaceAll('/', '.');
      i = end + 1;
    } else {
      type = PRIMITIVES[text[i]];
      i++;
    }
    out.push({ type, dims });
  }
  return out;
}

const PRIMITIVES = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
};
const ZERO = {
  boolean: 'false',
  byte: '(byte) 0',
  char: "'0'",
  short: '(short) 0',
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};

/** Every class a member or supertype names, for the caller to look up outside the dump. */
export function referencedNames(classes) {
  const names = new Set();
  for (const cls of classes.values()) {
    cls.supers.forEach((s) => names.add(s));
    for (const m of cls.members) {
      const types = m.kind === 'field' ? descriptors(m.type) : [...m.params, m.ret];
      for (const t of types) if (!PRIMITIVES_SET.has(t.type)) names.add(t.type);
    }
  }
  return [...names].filter((n) => !classes.has(n));
}

/**
 * `resolve(name)` says whether a class outside the dump exists ('class' | 'interface') or not (null); types that
 * exist nowhere become Object, and members they make clash are left out.
 */
export function emitReactNativeJava(classes, resolve, superCallFor) {
  const kindOf = (name) =>
    classes.has(name) ? (classes.get(name).interface ? 'interface' : 'class') : resolve(name);
  const javaName = (name) => name.replaceAll('$', '.');
  const typeOf = ({ type, dims }) => {
    const base = PRIMITIVES_SET.has(type) ? type : kindOf(type) ? javaName(type) : 'java.lang.Object';
    return base + '[]'.repeat(dims);
  };
  const children = new Map();
  const top = [];
  for (const cls of classes.values()) {
    const outer = cls.name.includes('$') ? cls.name.slice(0, cls.name.lastIndexOf('$')) : null;
    if (outer && classes.has(outer)) {
      if (!children.has(outer)) children.set(outer, []);
      children.get(outer).push(cls);
    } else {
      top.push(cls);
    }
  }
  const files = new Map();
  for (const cls of top) {
    const dot = cls.name.lastIndexOf('.');
    const pkg = cls.name.slice(0, dot);
    const simple = cls.name.slice(dot + 1).replaceAll('$', '_');
    files.set(`${pkg.replaceAll('.', '/')}/${simple}.java`, `package ${pkg};\n\n${emit(cls, 0, simple)}`);
  }
  return files;

  function emit(cls, depth, simpleName) {
    const ind = '  '.repeat(depth);
    const inner = ind + '  ';
    const simple = simpleName ?? cls.name.slice(cls.name.lastIndexOf('$') + 1);
    const isEnum = cls.supers[0] === 'java.lang.Enum';
    const mods = ['public'];
    if (depth > 0) mods.push('static');
    if (!cls.interface && !isEnum && cls.mods.includes('abstract')) mods.push('abstract');
    if (!cls.interface && !isEnum && cls.mods.includes('final')) mods.push('final');
    const keyword = cls.annotation ? '@interface' : cls.interface ? 'interface' : isEnum ? 'enum' : 'class';
    let head = `${ind}${mods.join(' ')} ${keyword} ${simple}`;
    const supers = cls.supers.filter((s) => s !== 'java.lang.Enum' && s !== 'java.lang.Object' && kindOf(s));
    const superClass = cls.interface ? null : supers.find((s) => kindOf(s) === 'class');
    const ifaces = supers.filter(
      (s) => kindOf(s) === 'interface' && !(cls.annotation && s === 'java.lang.annotation.Annotation'),
    );
    if (superClass) head += ` extends ${javaName(superClass)}`;
    if (ifaces.length)
      head += ` ${cls.interface ? 'extends' : 'implements'} ${ifaces.map(javaName).join(', ')}`;
    const out = [`${head} {`];
    const seen = new Set();
    if (isEnum) {
      const constants = cls.members.filter(
        (m) => m.kind === 'field' && m.type === `L${cls.name.replaceAll('.', '/')};`,
      );
      out.push(`${inner}${constants.map((c) => c.name).join(', ')};`);
      constants.forEach((c) => seen.add(`f:${c.name}`));
    }
    if (!cls.interface && !isEnum) {
      const superCall = !superClass
        ? ''
        : classes.has(superClass)
          ? 'super((androidstub.Marker) null);'
          : superCallFor(superClass);
      out.push(`${inner}protected ${simple}(androidstub.Marker marker) { ${superCall} }`);
    }
    for (const m of cls.members) {
      if (m.kind === 'field') {
        if (seen.has(`f:${m.name}`)) continue;
        seen.add(`f:${m.name}`);
        const type = typeOf(descriptors(m.type)[0]);
        const isStatic = m.mods.includes('static') || cls.interface;
        const value = type.endsWith('[]') ? 'null' : (ZERO[type] ?? `(${type}) androidstub.Marker.o()`);
        out.push(
          `${inner}${m.access} ${isStatic ? 'static ' : ''}${m.mods.includes('final') || cls.interface ? 'final ' : ''}${type} ${m.name}${isStatic || m.mods.includes('final') ? ` = ${value}` : ''};`,
        );
        continue;
      }
      if (isEnum && (m.name === 'values' || m.name === 'valueOf' || m.name === 'getEntries')) continue;
      const params = m.params.map(typeOf);
      const key = `${m.name}(${params.join(',')})`;
      if (seen.has(key)) continue;
      seen.add(key);
      const decl = params.map((p, i) => `${p} p${i}`).join(', ');
      if (m.name === '<init>') {
        if (cls.interface) continue;
        out.push(
          `${inner}${m.access} ${simple}(${decl}) { this((androidstub.Marker) null); throw new RuntimeException("Stub!"); }`,
        );
        continue;
      }
      const ret = m.ret.type === 'void' && m.ret.dims === 0 ? 'void' : typeOf(m.ret);
      const isStatic = m.mods.includes('static');
      const abstract = m.mods.includes('abstract') && !isEnum;
      const final = m.mods.includes('final') && !isStatic ? 'final ' : '';
      if (cls.annotation) {
        out.push(`${inner}${ret} ${m.name}();`);
      } else if (cls.interface) {
        out.push(
          `${inner}${isStatic ? 'static ' : abstract ? '' : 'default '}${ret} ${m.name}(${decl})${abstract ? ';' : ' { throw new RuntimeException("Stub!"); }'}`,
        );
      } else {
        out.push(
          `${inner}${m.access} ${isStatic ? 'static ' : ''}${abstract ? 'abstract ' : final}${ret} ${m.name}(${decl})${abstract ? ';' : ' { throw new RuntimeException("Stub!"); }'}`,
        );
      }
    }
    for (const child of children.get(cls.name) ?? []) out.push(emit(child, depth + 1));
    out.push(`${ind}}`);
    return out.join('\n');
  }
}

const PRIMITIVES_SET = new Set(Object.values(PRIMITIVES));
