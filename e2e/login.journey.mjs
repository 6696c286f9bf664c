// Signing in and out of the preview: the login screen, the account chooser, the main screen's address,
// the failure message, and the bottom bar on narrow and standard screens.
import assert from 'node:assert/strict';

// A Tuesday morning in the office.
const START = new Date('2026-03-10T08:30:00+01:00');
const FAILURE = "Errore nell'accesso a Google, riprovare";

const loginButton = (page) => page.getByRole('button', { name: 'Accedi con Google' });

async function openLogin(page, baseUrl) {
  await page.clock.install({ time: START });
  await page.goto(baseUrl + '/');
  await loginButton(page).waitFor({ timeout: 30_000 });
}

/** Presses "Accedi con Google" and answers the account chooser, when the preview shows one. */
async function signIn(page, email = 'giulia.ricci@velnor.it') {
  await loginButton(page).click();
  const account = page.getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) });
  if (await account.isVisible({ timeout: 3_000 }).catch(() => false)) await account.click();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
}

const pathOf = (page) => new URL(page.url()).pathname;

async function waitForPath(page, path) {
  await page.waitForFunction((p) => window.location.pathname === p, path, { timeout: 10_000 });
}

/** Distances between the bottom bar and the window's edges (the app fills the window below the status bar). */
async function bottomBarMargins(page) {
  const bar = await page.getByRole('tablist').boundingBox();
  const { width, height } = page.viewportSize();
  return {
    left: Math.round(bar.x),
    right: Math.round(width - (bar.x + bar.width)),
    bottom: Math.round(height - (bar.y + bar.height)),
  };
}

export const journeys = {
  async '"/" leads to the login screen and, signed in, to /main/home'({ page, baseUrl, shot }) {
    await openLogin(page, baseUrl);
    await waitForPath(page, '/login');
    await page.getByText("ACCEDI ALL'APP").waitFor();
    assert.equal(await page.title(), 'Plimora');
    await shot('login');

    await signIn(page);
    await waitForPath(page, '/main/home');
    await page.getByRole('button', { name: 'Esci' }).first().waitFor();
    await shot('main');

    // A reload keeps the user signed in: the login screen forwards at once.
    await page.goto(baseUrl + '/');
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await waitForPath(page, '/main/home');

    // "main" alone opens its first tab.
    await page.goto(baseUrl + '/main');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 30_000 });
    await waitForPath(page, '/main/home');
  },

  async 'a cancelled sign-in shows the message once and offers the button again'({ page, baseUrl, shot }) {
    await openLogin(page, baseUrl);
    await loginButton(page).click();
    const cancel = page.getByRole('button', { name: 'Annulla' });
    if (await cancel.isVisible({ timeout: 3_000 }).catch(() => false)) {
      await shot('chooser');
      await cancel.click();
    }
    await page.getByText(FAILURE).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText(FAILURE).count(), 1);
    await loginButton(page).waitFor();
    await shot('failure');

    // The snack bar goes after 5 seconds and does not come back, not even on a rebuild.
    await page.clock.runFor(6_000);
    await page.getByText(FAILURE).waitFor({ state: 'hidden', timeout: 10_000 });
    await page.setViewportSize({ width: 700, height: 500 });
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(FAILURE).count(), 0);
    assert.equal(pathOf(page), '/login');
  },

  async '"Esci" goes back to the login screen'({ page, baseUrl, shot }) {
    await openLogin(page, baseUrl);
    await signIn(page);
    await page.getByRole('tab', { name: 'Eventi' }).click();
    await waitForPath(page, '/main/user_events');
    await page.getByRole('tab', { name: 'Eventi', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Esci' }).last().click();
    await loginButton(page).waitFor({ timeout: 10_000 });
    await waitForPath(page, '/login');
    await shot('logged-out');

    // Nobody is signed in any more: a new start stays on the login screen.
    await page.reload();
    await loginButton(page).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0);
  },

  async 'narrow (339) and standard (340) screens get their bottom bar margins'({ page, baseUrl, shot }) {
    await page.setViewportSize({ width: 339, height: 720 });
    await openLogin(page, baseUrl);
    await shot('login-339');
    await signIn(page);
    await page.waitForTimeout(500);
    assert.deepEqual(await bottomBarMargins(page), { left: 8, right: 8, bottom: 4 });
    await shot('main-339');

    await page.setViewportSize({ width: 340, height: 720 });
    await page.waitForTimeout(500);
    assert.deepEqual(await bottomBarMargins(page), { left: 16, right: 16, bottom: 16 });
    await shot('main-340');
  },

  async 'a personal account is refused with the company message, a company one gets in'({
    page,
    baseUrl,
    shot,
  }) {
    await openLogin(page, baseUrl);
    await loginButton(page).click();
    await page.getByRole('button', { name: /giulia\.ricci\.casa@gmail\.com/ }).click({ timeout: 10_000 });
    const refusal = page.getByText('Accedi con il tuo account aziendale @velnor.it');
    await refusal.waitFor({ timeout: 10_000 });
    await loginButton(page).waitFor();
    // Let the chooser finish fading out before the picture.
    await page.clock.runFor(1_000);
    await page.getByText('Scegli un account').waitFor({ state: 'hidden', timeout: 10_000 });
    await shot('refused');
    assert.equal(pathOf(page), '/login');

    // Signed out again: the chooser comes back and a company account signs in.
    await signIn(page);
    await waitForPath(page, '/main/home');
  },
};
