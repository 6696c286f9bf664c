// Colleagues one follows and the week at a glance, at phone and at desktop width: follow a colleague from the
// in-office list, keep only the followed with "Seguiti", open "Settimana" from the keyboard and read his row;
// every screen passes axe-core with no serious or critical violation.
import assert from 'node:assert/strict';

import { blockingViolations, expectListed, signInToPreview, TUESDAY_MORNING, waitUntil } from './support.mjs';

// Matteo follows nobody in the demo office; Alessandro came in 25 minutes before the clock's morning.
const USER = 'matteo.sartori@velnor.it';
const COLLEAGUE = 'alessandro.zanon@velnor.it';
const TODAY = '2026-03-10';

async function expectAccessible(page, screen) {
  const found = await blockingViolations(page, screen);
  assert.deepEqual(found, [], `${screen}: ${JSON.stringify(found)}`);
}

// Ripples and the label of the search field are animated: pictures are taken after.
const settle = (page) => page.waitForTimeout(400);

async function followAndReadTheWeek({ page, baseUrl, shot }, viewport, width) {
  await page.setViewportSize(viewport);
  await signInToPreview(page, baseUrl, { email: USER, time: TUESDAY_MORNING });
  await page.getByRole('tab', { name: 'In ufficio' }).click();
  const row = page.getByTestId(`in-office-item-${COLLEAGUE}`);
  await row.waitFor({ timeout: 10_000 });
  const name = (await row.innerText()).split('\n')[0].trim();

  // The star says what it does, and turns once the list is stored.
  await page.getByRole('button', { name: `Segui ${name}`, exact: true }).click();
  await page.getByRole('button', { name: `Non seguire più ${name}` }).waitFor({ timeout: 10_000 });
  await settle(page);
  await shot(`${width}-followed`);
  await expectAccessible(page, `${width} list with a star`);

  const followed = page.getByRole('checkbox', { name: 'Seguiti' });
  await followed.click();
  await waitUntil(async () => (await followed.getAttribute('aria-checked')) === 'true', '"Seguiti" checked');
  await expectListed(page, 'in-office-item-', [COLLEAGUE]);
  await settle(page);
  await shot(`${width}-only-followed`);
  await expectAccessible(page, `${width} "Seguiti"`);

  // The switch answers the keyboard: Space turns the week on (and off again at the end).
  const weekSwitch = page.getByRole('switch', { name: 'Settimana' });
  await weekSwitch.focus();
  await page.keyboard.press(' ');
  await waitUntil(async () => (await weekSwitch.getAttribute('aria-checked')) === 'true', '"Settimana" on');
  await page.getByTestId(`week-row-${COLLEAGUE}`).waitFor({ timeout: 10_000 });
  await expectListed(page, 'week-row-', [USER, COLLEAGUE]);
  const today = page.getByTestId(`week-row-${COLLEAGUE}`).getByTestId(`week-cell-${TODAY}`);
  assert.equal(await today.getAttribute('aria-label'), `${name}, oggi, martedì 10: presente in ufficio`);
  // All ten days are on screen, the last one too.
  const cells = page.getByTestId(`week-row-${COLLEAGUE}`).locator('[data-testid^="week-cell-"]');
  assert.equal(await cells.count(), 10);
  const last = await cells.nth(9).boundingBox();
  assert.ok(last !== null && last.x + last.width <= viewport.width, 'the tenth day is inside the screen');
  await settle(page);
  await shot(`${width}-week`);
  await expectAccessible(page, `${width} "Settimana"`);

  await weekSwitch.focus();
  await page.keyboard.press(' ');
  await waitUntil(async () => (await weekSwitch.getAttribute('aria-checked')) === 'false', '"Settimana" off');
  await expectListed(page, 'in-office-item-', [COLLEAGUE]);
}

export const journeys = {
  'follow a colleague, keep the followed, read his week at phone width'(context) {
    return followAndReadTheWeek(context, { width: 400, height: 860 }, 'phone');
  },
  'follow a colleague, keep the followed, read his week at desktop width'(context) {
    return followAndReadTheWeek(context, { width: 1280, height: 900 }, 'desktop');
  },
};
