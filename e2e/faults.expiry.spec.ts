// Access that expires, end to end: during a command, during a live chart, reported twice at
// once, and a new pairing while a sync of the old one is in flight. The locked page shows,
// the device and its cache go, everything else stays, and pairing again works.
import {
  test,
  expect,
  openLive,
  pairWithCode,
  storage,
  textOf,
  waitEnabled,
  type ErrorPage,
} from './fixtures';
import {
  LINK,
  PREFIX,
  asked,
  chartKeyed,
  deviceOf,
  keysUnder,
  pairedPhone,
  reloadApp,
  type Device,
} from './storedState';
import { control } from './harness';

const EXPIRED = 'Подключи устройство личным кодом.';
const EXPIRED_NOTE = 'Доступ истёк. Подключи телефон новым личным кодом.';

test.describe('expiry', () => {
  // A cache entry of another pairing, which no expiry of this one may touch.
  const OTHER = PREFIX + 'other-scope:state';

  async function expectExpired(page: ErrorPage, scope: string, kept: Record<string, string>): Promise<void> {
    await page.getByTestId('notice').waitFor();
    await expect(page.getByTestId('notice')).toHaveCount(1);
    expect(await textOf(page, 'notice')).toBe(EXPIRED_NOTE);
    await page.getByTestId('screen-locked').waitFor();
    await expect
      .poll(async () => {
        const all = await storage(page);
        return { device: deviceOf(all), mine: keysUnder(all, scope) };
      })
      .toEqual({ device: null, mine: [] });
    const all = await storage(page);
    for (const [key, value] of Object.entries(kept)) expect(all[key]).toBe(value);
    expect(page.errors).toEqual([]);
  }

  // Pairs again from the locked page with a fresh code.
  async function pairAgain(page: ErrorPage): Promise<Device> {
    const { code } = await control.newCode();
    await page.getByTestId('locked-pair').click();
    await page.getByTestId('screen-pair').waitFor();
    await pairWithCode(page, code);
    await expect.poll(async () => deviceOf(await storage(page)) !== null).toBe(true);
    return deviceOf(await storage(page)) as Device;
  }

  test('during a command: the locked page, the device and its cache gone, the rest kept; pairing again works', async ({
    page,
    control,
  }) => {
    const { scope } = await pairedPhone(page);
    await page.evaluate((k) => localStorage.setItem(k, '{"now":1}'), OTHER);
    await openLive(page, 'BTCUSDT');
    await chartKeyed(page, 'live:BTCUSDT:M5');
    await waitEnabled(page, 'ticker-master');
    await control.override({ method: 'POST', path: '/v1/pref', status: 401, body: { error: EXPIRED } });
    await page.getByTestId('ticker-master').click();
    await expectExpired(page, scope, { [OTHER]: '{"now":1}' });
    // The open page stays: the live chart turns into the locked page, without its tab bar.
    await expect(page.getByTestId('tab-watch')).toHaveCount(0);

    await control.clearOverrides();
    const next = await pairAgain(page);
    expect(next.scope).not.toBe(scope);
    await page.getByTestId('screen-live').waitFor();
    await chartKeyed(page, 'live:BTCUSDT:M5');
    await expect(page.getByTestId('notice')).toHaveCount(0);
    expect(page.errors).toEqual([]);
  });

  test('during a live chart: the loader reports it and the app locks the chart', async ({
    page,
    control,
  }) => {
    const { scope } = await pairedPhone(page);
    await openLive(page, 'BTCUSDT');
    await chartKeyed(page, 'live:BTCUSDT:M5');
    await control.override({ method: 'GET', path: '/v1/chart', status: 401, body: { error: EXPIRED } });
    await page.getByTestId('tf-H1').click();
    await expectExpired(page, scope, {});
  });

  test('reported twice at once, by the feed and by a snapshot: acts once, keeps the link, opens it after pairing', async ({
    page,
    control,
  }) => {
    const { s, scope } = await pairedPhone(page);
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has a market event');
    const id = market.id.toLowerCase();
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await page.getByTestId('screen-event').waitFor();
    await expect.poll(async () => (await storage(page))[LINK]).toBe(JSON.stringify(id));

    await control.revoke();
    await control.clearLog();
    // The snapshot is asked at once and the feed's sync once the first screen is drawn:
    // the snapshot's refusal is held until the sync has gone out, so both are in flight.
    await control.override({ method: 'GET', path: '/v1/event/', delay: 1500, count: 1 });
    await reloadApp(page);
    await expectExpired(page, scope, { [LINK]: JSON.stringify(id) });
    await expect
      .poll(async () => (await control.log()).filter((r) => r.bearer && r.method === 'GET').length)
      .toBe(2);
    const refused = (await control.log()).filter((r) => r.bearer && r.method === 'GET');
    expect(refused.map((r) => r.pathname).sort()).toEqual(['/v1/event/' + id, '/v1/state']);
    expect(await page.getByTestId('screen-locked').innerText()).toBe('Архив события');

    await pairAgain(page);
    await page.getByTestId('screen-event').waitFor();
    await chartKeyed(page, 'event:' + id);
    expect(page.errors).toEqual([]);
  });

  test('a new pairing while a sync is in flight: the late answer lands nowhere', async ({
    page,
    control,
  }) => {
    const { scope } = await pairedPhone(page);
    const feed: unknown = JSON.parse((await storage(page))[PREFIX + scope + ':state']);
    // A successful answer for the old pairing that comes back only after the new one.
    await control.override({
      method: 'GET',
      path: '/v1/state',
      delay: 3000,
      status: 200,
      body: feed,
      count: 1,
    });
    await control.clearLog();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('sync-state').click();
    await asked('GET', '/v1/state');
    const sent = Date.now();
    await page.getByTestId('settings-pair').click();
    await page.getByTestId('screen-pair').waitFor();
    const { code } = await control.newCode();
    await pairWithCode(page, code);
    await expect.poll(async () => deviceOf(await storage(page))?.scope !== scope).toBe(true);
    const next = deviceOf(await storage(page)) as Device;
    // The race is real only if the new pairing was stored while the old answer was still held back.
    expect(Date.now() - sent).toBeLessThan(3000);
    // The held answer lands with no sign on the page that could be waited for: what is
    // checked is that it changed nothing, so the wait runs past its delay.
    await page.waitForTimeout(Math.max(0, sent + 3500 - Date.now()));
    await expect.poll(async () => Boolean((await storage(page))[PREFIX + next.scope + ':state'])).toBe(true);
    const all = await storage(page);
    expect(keysUnder(all, scope)).toEqual([]);
    expect(deviceOf(all)).toEqual(next);
    await page.getByTestId('tab-watch').click();
    await expect.poll(() => textOf(page, 'quotes-line')).toMatch(/^Котировки: /);
    await expect(page.getByTestId('notice')).toHaveCount(0);
    expect(page.errors).toEqual([]);
  });
});
