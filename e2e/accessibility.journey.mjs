// What a screen reader and a keyboard meet: the page's language, pictures with their texts, no control inside
// another, dialogs that hold the focus and close on Escape, touch targets of a finger's size, and a search
// that says when it finds nobody.
import assert from 'node:assert/strict';

import { signInToPreview } from './support.mjs';

// Owns the event of today in the demo office, so his dashboard has a delete button.
const OWNER = 'niccolo.fabbri@velnor.it';
const ADMIN = 'giulia.ricci@velnor.it';
const MIN_TARGET = 48;

/** Controls that sit inside another control: invalid in a page, and unreachable for a screen reader. */
function nestedControls(page) {
  return page.evaluate(() => {
    const controls =
      'button, a[href], input, [role="button"], [role="checkbox"], [role="switch"], [role="tab"]';
    return Array.from(document.querySelectorAll(controls))
      .filter((element) => element.parentElement?.closest(controls))
      .map((element) => element.getAttribute('aria-label') ?? element.textContent);
  });
}

/** Console errors from the first line on: React reports a button inside a button there. */
function collectConsoleErrors(page) {
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

async function expectTarget(locator, name) {
  const box = await locator.boundingBox();
  assert.ok(box !== null, `${name} is on the screen`);
  assert.ok(
    box.width >= MIN_TARGET && box.height >= MIN_TARGET,
    `${name} is at least ${MIN_TARGET} × ${MIN_TARGET}, not ${box.width} × ${box.height}`,
  );
}

const focusedLabel = (page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );
const focusInDialog = (page) =>
  page.evaluate(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) === true);

export const journeys = {
  async 'the dashboard of a user with his own event: Italian, pictures named, no control in a control'({
    page,
    baseUrl,
    shot,
  }) {
    const errors = collectConsoleErrors(page);
    await signInToPreview(page, baseUrl, { email: OWNER });
    const deleteButton = page.getByRole('button', { name: 'Elimina evento' });
    await deleteButton.waitFor({ timeout: 10_000 });
    await page.getByRole('img', { name: 'Mela' }).first().waitFor();
    await shot('dashboard');

    assert.equal(await page.evaluate(() => document.documentElement.lang), 'it');
    assert.deepEqual(await nestedControls(page), []);
    // Delete sits beside its entry, in the same card.
    const entry = page.getByRole('button', { name: /^Dettaglio evento: OGGI!! Compleanno, Niccolò Fabbri/ });
    assert.equal(await entry.getByRole('button', { name: 'Elimina evento' }).count(), 0);
    assert.equal(await entry.locator('..').getByRole('button', { name: 'Elimina evento' }).count(), 1);

    for (const fruit of ['Banana', 'Kiwi', 'Mela'])
      await page.getByRole('img', { name: fruit }).first().waitFor();
    assert.ok((await page.getByRole('img', { name: 'dolce', exact: true }).count()) > 0);
    assert.ok((await page.getByRole('img', { name: 'salato', exact: true }).count()) > 0);
    await page.getByRole('img', { name: 'Plimora' }).first().waitFor();
    for (const tab of ['Home', 'Sale riunioni', 'In ufficio', 'Eventi']) {
      await page.getByRole('tab', { name: tab }).waitFor();
    }
    for (const icon of ["Fuori dall'ufficio", 'Bluetooth acceso', 'Localizzazione attiva']) {
      await page.getByRole('img', { name: icon }).waitFor();
    }

    // The in-office list's "Presenti" is one checkbox as well.
    await page.getByRole('tab', { name: 'In ufficio' }).click();
    await page.getByRole('checkbox', { name: 'Presenti' }).waitFor();
    assert.deepEqual(await nestedControls(page), []);
    assert.deepEqual(errors, [], 'no console error on the way');
  },

  async 'a dialog keeps the focus, closes on Escape and gives the focus back'({ page, baseUrl, shot }) {
    await signInToPreview(page, baseUrl, { email: OWNER });
    const deleteButton = page.getByRole('button', { name: 'Elimina evento' });
    await deleteButton.click({ timeout: 10_000 });
    const dialog = page.getByRole('dialog', { name: 'Attenzione!' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    await page.waitForTimeout(400);
    await shot('delete-dialog');

    assert.equal(await focusedLabel(page), 'Annulla');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
      assert.ok(await focusInDialog(page), 'the focus stays in the dialog');
    }
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'Annulla', 'Tab wraps round from the last button to the first');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(
      await focusedLabel(page),
      'Elimina evento',
      'the focus is back on the button that opened it',
    );
    // Escape cancels: the event is still there.
    await deleteButton.waitFor();

    // The same on another tab's dialog.
    await page.getByRole('tab', { name: 'In ufficio' }).click();
    const legend = page.getByRole('button', { name: 'Legenda dei colori' });
    await legend.click();
    const info = page.getByRole('dialog', { name: "Chi c'è in ufficio oggi?" });
    await info.waitFor();
    assert.ok(await focusInDialog(page));
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'detached' });
    assert.equal(await focusedLabel(page), 'Legenda dei colori');
  },

  async 'every control is at least 48 pixels each way'({ page, baseUrl, shot }) {
    await signInToPreview(page, baseUrl, { email: ADMIN });
    await expectTarget(page.getByRole('button', { name: 'Esci' }).first(), '"Esci"');
    await expectTarget(page.getByRole('button', { name: 'Amministrazione' }), 'the admin icon');
    await expectTarget(page.getByRole('button', { name: 'Elimina evento' }).first(), 'the delete icon');
    for (const tab of ['Home', 'Sale riunioni', 'In ufficio', 'Eventi']) {
      await expectTarget(page.getByRole('tab', { name: tab }), `the tab "${tab}"`);
    }

    await page.getByRole('tab', { name: 'Sale riunioni' }).click();
    await expectTarget(
      page.getByRole('button', { name: 'Informazioni sulla prenotazione' }),
      'the info icon',
    );
    await expectTarget(
      page.getByRole('button', { name: 'Prenota nel calendario' }).first(),
      'the calendar icon',
    );

    await page.getByRole('tab', { name: 'In ufficio' }).click();
    await page.getByLabel('Filtra').first().fill('giulia');
    for (const [name, what] of [
      ['Legenda dei colori', 'the legend icon'],
      ['Configurazione presenza', 'the settings icon'],
      ['Cancella il filtro', "the filter's clear icon"],
      ['Modifica presenza', 'the edit icon'],
    ]) {
      await expectTarget(page.getByRole('button', { name }), what);
    }
    await expectTarget(page.getByRole('checkbox', { name: 'Presenti' }), '"Presenti"');
    await shot('in-office');

    await page.getByRole('button', { name: 'Configurazione presenza' }).click();
    const close = page.getByRole('button', { name: 'Chiudi' });
    await close.waitFor();
    await expectTarget(close, '"Chiudi"');
    await shot('settings');
    await close.click();

    // The text fields' end icons on the form for a new event.
    await page.getByRole('tab', { name: 'Eventi' }).click();
    await page.getByRole('button', { name: 'Aggiungi un evento' }).click();
    await page.getByLabel('Cosa vuoi festeggiare?', { exact: true }).first().fill('Festa');
    await expectTarget(
      page.getByRole('button', { name: 'Cancella il testo' }).first(),
      "the field's clear icon",
    );
    await expectTarget(page.getByRole('button', { name: 'Apri il calendario' }).first(), 'the calendar icon');
    await shot('insert-event');
  },

  async 'a search that finds nobody says so'({ page, baseUrl, shot }) {
    await signInToPreview(page, baseUrl, { email: ADMIN });
    await page.getByRole('tab', { name: 'In ufficio' }).click();
    const field = page.getByLabel('Filtra').first();
    await field.fill('nessuno-si-chiama-così');
    const message = page.getByText('Nessun collega corrisponde alla ricerca');
    await message.waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId(/^in-office-item-/).count(), 0);
    // Let the field's label finish floating up.
    await page.waitForTimeout(400);
    await shot('no-match');

    await page.getByRole('button', { name: 'Cancella il filtro' }).click();
    await page.getByTestId(`in-office-item-${ADMIN}`).waitFor();
    await message.waitFor({ state: 'detached' });
  },
};
