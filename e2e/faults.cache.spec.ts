// The packet cache and the stored values under faults, end to end: a reload that cuts a
// write short, recent lists that name too much, a store filled to its brim, and half-written
// packets, lists, feeds and pairing records. The cache stays bounded and readable, nothing
// stored is lost, and what cannot be read counts as absent and is written anew.
import { test, expect, BASE, openApp, openLive, pair, storage, textOf, waitForApp } from './fixtures';
import {
  GENERIC,
  PREFIX,
  PROTECTED,
  cacheOf,
  chartKeyed,
  deviceOf,
  isDeviceLike,
  pageGot,
  pairedPhone,
  parsed,
  reloadApp,
  type Cache,
} from './storedState';

test.describe('the packet cache', () => {
  const PERIODS = ['M1', 'M15', 'M30', 'H1', 'H4', 'D1'];

  // A small usable packet for a seeded series.
  const seedPacket = (i: number) => ({
    cut: 1772400000 + i,
    chart: { bars: [[1772399700 + i, 1, 2, 0.5, 1.5, 3]], zones: [] },
  });

  function expectBounded(cache: Cache, cutOff: boolean): string[] {
    const recent = parsed(cache.recent) as string[];
    expect(Array.isArray(recent)).toBe(true);
    expect(recent.length).toBeLessThanOrEqual(40);
    expect(new Set(recent).size).toBe(recent.length);
    // Every listed series has a readable packet.
    for (const key of recent)
      expect(parsed(cache.packets[key])).toEqual(expect.objectContaining({ cut: expect.any(Number) }));
    const unlisted = Object.keys(cache.packets).filter((k) => !recent.includes(k));
    expect(unlisted.length).toBeLessThanOrEqual(cutOff ? 1 : 0);
    expect(Object.keys(cache.packets).length).toBeLessThanOrEqual(41);
    return recent;
  }

  test('stays bounded and readable after a reload that cuts a write short in a burst', async ({ page }) => {
    const { scope } = await pairedPhone(page);
    const prefix = PREFIX + scope + ':';
    const seeded = Array.from({ length: 40 }, (_, i) => `live:SEED${i}USDT:M5`);
    await page.evaluate(
      ({ prefix, seeded, packets }) => {
        seeded.forEach((key, i) => localStorage.setItem(prefix + key, JSON.stringify(packets[i])));
        localStorage.setItem(prefix + 'recent', JSON.stringify(seeded));
      },
      { prefix, seeded, packets: seeded.map((_, i) => seedPacket(i)) },
    );

    await openLive(page, 'BTCUSDT');
    await chartKeyed(page, 'live:BTCUSDT:M5');
    // Cut the page off on the third list write of the burst: its packet is
    // stored, its list is not, and the page reloads at that very moment.
    await page.evaluate(() => {
      (window as { __burst?: boolean }).__burst = true;
      const set = Storage.prototype.setItem;
      let lists = 0;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (String(key).endsWith(':recent') && ++lists === 3) {
          window.location.reload();
          throw new Error('cut off');
        }
        return set.call(this, key, value);
      };
    });
    // The burst: each period's packet is written once the page has it.
    for (const tf of PERIODS) {
      try {
        await page.getByTestId('tf-' + tf).click({ timeout: 3000 });
        if (!(await pageGot(page, 'live:BTCUSDT:' + tf))) break;
      } catch {
        break; // the page went away in the middle of the burst
      }
    }
    await waitForApp(page);
    await page.getByTestId('tile-BTCUSDT').waitFor();
    let cache = cacheOf(await storage(page), scope);
    let recent = expectBounded(cache, true);
    expect(recent.slice(0, 3)).toEqual(['live:BTCUSDT:M15', 'live:BTCUSDT:M1', 'live:BTCUSDT:M5']);
    // The series whose list write was cut off is stored but not listed.
    expect(Object.keys(cache.packets).filter((k) => !recent.includes(k))).toEqual(['live:BTCUSDT:M30']);
    expect(page.errors).toEqual([]);

    // The cache goes on: more writes evict the oldest and the bound holds.
    await openLive(page, 'BTCUSDT');
    for (const tf of ['H1', 'H4']) {
      await page.getByTestId('tf-' + tf).click();
      await chartKeyed(page, 'live:BTCUSDT:' + tf);
    }
    await expect
      .poll(async () => (parsed(cacheOf(await storage(page), scope).recent) as string[] | undefined)?.[0])
      .toBe('live:BTCUSDT:H4');
    cache = cacheOf(await storage(page), scope);
    recent = expectBounded(cache, true);
    expect(recent).toHaveLength(40);
    expect(recent.slice(0, 5)).toEqual([
      'live:BTCUSDT:H4',
      'live:BTCUSDT:H1',
      'live:BTCUSDT:M15',
      'live:BTCUSDT:M1',
      'live:BTCUSDT:M5',
    ]);
    expect(recent).not.toContain('live:SEED39USDT:M5');
    expect(cache.packets['live:SEED39USDT:M5']).toBeUndefined();
    expect(page.errors).toEqual([]);
  });

  // Lists that name more than this device's series once each: the chart write
  // that follows rebuilds the list from the packets and removes none of them.
  const SEEDED = Array.from({ length: 40 }, (_, i) => `live:SEED${i}USDT:M5`);
  const lists: [string, string[]][] = [
    ['forty charts and then the feed', [...SEEDED, 'state']],
    ['forty charts and then itself', [...SEEDED, 'recent']],
    ['one chart 41 times', Array.from({ length: 41 }, () => SEEDED[0])],
  ];
  for (const [name, list] of lists) {
    test(`loses nothing stored to a recent list of ${name}`, async ({ page, control }) => {
      const { scope } = await pairedPhone(page);
      const prefix = PREFIX + scope + ':';
      // 39 packets stored: with the chart opened below, the cache holds 40 and evicts none.
      const stored = SEEDED.slice(0, 39);
      await page.evaluate(
        ({ prefix, stored, list, packets }) => {
          stored.forEach((key, i) => localStorage.setItem(prefix + key, JSON.stringify(packets[i])));
          localStorage.setItem(prefix + 'recent', JSON.stringify(list));
        },
        { prefix, stored, list, packets: stored.map((_, i) => seedPacket(i)) },
      );
      const before = cacheOf(await storage(page), scope);
      await control.override({ method: 'GET', path: '/v1/state', drop: true });
      await reloadApp(page);
      await openLive(page, 'BTCUSDT');
      await chartKeyed(page, 'live:BTCUSDT:M5');
      await expect
        .poll(async () => (parsed(cacheOf(await storage(page), scope).recent) as string[] | undefined)?.[0])
        .toBe('live:BTCUSDT:M5');
      const after = cacheOf(await storage(page), scope);
      expect(after.state).toBe(before.state);
      expect(after.packets).toMatchObject(before.packets);
      const recent = parsed(after.recent) as string[];
      expect([...recent].sort()).toEqual(['live:BTCUSDT:M5', ...stored].sort());
      expect(page.errors).toEqual([]);

      // The next launch without a connection still shows the stored feed.
      await reloadApp(page);
      await expect.poll(() => textOf(page, 'quotes-line')).toMatch(/^Нет связи · Котировки: /);
      await page.getByTestId('tile-BTCUSDT').waitFor();
      expect(page.errors).toEqual([]);
    });
  }

  test('makes room in a store filled to its brim for the next feed, which an offline start then shows', async ({
    page,
    control,
  }) => {
    const { s, device, scope } = await pairedPhone(page);
    const prefix = PREFIX + scope + ':';
    // Large packets of this device fill the origin's storage to the last
    // character it takes (found by halving the size of the next packet).
    const filled = await page.evaluate((prefix) => {
      const names = Array.from({ length: 40 }, (_, i) => `live:FILL${i}USDT:M5`);
      localStorage.setItem(prefix + 'recent', JSON.stringify(names));
      const pad = (n: number) =>
        JSON.stringify({ cut: 1, chart: { bars: [], zones: [] }, pad: 'x'.repeat(n) });
      let count = 0;
      for (let size = 1 << 21; size >= 1 && count < names.length;) {
        try {
          localStorage.setItem(prefix + names[count], pad(size));
          count += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      return names.slice(0, count);
    }, prefix);
    expect(filled.length).toBeLessThanOrEqual(40);
    const old = parsed(cacheOf(await storage(page), scope).state) as { now: number };
    // The next feed is larger than the stored one: an hour on, with one more event.
    await control.clock(s.now + 3600);
    const sent = await fetch(BASE + '/v1/test-notification', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + device.token, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(sent.status).toBe(200);
    await reloadApp(page);
    await expect.poll(async () => parsed(cacheOf(await storage(page), scope).state)?.now).toBe(s.now + 3600);
    const online = await textOf(page, 'quotes-line');
    expect(online).toMatch(/^Котировки: /);
    const cache = cacheOf(await storage(page), scope);
    // The oldest packets made the room; the newest stay.
    const kept = filled.filter((key) => cache.packets[key] !== undefined);
    expect(kept[0]).toBe(filled[0]);
    expect(kept.length).toBeLessThan(filled.length);
    expect(kept).toEqual(filled.slice(0, kept.length));
    expect(page.errors).toEqual([]);

    await control.override({ method: 'GET', path: '/v1/state', drop: true });
    await reloadApp(page);
    await expect.poll(() => textOf(page, 'quotes-line')).toBe('Нет связи · ' + online);
    expect(parsed(cacheOf(await storage(page), scope).state).now).not.toBe(old.now);
    expect(page.errors).toEqual([]);
  });

  // A device forgotten while its packets stayed (the app stopped before its
  // cache was discarded) leaves a store at its brim with no pairing record.
  test('pairs over a store that packets fill to its brim', async ({ page, control }) => {
    const { scope } = await pairedPhone(page);
    await page.evaluate(
      ({ prefix, record }) => {
        localStorage.removeItem(record);
        const pad = (n: number) =>
          JSON.stringify({ cut: 1, chart: { bars: [], zones: [] }, pad: 'x'.repeat(n) });
        let count = 0;
        for (let size = 1 << 21; size >= 1 && count < 40;) {
          try {
            localStorage.setItem(prefix + `live:FILL${count}USDT:M5`, pad(size));
            count += 1;
          } catch {
            size = Math.floor(size / 2);
          }
        }
      },
      { prefix: PREFIX + scope + ':', record: PROTECTED },
    );
    await reloadApp(page);
    await expect.poll(() => textOf(page, 'quotes-line')).toBe('Устройство не подключено');
    await pair(page, (await control.newCode()).code);
    await expect.poll(() => textOf(page, 'quotes-line')).toMatch(/^Котировки: /);
    const paired = deviceOf(await storage(page));
    expect(isDeviceLike(paired)).toBe(true);
    await reloadApp(page);
    await expect.poll(() => textOf(page, 'quotes-line')).toMatch(/^Котировки: /);
    expect(deviceOf(await storage(page))).toEqual(paired);
    expect(page.errors).toEqual([]);
  });

  test('reads a half-written packet and recent list as absent, then writes them anew', async ({
    page,
    control,
  }) => {
    const { scope } = await pairedPhone(page);
    const prefix = PREFIX + scope + ':';
    await page.evaluate((prefix) => {
      localStorage.setItem(prefix + 'live:BTCUSDT:M5', '{"cut":1772440000,"chart":{"bars":[[1772439700,1,');
      localStorage.setItem(prefix + 'recent', '["live:BTCUSDT:M5","live:ETHUS');
    }, prefix);
    await control.override({ method: 'GET', path: '/v1/chart', drop: true });
    await reloadApp(page);
    await openLive(page, 'BTCUSDT');
    await page.getByText('Нет сохранённых свечей').waitFor();
    await page.getByText(GENERIC).waitFor();
    await expect(page.getByTestId('chart-webview')).toHaveCount(0);
    expect(page.errors).toEqual([]);

    await control.clearOverrides();
    await page.getByTestId('chart-retry').click();
    await chartKeyed(page, 'live:BTCUSDT:M5');
    await expect
      .poll(async () => parsed(cacheOf(await storage(page), scope).recent))
      .toEqual(['live:BTCUSDT:M5']);
    const packet = parsed(cacheOf(await storage(page), scope).packets['live:BTCUSDT:M5']);
    expect(Array.isArray(packet.chart.bars)).toBe(true);
    expect(page.errors).toEqual([]);
  });

  test('reads a half-written feed as absent: offline with no quotes, then online and stored anew', async ({
    page,
    control,
  }) => {
    const { scope } = await pairedPhone(page);
    await page.evaluate(
      (key) => localStorage.setItem(key, '{"now":1772440000,"prefs":{"BTCUSDT":{'),
      PREFIX + scope + ':state',
    );
    await control.override({ method: 'GET', path: '/v1/state', drop: true });
    await reloadApp(page);
    await expect.poll(() => textOf(page, 'quotes-line')).toBe('Нет связи · Котировок пока нет');
    expect(deviceOf(await storage(page))?.scope).toBe(scope);
    expect(page.errors).toEqual([]);

    await control.clearOverrides();
    await reloadApp(page);
    await expect.poll(() => textOf(page, 'quotes-line')).toMatch(/^Котировки: /);
    await expect.poll(async () => parsed(cacheOf(await storage(page), scope).state)?.now > 0).toBe(true);
    expect(page.errors).toEqual([]);
  });

  test('reads a half-written pairing record as no device, and pairs over it', async ({ page, control }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await page.evaluate((key) => localStorage.setItem(key, '{"token":"abc","sco'), PROTECTED);
    await reloadApp(page);
    await expect.poll(() => textOf(page, 'quotes-line')).toBe('Устройство не подключено');
    await pair(page, s.code);
    expect(isDeviceLike(deviceOf(await storage(page)))).toBe(true);
    expect(page.errors).toEqual([]);
  });
});
