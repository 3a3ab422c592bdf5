// The four main screens of a paired phone at 412×915 in Chromium, each pictured once it has
// settled, in the same states as the Firefox journeys picture them in Firefox: the pairs
// out/screenshots/chromium-*.png and firefox-*.png are set side by side to compare the engines.
import type { Page } from '@playwright/test';
import { test, expect, openApp, pair, openLive, screenshot } from './fixtures';

type Layout = { key: string; x: (number | null)[]; settled: boolean };

// Two frames after the chart page has laid out the series of `key` for the scales on show.
async function settledChart(page: Page, key: string): Promise<void> {
  const frame = await (await page.waitForSelector('iframe[data-testid="chart-webview"]')).contentFrame();
  if (!frame) throw new Error('the chart frame has a document');
  await expect
    .poll(
      () =>
        frame.evaluate(
          (k) =>
            new Promise<boolean>((r) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const w = window as unknown as { zeltoLayout?: () => Layout };
                  const l = w.zeltoLayout && w.zeltoLayout();
                  r(!!l && l.key === k && l.x.length > 0 && l.settled);
                }),
              ),
            ),
          key,
        ),
      { message: 'the settled chart ' + key },
    )
    .toBe(true);
}

test.describe('the main screens in Chromium at 412×915', () => {
  test('are pictured for setting beside Firefox', async ({ page, control }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid^="tile-"] img')].filter(
          (i) => i.complete,
        ).length >= n,
      s.favourites.length,
    );
    await expect(page.getByTestId('quotes-line').first()).toHaveText(/^Котировки: /, { useInnerText: true });
    await screenshot(page, 'chromium-favourites');

    await openLive(page, 'BTCUSDT');
    await page.getByText(/^Закрытие последней свечи: \d{4}\u2011/).waitFor();
    await settledChart(page, 'live:BTCUSDT:M5');
    await screenshot(page, 'chromium-live');
    await page.getByTestId('back').click();

    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has a market event');
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).waitFor();
    await screenshot(page, 'chromium-journal');

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('test-notification').waitFor();
    await screenshot(page, 'chromium-settings');
    expect(page.errors).toEqual([]);
  });
});
