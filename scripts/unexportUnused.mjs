// Takes the `export` away from the product exports that only their own file reads (as `npm run layers` lists
// them) and deletes nothing else; exports nothing reads at all are left for a hand to delete. Run it on a
// clean tree and read the diff: `node scripts/unexportUnused.mjs` (or with another checkout's root).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { findUnusedExports, unexport } = require('./unusedExports.js');
const { productFiles, userFiles } = require('./checkedFiles.js');

const root = path.resolve(
  process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
);
const prettier = await import('prettier');

const byFile = new Map();
for (const { file, name, ownFile } of findUnusedExports(root, productFiles(root), userFiles(root))) {
  if (!ownFile) continue;
  if (!byFile.has(file)) byFile.set(file, new Set());
  byFile.get(file).add(name);
}

let taken = 0;
for (const [file, names] of byFile) {
  const full = path.join(root, file);
  const { text, skipped } = unexport(file, readFileSync(full, 'utf8'), names);
  const options = { ...(await prettier.resolveConfig(full)), filepath: full };
  writeFileSync(full, await prettier.format(text, options));
  taken += names.size - skipped.length;
  for (const name of skipped)
    console.log(`  ${file}: ${name} shares its statement with a used export; left as it is`);
}
console.log(`exports taken away: ${taken}, files changed: ${byFile.size}`);
