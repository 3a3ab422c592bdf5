// The main screens at Android's larger text sizes (1.3 and 2 times), every font size of the
// page scaled as the phone would: no text is cut, on screen or further down its scrolling
// boxes. Screenshots at 2 times go to out/screenshots/large-text-*.png.
import type { Page } from '@playwright/test';
import { test, expect, openApp, pair, openLive, clickInView, screenshot, type ResetAnswer } from './fixtures';
import type { Control, Scenario } from './harness';
import { scaleText, cutTextsThroughout, brokenWholes } from './textScale';

const FACTORS = [1.3, 2];

// The app opened afresh in a window of the given size, on a stand-in scenario, at the text size.
async function openAt(
  page: Page,
  control: Control,
  factor: number,
  width: number,
  height: number,
  scenario: Scenario,
): Promise<ResetAnswer> {
  await page.setViewportSize({ width, height });
  const s = await control.reset(scenario);
  await scaleText(page, factor);
  await openApp(page);
  return s;
}

// Paired with the scenario's code, once every favourite's tile and a sparkline are drawn.
async function pairedTiles(page: Page, s: ResetAnswer): Promise<void> {
  await pair(page, s.code);
  for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
  await page.locator('[data-testid^="tile-"] img').first().waitFor();
}

// The cut texts of each screen checked, named after the screen, and the dates, times and
// numbers with their units broken over two lines.
function cutsOn(page: Page): { cuts: string[]; check: (screen: string) => Promise<void> } {
  const cuts: string[] = [];
  const check = async (screen: string): Promise<void> => {
    cuts.push(...(await cutTextsThroughout(page)).map((c) => `${screen}: ${c.id} «${c.text}» ${c.why}`));
    cuts.push(...(await brokenWholes(page)).map((c) => `${screen}: ${c.id} «${c.text}» broken over lines`));
  };
  return { cuts, check };
}

for (const factor of FACTORS) {
  test.describe(`the main screens at ${factor} times the text size`, () => {
    test('cut no text on the screens without a device', async ({ page, control }) => {
      await openAt(page, control, factor, 412, 915, 'empty');
      const { cuts, check } = cutsOn(page);

      await page.getByTestId('watch-pair').waitFor();
      await check('favourites, unpaired');
      await page.getByTestId('watch-pair').click();
      await page.getByTestId('pair-code').waitFor();
      await check('pairing');
      if (factor === 2) await screenshot(page, 'large-text-pairing');
      await page.getByTestId('back').click();
      await page.getByTestId('open-sample').click();
      await page.getByTestId('screen-sample').waitFor();
      await check('reference sample');
      await page.getByTestId('back').click();
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('open-updates').waitFor();
      await check('settings, unpaired');
      await page.getByTestId('open-legacy-updates').click();
      await page.getByTestId('screen-legacy').waitFor();
      await check('script updates');
      await page.getByTestId('back').click();
      expect(cuts).toEqual([]);
      expect(page.errors).toEqual([]);
    });

    test('cut no text on the page titles of a 360-wide phone', async ({ page, control }) => {
      await openAt(page, control, factor, 360, 800, 'empty');
      const { cuts, check } = cutsOn(page);
      await page.getByTestId('watch-pair').click();
      await page.getByTestId('pair-code').waitFor();
      await check('pairing');
      await page.getByTestId('back').click();
      await page.getByTestId('open-sample').click();
      await page.getByTestId('screen-sample').waitFor();
      await check('reference sample');
      await page.getByTestId('back').click();
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('open-legacy-updates').click();
      await page.getByTestId('screen-legacy').waitFor();
      await check('script updates');
      expect(cuts).toEqual([]);
      expect(page.errors).toEqual([]);
    });

    test('cut no text on the favourites of a 360-wide phone, its header and its tiles', async ({
      page,
      control,
    }) => {
      const s = await openAt(page, control, factor, 360, 800, 'paired-ready');
      await pairedTiles(page, s);
      const cuts = (await cutTextsThroughout(page)).map((c) => `${c.id} «${c.text}» ${c.why}`);
      if (factor === 2) await screenshot(page, 'large-text-favourites-360');
      expect(cuts).toEqual([]);
      expect(page.errors).toEqual([]);
    });

    test('cut no text on the screens of a paired phone', async ({ page, control }) => {
      const s = await openAt(page, control, factor, 412, 915, 'paired-ready');
      await pairedTiles(page, s);
      const { cuts, check } = cutsOn(page);
      const shot = async (name: string): Promise<void> => {
        if (factor === 2) await screenshot(page, 'large-text-' + name);
      };

      await check('favourites');
      await shot('favourites');

      await page.getByTestId('open-catalog').click();
      await page.getByTestId('catalog-BTCUSDT').waitFor();
      await check('catalog');
      await shot('catalog');
      // A row's button keeps its place and size when its title changes with a press.
      const button = page.getByTestId('catalog-ETHUSDT');
      const title = async (): Promise<string> => (await button.innerText()).split('\n')[0];
      const before = { title: await title(), box: await button.boundingBox() };
      await button.click();
      await expect.poll(title).not.toBe(before.title);
      expect(await button.boundingBox()).toEqual(before.box);
      await button.click();
      await expect.poll(title).toBe(before.title);
      await page.getByTestId('back').click();

      await openLive(page, 'BTCUSDT');
      await page.getByText(/Закрытие последней свечи: \d{4}\u2011/).waitFor();
      await check('live chart');
      await shot('live');
      await clickInView(page, page.getByTestId('zone-list'));
      await page.locator('[data-testid^="zone-OB"]').first().waitFor();
      await check('live chart, zone list open');
      await page.getByTestId('back').click();

      const market = s.events.find((e) => !e.test);
      if (!market) throw new Error('the scenario has a market event');
      await page.getByTestId('tab-events').click();
      await page.getByTestId('event-' + market.id).waitFor();
      await check('journal');
      await shot('journal');

      await page.getByTestId('event-' + market.id).click();
      await page.getByText(market.s + ' · ' + market.tf + ' · V').waitFor();
      await check('event snapshot');
      await shot('event');
      await page.getByTestId('back').click();

      await page.getByTestId('tab-settings').click();
      await page.getByTestId('test-notification').waitFor();
      await check('settings');
      await shot('settings');

      expect(cuts).toEqual([]);
      expect(page.errors).toEqual([]);
    });
  });
}
