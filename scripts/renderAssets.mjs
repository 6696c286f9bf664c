#!/usr/bin/env node
// Renders the editable artwork in assets/src/*.svg to the PNGs the app bundles.
// Run by hand after changing a drawing: `node scripts/renderAssets.mjs [name ...]`.
// The PNGs are committed; nothing here runs at build time.
import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const GREY = '#484848';
const WHITE = '#FFFFFF';

/**
 * One row per PNG: source drawing, output path (under `dir`, assets/images unless given), pixel size, and the colour that `currentColor` takes
 * (the tab icons share one drawing for their plain and selected looks).
 */
const jobs = [
  { src: 'app_background', out: 'app_background.png', width: 1080, height: 1920 },
  { src: 'background_login', out: 'background_login.png', width: 1080, height: 1920 },
  { src: 'logo_login', out: 'ic_logo_login.png', width: 600, height: 600 },
  { src: 'logo_title', out: 'ic_logo_title.png', width: 680, height: 240 },
  { src: 'tab_dashboard', out: 'ic_dashboard_tab.png', width: 96, height: 96, color: GREY },
  { src: 'tab_dashboard', out: 'ic_dashboard_selected_tab.png', width: 96, height: 96, color: WHITE },
  { src: 'tab_meetings', out: 'ic_meetings_tab.png', width: 96, height: 96, color: GREY },
  { src: 'tab_meetings', out: 'ic_meetings_selected_tab.png', width: 96, height: 96, color: WHITE },
  { src: 'tab_in_office', out: 'ic_in_office_tab.png', width: 96, height: 96, color: GREY },
  { src: 'tab_in_office', out: 'ic_in_office_selected_tab.png', width: 96, height: 96, color: WHITE },
  { src: 'tab_birthday', out: 'ic_birthday_tab.png', width: 96, height: 96, color: GREY },
  { src: 'tab_birthday', out: 'ic_birthday_selected_tab.png', width: 96, height: 96, color: WHITE },
  { src: 'sweet', out: 'ic_sweet.png', width: 240, height: 210 },
  { src: 'sweet', out: 'ic_sweet_big.png', width: 720, height: 630 },
  { src: 'salty', out: 'ic_salty.png', width: 240, height: 210 },
  { src: 'salty', out: 'ic_salty_big.png', width: 720, height: 630 },
  { src: 'stat_notification', out: 'ic_stat_notification.png', width: 96, height: 96 },
  // The status bar icon as an Android drawable per density (24 dp), copied into the build by
  // plugins/withNotificationIcon.js.
  ...Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 }).map(([density, size]) => ({
    src: 'stat_notification',
    dir: 'assets/notification',
    out: `drawable-${density}/ic_stat_notification.png`,
    width: size,
    height: size,
  })),
  { src: 'icon', out: 'icon.png', width: 1024, height: 1024 },
  { src: 'adaptive_icon', out: 'adaptive_icon.png', width: 1024, height: 1024 },
  { src: 'icon', out: 'favicon.png', width: 48, height: 48 },
  ...['apple', 'banana', 'pear', 'orange', 'kiwi', 'grapes', 'strawberry', 'peach', 'cherry', 'mandarin'].map(
    (id) => ({ src: `fruit_${id}`, out: `fruits/${id}.png`, width: 256, height: 256 }),
  ),
];

// The wordmarks are set in the app's title font; embedding it keeps the result independent of the
// fonts installed on the machine that renders.
async function fontFaceCss() {
  const ttf = await readFile(
    path.join(root, 'node_modules/@expo-google-fonts/amatic-sc/700Bold/AmaticSC_700Bold.ttf'),
  );
  return `@font-face { font-family: 'Amatic SC'; font-weight: 700; src: url(data:font/ttf;base64,${ttf.toString('base64')}) format('truetype'); }`;
}

/** Gives the root <svg> the exact output size; the viewBox keeps the drawing's own coordinates. */
function sized(svg, width, height) {
  return svg.replace(/<svg\b([^>]*)>/, (_, attrs) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${rest} width="${width}" height="${height}">`;
  });
}

/** Width and height from a PNG's header, to check what the browser wrote. */
async function pngSize(file) {
  const buf = await readFile(file);
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const selected = only.size === 0 ? jobs : jobs.filter((j) => only.has(j.src) || only.has(j.out));
  if (selected.length === 0) throw new Error(`No asset matches ${[...only].join(', ')}`);

  await stat(chromiumPath).catch(() => {
    throw new Error(`Chromium not found at ${chromiumPath} (set CHROMIUM_PATH)`);
  });
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');

  const fonts = await fontFaceCss();
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    for (const job of selected) {
      const svg = await readFile(path.join(root, 'assets/src', `${job.src}.svg`), 'utf8');
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        `<!doctype html><html><head><style>${fonts}
          html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
          svg { display: block; color: ${job.color ?? '#000000'}; }
        </style></head><body>${sized(svg, job.width, job.height)}</body></html>`,
      );
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      const out = path.join(root, job.dir ?? 'assets/images', job.out);
      await mkdir(path.dirname(out), { recursive: true });
      await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
      const size = await pngSize(out);
      if (size.width !== job.width || size.height !== job.height) {
        throw new Error(`${job.out}: got ${size.width}x${size.height}, wanted ${job.width}x${job.height}`);
      }
      console.log(`${path.relative(root, out)} ${job.width}x${job.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
