// A new user's walk through every screen, at phone and at desktop width: the keyboard reaches only what is
// shown, the mouse moves the strips, a double tap lands on nothing, an all-day booking has its date, an empty
// event is refused, and every screen passes a maintained accessibility checker (axe-core) with no serious or
// critical violation; the checker's summary is printed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { TUESDAY_MORNING } from './support.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Nothing recent is known about where they are, so the dashboard asks: nothing at all about the first, only a
// day-old entry about the second (an administrator, whose screens are checked too).
const WIDTHS = [
  { name: 'phone', user: 'lucia.benetton@velnor.it', viewport: { width: 400, height: 860 } },
  { name: 'desktop', user: 'giulia.ricci@velnor.it', viewport: { width: 1280, height: 900 } },
];
const BLOCKING = new Set(['serious', 'critical']);

/** Runs axe-core in the page and keeps what it found on this screen. */
async function checkScreen(page, screen, report) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    const found = [];
    for (const violation of result.violations) {
      let nodes = violation.nodes;
      if (violation.id === 'label-content-name-mismatch') {
        // The rule compares a name with the text one sees: a list row cut off by the list's edge shows only
        // part of its text. Such a row is judged again once scrolled fully into view.
        const still = [];
        for (const node of nodes) {
          const element = document.querySelector(node.target.join(' '));
          if (element === null) continue;
          element.scrollIntoView({ block: 'center' });
          const again = await window.axe.run(element, { runOnly: ['label-content-name-mismatch'] });
          if (again.violations.length > 0) still.push(node);
        }
        nodes = still;
      }
      if (nodes.length === 0) continue;
      found.push({
        id: violation.id,
        impact: violation.impact,
        nodes: nodes.length,
        where: nodes
          .slice(0, 3)
          .map(
            (node) =>
              `${node.target.join(' ')} (${(node.failureSummary ?? '').split('\n')[1]?.trim() ?? ''})`,
          ),
      });
    }
    return found;
  });
  report.push({ screen, violations });
}

function printSummary(report) {
  console.log('    axe-core summary (violations by impact, per screen):');
  for (const { screen, violations } of report) {
    const counts = {};
    for (const v of violations) counts[v.impact] = (counts[v.impact] ?? 0) + v.nodes;
    const text = Object.entries(counts)
      .map(([impact, n]) => `${impact} ${n}`)
      .join(', ');
    const rules = violations.map((v) => `${v.id} (${v.impact})`).join(', ');
    console.log(`      ${screen.padEnd(34)} ${text || 'none'}${rules ? `: ${rules}` : ''}`);
  }
}

function blockingIn(report) {
  return report.flatMap(({ screen, violations }) =>
    violations
      .filter((v) => BLOCKING.has(v.impact))
      .map((v) => `${screen}: ${v.id} at ${v.where.join(' | ')}`),
  );
}

/** What has the focus: its name, whether it is drawn on top where it is, and whether it sits in a hidden part. */
function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return { name: null, onTop: false, hidden: false };
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      name: element.getAttribute('aria-label') ?? element.textContent,
      onTop: top !== null && (element === top || element.contains(top)),
      hidden: element.closest('[aria-hidden="true"], [inert]') !== null,
    };
  });
}

const strip = (page) => page.getByTestId('plan-day-strip');
const stripScroll = (page) =>
  strip(page).evaluate((node) => {
    // The scroll view's own scrolling element.
    const scroller = [node, ...node.querySelectorAll('*')].find((e) => e.scrollWidth > e.clientWidth + 1);
    return scroller === undefined
      ? null
      : { left: scroller.scrollLeft, max: scroller.scrollWidth - scroller.clientWidth };
  });

export const journeys = {
  async 'a new user at phone and desktop width: keyboard, mouse, double tap, the form, and an accessibility check of every screen'({
    page,
    baseUrl,
    shot,
  }) {
    const report = [];
    for (const { name: width, user, viewport } of WIDTHS) {
      await page.setViewportSize(viewport);
      const check = (screen) => checkScreen(page, `${width} › ${screen}`, report);
      const shotOf = (screen) => shot(`${width}-${screen}`);

      // Sign-in, with the chooser cancelled once: the focus comes back to the button.
      const signIn = page.getByRole('button', { name: 'Accedi con Google' });
      if (width === 'phone') {
        await page.clock.install({ time: TUESDAY_MORNING });
        await page.goto(baseUrl + '/');
        // Bluetooth off: automatic presence cannot answer the dashboard's question before the user does.
        await page.getByRole('button', { name: 'Simulatore' }).click();
        await page.getByRole('switch', { name: 'Bluetooth', exact: true }).first().click();
        await page.getByText('Bluetooth: spento').waitFor({ timeout: 5_000 });
        await page.getByRole('button', { name: 'Chiudi il simulatore' }).click();
      }
      await signIn.waitFor({ timeout: 30_000 });
      await check('login');
      const account = page.getByRole('button', { name: new RegExp(user.replace(/\./g, '\\.')) });
      const home = page.getByRole('tab', { name: 'Home' });
      await signIn.click();
      await account.or(home).first().waitFor({ timeout: 30_000 });
      if (await account.isVisible()) {
        // Checked once it has faded in: halfway, its texts are paler than they are.
        await page.waitForTimeout(400);
        await check('account chooser');
        await page.getByRole('button', { name: 'Annulla' }).click();
        await signIn.waitFor();
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Accedi con Google',
        );
        await signIn.click();
        await account.click();
      }
      await home.waitFor({ timeout: 30_000 });

      // The dashboard asks; a second tap where the card was opens nothing.
      const card = page.getByTestId('current-user-presence');
      await card.waitFor({ timeout: 10_000 });
      await page.getByRole('img', { name: 'Mela' }).first().waitFor();
      await shotOf('dashboard');
      // What fades in (the snack bar of the cancelled chooser) is checked once it has.
      await page.waitForTimeout(400);
      await check('dashboard');
      const atHome = await page.getByRole('button', { name: 'A Casa' }).boundingBox();
      const x = atHome.x + atHome.width / 2;
      const y = atHome.y + atHome.height / 2;
      await page.mouse.click(x, y);
      await card.waitFor({ state: 'detached' });
      await page.mouse.click(x, y);
      await page.waitForTimeout(700);
      assert.equal(await page.getByText('DETTAGLIO EVENTO').count(), 0, 'the second tap opened nothing');
      await shotOf('dashboard-answered');

      // The rooms: Tab from the tab bar reaches the room screen's own controls, never a hidden tab's.
      const rooms = page.getByRole('tab', { name: 'Sale riunioni' });
      await rooms.click();
      await rooms.focus();
      let reached = null;
      // On the way: the other tabs, the status card, and the preview's own "Simulatore" before the phone.
      for (let i = 0; i < 10 && reached === null; i++) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        assert.ok(!now.hidden, `Tab ${i + 1} stays out of the hidden tabs (it reached ${now.name})`);
        if (now.name === 'Esci' && now.onTop) reached = i + 1;
      }
      assert.ok(reached !== null, "Tab from the tab bar reaches the shown screen's first control");
      // The all-day booking of the first room, on Thursday: its date, not dashes.
      const allDay = page
        .getByTestId(/^meeting-item-/)
        .filter({ hasText: 'Tutto il giorno' })
        .first();
      await allDay.waitFor({ timeout: 10_000 });
      assert.match(await allDay.innerText(), /GIO\s+12\/03\/2026/);
      await allDay.scrollIntoViewIfNeeded();
      await shotOf('rooms');
      await check('rooms');

      // In the office: the wheel and a drag move the day strip; the arrow keys move along its tabs.
      await page.getByRole('tab', { name: 'In ufficio' }).click();
      await strip(page).waitFor({ timeout: 10_000 });
      await page.getByRole('tab', { name: /^Oggi/ }).waitFor();
      const before = await stripScroll(page);
      assert.ok(before !== null && before.max > 0, 'the strip has later days to scroll to');
      const box = await strip(page).boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 240);
      await page.waitForFunction((start) => {
        const node = document.querySelector('[data-testid="plan-day-strip"]');
        const scroller = [node, ...node.querySelectorAll('*')].find((e) => e.scrollWidth > e.clientWidth + 1);
        return scroller !== undefined && scroller.scrollLeft > start;
      }, before.left);
      const afterWheel = await stripScroll(page);
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
      await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      const afterDrag = await stripScroll(page);
      assert.ok(
        afterDrag.left > afterWheel.left,
        `a drag moves the strip on (${afterWheel.left} → ${afterDrag.left})`,
      );
      // The drag's release chose no day.
      assert.equal(await page.getByRole('tab', { name: /^Oggi/ }).getAttribute('aria-selected'), 'true');
      await page.getByRole('tab', { name: /^Oggi/ }).focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await page
        .getByRole('tabpanel')
        .getByRole('radiogroup')
        .or(page.getByRole('tabpanel').getByText('In ufficio'))
        .first()
        .waitFor();
      assert.equal(await page.getByRole('tab', { name: /^Mer 11/ }).getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByRole('tab', { name: /^Oggi/ }).getAttribute('aria-selected'), 'false');
      await shotOf('in-office-next-day');
      await check('in office, a day to come');
      await page.getByRole('tab', { name: /^Oggi/ }).click();
      await page.getByRole('checkbox', { name: 'Presenti' }).waitFor();
      assert.equal(
        await page.getByRole('checkbox', { name: 'Presenti' }).getAttribute('aria-checked'),
        'false',
      );
      await shotOf('in-office');
      await check('in office, today');
      await page.getByRole('button', { name: 'Configurazione presenza' }).click();
      await page.getByRole('button', { name: 'Chiudi', exact: true }).waitFor();
      await check('presence settings');
      await page.getByRole('button', { name: 'Chiudi', exact: true }).click();

      // Events: an empty event is refused at its fields; the picker has a name and starts on Monday.
      await page.getByRole('tab', { name: 'Eventi' }).click();
      const entries = page.getByRole('button', { name: /^Apri l'evento/ });
      await entries.first().waitFor({ timeout: 10_000 });
      await check('events');
      const count = await entries.count();
      await page.getByRole('button', { name: 'Aggiungi un evento' }).click();
      await page.getByRole('button', { name: 'Inserisci evento' }).click();
      await page.getByText('Scrivi cosa vuoi festeggiare').waitFor();
      await shotOf('form-refused');
      await check('new event, refused');
      await page.getByRole('button', { name: 'Data', exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Scegli il giorno' });
      await picker.waitFor({ timeout: 10_000 });
      await page.getByTestId('react-native-paper-dates-day-2026-2-10').waitFor();
      const firstWeekday = await picker.evaluate((dialog) => {
        const names = [
          ...dialog.querySelectorAll('[data-testid^="react-native-paper-dates-day-name"], [dir] *'),
        ]
          .map((e) => e.textContent.trim())
          .filter((t) => /^[A-Za-zÀ-ú]{1,3}$/.test(t));
        return names[0] ?? null;
      });
      assert.ok(
        firstWeekday === null || /^l/i.test(firstWeekday),
        `the week starts on Monday, not ${firstWeekday}`,
      );
      await shotOf('date-picker');
      await check('date picker');
      await page.getByTestId('react-native-paper-dates-close').click();
      await picker.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Chiudi', exact: true }).click();
      await entries.first().waitFor();
      assert.equal(await entries.count(), count, 'the refused event was not written');

      // An event opened and closed: "Chiudi" has the focus there, the entry has it back here.
      await entries.first().click();
      const close = page.getByRole('button', { name: 'Chiudi', exact: true });
      await close.waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Chiudi');
      await shotOf('details');
      await check('event details');
      await close.click();
      await page.waitForFunction(() =>
        /^Apri l'evento/.test(document.activeElement?.getAttribute('aria-label') ?? ''),
      );

      if (width === 'desktop') {
        await page.getByRole('tab', { name: 'Home' }).click();
        await page.getByRole('button', { name: 'Amministrazione' }).click();
        await page.getByRole('button', { name: 'Chiudi', exact: true }).waitFor();
        await check('administration');
        await page.getByRole('button', { name: 'Frutta del giorno' }).click();
        await page.getByText('Seleziona la frutta disponibile').waitFor();
        await shotOf('fruit-choice');
        await check('fruit choice');
        await page.getByRole('button', { name: 'Chiudi', exact: true }).last().click();
        await page.getByRole('button', { name: 'Frutta del giorno' }).waitFor();
        await page.getByRole('button', { name: 'Chiudi', exact: true }).last().click();
      }

      // Signed out for the next width.
      await page.getByRole('button', { name: 'Esci' }).first().click();
      await signIn.waitFor({ timeout: 30_000 });
    }
    printSummary(report);
    assert.deepEqual(blockingIn(report), [], 'no serious or critical accessibility violation');
  },
};
