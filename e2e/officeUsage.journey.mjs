// The administrators' usage page on the demo office's eight weeks: the fruit line, the chart's summary and the
// tables as a screen reader gets them, the CSV download checked against the table, axe-core and the keyboard;
// a colleague who is not an administrator never sees the page.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { blockingViolations, signInToPreview, waitUntil } from './support.mjs';

const COLLEAGUE = 'niccolo.fabbri@velnor.it';
// Tuesday 22 December 2026, mid-morning: tomorrow is a working day, Christmas is in the fortnight ahead.
const TUESDAY = new Date('2026-12-22T10:00:00+01:00');
const TODAY = '2026-12-22';
const TITLE = "ANDAMENTO DELL'UFFICIO";
const DAYS_TABLE = 'Visti, previsti e picco per giorno lavorativo, ultime otto settimane';

const FIGURE = '(meno di 3|[3-9]|\\d{2,})';
const DAY_LABEL = new RegExp(
  `^\\p{Lu}\\p{Ll}+ \\d{1,2} \\p{Ll}+: (visti ${FIGURE}, previsti ${FIGURE}, picco ${FIGURE}|nessun dato)$`,
  'u',
);

const settle = (page) => page.waitForTimeout(500);

/** Each row of a table after its header: its date (from the test id), its spoken label and its cells. */
async function tableRows(table) {
  return table.locator('[role="row"][aria-label]').evaluateAll((rows) =>
    rows.map((row) => ({
      id: row.getAttribute('data-testid'),
      label: row.getAttribute('aria-label'),
      cells: Array.from(row.querySelectorAll('[role="cell"], [role="rowheader"]')).map((cell) =>
        cell.textContent.trim(),
      ),
    })),
  );
}

async function openUsagePage(page) {
  await page.getByRole('button', { name: 'Amministrazione' }).click();
  await page.getByRole('button', { name: "Andamento dell'ufficio" }).click();
  await page.getByRole('heading', { name: TITLE }).waitFor({ timeout: 15_000 });
  await page.getByTestId('usage-next-day').waitFor({ timeout: 10_000 });
}

/** The names of what Tab reaches, in order, from the top of the page: up to `limit` presses. */
async function tabStops(page, limit) {
  await page.evaluate(() => document.activeElement?.blur());
  const names = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        return el === null || el === document.body ? '' : (el.getAttribute('aria-label') ?? el.textContent);
      }),
    );
  }
  return names;
}

export const journeys = {
  async 'an administrator reads the usage page, hears its figures and downloads the CSV'({
    page,
    shot,
    baseUrl,
  }) {
    const blocking = [];
    await signInToPreview(page, baseUrl, { time: TUESDAY });
    await openUsagePage(page);

    // The planned counts come from the office's server side, which takes the page's idle moments after the
    // seed: the fortnight's last working day is the last it counts.
    const nextDays = page.getByRole('table', { name: 'Previsti nelle prossime due settimane' });
    await waitUntil(async () => {
      const next = await tableRows(nextDays);
      return next.length === 10 && !next[9].label.endsWith('nessun dato');
    }, "the fortnight's planned counts");
    // Tomorrow is a working day: the fruit line names it so.
    assert.match(
      await page.getByTestId('usage-next-day').innerText(),
      new RegExp(`^Domani previsti ${FIGURE}$`),
    );

    // The chart is one picture with a summary; its figures are in the tables.
    const chart = page.getByRole('img', { name: /^Grafico delle ultime otto settimane/ });
    await chart.waitFor();
    assert.equal((await chart.locator('svg').count()) > 0, true, 'the chart draws with SVG');

    const table = page.getByRole('table', { name: DAYS_TABLE });
    // Monday 2 November to today, working days only, newest first.
    const rows = await tableRows(table);
    assert.equal(rows.length, 37);
    assert.equal(rows[0].id, `usage-days-row-${TODAY}`);
    for (const row of rows) assert.match(row.label, DAY_LABEL, row.id);
    // The demo's history holds weeks of counts, and a holiday week or so without any.
    const recorded = rows.filter((row) => !row.label.endsWith('nessun dato'));
    assert.ok(recorded.length >= 30, `${recorded.length} days recorded`);
    // What is printed is what is said.
    for (const row of recorded) {
      const [, seen, planned, peak] = row.cells;
      assert.ok(row.label.endsWith(`: visti ${seen}, previsti ${planned}, picco ${peak}`), row.id);
    }
    const next = await tableRows(nextDays);
    assert.equal(next.length, 10);
    assert.match(next[0].label, /^Mercoledì 23 dicembre: (previsti (meno di 3|[3-9]|\d{2,})|nessun dato)$/);
    const averages = await tableRows(
      page.getByRole('table', { name: 'Media per giorno della settimana, ultime otto settimane' }),
    );
    assert.deepEqual(
      averages.map((row) => row.label.split(':')[0]),
      ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì'],
    );

    await settle(page);
    await shot('top');
    blocking.push(...(await blockingViolations(page, 'usage page at 400 px')));
    await chart.scrollIntoViewIfNeeded();
    await settle(page);
    await shot('chart');

    // The download: the same days, each figure as the table has it.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 10_000 }),
      page.getByRole('button', { name: 'Esporta CSV dei dati giornalieri' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), `andamento-ufficio-${TODAY}.csv`);
    const csv = readFileSync(await download.path(), 'utf8');
    const [header, ...lines] = csv.trimEnd().split('\r\n');
    assert.equal(header, 'data,visti,previsti,picco');
    const byDate = new Map(lines.map((line) => [line.split(',')[0], line]));
    assert.deepEqual([...byDate.keys()], [...byDate.keys()].sort(), 'the lines are in date order');
    for (const row of recorded) {
      const date = row.id.replace('usage-days-row-', '');
      assert.equal(byDate.get(date), `${date},${row.cells.slice(1).join(',')}`);
    }
    for (const line of lines) {
      const [date, ...figures] = line.split(',');
      for (const figure of figures) assert.match(figure, new RegExp(`^(|${FIGURE})$`), line);
      if (date > TODAY) assert.match(line, /^\d{4}-\d{2}-\d{2},,[^,]+,$/, 'a day to come has no seen count');
    }
    await page.getByText('Dati esportati').waitFor({ timeout: 5_000 });

    // The keyboard reaches "Chiudi" and the export.
    const stops = await tabStops(page, 6);
    assert.ok(stops.includes('Chiudi'), `Tab reached ${stops.join(' | ')}`);
    assert.ok(stops.includes('Esporta CSV dei dati giornalieri'), `Tab reached ${stops.join(' | ')}`);

    // On a desktop the preview keeps the phone's width, in a frame of its own.
    await page.setViewportSize({ width: 1280, height: 900 });
    // The frame is laid out anew at the new width: the page is drawn again inside it.
    await settle(page);
    await page.getByRole('heading', { name: TITLE }).waitFor();
    await waitUntil(async () => {
      const box = await chart.boundingBox();
      return box !== null && box.width > 300 && box.x + box.width <= 1280;
    }, 'the chart laid out at desktop width');
    await settle(page);
    await shot('desktop');
    blocking.push(...(await blockingViolations(page, 'usage page at desktop width')));
    await table.scrollIntoViewIfNeeded();
    await settle(page);
    await shot('desktop-table');

    assert.deepEqual(blocking, [], 'axe-core found serious or critical violations');
  },

  async 'a colleague who is not an administrator opening /main/admin/usage lands on the main screen'({
    page,
    shot,
    baseUrl,
  }) {
    await signInToPreview(page, baseUrl, { email: COLLEAGUE, time: TUESDAY });
    await page.addInitScript((title) => {
      window.__usageShown = false;
      new MutationObserver(() => {
        if ((document.body?.innerText ?? '').includes(title)) window.__usageShown = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, TITLE);
    await page.goto(baseUrl + '/main/admin/usage');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.location.pathname === '/main/home', null, { timeout: 15_000 });
    // Long enough for a late page to show up.
    await page.waitForTimeout(1500);
    assert.equal(await page.evaluate(() => window.__usageShown), false, 'the usage page showed');
    await shot('colleague-sent-away');
  },
};
