// Runs every e2e/*.journey.mjs against the exported web preview in headless Chromium.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, exportWebPreview, findChromium, root, serveStatic } from './support.mjs';

const required = process.env.E2E_REQUIRED === '1';
/**
 * Matched as a plain, case-sensitive substring of the file name: `status` picks
 * statusCard.journey.mjs, and no argument picks every journey file.
 */
const only = process.argv[2];

const executablePath = findChromium();
// Without a browser the run still exits 0, unless E2E_REQUIRED is exactly "1", which turns the
// skip into a failure.
if (executablePath === null) {
  const line = 'Browser journeys skipped: no Chromium found (install chromium or set CHROMIUM_PATH)';
  if (required) {
    console.error(`${line}, but E2E_REQUIRED=1`);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

// A private export per run, so that runs started side by side never serve each other's bundle.
const outDir = mkdtempSync(join(tmpdir(), 'plimora-preview-'));
const shotsDir = join(root, 'test-output', 'e2e');
mkdirSync(shotsDir, { recursive: true });

console.log('Exporting the web preview...');
exportWebPreview(outDir);
const server = await serveStatic(outDir);
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });

const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.journey.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();

/**
 * Directories already emptied in this run. Journeys of one file share a directory, so emptying it
 * again would delete the pictures of the earlier ones.
 */
const cleaned = new Set();
let passed = 0;
let failed = 0;
for (const file of files) {
  const journey = await import(join(root, 'e2e', file));
  for (const [name, run] of Object.entries(journey.journeys)) {
    // A fresh context per journey keeps cookies and local storage from leaking, so each starts
    // signed out whatever ran before.
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'it-IT' });
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const dir = join(shotsDir, file.replace('.journey.mjs', ''));
    if (!cleaned.has(dir)) {
      rmSync(dir, { recursive: true, force: true });
      cleaned.add(dir);
    }
    mkdirSync(dir, { recursive: true });
    // Runs of non-word characters become one underscore: the smoke journey's picture is
    // the_preview_starts_on_the_local_office-started.png.
    const shot = (label) => page.screenshot({ path: join(dir, `${name.replace(/\W+/g, '_')}-${label}.png`) });
    const started = Date.now();
    try {
      await run({ page, context, baseUrl: server.url, shot });
      // Uncaught page errors only collect while the journey runs; the first one fails it here,
      // even if its steps all succeeded.
      if (pageErrors.length > 0) throw pageErrors[0];
      passed++;
      console.log(`  ✓ ${file} › ${name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      console.log(
        `  ✗ ${file} › ${name}\n    ${String(error?.stack ?? error)
          .split('\n')
          .join('\n    ')}`,
      );
      // A page that can't be photographed must not stop the remaining journeys.
      await shot('failure').catch(() => {});
    } finally {
      await context.close();
    }
  }
}

await browser.close();
await server.close();
rmSync(outDir, { recursive: true, force: true });
console.log(`Screenshots: ${shotsDir}`);
console.log(`e2e: ${passed} passed, ${failed} failed`);
// Zero passes also exits 1, so a filter that matches no file doesn't look like success.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
