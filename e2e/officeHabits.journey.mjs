// Habits, the suggested day, today's choice and a public holiday in the office planner, at phone and at
// desktop width, with axe-core finding nothing serious or critical on the way.
import assert from 'node:assert/strict';

import { blockingViolations, signInToPreview, waitUntil } from './support.mjs';

// Tuesday 22 December 2026: Christmas (Friday) and New Year's Day are in the two weeks.
const TUESDAY = new Date('2026-12-22T08:30:00+01:00');
const MONDAY = '2026-12-28';
const CHRISTMAS = '2026-12-25';

const chip = (page, date) => page.getByTestId(`plan-day-${date}`);
const countOf = async (page, date) => Number(await page.getByTestId(`plan-day-count-${date}`).innerText());
const settle = (page) => page.waitForTimeout(400);

async function openInOffice(page) {
  await page.getByRole('tab', { name: 'In ufficio' }).click();
  await page.getByText('CHI È IN UFFICIO?').waitFor({ timeout: 10_000 });
  await waitUntil(
    async () => (await page.getByTestId(`plan-day-count-${MONDAY}`).innerText()) !== '–',
    'counts',
  );
  // The holiday library comes after the first counts.
  await chip(page, CHRISTMAS).getByText('Festivo').waitFor({ timeout: 10_000 });
}

/**
 * Sets Monday in the habit and sees it counted and marked "di solito"; sees the suggested day and the holiday.
 * `email` keeps no habit and plans nothing in the demo office.
 */
async function habitSuggestionHoliday(page, shot, email, blocking) {
  const before = await countOf(page, MONDAY);
  const open = page.getByRole('button', { name: /^Di solito vengo in ufficio: nessun giorno$/ });
  await open.click();
  const monday = page.getByRole('checkbox', { name: 'Di solito lunedì' });
  await monday.click();
  await waitUntil(async () => (await monday.getAttribute('aria-checked')) === 'true', 'Monday ticked');
  await settle(page);
  await shot('habit-dialog');
  blocking.push(...(await blockingViolations(page, 'habit dialog')));
  await page.getByRole('button', { name: 'Fatto' }).click();
  await page.getByRole('button', { name: 'Di solito vengo in ufficio: lun' }).waitFor({ timeout: 5_000 });
  await waitUntil(async () => (await countOf(page, MONDAY)) === before + 1, 'Monday counted with the habit');

  await chip(page, MONDAY).click();
  const mine = page.getByTestId(`planned-item-${email}`);
  await mine.getByText('Tu', { exact: true }).waitFor({ timeout: 5_000 });
  assert.equal(await mine.getByText('di solito', { exact: true }).count(), 1);
  await settle(page);
  await shot('monday-habit');

  // The day most of the followed colleagues come carries the mark, and says so.
  const marks = page.locator('[data-testid^="plan-day-suggested-"]');
  await waitUntil(async () => (await marks.count()) === 1, 'one suggested day');
  const date = (await marks.first().getAttribute('data-testid')).replace('plan-day-suggested-', '');
  assert.match(
    await chip(page, date).getAttribute('aria-label'),
    /, consigliato: (viene 1|vengono \d+) dei tuoi seguiti$/,
  );

  // Christmas says "Festivo", counts no habit, and can still be planned.
  await chip(page, CHRISTMAS).click();
  await page.getByRole('radio', { name: 'In ufficio venerdì 25 dicembre' }).waitFor({ timeout: 5_000 });
  assert.match(await chip(page, CHRISTMAS).getAttribute('aria-label'), /^Ven 25, Festivo, .*, Natale/);
  await settle(page);
  await shot('holiday');
  blocking.push(...(await blockingViolations(page, 'a holiday')));
}

export const journeys = {
  async 'at 400 px: leave the office, choose for today, set a habit, see the suggestion and a holiday'({
    page,
    shot,
    baseUrl,
  }) {
    const blocking = [];
    // Niccolò is in the office in the demo, follows four colleagues and has no habit.
    const email = 'niccolo.fabbri@velnor.it';
    await signInToPreview(page, baseUrl, { email, time: TUESDAY });
    const line = page.getByTestId('tomorrow-in-office');
    await line.waitFor({ timeout: 10_000 });
    // Followed colleagues by name first, never the user as a colleague.
    assert.match(
      await line.innerText(),
      /^Domani in ufficio: \p{L}+(, \p{L}+)? e (un altro collega|altri \d+ colleghi)$/u,
    );
    await settle(page);
    await shot('dashboard');

    await openInOffice(page);
    // In the office: no choice for today, the list says it.
    assert.equal(await page.getByTestId('today-choice').count(), 0);
    await page
      .getByTestId(`in-office-item-${email}`)
      .getByRole('button', { name: 'Modifica presenza' })
      .click();
    await page.getByRole('button', { name: 'Sono a casa' }).click();
    const office = page.getByRole('radio', { name: 'In ufficio oggi' });
    await office.waitFor({ timeout: 10_000 });
    await page.getByRole('radio', { name: 'A casa oggi' }).click();
    await waitUntil(
      async () =>
        (await page.getByRole('radio', { name: 'A casa oggi' }).getAttribute('aria-checked')) === 'true',
      "today's choice",
    );
    const target = await office.boundingBox();
    assert.ok(
      target.height >= 48 && target.width >= 48,
      `"In ufficio oggi" is ${target.width}x${target.height}`,
    );
    await settle(page);
    await shot('today-choice');
    blocking.push(...(await blockingViolations(page, "today's choice")));

    await habitSuggestionHoliday(page, shot, email, blocking);

    // A narrow phone (under 340): the habit's line and today's choice keep their targets.
    await page.setViewportSize({ width: 339, height: 720 });
    const habitLine = await page.getByRole('button', { name: /^Di solito vengo in ufficio:/ }).boundingBox();
    assert.ok(
      habitLine.height >= 48 && habitLine.width <= 339,
      `the habit's line is ${habitLine.width}x${habitLine.height}`,
    );
    await settle(page);
    await shot('narrow');
    blocking.push(...(await blockingViolations(page, 'narrow')));
    assert.deepEqual(blocking, []);
  },

  async 'at 1280 px: choose for today, set a habit, see the suggestion and a holiday'({
    page,
    shot,
    baseUrl,
  }) {
    const blocking = [];
    await page.setViewportSize({ width: 1280, height: 900 });
    // Lucia has no presence at all, follows two colleagues and has no habit.
    const email = 'lucia.benetton@velnor.it';
    await signInToPreview(page, baseUrl, { email, time: TUESDAY });
    await openInOffice(page);
    const office = page.getByRole('radio', { name: 'In ufficio oggi' });
    await office.click();
    await waitUntil(async () => (await office.getAttribute('aria-checked')) === 'true', "today's choice");
    await settle(page);
    await shot('today-choice');
    blocking.push(...(await blockingViolations(page, "today's choice")));

    await habitSuggestionHoliday(page, shot, email, blocking);
    assert.deepEqual(blocking, []);
  },
};
