// The live chart under loads the service should never send and a user makes
// anyway, in a phone-like browser: an answer of 30 000 zones (the chart keeps
// the most recent few hundred, alike in the page and the list, and says so),
// and a burst of period switches (every request switched away from is aborted,
// and no abort shows as a failure).
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page, Request } from '@playwright/test';
import { test, expect, BASE, openApp, pair, openLive, clickInView } from './fixtures';
import { scaleText, cutTexts } from './textScale';

const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
const ZONE_MAX = 300;
const MANY = 30000;

type Bar = [number, number, number, number, number, number];
type Zone = { id: string; origin: number; side: string; upper: number; lower: number; state: string };
type Packet = { chart: { bars: Bar[]; zones: Zone[] }; [field: string]: unknown };
type Snapshot = Packet & { event: { z: string; [field: string]: unknown } };

// The stand-in's own chart of a series, asked with the scenario's token (the
// browser's pairing revokes it, so this comes first).
async function serviceChart(token: string, symbol: string, tf: string): Promise<Packet> {
  const res = await fetch(`${BASE}/v1/chart?s=${symbol}&tf=${tf}`, {
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
  });
  if (!res.ok) throw new Error('chart ' + symbol + ' ' + tf + ': ' + res.status);
  return (await res.json()) as Packet;
}

// The packet with `count` zones, a hundred or so to each candle, in bands over
// the candles' price range; the zones come oldest first, as the service sends them.
function withZones<P extends { chart: { bars: Bar[] } }>(
  packet: P,
  count: number,
): P & { chart: P['chart'] & { zones: Zone[] } } {
  const { bars } = packet.chart;
  const low = Math.min(...bars.map((b) => b[3]));
  const high = Math.max(...bars.map((b) => b[2]));
  const span = high - low;
  const cents = (x: number) => Math.round(x * 100) / 100;
  // Marks that are not there are left out, as a lean service leaves them.
  const zones = Array.from({ length: count }, (_, i): Zone => {
    const origin = bars[Math.floor((i * bars.length) / count)][0];
    const lower = low + (span * ((i * 37) % 97)) / 100;
    return {
      id: `OB:SHORT:${origin}:${i}`,
      origin,
      side: 'SHORT',
      upper: cents(lower + span * 0.02),
      lower: cents(lower),
      state: 'active',
    };
  });
  return { ...packet, chart: { ...packet.chart, zones } };
}

type PageState = { key: string; ids: string[]; range: { from: number; to: number } };
type ChartWindow = {
  __zeltoChart?: { key: string; zones: { id: string }[] };
  zeltoLayout(): { range: { from: number; to: number } };
};

// What the chart page was given and how it lays it out; null until it has drawn a chart.
async function pageState(page: Page): Promise<PageState | null> {
  const handle = await page.$('iframe[data-testid="chart-webview"]');
  const frame = handle && (await handle.contentFrame());
  if (!frame) return null;
  return frame
    .evaluate(() => {
      const w = window as unknown as ChartWindow;
      const c = w.__zeltoChart;
      return c ? { key: c.key, ids: c.zones.map((z) => z.id), range: w.zeltoLayout().range } : null;
    })
    .catch(() => null);
}

// Waits until the chart page's state meets `ok` and returns it.
async function stateWhere(page: Page, ok: (s: PageState) => boolean, what: string): Promise<PageState> {
  const seen: { last: PageState | null } = { last: null };
  await expect
    .poll(
      async () => {
        seen.last = await pageState(page);
        return seen.last !== null && ok(seen.last);
      },
      { message: what },
    )
    .toBe(true);
  return seen.last as PageState;
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

// A picture by the DevTools protocol itself, which leaves the routing of later touches alone.
async function shot(cdp: CDPSession, name: string): Promise<void> {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, name + '.png'), Buffer.from(data, 'base64'));
}

test.describe('a chart of 30 000 zones', () => {
  // At the phone's default text size and at twice it, where the note must still be read whole.
  for (const factor of [1, 2]) {
    test(`keeps the 300 most recent, alike in the page and the list, says so, and still drags (text ${factor}x)`, async ({
      phone,
      phonePage: page,
      control,
    }) => {
      const cdp = await phone.newCDPSession(page);
      const s = await control.reset('paired-ready');
      if (factor !== 1) await scaleText(page, factor);
      const answer = withZones(await serviceChart(s.token, 'BTCUSDT', 'M5'), MANY);
      const text = JSON.stringify(answer);
      // About the size of the answer seen: well past any real chart, within what the app reads at all.
      expect(text.length).toBeGreaterThan(3_000_000);
      expect(text.length).toBeLessThan(4 * 1024 * 1024);
      await control.override({ method: 'GET', path: '/v1/chart?s=BTCUSDT&tf=M5', status: 200, body: answer });
      await openApp(page);
      await pair(page, s.code);
      await openLive(page, 'BTCUSDT');

      const drawn = await stateWhere(
        page,
        (state) => state.key === 'live:BTCUSDT:M5' && state.ids.length > 0,
        'the chart of many zones',
      );
      // The most recent by origin: none kept is older than one left out.
      const origin = new Map(answer.chart.zones.map((z) => [z.id, z.origin]));
      const kept = new Set(drawn.ids);
      expect(kept.size).toBe(ZONE_MAX);
      const oldestKept = Math.min(...drawn.ids.map((id) => origin.get(id) ?? NaN));
      const newestLeft = Math.max(...answer.chart.zones.filter((z) => !kept.has(z.id)).map((z) => z.origin));
      expect(oldestKept).toBeGreaterThanOrEqual(newestLeft);

      await expect(page.getByTestId('zone-list').first()).toHaveText(`Выбрать зону из списка (${ZONE_MAX})`, {
        useInnerText: true,
      });
      // Read exactly: the count keeps its non-breaking blank.
      await expect
        .poll(() => page.getByTestId('zones-omitted').first().innerText())
        .toBe('Показаны самые новые зоны: 300 из 30\u00a0000.');

      await twoFrames(page);
      await shot(cdp, 'charts-live-zones-many' + (factor === 1 ? '' : '-' + factor + 'x'));

      // A sideways drag of ten steps still moves the candles (its pace is the benchmark's to measure).
      const box = await page.locator('iframe[data-testid="chart-webview"]').boundingBox();
      if (!box) throw new Error('the chart frame has no box');
      const y = box.y + box.height / 2;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number | null) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === null ? [] : [{ x, y }] });
      await touch('touchStart', box.x + 100);
      for (let i = 1; i <= 10; i++) await touch('touchMove', box.x + 100 + i * 15);
      await touch('touchEnd', null);
      await expect.poll(async () => (await pageState(page))?.range.from).toBeLessThan(drawn.range.from - 5);

      // The list holds the very zones the page draws, in the same order.
      // Scrolled to first: a click at once on what moved there could land in the chart's frame.
      await clickInView(page, page.getByTestId('zone-list'));
      await expect(page.getByTestId('zone-list').first()).toHaveText(`Скрыть зоны (${ZONE_MAX})`, {
        useInnerText: true,
      });
      const rows = await page
        .locator('[data-testid^="zone-OB:SHORT:"]')
        .evaluateAll((els) => els.map((el) => (el.getAttribute('data-testid') ?? '').slice('zone-'.length)));
      expect(rows).toEqual(drawn.ids);
      await page.getByTestId('zones-omitted').scrollIntoViewIfNeeded();
      await twoFrames(page);
      await shot(cdp, 'charts-live-zones-omitted' + (factor === 1 ? '' : '-' + factor + 'x'));
      const cut = (await cutTexts(page)).filter((c) => c.id === 'zones-omitted' || c.id === 'zone-list');
      expect(cut).toEqual([]);
      expect(page.errors).toEqual([]);
    });
  }
});

test.describe('an event snapshot of 30 000 zones', () => {
  test("keeps the event's own zone, however old, and says how many zones it shows", async ({
    phone,
    phonePage: page,
    control,
  }) => {
    const cdp = await phone.newCDPSession(page);
    const s = await control.reset('paired-ready');
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has no market event');
    const id = market.id.toLowerCase();
    const res = await fetch(`${BASE}/v1/event/${id}`, {
      headers: { Accept: 'application/json', Authorization: 'Bearer ' + s.token },
    });
    const snapshot = (await res.json()) as Snapshot;
    // The service's own zones first, then 30 000 at the newest candle: every one newer than the event's.
    const newest = snapshot.chart.bars[snapshot.chart.bars.length - 1];
    const filler = withZones({ chart: { bars: [newest] } }, MANY).chart.zones;
    const zones = [...snapshot.chart.zones, ...filler];
    const answer = { ...snapshot, chart: { ...snapshot.chart, zones } };
    await control.override({ method: 'GET', path: '/v1/event/' + id, status: 200, body: answer });
    await openApp(page);
    await pair(page, s.code);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();

    const zoneId = await page.getByTestId('archive-zone-id').innerText();
    expect(zoneId).toBe(snapshot.event.z);
    const drawn = await stateWhere(page, (state) => state.key === 'event:' + id, 'the snapshot drawn');
    expect(drawn.ids).toHaveLength(ZONE_MAX);
    expect(drawn.ids).toContain(zoneId);
    const total = String(zones.length).replace(/\B(?=(\d{3})+$)/g, '\u00a0');
    // Read exactly: the count keeps its non-breaking blank.
    await expect
      .poll(() => page.getByTestId('zones-omitted').first().innerText())
      .toBe(`Показаны самые новые зоны: 300 из ${total}.`);
    await page.getByTestId('zones-omitted').scrollIntoViewIfNeeded();
    await twoFrames(page);
    await shot(cdp, 'charts-event-zones-omitted');
    expect(page.errors).toEqual([]);
  });
});

test.describe('a burst of period switches', () => {
  test('aborts the chart request of every period switched away from and shows no failure for it', async ({
    phonePage: page,
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    // Every chart answer waits long enough that each switch of the burst finds its request in flight.
    await control.override({ method: 'GET', path: '/v1/chart', delay: 4000 });
    const asked: { request: Request; tf: string | null }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/chart?'))
        asked.push({ request: r, tf: new URL(r.url()).searchParams.get('tf') });
    });
    const outcome = new Map<Request, string>();
    page.on('requestfinished', (r) => outcome.set(r, 'answered'));
    page.on('requestfailed', (r) => outcome.set(r, r.failure()?.errorText ?? 'failed'));

    await openLive(page, 'BTCUSDT');
    const cycle = ['H1', 'M15', 'D1', 'M1', 'H4', 'M30', 'M5'];
    const switches = 42;
    for (let i = 0; i < switches; i++) await page.getByTestId('tf-' + cycle[i % cycle.length]).click();
    const last = cycle[(switches - 1) % cycle.length];
    await expect(page.getByTestId('tf-' + last).first()).toHaveAttribute('aria-pressed', 'true');

    await expect
      .poll(() => asked.length === switches + 1 && asked.every(({ request }) => outcome.has(request)), {
        message: 'every chart request to end',
        timeout: 30000,
      })
      .toBe(true);
    const ends = asked.map(({ request, tf }) => [tf, outcome.get(request)]);
    expect(ends[ends.length - 1]).toEqual([last, 'answered']);
    expect(ends.slice(0, -1).filter(([, end]) => end !== 'net::ERR_ABORTED')).toEqual([]);
    await expect
      .poll(async () => (await pageState(page))?.key, { message: 'the last period drawn' })
      .toBe('live:BTCUSDT:' + last);
    const line = await page.getByTestId('chart-status').innerText();
    expect(line).toMatch(/Закрытие последней свечи: /);
    expect(line).not.toMatch(/Нет связи/);
    await expect(page.getByTestId('chart-retry')).toHaveCount(0);
    expect(page.errors).toEqual([]);
  });
});
