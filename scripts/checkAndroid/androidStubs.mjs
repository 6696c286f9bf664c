// Java stand-ins of the Android and AndroidX API, generated from NativeScript's TypeScript declarations of it.
// The declarations keep every class, nested class, interface, constructor, method, field and constant, with
// generics on classes, but they write every primitive number as `number`, erase method type parameters to `any`,
// and mark no method abstract and no member protected. So: a number parameter becomes overloads (int, long, float,
// double; fewer when there are many), a number result or field is int unless its name says long, float or double
// (getLongExtra, elapsedRealtime, firstInstallTime), `any get(Class<any>)` becomes `<T> T get(Class<T>)`,
// interface methods are default methods except in one-method interfaces (which stay lambda-friendly), constants get
// their literal's type, and methods a JDK supertype declares keep the JDK's real types. Members javac still rejects
// are left out and listed.
import { readFileSync } from 'node:fs';

const NUMBER_SETS = [
  ['int', 'long', 'float', 'double'],
  ['int', 'long', 'float', 'double'],
  ['int', 'long', 'float', 'double'],
  ['int', 'long'],
  ['int', 'long'],
];

/** Parses the declarations into classes: { name (dotted, nested with '.'), pkg, outer, kind, typeParams, ... }. */
export function parseDeclarations(files) {
  const classes = new Map();
  // Inside the androidx declarations the platform's namespace is spelt globalAndroid.
  for (const file of files)
    parseFile(readFileSync(file, 'utf8').replaceAll('globalAndroid.', 'android.'), classes);
  return classes;
}

function parseFile(text, classes) {
  const lines = text.split('\n');
  const scope = []; // { kind: 'module' | 'class', name }
  let doc = '';
  let inDoc = false;
  let skipImplementation = 0;
  for (const raw of lines) {
    const line = raw.trim();
    if (inDoc) {
      doc += line;
      if (line.includes('*/')) inDoc = false;
      continue;
    }
    if (line.startsWith('/**') || line.startsWith('/*')) {
      doc = line;
      inDoc = !line.includes('*/');
      continue;
    }
    if (skipImplementation > 0) {
      if (line.startsWith('});')) skipImplementation = 0;
      continue;
    }
    let m;
    if ((m = /^(?:declare |export )module ([A-Za-z_$][\w$]*) \{$/.exec(line))) {
      scope.push({ kind: 'module', name: m[1] });
      doc = '';
      continue;
    }
    if (
      (m =
        /^export (abstract )?class ([\w$]+)(<[^>]*>)?\s*(?:extends ([^{]*?))?\s*(?:implements ([^{]*?))?\s*\{$/.exec(
          line,
        ))
    ) {
      const path = scope.map((s) => s.name);
      const name = [...path, m[2]].join('.');
      const outer = classes.has(path.join('.')) ? path.join('.') : null;
      const pkg = outer ? classes.get(outer).pkg : path.join('.');
      const cls = {
        name,
        simple: m[2],
        pkg,
        outer,
        interface: doc.includes(' interface with the provided implementation'),
        abstract: Boolean(m[1]),
        typeParams: m[3] ? splitTop(m[3].slice(1, -1)).map((p) => p.trim()) : [],
        extends: m[4] ? m[4].trim() : null,
        implements: m[5] ? splitTop(m[5]).map((t) => t.trim()) : [],
        fields: [],
        methods: [],
        ctors: [],
      };
      // A nested class may be declared in a later module block than its outer class's; both meet here.
      if (!classes.has(name)) classes.set(name, cls);
      scope.push({ kind: 'class', name, cls: classes.get(name) });
      doc = '';
      continue;
    }
    if (line === '}' || line === '};') {
      scope.pop();
      continue;
    }
    const top = scope[scope.length - 1];
    if (!top || top.kind !== 'class') continue;
    const cls = top.cls;
    if (line.startsWith('public constructor(implementation: {')) {
      // Only interfaces get this constructor, with a comment saying so.
      if (doc.includes(' interface with the provided implementation')) cls.interface = true;
      skipImplementation = 1;
      continue;
    }
    if ((m = /^public constructor\((.*)\);$/.exec(line))) {
      cls.ctors.push({ params: parseParams(m[1]) });
      doc = '';
      continue;
    }
    if ((m = /^public (static )?([\w$]+)\((.*)\): (.*);$/.exec(line))) {
      cls.methods.push({ static: Boolean(m[1]), name: m[2], params: parseParams(m[3]), ret: m[4].trim() });
      doc = '';
      continue;
    }
    if ((m = /^public (static )?([\w$]+): (.*);$/.exec(line))) {
      if (m[2] !== 'class') cls.fields.push({ static: Boolean(m[1]), name: m[2], type: m[3].trim() });
      doc = '';
    }
  }
}

function splitTop(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{') depth++;
    else if (c === '>' || c === ')' || c === '}') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (text.slice(start).trim() !== '') parts.push(text.slice(start));
  return parts;
}

function parseParams(text) {
  return splitTop(text).map((p) => {
    const colon = p.indexOf(':');
    return p.slice(colon + 1).trim();
  });
}

/** Writes one Java source per top-level class. `known(name)` says whether a dotted class name can be referenced. */
export function emitJava(classes, { jdkClasses, jdkKinds }) {
  const files = new Map();
  const generated = new Set(classes.keys());
  const exists = (name) => generated.has(name) || jdkClasses.has(name);
  const isInterface = (name) =>
    generated.has(name) ? classes.get(name).interface : jdkKinds.get(name)?.interface === true;
  const jdkSupersOf = (cls, found = new Set()) => {
    for (const t of [cls.extends, ...cls.implements]) {
      if (!t) continue;
      const base = erase(stripNull(t));
      if (generated.has(base)) jdkSupersOf(classes.get(base), found);
      else if (jdkKinds.has(base)) found.add(base);
    }
    return [...found];
  };
  const superCallFor = (name) => {
    if (generated.has(name)) return 'super((androidstub.Marker) null);';
    const params = jdkKinds.get(name)?.ctor ?? [];
    return `super(${params.map((p) => PRIMITIVE_ZERO[p] ?? `(${p}) null`).join(', ')});`;
  };

  const topLevel = [...classes.values()].filter((c) => !c.outer);
  const children = new Map();
  for (const c of classes.values()) {
    if (!c.outer) continue;
    if (!children.has(c.outer)) children.set(c.outer, []);
    children.get(c.outer).push(c);
  }

  for (const cls of topLevel) {
    const body = emitClass(cls, 0);
    const path = `${cls.pkg.replaceAll('.', '/')}/${cls.simple}.java`;
    files.set(path, `package ${cls.pkg};\n\n${body}`);
  }
  return files;

  function emitClass(cls, depth) {
    const ind = '  '.repeat(depth);
    const inner = '  '.repeat(depth + 1);
    if (cls.interface && cls.implements.includes('java.lang.annotation.Annotation'))
      return emitAnnotation(cls, ind, inner);
    const vars = new Set(cls.typeParams);
    const staticVars = new Set();
    const tp = cls.typeParams.length ? `<${cls.typeParams.join(', ')}>` : '';
    const mods = ['public'];
    if (cls.outer) mods.push('static');
    if (cls.abstract && !cls.interface) mods.push('abstract');
    let head = `${ind}${mods.join(' ')} ${cls.interface ? 'interface' : 'class'} ${cls.simple}${tp}`;
    // The declarations put an interface in `extends` when the class's superclass is Object: sort them out here.
    const supers = [cls.extends, ...cls.implements]
      .filter((t) => t)
      .map((t) => javaType(t, { vars, inSuper: true }))
      .filter((t) => t && t !== 'java.lang.Object')
      // JDK supertypes raw: their methods are then overridden with the erased JDK types below.
      .map((t) => (generated.has(erase(t)) ? t : erase(t)));
    const superClass = cls.interface ? null : (supers.find((t) => !isInterface(erase(t))) ?? null);
    const ifaces = supers.filter((t) => isInterface(erase(t)));
    if (cls.interface) {
      if (ifaces.length) head += ` extends ${ifaces.join(', ')}`;
    } else {
      if (superClass) head += ` extends ${superClass}`;
      if (ifaces.length) head += ` implements ${ifaces.join(', ')}`;
    }
    const out = [`${head} {`];
    const seen = new Set();

    for (const f of cls.fields) {
      const key = `f:${f.name}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const fieldVars = f.static ? staticVars : vars;
      const literal = literalValue(f.type);
      if (literal) {
        out.push(`${inner}public static final ${literal.type} ${f.name} = ${literal.value};`);
        continue;
      }
      const type = javaType(f.type, { vars: fieldVars, numberAs: numberForName(f.name) });
      if (f.static || cls.interface) {
        out.push(`${inner}public static final ${type} ${f.name} = ${stubValue(type)};`);
      } else {
        out.push(`${inner}public ${type} ${f.name};`);
      }
    }

    if (!cls.interface) {
      // Subclass stand-ins chain to this constructor, whatever constructors the real class has.
      const superCall = superClass ? superCallFor(erase(superClass)) : '';
      out.push(`${inner}protected ${cls.simple}(androidstub.Marker marker) { ${superCall} }`);
      for (const ctor of cls.ctors) {
        for (const params of expand(ctor.params.map((p) => javaParam(p, vars)))) {
          const key = `c:${params.map(erase).join(',')}`;
          if (seen.has(key)) continue;
          seen.add(key);
          out.push(
            `${inner}public ${cls.simple}(${declare(params)}) { this((androidstub.Marker) null); throw new RuntimeException("Stub!"); }`,
          );
        }
      }
    }

    // Methods a JDK supertype declares keep the JDK's types: overriding them needs the real primitives.
    const jdkMethods = jdkSupersOf(cls).flatMap((t) => jdkKinds.get(t)?.methods ?? []);
    const emitJdk = (jm) => {
      const key = `m:${jm.name}(${jm.params.join(',')})`;
      if (seen.has(key)) return;
      seen.add(key);
      const sig = `${jm.ret} ${jm.name}(${declare(jm.params)})`;
      if (cls.interface) out.push(`${inner}default ${sig} { throw new RuntimeException("Stub!"); }`);
      else out.push(`${inner}${jm.access} ${sig} { throw new RuntimeException("Stub!"); }`);
    };
    // An interface may not give Object's methods a body; they need no declaring either.
    const methods = cls.interface
      ? cls.methods.filter((m) => m.static || !OBJECT_METHODS.has(m.name))
      : cls.methods;
    const methodCount = new Set(methods.filter((m) => !m.static).map((m) => m.name)).size;
    for (const method of methods) {
      const matching = method.static
        ? []
        : jdkMethods.filter((jm) => jm.name === method.name && jm.params.length === method.params.length);
      if (matching.length > 0) {
        matching.forEach(emitJdk);
        continue;
      }
      const mvars = method.static ? staticVars : vars;
      // Method type parameters are erased to `any`; `<T> T get(Class<T>)` (getSystemService...) is the usual shape.
      const classParams = method.params.filter((p) => stripNull(p) === 'java.lang.Class<any>').length;
      const typed = stripNull(method.ret) === 'any' && classParams === 1 && !mvars.has('T');
      let ret =
        method.ret === 'void'
          ? 'void'
          : javaType(method.ret, { vars: mvars, numberAs: numberForName(method.name) });
      let params = method.params.map((p) => javaParam(p, mvars));
      if (typed) {
        ret = 'T';
        params = params.map((p, i) =>
          stripNull(method.params[i]) === 'java.lang.Class<any>' ? 'java.lang.Class<T>' : p,
        );
      }
      const variants = expand(params);
      variants.forEach((params, index) => {
        const key = `m:${method.name}(${params.map(erase).join(',')})`;
        if (seen.has(key)) return;
        seen.add(key);
        const sig = `${typed ? '<T> ' : ''}${ret} ${method.name}(${declare(params)})`;
        if (method.static) {
          out.push(`${inner}public static ${sig} { throw new RuntimeException("Stub!"); }`);
        } else if (cls.interface) {
          out.push(
            methodCount === 1 && index === 0
              ? `${inner}${sig};`
              : `${inner}default ${sig} { throw new RuntimeException("Stub!"); }`,
          );
        } else {
          out.push(`${inner}public ${sig} { throw new RuntimeException("Stub!"); }`);
        }
      });
    }

    // The declarations skip some abstract JDK methods a concrete class implements.
    if (!cls.interface && !cls.abstract)
      jdkMethods.filter((jm) => jm.abstract && !OBJECT_METHODS.has(jm.name)).forEach(emitJdk);

    for (const child of children.get(cls.name) ?? []) out.push(emitClass(child, depth + 1));
    out.push(`${ind}}`);
    return out.join('\n');
  }

  // Annotation types: elements as the declarations list them, each with a default so any use compiles.
  function emitAnnotation(cls, ind, inner) {
    const out = [`${ind}public ${cls.outer ? 'static ' : ''}@interface ${cls.simple} {`];
    const seen = new Set();
    for (const m of cls.methods) {
      if (
        m.static ||
        m.params.length ||
        OBJECT_METHODS.has(m.name) ||
        m.name === 'annotationType' ||
        seen.has(m.name)
      )
        continue;
      const element = ANNOTATION_ELEMENTS[stripNull(m.ret)];
      if (!element) continue;
      seen.add(m.name);
      out.push(`${inner}${element[0]} ${m.name}() default ${element[1]};`);
    }
    for (const child of children.get(cls.name) ?? []) out.push(emitClass(child, 0).replace(/^/gm, inner));
    out.push(`${ind}}`);
    return out.join('\n');
  }

  function javaParam(type, vars) {
    return stripNull(type) === 'number' ? null : javaType(type, { vars });
  }

  function javaType(type, { vars, inSuper = false, numberAs = 'int', depth = 0 }) {
    const t = stripNull(type);
    if (t === 'number') return depth > 0 ? 'java.lang.Object' : numberAs;
    if (t === 'boolean') return depth > 0 ? 'java.lang.Boolean' : 'boolean';
    if (t === 'string') return 'java.lang.String';
    if (t === 'void') return 'java.lang.Void';
    if (t === 'any') return inSuper || depth === 0 ? 'java.lang.Object' : '?';
    const array = /^androidNative\.Array<(.*)>$/.exec(t);
    if (array) {
      const element = stripNull(array[1]);
      if (element === 'number') return `${numberAs === 'int' ? 'int' : numberAs}[]`;
      if (element === 'boolean') return 'boolean[]';
      const inner = javaType(element, { vars, numberAs, depth: 0 });
      return `${inner === '?' ? 'java.lang.Object' : inner}[]`;
    }
    const generic = /^([\w$.]+)<(.*)>$/.exec(t);
    const base = generic ? generic[1] : t;
    if (!base.includes('.')) return vars.has(base) ? base : 'java.lang.Object';
    if (!exists(base)) return 'java.lang.Object';
    if (!generic) return base;
    const args = splitTop(generic[2]).map((a) => javaType(a.trim(), { vars, inSuper, depth: depth + 1 }));
    return `${base}<${args.join(', ')}>`;
  }
}

const OBJECT_METHODS = new Set(['equals', 'hashCode', 'toString']);

const ANNOTATION_ELEMENTS = {
  number: ['int', '0'],
  boolean: ['boolean', 'false'],
  string: ['java.lang.String', '""'],
  'androidNative.Array<string>': ['java.lang.String[]', '{}'],
  'androidNative.Array<number>': ['int[]', '{}'],
  'java.lang.Class<any>': ['java.lang.Class<?>', 'java.lang.Object.class'],
  'androidNative.Array<java.lang.Class<any>>': ['java.lang.Class<?>[]', '{}'],
};

const PRIMITIVE_ZERO = {
  boolean: 'false',
  char: "'0'",
  byte: '(byte) 0',
  short: '(short) 0',
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};

/** Reads JdkKinds' output into name -> { interface, ctor, methods }. */
export function parseJdkKinds(text) {
  const kinds = new Map();
  const entry = (name) => {
    if (!kinds.has(name)) kinds.set(name, { interface: false, ctor: [], methods: [] });
    return kinds.get(name);
  };
  for (const line of text.split('\n')) {
    const words = line.trim().split(' ');
    if (words[0] === 'M') {
      const [, cls, name, kind, access, ret, ...params] = words;
      entry(cls).methods.push({ name, abstract: kind === 'abstract', access, ret, params });
    } else if (words.length >= 2) {
      const e = entry(words[0]);
      e.interface = words[1] === 'interface';
      e.ctor = !words[2] || words[2] === 'none' ? [] : words[2].split(',');
    }
  }
  return kinds;
}

/** JDK classes named as supertypes: the caller finds out which are interfaces and how to call their constructors. */
export function jdkSupertypes(classes) {
  const names = new Set();
  for (const cls of classes.values()) {
    for (const t of [cls.extends, ...cls.implements]) {
      if (!t) continue;
      const base = stripNull(t).replace(/<.*>/, '');
      if (!classes.has(base)) names.add(base);
    }
  }
  return [...names];
}

function stripNull(type) {
  const parts = splitUnion(type).filter((p) => p !== 'null');
  return parts[0] ?? 'any';
}

function splitUnion(type) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < type.length; i++) {
    const c = type[i];
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (c === '|' && depth === 0) {
      parts.push(type.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(type.slice(start).trim());
  return parts;
}

function erase(type) {
  return type.replace(/<.*>/, '');
}

function numberForName(name) {
  if (/Long|Millis|Nanos|Realtime|Time$/.test(name)) return 'long';
  if (/Float/.test(name)) return 'float';
  if (/Double/.test(name)) return 'double';
  return 'int';
}

/** A parameter list with `null` for number parameters becomes one list per primitive combination. */
function expand(params) {
  const numbers = params.filter((p) => p === null).length;
  let sets;
  if (numbers < NUMBER_SETS.length) sets = NUMBER_SETS[numbers];
  else sets = ['int', 'long'];
  let lists = [[]];
  for (const p of params) {
    if (p !== null) {
      lists = lists.map((l) => [...l, p]);
    } else if (numbers < NUMBER_SETS.length) {
      lists = lists.flatMap((l) => sets.map((s) => [...l, s]));
    } else {
      lists = lists.map((l) => [...l, null]);
    }
  }
  // Many number parameters: all int and all long only.
  if (numbers >= NUMBER_SETS.length) {
    return sets.map((s) => lists[0].map((p) => p ?? s));
  }
  return lists;
}

function declare(params) {
  return params.map((p, i) => `${p} p${i}`).join(', ');
}

function literalValue(type) {
  if (/^".*"$/.test(type)) return { type: 'java.lang.String', value: JSON.stringify(JSON.parse(type)) };
  if (/^-?\d+$/.test(type)) {
    const n = BigInt(type);
    if (n >= -(2n ** 31n) && n < 2n ** 31n) return { type: 'int', value: type };
    return { type: 'long', value: `${type}L` };
  }
  if (/^-?\d*\.\d+(e[-+]?\d+)?$/i.test(type)) return { type: 'double', value: type };
  if (type === 'true' || type === 'false') return { type: 'boolean', value: type };
  return null;
}

function stubValue(type) {
  switch (type) {
    case 'boolean':
      return 'androidstub.Marker.z()';
    case 'int':
      return 'androidstub.Marker.i()';
    case 'long':
      return 'androidstub.Marker.j()';
    case 'float':
      return 'androidstub.Marker.f()';
    case 'double':
      return 'androidstub.Marker.d()';
    default:
      return type.endsWith('[]') ? 'null' : `(${type}) androidstub.Marker.o()`;
  }
}

export const MARKER_SOURCE = `package androidstub;

/** Lets every stand-in constructor chain to its superclass's; values for non-constant static fields. */
public final class Marker {
  private Marker() {}
  public static boolean z() { return false; }
  public static int i() { return 0; }
  public static long j() { return 0L; }
  public static float f() { return 0f; }
  public static double d() { return 0d; }
  public static Object o() { return null; }
}
`;

/**
 * Compiles the stand-ins, dropping the members javac rejects: mostly overrides of JDK methods whose number types
 * the declarations lost, and generics the declarations erased. Returns the dropped lines, for the log.
 */
export function compileDroppingRejects(files, compile) {
  const dropped = [];
  for (let round = 0; round < 8; round++) {
    const errors = compile(files);
    if (errors.length === 0) return dropped;
    const byFile = new Map();
    for (const { path, line } of errors) {
      if (!byFile.has(path)) byFile.set(path, new Set());
      byFile.get(path).add(line);
    }
    let changed = false;
    for (const [path, lines] of byFile) {
      const source = files.get(path);
      if (source === undefined) throw new Error(`javac failed on ${path}, which is not a generated stand-in`);
      const rows = source.split('\n');
      for (const line of lines) {
        const row = rows[line - 1];
        if (row !== undefined && /\b(class|interface|enum) /.test(row)) {
          // A class the declarations' erased generics make inconsistent: raw supertypes, then abstract.
          const fixed = fixHeader(row);
          if (fixed === row)
            throw new Error(`javac rejected a class declaration: ${path}:${line}: ${row.trim()}`);
          dropped.push(`${path}: ${row.trim()} -> ${fixed.trim()}`);
          rows[line - 1] = fixed;
          changed = true;
          continue;
        }
        if (row === undefined || !/[;}]$/.test(row.trim()) || row.trim() === '}') {
          throw new Error(`javac failed outside a member: ${path}:${line}: ${row?.trim()}`);
        }
        dropped.push(`${path}: ${row.trim()}`);
        rows[line - 1] = '';
        changed = true;
      }
      files.set(path, rows.join('\n'));
    }
    if (!changed) break;
  }
  throw new Error('The Android stand-ins still do not compile after dropping the rejected members');
}

function fixHeader(row) {
  const m =
    /^(\s*(?:public )?(?:static )?(?:abstract )?(?:final )?(?:class|interface|enum) [\w$]+(?:<[^>]*>)?)(.*)$/.exec(
      row,
    );
  if (!m) return row;
  const raw = m[2].replace(/<[^{]*?>(?=[ ,{])/g, '').replace(/<[^{]*>(?=[ ,{])/g, '');
  if (raw !== m[2]) return m[1] + raw;
  if (/ class /.test(m[1]) && !/ abstract /.test(m[1]))
    return m[1].replace(' final class ', ' class ').replace(' class ', ' abstract class ') + m[2];
  return row;
}
