// Prints the imports between the app's areas that break the layers (eslint/layers.js), the import cycles
// among product files and the product exports nothing else uses (scripts/unusedExports.js). `npm run layers`;
// exits 1 when it finds any.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { layerViolation, resolveImport } = require('../eslint/layers.js');
const { findUnusedExports } = require('./unusedExports.js');
const { productFiles, userFiles } = require('./checkedFiles.js');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const IMPORT =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

const resolve = (from, spec) => resolveImport(root, from, spec);

const files = productFiles(root);
const edges = new Map();
for (const file of files) {
  const text = readFileSync(path.join(root, file), 'utf8');
  const out = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[3] ?? m[4];
    const typeOnly = m[2] !== undefined;
    for (const to of resolve(file, spec)) out.push({ to, typeOnly });
  }
  edges.set(file, out);
}

const violations = [];
for (const [from, out] of edges) {
  for (const { to } of out) {
    const why = layerViolation(from, to);
    if (why !== null) violations.push(`${from} -> ${to}: ${why}`);
  }
}
const unique = [...new Set(violations)];

/** Strongly connected components of more than one file (or a file importing itself). */
function cycles(includeTypes) {
  let index = 0;
  const idx = new Map(),
    low = new Map(),
    stack = [],
    on = new Set(),
    found = [];
  const next = (f) =>
    (edges.get(f) ?? []).filter((e) => (includeTypes || !e.typeOnly) && edges.has(e.to)).map((e) => e.to);
  function visit(v) {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of next(v)) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const scc = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        scc.push(w);
      } while (w !== v);
      if (scc.length > 1 || next(v).includes(v)) found.push(scc.sort());
    }
  }
  for (const f of edges.keys()) if (!idx.has(f)) visit(f);
  return found;
}

console.log(
  `${files.length} product files, ${[...edges.values()].reduce((n, e) => n + e.length, 0)} imports`,
);
console.log(`${unique.length} imports against the layers`);
for (const line of unique.sort()) console.log(`  ${line}`);
const runtime = cycles(false);
const all = cycles(true);
console.log(`${runtime.length} import cycles (${all.length} counting type-only imports)`);
for (const scc of all) console.log(`  ${scc.join(' <-> ')}`);
const unused = findUnusedExports(root, files, userFiles(root));
const ownFile = unused.filter((u) => u.ownFile).length;
console.log(`${unused.length} unused exports`);
for (const { file, name, ownFile } of unused)
  console.log(`  ${file}: ${name}${ownFile ? ' (read in its own file)' : ''}`);
if (ownFile > 0) {
  console.log(
    `${ownFile} of them read in their own file: node scripts/unexportUnused.mjs takes their export away`,
  );
}
process.exitCode = unique.length > 0 || all.length > 0 || unused.length > 0 ? 1 : 0;
