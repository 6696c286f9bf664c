// The monitoring status card follows the simulated phone: Bluetooth off brings it, "ATTIVALO" takes it away.
import assert from 'node:assert/strict';

import { grantReadinessPermissions, signInToPreview } from './support.mjs';

const BLE_OFF = 'Il bluetooth dello smartphone è spento';
const UNAVAILABLE = 'Rilevamento automatico non disponibile su questo telefono';
const LATE = 'il tuo arrivo in ufficio viene rilevato con qualche minuto di ritardo';

export const journeys = {
  async 'Bluetooth off shows the card and ATTIVALO removes it'({ page, baseUrl, shot }) {
    await page.goto(baseUrl + '/');
    const login = page.getByRole('button', { name: 'Accedi con Google' });
    await login.waitFor({ timeout: 30_000 });
    await login.click();
    const account = page.getByRole('button', { name: 'Giulia Ricci, giulia.ricci@velnor.it' });
    const logout = page.getByRole('button', { name: 'Esci' });
    // The chooser appears only when the phone knows more than one account.
    await account.or(logout).first().waitFor({ timeout: 15_000 });
    if (await account.isVisible()) await account.click();
    await logout.waitFor({ timeout: 15_000 });
    await shot('signed-in');

    // Everything else in order, so that Bluetooth is the one thing missing.
    await grantReadinessPermissions(page);
    await page.getByText('Bluetooth: acceso').waitFor({ timeout: 5_000 });
    // Paper's switch is a role "switch" box around a checkbox of the same name: either one toggles it.
    await page.getByRole('switch', { name: 'Bluetooth', exact: true }).first().click();
    await page.getByText('Bluetooth: spento').waitFor({ timeout: 5_000 });
    await page.getByRole('button', { name: 'Chiudi il simulatore' }).click();

    // The readiness check runs every 10 seconds.
    await page.getByText(BLE_OFF, { exact: false }).waitFor({ timeout: 12_000 });
    await shot('card');

    await page.getByRole('button', { name: 'ATTIVALO' }).click();
    await page.getByText(BLE_OFF, { exact: false }).waitFor({ state: 'detached', timeout: 12_000 });
    await page.getByLabel('Bluetooth acceso').waitFor({ timeout: 5_000 });
    await shot('card-gone');
  },

  async 'a build without the region-monitoring component says automatic presence is unavailable'({
    page,
    baseUrl,
    shot,
  }) {
    await signInToPreview(page, baseUrl);
    await grantReadinessPermissions(page);
    await page.getByRole('button', { name: 'Togli il componente' }).click();
    await page.getByRole('button', { name: 'Rimetti il componente' }).waitFor({ timeout: 5_000 });
    await page.getByRole('button', { name: 'Chiudi il simulatore' }).click();

    // The next check notes the missing component, the one after shows it.
    await page.getByText(UNAVAILABLE, { exact: false }).waitFor({ timeout: 25_000 });
    await shot('card');
    // Nothing on the phone can bring it back: the card has no action button, only its close button.
    for (const label of ['ATTIVALO', 'ATTIVALI', 'Autorizza', 'IMPOSTAZIONI']) {
      assert.equal(await page.getByRole('button', { name: label, exact: true }).count(), 0);
    }

    // More checks, still one non-fatal report and no fatal one.
    await page.waitForTimeout(11_000);
    await page.getByRole('button', { name: 'Simulatore' }).click();
    await page.getByText('Region-monitoring component missing').first().waitFor({ timeout: 5_000 });
    assert.equal(await page.getByText('Region-monitoring component missing', { exact: true }).count(), 1);
    assert.equal(await page.getByText(/FATALE/).count(), 0);
    await page.getByText('Region-monitoring component missing').first().scrollIntoViewIfNeeded();
    await shot('crash-log');
  },

  async 'on Android 12+ without the battery exemption the card says arrivals come late; RILEVA SUBITO ends it'({
    page,
    baseUrl,
    shot,
  }) {
    await signInToPreview(page, baseUrl);
    await grantReadinessPermissions(page);
    // The demo phone runs Android 14; with battery optimisation on, the scanner uses the scan jobs.
    await page.getByRole('button', { name: 'Ottimizza la batteria' }).click();
    await page.getByRole('button', { name: 'Chiudi il simulatore' }).click();

    const late = page.getByText(LATE, { exact: false });
    await late.waitFor({ timeout: 12_000 });
    await shot('card');
    // By keyboard, as TalkBack's focus would reach it.
    const button = page.getByRole('button', { name: 'RILEVA SUBITO' });
    await button.focus();
    await page.keyboard.press('Enter');
    await late.waitFor({ state: 'detached', timeout: 12_000 });
    await page.getByRole('button', { name: 'Simulatore' }).click();
    await page.getByText(/servizio in primo piano/).waitFor({ timeout: 5_000 });
    await shot('card-gone');
  },
};

/**
 * Scrolls the list holding `locator` to its end, again while a late layout of the list (the tab's first
 * measure, the card's arrival) moves it away, until it stays there.
 */
async function scrollToEnd(locator) {
  for (let attempt = 0; attempt < 5; attempt++) {
    await locator.evaluate((element) => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
          node.scrollTop = node.scrollHeight;
          return;
        }
      }
    });
    await locator.page().waitForTimeout(300);
    const atEnd = await locator.evaluate((element) => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
          return node.scrollTop + node.clientHeight >= node.scrollHeight - 2;
        }
      }
      return true;
    });
    if (atEnd) return;
  }
}

/** Fails unless `locator` ends above the status card; then clicks it (the click itself checks it is on top). */
async function expectClearOfCardAndClick(page, locator, what) {
  const card = await page.getByTestId('error-card').boundingBox();
  const box = await locator.boundingBox();
  if (card === null || box === null) throw new Error(`No box for the card or ${what}`);
  if (box.y + box.height > card.y + 0.5) {
    throw new Error(`${what} ends at ${box.y + box.height}, under the card starting at ${card.y}`);
  }
  await locator.click({ timeout: 5_000 });
}

journeys['with Bluetooth off, the last rows and "Aggiungi un evento" stay clear of the card'] = async ({
  page,
  baseUrl,
  shot,
}) => {
  await signInToPreview(page, baseUrl);
  await grantReadinessPermissions(page);
  await page.getByRole('switch', { name: 'Bluetooth', exact: true }).first().click();
  await page.getByText('Bluetooth: spento').waitFor({ timeout: 5_000 });
  await page.getByRole('button', { name: 'Chiudi il simulatore' }).click();
  await page.getByText(BLE_OFF, { exact: false }).waitFor({ timeout: 12_000 });

  // The events tab: its last event and the button below the list.
  await page.getByRole('tab', { name: 'Eventi' }).click();
  const add = page.getByRole('button', { name: 'Aggiungi un evento' });
  await add.waitFor();
  const events = page.getByRole('button', { name: /^Apri l'evento/ });
  await events.first().waitFor();
  await scrollToEnd(events.last());
  await shot('events-tab');
  await expectClearOfCardAndClick(page, events.last(), 'the last event');
  await page.getByRole('button', { name: 'Chiudi', exact: true }).first().click();
  await expectClearOfCardAndClick(page, add, '"Aggiungi un evento"');
  await page.getByLabel('Cosa vuoi festeggiare?').first().waitFor();
  await page.getByRole('button', { name: 'Chiudi', exact: true }).first().click();

  // The in-office list, scrolled to its end.
  await page.getByRole('tab', { name: 'In ufficio' }).click();
  const rows = page.getByTestId(/^in-office-item-/);
  await rows.first().waitFor();
  await scrollToEnd(rows.last());
  await shot('in-office-end');
  await expectClearOfCardAndClick(page, rows.last(), 'the last in-office row');

  // The meeting card, down to its bottom edge.
  await page.getByRole('tab', { name: 'Sale riunioni' }).click();
  const room = page.getByTestId(/^meeting-room-card-/).first();
  await room.waitFor();
  await shot('meetings-tab');
  await expectClearOfCardAndClick(page, page.getByRole('button', { name: 'Riunioni 2° piano' }), 'the dots');
  const roomBox = await page
    .getByTestId(/^meeting-room-card-/)
    .last()
    .boundingBox();
  const cardBox = await page.getByTestId('error-card').boundingBox();
  if (roomBox.y + roomBox.height > cardBox.y) throw new Error('The meeting card runs under the status card');

  // The dashboard's last event.
  await page.getByRole('tab', { name: 'Home' }).click();
  const next = page.getByRole('button', { name: /^Dettaglio evento/ });
  await next.first().waitFor();
  await scrollToEnd(next.last());
  await shot('dashboard');
  await expectClearOfCardAndClick(page, next.last(), 'the last event of the dashboard');
};
