// Two pages of the web build in one browser: they share one pairing record
// (the origin's localStorage), and a pairing is per device, so each page
// follows what the other writes there. A page that lost its access takes up
// the pairing the other page renewed; a page whose token another page's new
// pairing revoked goes on with the new one; a page follows the other into
// expiry when that one's record is removed.
const { describe, it, expect, beforeAll, afterAll, afterEach } = require('@jest/globals');
const {
  BASE,
  control,
  launch,
  waitForApp,
  pair,
  pairWithCode,
  textOf,
  waitText,
  waitUntil,
  screenshot,
} = require('./harness');
const { phoneContext, phonePage } = require('./phoneContext');

const EXPIRED_NOTE = 'Доступ истёк. Подключи телефон новым личным кодом.';
const SYNC_DONE = 'Список и настройки синхронизированы.';
const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';

async function open(context) {
  const page = await phonePage(context);
  await page.goto(BASE + '/');
  await waitForApp(page);
  return page;
}

// Syncs from the settings tab and waits for the notice it leaves.
async function syncNow(page, notice) {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('sync-state').click();
  await waitText(page, 'notice', notice);
  await page.getByTestId('tab-watch').click();
}

const recordOf = (page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key)), PROTECTED);

describe('two pages of one origin', () => {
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

  // Both pages paired with the same device, the favourites synced in both.
  async function pairedPair() {
    const s = await control.reset('paired-ready');
    context = await phoneContext(browser);
    const first = await open(context);
    await pair(first, s.code);
    await waitText(first, 'quotes-line', /^Котировки: /);
    const second = await open(context);
    await waitText(second, 'quotes-line', /^Котировки: /);
    return { s, first, second };
  }

  it('follow each other into expiry, and the renewal of either lifts it in both', async () => {
    const { s, first, second } = await pairedPair();
    await control.revoke();
    // The second page learns of the expiry from the service, the first from the record it removes.
    await syncNow(second, EXPIRED_NOTE);
    await waitText(first, 'notice', EXPIRED_NOTE);
    await first.getByTestId('watch-pair').waitFor();
    expect(await recordOf(first)).toBeNull();

    // The first page renews access; the second takes the new pairing up at once.
    await first.getByTestId('watch-pair').click();
    await pairWithCode(first, (await control.newCode()).code);
    await first.getByTestId('open-catalog').waitFor();
    await second.getByTestId('open-catalog').waitFor();
    expect(await second.getByTestId('notice').count()).toBe(0);
    await waitText(second, 'quotes-line', /^Котировки: /);
    for (const symbol of s.favourites) await second.getByTestId('tile-' + symbol).waitFor();
    await screenshot(second, 'two-tabs-renewed');
    // Its requests carry the new token: the service accepts them.
    const renewed = await recordOf(first);
    expect((await control.state()).tokens).toEqual([renewed.token]);
    await syncNow(second, SYNC_DONE);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  it("goes on with the other page's new pairing, which revoked its own token, without expiring", async () => {
    const { first, second } = await pairedPair();
    const before = await recordOf(second);
    // The first page renews access from the settings while the second stays open on a chart.
    await second.getByTestId('tile-BTCUSDT').click();
    await second.getByTestId('screen-live').waitFor();
    await first.getByTestId('tab-settings').click();
    await first.getByTestId('settings-pair').click();
    const code = (await control.newCode()).code;
    await control.clearLog();
    await pairWithCode(first, code);
    await first.getByTestId('screen-settings').waitFor();
    const renewed = await recordOf(first);
    expect(renewed.scope).not.toBe(before.scope);
    expect((await control.state()).tokens).toEqual([renewed.token]);

    // The second page's desk is the new device's: its chart screen is made anew
    // and asks for its chart again, with the new token, which the service takes.
    await waitUntil(async () => (await control.log()).some((r) => r.pathname === '/v1/chart'), {
      what: 'the chart asked again',
    });
    await second.getByTestId('screen-live').waitFor();
    const frame = await (await second.waitForSelector('iframe[data-testid="chart-webview"]')).contentFrame();
    await frame.waitForFunction(() => window.__zeltoChart?.key === 'live:BTCUSDT:M5');
    await screenshot(second, 'two-tabs-chart-after-renewal');
    await second.getByTestId('back').click();
    await second.getByTestId('screen-watch').waitFor();
    await second.getByTestId('tab-settings').click();
    await second.getByTestId('sync-state').click();
    await waitText(second, 'notice', SYNC_DONE);
    expect(await textOf(second, 'notice')).not.toBe(EXPIRED_NOTE);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
});
