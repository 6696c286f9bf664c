// The web preview against a baseline app built from the same libraries (bench/baseline): bundle size, and in
// headless Chromium the time from navigation to the login button and from sign-in to the dashboard's lists.
// Writes test-output/bench/web.json and prints the table. Nothing here fails on time.
//
//   node bench/web.mjs [--runs N] [--app-dist DIR]
//
// --app-dist measures an export made elsewhere (e.g. of an older commit) instead of exporting this tree.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, exportWebPreview, findChromium, root, serveStatic } from '../e2e/support.mjs';

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '9' }, 'app-dist': { type: 'string' } },
});
const RUNS = Math.max(1, Number(options.runs) || 9);
const BUNDLE_GOAL = 1.6;
const LOGIN_GOAL = 1.5;
const LOGIN_BUTTON = 'Accedi con Google';
// The account picked in the preview's chooser; the baseline signs in without a chooser.
const ACCOUNT = 'giulia.ricci@velnor.it';
const VIEWPORT = { width: 400, height: 860 };

const baselineDir = join(root, 'bench', 'baseline');
const outFile = join(root, 'test-output', 'bench', 'web.json');

function exportBaseline(outDir) {
  // Its own project root, so Expo takes its package.json "main"; toolchain and node_modules are the app's.
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: baselineDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`Exporting the baseline failed:\n${result.stdout}\n${result.stderr}`);
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every JavaScript file of an export (the entry bundle and any chunk it loads later), raw and gzipped. */
function bundleSize(distDir) {
  const files = filesUnder(join(distDir, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
  if (files.length === 0) throw new Error(`No JavaScript bundle in ${distDir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    raw += content.length;
    // Level 6, what web servers use by default.
    gzip += gzipSync(content, { level: 6 }).length;
  }
  return { raw, gzip, files: files.length };
}

/**
 * Runs in the page before its own scripts: each animation frame, notes the first moment the login button, the
 * account chooser and the dashboard's lists are on screen, and every press, as milliseconds since navigation.
 */
function installProbe({ loginButton, account }) {
  const marks = {};
  const presses = [];
  window.__benchMarks = { marks, presses };
  const onScreen = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const buttons = () => Array.from(document.querySelectorAll('[role="button"]')).filter(onScreen);
  const named = (el) => el.getAttribute('aria-label') ?? el.textContent ?? '';
  const checks = {
    login: () => buttons().some((el) => named(el).includes(loginButton)),
    chooser: () => buttons().some((el) => named(el).includes(account)),
    dashboard: () => {
      const row = document.querySelector('[data-testid="fruits-list"]');
      if (row === null || !onScreen(row) || row.querySelector('[data-testid="fruit-item"]') === null)
        return false;
      return buttons().some((el) => named(el).startsWith('Dettaglio evento:'));
    },
  };
  window.addEventListener('pointerdown', () => presses.push(performance.now()), true);
  const frame = () => {
    const now = performance.now();
    for (const [name, check] of Object.entries(checks)) {
      if (marks[name] === undefined && check()) marks[name] = now;
    }
    if (marks.dashboard === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const marksOf = (page) => page.evaluate(() => window.__benchMarks);

/** One cold start in a fresh context (empty cache and storage): load, press the button, reach the dashboard. */
async function measureOnce(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'it-IT' });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.addInitScript(installProbe, { loginButton: LOGIN_BUTTON, account: ACCOUNT });
    await page.goto(url + '/');
    await page.waitForFunction(() => window.__benchMarks?.marks.login !== undefined, null, {
      timeout: 60_000,
    });
    const login = (await marksOf(page)).marks.login;

    await page.getByRole('button', { name: LOGIN_BUTTON }).click();
    const account = page.getByRole('button', { name: ACCOUNT });
    await page.waitForFunction(
      () =>
        window.__benchMarks.marks.chooser !== undefined || window.__benchMarks.marks.dashboard !== undefined,
      null,
      { timeout: 60_000 },
    );
    if ((await marksOf(page)).marks.chooser !== undefined) await account.click();
    await page.waitForFunction(() => window.__benchMarks.marks.dashboard !== undefined, null, {
      timeout: 60_000,
    });
    const { marks, presses } = await marksOf(page);
    if (errors.length > 0) throw errors[0];

    // From the press on the login button; the time the chooser waited for its answer is the user's, not the app's.
    const pressed = presses.find((t) => t >= login) ?? login;
    let signIn = marks.dashboard - pressed;
    if (marks.chooser !== undefined) {
      const answered = presses.find((t) => t >= marks.chooser) ?? marks.chooser;
      signIn -= answered - marks.chooser;
    }
    return { login, signIn };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function row(name, goal, value, baseline, limit) {
  const ratio = value / baseline;
  return { name, goal, value, baseline, ratio, pass: limit === null ? null : ratio <= limit };
}

function printTable(rows) {
  const cells = rows.map((r) => [
    r.name,
    r.goal,
    String(Math.round(r.value)),
    String(Math.round(r.baseline)),
    `${r.ratio.toFixed(2)}×`,
    r.pass === null ? '—' : r.pass ? 'pass' : 'MISS',
  ]);
  const head = ['measurement', 'goal', 'value', 'baseline', 'ratio', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  console.log([line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n'));
}

const workDir = mkdtempSync(join(tmpdir(), 'plimora-bench-web-'));
try {
  let appDist = options['app-dist'] === undefined ? null : resolve(options['app-dist']);
  if (appDist === null) {
    appDist = join(workDir, 'app');
    console.log('Exporting the web preview...');
    exportWebPreview(appDist);
  }
  const baseDist = join(workDir, 'baseline');
  console.log('Exporting the baseline...');
  exportBaseline(baseDist);

  const appSize = bundleSize(appDist);
  const baseSize = bundleSize(baseDist);
  const rows = [
    row('Web bundle JS, raw (bytes)', `≤ ${BUNDLE_GOAL}× baseline`, appSize.raw, baseSize.raw, BUNDLE_GOAL),
    row(
      'Web bundle JS, gzip (bytes)',
      `≤ ${BUNDLE_GOAL}× baseline`,
      appSize.gzip,
      baseSize.gzip,
      BUNDLE_GOAL,
    ),
  ];

  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Web timings skipped: no Chromium found (install chromium or set CHROMIUM_PATH)');
  } else {
    const [appServer, baseServer] = await Promise.all([serveStatic(appDist), serveStatic(baseDist)]);
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    try {
      const samples = { app: [], baseline: [] };
      // One warm-up each, then the two apps in turn, so that a slow moment of the machine hits both.
      console.log(`Measuring ${RUNS} cold starts of each app...`);
      await measureOnce(browser, appServer.url);
      await measureOnce(browser, baseServer.url);
      for (let i = 0; i < RUNS; i++) {
        samples.app.push(await measureOnce(browser, appServer.url));
        samples.baseline.push(await measureOnce(browser, baseServer.url));
      }
      const mid = (which, key) => median(samples[which].map((s) => s[key]));
      rows.push(
        row(
          `Navigation to "${LOGIN_BUTTON}" (ms, median of ${RUNS})`,
          `≤ ${LOGIN_GOAL}× baseline`,
          mid('app', 'login'),
          mid('baseline', 'login'),
          LOGIN_GOAL,
        ),
        row(
          `Sign-in to dashboard lists (ms, median of ${RUNS})`,
          'reported',
          mid('app', 'signIn'),
          mid('baseline', 'signIn'),
          null,
        ),
      );
    } finally {
      await browser.close();
      await Promise.all([appServer.close(), baseServer.close()]);
    }
  }

  mkdirSync(join(root, 'test-output', 'bench'), { recursive: true });
  writeFileSync(outFile, JSON.stringify({ rows }, null, 2) + '\n');
  printTable(rows);
  console.log(`Written: ${outFile}`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
