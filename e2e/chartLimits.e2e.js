// The live chart under loads the service should never send and a user makes
// anyway, in a phone-like browser: an answer of 30 000 zones (the chart keeps
// the most recent few hundred, alike in the page and the list, and says so),
// and a burst of period switches (every request switched away from is aborted,
// and no abort shows as a failure).
const { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } = require('@jest/globals');

const fs = require('node:fs');
const path = require('node:path');

const { scaleText, cutTexts } = require('./textScale');
const {
  BASE,
  launch,
  control,
  openApp,
  pair,
  openLive,
  clickInView,
  waitAttr,
  waitText,
  waitUntil,
  eventually,
} = require('./harness');

const PHONE = {
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
  viewport: { width: 412, height: 915 },
  locale: 'ru-RU',
  timezoneId: 'UTC',
};
const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
const ZONE_MAX = 300;
const MANY = 30000;

let browser;
let context;
let page;
let cdp;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  if (browser) await browser.close();
});
beforeEach(async () => {
  context = await browser.newContext(PHONE);
  context.setDefaultTimeout(20000);
  page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  cdp = await context.newCDPSession(page);
});
afterEach(async () => {
  await context.close();
  await control.clearOverrides().catch(() => {});
});

// The stand-in's own chart of a series, asked with the scenario's token (the
// browser's pairing revokes it, so this comes first).
async function serviceChart(token, symbol, tf) {
  const res = await fetch(`${BASE}/v1/chart?s=${symbol}&tf=${tf}`, {
    headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
  });
  if (!res.ok) throw new Error('chart ' + symbol + ' ' + tf + ': ' + res.status);
  return res.json();
}

// The packet with `count` zones, a hundred or so to each candle, in bands over
// the candles' price range; the zones come oldest first, as the service sends them.
function withZones(packet, count) {
  const { bars } = packet.chart;
  const low = Math.min(...bars.map((b) => b[3]));
  const high = Math.max(...bars.map((b) => b[2]));
  const span = high - low;
  const cents = (x) => Math.round(x * 100) / 100;
  // Marks that are not there are left out, as a lean service leaves them.
  const zones = Array.from({ length: count }, (_, i) => {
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

const frameOf = async () => {
  const handle = await page.$('iframe[data-testid="chart-webview"]');
  return handle && handle.contentFrame();
};

// What the chart page was given and how it lays it out; null until it has drawn a chart.
async function pageState() {
  const frame = await frameOf();
  if (!frame) return null;
  return frame
    .evaluate(() => {
      const c = window.__zeltoChart;
      return c ? { key: c.key, ids: c.zones.map((z) => z.id), range: window.zeltoLayout().range } : null;
    })
    .catch(() => null);
}

// A picture by the DevTools protocol itself, which leaves the routing of later touches alone.
async function shot(name) {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, name + '.png'), Buffer.from(data, 'base64'));
}

describe('a chart of 30 000 zones', () => {
  // At the phone's default text size and at twice it, where the note must still be read whole.
  it.each([1, 2])(
    'keeps the 300 most recent, alike in the page and the list, says so, and still drags (text %sx)',
    async (factor) => {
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

      const drawn = await waitUntil(
        async () => {
          const state = await pageState();
          return state && state.key === 'live:BTCUSDT:M5' && state.ids.length > 0 ? state : null;
        },
        { what: 'the chart of many zones' },
      );
      // The most recent by origin: none kept is older than one left out.
      const origin = new Map(answer.chart.zones.map((z) => [z.id, z.origin]));
      const kept = new Set(drawn.ids);
      expect(kept.size).toBe(ZONE_MAX);
      const oldestKept = Math.min(...drawn.ids.map((id) => origin.get(id)));
      const newestLeft = Math.max(...answer.chart.zones.filter((z) => !kept.has(z.id)).map((z) => z.origin));
      expect(oldestKept).toBeGreaterThanOrEqual(newestLeft);

      await waitText(page, 'zone-list', `Выбрать зону из списка (${ZONE_MAX})`);
      await waitText(page, 'zones-omitted', 'Показаны самые новые зоны: 300 из 30\u00a0000.');

      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await shot('charts-live-zones-many' + (factor === 1 ? '' : '-' + factor + 'x'));

      // A sideways drag of ten steps still moves the candles (its pace is the benchmark's to measure).
      const box = await page.locator('iframe[data-testid="chart-webview"]').boundingBox();
      const y = box.y + box.height / 2;
      const touch = (type, x) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === null ? [] : [{ x, y }] });
      await touch('touchStart', box.x + 100);
      for (let i = 1; i <= 10; i++) await touch('touchMove', box.x + 100 + i * 15);
      await touch('touchEnd', null);
      await eventually(async () => expect((await pageState()).range.from).toBeLessThan(drawn.range.from - 5));

      // The list holds the very zones the page draws, in the same order.
      // Scrolled to first: a click at once on what moved there could land in the chart's frame.
      await clickInView(page, page.getByTestId('zone-list'));
      await waitText(page, 'zone-list', `Скрыть зоны (${ZONE_MAX})`);
      const rows = await page
        .locator('[data-testid^="zone-OB:SHORT:"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid').slice('zone-'.length)));
      expect(rows).toEqual(drawn.ids);
      await page.getByTestId('zones-omitted').scrollIntoViewIfNeeded();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await shot('charts-live-zones-omitted' + (factor === 1 ? '' : '-' + factor + 'x'));
      const cut = (await cutTexts(page)).filter((c) => c.id === 'zones-omitted' || c.id === 'zone-list');
      expect(cut).toEqual([]);
      expect(page.errors).toEqual([]);
    },
  );
});

describe('an event snapshot of 30 000 zones', () => {
  it("keeps the event's own zone, however old, and says how many zones it shows", async () => {
    const s = await control.reset('paired-ready');
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has no market event');
    const id = market.id.toLowerCase();
    const res = await fetch(`${BASE}/v1/event/${id}`, {
      headers: { Accept: 'application/json', Authorization: 'Bearer ' + s.token },
    });
    const snapshot = await res.json();
    // The service's own zones first, then 30 000 at the newest candle: every one newer than the event's.
    const newest = snapshot.chart.bars.at(-1);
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
    const drawn = await waitUntil(
      async () => {
        const state = await pageState();
        return state && state.key === 'event:' + id ? state : null;
      },
      { what: 'the snapshot drawn' },
    );
    expect(drawn.ids).toHaveLength(ZONE_MAX);
    expect(drawn.ids).toContain(zoneId);
    const total = String(zones.length).replace(/\B(?=(\d{3})+$)/g, '\u00a0');
    await waitText(page, 'zones-omitted', `Показаны самые новые зоны: 300 из ${total}.`);
    await page.getByTestId('zones-omitted').scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await shot('charts-event-zones-omitted');
    expect(page.errors).toEqual([]);
  });
});

describe('a burst of period switches', () => {
  it('aborts the chart request of every period switched away from and shows no failure for it', async () => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    // Every chart answer waits long enough that each switch of the burst finds its request in flight.
    await control.override({ method: 'GET', path: '/v1/chart', delay: 4000 });
    const asked = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/chart?'))
        asked.push({ request: r, tf: new URL(r.url()).searchParams.get('tf') });
    });
    const outcome = new Map();
    page.on('requestfinished', (r) => outcome.set(r, 'answered'));
    page.on('requestfailed', (r) => outcome.set(r, r.failure().errorText));

    await openLive(page, 'BTCUSDT');
    const cycle = ['H1', 'M15', 'D1', 'M1', 'H4', 'M30', 'M5'];
    const switches = 42;
    for (let i = 0; i < switches; i++) await page.getByTestId('tf-' + cycle[i % cycle.length]).click();
    const last = cycle[(switches - 1) % cycle.length];
    await waitAttr(page, 'tf-' + last, 'aria-pressed', 'true');

    await waitUntil(
      async () => asked.length === switches + 1 && asked.every(({ request }) => outcome.has(request)),
      { what: 'every chart request to end', timeout: 30000 },
    );
    const ends = asked.map(({ request, tf }) => [tf, outcome.get(request)]);
    expect(ends.at(-1)).toEqual([last, 'answered']);
    expect(ends.slice(0, -1).filter(([, end]) => end !== 'net::ERR_ABORTED')).toEqual([]);
    await waitUntil(async () => ((await pageState()) || {}).key === 'live:BTCUSDT:' + last, {
      what: 'the last period drawn',
    });
    const line = await page.getByTestId('chart-status').innerText();
    expect(line).toMatch(/Закрытие последней свечи: /);
    expect(line).not.toMatch(/Нет связи/);
    expect(await page.getByTestId('chart-retry').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
