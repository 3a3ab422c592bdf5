// Two pages of the web build in one browser: they share one pairing record
// (the origin's localStorage), and a pairing is per device, so each page
// follows what the other writes there. A page that lost its access takes up
// the pairing the other page renewed; a page whose token another page's new
// pairing revoked goes on with the new one; a page follows the other into
// expiry when that one's record is removed.
import type { BrowserContext, Page } from '@playwright/test';
import {
  test,
  expect,
  waitForApp,
  pair,
  pairWithCode,
  textOf,
  screenshot,
  watchErrors,
  BASE,
  type ErrorPage,
  type ResetAnswer,
} from './fixtures';
import type { Control } from './harness';

const EXPIRED_NOTE = 'Доступ истёк. Подключи телефон новым личным кодом.';
const SYNC_DONE = 'Список и настройки синхронизированы.';
const PROTECTED = 'zelto.protected:zelto.mobile.v1.device';

type DeviceRecord = { scope: string; token: string };

async function open(context: BrowserContext): Promise<ErrorPage> {
  const page = watchErrors(await context.newPage());
  await page.goto(BASE + '/');
  await waitForApp(page);
  return page;
}

// Waits until the element's text is exactly the one wanted (read as drawn, no blanks folded).
async function waitText(page: Page, id: string, want: string): Promise<void> {
  await expect.poll(() => page.getByTestId(id).first().innerText()).toBe(want);
}

// Syncs from the settings tab and waits for the notice it leaves.
async function syncNow(page: Page, notice: string): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('sync-state').click();
  await waitText(page, 'notice', notice);
  await page.getByTestId('tab-watch').click();
}

const recordOf = (page: Page): Promise<DeviceRecord | null> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as DeviceRecord | null, PROTECTED);

async function recordIn(page: Page): Promise<DeviceRecord> {
  const record = await recordOf(page);
  if (!record) throw new Error('the page holds a pairing record');
  return record;
}

// Both pages paired with the same device, the favourites synced in both.
async function pairedPair(
  control: Control,
  context: BrowserContext,
): Promise<{ s: ResetAnswer; first: ErrorPage; second: ErrorPage }> {
  const s = await control.reset('paired-ready');
  const first = await open(context);
  await pair(first, s.code);
  await expect(first.getByTestId('quotes-line').first()).toHaveText(/^Котировки: /, { useInnerText: true });
  const second = await open(context);
  await expect(second.getByTestId('quotes-line').first()).toHaveText(/^Котировки: /, { useInnerText: true });
  return { s, first, second };
}

test.describe('two pages of one origin', () => {
  test('follow each other into expiry, and the renewal of either lifts it in both', async ({
    phone,
    control,
  }) => {
    const { s, first, second } = await pairedPair(control, phone);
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
    await expect(second.getByTestId('notice')).toHaveCount(0);
    await expect(second.getByTestId('quotes-line').first()).toHaveText(/^Котировки: /, {
      useInnerText: true,
    });
    for (const symbol of s.favourites) await second.getByTestId('tile-' + symbol).waitFor();
    await screenshot(second, 'two-tabs-renewed');
    // Its requests carry the new token: the service accepts them.
    const renewed = await recordIn(first);
    expect((await control.state()).tokens).toEqual([renewed.token]);
    await syncNow(second, SYNC_DONE);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  test("goes on with the other page's new pairing, which revoked its own token, without expiring", async ({
    phone,
    control,
  }) => {
    const { first, second } = await pairedPair(control, phone);
    const before = await recordIn(second);
    // The first page renews access from the settings while the second stays open on a chart.
    await second.getByTestId('tile-BTCUSDT').click();
    await second.getByTestId('screen-live').waitFor();
    await first.getByTestId('tab-settings').click();
    await first.getByTestId('settings-pair').click();
    const code = (await control.newCode()).code;
    await control.clearLog();
    await pairWithCode(first, code);
    await first.getByTestId('screen-settings').waitFor();
    const renewed = await recordIn(first);
    expect(renewed.scope).not.toBe(before.scope);
    expect((await control.state()).tokens).toEqual([renewed.token]);

    // The second page's desk is the new device's: its chart screen is made anew
    // and asks for its chart again, with the new token, which the service takes.
    await expect
      .poll(async () => (await control.log()).some((r) => r.pathname === '/v1/chart'), {
        message: 'the chart asked again',
      })
      .toBe(true);
    await second.getByTestId('screen-live').waitFor();
    const frame = await (await second.waitForSelector('iframe[data-testid="chart-webview"]')).contentFrame();
    if (!frame) throw new Error('the chart frame has a document');
    await frame.waitForFunction(
      () => (window as { __zeltoChart?: { key?: string } }).__zeltoChart?.key === 'live:BTCUSDT:M5',
    );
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
