// Who is in the office: walk in with the simulator and watch one's own row turn green, search and filter the
// list, then mark oneself at home by hand.
import {
  expectListed,
  expectListedFirst,
  grantReadinessPermissions,
  signInToPreview,
  waitUntil,
} from './support.mjs';

const ME = 'giulia.ricci@velnor.it';

const PRESENT = "E' presente";
const ABSENT = "E' assente";
const UNKNOWN = "Non lo vediamo da un po'...sarà assente";

// A Tuesday morning, within working hours, so that monitoring starts.
const signIn = (page, baseUrl) => signInToPreview(page, baseUrl, { email: ME });

function row(page, email) {
  return page.getByTestId(`in-office-item-${email}`);
}

function mark(page, email, legend) {
  return row(page, email).getByRole('img', { name: legend, exact: true });
}

const ZONE = 'VELNOR-VICENZA';
const LONG_LIST = 300;
const colleague = (i) => `collega.${String(i).padStart(3, '0')}@velnor.it`;

/** The preview's saved office: the user and `LONG_LIST` colleagues, named so that the list is in their order. */
function longOffice() {
  const docs = {};
  const seconds = Math.floor(Date.now() / 1000) - 3_600;
  const add = (name, email) => {
    docs[`${email}_${ZONE}_ENTER`] = {
      userName: name,
      userEmail: email,
      zoneId: ZONE,
      inside: true,
      timestamp: { $timestamp: [seconds, 0] },
      eventSource: 'GEOFENCING',
    };
  };
  add('Giulia Ricci', ME);
  for (let i = 0; i < LONG_LIST; i++) add(`Collega ${String(i).padStart(3, '0')}`, colleague(i));
  return JSON.stringify({
    format: 'plimora-document-store',
    version: 1,
    collections: { users_presence: docs },
  });
}

/** Before the app's scripts, once per page: the office in the preview's storage, marked as seeded. */
function seedOnce(state) {
  if (sessionStorage.getItem('journey.seeded') !== null) return;
  localStorage.setItem('plimora.office.store', state);
  localStorage.setItem('plimora.demo.seeded', new Date().toISOString());
  sessionStorage.setItem('journey.seeded', '1');
}

/** The rows of the in-office list seen inside its scrolling box, top to bottom, and its scroll offset. */
function rowsInView() {
  const rows = [...document.querySelectorAll('[data-testid^="in-office-item-"]')];
  let box = rows[0] ?? null;
  while (box !== null && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
  if (box === null) return { seen: [], drawn: rows.length, offset: 0 };
  const view = box.getBoundingClientRect();
  const seen = rows
    .filter((row) => {
      const r = row.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    })
    .map((row) => row.getAttribute('data-testid').replace('in-office-item-', ''));
  return { seen, drawn: rows.length, offset: box.scrollTop };
}

export const journeys = {
  async 'a long list scrolls through its colleagues in order, both ways'({ page, baseUrl, shot }) {
    await page.addInitScript(seedOnce, longOffice());
    await signInToPreview(page, baseUrl, { email: ME, time: null });
    await page.getByRole('tab', { name: 'In ufficio' }).click();
    await row(page, ME).waitFor({ timeout: 30_000 });
    const expected = [ME, ...Array.from({ length: LONG_LIST }, (_, i) => colleague(i))];
    const list = page.getByTestId('in-office-list');
    await list.hover();

    // By the wheel, as a user scrolls: down past several windows of rows, then back up to the top.
    for (const [deltaY, times] of [
      [700, 6],
      [3_000, 3],
      [-900, 4],
      [-20_000, 1],
    ]) {
      for (let i = 0; i < times; i++) await page.mouse.wheel(0, deltaY);
      let shown = { seen: [], drawn: 0, offset: -1 };
      await waitUntil(async () => {
        const before = shown.offset;
        shown = await page.evaluate(rowsInView);
        const start = expected.indexOf(shown.seen[0]);
        // The rows seen are the ones at this offset, one after the other in the list's order.
        return (
          shown.offset === before &&
          shown.seen.length > 3 &&
          start >= 0 &&
          shown.seen.every((email, k) => expected[start + k] === email)
        );
      }, 'the rows seen, in order').catch((error) => {
        throw new Error(`${error.message}; seen at offset ${shown.offset}: ${shown.seen.join(', ')}`);
      });
      // A fixed set of rows is drawn, however far the list has been scrolled.
      if (shown.drawn > 60) throw new Error(`${shown.drawn} rows drawn at offset ${shown.offset}`);
      if (deltaY === 3_000) await shot('long-list-scrolled');
    }
    const { seen, offset } = await page.evaluate(rowsInView);
    if (offset !== 0 || seen[0] !== ME) throw new Error(`back at the top, the list shows ${seen[0]} first`);
  },

  async 'walk in, search, filter and set oneself at home'({ page, baseUrl, shot }) {
    await signIn(page, baseUrl);
    await page.getByRole('tab', { name: 'In ufficio' }).click();
    await page.getByText('CHI È IN UFFICIO?').waitFor({ timeout: 10_000 });
    // Not in the office yet: the last record is a day old, or the exit the phone reported at sign-in.
    // Shrunk-to-fit texts keep a hidden copy for measuring: the first one is the one seen.
    await row(page, ME).getByText('Tu', { exact: true }).first().waitFor({ timeout: 10_000 });
    await expectListedFirst(page, 'in-office-item-', ME);
    await mark(page, ME, ABSENT)
      .or(mark(page, ME, UNKNOWN))
      .waitFor();
    await shot('list');

    // Everything the readiness check asks for, then into the office.
    await grantReadinessPermissions(page);
    // The next readiness check (every 10 seconds) starts monitoring.
    await page.getByText('registrata, il telefono la sorveglia').waitFor({ timeout: 12_000 });
    await page.getByRole('button', { name: 'Entra in ufficio' }).click();
    await page.getByRole('button', { name: 'Chiudi il simulatore' }).click();
    await mark(page, ME, PRESENT).waitFor({ timeout: 12_000 });
    await shot('walked-in');

    // Search: a lower-case part of a name, then a part of an address.
    const field = page.getByLabel('Filtra', { exact: true });
    await field.fill('zan');
    await row(page, 'alessandro.zanon@velnor.it').waitFor();
    await row(page, 'anna.zorzi@velnor.it').waitFor({ state: 'detached' });
    await expectListed(page, 'in-office-item-', ['alessandro.zanon@velnor.it']);
    await shot('search-name');
    await field.fill('TONIN@');
    await expectListed(page, 'in-office-item-', ['sara.tonin@velnor.it']);
    await page.getByRole('button', { name: 'Cancella il filtro' }).click();
    await row(page, 'marco.dalsanto@velnor.it').waitFor();

    // Only those present: the own row first, the one older than 12 hours gone.
    const presents = page.getByRole('checkbox', { name: 'Presenti' });
    await presents.click();
    await row(page, 'marco.dalsanto@velnor.it').waitFor({ state: 'detached' });
    await expectListedFirst(page, 'in-office-item-', ME);
    await shot('presents');
    await presents.click();
    await row(page, 'marco.dalsanto@velnor.it').waitFor();

    // By hand: at home.
    await row(page, ME).getByRole('button', { name: 'Modifica presenza' }).click();
    await page.getByText('Dove sei?', { exact: false }).waitFor();
    await settleDialog(page);
    await shot('edit-dialog');
    await page.getByRole('button', { name: 'Sono a casa' }).click();
    await mark(page, ME, ABSENT).waitFor({ timeout: 5_000 });
    await shot('at-home');

    // The legend.
    await page.getByRole('button', { name: 'Legenda dei colori' }).click();
    await page.getByText("CHI C'È IN UFFICIO OGGI?").waitFor();
    await settleDialog(page);
    await shot('legend');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText("CHI C'È IN UFFICIO OGGI?").waitFor({ state: 'detached' });
  },

  async 'the configuration switch turns automatic detection off and on'({ page, baseUrl, shot }) {
    await signIn(page, baseUrl);
    await page.getByRole('tab', { name: 'In ufficio' }).click();
    await page.getByRole('button', { name: 'Configurazione presenza' }).click();
    await page.getByText('CONFIGURAZIONE PRESENZA').waitFor({ timeout: 10_000 });
    const toggle = page.getByRole('switch', { name: 'Monitoraggio presenza attivo' });
    await expectChecked(toggle, true);
    await shot('config');
    await toggle.click();
    await expectChecked(toggle, false);

    // The stored flag is what a new visit shows.
    await page.getByRole('button', { name: 'Chiudi' }).click();
    await page.getByRole('button', { name: 'Configurazione presenza' }).click();
    await expectChecked(page.getByRole('switch', { name: 'Monitoraggio presenza attivo' }), false);
    await shot('config-off');
    await page.getByRole('switch', { name: 'Monitoraggio presenza attivo' }).click();
    await expectChecked(page.getByRole('switch', { name: 'Monitoraggio presenza attivo' }), true);
  },
};

// Dialogs fade in; the picture is taken once they are fully drawn.
function settleDialog(page) {
  return page.waitForTimeout(500);
}

async function expectChecked(locator, checked) {
  await waitUntil(async () => (await locator.isChecked()) === checked, `switch ${checked ? 'on' : 'off'}`);
}
