// The colleagues' celebrations in the preview: add an event for today, see it with the confetti and
// "OGGI!!" on the events tab and on the dashboard, open its details and delete it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { signInToPreview } from './support.mjs';

/**
 * An ES module has no built-in require, so one is made here to find axe-core's file through Node's
 * own package lookup.
 */
const require = createRequire(import.meta.url);
/**
 * Read as text because the script has to run inside the page, not in Node. A missing axe-core
 * package fails this file at import, before a journey starts.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of axe-core on the page as it is now, one line each. */
async function blockingViolations(page) {
  // A reload or a new address gives the page a fresh window without axe, so its presence is tested
  // on each call and the script is injected again when gone.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and cannot see this module's constants. It returns plain
  // strings, which survive the trip back to Node; an empty array means the check passed.
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  });
}

const OCCASION = 'Festa per i miei trentacinque anni';
/**
 * The accessible name includes "OGGI!!", so this entry is found only while the app counts the
 * event as today's.
 */
const ENTRY = `Apri l'evento: OGGI!! ${OCCASION}, Giulia Ricci`;

// A Tuesday morning in the office.
const signIn = (page, baseUrl) => signInToPreview(page, baseUrl);

/**
 * Taking the last matching heading keeps the wait from failing when several headings carry the
 * same name.
 */
async function openEventsTab(page) {
  await page.getByRole('tab', { name: 'Eventi' }).click();
  await page.getByRole('heading', { name: 'PROSSIMI EVENTI DA FESTEGGIARE' }).last().waitFor();
}

/**
 * Each call builds a locator that looks the page up afresh, so it serves equally for waiting, for
 * hiding and for counting.
 */
const confetti = (page) => page.getByTestId('user-events-confetti');

export const journeys = {
  // The steps form one chain: the event inserted here is the one reloaded, opened and deleted
  // later, and its address is kept to be visited after the deletion.
  async 'an event added for today is celebrated, shown in detail and deleted'({ page, baseUrl, shot }) {
    await signIn(page, baseUrl);
    await openEventsTab(page);
    await page
      .getByRole('button', { name: /^Apri l'evento/ })
      .first()
      .waitFor();
    await shot('events-tab');

    // The form refuses what is missing, at each field, and writes nothing.
    await page.getByRole('button', { name: 'Aggiungi un evento' }).click();
    await page.getByRole('heading', { name: 'AGGIUNGI UN EVENTO' }).waitFor();
    // Three spaces fill the field without saying anything, so its message below shows that blank
    // text counts as missing.
    await page.getByLabel('Cosa vuoi festeggiare?', { exact: true }).first().fill('   ');
    await page.getByRole('button', { name: 'Inserisci evento' }).click();
    for (const message of [
      'Scegli il giorno da festeggiare',
      'Scrivi cosa vuoi festeggiare',
      'Scegli se porti dolce o salato',
    ]) {
      await page.getByText(message).waitFor();
    }
    await shot('refused');
    // count() answers at once without waiting, so it comes after the three messages have shown
    // that the form handled the press.
    assert.equal(await page.getByText('Evento inserito con successo').count(), 0);

    // Today, picked.
    await page.getByRole('button', { name: 'Data', exact: true }).click();
    // The month in the test id counts from zero: 2026-2-10 is 10 March 2026, the day
    // signInToPreview sets on the page's clock.
    const today = page.getByTestId('react-native-paper-dates-day-2026-2-10');
    await today.click({ timeout: 10_000 });
    await page.getByTestId('react-native-paper-dates-save').click();
    // The picker has to be gone before the next field is filled, or it could still cover the form.
    await today.waitFor({ state: 'hidden' });
    await page.getByLabel('Cosa vuoi festeggiare?', { exact: true }).first().fill(OCCASION);
    await page.getByRole('button', { name: 'Porti dolce o salato?' }).click();
    await page.getByText('Seleziona il tipo di paste che porterai').waitFor();
    await page.waitForTimeout(400);
    await shot('food-dialog');
    // Without exact, names match by part and ignoring case, so "Salato" would also match the
    // button "Porti dolce o salato?".
    await page.getByRole('button', { name: 'Salato', exact: true }).click();
    await page.getByText('Seleziona il tipo di paste che porterai').waitFor({ state: 'hidden' });
    await shot('form-filled');
    await page.getByRole('button', { name: 'Inserisci evento' }).click();
    await page.getByText('Evento inserito con successo').waitFor({ timeout: 10_000 });
    const entry = page.getByRole('button', { name: ENTRY });
    await entry.waitFor();
    await shot('inserted');

    // A fresh start of the app: the tab celebrates today's events once.
    await page.reload();
    // No second sign-in follows the reload: reaching the Home tab shows that the session was kept.
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await shot('dashboard');
    assert.ok(await page.getByText(OCCASION).first().isVisible(), 'the dashboard lists the new event');
    await openEventsTab(page);
    // Seeing the confetti first gives the later wait for "hidden" its meaning, since that wait
    // also passes when the element was never there.
    await confetti(page).waitFor({ timeout: 10_000 });
    await entry.getByText('OGGI!!').waitFor();
    await page.waitForTimeout(800);
    await shot('confetti');
    await confetti(page).waitFor({ state: 'hidden', timeout: 15_000 });

    // Details, and back.
    await entry.click();
    await page.getByRole('heading', { name: 'DETTAGLIO EVENTO' }).waitFor();
    // An exact match is needed because "festeggia" is also part of longer texts such as "PROSSIMI
    // EVENTI DA FESTEGGIARE".
    await page.getByText('festeggia', { exact: true }).waitFor();
    assert.ok(await page.getByText(OCCASION).last().isVisible());
    await shot('details');
    await page.getByRole('button', { name: 'Chiudi' }).last().click();
    await entry.waitFor();
    assert.equal(await confetti(page).count(), 0, 'the confetti does not play again');

    // The details page keeps its event across a reload: the address holds the event's id.
    await entry.click();
    await page.getByRole('heading', { name: 'DETTAGLIO EVENTO' }).waitFor();
    const detailsUrl = new URL(page.url());
    assert.equal(detailsUrl.pathname, '/user_events/detail');
    assert.ok(detailsUrl.searchParams.get('id'), `the address names the event: ${detailsUrl}`);
    await page.reload();
    await page.getByRole('heading', { name: 'DETTAGLIO EVENTO' }).waitFor({ timeout: 30_000 });
    await page.getByText('festeggia', { exact: true }).waitFor({ timeout: 10_000 });
    assert.ok(await page.getByText(OCCASION).last().isVisible(), 'the reloaded page shows the same event');
    await shot('details-after-reload');
    assert.deepEqual(await blockingViolations(page), [], 'the reloaded details page passes axe-core');
    await page.getByRole('button', { name: 'Chiudi' }).last().click();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 10_000 });
    await openEventsTab(page);
    await entry.waitFor();
    // The reload may start the confetti again. This wait lets it finish before the deletion, and
    // passes at once if none is shown.
    await confetti(page).waitFor({ state: 'hidden', timeout: 15_000 });

    // Delete after the confirmation.
    // Delete sits beside the entry in the same card, not inside the entry's button.
    await entry.locator('..').getByRole('button', { name: 'Elimina evento' }).click();
    await page.getByText('Sei sicuro che vuoi eliminare questo evento?').waitFor();
    await page.waitForTimeout(400);
    await shot('delete-dialog');
    // Exact again, as "Elimina" is also part of "Elimina evento", the button that opened this
    // dialog.
    await page.getByRole('button', { name: 'Elimina', exact: true }).click();
    await entry.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByText('Sei sicuro che vuoi eliminare questo evento?').waitFor({ state: 'hidden' });
    // Another event is still listed, so the deletion did not empty the list.
    await page
      .getByRole('button', { name: /^Apri l'evento/ })
      .first()
      .waitFor();
    await shot('deleted');

    // The address of a deleted event says so, and leads back to the events.
    await page.goto(detailsUrl.href);
    await page.getByText('Evento non trovato').waitFor({ timeout: 30_000 });
    await shot('details-gone');
    assert.deepEqual(await blockingViolations(page), [], 'the page of a gone event passes axe-core');
    await page.getByRole('button', { name: 'Torna agli eventi' }).click();
    await page.getByRole('heading', { name: 'PROSSIMI EVENTI DA FESTEGGIARE' }).last().waitFor();

    // Narrow screens put the day above the occasion.
    await page.setViewportSize({ width: 339, height: 860 });
    await page.getByTestId('event-item-small').first().waitFor();
    await shot('narrow');
  },

  async 'the date picker offers today onwards and fills in the picked day'({ page, baseUrl, shot }) {
    await signIn(page, baseUrl);
    await openEventsTab(page);
    const entries = page.getByRole('button', { name: /^Apri l'evento/ });
    await entries.first().waitFor();
    // Counted after the first entry is visible, because count() would not wait for the list to
    // load. The end of the journey compares against this number.
    const before = await entries.count();
    await page.getByRole('button', { name: 'Aggiungi un evento' }).click();
    const date = page.getByLabel('Data', { exact: true }).first();
    await date.waitFor();
    assert.equal(await date.inputValue(), '', 'no day is chosen before one is picked');

    await page.getByRole('button', { name: 'Data', exact: true }).click();
    const day = (d) => page.getByTestId(`react-native-paper-dates-day-2026-2-${d}`);
    await day(20).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    await shot('picker');
    await day(20).click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await day(20).waitFor({ state: 'hidden' });
    // Day 20 with month index 2 must read 20/03/2026: day first, and the month counted from one.
    assert.equal(await date.inputValue(), '20/03/2026');
    await shot('picked');

    // Closing the form stores nothing.
    await page.getByRole('button', { name: 'Chiudi' }).click();
    await entries.first().waitFor();
    // An unchanged count shows that the picked day alone, without pressing "Inserisci evento",
    // added no entry.
    assert.equal(await entries.count(), before);
  },
};
