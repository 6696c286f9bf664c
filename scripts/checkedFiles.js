// The files `npm run layers` and scripts/unexportUnused.mjs look at, as paths from the repository root.
const { existsSync, readdirSync, statSync } = require('node:fs');
const path = require('node:path');

const SKIPPED_DIRS = new Set(['bench/baseline', 'eslint/fixtures']);

const isTest = (file) => /\.test\.tsx?$/.test(file);
const isProduct = (file) => /\.(ts|tsx)$/.test(file) && !isTest(file) && !file.includes('/android/');
const isScript = (file) => /\.(ts|tsx|js|mjs|cjs)$/.test(file);

function walk(root, dir, wanted, out = []) {
  if (!existsSync(path.join(root, dir))) return out;
  for (const name of readdirSync(path.join(root, dir))) {
    const rel = `${dir}/${name}`;
    if (statSync(path.join(root, rel)).isDirectory()) {
      if (!SKIPPED_DIRS.has(rel) && name !== 'android' && name !== 'node_modules')
        walk(root, rel, wanted, out);
    } else if (wanted(rel)) out.push(rel);
  }
  return out;
}

/** The app's own code: what the layers, the cycles and the unused exports are about. */
function productFiles(root) {
  const entry = existsSync(path.join(root, 'index.ts')) ? ['index.ts'] : [];
  return [...walk(root, 'src', isProduct), ...walk(root, 'modules', isProduct), ...entry];
}

/** What uses product code without being part of it: tests, their support, benchmarks, journeys, tools. */
function userFiles(root) {
  return [
    ...walk(root, 'src', isTest),
    ...walk(root, 'modules', isTest),
    ...['test-support', 'bench', 'e2e', 'scripts', 'plugins', 'eslint'].flatMap((dir) =>
      walk(root, dir, isScript),
    ),
    ...readdirSync(root).filter((name) => isScript(name) && statSync(path.join(root, name)).isFile()),
  ];
}

module.exports = { productFiles, userFiles };
