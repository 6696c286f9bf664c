// The exported preview loads and starts without a page error.
export const journeys = {
  async 'the preview starts on the local office'({ page, baseUrl, shot }) {
    await page.goto(baseUrl + '/');
    await page.getByText('Plimora', { exact: false }).first().waitFor({ timeout: 30_000 });
    await shot('started');
  },
};
