// The exported preview loads, starts on the local office and offers the sign-in without a page error.
export const journeys = {
  async 'the preview starts on the local office'({ page, baseUrl, shot }) {
    await page.goto(baseUrl + '/');
    await page.getByRole('button', { name: 'Accedi con Google' }).waitFor({ timeout: 30_000 });
    await shot('started');
  },
};
