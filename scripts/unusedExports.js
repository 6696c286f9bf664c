// Which exports of the product files nothing outside their own file uses. `npm run layers` prints them and
// scripts/unexportUnused.mjs takes the `export` away from those their own file still uses. Plain CommonJS, as
// eslint/layers.js, so that both scripts and the jest test can require it.
//
// The files are parsed, not type-checked: a name counts as used by a named import, a namespace import and
// `ns.name`, a re-export someone uses, a `require(…)`/`import(…)` whose result is destructured or read by
// name (also through `() => require(…) as typeof import(…)` and `.then((m) => m.name)`), and `jest.mock`'s
// factory. A module result used any other way counts as using every export.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const { resolveImport } = require('../eslint/layers.js');

/** Exports nothing imports on purpose, each with its reason; they are neither counted nor unexported. */
const KEPT = [
  {
    file: 'src/platform/noLocalOffice.ts',
    name: '*',
    reason: 'metro.config.js puts it in place of src/platform/localOfficeSwitch.ts, which the app imports',
  },
];

const ALL = '*';

function parse(root, file) {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  return parseText(file, text);
}

function parseText(file, text) {
  const kind = file.endsWith('.tsx')
    ? ts.ScriptKind.TSX
    : /\.(m|c)?js$/.test(file)
      ? ts.ScriptKind.JS
      : ts.ScriptKind.TS;
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
}

const DECLARATION_NAMES = new Set([
  ts.SyntaxKind.VariableDeclaration,
  ts.SyntaxKind.FunctionDeclaration,
  ts.SyntaxKind.FunctionExpression,
  ts.SyntaxKind.ClassDeclaration,
  ts.SyntaxKind.ClassExpression,
  ts.SyntaxKind.InterfaceDeclaration,
  ts.SyntaxKind.TypeAliasDeclaration,
  ts.SyntaxKind.EnumDeclaration,
  ts.SyntaxKind.EnumMember,
  ts.SyntaxKind.ModuleDeclaration,
  ts.SyntaxKind.Parameter,
  ts.SyntaxKind.TypeParameter,
  ts.SyntaxKind.MethodDeclaration,
  ts.SyntaxKind.MethodSignature,
  ts.SyntaxKind.PropertyDeclaration,
  ts.SyntaxKind.PropertySignature,
  ts.SyntaxKind.PropertyAssignment,
  ts.SyntaxKind.GetAccessor,
  ts.SyntaxKind.SetAccessor,
  ts.SyntaxKind.ImportClause,
  ts.SyntaxKind.NamespaceImport,
  ts.SyntaxKind.NamespaceExport,
  ts.SyntaxKind.ImportEqualsDeclaration,
  ts.SyntaxKind.LabeledStatement,
  ts.SyntaxKind.JsxAttribute,
]);

/** Whether an identifier reads a name rather than declaring one or naming a property. */
function isReference(id) {
  const p = id.parent;
  if (ts.isPropertyAccessExpression(p)) return p.expression === id;
  if (ts.isQualifiedName(p)) return p.left === id;
  if (ts.isBindingElement(p)) return p.initializer === id;
  if (ts.isImportSpecifier(p) || ts.isExportSpecifier(p)) return false;
  if (ts.isBreakOrContinueStatement(p)) return false;
  if (DECLARATION_NAMES.has(p.kind) && p.name === id) return false;
  return true;
}

/** Identifiers in reading position, by name (shadowing is not told apart: a same-named local counts). */
function referencesOf(sf) {
  const refs = new Map();
  const visit = (node) => {
    if (ts.isIdentifier(node) && isReference(node)) {
      const list = refs.get(node.text);
      if (list) list.push(node);
      else refs.set(node.text, [node]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return refs;
}

function stringArgument(call, index = 0) {
  const arg = call.arguments[index];
  return arg !== undefined && ts.isStringLiteralLike(arg) ? arg.text : null;
}

function isRequireCall(node) {
  if (!ts.isCallExpression(node) || node.arguments.length !== 1 || stringArgument(node) === null)
    return false;
  const callee = node.expression;
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(callee)) return callee.text === 'require';
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'jest' &&
    ['requireActual', 'requireMock'].includes(callee.name.text)
  );
}

function isJestMock(node) {
  if (!ts.isCallExpression(node) || stringArgument(node) === null) return false;
  const callee = node.expression;
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'jest' &&
    ['mock', 'doMock'].includes(callee.name.text)
  );
}

function unwrap(node) {
  let n = node;
  for (;;) {
    const p = n.parent;
    if (
      ts.isParenthesizedExpression(p) ||
      ts.isAsExpression(p) ||
      ts.isNonNullExpression(p) ||
      ts.isSatisfiesExpression(p) ||
      ts.isTypeAssertionExpression(p) ||
      ts.isAwaitExpression(p)
    ) {
      n = p;
    } else return n;
  }
}

function bindingNames(pattern) {
  const names = [];
  for (const el of pattern.elements) {
    if (el.dotDotDotToken !== undefined) return [ALL];
    const key = el.propertyName ?? el.name;
    if (ts.isIdentifier(key) || ts.isStringLiteralLike(key)) names.push(key.text);
    else return [ALL];
  }
  return names;
}

/** The export names a module value is read by: from `node` (a require, a namespace, a parameter) onwards. */
function valueUses(node, refs, depth = 0) {
  if (depth > 8) return [ALL];
  const n = unwrap(node);
  const p = n.parent;
  const within = (scope, name) =>
    (refs.get(name) ?? []).filter((r) => r.pos >= scope.pos && r.end <= scope.end && r !== scope.name);
  const through = (ids) => ids.flatMap((id) => valueUses(id, refs, depth + 1));
  if (ts.isPropertyAccessExpression(p) && p.expression === n) {
    const call = p.parent;
    if (p.name.text === 'then' && ts.isCallExpression(call) && call.expression === p) {
      const callback = call.arguments[0];
      if (callback === undefined || !ts.isFunctionLike(callback)) return [ALL];
      const param = callback.parameters[0];
      if (param === undefined) return [];
      if (ts.isObjectBindingPattern(param.name)) return bindingNames(param.name);
      if (ts.isIdentifier(param.name)) return through(within(callback, param.name.text));
      return [ALL];
    }
    return [p.name.text];
  }
  if (ts.isQualifiedName(p) && p.left === n) return [p.right.text];
  if (ts.isElementAccessExpression(p) && p.expression === n) {
    return ts.isStringLiteralLike(p.argumentExpression) ? [p.argumentExpression.text] : [ALL];
  }
  if (ts.isVariableDeclaration(p) && p.initializer === n) {
    if (ts.isObjectBindingPattern(p.name)) return bindingNames(p.name);
    if (ts.isIdentifier(p.name)) return through(refs.get(p.name.text) ?? []);
    return [ALL];
  }
  if (ts.isArrowFunction(p) && p.body === n) {
    // `const load = () => require('./x')`: what the calls of `load` read.
    const decl = p.parent;
    if (!ts.isVariableDeclaration(decl) || !ts.isIdentifier(decl.name)) return [ALL];
    const refsOf = refs.get(decl.name.text) ?? [];
    const isCall = (r) => ts.isCallExpression(r.parent) && r.parent.expression === r;
    if (!refsOf.every(isCall)) return [ALL];
    return through(refsOf.map((r) => r.parent));
  }
  // Spreading a module into a mock copies it; a bare statement only runs it.
  if (ts.isSpreadAssignment(p) || ts.isSpreadElement(p) || ts.isExpressionStatement(p)) return [];
  if (ts.isCallExpression(p) && p.arguments[0] === n) {
    // jest.spyOn(module, 'name')
    const callee = p.expression;
    if (ts.isPropertyAccessExpression(callee) && callee.name.text === 'spyOn') {
      const name = stringArgument(p, 1);
      return name === null ? [ALL] : [name];
    }
  }
  return [ALL];
}

/** The names a `jest.mock` factory hands out: the keys of the object it returns. */
function mockedNames(call) {
  const factory = call.arguments[1];
  if (factory === undefined) return [];
  if (!ts.isArrowFunction(factory) && !ts.isFunctionExpression(factory)) return [ALL];
  let body = factory.body;
  if (ts.isBlock(body)) {
    const ret = body.statements.find(ts.isReturnStatement);
    body = ret?.expression;
  }
  while (body !== undefined && ts.isParenthesizedExpression(body)) body = body.expression;
  if (body === undefined || !ts.isObjectLiteralExpression(body)) return [ALL];
  const names = [];
  for (const prop of body.properties) {
    if (ts.isSpreadAssignment(prop)) continue;
    if (prop.name !== undefined && (ts.isIdentifier(prop.name) || ts.isStringLiteralLike(prop.name))) {
      names.push(prop.name.text);
    } else return [ALL];
  }
  return names;
}

/** A `typeof import('x')` that only types a require of the same module: the require's reads are the uses. */
function typesRequireOnly(typeNode, refs) {
  const isRequireCast = (node) => {
    const p = node.parent;
    if (!ts.isAsExpression(p) || p.type !== node) return false;
    let e = p.expression;
    while (ts.isParenthesizedExpression(e)) e = e.expression;
    return isRequireCall(e);
  };
  let n = typeNode;
  while (ts.isParenthesizedTypeNode(n.parent)) n = n.parent;
  if (isRequireCast(n)) return true;
  const alias = n.parent;
  if (!ts.isTypeAliasDeclaration(alias) || alias.type !== n) return false;
  const uses = refs.get(alias.name.text) ?? [];
  return uses.length > 0 && uses.every((id) => ts.isTypeReferenceNode(id.parent) && isRequireCast(id.parent));
}

function hasModifier(node, kind) {
  return (ts.canHaveModifiers(node) ? (ts.getModifiers(node) ?? []) : []).some((m) => m.kind === kind);
}

function declaredNames(name) {
  if (ts.isIdentifier(name)) return [name.text];
  return name.elements.flatMap((el) => (ts.isOmittedExpression(el) ? [] : declaredNames(el.name)));
}

/**
 * One file's exports and the uses it makes of other modules.
 * locals: exported name -> local name (null for `export default <expression>`);
 * reexports: exported name -> { spec, name, local? } (`name` ALL for a whole module; `local` for an imported
 * name exported again by `export { name }`); stars: specs of `export * from`; uses: { spec, name };
 * readHere: the exported names the file itself reads.
 */
function analyse(sf) {
  const refs = referencesOf(sf);
  const locals = new Map();
  const reexports = new Map();
  const stars = [];
  const uses = [];
  // Imported names by local name: `import { a } from './x'; export { a }` hands on x's `a`.
  const bindings = new Map();
  const addUses = (spec, names) => {
    for (const name of names) uses.push({ spec, name });
  };
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st) && ts.isStringLiteralLike(st.moduleSpecifier)) {
      const spec = st.moduleSpecifier.text;
      const clause = st.importClause;
      if (clause === undefined) continue;
      if (clause.name !== undefined) {
        addUses(spec, ['default']);
        bindings.set(clause.name.text, { spec, name: 'default' });
      }
      const named = clause.namedBindings;
      if (named !== undefined && ts.isNamedImports(named)) {
        for (const el of named.elements) {
          const name = (el.propertyName ?? el.name).text;
          addUses(spec, [name]);
          bindings.set(el.name.text, { spec, name });
        }
      } else if (named !== undefined) {
        addUses(
          spec,
          (refs.get(named.name.text) ?? []).flatMap((id) => valueUses(id, refs)),
        );
        bindings.set(named.name.text, { spec, name: ALL });
      }
    } else if (ts.isExportDeclaration(st)) {
      const clause = st.exportClause;
      if (st.moduleSpecifier !== undefined && ts.isStringLiteralLike(st.moduleSpecifier)) {
        const spec = st.moduleSpecifier.text;
        if (clause === undefined) stars.push(spec);
        else if (ts.isNamespaceExport(clause)) reexports.set(clause.name.text, { spec, name: ALL });
        else {
          for (const el of clause.elements) {
            reexports.set(el.name.text, { spec, name: (el.propertyName ?? el.name).text });
          }
        }
      } else if (clause !== undefined && ts.isNamedExports(clause)) {
        for (const el of clause.elements) {
          const local = (el.propertyName ?? el.name).text;
          const imported = bindings.get(local);
          if (imported === undefined) locals.set(el.name.text, local);
          else reexports.set(el.name.text, { ...imported, local });
        }
      }
    } else if (ts.isExportAssignment(st) && !st.isExportEquals) {
      const local = ts.isIdentifier(st.expression) ? st.expression.text : null;
      const imported = local === null ? undefined : bindings.get(local);
      if (imported === undefined) locals.set('default', local);
      else reexports.set('default', { ...imported, local });
    } else if (hasModifier(st, ts.SyntaxKind.ExportKeyword)) {
      const isDefault = hasModifier(st, ts.SyntaxKind.DefaultKeyword);
      if (ts.isVariableStatement(st)) {
        for (const decl of st.declarationList.declarations) {
          for (const name of declaredNames(decl.name)) locals.set(name, name);
        }
      } else if (st.name !== undefined && ts.isIdentifier(st.name)) {
        locals.set(isDefault ? 'default' : st.name.text, st.name.text);
      } else if (isDefault) locals.set('default', null);
    }
  }
  const visit = (node) => {
    if (isRequireCall(node)) addUses(stringArgument(node), valueUses(node, refs));
    else if (isJestMock(node)) addUses(stringArgument(node), mockedNames(node));
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const spec = node.argument.literal.text;
      if (node.qualifier !== undefined) {
        let q = node.qualifier;
        while (ts.isQualifiedName(q)) q = q.left;
        addUses(spec, [q.text]);
      } else if (!typesRequireOnly(node, refs)) addUses(spec, [ALL]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  // An export its own file reads: a reference besides the declaration and `export { name }` themselves.
  const readHere = new Set();
  const read = (local) => local !== null && local !== undefined && (refs.get(local) ?? []).length > 0;
  for (const [exported, local] of locals) if (read(local)) readHere.add(exported);
  for (const [exported, { local }] of reexports) if (read(local)) readHere.add(exported);
  return { locals, reexports, stars, uses, readHere };
}

/**
 * The exports of `products` that no other file uses; `users` (tests, test support, benchmarks, journeys)
 * count as users only. Paths are from `root`. Returns [{ file, name, ownFile }] in file order, where
 * `ownFile` says the file itself still reads the name; `kept` entries are left out.
 * @param {string} root
 * @param {readonly string[]} products
 * @param {readonly string[]} users
 * @param {readonly { file: string, name: string, reason: string }[]} [kept]
 * @returns {{ file: string, name: string, ownFile: boolean }[]}
 */
function findUnusedExports(root, products, users, kept = KEPT) {
  const infos = new Map();
  for (const file of [...products, ...users]) {
    if (!infos.has(file)) infos.set(file, analyse(parse(root, file)));
  }
  const used = new Map([...infos.keys()].map((file) => [file, new Set()]));
  const resolved = new Map();
  const resolve = (from, spec) => {
    const key = `${from}\0${spec}`;
    if (!resolved.has(key)) resolved.set(key, resolveImport(root, from, spec));
    return resolved.get(key);
  };
  const exportNames = (file) => {
    const info = infos.get(file);
    return [...info.locals.keys(), ...info.reexports.keys()];
  };
  const seen = new Set();
  const mark = (file, name) => {
    const info = infos.get(file);
    const key = `${file}\0${name}`;
    if (info === undefined || seen.has(key)) return;
    seen.add(key);
    if (name === ALL) {
      for (const own of exportNames(file)) mark(file, own);
      for (const spec of info.stars) for (const to of resolve(file, spec)) mark(to, ALL);
      return;
    }
    used.get(file).add(name);
    const re = info.reexports.get(name);
    if (re !== undefined) {
      for (const to of resolve(file, re.spec)) mark(to, re.name);
    } else if (!info.locals.has(name)) {
      for (const spec of info.stars) for (const to of resolve(file, spec)) mark(to, name);
    }
  };
  const productSet = new Set(products);
  for (const [file, info] of infos) {
    for (const { spec, name } of info.uses)
      for (const to of resolve(file, spec)) if (to !== file) mark(to, name);
    // `export { a } from './x'` keeps x's `a` exported, whether or not anyone imports it from here: the
    // unused re-export is the one to report (and to delete first).
    for (const [, re] of info.reexports) for (const to of resolve(file, re.spec)) mark(to, re.name);
    // What a user re-exports wholesale, it hands to its own users.
    if (!productSet.has(file)) {
      for (const spec of info.stars) for (const to of resolve(file, spec)) mark(to, ALL);
    }
  }
  const isKept = (file, name) => kept.some((k) => k.file === file && (k.name === ALL || k.name === name));
  const unused = [];
  for (const file of products) {
    const info = infos.get(file);
    for (const name of exportNames(file)) {
      if (used.get(file).has(name) || isKept(file, name)) continue;
      unused.push({ file, name, ownFile: info.readHere.has(name) });
    }
  }
  return unused;
}

/**
 * `text` (the file `file`) without the `export` of `names`, which its own file still reads. A statement that
 * exports other names too (`export const a = 1, b = 2`) stays as it is; its names come back in `skipped`.
 * @param {string} file
 * @param {string} text
 * @param {ReadonlySet<string>} names
 * @returns {{ text: string, skipped: string[] }}
 */
function unexport(file, text, names) {
  const sf = parseText(file, text);
  const edits = [];
  const skipped = [];
  for (const st of sf.statements) {
    if (ts.isExportDeclaration(st) && st.moduleSpecifier === undefined && st.exportClause !== undefined) {
      if (!ts.isNamedExports(st.exportClause)) continue;
      const elements = st.exportClause.elements;
      const keep = elements.filter((el) => !names.has(el.name.text));
      if (keep.length === elements.length) continue;
      if (keep.length === 0) {
        let end = st.end;
        while (text[end] === '\n' || text[end] === '\r') end++;
        edits.push({ start: st.getStart(sf), end, text: '' });
      } else {
        const list = keep.map((el) => el.getText(sf)).join(', ');
        edits.push({
          start: st.getStart(sf),
          end: st.end,
          text: `export ${st.isTypeOnly ? 'type ' : ''}{ ${list} };`,
        });
      }
      continue;
    }
    if (!hasModifier(st, ts.SyntaxKind.ExportKeyword) || ts.isExportAssignment(st)) continue;
    const isDefault = hasModifier(st, ts.SyntaxKind.DefaultKeyword);
    const exported = ts.isVariableStatement(st)
      ? st.declarationList.declarations.flatMap((d) => declaredNames(d.name))
      : st.name !== undefined
        ? [isDefault ? 'default' : st.name.text]
        : [];
    const taken = exported.filter((name) => names.has(name));
    if (taken.length === 0) continue;
    if (taken.length < exported.length) {
      skipped.push(...taken);
      continue;
    }
    for (const m of ts.getModifiers(st)) {
      if (m.kind !== ts.SyntaxKind.ExportKeyword && m.kind !== ts.SyntaxKind.DefaultKeyword) continue;
      let end = m.end;
      while (text[end] === ' ') end++;
      edits.push({ start: m.getStart(sf), end, text: '' });
    }
  }
  let out = text;
  for (const e of edits.sort((a, b) => b.start - a.start))
    out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return { text: out, skipped };
}

module.exports = { KEPT, findUnusedExports, unexport };
