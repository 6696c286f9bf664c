// `npm run bench`: runs the benchmarks, writes bench/results.md and prints it. Nothing here is a test of speed:
// every figure is compared with its goal in the table, and only a benchmark that cannot run fails the command.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'test-output', 'bench');
const results = join(root, 'bench', 'results.md');
const FILES = [
  'presence.json',
  'presence-jest.json',
  'plans.json',
  'fanout.json',
  'web.json',
  'memory.json',
  'waits.json',
  'browser.json',
];

/**
 * What the section on a user's waits says beside its figures: the causes found in profiles, what changed,
 * and where a goal is missed, why and the next step. Figures before the change are the issue's.
 */
/** Each note with the goal it explains a miss of (shown only when that goal is missed), or none. */
const WAIT_NOTES = [
  [
    null,
    '- Run to run: on this shared machine the 4x figures move most, with the load other work puts on it. In ' +
      'the runs made for the recycling list (same tree, same machine, one after the other) the longest ' +
      'keystroke at 10,000 colleagues with 4x slowdown was 124-234 ms (the 234 ms in a run whose "Presenti" ' +
      'at 2,000 colleagues took 311 ms), and the late frames of the 4x scroll 0-6.3% (longest 17-50 ms), ' +
      'while the list before it, run in between, had 9.2-27.9% (longest 67-117 ms; 0-2.5% on the machine ' +
      'when it was quiet); in earlier runs the 500 writes with 1,000 in-office lists were 4.1-5.7x the bare ' +
      'listeners. The unthrottled figures stayed within a few ms. On the final tree, with the day strip ' +
      'above the list, three whole runs and four alternating scroll-only runs gave 7.9-16.3% late frames for ' +
      'the 4x scroll (12.5-19.6% for the recycling list without the strip in the same minutes), a longest 4x ' +
      'keystroke at 10,000 colleagues of 163-269 ms, and the login button 1.16-1.26x: these three goals sit ' +
      "on their line, passing in some runs and missing in others. With the list on the browser's own scroll " +
      'event and a keystroke drawing only the list, eight alternating scroll-only runs of the tree before ' +
      'and after, in the same minutes on a quieter machine, gave 0-8.3% late frames for the 4x scroll before ' +
      'and 0-8.3% after (0-20 and 0-20 of 240 frames, 10.4 and 7.1 on average), and five alternating ' +
      'keys-only runs a longest 4x keystroke at 10,000 colleagues of 181-224 ms before and 143-185 ms after ' +
      '(p95 170-201 ms and 125-158 ms); in the traced scroll runs made between them, on a busier machine, ' +
      '2-60 of 240 frames came late before (eleven runs) and 8-33 after (six runs).',
  ],
  [
    null,
    "- A keystroke, before: each letter ended the list's store listener and opened a new one (query, " +
      'conversion of every document, sort), and the rows measured themselves twice (a shrink-to-fit text ' +
      'measured its box and a hidden full-size copy of itself, each through a layout read); the issue measured ' +
      '64-118 ms at 2,000 colleagues and 68-163 ms at 10,000 unthrottled, 294-733 ms with 4x slowdown. Now the ' +
      'in-office controller keeps one live view of the zone (`getCurrentPresenceView`) and a keystroke or ' +
      '"Presenti" lists its last delivery again in memory (a typed letter narrows the last search\'s hits); ' +
      'rows are memoised, the list has one fixed row height (`getItemLayout`: no cell measures itself), a ' +
      "system-face name takes its full width from the canvas's text metrics and its box width from one shared " +
      'resize observer (no layout read at all), and the list keeps one screen either side drawn instead of ' +
      'ten, so a new list draws some thirty rows instead of some two hundred and fifty. A keystroke draws ' +
      'only the list: the tab\'s title, its buttons and the legend\'s dialog, and the "Presenti" toggle, are ' +
      "not drawn again, and the search field's label animation, which paper starts again at every change of the " +
      'text (a dozen frames of the field drawn again while the list is drawn), ends at once while the field ' +
      'holds text, where the label stays anyway.',
  ],
  [
    null,
    '- Scrolling, before: the list kept one screen of rows either side of the visible one and, each time ' +
      'its window moved, mounted a batch of new rows and unmounted as many; with 4x slowdown a batch was a ' +
      'task of 20-28 ms on a quiet machine (a trace of the scroll), and 8.8-32.9% of the frames came late on ' +
      'a busy one. Now the in-office list is a recycling list (src/ui/widget/RecyclingList.tsx): it keeps a ' +
      'fixed set of rows, the visible ones and a screen either side, in page order, and gives the rows that ' +
      'scroll out at one end the data of the rows coming in at the other, so a scroll mounts nothing; the ' +
      'window moves a few rows at a time (each move also costs a layout and a paint of its own), and a move ' +
      'is drawn in a transition, a few milliseconds at a time between frames, not in the scroll event. A new ' +
      'list (a keystroke, "Presenti") also updates the rows already drawn instead of mounting new ones. A ' +
      "row takes its name's room from the list's width (no box of its own and no resize observer on the web). " +
      "On the web the list is the browser's own scrolling box, its offset read in its own scroll event: " +
      "React Native Web's scroll view sent each scroll event through React's events, restarted a timer and " +
      'built an event object, at every frame of a scroll (in profiles of the 4x scroll the script of the ' +
      'scroll events went from about 430 ms to about 200 ms of some 6 s: what is left is the listeners React ' +
      "and React Native Web keep on the page, and the list's own).",
  ],
  [
    'keys',
    '- A keystroke with 4x slowdown at 10,000 colleagues: in a trace of the typed name the longest keys ' +
      "are the first of each round, where the whole list narrows to one letter's hits and a screen of rows " +
      "is drawn with new people: the key's own task is about 100 ms, mostly React Native Web drawing the " +
      "rows (its views and texts resolving their styles) and react-dom, then the frame's style, layout and " +
      'paint; the data path is a few ms (the table above). Drawing only the rows on screen in the ' +
      "keystroke's frame and the rest of the window after it (a deferred copy of the list for the rows off " +
      'screen) was tried: in three alternating keys-only runs the longest 4x keystroke at 10,000 colleagues ' +
      'was 120-199 ms without it and 162-200 ms with it, so it was left out. Next step: rows cheaper for ' +
      'React Native Web to draw (fewer views per row, text styles worked out once).',
  ],
  [
    'scroll',
    '- Scrolling with 4x slowdown: in traces of the scroll the main thread is busy for most of the 4 s. At ' +
      'every frame: the scroll event (the listeners React and React Native Web keep on the page, and the ' +
      "list's), the browser's prepaint, hit test and commit, and the benchmark's own step; every three or " +
      "four frames, the rows moved to the other end drawn again with new data (React Native Web's views and " +
      'texts, and the new names measured on the canvas) and their style, layout, paint and layerizing. The ' +
      'cards drawn with a border instead of their shadow changed none of these in traces, so they keep the ' +
      'shadow. Late frames come when the load of the machine stretches that past a frame (the run-to-run ' +
      'note). Next step: a row that costs React Native Web less to draw (fewer views a row, or its text ' +
      'styles resolved once instead of at every drawing).',
  ],
  [
    null,
    '- One write, before: the preview wrote the whole office (4.8 million characters at 10,000 colleagues, ' +
      "about 100 ms) to the browser's storage at every commit, and the local store sorted the whole result " +
      'of each listened query again at every commit (about 17 ms at 10,000). Now the save runs once the page is ' +
      'idle (at most a second after a write) or at once when the page is hidden or left, for all the writes ' +
      'since the last save. Then that one save still wrote the whole office, in one idle task that ignored ' +
      "the idle deadline (89-166 ms unthrottled, 463-688 ms at 4x in Chromium with a full office), and a full office of 22.6 million characters no longer fitted local storage, so it failed silently. Now the preview keeps one IndexedDB entry per document (idb-keyval; src/platform/local/deferredSave.ts): a commit marks the documents it wrote, and each idle moment encodes and stores as many as fit its time left (at most 12 ms, 8 ms when a second passed without idle time), one transaction at a time; a failed save is logged and shown in the simulator's \"Ufficio demo\" section, and an office saved in local storage moves over at the first start. Its row gives the encoding of one write's documents. The store keeps each listened query's result in order: a commit moves the written " +
      'documents to their places by binary search and counts the changes from them, and a new listener or a ' +
      'read of the same query takes the kept result. The access rules are still checked at every read and ' +
      'write; they cost a few microseconds a request.',
  ],
  [
    null,
    '- The first write after opening, before: 85-106 ms of deferred indexing (every document of the zone ' +
      'converted again at the second delivery), then 10-13 ms (2.6-3.1x) once the index was made from what ' +
      'the first list kept: 10,000 users created at the second delivery. Now the first delivery is indexed ' +
      'as it is listed, in the same pass (the users it files by name are the index), so the first write ' +
      "costs what any write costs: the store's commit, one changed document, the list made again.",
  ],
  [
    null,
    "- Opening the tab again: the zone's view (`getCurrentPresenceView`) outlives its last list by two " +
      'minutes, its store listener still taking in every write, so the tab opened again (or another screen ' +
      'listening) gets the current list from it at once: that row times a new subscriber to its list on ' +
      'the kept view. The view is not kept when its last delivery failed, and it is dropped when its listener ' +
      'fails while kept or as soon as the signed-in user changes, so the next user listens afresh under the ' +
      'access rules.',
  ],
  [
    null,
    '- Opening the tab the first time, before: a new store listener and its first list, 47-52 ms ' +
      "(11.5-13x) at first and then 78 ms (7.2-13.4x over runs), in the user's way at every first " +
      "opening after sign-in. Now the main screen holds the zone's view from its first idle moment after " +
      'sign-in for as long as the app is in the foreground (src/datasource/firestore/zoneView.ts): ' +
      'the first opening is a new subscriber to the held view, its row timed with that hold on a fresh ' +
      'store. The hold lets go in the background (the view then ends after its two kept minutes, so a phone ' +
      "left in a pocket keeps no listener) and at a failed delivery (the tab's retry listens afresh), and " +
      'takes hold again back in the foreground. Its cost on the phone: one zone listener while the app is in ' +
      'front, whose changes Cloud Firestore bills and delivers also when the tab is not opened; the first ' +
      'list it makes runs at an idle moment of the dashboard instead of in the opening. In Chromium at ' +
      '10,000 colleagues, pressing the tab three seconds after the dashboard came up took 177-194 ms before ' +
      'and 112-142 ms after, unthrottled, in five alternating cold starts of each; with 4x slowdown the ' +
      "press's event handling in one trace each went from 952 ms to 411 ms (what is left is the tab's " +
      'screen and rows drawn for the first time).',
  ],
  [
    'opening',
    "- A new store listener's first list (made now at the hold's idle moment, or after two minutes in " +
      'the background): the 20,000 documents of the zone read, checked and converted and 10,000 users ' +
      'sorted. The store keeps each queried collection in id order from commit to commit (a query filters, ' +
      'it no longer sorts), its snapshots are one frozen class instead of closures per document and a first ' +
      "snapshot lists its changes in one pass; the view's first list also makes the index the first write " +
      "needs. In a profile of that first list (plain Node): the store's listener and query about an eighth, " +
      "the first snapshot's changes a tenth, the view's pass over the documents (six fields read and checked " +
      'per document, one kept object each and one user per colleague, with the collections of the young ' +
      'objects it makes) about 40%, sorting 10,000 users by name a quarter to a third (1.5-1.7x the bare ' +
      "sort of the same names: objects, not texts; sorting the names with the engine's own comparison and " +
      'taking the users back by name was tried and gained nothing measurable) and the 10,000 records the ' +
      'rest. No user waits for it at the first opening any more. Next step, should it matter elsewhere: one ' +
      'object per document fewer (the kept fields read straight from the snapshot instead of copied).',
  ],
  [
    'fanout',
    '- 500 writes with 1,000 in-office lists: the lists are the real controllers, and since this change a ' +
      'controller makes one list for all the deliveries of one turn; but each of the 1,000 live views still ' +
      'takes in each of the 500 deliveries on its own (the store delivers one snapshot per commit and ' +
      'listener, and the view converts its changes and passes the rxjs chain of the live list), 500,000 ' +
      "times in all, inside jest's sandbox (see the notes on why plain Node), while a bare listener does " +
      'nothing with a delivery. Next step: let the view take in all the snapshots that arrive in one turn ' +
      'at once (their changes merged, one pass), or let the store hand a listener one snapshot per turn.',
  ],
];

/** Measured on this tree before the fixes named in the notes (same machine, same benchmark code). */
const BEFORE = {
  // The first version of the list, inside jest.
  presence10000Ms: 292,
  presence10000Ratio: 46,
  // After the conversion was made cheaper but every emission still converted every document: inside jest,
  // and in plain Node (range over the four filter cases, at 10,000 and 1,000 colleagues).
  presence10000JestMs: 50,
  presence10000JestRatio: 8.6,
  presence10000NodeMs: '19-26',
  presence10000NodeRatio: '3.1-4.1',
  presence1000NodeMs: '1.0-1.2',
  oneWriteMs: 7070,
  streamWriteMs: 22617,
  streamWriteConvertingMs: 1513,
};

mkdirSync(out, { recursive: true });
// A figure from an earlier run must never pass for one of this run.
for (const file of FILES) rmSync(join(out, file), { force: true });

const failures = [];
const jest = spawnSync(
  process.execPath,
  [
    '--expose-gc',
    join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--config',
    join(root, 'bench', 'jest.config.js'),
    '--runInBand',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
if (jest.status !== 0) failures.push('the jest benchmarks');

// The presence list is measured outside jest's sandbox too (see bench/plainNode.js for why).
const plain = spawnSync(
  process.execPath,
  ['--expose-gc', '-r', join(root, 'bench', 'plainNode.js'), join(root, 'bench', 'presenceList.ts')],
  { cwd: root, stdio: 'inherit' },
);
if (plain.status !== 0) failures.push('bench/presenceList.ts in plain Node');

// The office planner's day list and delivery, in plain Node like the presence list.
const plansRun = spawnSync(
  process.execPath,
  ['--expose-gc', '-r', join(root, 'bench', 'plainNode.js'), join(root, 'bench', 'planDayList.ts')],
  { cwd: root, stdio: 'inherit' },
);
if (plansRun.status !== 0) failures.push('bench/planDayList.ts in plain Node');

// Every wait of the in-office list on its data, whole, in plain Node.
const waits = spawnSync(
  process.execPath,
  ['--expose-gc', '-r', join(root, 'bench', 'plainNode.js'), join(root, 'bench', 'userWaits.ts')],
  { cwd: root, stdio: 'inherit' },
);
if (waits.status !== 0) failures.push('bench/userWaits.ts in plain Node');

// Keypress to painted and scrolling, in Chromium against the exported preview.
const browserRun = spawnSync(process.execPath, [join(root, 'bench', 'browser.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (browserRun.status !== 0) failures.push('bench/browser.mjs');

if (existsSync(join(root, 'bench', 'web.mjs'))) {
  const web = spawnSync(process.execPath, [join(root, 'bench', 'web.mjs')], { cwd: root, stdio: 'inherit' });
  if (web.status !== 0) failures.push('bench/web.mjs');
}

function load(file) {
  const path = join(out, file);
  if (!existsSync(path)) return null;
  return JSON.parse(readFileSync(path, 'utf8'));
}

function ms(value) {
  if (typeof value !== 'number' || Number.isNaN(value)) return '—';
  return value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toFixed(3);
}

function ratio(value) {
  if (typeof value !== 'number' || Number.isNaN(value)) return '—';
  return value >= 100 ? `${value.toFixed(0)}x` : `${value.toFixed(2)}x`;
}

function verdict(ok) {
  return ok === null || ok === undefined ? '—' : ok ? 'pass' : 'miss';
}

const BROWSER_WAITS = {
  opening: 'pressing "In ufficio" on the dashboard',
  chip: "a day chip, to that day's list",
  keypress: 'a keystroke in the in-office search',
  plannerKey: "a keystroke in the planner's search",
  presenti: 'toggling "Presenti"',
  planToggle: 'toggling the own plan of a day',
};
const WAIT_KINDS = Object.keys(BROWSER_WAITS);

// Where each browser row's time goes, from CPU profiles of bench/browser.mjs --profile (an export built
// with --no-minify for the names), and what comes next for the rows that miss.
const BROWSER_NOTES = [
  'Where the time goes (CPU profiles of these pages, 10,000 colleagues):',
  '',
  "- Opening the tab, two rounds back: the press's task mounted the whole tab (React's render about 280 ms " +
    "at 4x: the search field, eleven day chips, about 27 rows and the dialogs), the list's scroller read " +
    "`scrollTop` in its mount effect (a forced layout: 112 ms at 4x in a profile) and React Native Web's " +
    '`onLayout` measured it again (`getRect`, 91 ms at 4x), and after its first frame the screen listened ' +
    'again, so a second list was delivered and drawn. Then the first frame drew only the rows on screen, a ' +
    'dialog was mounted when first shown, the scroller took its size from a resize observer, and the screen ' +
    "listened once; what was left was React Native Web's making of the host elements for the title row, the " +
    "day strip, paper's search field and the rows (95-139 ms unthrottled, 415-647 ms at 4x in the runs " +
    'since). Now the tab is built behind the dashboard once the app is idle after the dashboard is drawn ' +
    "(React Navigation's `preload`), so the press only brings a built tab to the front: its frame restyles " +
    'and paints it. The probe counts the frame only once the row is in front (the element under its own ' +
    "centre), not merely in the page. Each row's follow star is one pressable glyph (a text with a press " +
    "handler, Enter and Space on the web) instead of paper's icon button: the button's surface, ripple and " +
    'press handling were most of what a row cost to draw (a keystroke at 4x with 10,000 colleagues, the ' +
    'tree with the icon button replaced by a bare pressable: p95 209 ms; the same tree without any star: ' +
    '124 ms).',
  "- The own plan toggled: the press draws its choice at once, before the store has it, and the write runs " +
    'once that frame is painted; the stored plan takes over as soon as the store delivers it, and a refused ' +
    "write takes the drawn choice back. The delivery after the write works out again only the day written: " +
    'the live plans come by date and a day none of whose plans changed keeps its very list, the week takes ' +
    "over what the last one worked out for those days (counts, people, each day's index by person), and the " +
    "day's list keeps its last order, the people the write changed put in by binary search (table 1b: the " +
    "delivery after one write against the delivery made afresh). What is left after it is React's drawing of " +
    'the rows and the chips that changed. The preview runs the office-day functions (the cloud\'s triggers ' +
    'on every plan and presence write) on the page\'s own thread: each of their reads and writes now waits ' +
    'for an idle moment of its own instead of running in one task after the write (the longest task after a ' +
    'toggle at 10,000 colleagues went from about 90 ms unthrottled to none in a run of the toggles alone); ' +
    'on a phone that work is the cloud\'s.',
  "- A day chip: the day's people are gathered and sorted once per delivery and kept while letters are " +
    "typed; what is left is mounting the day's view in place of today's list (the toggle, paper's outlined " +
    'search field, the filter box and the visible rows). Next: the day view kept built behind today\'s list ' +
    'once the tab is idle, so that a chip swaps rows instead of mounting a view.',
  "- A keystroke in the planner's search: a day's plans are sorted once and upper-cased once, and a letter " +
    "added looks only through the last letter's matches, as the in-office list does; what is left is " +
    'drawing the rows that show someone else.',
  "- Scrolling: the list reads its offset in the browser's own scroll event, before the frame's layout; " +
    "after the row window moved that read lays out what the frame's rendering lays out anyway, so it was " +
    'left as it is.',
  '- The save after a write: each document the commit wrote is its own IndexedDB entry, encoded and stored ' +
    'in idle time; the encoding of one write is a few microseconds (its row above).',
];

/** A browser row's goal and whether it is met (null: reported only). */
function browserGoal(r) {
  const slow = r.rate !== 1;
  switch (r.kind) {
    case 'opening': {
      const limit = slow ? 200 : 100;
      return [`median ≤ ${limit} ms`, r.median <= limit];
    }
    case 'chip':
    case 'keypress':
    case 'plannerKey':
      if (slow) {
        return r.colleagues === 10_000
          ? ['longest ≤ 150 ms, p95 ≤ 100 ms', r.max <= 150 && r.p95 <= 100]
          : ['reported', null];
      }
      return [`p95 ≤ ${r.colleagues === 1_000 ? 50 : 100} ms`, r.p95 <= (r.colleagues === 1_000 ? 50 : 100)];
    case 'planToggle':
      return slow
        ? [
            `longest ≤ 100 ms; no task over 50 ms after (longest ${ms(r.longestTask)} ms)`,
            r.max <= 100 && r.longestTask <= 50,
          ]
        : [`reported (longest task after ${ms(r.longestTask)} ms)`, null];
    default:
      return ['reported', null];
  }
}

function table(header, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

const missing = (what) => `Not measured: ${what} did not run to its end (see the output above).`;
const sections = [];

// ---- 1. presence list ----
const NLOGN = (10_000 * Math.log(10_000)) / (1_000 * Math.log(1_000));

function presenceTable(rows, judged) {
  return table(
    [
      'colleagues',
      '"Presenti"',
      'query',
      'listed',
      'emission after one write (ms)',
      'bare sort (ms)',
      'ratio',
      ...(judged ? ['goal ≤ 2x'] : []),
      'first list (ms)',
      'first list ratio',
    ],
    rows.map((r) => [
      r.colleagues.toLocaleString('en-US'),
      r.presenti,
      r.query,
      r.listed,
      ms(r.emissionMs),
      ms(r.bareSortMs),
      ratio(r.ratio),
      ...(judged ? [r.colleagues === 10_000 ? verdict(r.ratio <= 2) : '—'] : []),
      ms(r.firstListMs),
      ratio(r.firstListRatio),
    ]),
  );
}

{
  const data = load('presence.json');
  const inJest = load('presence-jest.json');
  const lines = [
    '## 1. Presence list (in-office list per emission)',
    '',
    'Goal: at 10,000 colleagues at most 2x the bare code-unit sort of the same names; from 1,000 to 10,000 ' +
      `colleagues the time grows no worse than n log n (${NLOGN.toFixed(1)}x).`,
    '',
    'An emission after one write is what a live list does at every change: one colleague arrives, his ' +
      'document changes, the list takes in that change and hands out the new filtered list. The first list is ' +
      'what a new listener does once (a screen opened): every document converted, reduced, ' +
      "filtered and sorted. The store's own work (the query, telling what changed) is left out of both; the " +
      'bare sort sorts the same names, already collected, with a plain code-unit comparison.',
    '',
  ];
  if (data === null) {
    lines.push(missing('bench/presenceList.ts in plain Node'));
  } else {
    const rows = data.rows;
    lines.push(
      `Measured in ${data.runtime} (the app's modules loaded by bench/plainNode.js):`,
      '',
      presenceTable(rows, true),
      '',
      `Growth from 1,000 to 10,000 colleagues (n log n: ${NLOGN.toFixed(1)}x):`,
      '',
    );
    const growth = [];
    for (const big of rows.filter((r) => r.colleagues === 10_000)) {
      const small = rows.find(
        (r) => r.colleagues === 1_000 && r.presenti === big.presenti && r.query === big.query,
      );
      if (small === undefined) continue;
      const grew = big.emissionMs / small.emissionMs;
      growth.push([
        big.presenti,
        big.query,
        ratio(grew),
        verdict(grew <= NLOGN),
        ratio(big.firstListMs / small.firstListMs),
        ratio(big.bareSortMs / small.bareSortMs),
      ]);
    }
    lines.push(
      table(
        [
          '"Presenti"',
          'query',
          'emission growth',
          `goal ≤ ${NLOGN.toFixed(1)}x`,
          'first list growth',
          'bare sort growth',
        ],
        growth,
      ),
    );
    const stream = rows.filter((r) => typeof r.streamMs === 'number' && !Number.isNaN(r.streamMs));
    lines.push(
      '',
      "The whole stream path for comparison (a new zone view's listener, `getCurrentPresenceView`, to its first list, the " +
        "store's query and copies included): " +
        stream.map((r) => `${r.colleagues.toLocaleString('en-US')}: ${ms(r.streamMs)} ms`).join(', ') +
        '.',
    );
  }
  lines.push('');
  if (inJest === null) {
    lines.push(missing('bench/presenceList.bench.ts'));
  } else {
    lines.push(
      "The same inside jest's sandbox, the runtime of the app's tests and of the earlier figures (see the notes):",
      '',
      presenceTable(inJest.rows, false),
    );
  }
  sections.push(lines.join('\n'));
}

// ---- 1b. the office planner's day list ----
{
  const data = load('plans.json');
  const lines = [
    "## 1b. Office planner: a day's list and the week view",
    '',
    "Goal: a day's list and the week view at 10,000 colleagues at most 2x the bare code-unit sort of the same " +
      'names, as for the in-office list.',
    '',
    "A day's list is what choosing a chip costs (the search typed before it applied): that day's expected " +
      'people gathered from the week (an "In ufficio" plan, or the habit on a day without a plan), filtered, the ' +
      "user's own entry first, the others sorted by name. The week view is the user's row and one for each of " +
      '100 followed colleagues, ten working days each (plan, habit, holiday). A delivery is what every change of ' +
      "a plan or a habit costs: all the window's plans (today and the next two weeks; six in ten colleagues come " +
      "on a day, two stay home) and every habit (half the colleagues keep one) indexed once, the chips' counts, " +
      "the suggested day, today's expected colleagues, the dashboard's line and the day's list, made afresh " +
      "(a new listener); after one write (the user's own plan of the chosen day) the live list hands the " +
      "days it did not touch over as the very lists they were, and the week takes over what the last one " +
      "worked out for them: only the day written is grouped, counted and sorted again. The bare sort " +
      "sorts the names of that day's expected people with a plain code-unit comparison.",
    '',
  ];
  if (data === null) {
    lines.push(missing('bench/planDayList.ts in plain Node'));
  } else {
    lines.push(
      `Measured in ${data.runtime}:`,
      '',
      table(
        [
          'colleagues',
          'query',
          'plans in the window',
          'habits',
          'followed',
          'listed',
          "day's list (ms)",
          'bare sort (ms)',
          'ratio',
          'goal ≤ 2x',
          'week view (ms)',
          'week ratio',
          'week goal ≤ 2x',
          'delivery (ms)',
          'delivery ratio',
          'after one write (ms)',
          'after one write ratio',
        ],
        data.rows.map((r) => [
          r.colleagues.toLocaleString('en-US'),
          r.query,
          r.plans.toLocaleString('en-US'),
          (r.habits ?? 0).toLocaleString('en-US'),
          r.followed ?? 0,
          r.listed,
          ms(r.dayListMs),
          ms(r.bareSortMs),
          ratio(r.ratio),
          r.colleagues === 10_000 ? verdict(r.ratio <= 2) : '—',
          ms(r.weekViewMs),
          ratio(r.weekRatio),
          r.colleagues === 10_000 ? verdict(r.weekRatio <= 2) : '—',
          ms(r.deliveryMs),
          ratio(r.deliveryRatio),
          r.writeDeliveryMs === undefined ? '—' : ms(r.writeDeliveryMs),
          r.writeDeliveryRatio === undefined ? '—' : ratio(r.writeDeliveryRatio),
        ]),
      ),
    );
  }
  sections.push(lines.join('\n'));
}

// ---- 2. live store fan-out ----
{
  const data = load('fanout.json');
  const lines = [
    '## 2. Live store fan-out (1,000 open in-office listeners, 500 colleagues)',
    '',
    'Goal: every listener ends on the final list (checked by the benchmark); the cost of a commit grows with ' +
      'the listeners only by the delivery, not by one query run each. No time goal was set: the ratio is the ' +
      'figure to watch.',
    '',
  ];
  if (data === null) {
    lines.push(missing('bench/fanOut.bench.ts'));
  } else {
    lines.push(
      table(
        [
          'case',
          'writes alone (ms)',
          'until every listener has the final list (ms)',
          'ratio',
          'final list',
          'against the bare listeners (goal ≤ 5x)',
        ],
        data.rows.map((r) => [
          r.case,
          ms(r.writesMs),
          ms(r.allListenersMs),
          ratio(r.ratio),
          'pass',
          typeof r.toBareListeners === 'number'
            ? `${ratio(r.toBareListeners)} ${verdict(r.toBareListeners <= 5)}`
            : '—',
        ]),
      ),
    );
  }
  sections.push(lines.join('\n'));
}

// ---- 3. web bundle and load times (bench/web.mjs) ----
{
  const data = load('web.json');
  if (data !== null) {
    const lines = ['## 3. Web bundle and load times', ''];
    if (typeof data.markdown === 'string') {
      lines.push(data.markdown.trim());
    } else {
      lines.push(
        table(
          ['measurement', 'goal', 'figure', 'baseline', 'ratio', 'pass/miss'],
          (data.rows ?? []).map((r) => [
            r.name,
            r.goal ?? '—',
            ms(r.value),
            ms(r.baseline),
            ratio(r.ratio),
            verdict(r.pass),
          ]),
        ),
      );
    }
    for (const note of data.notes ?? []) lines.push('', note);
    sections.push(lines.join('\n'));
  } else if (existsSync(join(root, 'bench', 'web.mjs'))) {
    sections.push(['## 3. Web bundle and load times', '', missing('bench/web.mjs')].join('\n'));
  }
}

// ---- 4. memory ----
{
  const data = load('memory.json');
  const lines = [
    '## 4. Memory (heap after 1,000 steps against after 10, fake clock, collected before each weighing)',
    '',
    'Goal: the ratio stays near 1 (at most 1.05x); a ratio that grows with the steps is a leak.',
    '',
  ];
  if (data === null) {
    lines.push(missing('bench/memory.bench.ts'));
  } else {
    lines.push(
      table(
        [
          'case',
          'heap after 10 (KiB)',
          'heap after 1,000 (KiB)',
          'ratio',
          'growth per step (bytes)',
          'goal ≤ 1.05x',
        ],
        data.rows.map((r) => [
          r.case,
          r.fewKb.toFixed(0),
          r.manyKb.toFixed(0),
          r.ratio.toFixed(3) + 'x',
          r.bytesPerStep.toFixed(0),
          verdict(r.ratio <= 1.05),
        ]),
      ),
    );
  }
  sections.push(lines.join('\n'));
}

// ---- 5. what a user waits for on the in-office list ----
{
  const waitsData = load('waits.json');
  const browserData = load('browser.json');
  const lines = [
    '## 5. What a user waits for on the in-office list',
    '',
    'Each wait whole, as the user has it. The data path in plain Node (bench/userWaits.ts): the local ' +
      "store's commit and query with its access rules, the changes it tells, the list's update, the own " +
      "entry moved to the front, and the preview's save; drawing left out. Ratios against the bare " +
      'code-unit sort of the same names, measured in the same run. Goal: one write at 10,000 colleagues, ' +
      "and the first list of a new listener, at most 2x the bare sort. A new store listener's first list is " +
      'timed on a store of its own for each sample, restored from the same office, where no list has been ' +
      'open (the collection queried once before, as by the reads at sign-in, and once more with that first ' +
      'query included). Opening the tab is timed twice: the first time after sign-in, on such a fresh store ' +
      "where the zone's view has been held since the first idle moment, as the main screen does, and again " +
      "within two minutes of leaving it, while the zone's view is kept (each a new subscriber to its list). " +
      'The first write after a first opening is timed on a fresh store too.',
    '',
  ];
  if (waitsData === null) {
    lines.push(missing('bench/userWaits.ts in plain Node'));
  } else {
    lines.push(
      `Measured in ${waitsData.runtime}:`,
      '',
      table(
        ['colleagues', 'wait (what is timed)', 'ms', 'bare sort (ms)', 'ratio', 'goal'],
        waitsData.rows.map((r) => [
          r.colleagues.toLocaleString('en-US'),
          r.wait,
          ms(r.ms),
          ms(r.bareSortMs),
          ratio(r.ratio),
          r.limit === null
            ? 'reported'
            : r.colleagues === 10_000
              ? `≤ ${r.limit}x ${verdict(r.ratio <= r.limit)}`
              : '—',
        ]),
      ),
      '',
      'Left out of these rows: the drawing (timed in Chromium below), and the Cloud Firestore client on the ' +
        "phone, whose query and changes are native there. The save's row is the whole office written once " +
        'when the page is idle (or hidden, or left); a write itself only asks for it.',
    );
  }
  lines.push(
    '',
    'In headless Chromium against the exported preview (bench/browser.mjs), on a full office: that many ' +
      'colleagues with their presences, two weeks of plans (six in ten say "In ufficio" for a day, two ' +
      '"A casa"), events and fruit, written into IndexedDB as the preview keeps it before the app first ' +
      'starts (22.6 million characters at 10,000 colleagues, far over what local storage holds); signed in, ' +
      "the dashboard up for three seconds, the CPU slowed from sign-in on. Every wait is timed from the input event's time stamp " +
      'to the end of the first frame painted with its result (the message a frame callback posts runs after ' +
      'the paint). Opening the tab: the press on "In ufficio" to the frame with the user\'s own row, on five ' +
      'new pages per size and CPU; a day chip (the second working day after today) to the frame with its ' +
      'list, once on each of those pages. A keystroke: "marco rossi" typed into the in-office search twice ' +
      "(the field cleared between, not timed) and once into the planner's, each key waiting for the last " +
      'one\'s frame, the list checked to show only that name at the end. "Presenti" toggled on and off three ' +
      'times with no search. The own plan of that day toggled five times: to its frame, and the longest main-' +
      "thread task (the browser's long tasks, over 50 ms) of the two seconds after each. Scrolling moves the " +
      'list 60 px at every animation frame from its top to its end; a frame counts as over 16.7 ms when its ' +
      'gap to the one before is longer than 1.5 frames (timer jitter moves gaps by a fraction of a ' +
      "millisecond). A row's verdict is on its median for the openings, on its longest and p95 for the " +
      "keystrokes and chips. Left out: scrolling by touch (the compositor's own scroll).",
    '',
  );
  if (browserData === null) {
    lines.push(missing('bench/browser.mjs'));
  } else {
    const scrolls = browserData.rows.filter((r) => r.kind === 'scroll');
    const waits = browserData.rows.filter((r) => r.kind !== 'scroll');
    lines.push(
      `Chromium ${browserData.chromium}:`,
      '',
      table(
        [
          'wait, to its result painted',
          'colleagues',
          'CPU',
          'median (ms)',
          'range (ms)',
          'p95 (ms)',
          'samples',
          'goal',
          'pass/miss',
        ],
        WAIT_KINDS.flatMap((kind) => waits.filter((r) => r.kind === kind)).map((r) => {
          const [goal, ok] = browserGoal(r);
          return [
            BROWSER_WAITS[r.kind],
            r.colleagues.toLocaleString('en-US'),
            r.rate === 1 ? 'unthrottled' : `${r.rate}x slower`,
            ms(r.median),
            `${ms(r.min)}-${ms(r.max)}`,
            ms(r.p95),
            r.samples.length,
            goal,
            ok === null ? '—' : verdict(ok),
          ];
        }),
      ),
      '',
      table(
        ['scrolling', 'CPU', 'frames', 'over 16.7 ms', 'share', 'longest (ms)', 'goal', 'pass/miss'],
        scrolls.map((r) => {
          const limit = r.rate === 1 ? 0.01 : 0.1;
          return [
            `${r.colleagues.toLocaleString('en-US')} colleagues, top to end`,
            r.rate === 1 ? 'unthrottled' : `${r.rate}x slower`,
            r.frames,
            r.late,
            `${(r.share * 100).toFixed(1)}%`,
            ms(r.longest),
            `≤ ${limit * 100}%`,
            verdict(r.share <= limit),
          ];
        }),
      ),
    );
  }
  if (browserData !== null) lines.push('', ...BROWSER_NOTES);
  const missed = new Set();
  if (browserData?.rows.some((r) => r.kind === 'keypress' && browserGoal(r)[1] === false)) missed.add('keys');
  if (browserData?.rows.some((r) => r.kind === 'scroll' && r.share > (r.rate === 1 ? 0.01 : 0.1)))
    missed.add('scroll');
  const waitMissed = (start) =>
    waitsData?.rows.some((r) => r.colleagues === 10_000 && r.wait.startsWith(start) && r.ratio > r.limit);
  if (waitMissed("a new store listener's first list")) missed.add('opening');
  if (waitMissed('the first write after a first opening')) missed.add('firstWrite');
  if (load('fanout.json')?.rows.some((r) => r.toBareListeners > 5)) missed.add('fanout');
  for (const [goal, note] of WAIT_NOTES) {
    if (goal === null || missed.has(goal)) lines.push('', note);
  }
  sections.push(lines.join('\n'));
}

const notes = [
  '## Notes: what was slow, and what changed',
  '',
  '- Presence list, first round: most of an emission was the conversion of every stored document (two per ' +
    "colleague) into a record, which the list must do to fail on a bad document. The local store's document " +
    'copies went field by field through `Object.entries` pair destructuring; the copy became one native ' +
    '`Object.assign`, the record converter took a well-formed document in one pass, and a list judged every ' +
    `record's age against one reading of the clock: the 10,000-colleague emission went from ` +
    `${BEFORE.presence10000Ms} ms (${BEFORE.presence10000Ratio}x the bare sort) to ` +
    `${BEFORE.presence10000JestMs} ms (${BEFORE.presence10000JestRatio}x), inside jest.`,
  '- Presence list, second round: the 2x goal was out of reach while every emission converted every ' +
    "document again. Now each stream's list keeps what it has converted and takes in only the documents " +
    "that changed: the store port tells a snapshot's document changes (Cloud Firestore's `docChanges()` on " +
    'the phone, a comparison with the result last delivered in the local store) and reads single fields ' +
    'without copying the document. The list keeps every document of the zone per user, files users by name ' +
    'and moves only those whose latest record changed; an emission is then one pass over the kept users ' +
    'into a new frozen list, with the records, the presence flags and the timestamps kept side by side in ' +
    'listed order (the pass reads a few arrays instead of chasing every user and record; without it the ' +
    'emission grew about 15-20x from 1,000 to 10,000 colleagues, the memory of 10,000 users no longer ' +
    "fitting the caches); who matches the stream's query is worked out once and then only for the users " +
    'that change. The first delivery ' +
    'of a listener is listed straight from its documents and indexed only when a second delivery comes, so ' +
    'a list given up after one emission (every letter typed in the search starts a new one) pays no more ' +
    'than before. A bad document still fails the emission it arrives in. The own entry is now moved to ' +
    'the front instead of sorting the list a second time. In plain Node the emission at 10,000 colleagues ' +
    `took ${BEFORE.presence10000NodeMs} ms (${BEFORE.presence10000NodeRatio}x the bare sort; ` +
    `${BEFORE.presence1000NodeMs} ms at 1,000) before this round, for every emission; the tables above give ` +
    'the emission after one write and the first list now.',
  '- Why plain Node: jest runs every module in a sandbox where each lookup of a global (`Math.floor`, ' +
    "`Object.freeze`, `Object.prototype`, `Date.now`) goes through the sandbox's global object. Measured " +
    'there, 10,000 calls of `Math.floor` take about 3.4 ms against 0.03 ms through a local binding, and ' +
    '`Object.freeze` about 0.5 µs a call: figures of app code that reads the clock and freezes its records ' +
    "were mostly the sandbox. The phone runs the bundle in its engine's own context. bench/plainNode.js " +
    "loads the app's TypeScript into plain Node (the `@/` alias, and stand-ins for Expo's constants and " +
    "React Native's `Platform`, the only two the list's modules read); the jest figures stay for comparison.",
  '- The first list stays above 2x the bare sort: it must convert and check all 20,000 documents of 10,000 ' +
    'colleagues and then sort 10,000 names, and the sort alone costs about one bare sort. It is paid once ' +
    'per listener (a screen opened, a search typed), not at every change.',
  '- The test preset replaces `performance.now` with a recording mock (`jest.fn`); the app reads it for every ' +
    'record\'s age, so the "Presenti" filter grew faster than n log n only because the mock kept every call. ' +
    'Benchmarks 1 and 2 put the real clock back, as the phone has; the app code is unchanged for this.',
  '- The machine is shared with other work: figures move by up to 2x between runs, the bare sort included; ' +
    'growth figures of emissions below 0.1 ms are mostly that noise. The emission after one write at 1,000 ' +
    'colleagues takes about 10 µs, and at 10,000 it moves between about 0.04 and 0.15 ms from run to run: ' +
    'in six runs of the same tree one after the other, the four growth figures ranged from 3.2x to 12.9x, ' +
    'with one run at 14.5x for the search without "Presenti" (0.010 to 0.145 ms), so a growth row past its ' +
    'line in one run is that spread, not a change of the code.',
  '- Live fan-out: every commit ran the query of each listener again (1,000 runs of the same query, each a ' +
    `filter and an id sort). One write with 1,000 listeners took ${ms(BEFORE.oneWriteMs)} ms before; listeners ` +
    'of one query now share one run, one comparison with the result last handed out and one snapshot per ' +
    'commit. 500 writes at once would have taken about 500 times the single write before (not run: over ' +
    'half an hour). Through the app streams: ' +
    `${ms(BEFORE.streamWriteMs)} ms before, then ${ms(BEFORE.streamWriteConvertingMs)} ms while each stream ` +
    'still converted its whole result, and the figure above now that each takes in the one change. The ' +
    "store's id comparison also takes the engine's own string comparison unless both texts hold characters " +
    'from U+D800 on, where code-unit and code-point order part.',
  '- Web preview: before the fixes the bundle was 3,403,704 B raw (2.53x the baseline) and 746,260 B gzip ' +
    '(2.13x), and the login button came after 670-800 ms (1.56-2.08x). The whole of date-fns (1 MB) came in ' +
    'through its package root, every icon family of @expo/vector-icons through the simulator, and every rxjs ' +
    'operator through its root; the screens behind the login screen ran their modules at start. Now date-fns ' +
    'comes in one function and nine locales, the simulator takes one icon family, rxjs values come from their ' +
    'own modules, and the pages behind the login screen load when first shown (the main screen is prepared ' +
    'while the login screen waits).',
  '- Memory: the heap grows by a few hundred KiB over the first 1,000 steps and then levels off (bounded ' +
    'logs and caches filling up; 4,000 steps add little more), so there is no leak to fix.',
];

const header = [
  '# Benchmarks',
  '',
  `Run ${new Date().toISOString()} on Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}. ` +
    'Times are medians after warm-up; the presence list in plain Node and inside jest, the rest inside jest, ' +
    'the runtime the app is tested in. Regenerate with `npm run bench`.',
];

// Laid out as the repository's other Markdown, so the tables read aligned in plain text too.
const text = await prettier.format([header.join('\n'), ...sections, notes.join('\n')].join('\n\n') + '\n', {
  ...(await prettier.resolveConfig(results)),
  filepath: results,
});
writeFileSync(results, text);
process.stdout.write('\n' + text);
if (failures.length > 0) {
  process.stderr.write(`\nFailed: ${failures.join(', ')}\n`);
  process.exitCode = 1;
}
