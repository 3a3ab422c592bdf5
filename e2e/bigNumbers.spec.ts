// Numbers of a real market's size in full, in the app's own form, on the
// screens that write them: a market cap in the trillions on its catalog row,
// and a quote of fourteen digits on its tile, at the normal and at twice the
// text size, with no text cut.
import { test, expect, waitForApp, pair, screenshot, BASE } from './fixtures';
import { scaleText, cutTextsThroughout } from './textScale';

const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';
const CAP = 'Капитализация: 1\u00a0980\u00a0123\u00a0456\u00a0789,4 $';
const QUOTE = '12\u00a0345\u00a0678\u00a0901\u00a0234,5';

type Row = { s: string; cap?: number; [field: string]: unknown };
type Quote = { price?: number; [field: string]: unknown };
type Feed = {
  catalog: Row[];
  quotes: Record<string, Quote>;
  quotesAt: number;
  catalogAt: number;
  [field: string]: unknown;
};

test.describe('numbers of a real market', () => {
  for (const factor of [1, 2]) {
    test(`are written in full on the tile and the catalog row at ${factor} times the text size`, async ({
      phonePage: page,
      control,
    }) => {
      const s = await control.reset('paired-ready');
      if (factor !== 1) await scaleText(page, factor);
      await page.goto(BASE + '/');
      await waitForApp(page);
      await pair(page, s.code);
      await expect(page.getByTestId('quotes-line').first()).toHaveText(/^Котировки: /, {
        useInnerText: true,
      });

      const { token } = await page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { token: string },
        PROTECTED,
      );
      const feed = (await (
        await fetch(BASE + '/v1/state', { headers: { Authorization: 'Bearer ' + token } })
      ).json()) as Feed;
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
    });
  }
});
