// The meeting rooms tab: the two rooms' agendas in a page view, an empty room, the calendar button.
import { signInToPreview, TUESDAY_MORNING } from './support.mjs';

const EMPTY_TEXT = 'Nessuna prenotazione presente per questa sala';
// A Tuesday morning; the demo office books its meetings from the day the preview starts.
const START = TUESDAY_MORNING;
const DAY = 24 * 60 * 60 * 1000;

async function openMeetings(page, baseUrl) {
  await signInToPreview(page, baseUrl, { time: START });
  await page.getByRole('tab', { name: 'Sale riunioni' }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Riunioni 1° piano' }).waitFor();
}

/** The page view of the rooms (the other tabs stay mounted, with names of their own). */
function rooms(page) {
  return page.getByTestId('meeting-rooms-pages');
}

/** Swipes the page view by one page, the way a trackpad does. */
async function swipe(page, direction) {
  const box = await rooms(page).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(direction * box.width, 0);
}

async function dotSizes(page) {
  return Promise.all(
    [0, 1].map((i) =>
      page.getByTestId(`meeting-rooms-dot-${i}`).evaluate((el) => {
        const style = getComputedStyle(el);
        return `${parseFloat(style.width)}x${parseFloat(style.height)}@${style.opacity}`;
      }),
    ),
  );
}

async function expectDots(page, expected) {
  for (let i = 0; i < 40; i++) {
    const sizes = await dotSizes(page);
    if (sizes.join(' ') === expected.join(' ')) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`Dots are ${(await dotSizes(page)).join(' ')}, expected ${expected.join(' ')}`);
}

const FIRST = ['8x8@1', '12x12@0.26'];
const SECOND = ['12x12@0.26', '8x8@1'];

export const journeys = {
  async 'swipe to the second room and back'({ page, baseUrl, shot }) {
    await openMeetings(page, baseUrl);
    await rooms(page).getByText('Niccolò Fabbri').first().waitFor();
    await expectDots(page, FIRST);
    await shot('first-room');

    await swipe(page, 1);
    await page.getByRole('heading', { name: 'Riunioni 2° piano' }).waitFor();
    await rooms(page).getByText('Alessandro Zanon').waitFor();
    await page.getByLabel('Sala 2 di 2').waitFor();
    await expectDots(page, SECOND);
    await shot('second-room');

    await swipe(page, -1);
    await page.getByLabel('Sala 1 di 2').waitFor();
    await rooms(page).getByText('Niccolò Fabbri').first().waitFor();
    await expectDots(page, FIRST);
    await shot('back-to-first-room');
  },

  async 'the second room by its dot, by a mouse drag and by the arrow keys'({ page, baseUrl, shot }) {
    await openMeetings(page, baseUrl);
    await rooms(page).getByText('Niccolò Fabbri').first().waitFor();

    await page.getByRole('button', { name: 'Riunioni 2° piano' }).click();
    await page.getByLabel('Sala 2 di 2').waitFor();
    await rooms(page).getByText('Alessandro Zanon').waitFor();
    await expectDots(page, SECOND);
    await shot('second-room-by-dot');
    await page.getByRole('button', { name: 'Riunioni 1° piano' }).click();
    await page.getByLabel('Sala 1 di 2').waitFor();
    await expectDots(page, FIRST);

    // A mouse drag from right to left over a meeting's text turns the page and selects nothing.
    const box = await rooms(page).boundingBox();
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.05), y);
    await page.mouse.up();
    await page.getByLabel('Sala 2 di 2').waitFor();
    await rooms(page).getByText('Alessandro Zanon').waitFor();
    await expectDots(page, SECOND);
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    if (selected !== '') throw new Error(`The drag selected "${selected}"`);
    await shot('second-room-by-drag');

    // With the focus on a dot, the arrow keys move between the rooms.
    await page.getByRole('button', { name: 'Riunioni 2° piano' }).focus();
    await page.keyboard.press('ArrowLeft');
    await page.getByLabel('Sala 1 di 2').waitFor();
    await expectDots(page, FIRST);
    await page.keyboard.press('ArrowRight');
    await page.getByLabel('Sala 2 di 2').waitFor();
    await expectDots(page, SECOND);
  },

  async 'a room without meetings in the next month'({ page, baseUrl, shot }) {
    await openMeetings(page, baseUrl);
    await rooms(page).getByText('Niccolò Fabbri').first().waitFor();
    // Six weeks on, every demo meeting lies behind: a card built now finds nothing booked.
    await page.clock.setSystemTime(new Date(START.getTime() + 42 * DAY));
    await swipe(page, 1);
    await page.getByRole('heading', { name: 'Riunioni 2° piano' }).waitFor();
    await rooms(page).getByText(EMPTY_TEXT).waitFor();
    await page.getByRole('button', { name: 'Ricarica' }).waitFor();
    await page.getByLabel('Sala 2 di 2').waitFor();
    await expectDots(page, SECOND);
    // The empty view is also the card's first frame: make sure the answer is in.
    await page.getByRole('progressbar').waitFor({ state: 'hidden' });
    await rooms(page).getByText(EMPTY_TEXT).waitFor();
    if ((await rooms(page).getByText('Alessandro Zanon').count()) !== 0)
      throw new Error('Old meetings shown');
    await shot('empty-room');

    await page.getByRole('button', { name: 'Ricarica' }).click();
    await page.getByRole('progressbar').waitFor({ state: 'hidden' });
    await rooms(page).getByText(EMPTY_TEXT).waitFor();
  },

  async 'the calendar button and the info dialog'({ page, baseUrl, shot }) {
    await openMeetings(page, baseUrl);
    await page.getByRole('button', { name: 'Informazioni sulla prenotazione' }).click();
    await page
      .getByText('Se hai bisogno di usare una sala riunione la devi prenotare.', { exact: false })
      .waitFor();
    // Let the dialog finish fading in.
    await page.waitForTimeout(500);
    await shot('info-dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await page
      .getByText('Se hai bisogno di usare una sala riunione', { exact: false })
      .waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Prenota nel calendario' }).click();
    await shot('after-calendar-button');
    // No calendar app in a browser: the launch is kept by the simulated phone, and nothing is shown.
    const snack = await page.getByText(/MeetingState\.failure/).count();
    if (snack !== 0) throw new Error('The calendar button showed a failure');
  },
};
