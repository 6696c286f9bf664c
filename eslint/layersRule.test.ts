/*
 * Tests the layer rule through ESLint itself and keeps README.md in step with the rule's table.
 * The first suite lints all fixtures once, in a child process, and then compares each result with
 * its case by position. The second parses the table between two markers in the README and compares
 * it with the exports of eslint/layers.js.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * The parts of an ESLint result that the child process sends back.
 */
interface Linted {
  readonly filePath: string;
  readonly messages: readonly { readonly ruleId: string | null; readonly message: string }[];
}

/**
 * Lints each fixture as if it lay at the given path, with the project's own configuration, in a separate
 * Node process (ESLint loads its configuration as an ES module, which jest's sandbox does not run).
 */
function lintAs(cases: readonly { fixture: string; as: string }[]): Linted[] {
  // ESLint gets the text and a pretended path, so no file has to exist there. The fixtures' real
  // folder is on the configuration's ignore list.
  const inputs = cases.map(({ fixture, as }) => ({
    code: readFileSync(path.join(__dirname, 'fixtures', fixture), 'utf8'),
    filePath: path.join(ROOT, as),
  }));
  const script = `
    const { ESLint } = require('eslint');
    const inputs = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const out = [];
      for (const input of inputs) out.push(...(await eslint.lintText(input.code, { filePath: input.filePath })));
      process.stdout.write(JSON.stringify(out.map((r) => ({ filePath: r.filePath, messages: r.messages }))));
    })().catch((error) => { console.error(error); process.exit(2); });
  `;
  // With -e there is no script file in argv, so the JSON is process.argv[1] in the child.
  const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(inputs)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // The script exits with 2 when linting throws. Lint errors in a fixture are ordinary results and
  // leave the status at 0.
  if (run.status !== 0) throw new Error(`ESLint failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Linted[];
}

/**
 * An empty errors list means the import is allowed at that path. The same fixture can appear under
 * several paths, as the fruit cards do.
 */
const CASES = [
  {
    fixture: 'utilsImportsUi.ts',
    as: 'src/utils/fixtureUpward.ts',
    errors: ['Import against the layers: utils may not import ui (src/ui/styles/colors.ts)'],
  },
  {
    fixture: 'screenCallsPlatform.tsx',
    as: 'src/ui/screens/main/dashboard/FixtureScreen.tsx',
    errors: ['Import against the layers: ui may not import platform (src/platform/index.ts)'],
  },
  { fixture: 'screenUsesRepository.tsx', as: 'src/ui/screens/main/dashboard/FixtureScreen.tsx', errors: [] },
  // The exception is for the fruit repository only; the same import in another repository is an error.
  { fixture: 'fruitRepositoryCards.ts', as: 'src/repository/FruitRepository.ts', errors: [] },
  {
    fixture: 'fruitRepositoryCards.ts',
    as: 'src/repository/AdminRepository.ts',
    errors: ['Import against the layers: repository may not import ui (src/ui/widget/FruitItem.tsx)'],
  },
] as const;

describe('the layer rule', () => {
  let results: Linted[];
  beforeAll(() => {
    // One process serves all cases; starting it and loading the configuration gets up to a minute.
    results = lintAs(CASES);
  }, 60000);

  it.each(CASES.map((c, i) => ({ ...c, i })))('$fixture as $as', ({ i, errors }) => {
    const layerErrors = results[i]!.messages.filter((m) => m.ruleId === 'plimora/layers');
    // Cuts the closing hint to the README, so the cases hold only the reason: '...
    // (src/ui/styles/colors.ts). See ...' ends after the bracket.
    expect(layerErrors.map((m) => m.message.replace(/\. See .*$/, ''))).toEqual(errors);
    // Nothing else is wrong with the fixtures: the rule alone decides.
    expect(results[i]!.messages.filter((m) => m.ruleId !== 'plimora/layers')).toEqual([]);
  });
});

describe("README's layer table", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AREAS, ALLOWED, EXCEPTIONS } = require('./layers') as {
    AREAS: readonly { area: string; paths: readonly string[] }[];
    ALLOWED: Readonly<Record<string, readonly string[]>>;
    EXCEPTIONS: readonly { from: string; to: string }[];
  };
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  // Collects what stands between backticks in a cell: '`ui`, `model`' gives ['ui', 'model'], and a
  // cell without backticks gives [].
  const names = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]);

  it('lists every area with its files and what it may import, in the rule order', () => {
    const table = readme.slice(
      readme.indexOf('<!-- layers:start -->'),
      readme.indexOf('<!-- layers:end -->'),
    );
    // Only area rows start with a backticked name, which leaves out the header and the divider.
    // The slice drops the empty strings outside the outer pipes.
    const rows = table
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .map((line) => line.split('|').slice(1, -1));
    // toEqual also compares order, so rows, paths and allowed areas must follow the sequence in
    // eslint/layers.js. The word 'everything' stands for ['*'].
    expect(
      rows.map(([area, files, allowed]) => ({
        area: names(area!)[0],
        paths: names(files!),
        allowed: allowed!.trim() === 'everything' ? ['*'] : names(allowed!),
      })),
    ).toEqual(AREAS.map(({ area, paths }) => ({ area, paths, allowed: ALLOWED[area] })));
  });

  it('names each exception of the rule', () => {
    // The README must contain this exact wording, backticks included, for each exception.
    for (const { from, to } of EXCEPTIONS) expect(readme).toContain(`\`${from}\` imports \`${to}\``);
  });
});
