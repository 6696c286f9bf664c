// The in-office tab as a user feels it, in headless Chromium against the exported preview, on a full office
// (presences, two weeks of plans, events, fruit) of 1,000 and 10,000 colleagues: the press on the tab to its
// list painted (five openings each), a keypress to the list painted while a name is typed into the search,
// a day chip and a planner keystroke to the day's list painted, the own plan toggled to its frame painted and
// the longest task of the two seconds after it, and the frames of a scroll through 1,000 colleagues;
// unthrottled and with the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate). Writes
// test-output/bench/browser.json. Nothing here fails on time.
//
//   node bench/browser.mjs [--app-dist DIR] [--shots DIR] [--profile DIR] [--trace DIR] [--only keys|scroll]
//     [--sizes 1000,10000]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import {
  chromiumArgs,
  exportWebPreview,
  findChromium,
  root,
  serveStatic,
  signInToPreview,
} from '../e2e/support.mjs';

const { values: options } = parseArgs({
  options: {
    'app-dist': { type: 'string' },
    shots: { type: 'string' },
    profile: { type: 'string' },
    trace: { type: 'string' },
    only: { type: 'string' },
    // Office sizes, comma-separated, for a quicker profile of one of them.
    sizes: { type: 'string' },
  },
});
if (options.only !== undefined && !['keys', 'scroll'].includes(options.only)) {
  throw new Error(`--only takes keys or scroll, not "${options.only}"`);
}
// A partial run writes a file of its own: the results table reads only a whole one.
const outFile = join(
  root,
  'test-output',
  'bench',
  options.only === undefined ? 'browser.json' : `browser-${options.only}.json`,
);
const VIEWPORT = { width: 400, height: 860 };
const ME = 'giulia.ricci@velnor.it';
const ZONE = 'VELNOR-VICENZA';
const DATABASE = 'plimora-office';
const SEED_KEY = 'plimora.demo.seeded';
/** Typed letter by letter; each letter narrows the list further. */
const TYPED = 'marco rossi';
/** At most; the scroll stops at the end of the list. */
const SCROLL_FRAMES = 2_000;
const SCROLL_STEP_PX = 60;

const FIRST = ['Anna', 'marco', 'Giulia', 'luca', 'Sara', 'Paolo', 'elena', 'Davide', 'Chiara', 'Zeno'];
const LAST = ['Rossi', 'bianchi', 'Ricci', 'Neri', 'esposito', 'Romano', 'Colombo', 'ferrari', 'Greco'];
const HOUR_MS = 3_600_000;
// Enter and exit ages in hours: present, gone home, older than 12 hours, back in.
const AGES = [
  [1, 20],
  [5, 1],
  [30, 26],
  [2, 3],
];

function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The collections of a full office of `size` colleagues (two presence documents each, and their plans) and
 * the user's own, each document in its saved form.
 */
function officeState(size) {
  const next = random(size);
  const now = Date.now();
  const docs = {};
  const add = (name, email, inside, ageHours) => {
    const ms = now - ageHours * HOUR_MS - Math.floor(next() * 1e6);
    docs[`${email}_${ZONE}_${inside ? 'ENTER' : 'EXIT'}`] = {
      userName: name,
      userEmail: email,
      zoneId: ZONE,
      inside,
      timestamp: { $timestamp: [Math.floor(ms / 1000), (ms % 1000) * 1e6] },
      eventSource: 'GEOFENCING',
    };
  };
  for (let i = 0; i < size; i++) {
    const name = `${FIRST[Math.floor(next() * FIRST.length)]} ${LAST[Math.floor(next() * LAST.length)]} ${i}`;
    const email = `u${Math.floor(next() * 1e9)}.${i}@velnor.it`;
    const [enter, exit] = AGES[i % AGES.length];
    add(name, email, true, enter);
    add(name, email, false, exit);
  }
  add('Giulia Ricci', ME, false, 20);
  return {
    users_presence: docs,
    office_plans: plansOf(Object.values(docs), next, now),
    user_events: eventsOf(now),
    fruits: FRUIT,
    available_fruits: { mela: FRUIT.mela, kiwi: FRUIT.kiwi },
  };
}

const DAY_MS = 86_400_000;
const FRUIT = {
  mela: { name: 'Mela', imgID: 'mela.jpg' },
  kiwi: { name: 'Kiwi', imgID: 'kiwi.jpg' },
  pera: { name: 'Pera', imgID: 'pera.jpg' },
};

/** The next working days from today on, as local dates: today and two weeks after it. */
function windowDates(now) {
  const dates = [];
  for (let day = 0; day <= 14; day++) {
    const date = new Date(now + day * DAY_MS);
    if (date.getDay() === 0 || date.getDay() === 6) continue;
    const pad = (n) => String(n).padStart(2, '0');
    dates.push(`${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`);
  }
  return dates;
}

/** Every colleague says something for most days: six in ten come, two stay home, two say nothing. */
function plansOf(presences, next, now) {
  const plans = {};
  const people = new Map(presences.map((doc) => [doc.userEmail, doc.userName]));
  for (const [email, name] of people) {
    for (const date of windowDates(now)) {
      const roll = next();
      if (roll >= 0.8) continue;
      const ms = now - Math.floor(next() * 1e9);
      plans[`${email}_${date}`] = {
        user_email: email,
        user_name: name,
        date,
        plan: roll < 0.6 ? 'OFFICE' : 'HOME',
        updated: { $timestamp: [Math.floor(ms / 1000), (ms % 1000) * 1e6] },
      };
    }
  }
  return plans;
}

/** A few events of the coming days, one of them today. */
function eventsOf(now) {
  const events = {};
  for (let i = 0; i < 6; i++) {
    const ms = now + (i - 1) * DAY_MS + 2 * HOUR_MS;
    events[`benchEvent${String(i).padStart(10, '0')}`] = {
      name: `Collega ${i}`,
      email: `u${i}@velnor.it`,
      event_type: 'Compleanno',
      food_type: i % 2 === 0 ? 'Dolce' : 'Salato',
      date: { $timestamp: [Math.floor(ms / 1000), 0] },
      notification_sent: false,
    };
  }
  return events;
}

/**
 * The office as the preview keeps it, written before the app first starts on a page of the same origin:
 * one IndexedDB entry per document and the mark of a complete office, and the demo office marked as seeded.
 * (A full office is far more than local storage holds.)
 */
async function seedOffice(page, url, size) {
  await page.goto(`${url}/metadata.json`);
  const entries = [];
  for (const [name, docs] of Object.entries(officeState(size))) {
    for (const [id, doc] of Object.entries(docs)) entries.push([`${name}/${id}`, JSON.stringify(doc)]);
  }
  entries.push(['$complete', new Date().toISOString()]);
  for (let i = 0; i < entries.length; i += 20_000) {
    await page.evaluate(putEntries, { database: DATABASE, entries: entries.slice(i, i + 20_000) });
  }
  await page.evaluate((key) => localStorage.setItem(key, new Date().toISOString()), SEED_KEY);
}

/** In the page: the entries stored in one transaction. */
function putEntries({ database, entries }) {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(database);
    opening.onupgradeneeded = () => opening.result.createObjectStore('documents');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction('documents', 'readwrite');
      const documents = transaction.objectStore('documents');
      for (const [key, text] of entries) documents.put(text, key);
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/**
 * In the page: each key pressed is timed from its event's time stamp to the end of the first frame drawn
 * after it (a message posted from that frame's animation callback runs once the frame is painted).
 */
function installKeyProbe() {
  window.__keys = [];
  window.__presses = [];
  const probe = (times) => (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => times.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  };
  window.addEventListener('keydown', probe(window.__keys), true);
  window.addEventListener('click', probe(window.__presses), true);
}

/** How long the dashboard is up before the tab is pressed: a user reads it first. */
const DASHBOARD_MS = 3_000;

/**
 * Signs in on an office of `size` colleagues, slows the CPU by `rate`, and opens the in-office tab from the
 * dashboard; gives the page and the time the opening took.
 */
async function openList(browser, url, size, rate, record = false) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'it-IT' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await seedOffice(page, url, size);
  await signInToPreview(page, url, { email: ME, time: null });
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.waitForTimeout(DASHBOARD_MS);
  await page.evaluate(installPaintProbe, `[data-testid="in-office-item-${ME}"]`);
  const stopRecording = record
    ? await startRecording(browser, page, cdp, `opening-${size}-${rate}x`)
    : async () => undefined;
  await page.getByRole('tab', { name: 'In ufficio' }).click();
  await page.getByTestId(`in-office-item-${ME}`).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => window.__painted !== null, null, { timeout: 60_000 });
  await stopRecording();
  const opening = await page.evaluate(() => window.__painted);
  return { context, page, cdp, errors, opening };
}

/**
 * In the page: the next click, timed from its event's time stamp to the end of the first frame painted with
 * `selector` on the page and in front: the element found under its own centre (a tab built ahead behind the
 * shown one is there already, but out of sight and out of reach).
 */
function installPaintProbe(selector) {
  window.__painted = null;
  const inFront = () => {
    const element = document.querySelector(selector);
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const onPress = (event) => {
    const start = event.timeStamp;
    const frame = () => {
      if (!inFront()) {
        requestAnimationFrame(frame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__painted = performance.now() - start);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  };
  window.addEventListener('click', onPress, { capture: true, once: true });
}

/** In the page: the main thread's tasks over 50 ms from now on (the browser's long tasks). */
function installLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

/** A day chip to its day's list painted, then the planner's search typed; gives both. */
async function planner(browser, page, cdp, name, typing) {
  // The second working day after today: a day to come, with most of the office planned.
  const chip = page.getByTestId(`plan-day-${windowDates(Date.now())[2]}`);
  await page.evaluate(installPaintProbe, '[data-testid^="planned-item-"]');
  const stopRecording = typing
    ? await startRecording(browser, page, cdp, `chip-${name}`)
    : async () => undefined;
  await chip.click();
  await page.waitForFunction(() => window.__painted !== null, null, { timeout: 60_000 });
  await stopRecording();
  const chipMs = await page.evaluate(() => window.__painted);
  if (!typing) return { chipMs, keys: [] };
  await page.waitForTimeout(2_000);

  const field = page.getByLabel('Filtra', { exact: true });
  await page.evaluate(installKeyProbe);
  await field.click();
  await page.waitForTimeout(300);
  await page.evaluate(() => (window.__keys.length = 0));
  for (const [i, key] of [...TYPED].entries()) {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForFunction((n) => window.__keys.length >= n, i + 1, { timeout: 60_000 });
    await page.waitForTimeout(100);
  }
  const keys = await page.evaluate(() => window.__keys.slice());
  const names = await page.locator('[data-testid^="planned-item-"]').allInnerTexts();
  if (names.length === 0 || !names.every((name) => name.toLowerCase().includes(TYPED))) {
    throw new Error(`the planned list shows ${JSON.stringify(names.slice(0, 3))} for "${TYPED}"`);
  }
  return { chipMs, keys };
}

/** The own plan of the day shown toggled: its frame painted, and the longest task of the two seconds after. */
async function togglePlan(browser, page, cdp, name) {
  const office = page.getByTestId('plan-choice-OFFICE');
  const home = page.getByTestId('plan-choice-HOME');
  const samples = [];
  const longest = [];
  for (const [i, choice] of [office, home, office, home, office].entries()) {
    const stopRecording =
      i === 0 ? await startRecording(browser, page, cdp, `plan-${name}`) : async () => undefined;
    await page.evaluate(installLongTasks);
    await page.evaluate(() => (window.__presses.length = 0));
    await choice.click();
    await page.waitForFunction(() => window.__presses.length >= 1, null, { timeout: 60_000 });
    samples.push(await page.evaluate(() => window.__presses[0]));
    await page.waitForTimeout(2_000);
    await stopRecording();
    longest.push(await page.evaluate(() => Math.max(0, ...window.__longTasks)));
  }
  return { samples, longest };
}

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

/** Types the name twice (cleared in between, not timed); each key waits for the last one's frame. */
async function typeName(page) {
  const field = page.getByLabel('Filtra', { exact: true });
  await page.evaluate(installKeyProbe);
  const samples = [];
  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: 'Cancella il filtro' }).click();
    await field.click();
    await page.waitForTimeout(300);
    await page.evaluate(() => (window.__keys.length = 0));
    for (const [i, key] of [...TYPED].entries()) {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForFunction((n) => window.__keys.length >= n, i + 1, { timeout: 60_000 });
      await page.waitForTimeout(100);
    }
    samples.push(...(await page.evaluate(() => window.__keys.slice())));
    // The field holds the name and the list shows only its colleagues, or the times belong to something else.
    if ((await field.inputValue()) !== TYPED)
      throw new Error(`the field holds "${await field.inputValue()}"`);
    const names = await page.locator('[data-testid^="in-office-item-"]').allInnerTexts();
    if (names.length === 0 || !names.every((name) => name.toLowerCase().includes(TYPED))) {
      throw new Error(`the list shows ${JSON.stringify(names.slice(0, 3))} for "${TYPED}"`);
    }
  }
  return samples;
}

/** Toggles "Presenti" on and off three times, with no search; each press waits for the last one's frame. */
async function togglePresenti(page) {
  await page.getByRole('button', { name: 'Cancella il filtro' }).click();
  await page.waitForTimeout(300);
  await page.evaluate(() => (window.__presses.length = 0));
  const box = page.getByRole('checkbox', { name: 'Presenti' });
  for (let i = 0; i < 6; i++) {
    await box.click();
    await page.waitForFunction((n) => window.__presses.length >= n, i + 1, { timeout: 60_000 });
    await page.waitForTimeout(100);
  }
  return page.evaluate(() => window.__presses.slice());
}

/** Scrolls the list by a fixed step at every animation frame and gives the gaps between frames. */
function scrollFrames({ frames, step }) {
  const item = document.querySelector('[data-testid^="in-office-item-"]');
  let scroller = item;
  while (
    scroller !== null &&
    !(
      scroller.scrollHeight > scroller.clientHeight + 1 &&
      /auto|scroll/.test(getComputedStyle(scroller).overflowY)
    )
  )
    scroller = scroller.parentElement;
  if (scroller === null) throw new Error('no scrolling list found');
  return new Promise((resolveFrames) => {
    const gaps = [];
    let last = null;
    const frame = (now) => {
      if (last !== null) gaps.push(now - last);
      last = now;
      // To the end of the list, however long it is.
      if (gaps.length >= frames || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
        resolveFrames({ gaps, scrolled: scroller.scrollTop });
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The main thread's tasks with what they spent on script, style, layout and paint. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

const FRAME_MS = 1000 / 60;
// rAF gaps jitter by a fraction of a millisecond around 16.7 ms; a late frame is at least one more frame.
const LATE_MS = FRAME_MS * 1.5;

/** Starts the CPU profile and the trace the options ask for; gives what stops them and writes `name`'s files. */
async function startRecording(browser, page, cdp, name) {
  if (options.profile !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  if (options.trace !== undefined) {
    mkdirSync(resolve(options.trace), { recursive: true });
    await browser.startTracing(page, {
      path: join(resolve(options.trace), `${name}.trace.json`),
      categories: TRACE_CATEGORIES,
    });
  }
  return async () => {
    if (options.trace !== undefined) await browser.stopTracing();
    if (options.profile !== undefined) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(resolve(options.profile), { recursive: true });
      writeFileSync(join(resolve(options.profile), `${name}.cpuprofile`), JSON.stringify(profile));
    }
  };
}

const SIZES = options.sizes === undefined ? [1_000, 10_000] : options.sizes.split(',').map(Number);
/** Openings of the tab per office size and CPU, each on a new page. */
const OPENINGS = 5;

function spread(kind, colleagues, rate, samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    kind,
    colleagues,
    rate,
    median: sorted[Math.floor((sorted.length - 1) / 2)],
    min: sorted[0],
    p95: p95(sorted),
    max: sorted[sorted.length - 1],
    samples,
  };
}

async function measure(browser, url) {
  const rows = [];
  for (const rate of [1, 4]) {
    for (const size of options.only === 'scroll' ? [] : SIZES) {
      const openings = [];
      const chips = [];
      for (let run = 0; run < OPENINGS; run++) {
        const first = run === 0;
        const { context, page, cdp, errors, opening } = await openList(browser, url, size, rate, first);
        try {
          openings.push(opening);
          if (first) {
            const stopRecording = await startRecording(browser, page, cdp, `keys-${size}-${rate}x`);
            const keys = await typeName(page);
            await stopRecording();
            if (options.shots !== undefined && rate === 1) {
              await page.screenshot({ path: join(resolve(options.shots), `typed-${size}.png`) });
            }
            rows.push(spread('keypress', size, rate, keys));
            rows.push(spread('presenti', size, rate, await togglePresenti(page)));
          }
          const name = `${size}-${rate}x`;
          const { chipMs, keys: plannerKeys } = await planner(browser, page, cdp, name, first);
          chips.push(chipMs);
          if (first) {
            rows.push(spread('plannerKey', size, rate, plannerKeys));
            const { samples, longest } = await togglePlan(browser, page, cdp, name);
            rows.push({ ...spread('planToggle', size, rate, samples), longestTask: Math.max(...longest) });
          }
          if (errors.length > 0) throw errors[0];
        } finally {
          await context.close();
        }
      }
      rows.push(spread('opening', size, rate, openings));
      rows.push(spread('chip', size, rate, chips));
    }
    if (options.only === 'keys') continue;
    const { context, page, cdp, errors } = await openList(browser, url, 1_000, rate);
    try {
      // The first frames after opening the list are the tab's own, not the scroll's.
      await page.waitForTimeout(1_000);
      const stopRecording = await startRecording(browser, page, cdp, `scroll-1000-${rate}x`);
      const { gaps, scrolled } = await page.evaluate(scrollFrames, {
        frames: SCROLL_FRAMES,
        step: SCROLL_STEP_PX,
      });
      await stopRecording();
      if (options.shots !== undefined && rate === 1) {
        await page.screenshot({ path: join(resolve(options.shots), 'scrolled-1000.png') });
      }
      const late = gaps.filter((gap) => gap > LATE_MS).length;
      rows.push({
        kind: 'scroll',
        colleagues: 1_000,
        rate,
        frames: gaps.length,
        late,
        share: late / gaps.length,
        longest: Math.max(...gaps),
        scrolled,
      });
      if (errors.length > 0) throw errors[0];
    } finally {
      await context.close();
    }
  }
  return rows;
}

const executablePath = findChromium();
if (executablePath === null) {
  console.log('Browser figures skipped: no Chromium found (install chromium or set CHROMIUM_PATH)');
  process.exit(0);
}
const workDir = mkdtempSync(join(tmpdir(), 'plimora-bench-browser-'));
try {
  let appDist = options['app-dist'] === undefined ? null : resolve(options['app-dist']);
  if (appDist === null) {
    appDist = join(workDir, 'app');
    console.log('Exporting the web preview...');
    exportWebPreview(appDist);
  }
  if (options.shots !== undefined) mkdirSync(resolve(options.shots), { recursive: true });
  const server = await serveStatic(appDist);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const rows = await measure(browser, server.url);
    mkdirSync(join(root, 'test-output', 'bench'), { recursive: true });
    writeFileSync(outFile, JSON.stringify({ chromium: browser.version(), rows }, null, 2) + '\n');
    for (const row of rows) {
      const at = `${row.kind} ${row.colleagues} @${row.rate}x`;
      if (row.kind === 'scroll') {
        console.log(`${at}: ${row.late}/${row.frames} late, longest ${row.longest.toFixed(1)} ms`);
      } else {
        const task =
          row.longestTask === undefined ? '' : `, longest task after ${row.longestTask.toFixed(1)} ms`;
        console.log(
          `${at}: median ${row.median.toFixed(1)} ms (${row.min.toFixed(1)}-${row.max.toFixed(1)}), ` +
            `p95 ${row.p95.toFixed(1)} ms over ${row.samples.length}${task}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
