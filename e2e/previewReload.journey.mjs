// The preview keeps the simulated phone and the crash reporter's log across a reload, and ships its privacy page.
import { signInToPreview } from './support.mjs';

const BLE_OFF = 'Il bluetooth dello smartphone è spento';
const ME = 'giulia.ricci@velnor.it';
const PRESENT = "E' presente";
const ABSENT = "E' assente";
const UNKNOWN = "Non lo vediamo da un po'...sarà assente";

function inOfficeRow(page, email) {
  return page.getByTestId(`in-office-item-${email}`);
}

function presenceMark(page, email, legend) {
  return inOfficeRow(page, email).getByRole('img', { name: legend, exact: true });
}

/** The "In ufficio" tab, once the signed-in user's own row is drawn. */
async function openInOffice(page) {
  await page.getByRole('tab', { name: 'In ufficio' }).click({ timeout: 30_000 });
  await page.getByText('CHI È IN UFFICIO?').waitFor({ timeout: 10_000 });
  // Shrunk-to-fit texts keep a hidden copy for measuring: the first one is the one seen.
  await inOfficeRow(page, ME).getByText('Tu', { exact: true }).first().waitFor({ timeout: 10_000 });
}

async function openPanel(page) {
  await page.getByRole('button', { name: 'Simulatore' }).click();
  await page.getByText('Registro del crash reporter').waitFor();
}

/** The log lines the panel shows, newest first. */
async function logLines(page) {
  const text = await page.getByLabel('Righe del log').innerText();
  return text.split('\n').filter((line) => line.trim() !== '');
}

export const journeys = {
  async 'a reload keeps Bluetooth off, the phone settings and the crash log'({ page, baseUrl, shot }) {
    await signInToPreview(page, baseUrl);
    await openPanel(page);
    await page.getByRole('switch', { name: 'Bluetooth', exact: true }).first().click();
    await page.getByText('Bluetooth: spento').waitFor({ timeout: 5_000 });
    await page.getByRole('button', { name: 'Livello API 30' }).click();
    await page.getByRole('button', { name: "Blocca Posizione durante l'uso" }).click();
    const before = await logLines(page);
    if (before.length === 0) throw new Error('Nothing in the crash log before the reload');
    const newest = before[0];
    await shot('before-reload');

    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await page.getByLabel('Bluetooth spento').waitFor({ timeout: 5_000 });
    await openPanel(page);
    await page.getByText('Bluetooth: spento').waitFor({ timeout: 5_000 });
    const after = await logLines(page);
    if (!after.includes(newest)) {
      throw new Error(`The line "${newest}" is gone after the reload:\n${after.slice(0, 10).join('\n')}`);
    }
    // Blocked stays blocked, and on Android 11 the Bluetooth permissions do not exist.
    const permission = (id) => page.getByTestId(`permission-android.permission.${id}`).innerText();
    const fine = await permission('ACCESS_FINE_LOCATION');
    const scan = await permission('BLUETOOTH_SCAN');
    if (
      fine !== "Posizione durante l'uso: bloccato" ||
      scan !== 'Scansione Bluetooth: non esiste su questa versione'
    ) {
      throw new Error(`After the reload the permissions read "${fine}" and "${scan}"`);
    }
    await shot('after-reload');
    await page.getByRole('button', { name: 'Chiudi il simulatore' }).click();
    // The app itself sees the same phone: the blocked permission is what blocks monitoring now.
    await page.getByRole('button', { name: 'IMPOSTAZIONI' }).waitFor({ timeout: 12_000 });
    if ((await page.getByText(BLE_OFF, { exact: false }).count()) !== 0) {
      throw new Error('The card shows Bluetooth before the permission');
    }
  },

  async 'a presence set by hand is still there after a reload, and the user is still signed in'({
    page,
    baseUrl,
    shot,
  }) {
    await signInToPreview(page, baseUrl, { email: ME });
    await openInOffice(page);
    // The demo office has her last record a day old: not the green mark.
    await presenceMark(page, ME, UNKNOWN)
      .or(presenceMark(page, ME, ABSENT))
      .waitFor({ timeout: 10_000 });
    await inOfficeRow(page, ME).getByRole('button', { name: 'Modifica presenza' }).click();
    await page.getByRole('button', { name: 'Sono in ufficio' }).click();
    await presenceMark(page, ME, PRESENT).waitFor({ timeout: 5_000 });

    await page.reload();
    await openInOffice(page);
    await presenceMark(page, ME, PRESENT).waitFor({ timeout: 10_000 });
    // The demo documents are not written over it, and the rest of the office is there.
    await page.locator('[data-testid^="in-office-item-"]').nth(1).waitFor({ timeout: 5_000 });
    await shot('presence-after-reload');
  },

  async 'the privacy link opens the page shipped with the preview'({ page, context, baseUrl, shot }) {
    await page.goto(baseUrl + '/');
    const link = page.getByRole('button', { name: 'Privacy policy' });
    await link.waitFor({ timeout: 30_000 });
    const [privacy] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await privacy.waitForLoadState();
    if (new URL(privacy.url()).pathname !== '/privacy.html') throw new Error(`Opened ${privacy.url()}`);
    await privacy.getByRole('heading', { name: 'Informativa sulla privacy di Plimora' }).waitFor();
    await privacy.getByText('non usa il GPS', { exact: false }).waitFor();
    const lang = await privacy.evaluate(() => document.documentElement.lang);
    if (lang !== 'it') throw new Error(`The privacy page says lang="${lang}"`);
    await privacy.setViewportSize({ width: 400, height: 860 });
    await privacy.screenshot({
      path: new URL('../test-output/e2e/previewReload/privacy-page.png', import.meta.url).pathname,
    });
    await shot('login');
  },
};

journeys['a notification in the foreground drops down over the app and goes'] = async ({
  page,
  baseUrl,
  shot,
}) => {
  await signInToPreview(page, baseUrl);
  await page.getByRole('button', { name: 'Simulatore' }).click();
  await page.getByLabel('Titolo della notifica').fill('Frutta fresca');
  await page.getByLabel('Testo della notifica').fill('Oggi ci sono mele e kiwi');
  await page.getByRole('button', { name: 'App in primo piano' }).click();
  await page.getByRole('button', { name: 'Invia notifica', exact: true }).click();
  await page.getByRole('button', { name: 'Chiudi il simulatore' }).click();

  const banner = page.getByRole('button', { name: 'Notifica: Frutta fresca. Oggi ci sono mele e kiwi' });
  await banner.waitFor({ timeout: 5_000 });
  // At the top of the app, under the phone's status bar, over the app's own header.
  const box = await banner.boundingBox();
  const logo = await page.getByRole('button', { name: 'Esci' }).boundingBox();
  if (box.y < 28 || box.y > logo.y) throw new Error(`The banner lies at ${box.y}, not at the top of the app`);
  await shot('banner');
  await banner.waitFor({ state: 'detached', timeout: 8_000 });

  // A second one (the panel's own example text), sent away by a tap.
  await page.getByRole('button', { name: 'Simulatore' }).click();
  await page.getByRole('button', { name: 'App in primo piano' }).click();
  await page.getByRole('button', { name: 'Invia notifica', exact: true }).click();
  await page.getByRole('button', { name: 'Chiudi il simulatore' }).click();
  const second = page.getByTestId('heads-up-notification');
  await second.click({ timeout: 5_000 });
  await second.waitFor({ state: 'detached', timeout: 1_000 });
};
