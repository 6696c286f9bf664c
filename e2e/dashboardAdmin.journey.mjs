// The administrator chooses today's fruit, sees the dashboard follow it live, and announces the new fruit.
import { signInToPreview } from './support.mjs';

/**
 * Passes no account options, so the helper's default account must be the one greeted here; waiting
 * for the greeting keeps later steps off a half-loaded page.
 */
async function signInAsAdministrator(page, baseUrl) {
  await signInToPreview(page, baseUrl);
  await page.getByText('Ciao Giulia Ricci').waitFor({ timeout: 30_000 });
}

/** Dialogs, snack bars and ripples fade in and out; screenshots wait for them to finish. */
function settleAnimations(page) {
  // A fixed pause that checks no element, so state still needs its own wait.
  return page.waitForTimeout(600);
}

/** The names on the dashboard's fruit cards, in order. */
async function dashboardFruit(page) {
  // evaluateAll does not wait for matches: before any card is drawn it gives an empty array, so
  // callers have to poll.
  return page
    .getByTestId('fruits-list')
    .getByTestId('fruit-item')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
}

/**
 * Compares up to 50 times with 100 ms pauses, so about five seconds plus the reads. The joined
 * strings must match exactly, so order counts as well as content.
 */
async function expectDashboardFruit(page, expected) {
  for (let i = 0; i < 50; i++) {
    // A read that fails, for example during a redraw, counts as an empty list and is tried again.
    if ((await dashboardFruit(page).catch(() => [])).join() === expected.join()) return;
    await page.waitForTimeout(100);
  }
  // Reads the cards afresh, so the message can show a later state than the last one compared.
  throw new Error(
    `The dashboard shows ${(await dashboardFruit(page)).join(', ')}, expected ${expected.join(', ')}`,
  );
}

async function expectTicked(page, name, ticked) {
  const box = page.getByRole('checkbox', { name, exact: true });
  await box.waitFor();
  // Read once, without polling. The attribute is text, so the boolean is turned into 'true' or
  // 'false' to compare; a missing attribute fails either way.
  const checked = await box.getAttribute('aria-checked');
  if (checked !== String(ticked)) throw new Error(`${name} is ${checked === 'true' ? '' : 'not '}ticked`);
}

export const journeys = {
  async 'choose today’s fruit and announce it'({ page, baseUrl, shot }) {
    await signInAsAdministrator(page, baseUrl);
    await expectDashboardFruit(page, ['Banana', 'Kiwi', 'Mela', 'Uva']);
    await shot('dashboard-before');

    await page.getByRole('button', { name: 'Amministrazione' }).click();
    await page.getByRole('button', { name: 'Frutta del giorno' }).waitFor();
    await shot('admin');

    await page.getByRole('button', { name: 'Frutta del giorno' }).click();
    await page.getByRole('heading', { name: 'SELEZIONA LA FRUTTA DISPONIBILE' }).waitFor();
    await expectTicked(page, 'Banana', true);
    await expectTicked(page, 'Pera', false);
    // One fruit out and one in: Banana, Kiwi, Mela, Uva becomes Kiwi, Mela, Pera, Uva, which the
    // dashboard and the notification text must both show later.
    await page.getByRole('checkbox', { name: 'Banana', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Pera', exact: true }).click();
    await expectTicked(page, 'Banana', false);
    await expectTicked(page, 'Pera', true);
    await settleAnimations(page);
    await shot('fruit-choice');

    await page.getByRole('button', { name: 'SALVA' }).click();
    await page.getByText('Frutta aggiornata').waitFor();
    await page.getByRole('button', { name: 'Invia notifica nuova frutta' }).waitFor();
    await settleAnimations(page);
    await shot('saved');

    // The dashboard stayed under the admin screens with its live lists: it already shows the new fruit.
    await page.getByRole('button', { name: 'Chiudi' }).click();
    await expectDashboardFruit(page, ['Kiwi', 'Mela', 'Pera', 'Uva']);
    await shot('dashboard-after');

    await page.getByRole('button', { name: 'Amministrazione' }).click();
    await page.getByRole('button', { name: 'Invia notifica nuova frutta' }).click();
    const question = page.getByText('Ti sei ricordato di aggiornare le tipologie di frutta disponibili?');
    await question.waitFor();
    await settleAnimations(page);
    await shot('confirm-notification');
    await page.getByRole('button', { name: 'Manda la notifica' }).click();
    // The same locator that found the question now waits for it to go, so the dialog is closed
    // before the confirmation is looked for.
    await question.waitFor({ state: 'hidden' });
    await page.getByText('Notifica inviata').waitFor();
    await settleAnimations(page);
    await shot('notification-sent');

    // The shade, not the banner the phone may still show over the app.
    await page.getByRole('button', { name: 'Simulatore', exact: true }).click();
    const shade = page
      .getByLabel('Notifiche sul telefono')
      .getByText('Oggi in ufficio: Kiwi, Mela, Pera e Uva.');
    await shade.scrollIntoViewIfNeeded();
    await shade.waitFor();
    // The title may be on the page more than once, and waiting on a locator with several matches
    // would throw without first().
    await page.getByText('È arrivata la frutta!').first().waitFor();
    await shot('notification-shade');
  },

  async 'a colleague sees no administration'({ page, baseUrl, shot }) {
    await signInToPreview(page, baseUrl, { email: 'niccolo.fabbri@velnor.it' });
    await page.getByText('Ciao Niccolò Fabbri').waitFor({ timeout: 30_000 });
    await page.getByText('PROSSIMI EVENTI DA FESTEGGIARE').waitFor();
    await page.getByRole('button', { name: 'Esci' }).waitFor();
    await expectDashboardFruit(page, ['Banana', 'Kiwi', 'Mela', 'Uva']);
    // count() answers at once, and zero would also be true of a page not yet drawn; the waits
    // above make the absence meaningful.
    if ((await page.getByRole('button', { name: 'Amministrazione' }).count()) !== 0) {
      throw new Error('A colleague is offered the administration');
    }
    await shot('colleague-dashboard');
  },
};
