// Requests that fail, end to end: a sync or a command that drops, answers a gateway's page
// or the wrong shape, or never answers, and a live packet without its chart. For each what
// the user sees, that the app goes on working once the fault is gone, and that nothing
// stored (the pairing, the feed, the packet cache and its recent list) is lost or broken.
import { test, expect, openLive, storage, textOf, waitChecked, waitEnabled } from './fixtures';
import type { Override } from './harness';
import {
  GATEWAY,
  GENERIC,
  PREFIX,
  asked,
  cacheOf,
  chartKeyed,
  deviceOf,
  pairedPhone,
  parsed,
  reloadApp,
} from './storedState';

test.describe('a sync that fails', () => {
  const faults: [string, (feed: Record<string, unknown>) => Partial<Override>][] = [
    ['a dropped connection', () => ({ drop: true })],
    ['an HTML 502 from a gateway', () => ({ status: 502, raw: GATEWAY, contentType: 'text/html' })],
    ['a 2xx with an empty body', () => ({ status: 200, empty: true })],
    ['JSON of the wrong shape', () => ({ status: 200, body: { items: [1, 2, 3], ok: true } })],
    ['a JSON array', () => ({ status: 200, body: [] })],
    ['a feed whose now is 0', (feed) => ({ status: 200, body: { ...feed, now: 0 } })],
  ];

  for (const [name, fault] of faults) {
    test(`shows the stored feed offline on ${name} and keeps every stored value`, async ({
      page,
      control,
    }) => {
      const { s, scope } = await pairedPhone(page);
      const before = await storage(page);
      const feed = JSON.parse(before[PREFIX + scope + ':state']) as Record<string, unknown>;
      await control.override({ method: 'GET', path: '/v1/state', ...fault(feed) });
      await control.clearLog();
      await reloadApp(page);
      await asked('GET', '/v1/state');
      await expect.poll(() => textOf(page, 'quotes-line')).toMatch(/^Нет связи · Котировки: /);
      for (const symbol of s.favourites) await page.getByTestId('tile-' + symbol).waitFor();
      // A sync never speaks in the notice line; the status line says it all.
      await expect(page.getByTestId('notice')).toHaveCount(0);
      const after = await storage(page);
      expect(deviceOf(after)).toEqual(deviceOf(before));
      expect(cacheOf(after, scope)).toEqual(cacheOf(before, scope));
      expect(page.errors).toEqual([]);

      // Once the service answers again, the same phone is online with the same pairing.
      await control.clearOverrides();
      await reloadApp(page);
      await expect.poll(() => textOf(page, 'quotes-line')).toMatch(/^Котировки: /);
      expect(deviceOf(await storage(page))).toEqual(deviceOf(before));
      expect(page.errors).toEqual([]);
    });
  }
});

test.describe('a command that fails', () => {
  const faults: [string, Partial<Override>][] = [
    ['a dropped connection', { drop: true }],
    ['an HTML 502 from a gateway', { status: 502, raw: GATEWAY, contentType: 'text/html' }],
    ['a 2xx with an empty body', { status: 200, empty: true }],
    ['an answer without prefs', { status: 200, body: { prefs: null, ok: true } }],
  ];

  for (const [name, fault] of faults) {
    test(`says so on ${name}, leaves the switch and the stored feed, and the next edit works`, async ({
      page,
      control,
    }) => {
      const { scope } = await pairedPhone(page);
      await openLive(page, 'BTCUSDT');
      await waitEnabled(page, 'ticker-master');
      const was = await page.getByTestId('ticker-master').getAttribute('aria-checked');
      const before = await storage(page);
      // No count: the browser itself sends a request again once when a kept-alive connection drops.
      await control.override({ method: 'POST', path: '/v1/pref', ...fault });
      await page.getByTestId('ticker-master').click();
      await expect.poll(() => textOf(page, 'notice')).toBe(GENERIC);
      expect(await page.getByTestId('ticker-master').getAttribute('aria-checked')).toBe(was);
      const after = await storage(page);
      expect(deviceOf(after)).toEqual(deviceOf(before));
      expect(cacheOf(after, scope).state).toBe(cacheOf(before, scope).state);

      await control.clearOverrides();
      await waitEnabled(page, 'ticker-master');
      await page.getByTestId('ticker-master').click();
      await waitChecked(page, 'ticker-master', was !== 'true');
      await expect
        .poll(async () => parsed(cacheOf(await storage(page), scope).state)?.prefs?.BTCUSDT?.enabled)
        .toBe(was !== 'true');
      expect(page.errors).toEqual([]);
    });
  }
});

test.describe('a request that never answers', () => {
  // The page's timers run on a clock the test moves on, so the 15 s time-out
  // fires at once; the stand-in holds the answer back for longer than that.
  // Should the held answer ever be what ends the request, its own text would show.
  const HELD = { delay: 40000, status: 409, body: { error: 'Тикер не выбран' } };

  test('ends a sync after 15 s: offline, with the stored feed and nothing lost', async ({
    page,
    control,
  }) => {
    await page.clock.install();
    const { scope } = await pairedPhone(page);
    const before = await storage(page);
    await control.override({ method: 'GET', path: '/v1/state', ...HELD, count: 1 });
    await control.clearLog();
    await reloadApp(page);
    await asked('GET', '/v1/state');
    // Still waiting, on the stored copy.
    await expect.poll(() => textOf(page, 'quotes-line')).toMatch(/^Сохранено · Котировки: /);
    await page.clock.fastForward(15000);
    await expect
      .poll(() => textOf(page, 'quotes-line'), { timeout: 3000 })
      .toMatch(/^Нет связи · Котировки: /);
    const after = await storage(page);
    expect(deviceOf(after)).toEqual(deviceOf(before));
    expect(cacheOf(after, scope)).toEqual(cacheOf(before, scope));
    expect(page.errors).toEqual([]);
  });

  test('ends a command after 15 s with the generic notice and the switch as it was', async ({
    page,
    control,
  }) => {
    await page.clock.install();
    await pairedPhone(page);
    await openLive(page, 'BTCUSDT');
    await waitEnabled(page, 'ticker-master');
    const was = await page.getByTestId('ticker-master').getAttribute('aria-checked');
    await control.override({ method: 'POST', path: '/v1/pref', ...HELD, count: 1 });
    await control.clearLog();
    await page.getByTestId('ticker-master').click();
    await asked('POST', '/v1/pref');
    await page.clock.fastForward(15000);
    await expect.poll(() => textOf(page, 'notice')).toBe(GENERIC);
    expect(await page.getByTestId('ticker-master').getAttribute('aria-checked')).toBe(was);
    // The controls come back and the next edit goes through.
    await waitEnabled(page, 'ticker-master');
    await page.getByTestId('ticker-master').click();
    await waitChecked(page, 'ticker-master', was !== 'true');
    expect(page.errors).toEqual([]);
  });
});

test.describe('a live packet whose chart is missing', () => {
  test('keeps the stored chart on screen, says so, stores nothing and loads on retry', async ({
    page,
    control,
  }) => {
    const { scope } = await pairedPhone(page);
    await openLive(page, 'BTCUSDT');
    await chartKeyed(page, 'live:BTCUSDT:M5');
    await expect
      .poll(async () => cacheOf(await storage(page), scope).packets['live:BTCUSDT:M5'])
      .toBeTruthy();
    const before = cacheOf(await storage(page), scope);

    await control.override({
      method: 'GET',
      path: '/v1/chart?s=BTCUSDT&tf=M5',
      status: 200,
      body: { cut: 1772440000 },
    });
    await reloadApp(page);
    await openLive(page, 'BTCUSDT');
    await page.getByText(GENERIC).waitFor();
    await page.getByTestId('chart-retry').waitFor();
    // The stored copy is still drawn.
    await chartKeyed(page, 'live:BTCUSDT:M5');
    const after = cacheOf(await storage(page), scope);
    expect(after.packets).toEqual(before.packets);
    expect(after.recent).toEqual(before.recent);
    expect(page.errors).toEqual([]);

    await control.clearOverrides();
    await page.getByTestId('chart-retry').click();
    await expect(page.getByTestId('chart-retry')).toHaveCount(0);
    await expect(page.getByText(GENERIC)).toHaveCount(0);
    expect(page.errors).toEqual([]);
  });
});
