import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findUnusedExports, unexport } from './unusedExports';

type Files = Readonly<Record<string, string>>;

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A small repository on disk: product files under src/, anything else a user. */
function fixture(files: Files): { root: string; products: string[]; users: string[] } {
  const root = mkdtempSync(path.join(tmpdir(), 'unused-exports-'));
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  const names = Object.keys(files);
  const isProduct = (file: string) => file.startsWith('src/') && !file.includes('.test.');
  return { root, products: names.filter(isProduct), users: names.filter((f) => !isProduct(f)) };
}

function unusedIn(files: Files, kept: readonly { file: string; name: string; reason: string }[] = []) {
  const { root, products, users } = fixture(files);
  return findUnusedExports(root, products, users, kept).map((u) => `${u.file}: ${u.name}`);
}

const LIB = `export const target = 1;
export const other = 2;
export default function Screen() {
  return null;
}
`;

describe('findUnusedExports', () => {
  it.each([
    ['a named import', { 'src/use.ts': `import { target } from './lib';\nconsole.log(target);\n` }],
    ['an aliased import by path alias', { 'src/use.ts': `import { target as t } from '@/lib';\nt;\n` }],
    [
      'a type-only import',
      { 'src/use.ts': `import type { target } from './lib';\ntype T = typeof target;\n` },
    ],
    ['a namespace read by name', { 'src/use.ts': `import * as lib from './lib';\nlib.target;\n` }],
    ['a namespace in a type', { 'src/use.ts': `import type * as lib from './lib';\nlet x: lib.target;\n` }],
    [
      'a spy on a namespace',
      { 'src/use.test.ts': `import * as lib from './lib';\njest.spyOn(lib, 'target');\n` },
    ],
    [
      'a re-export someone imports',
      {
        'src/barrel.ts': `export { target as renamed } from './lib';\n`,
        'src/use.ts': `import { renamed } from './barrel';\nrenamed;\n`,
      },
    ],
    [
      'a chain through export * and an imported name exported again',
      {
        'src/star.ts': `export * from './lib';\n`,
        'src/again.ts': `import { target } from './star';\nexport { target };\n`,
        'src/use.ts': `import { target } from './again';\ntarget;\n`,
      },
    ],
    [
      'a destructured require',
      { 'src/use.ts': `const { target } = require('./lib') as typeof import('./lib');\n` },
    ],
    [
      'a required module read by name',
      { 'src/use.ts': `const t = (require('./lib') as typeof import('./lib')).target;\n` },
    ],
    [
      'a lazy module getter',
      {
        'src/use.ts': `const lib = () => require('./lib') as typeof import('./lib');\nexport const read = () => lib().target;\n`,
      },
    ],
    [
      'a require typed through an alias',
      {
        'src/use.ts': `type Lib = typeof import('./lib');\nexport const read = () => (require('./lib') as Lib).target;\n`,
      },
    ],
    [
      'a dynamic import',
      { 'src/use.ts': `export const load = () => import('./lib').then((m) => m.target);\n` },
    ],
    [
      'an awaited import destructured',
      {
        'src/use.ts': `export async function f() {\n  const { target } = await import('./lib');\n  return target;\n}\n`,
      },
    ],
    ['an import type', { 'src/use.ts': `export type T = import('./lib').target;\n` }],
    [
      'a jest.mock factory',
      { 'src/use.test.ts': `jest.mock('./lib', () => ({ ...jest.requireActual('./lib'), target: 3 }));\n` },
    ],
    ['a benchmark outside src', { 'bench/use.ts': `import { target } from '../src/lib';\ntarget;\n` }],
  ])('counts %s as a use, and nothing more', (_, consumer) => {
    const unused = unusedIn({ 'src/lib.ts': LIB, ...consumer });
    expect(unused).toEqual(expect.arrayContaining(['src/lib.ts: other', 'src/lib.ts: default']));
    expect(unused).not.toContain('src/lib.ts: target');
  });

  it('counts a lazily required screen as using its default export', () => {
    const unused = unusedIn({
      'src/lib.ts': LIB,
      'src/router.ts': `export const page = () => (require('./lib') as typeof import('./lib')).default;\n`,
    });
    expect(unused).not.toContain('src/lib.ts: default');
    expect(unused).toContain('src/lib.ts: target');
  });

  it.each([
    ['handed on whole', `const lib = require('./lib');\nregister(lib);\n`],
    ['read by a computed key', `import * as lib from './lib';\nconst key = 'target';\nlib[key];\n`],
    ['typed whole', `export type Lib = typeof import('./lib');\n`],
    [
      'got through a getter handed on',
      `const lib = () => require('./lib') as typeof import('./lib');\nregister(lib);\nlib().target;\n`,
    ],
  ])('counts a module %s as using every export', (_, consumer) => {
    const unused = unusedIn({ 'src/lib.ts': LIB, 'src/use.ts': consumer });
    expect(unused.filter((u) => u.startsWith('src/lib.ts'))).toEqual([]);
  });

  it('tells an export its own file reads from one nothing reads, and leaves out the kept ones', () => {
    const { root, products, users } = fixture({
      'src/other.ts': `export const shared = 1;\n`,
      'src/lib.ts': `import { shared } from './other';
export { shared };
console.log(shared);
export const base = 1;
export const derived = base + 1;
export function unusedFn() {}
export type Shape = { n: number };
const shaped: Shape = { n: 1 };
export const alsoKept = shaped;
const hidden = 2;
export { hidden as renamed };
console.log(hidden);
`,
      'src/lib.test.ts': `// A user's own exports are not checked.\nexport const helper = 1;\n`,
    });
    const kept = [{ file: 'src/lib.ts', name: 'alsoKept', reason: 'read by a tool' }];
    expect(findUnusedExports(root, products, users, kept)).toEqual([
      { file: 'src/lib.ts', name: 'base', ownFile: true },
      { file: 'src/lib.ts', name: 'derived', ownFile: false },
      { file: 'src/lib.ts', name: 'unusedFn', ownFile: false },
      { file: 'src/lib.ts', name: 'Shape', ownFile: true },
      { file: 'src/lib.ts', name: 'renamed', ownFile: true },
      { file: 'src/lib.ts', name: 'shared', ownFile: true },
    ]);
  });

  it('does not count a property, a key or a parameter of the same name as a read in its own file', () => {
    const { root, products, users } = fixture({
      'src/lib.ts': `export const size = 1;
export function area(box: { size: number }, size?: number) {
  return { size: box.size };
}
`,
      'src/use.ts': `import { area } from './lib';\narea({ size: 1 });\n`,
    });
    expect(findUnusedExports(root, products, users, [])).toEqual([
      { file: 'src/lib.ts', name: 'size', ownFile: false },
    ]);
  });

  it('reports a re-export nobody imports, not the export it keeps exported', () => {
    const unused = unusedIn({
      'src/lib.ts': LIB,
      'src/barrel.ts': `export { target } from './lib';\n`,
      'src/use.ts': `import { other } from './lib';\nother;\n`,
    });
    expect(unused).toEqual(['src/lib.ts: default', 'src/barrel.ts: target']);
  });
});

describe('unexport', () => {
  it.each([
    [
      'a declaration',
      'export const a = 1;\nexport const b = a;\n',
      ['a'],
      'const a = 1;\nexport const b = a;\n',
      [],
    ],
    [
      'every kind of declaration',
      'export async function f() {}\nexport class C {}\nexport interface I {}\nexport type T = I;\nexport enum E {}\n',
      ['f', 'C', 'I', 'T', 'E'],
      'async function f() {}\nclass C {}\ninterface I {}\ntype T = I;\nenum E {}\n',
      [],
    ],
    [
      'a default declaration',
      'export default function Screen() {}\n',
      ['default'],
      'function Screen() {}\n',
      [],
    ],
    [
      'one name of an export list',
      'const a = 1;\nconst b = 2;\nexport { a, b as c };\n',
      ['c'],
      'const a = 1;\nconst b = 2;\nexport { a };\n',
      [],
    ],
    [
      'a whole type export list',
      "import type { A } from './a';\nexport type { A };\nconst x: A = 1;\n",
      ['A'],
      "import type { A } from './a';\nconst x: A = 1;\n",
      [],
    ],
    [
      'one name of a statement that declares more (left as it is)',
      'export const a = 1,\n  b = 2;\n',
      ['a'],
      'export const a = 1,\n  b = 2;\n',
      ['a'],
    ],
  ])('takes the export from %s', (_, text, names, expected, skipped) => {
    expect(unexport('src/lib.ts', text, new Set(names))).toEqual({ text: expected, skipped });
  });

  it('leaves the fixture with only the exports nothing reads', () => {
    const { root, products, users } = fixture({
      'src/lib.ts': `/** The base. */
export const base = 1;
export const derived = base + helper();
export const used = 3;
export function helper() {
  return 2;
}
`,
      'src/use.ts': `import { used } from './lib';\nused;\n`,
    });
    for (const { file, name, ownFile } of findUnusedExports(root, products, users, [])) {
      if (!ownFile) continue;
      const full = path.join(root, file);
      writeFileSync(full, unexport(file, readFileSync(full, 'utf8'), new Set([name])).text);
    }
    expect(readFileSync(path.join(root, 'src/lib.ts'), 'utf8')).toBe(`/** The base. */
const base = 1;
export const derived = base + helper();
export const used = 3;
function helper() {
  return 2;
}
`);
    expect(findUnusedExports(root, products, users, [])).toEqual([
      { file: 'src/lib.ts', name: 'derived', ownFile: false },
    ]);
  });

  it('runs over a checkout: its own file keeps the name, the users and the unused ones stay as they are', () => {
    const source = `export const base = 1;
export const derived = base + 1;
export const used = 2;
`;
    const { root } = fixture({
      '.prettierrc': JSON.stringify({ singleQuote: true, printWidth: 110 }),
      'src/lib.ts': source,
      'src/use.ts': `import { used } from './lib';\n\nconsole.log(used);\n`,
      'e2e/helper.ts': `export const unusedHelper = 1;\nexport const alsoHere = unusedHelper;\n`,
    });
    const output = execFileSync('node', [path.join(__dirname, 'unexportUnused.mjs'), root], {
      encoding: 'utf8',
    });
    expect(output).toContain('exports taken away: 1, files changed: 1');
    expect(readFileSync(path.join(root, 'src/lib.ts'), 'utf8')).toBe(
      source.replace('export const base', 'const base'),
    );
    expect(readFileSync(path.join(root, 'e2e/helper.ts'), 'utf8')).toContain('export const unusedHelper');
  });
});
