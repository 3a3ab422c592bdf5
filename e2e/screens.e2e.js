// The four main screens of a paired phone at 412×915 in Chromium, each pictured once it has
// settled, in the same states as e2e/firefox.e2e.js pictures them in Firefox: the pairs
// out/screenshots/chromium-*.png and firefox-*.png are set side by side to compare the engines.
const { describe, it } = require('@jest/globals');
const {
  phonePerTest,
  control,
  openApp,
  pair,
  openLive,
  screenshot,
  waitText,
  waitUntil,
  noErrors,
} = require('./harness');

// A jest helper that registers hooks, not a React hook.
const phone = phonePerTest();

// Two frames after the chart page has laid out the series of `key` for the scales on show.
async function settledChart(page, key) {
  const frame = await (await page.waitForSelector('iframe[data-testid="chart-webview"]')).contentFrame();
  await waitUntil(
    () =>
      frame.evaluate(
        (k) =>
          new Promise((r) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const l = window.zeltoLayout && window.zeltoLayout();
                r(!!l && l.key === k && l.x.length > 0 && l.settled);
              }),
            ),
          ),
        key,
      ),
    { what: 'the settled chart ' + key },
  );
}

describe('the main screens in Chromium at 412×915', () => {
  it('are pictured for setting beside Firefox', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 412, height: 915 });
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('[data-testid^="tile-"] img')].filter((i) => i.complete).length >= n,
      s.favourites.length,
    );
    await waitText(page, 'quotes-line', /^Котировки: /);
    await screenshot(page, 'chromium-favourites');

    await openLive(page, 'BTCUSDT');
    await page.getByText(/^Закрытие последней свечи: \d{4}\u2011/).waitFor();
    await settledChart(page, 'live:BTCUSDT:M5');
    await screenshot(page, 'chromium-live');
    await page.getByTestId('back').click();

    const market = s.events.find((e) => !e.test);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).waitFor();
    await screenshot(page, 'chromium-journal');

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('test-notification').waitFor();
    await screenshot(page, 'chromium-settings');
    noErrors(page);
  });
});
