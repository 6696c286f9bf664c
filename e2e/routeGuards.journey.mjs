// Addresses typed or reloaded in the browser: signed out, every page but the login one shows the login
// screen, without a glimpse of the page; a colleague who is not an administrator cannot open the admin
// screens; a signed-in reload stays where it was.
import assert from 'node:assert/strict';

import { signInToPreview } from './support.mjs';

const COLLEAGUE = 'niccolo.fabbri@velnor.it';

// Texts that only the guarded pages draw: the greeting, the presence list's title, a demo colleague's name
// as the presence list shows it, the events title, the insert form's title, and the admin buttons.
const PROTECTED_TEXTS = [
  'Ciao ',
  'CHI È IN UFFICIO?',
  'PROSSIMI EVENTI DA FESTEGGIARE',
  'AGGIUNGI UN EVENTO',
  'Frutta del giorno',
  'SELEZIONA LA FRUTTA DISPONIBILE',
];

/** Notes, from the very first drawing of each page load on, every protected text the page ever showed. */
async function watchForProtectedTexts(page, texts) {
  await page.addInitScript((watched) => {
    const seen = new Set();
    window.__seenProtected = seen;
    const check = () => {
      const text = document.body?.innerText ?? '';
      for (const t of watched) if (text.includes(t)) seen.add(t);
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  }, texts);
}

const seenProtected = (page) => page.evaluate(() => [...(window.__seenProtected ?? [])]);

async function waitForPath(page, path) {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout: 15_000 });
}

const loginButton = (page) => page.getByRole('button', { name: 'Accedi con Google' });

export const journeys = {
  async 'signed out, each protected address shows the login screen'({ page, baseUrl, shot }) {
    await watchForProtectedTexts(page, PROTECTED_TEXTS);
    for (const path of [
      '/main/in_office',
      '/main/home',
      '/main/user_events',
      '/user_events/insert_events',
      '/main/admin',
      '/main/admin/fruit',
    ]) {
      await page.goto(baseUrl + path);
      await loginButton(page).waitFor({ timeout: 30_000 });
      await waitForPath(page, '/login');
      await page.getByText("ACCEDI ALL'APP").waitFor();
      // Long enough for a late redirect or a late page to show up.
      await page.waitForTimeout(1500);
      assert.equal(await loginButton(page).isVisible(), true, `${path}: the login screen went away`);
      assert.equal(await page.getByRole('tab').count(), 0, `${path}: the bottom bar showed`);
      assert.deepEqual(await seenProtected(page), [], `${path} showed protected content`);
      await shot(path.slice(1).replace(/\//g, '_'));
    }
  },

  async 'a colleague who is not an administrator opening /main/admin lands on the main screen'({
    page,
    baseUrl,
    shot,
  }) {
    await signInToPreview(page, baseUrl, { email: COLLEAGUE });
    await page
      .getByText('Ciao Niccolò Fabbri')
      .or(page.getByText(/^Ciao /))
      .first()
      .waitFor();
    await watchForProtectedTexts(page, ['Frutta del giorno', 'SELEZIONA LA FRUTTA DISPONIBILE']);

    for (const path of ['/main/admin', '/main/admin/fruit']) {
      await page.goto(baseUrl + path);
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 30_000 });
      await waitForPath(page, '/main/home');
      await page.waitForTimeout(1500);
      assert.equal(await loginButton(page).count(), 0, `${path}: sent to the login screen`);
      assert.equal(await page.getByRole('button', { name: 'Amministrazione' }).count(), 0);
      assert.deepEqual(await seenProtected(page), [], `${path} showed the admin screens`);
      await shot(`${path.slice(1).replace(/\//g, '_')}-main`);
    }
  },

  async 'signed in, a reload of /main/in_office stays there; the administrator reaches /main/admin'({
    page,
    baseUrl,
    shot,
  }) {
    await signInToPreview(page, baseUrl, { email: COLLEAGUE });
    await watchForProtectedTexts(page, ['CHI È IN UFFICIO?']);
    await page.goto(baseUrl + '/main/in_office');
    await page.getByRole('tab', { name: 'In ufficio', selected: true }).waitFor({ timeout: 30_000 });
    await page.getByText('CHI È IN UFFICIO?').waitFor();
    // The login screen below signs in silently, then steps aside without taking the tab away.
    await page.waitForTimeout(2000);
    await waitForPath(page, '/main/in_office');
    assert.equal(await loginButton(page).count(), 0);
    // The watcher that found nothing on the guarded loads does see a page that is shown.
    assert.deepEqual(await seenProtected(page), ['CHI È IN UFFICIO?']);
    await shot('in_office-reloaded');

    await page.getByRole('button', { name: 'Esci' }).first().click();
    await loginButton(page).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Accedi con Google' }).click();
    await page.getByRole('button', { name: /giulia\.ricci@velnor\.it/ }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 30_000 });

    await page.goto(baseUrl + '/main/admin');
    await page.getByRole('button', { name: 'Frutta del giorno' }).waitFor({ timeout: 30_000 });
    await waitForPath(page, '/main/admin');
    await shot('admin-reloaded');
    await page.getByRole('button', { name: 'Chiudi' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 30_000 });
  },
};
