// Numbers of a real market's size in full, in the app's own form, on the
// screens that write them: a market cap in the trillions on its catalog row,
// and a quote of fourteen digits on its tile, at the normal and at twice the
// text size, with no text cut.
const { describe, it, expect, beforeAll, afterAll, afterEach } = require('@jest/globals');
const { BASE, control, launch, waitForApp, pair, waitText, screenshot } = require('./harness');
const { phoneContext, phonePage } = require('./phoneContext');
const { scaleText, cutTextsThroughout } = require('./textScale');

const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';
const CAP = 'Капитализация: 1\u00a0980\u00a0123\u00a0456\u00a0789,4 $';
const QUOTE = '12\u00a0345\u00a0678\u00a0901\u00a0234,5';

describe('numbers of a real market', () => {
  let browser;
  let context = null;
  beforeAll(async () => {
    browser = await launch();
  });
  afterEach(async () => {
    if (context) await context.close();
    context = null;
    await control.clearOverrides().catch(() => {});
  });
  afterAll(async () => {
    if (browser) await browser.close();
  });

  it.each([1, 2])(
    'are written in full on the tile and the catalog row at %s times the text size',
    async (factor) => {
      const s = await control.reset('paired-ready');
      context = await phoneContext(browser);
      const page = await phonePage(context);
      if (factor !== 1) await scaleText(page, factor);
      await page.goto(BASE + '/');
      await waitForApp(page);
      await pair(page, s.code);
      await waitText(page, 'quotes-line', /^Котировки: /);

      const { token } = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)), PROTECTED);
      const feed = await (
        await fetch(BASE + '/v1/state', { headers: { Authorization: 'Bearer ' + token } })
      ).json();
      const catalog = feed.catalog.map((c) => (c.s === 'BTCUSDT' ? { ...c, cap: 1980123456789.37 } : c));
      const quotes = { ...feed.quotes, BTCUSDT: { ...feed.quotes.BTCUSDT, price: 12345678901234.5 } };
      await control.override({
        method: 'GET',
        path: '/v1/state',
        body: {
          ...feed,
          catalog,
          quotes,
          // New stamps: a merge keeps the quotes and the catalog of the same stamp.
          quotesAt: feed.quotesAt + 1,
          catalogAt: feed.catalogAt + 1,
        },
      });
      await page.reload();
      await waitForApp(page);
      await page.getByTestId('tile-BTCUSDT').getByText(QUOTE).waitFor();
      expect(await cutTextsThroughout(page)).toEqual([]);
      await screenshot(page, `watch-big-quote-${factor}x`);

      await page.getByTestId('open-catalog').click();
      await page.getByTestId('screen-catalog').waitFor();
      await page.getByText(CAP).waitFor();
      expect(await cutTextsThroughout(page)).toEqual([]);
      await screenshot(page, `catalog-big-cap-${factor}x`);
      expect(page.errors).toEqual([]);
    },
  );
});
