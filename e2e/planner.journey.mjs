// The office-day planner: plan Thursday as one colleague, see the count change for a second one, clear it.
import assert from 'node:assert/strict';

import { expectListed, expectListedFirst, signInToPreview, TUESDAY_MORNING, waitUntil } from './support.mjs';

// Tuesday 10 March 2026 in the preview; the demo office plans the two weeks from the day it is seeded.
const PLANNER = 'niccolo.fabbri@velnor.it';
const SECOND = 'matteo.sartori@velnor.it';
const THURSDAY = '2026-03-12';
const WEDNESDAY = '2026-03-11';

const chip = (page, date) => page.getByTestId(`plan-day-${date}`);
const countOf = async (page, date) => Number(await page.getByTestId(`plan-day-count-${date}`).innerText());
const planned = (page, email) => page.getByTestId(`planned-item-${email}`);

async function openInOffice(page) {
  await page.getByRole('tab', { name: 'In ufficio' }).click();
  await page.getByText('CHI È IN UFFICIO?').waitFor({ timeout: 10_000 });
  await chip(page, THURSDAY).waitFor({ timeout: 10_000 });
  // The counts come with the plans.
  await waitUntil(
    async () => (await page.getByTestId(`plan-day-count-${THURSDAY}`).innerText()) !== '–',
    'counts',
  );
}

/** "Esci", then signs in again as `email` on the same phone, keeping the office's documents. */
async function switchUser(page, email) {
  await page.getByRole('button', { name: 'Esci' }).last().click();
  const login = page.getByRole('button', { name: 'Accedi con Google' });
  await login.waitFor({ timeout: 10_000 });
  await login.click();
  await page
    .getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) })
    .click({ timeout: 10_000 });
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
}

export const journeys = {
  async 'plan Thursday, a colleague sees the count, then clear it'({ page, baseUrl, shot }) {
    await signInToPreview(page, baseUrl, { email: PLANNER, time: TUESDAY_MORNING });
    // The dashboard tells who comes tomorrow: the followed colleagues by name, then how many others.
    await page.getByTestId('tomorrow-in-office').waitFor({ timeout: 10_000 });
    assert.match(
      await page.getByTestId('tomorrow-in-office').innerText(),
      /^Domani in ufficio: \p{L}+(, \p{L}+)? e (un altro collega|altri \d+ colleghi)$/u,
    );
    await settle(page);
    await shot('dashboard');

    await openInOffice(page);
    assert.equal(await page.getByText('Oggi', { exact: true }).first().isVisible(), true);
    const before = await countOf(page, THURSDAY);
    assert.ok(before > 0, 'the demo office plans Thursday');
    await settle(page);
    await shot('today');

    await chip(page, THURSDAY).click();
    await page.getByRole('radio', { name: 'In ufficio giovedì 12 marzo' }).waitFor();
    await planned(page, 'alessandro.zanon@velnor.it').waitFor();
    await settle(page);
    await shot('thursday');

    await page.getByRole('radio', { name: 'In ufficio giovedì 12 marzo' }).click();
    await planned(page, PLANNER).getByText('Tu', { exact: true }).first().waitFor({ timeout: 5_000 });
    await waitUntil(
      async () => (await countOf(page, THURSDAY)) === before + 1,
      'the count with the own plan',
    );
    await expectListedFirst(page, 'planned-item-', PLANNER);
    await settle(page);
    await shot('thursday-planned');

    // A second colleague on the same phone: the count has changed, Niccolò is among those coming.
    await switchUser(page, SECOND);
    await openInOffice(page);
    assert.equal(await countOf(page, THURSDAY), before + 1);
    await chip(page, THURSDAY).click();
    await planned(page, PLANNER).getByText('Niccolò Fabbri').first().waitFor({ timeout: 5_000 });
    await page.getByLabel('Filtra', { exact: true }).fill('fabbri');
    await expectListed(page, 'planned-item-', [PLANNER]);
    await settle(page);
    await shot('second-colleague');

    // The dashboard's line opens the next working day.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('tomorrow-in-office').click();
    await page.getByText('CHI È IN UFFICIO?').waitFor({ timeout: 10_000 });
    await page.getByRole('tab', { name: /^Mer 11/, selected: true }).waitFor({ timeout: 5_000 });
    assert.equal(await chip(page, WEDNESDAY).getAttribute('aria-selected'), 'true');
    await settle(page);
    await shot('tomorrow-opened');

    // Back as the planner: clear Thursday, and the count is what it was.
    await switchUser(page, PLANNER);
    await openInOffice(page);
    await chip(page, THURSDAY).click();
    await page.getByRole('button', { name: 'Cancella la scelta per giovedì 12 marzo' }).click();
    await planned(page, PLANNER).waitFor({ state: 'detached', timeout: 5_000 });
    await waitUntil(async () => (await countOf(page, THURSDAY)) === before, 'the count without the own plan');
    const office = page.getByRole('radio', { name: 'In ufficio giovedì 12 marzo' });
    assert.equal(await office.getAttribute('aria-checked'), 'false');
    await settle(page);
    await shot('thursday-cleared');

    // A narrow phone (under 340): the chips scroll, the choice and the list keep their targets.
    await page.setViewportSize({ width: 339, height: 720 });
    await settle(page);
    const segment = await page.getByRole('radio', { name: 'A casa giovedì 12 marzo' }).boundingBox();
    assert.ok(segment.height >= 48 && segment.width >= 48, `"A casa" is ${segment.width}x${segment.height}`);
    const thursday = await chip(page, THURSDAY).boundingBox();
    assert.ok(
      thursday.height >= 48 && thursday.width >= 48,
      `the chip is ${thursday.width}x${thursday.height}`,
    );
    await shot('narrow');
  },

  async 'today marks "previsto" on those who planned to come and are not seen yet'({ page, baseUrl, shot }) {
    await signInToPreview(page, baseUrl, { email: PLANNER, time: TUESDAY_MORNING });
    await openInOffice(page);
    // Elena planned every day; her last record is two days old.
    const elena = page.getByTestId('in-office-item-elena.visentin@velnor.it');
    await elena.getByText('previsto').waitFor({ timeout: 5_000 });
    // Alessandro planned Tuesday too, and is in: no mark.
    const alessandro = page.getByTestId('in-office-item-alessandro.zanon@velnor.it');
    await alessandro.waitFor();
    assert.equal(await alessandro.getByText('previsto').count(), 0);
    await settle(page);
    await shot('today-expected');
  },
};

// Ripples, the label of the search field and the strip's scrolling are animated: pictures are taken after.
function settle(page) {
  return page.waitForTimeout(400);
}
