// The web preview against a baseline app built from the same libraries (bench/baseline): bundle size (what the
// first load fetches, and every chunk loaded later), and in headless Chromium the time from navigation to the
// login button and from sign-in to the dashboard's lists, the two apps in turn.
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

/**
 * parseArgs is strict unless told otherwise, so an unknown flag throws here, before the exports
 * start. Both values arrive as strings, and app-dist is undefined when the flag is absent.
 */
const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '9' }, 'app-dist': { type: 'string' } },
});
// At least 7 pairs: the goal is a median of alternating pairs.
const RUNS = Math.max(7, Number(options.runs) || 9);
/**
 * Largest ratio of app to baseline that still passes, the limit itself included: 500,000 B against
 * 400,000 B is exactly 1.25 and passes.
 */
const BUNDLE_GOAL = 1.25;
const LOGIN_GOAL = 1.2;
/**
 * Has to match the button in both apps: the probe looks for it inside the button's label or text,
 * and Playwright finds the button to press by it.
 */
const LOGIN_BUTTON = 'Accedi con Google';
// The account picked in the preview's chooser; the baseline signs in without a chooser.
const ACCOUNT = 'giulia.ricci@velnor.it';
/**
 * Shared by the two apps and by the usage page's run. The probe compares positions with the
 * window's height, so this height also decides which list entries count as on screen.
 */
const VIEWPORT = { width: 400, height: 860 };

// What a profile of the first load showed where the goal is missed, and the next step.
const LOGIN_MISSED =
  'Login button missed. A CPU profile of the cold start (Chromium, the app against the baseline) puts the ' +
  "rest in the page's first layout (forced by React Navigation's frame-size probe as the first screen " +
  "commits, 1.4-2x the baseline's: more elements, more text styles), in rendering the app's providers " +
  'and its navigator with the address table, in creating the local office (9-11 ms under the profiler, a ' +
  "third of it the first touch of the browser's storage, which the login screen needs for the signed-in " +
  'account) and in running the modules the preview adds. Next step: the demo meetings and fruit pictures ' +
  'written at idle, with the calendar and the file storage held until then as the store is.';
const BUNDLE_MISSED =
  'First-load bundle missed. The largest parts after react-native-paper, react-native-web and react-dom are ' +
  "the app's screens and the local office; next step: the main screen's modules in a chunk of their own.";

const baselineDir = join(root, 'bench', 'baseline');
const outFile = join(root, 'test-output', 'bench', 'web.json');

/**
 * Blocks until the export has ended. The output is captured instead of shown, and appears only in
 * the error when the export fails.
 */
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
  // The status is null when a signal ended the process, so the comparison with 0 catches that case
  // as well as an ordinary error code.
  if (result.status !== 0)
    throw new Error(`Exporting the baseline failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Walks the tree depth first and returns full paths of the entries that are not directories. A
 * directory that does not exist makes readdirSync throw.
 */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The JavaScript of an export, raw and gzipped: the files the page names (what the first load fetches before
 * anything is drawn), and every file, the chunks fetched later included (a screen's, a date locale's).
 */
function bundleSize(distDir) {
  // The filter compares the end of the name, so a source map such as x.js.map is not counted.
  const files = filesUnder(join(distDir, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
  if (files.length === 0) throw new Error(`No JavaScript bundle in ${distDir}`);
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // The page names scripts by URL and the disk by path, so both are cut to the last segment before
  // comparing: src="/_expo/static/js/web/a.js" becomes a.js. A Set keeps a script named twice from
  // mattering.
  const named = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].split('/').pop()));
  const first = { raw: 0, gzip: 0, files: 0 };
  const all = { raw: 0, gzip: 0, files: 0 };
  for (const file of files) {
    const content = readFileSync(file);
    // Level 6, what web servers use by default.
    const size = { raw: content.length, gzip: gzipSync(content, { level: 6 }).length };
    // A file the page names goes into both sums, so the total contains the first load: a named
    // file of 100 B and a later chunk of 40 B give 100 for the first and 140 for all.
    const sums = named.has(file.split('/').pop()) ? [first, all] : [all];
    for (const sum of sums) {
      sum.raw += size.raw;
      sum.gzip += size.gzip;
      sum.files += 1;
    }
  }
  // Without this stop, an export whose page matches no file would have a first load of 0 B: as the
  // app it would pass with ratio 0, as the baseline it would be a division by zero.
  if (first.files === 0) throw new Error(`index.html of ${distDir} names none of its scripts`);
  return { first, all };
}

/** Raw and gzipped bytes of the named files of an export's JavaScript. */
function filesSize(distDir, names) {
  // The names are bare file names, as usagePageFiles takes them from request paths, so each one
  // has to lie directly in this directory; otherwise readFileSync throws. A name given twice is
  // counted twice, and an empty list gives zeros.
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const size = { raw: 0, gzip: 0, files: 0 };
  for (const name of names) {
    const content = readFileSync(join(dir, name));
    size.raw += content.length;
    // Compressed file by file, since each is a response of its own; compressing them joined
    // together would give a different, usually smaller, number.
    size.gzip += gzipSync(content, { level: 6 }).length;
    size.files += 1;
  }
  return size;
}

// A text only the chart library's code holds (its gradient loader's message): where it is, the library is.
const CHART_LIBRARY_MARK = 'Gradient package was not found';

/**
 * The chart library belongs to the usage page's chunk alone: never in what the first load fetches, nor in the
 * main screen's chunk fetched while the login screen waits. Throws, naming the file, when it is.
 */
function checkChartLibraryPlace(distDir) {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].split('/').pop());
  // Found by the start of the file name, which has to follow the name of the chunk. With no match
  // the list is empty and the loop covers the scripts of index.html alone.
  const main = readdirSync(dir).filter((f) => f.startsWith('MainScreen-') && f.endsWith('.js'));
  for (const name of [...first, ...main]) {
    if (readFileSync(join(dir, name), 'utf8').includes(CHART_LIBRARY_MARK))
      throw new Error(`The chart library is in ${name}: it must come with the usage page only`);
  }
}

/**
 * Runs in the page before its own scripts: each animation frame, notes the first moment the login button, the
 * account chooser and the dashboard's lists are on screen, and every press, as milliseconds since navigation.
 */
function installProbe({ loginButton, account }) {
  // One time per key of checks, absent until that check first succeeds; the waits in measureOnce
  // test for undefined.
  const marks = {};
  const presses = [];
  window.__benchMarks = { marks, presses };
  // Needs an area above zero and some vertical overlap with the window. With a height of 860, a
  // box from 850 to 900 counts and one starting at 860 does not. Horizontal position is not looked
  // at.
  const onScreen = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  // Queried again at every call, because rendering may replace the elements between two frames.
  // The selector needs the role attribute written out, so a plain button element without it is not
  // found.
  const buttons = () => Array.from(document.querySelectorAll('[role="button"]')).filter(onScreen);
  const named = (el) => el.getAttribute('aria-label') ?? el.textContent ?? '';
  const checks = {
    login: () => buttons().some((el) => named(el).includes(loginButton)),
    chooser: () => buttons().some((el) => named(el).includes(account)),
    // Both lists have to show content: the fruit row needs at least one item inside it, as its
    // container may be on screen while still empty, and at least one event entry has to be
    // visible.
    dashboard: () => {
      const row = document.querySelector('[data-testid="fruits-list"]');
      if (row === null || !onScreen(row) || row.querySelector('[data-testid="fruit-item"]') === null)
        return false;
      return buttons().some((el) => named(el).startsWith('Dettaglio evento:'));
    },
  };
  // Listens in the capture phase, so a press is noted even when a handler further down stops the
  // event. It reads the same clock as the marks, which lets measureOnce subtract one from the
  // other.
  window.addEventListener('pointerdown', () => presses.push(performance.now()), true);
  const frame = () => {
    // Read once, before the checks, so that their own running time is not added to a mark and
    // marks set in the same frame are equal.
    const now = performance.now();
    for (const [name, check] of Object.entries(checks)) {
      // A mark is set once and its check is then skipped, so it keeps the first moment even if the
      // element later goes away.
      if (marks[name] === undefined && check()) marks[name] = now;
    }
    // The dashboard is the last thing measured, so the loop ends there and stops costing time in
    // the page. A chooser not seen by then stays unmarked.
    if (marks.dashboard === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * evaluate returns a serialized copy of the marks as they are now, so they have to be read again
 * after each wait.
 */
const marksOf = (page) => page.evaluate(() => window.__benchMarks);

/** One cold start in a fresh context (empty cache and storage): load, press the button, reach the dashboard. */
async function measureOnce(browser, url) {
  // The Italian locale matches the Italian labels the script looks for, and keeps the fetch of
  // another language's date locale out of the timings.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'it-IT' });
  try {
    const page = await context.newPage();
    const errors = [];
    // Errors are gathered here and thrown after the last wait, since throwing inside the event
    // handler would not reject measureOnce. A page that fails early can therefore surface as a
    // timeout of one of the waits.
    page.on('pageerror', (error) => errors.push(error));
    // Has to come before goto, so that the probe is counting from the first frame. Playwright
    // sends the function as text, so it cannot see this module's constants: the two labels travel
    // as its argument.
    await page.addInitScript(installProbe, { loginButton: LOGIN_BUTTON, account: ACCOUNT });
    await page.goto(url + '/');
    // Waits on the probe's mark instead of on the button itself, so the time comes from inside the
    // page and the delay of Playwright's polling is not part of it.
    await page.waitForFunction(() => window.__benchMarks?.marks.login !== undefined, null, {
      timeout: 60_000,
    });
    const login = (await marksOf(page)).marks.login;

    await page.getByRole('button', { name: LOGIN_BUTTON }).click();
    // A locator looks nothing up until it is used, so creating it is harmless in the baseline,
    // where no chooser appears.
    const account = page.getByRole('button', { name: ACCOUNT });
    // Either outcome ends the wait: the app stops at the chooser, while the baseline goes straight
    // to the dashboard and would time out if only the chooser were awaited.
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
    // With the button pressed at 450, the chooser seen at 500, its answer at 620 and the dashboard
    // at 900, this is 900 - 450 = 450, and the 120 ms of waiting are then taken off, leaving 330.
    let signIn = marks.dashboard - pressed;
    if (marks.chooser !== undefined) {
      // The press on the login button comes before the chooser's mark, so the first press from
      // that mark on is the answer. If none was recorded the mark stands in for it and nothing is
      // subtracted.
      const answered = presses.find((t) => t >= marks.chooser) ?? marks.chooser;
      signIn -= answered - marks.chooser;
    }
    return { login, signIn };
  } finally {
    // Runs on failure too, so a context left open does not go on using the processor during later
    // work.
    await context.close();
  }
}

/**
 * The JavaScript files the usage page fetches when an administrator opens it from the admin screen, signed in
 * and on the dashboard already (the main screen's chunk in): the page's own load.
 */
async function usagePageFiles(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'it-IT' });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    // No probe is installed here: the result is a list of file names, not a time.
    await page.goto(url + '/');
    await page.getByRole('button', { name: LOGIN_BUTTON }).click({ timeout: 60_000 });
    const account = page.getByRole('button', { name: ACCOUNT });
    const admin = page.getByRole('button', { name: 'Amministrazione' });
    // Waits for whichever comes first, the chooser or the dashboard's admin button. Playwright
    // rejects a locator matching several elements at once, and first() avoids that if both are
    // present.
    await account.or(admin).first().waitFor({ timeout: 60_000 });
    if (await account.isVisible()) await account.click();
    await admin.click({ timeout: 60_000 });
    // Listening starts only after the admin screen has been asked for, so requests made before,
    // the first load and the main screen's chunk among them, stay out. Moving this up would charge
    // them to the usage page.
    const fetched = [];
    page.on('request', (request) => {
      // The pathname leaves out any query string, and its last segment is the bare file name
      // filesSize expects.
      const name = new URL(request.url()).pathname.split('/').pop();
      if (name.endsWith('.js')) fetched.push(name);
    });
    await page.getByRole('button', { name: "Andamento dell'ufficio" }).click({ timeout: 60_000 });
    // The drawn chart marks the end of the page's load: by then the chunks needed to show it have
    // been requested.
    await page.locator('[data-testid="usage-chart"] svg').first().waitFor({ timeout: 60_000 });
    if (errors.length > 0) throw errors[0];
    // A file requested twice is kept once, because filesSize adds up whatever names it gets.
    return [...new Set(fetched)];
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the samples keep their order, and compares as numbers, as the default sort
 * would put 10 before 9. An odd count gives the middle value, an even one the mean of the two
 * middle ones: 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Null means "does not apply": no baseline gives no ratio, no limit gives no verdict. A limit must
 * come with a baseline, because a null ratio compares as 0 and would pass.
 */
function row(name, goal, value, baseline, limit) {
  const ratio = baseline === null ? null : value / baseline;
  return { name, goal, value, baseline, ratio, pass: limit === null ? null : ratio <= limit };
}

function printTable(rows) {
  // Rounding is for the printed table alone; the verdict was made on the exact ratio. A ratio of
  // 1.204 against a limit of 1.2 therefore prints as 1.20× with MISS.
  const cells = rows.map((r) => [
    r.name,
    r.goal,
    String(Math.round(r.value)),
    r.baseline === null ? '—' : String(Math.round(r.baseline)),
    r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`,
    r.pass === null ? '—' : r.pass ? 'pass' : 'MISS',
  ]);
  const head = ['measurement', 'goal', 'value', 'baseline', 'ratio', 'result'];
  // Each column is as wide as its longest text, heading included, so padEnd lines up the bars.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  console.log([line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n'));
}

/**
 * Holds the exports made by this run and is deleted at the end, also after an error. A directory
 * given with --app-dist is read where it lies and is not deleted.
 */
const workDir = mkdtempSync(join(tmpdir(), 'plimora-bench-web-'));
try {
  // A relative path is taken from the directory the command was started in, not from the project
  // root.
  let appDist = options['app-dist'] === undefined ? null : resolve(options['app-dist']);
  if (appDist === null) {
    appDist = join(workDir, 'app');
    console.log('Exporting the web preview...');
    exportWebPreview(appDist);
  }
  const baseDist = join(workDir, 'baseline');
  console.log('Exporting the baseline...');
  exportBaseline(baseDist);

  // Sizes and the library check need no browser, so they come first and a broken export stops the
  // run before the slow timings.
  const appSize = bundleSize(appDist);
  const baseSize = bundleSize(baseDist);
  // A throw here ends the run before anything is written, so an earlier web.json stays as it was.
  // The baseline is not checked.
  checkChartLibraryPlace(appDist);
  // The first-load gzip row has to stay first: the verdict on the bundle is read from rows[0]
  // further down.
  const rows = [
    row(
      'First-load JS, gzip (bytes)',
      `≤ ${BUNDLE_GOAL}× baseline`,
      appSize.first.gzip,
      baseSize.first.gzip,
      BUNDLE_GOAL,
    ),
    row('First-load JS, raw (bytes)', 'reported', appSize.first.raw, baseSize.first.raw, null),
    row(
      `All JS with the later chunks, gzip (bytes, ${appSize.all.files} files)`,
      'reported',
      appSize.all.gzip,
      baseSize.all.gzip,
      null,
    ),
  ];
  // Fixed text, printed below the table and saved with it. The figures in these entries are not
  // updated by a run; notes with this run's own figures are pushed later.
  const notes = [
    'What the rows time and leave out. Bundle: the JavaScript of each export, gzipped at level 6 as web ' +
      'servers do. "First-load JS" is the files index.html names, all the page runs before the login screen; ' +
      '"All JS" adds the chunks fetched later (the main screen with its tabs, fetched while the login screen ' +
      'waits; the insert-event screen with the date picker when it is opened; ' +
      'the date locale of a device whose language is not Italian: a device fetches one of them, not all). ' +
      'Fonts, pictures and HTML are left out (the icon font is 1.3 MB and the title font 147 KB of TTF, loaded ' +
      'after the first frame).',
    'Login button: from navigation to the first animation frame with "Accedi con Google" on screen, a cold ' +
      'start in a fresh browser context (empty cache and storage), served from 127.0.0.1 (no network time: ' +
      'transfer size is not in it), CPU unthrottled, in one Chromium with the two apps in turn after one ' +
      'warm-up each; the median of each app over the pairs. Sign-in: from the press on the button to the ' +
      "dashboard's fruit row and event entries, less the time the account chooser waited for its answer.",
    'What changed in the second round: the one bundle was 1,975,275 B raw and 512,484 B gzip (1.46x the ' +
      'baseline), and the login button 1.42x in a run of 7 pairs (1.50-1.61x in 5 of 7 runs before). The icons ' +
      "come from a set of the twenty drawn instead of the whole 186 KB glyph map (react-native-paper's own " +
      'icons included, through the bundler); the insert-event screen with react-native-paper-dates (128 KB) is ' +
      'a chunk fetched when the screen opens; date-fns keeps Italian and fetches only the device locale, at ' +
      'start beside the rest of the start-up; one copy of `color` instead of three; the first frame no longer ' +
      'waits for the title font (titles draw in the system font and redraw in it when it arrives); and two ' +
      'first uses of Intl left the start: the local calendars read their time zone when asked, and the web ' +
      "takes the browser's first language as the device tag (expo-localization's getLocales builds number " +
      'formats for every language: about 20 ms before the first screen).',
    'What changed in the third round: the login button was 1.29x and 1.34x in two runs of 11 pairs before ' +
      '(1.35x over 9 pairs in the recorded run), and the first load 414,086 B gzip. The main screen and its tabs ' +
      'are a chunk of their own, fetched while the login screen waits (97 KB less to parse at start, 24 KB gzip; ' +
      'on the login button within the noise), and ' +
      "the start-up awaits the demo office, so the simulator's first frame already holds the app instead of one " +
      'more commit and frame while the frame waits for the office (about 20 ms).',
    'What changed in the fourth round: the login button was 1.24x in two runs (9 and 11 pairs) before. The ' +
      'demo documents are written at the first idle moment after the login screen is up instead of before the ' +
      "first frame; until they are in, the app's calls on the store wait and then run in the order made (a " +
      'reader gets the seeded office, a write made meanwhile lands after the seed). The simulator panel and its ' +
      'sections run when it is first opened. The title font loads without a state of the root view, which drew ' +
      'the whole app again when the font arrived, also when that was before the login button was on screen.',
    'What changed in the fifth round: in four runs of 11 pairs each, the tree before had pair medians of ' +
      '1.18-1.27x and the new one 1.13-1.23x, run in turn; side by side, in four sets of 25 alternating cold ' +
      'starts, the new tree reached the button 0.5-4% sooner, within the spread of a run. The data sources and ' +
      'repositories run ' +
      'when first read instead of at start: the login screen reads the account alone, while the store data ' +
      'source with its live queries and rxjs, the other repositories and the fruit card come with the screens ' +
      'after it, so 851 modules run before the button instead of 950. They stay in the first-load file, ' +
      'parsed but not run (the port listener and the background entry points may read the presence ' +
      "repository at any moment, so it cannot wait for the main screen's chunk), and the login screen no " +
      "longer loads the tabs' frame for the logo's label.",
    'What changed in the sixth round: in three runs of 9 pairs each, the tree before had pair medians of ' +
      '1.18x, 1.25x and 1.24x (1.17x, 1.24x and 1.28x on the row) and the new one 1.11x, 1.05x and 1.13x ' +
      '(1.07x, 1.06x and 1.14x), run in turn; side by side, in two sets of 25 alternating cold starts, the new ' +
      "tree reached the button 11% and 3% sooner. The simulator's frame no longer builds its hidden parts " +
      'with the login screen: the heads-up banner and the account chooser run when first shown (the ' +
      "chooser's dialog was mounted at start, closed, with its portal, and the login page held 449 style " +
      'rules instead of 376, the baseline 375); the status bar keeps its place in the first frame and draws ' +
      'its clock, icons and button in the frame after, so nothing moves; the snack bar exists only while it ' +
      "has a message; the start's address gives the login route without building every route's pattern " +
      "first; and the phone's settings are written once per burst of changes instead of at each (the demo " +
      'defaults are several). A profile of creating the office on its own: 9-11 ms under the profiler, ' +
      "about 3-4 ms its services, 3 ms the demo services (fruit pictures, the rooms' meetings, remote values, " +
      "the phone's defaults) and 3 ms the first touch of the browser's storage, which the login screen needs " +
      'anyway for the signed-in account. The sign-in row, reported only, was 178-202 ms in the runs before ' +
      "and 195-208 ms in the runs after: the chooser's dialog is now built at the first press.",
  ];

  const executablePath = findChromium();
  // Only the timings need a browser. Without one the size rows are still printed and written, and
  // the login verdict is left out.
  if (executablePath === null) {
    console.log('Web timings skipped: no Chromium found (install chromium or set CHROMIUM_PATH)');
  } else {
    const [appServer, baseServer] = await Promise.all([serveStatic(appDist), serveStatic(baseDist)]);
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    try {
      const samples = { app: [], baseline: [] };
      const pairRatios = [];
      // One warm-up each, then the two apps in turn, so that a slow moment of the machine hits both.
      console.log(`Measuring ${RUNS} cold starts of each app...`);
      // The results of the two warm-ups are dropped, so the first start of the new browser process
      // does not count against either app.
      await measureOnce(browser, appServer.url);
      await measureOnce(browser, baseServer.url);
      for (let i = 0; i < RUNS; i++) {
        // Each start is awaited before the next, since two at once would compete for the
        // processor. Both pushes of a round share the index i, which makes them a pair.
        samples.app.push(await measureOnce(browser, appServer.url));
        samples.baseline.push(await measureOnce(browser, baseServer.url));
        // The ratio inside one pair, reported in a note. The table divides the two medians
        // instead, and the results can differ: 100, 200, 300 against 100, 100, 300 give pair
        // ratios 1, 2, 1 with median 1, but medians 200 and 100 with ratio 2.
        pairRatios.push(samples.app[i].login / samples.baseline[i].login);
      }
      const mid = (which, key) => median(samples[which].map((s) => s[key]));
      rows.push(
        row(
          `Navigation to "${LOGIN_BUTTON}" (ms, median of ${RUNS} pairs)`,
          `≤ ${LOGIN_GOAL}× baseline`,
          mid('app', 'login'),
          mid('baseline', 'login'),
          LOGIN_GOAL,
        ),
        row(
          `Sign-in to dashboard lists (ms, median of ${RUNS} pairs)`,
          'reported',
          mid('app', 'signIn'),
          mid('baseline', 'signIn'),
          null,
        ),
      );
      // Runs after the timed pairs, so its extra page load cannot disturb them. The sizes are then
      // taken from the files on disk, by the names the browser requested.
      const usageFiles = await usagePageFiles(browser, appServer.url);
      const usage = filesSize(appDist, usageFiles);
      rows.push(
        row(
          `Usage page's own load, gzip (bytes, ${usage.files} files fetched when it opens)`,
          'reported',
          usage.gzip,
          null,
          null,
        ),
      );
      notes.push(
        `Usage page: the files fetched from the press on "Andamento dell'ufficio" to the chart on screen, ` +
          `signed in and on the dashboard already: ${usageFiles.join(', ') || 'none'} ` +
          `(${usage.raw} B raw). The chart library is in none of the first-load files nor in the main ` +
          "screen's chunk (checked on every run); the baseline has no such page.",
      );
      const sorted = [...pairRatios].sort((a, b) => a - b);
      notes.push(
        `Login button, ratio of each pair (app over baseline): ${sorted.map((r) => r.toFixed(2)).join(', ')}; ` +
          `median ${median(pairRatios).toFixed(2)}x.`,
      );
    } finally {
      // The browser goes first, so its pages no longer hold connections to the servers being
      // closed. Both steps also run when a measurement throws.
      await browser.close();
      await Promise.all([appServer.close(), baseServer.close()]);
    }
  }
  // Found by the start of its name, so the row's title has to keep beginning with this word. It is
  // undefined when the timings were skipped, and then no login note is added.
  const login = rows.find((r) => r.name.startsWith('Navigation'));
  if (login !== undefined && !login.pass) notes.push(LOGIN_MISSED);
  const bundle = rows[0];
  if (!bundle.pass) notes.push(BUNDLE_MISSED);

  mkdirSync(join(root, 'test-output', 'bench'), { recursive: true });
  // Saved before printing, with unrounded values and the notes added during the run.
  writeFileSync(outFile, JSON.stringify({ rows, notes }, null, 2) + '\n');
  printTable(rows);
  for (const note of notes) console.log(`\n${note}`);
  console.log(`Written: ${outFile}`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
