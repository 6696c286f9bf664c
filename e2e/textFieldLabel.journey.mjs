// A text field keeps its label while focused and while holding text (the insert event screen).
import { signInToPreview } from './support.mjs';

const LABEL = 'Cosa vuoi festeggiare?';

/**
 * Paper draws the label twice, for the focused and the resting look, and fades between them: one of the two
 * must be fully shown, in a colour that is not transparent, in the upper part of the field.
 */
async function expectLabelShown(page, what) {
  // The label moves up and shrinks over a short animation.
  await page.waitForTimeout(400);
  const field = await page.getByTestId('insert-event-type').boundingBox();
  const looks = [];
  for (const which of ['active', 'inactive']) {
    const label = page.getByTestId(`insert-event-type-label-${which}`);
    const look = await label.evaluate((element) => {
      let opacity = 1;
      for (let node = element; node !== null; node = node.parentElement) {
        opacity *= parseFloat(getComputedStyle(node).opacity);
      }
      const box = element.getBoundingClientRect();
      return { text: element.textContent, color: getComputedStyle(element).color, opacity, top: box.top };
    });
    looks.push({ which, ...look });
  }
  const shown = looks.find(
    (look) =>
      look.text === LABEL &&
      look.opacity > 0.99 &&
      look.color !== 'transparent' &&
      !/rgba\([^)]*,\s*0\)$/.test(look.color) &&
      look.top < field.y + field.height / 2,
  );
  if (shown === undefined) throw new Error(`${what}: no label shown, ${JSON.stringify(looks)}`);
  await page.getByText(LABEL).filter({ visible: true }).first().waitFor({ state: 'visible' });
}

export const journeys = {
  async 'the event field keeps its label while focused and filled'({ page, baseUrl, shot }) {
    await signInToPreview(page, baseUrl);
    await page.getByRole('tab', { name: 'Eventi' }).click();
    await page.getByRole('button', { name: 'Aggiungi un evento' }).click();
    const field = page.getByLabel(LABEL).first();
    await field.waitFor();

    await field.focus();
    await expectLabelShown(page, 'Focused');
    await shot('focused');

    await field.pressSequentially('Compleanno');
    await expectLabelShown(page, 'Focused with text');
    await shot('focused-filled');

    await page.getByText('Una notifica verrà inviata a tutti', { exact: false }).click();
    await expectLabelShown(page, 'Filled');
    await shot('filled');
  },
};
