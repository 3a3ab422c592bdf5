// Journeys through the three chart screens: the live chart with its switches and
// removal, the event snapshot from the journal and from a link, and the reference
// sample without a device or a service.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  pair,
  waitChecked,
  waitEnabled,
  openLive,
  clickInView,
  drawn,
  type ErrorPage,
} from './fixtures';
import type { Control } from './harness';

const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');

type PageChart = {
  key: string;
  selected: string | null;
  focus: boolean;
  bars: number;
  zones: { id: string; v: unknown; broken: unknown }[];
  lines: number;
  levels: number;
};
type ChartWindow = {
  __zeltoChart?: {
    key: string;
    selected: string | null;
    focus: boolean;
    bars: unknown[];
    zones: { id: string; v: unknown; broken: unknown }[];
    lines?: unknown[];
    levels?: unknown[];
  };
  zeltoLayout(): { key: string; selected: string | null; settled: boolean };
};

async function chartFrame(page: Page): Promise<Frame | null> {
  const handle = await page.$('iframe[data-testid="chart-webview"]');
  return handle && (await handle.contentFrame());
}

// What the chart page was last given, read inside its frame; null until it has a chart.
async function pageChart(page: Page): Promise<PageChart | null> {
  const frame = await chartFrame(page);
  if (!frame) return null;
  try {
    return await frame.evaluate(() => {
      const c = (window as unknown as ChartWindow).__zeltoChart;
      if (!c) return null;
      return {
        key: c.key,
        selected: c.selected,
        focus: c.focus,
        bars: c.bars.length,
        zones: c.zones.map((z) => ({ id: z.id, v: z.v, broken: z.broken })),
        lines: (c.lines || []).length,
        levels: (c.levels || []).length,
      };
    });
  } catch {
    return null; // the frame went away while it was read (a new series replaces it)
  }
}

// Waits until the page's chart meets the test and returns it.
async function chartWhere(page: Page, ok: (c: PageChart) => boolean, what: string): Promise<PageChart> {
  const seen: { last: PageChart | null } = { last: null };
  // The poll's value is the chart last read, shown when it never meets the test.
  await expect
    .poll(
      async () => {
        seen.last = await pageChart(page);
        return seen.last !== null && ok(seen.last) ? 'met' : JSON.stringify(seen.last);
      },
      { message: 'chart page never showed ' + what },
    )
    .toBe('met');
  return seen.last as PageChart;
}
const chartKeyed = (page: Page, key: string) => chartWhere(page, (c) => c.key === key, 'key ' + key);

// Waits until the chart page has drawn the series `key` (with `selected` chosen, when given)
// and its view has come to rest, so that a picture shows what the user sees.
async function settledOn(page: Page, key: string, selected?: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const frame = await chartFrame(page);
        if (!frame) return false;
        return frame
          .evaluate(
            ([k, sel]) => {
              const l = (window as unknown as ChartWindow).zeltoLayout?.();
              return !!l && l.settled && l.key === k && (sel === null || l.selected === sel);
            },
            [key, selected ?? null] as const,
          )
          .catch(() => false);
      },
      { message: 'the chart of ' + key + ' settled' },
    )
    .toBe(true);
}

// A picture by the DevTools protocol itself, which leaves the routing of later presses alone:
// right after Playwright's own screenshot the browser at times routed a press beside the
// chart frame into the frame (on the sample screen, about one run in two).
async function shot(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, name + '.png'), Buffer.from(data, 'base64'));
  } finally {
    await cdp.detach();
  }
}

const checked = (page: Page, id: string) => page.getByTestId(id).getAttribute('aria-checked');

async function pairedPhone(page: ErrorPage, control: Control) {
  const s = await control.reset('paired-ready');
  await openApp(page);
  await pair(page, s.code);
  return s;
}

test.describe('live chart', () => {
  test('opens from a tile on M5 and follows the chosen period', async ({ page, control }) => {
    await pairedPhone(page, control);
    await openLive(page, 'BTCUSDT');
    await expect(page.getByTestId('screen-live').first()).toHaveText('BTCUSDT', { useInnerText: true });
    const m5 = await chartKeyed(page, 'live:BTCUSDT:M5');
    expect(m5.bars).toBeGreaterThan(0);
    expect(m5.focus).toBe(false);
    await page
      .getByText(/Закрытие последней свечи: \d{4}\u2011\d\d\u2011\d\d\u00a0\d\d:\d\d\u00a0UTC/)
      .waitFor();
    await expect(page.getByTestId('tf-M5').first()).toHaveAttribute('aria-pressed', 'true');
    await settledOn(page, 'live:BTCUSDT:M5');
    await shot(page, 'charts-live-btcusdt-m5');

    await page.getByTestId('tf-H1').click();
    await chartKeyed(page, 'live:BTCUSDT:H1');
    await expect(page.getByTestId('tf-H1').first()).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('tf-M5').first()).toHaveAttribute('aria-pressed', 'false');
    await waitChecked(page, 'frame-alert-H1', true);
    expect(page.errors).toEqual([]);
  });

  test('sends the master and period edits and shows the values of the answers', async ({ page, control }) => {
    await pairedPhone(page, control);
    await openLive(page, 'BTCUSDT');
    await waitEnabled(page, 'ticker-master');
    expect(await checked(page, 'ticker-master')).toBe('true');
    expect(await checked(page, 'frame-alert-M5')).toBe('false');

    // A slow answer: the switch must wait for it rather than move on its own.
    await control.override({ method: 'POST', path: '/v1/pref', delay: 1500, count: 1 });
    await page.getByTestId('ticker-master').click();
    // An absence (the switch not moving before the answer): nothing to wait for, so a
    // while well within the answer's delay.
    await page.waitForTimeout(500);
    expect(await checked(page, 'ticker-master')).toBe('true');
    await waitChecked(page, 'ticker-master', false);
    const paused = (await control.state()).prefs as { BTCUSDT: { enabled: boolean } };
    expect(paused.BTCUSDT.enabled).toBe(false);
    await page.getByText(/^Тикер на паузе\. Периоды: M15, H1, H4, D1\./).waitFor();

    await waitEnabled(page, 'frame-alert-M5');
    await page.getByTestId('frame-alert-M5').click();
    await waitChecked(page, 'frame-alert-M5', true);
    const prefs = (await control.state()).prefs as { BTCUSDT: { frames: Record<string, unknown> } };
    expect(Object.keys(prefs.BTCUSDT.frames)).toContain('M5');
    await page.getByText(/Периоды: M5, M15, H1, H4, D1\./).waitFor();

    // A refused edit leaves the switch as it was and says why in the notice line.
    await control.override({ method: 'POST', path: '/v1/pref', status: 503, body: { error: 'x' }, count: 1 });
    await waitEnabled(page, 'ticker-master');
    await page.getByTestId('ticker-master').click();
    await expect(page.getByTestId('notice').first()).toHaveText(
      'Нет ответа от сервера. Проверь связь и повтори.',
      {
        useInnerText: true,
      },
    );
    expect(await checked(page, 'ticker-master')).toBe('false');
    expect(page.errors).toEqual([]);
  });

  test('locks the switch of a spent zone and sends the zone edit for a pending one', async ({
    page,
    control,
  }) => {
    await pairedPhone(page, control);
    await openLive(page, 'SOLUSDT');
    const m5 = await chartKeyed(page, 'live:SOLUSDT:M5');
    const spent = m5.zones.find((z) => z.v !== null);
    if (!spent) throw new Error('the live M5 chart has no zone past its V: ' + JSON.stringify(m5.zones));
    await clickInView(page, page.getByTestId('zone-list'));
    await clickInView(page, page.getByTestId('zone-' + spent.id));
    await chartWhere(page, (c) => c.selected === spent.id, 'the spent zone selected');
    await page.getByText('V уже прошла. Повторного уведомления не будет.').waitFor();
    expect(await page.getByTestId('zone-alert').getAttribute('aria-disabled')).toBe('true');
    expect(await checked(page, 'zone-alert')).toBe('false');

    // At the stand-in's fixed clock the M1 chart holds a zone that waits for its V.
    await page.getByTestId('tf-M1').click();
    const m1 = await chartKeyed(page, 'live:SOLUSDT:M1');
    const pending = m1.zones.find((z) => z.v === null && z.broken === null);
    if (!pending) throw new Error('the live M1 chart has no pending zone: ' + JSON.stringify(m1.zones));
    await clickInView(page, page.getByTestId('zone-list'));
    await clickInView(page, page.getByTestId('zone-' + pending.id));
    await chartWhere(page, (c) => c.selected === pending.id, 'the pending zone selected');
    await waitEnabled(page, 'zone-alert');
    // SOLUSDT has no M1 alerts, so the zone follows the period: off.
    expect(await checked(page, 'zone-alert')).toBe('false');
    await page.getByText('Пока как у периода M1').waitFor();
    await page.getByText('Уведомление только о будущей V на закрытии свечи.').waitFor();

    await control.override({ method: 'POST', path: '/v1/pref', delay: 1500, count: 1 });
    await page.getByTestId('zone-alert').click();
    // An absence (the switch not moving before the answer): nothing to wait for, so a
    // while well within the answer's delay.
    await page.waitForTimeout(500);
    expect(await checked(page, 'zone-alert')).toBe('false');
    await waitChecked(page, 'zone-alert', true);
    await page.getByText('Своя настройка зоны').waitFor();
    const prefs = (await control.state()).prefs as { SOLUSDT: { zones: Record<string, unknown> } };
    expect(prefs.SOLUSDT.zones[pending.id]).toEqual({ tf: 'M1', on: true });
    expect(page.errors).toEqual([]);
  });

  test('removes the ticker and goes back to the favourites', async ({ page, control }) => {
    await pairedPhone(page, control);
    await openLive(page, 'SOLUSDT');
    await waitEnabled(page, 'remove-ticker');
    await page.getByTestId('remove-ticker').click();
    await page.getByTestId('open-catalog').waitFor();
    await page.getByTestId('tile-BTCUSDT').waitFor();
    await expect(page.getByTestId('tile-SOLUSDT')).toHaveCount(0);
    await expect(page.getByTestId('screen-live')).toHaveCount(0);
    expect(Object.keys((await control.state()).prefs as Record<string, unknown>)).not.toContain('SOLUSDT');
    expect(page.errors).toEqual([]);
  });
});

test.describe('event snapshot', () => {
  async function expectSnapshot(page: Page, id: string): Promise<PageChart> {
    await page.getByTestId('screen-event').waitFor();
    const zoneId = await page.getByTestId('archive-zone-id').innerText();
    const chart = await chartWhere(
      page,
      (c) => c.key === 'event:' + id && c.selected === zoneId,
      'the event zone',
    );
    expect(chart.focus).toBe(true);
    expect(chart.zones.map((z) => z.id)).toContain(zoneId);
    expect(await page.getByTestId('archive-zone-id').getAttribute('aria-label')).toBe(
      'Зона события ' + zoneId,
    );
    return chart;
  }

  test('opens a journal entry with its zone selected', async ({ page, control }) => {
    const s = await pairedPhone(page, control);
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has no market event');
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    const chart = await expectSnapshot(page, market.id.toLowerCase());
    await expect(page.getByTestId('screen-event').first()).toHaveText('Архив события', {
      useInnerText: true,
    });
    await page.getByText(`${market.s} · ${market.tf} · V`).waitFor();
    await page.getByText(/^Цена при закрытии сигнальной свечи: .+\u00a0USDT\.$/).waitFor();
    await page.getByText(/^Последняя свеча снимка: /).waitFor();
    await settledOn(page, chart.key);
    await shot(page, 'charts-event-snapshot');
    expect(page.errors).toEqual([]);
  });

  test('opens a delivery test from an event link as a check, with the sample zone selected', async ({
    page,
    control,
  }) => {
    const s = await pairedPhone(page, control);
    const test = s.events.find((e) => e.test);
    if (!test) throw new Error('the scenario has no test event');
    await openApp(page, '/open/' + test.id);
    const chart = await expectSnapshot(page, test.id);
    await expect(page.getByTestId('screen-event').first()).toHaveText('Проверка доставки', {
      useInnerText: true,
    });
    await page.getByText('Тест уведомлений с архивным графиком BTCUSDT №5. Это не сигнал рынка.').waitFor();
    expect(await page.getByTestId('archive-zone-id').innerText()).toBe('OB:SHORT:1757343600:1757401200');
    expect(chart.bars).toBe(204);
    await settledOn(page, chart.key);
    await shot(page, 'charts-event-test');
    expect(page.errors).toEqual([]);
  });

  test('says so when the snapshot lacks its zone, and loads it on retry', async ({ page, control }) => {
    const s = await pairedPhone(page, control);
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has no market event');
    const id = market.id.toLowerCase();
    const broken = {
      cut: 1772440000,
      chart: { bars: [[1772436400, 1, 2, 0.5, 1.5, 3]], zones: [] },
      event: { id, z: 'OB:SHORT:1:2', s: market.s, tf: market.tf, price: 1, ts: 1772440000 },
    };
    await control.override({ method: 'GET', path: '/v1/event/' + id, status: 200, body: broken, count: 1 });
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await page.getByText('Снимок не содержит зону события.').waitFor();
    await page.getByTestId('event-retry').waitFor();
    await expect(page.getByText('Загружаем снимок события…')).toHaveCount(0);
    await expect(page.getByTestId('chart-webview')).toHaveCount(0);

    await page.getByTestId('event-retry').click();
    await expectSnapshot(page, id);
    await expect(page.getByText('Снимок не содержит зону события.')).toHaveCount(0);
    expect(page.errors).toEqual([]);
  });
});

// The web build fetches its chart page as a chunk of its own once it has shown itself, and
// the stand-in serves it with the app: a journey that drops every route of the service waits
// for that chunk first, so that what it drops is the service, not the app's own files.
async function chartPageFetched(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /\/chartPage-[^/]*\.js$/.test(e.name)),
        ),
      { message: 'the chart page fetched' },
    )
    .toBe(true);
}

test.describe('reference sample', () => {
  async function expectSample(page: Page): Promise<void> {
    await page.getByTestId('open-sample').click();
    await page.getByTestId('screen-sample').waitFor();
    const chart = await chartKeyed(page, 'sample:BTCUSDT:5');
    expect(chart).toMatchObject({
      bars: 204,
      lines: 2,
      levels: 3,
      focus: true,
      selected: 'OB:SHORT:1757343600:1757401200',
    });
    expect(chart.zones).toHaveLength(7);
    await page.getByText('OB сделки №5').waitFor();
    await page.getByText(drawn('V подтверждена на закрытии: 2025-09-09 16:00 UTC')).waitFor();
  }

  test('works without a device and with every route of the service dropped', async ({ page, control }) => {
    await control.reset('empty');
    await openApp(page);
    await chartPageFetched(page);
    await control.override({ method: '*', path: '/', drop: true });
    await control.clearLog();
    await expectSample(page);
    await settledOn(page, 'sample:BTCUSDT:5');
    await shot(page, 'charts-sample');

    await clickInView(page, page.getByTestId('zone-list'));
    await clickInView(page, page.getByTestId('zone-archive:1756821600'));
    await page.getByText('Выбранная зона').waitFor();
    await page.getByText('V: нет отметки').waitFor();
    await chartWhere(page, (c) => c.selected === 'archive:1756821600', 'the archive zone selected');
    await settledOn(page, 'sample:BTCUSDT:5', 'archive:1756821600');
    await shot(page, 'charts-sample-archive-zone');

    const asked = (await control.log()).filter((r) => /^\/v1\/(chart|event)/.test(r.pathname || r.path));
    expect(asked).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  test('draws once its chart page comes, when the first fetches of that chunk failed', async ({
    page,
    control,
  }) => {
    await control.reset('empty');
    // The first two fetches of the chart page's chunk fail, as over a connection that drops:
    // the one made once the app has shown itself, and the one the sample's chart makes.
    let refused = 0;
    await page.route(/\/chartPage-[^/]*\.js$/, (route) =>
      refused++ < 2 ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page);
    await expect.poll(() => refused, { message: 'the chunk refused once' }).toBe(1);
    await expectSample(page);
    await settledOn(page, 'sample:BTCUSDT:5');
    expect(refused).toBe(3);
    expect(page.errors).toEqual([]);
  });

  test('works for a paired phone that has lost its connection', async ({ page, control }) => {
    await pairedPhone(page, control);
    await chartPageFetched(page);
    await control.override({ method: '*', path: '/', drop: true });
    await expectSample(page);
    expect(page.errors).toEqual([]);
  });
});
