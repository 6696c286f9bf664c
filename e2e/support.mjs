// Shared pieces of the browser journeys: finding Chromium, exporting and serving the web preview.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** Chromium from CHROMIUM_PATH, else the first known name on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Chromium flags for a closed network; --no-sandbox only where Chromium refuses to start without it. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function exportWebPreview(outDir) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`Exporting the web preview failed:\n${result.stdout}\n${result.stderr}`);
  }
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
};

/** Serves an exported preview on 127.0.0.1; unknown paths get index.html, as the app routes them itself. */
export function serveStatic(dir) {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveServer({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

/** A Tuesday morning in the office, within working hours: the journeys' usual starting time. */
export const TUESDAY_MORNING = new Date('2026-03-10T08:30:00+01:00');

/**
 * Opens the preview with the page's clock at `time` and signs in as `email`, answering the account chooser
 * when the preview shows one; resolves on the main screen.
 */
export async function signInToPreview(
  page,
  baseUrl,
  { email = 'giulia.ricci@velnor.it', time = TUESDAY_MORNING } = {},
) {
  if (time !== null) await page.clock.install({ time });
  await page.goto(baseUrl + '/');
  await page.getByRole('button', { name: 'Accedi con Google' }).click({ timeout: 30_000 });
  const account = page.getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) });
  const home = page.getByRole('tab', { name: 'Home' });
  // The chooser appears only when no account was chosen before.
  await account.or(home).first().waitFor({ timeout: 30_000 });
  if (await account.isVisible()) await account.click();
  await home.waitFor({ timeout: 30_000 });
}

/** Grants, in the simulator panel, every permission the readiness check asks for (the panel opens first). */
export async function grantReadinessPermissions(page) {
  await page.getByRole('button', { name: 'Simulatore' }).click();
  for (const name of [
    'Scansione Bluetooth',
    'Connessione Bluetooth',
    "Posizione durante l'uso",
    'Posizione sempre',
  ]) {
    await page.getByRole('button', { name: `Concedi ${name}` }).click();
  }
}

/** Polls `check` until it holds, for at most five seconds. */
export async function waitUntil(check, what) {
  const until = Date.now() + 5_000;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The e-mails of the rows whose test ids start with `prefix`, in the order the page shows them. */
export async function listedEmails(page, prefix) {
  const ids = await page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));
  return ids.map((id) => id.replace(prefix, ''));
}

/** Waits until the rows under `prefix` are exactly `expected`; a failure says what was shown. */
export async function expectListed(page, prefix, expected) {
  let last = [];
  await waitUntil(
    async () => {
      last = await listedEmails(page, prefix);
      return JSON.stringify(last) === JSON.stringify(expected);
    },
    `rows ${expected.join(', ')}`,
  ).catch((error) => {
    throw new Error(`${error.message}; shown: ${last.join(', ')}`);
  });
}

/** Waits until `email` heads the rows under `prefix`. */
export async function expectListedFirst(page, prefix, email) {
  await waitUntil(async () => (await listedEmails(page, prefix))[0] === email, `${email} first`);
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = new Set(['serious', 'critical']);

/** axe-core over the whole page; each serious or critical violation as a line, with the checker's counts. */
export async function blockingViolations(page, screen) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      where: v.nodes.slice(0, 3).map((node) => node.target.join(' ')),
    }));
  });
  console.log(
    `    axe-core ${screen}: ${violations.map((v) => `${v.id} (${v.impact})`).join(', ') || 'none'}`,
  );
  return violations
    .filter((v) => BLOCKING.has(v.impact))
    .map((v) => `${screen}: ${v.id} at ${v.where.join(' | ')}`);
}
