// The first look at a chart on a slow phone: on every way a chart opens, the
// candles, once the page says its view has stopped moving, spread over the
// plot (the first one on screen at the plot's left edge, or the record's first
// candle on screen) at more than the library's least spacing, the newest at
// the right. The phone's CPU is slowed four times through the DevTools
// protocol, the app's page and the chart's frame each (the frame is sandboxed
// without the app's origin, so it runs in a process of its own and is slowed
// by a session of its own, as soon as it exists). Each row leaves its picture
// in out/screenshots/.
const fs = require('node:fs');
const path = require('node:path');
const { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } = require('@jest/globals');

const { BASE, control, launch, openApp, pair, openLive, waitAttr, waitUntil } = require('./harness');
const { buildChartPage } = require('../scripts/gen-chart-page');
const { loadPageScript } = require('../scripts/page-script');
const { makeChart, pageRecord } = require('../scripts/chart-fixture');

const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
  locale: 'ru-RU',
  timezoneId: 'UTC',
};
// The library's least spacing of candles, in pixels: a view framed on a plot
// that had no width yet keeps it once the plot has one.
const LEAST_SPACING = 0.5;
// Candles in a live chart's first view, and the usual room right of the newest one.
const FIRST_CANDLES = 100;
const RIGHT_OFFSET = 3;
// The fewest candles a view from a zone's origin shows, so that a recent origin does not fill the plot.
const FEWEST_FROM = 40;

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
  context.setDefaultTimeout(30000);
  page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  cdp = await context.newCDPSession(page);
});
afterEach(async () => {
  expect(page.errors).toEqual([]);
  await context.close();
  await control.clearOverrides().catch(() => {});
});

// Slows the page, and every chart frame as soon as the browser gives it a session of its own.
async function slow(rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  page.on('frameattached', async (frame) => {
    for (let i = 0; i < 200; i++) {
      try {
        const session = await context.newCDPSession(frame);
        await session.send('Emulation.setCPUThrottlingRate', { rate });
        return;
      } catch {
        // Not a process of its own yet, or gone.
        if (frame.isDetached()) return;
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  });
}

async function chartFrame() {
  const handle = await page.waitForSelector('iframe[data-testid="chart-webview"]');
  return handle.contentFrame();
}

// The layout of the chart of `key` once the page says its view has stopped moving.
function restingLayout(key) {
  return waitUntil(
    async () => {
      const frame = await chartFrame();
      const l = await frame.evaluate(() => window.zeltoLayout && window.zeltoLayout()).catch(() => null);
      return l && l.key === key && l.x.length > 0 && l.settled ? l : null;
    },
    { what: 'the chart ' + key + ' at rest', every: 100, timeout: 30000 },
  );
}

// What a layout shows of its candles: the first on screen and where it stands, the spacing.
function spread(l) {
  const on = [];
  l.x.forEach((x, i) => {
    if (x !== null && x >= 0 && x <= l.width) on.push({ i, x });
  });
  return {
    first: on.length ? on[0] : null,
    last: on.length ? on[on.length - 1] : null,
    count: l.x.length,
    spacing: l.width / (l.range.to - l.range.from),
    span: l.range.to - l.range.from,
  };
}

function expectSpread(l) {
  const s = spread(l);
  expect(s.first).not.toBeNull();
  // The first candle on screen at the plot's left edge, or the record's first candle on screen.
  expect(s.first.i === 0 || s.first.x <= 0.05 * l.width).toBe(true);
  expect(s.spacing).toBeGreaterThan(LEAST_SPACING * 1.5);
  // The newest candle on screen, at the right.
  expect(s.last.i).toBe(s.count - 1);
  expect(s.last.x).toBeGreaterThan(0.8 * l.width);
  return s;
}

async function shot(name) {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, name + '.png'), Buffer.from(data, 'base64'));
}

async function paired(before = async () => {}) {
  const s = await control.reset('paired-ready');
  await before(s);
  await openApp(page);
  await pair(page, s.code);
  return s;
}

// The newest candles of a live chart, about FIRST_CANDLES of them.
function expectFirstView(l) {
  const s = expectSpread(l);
  // A logical range from the first candle's index to the last's plus the offset.
  if (s.count > FIRST_CANDLES) expect(s.span).toBeCloseTo(FIRST_CANDLES - 1 + RIGHT_OFFSET, 0);
  else expect(s.first.i).toBe(0);
}

const market = (s) => s.events.find((e) => !e.test && s.favourites.includes(e.s)) || null;

// Each path: brings the slowed phone to a chart and checks its first look.
const PATHS = [
  [
    'a tile',
    async () => {
      await paired();
      await slow(4);
      await openLive(page, 'BTCUSDT');
      expectFirstView(await restingLayout('live:BTCUSDT:M5'));
    },
  ],
  [
    'a period visited for the first time',
    async () => {
      await paired();
      await slow(4);
      await openLive(page, 'SOLUSDT');
      await restingLayout('live:SOLUSDT:M5');
      for (const tf of ['H1', 'D1']) {
        await page.getByTestId('tf-' + tf).click();
        await waitAttr(page, 'tf-' + tf, 'aria-pressed', 'true');
        expectFirstView(await restingLayout('live:SOLUSDT:' + tf));
      }
    },
  ],
  [
    "the snapshot's live button",
    async () => {
      const s = await paired();
      const event = market(s);
      await slow(4);
      await page.getByTestId('tab-events').click();
      await page.getByTestId('event-' + event.id).click();
      await page.getByTestId('event-live').click();
      await page.getByTestId('screen-live').waitFor();
      const key = 'live:' + event.s + ':' + event.tf;
      const l = await restingLayout(key);
      const sp = expectSpread(l);
      // From the event zone's origin to the newest candle.
      const frame = await chartFrame();
      const origin = await frame.evaluate((id) => {
        const c = window.__zeltoChart;
        const z = c.zones.find((zone) => zone.id === id);
        return z ? z.origin : c.start;
      }, event.z);
      const times = await frame.evaluate(() => window.__zeltoChart.bars.map((b) => b[0]));
      const at = times.findIndex((t) => t >= origin);
      if (at > 0) {
        expect(l.x[at]).toBeGreaterThanOrEqual(0);
        // At the left edge, or a recent origin within the fewest candles such a view shows.
        if (sp.span > FEWEST_FROM + RIGHT_OFFSET) expect(l.x[at]).toBeLessThan(0.1 * l.width);
        else expect(sp.span).toBeCloseTo(FEWEST_FROM - 1 + RIGHT_OFFSET, 0);
      } else expect(sp.first.i).toBe(0);
    },
  ],
  [
    'an event link after pairing',
    async () => {
      const s = await control.reset('paired-ready');
      const event = market(s);
      await openApp(page, '/open/' + event.id);
      await page.getByTestId('locked-pair').click();
      await page.getByTestId('pair-code').fill(s.code);
      await slow(4);
      await page.getByTestId('pair-submit').click();
      await page.getByTestId('screen-event').waitFor();
      expectSpread(await restingLayout('event:' + event.id.toLowerCase()));
    },
  ],
  [
    'a return to a chart',
    async () => {
      await paired();
      await slow(4);
      await openLive(page, 'ETHUSDT');
      await restingLayout('live:ETHUSDT:M5');
      await page.getByTestId('back').click();
      await page.getByTestId('tile-ETHUSDT').waitFor();
      await openLive(page, 'ETHUSDT');
      expectFirstView(await restingLayout('live:ETHUSDT:M5'));
    },
  ],
  [
    'a refresh that brings a new candle',
    async () => {
      const s = await paired();
      await slow(4);
      await openLive(page, 'BTCUSDT');
      const before = await restingLayout('live:BTCUSDT:M5');
      await control.clock(s.now + 300);
      const frame = await chartFrame();
      const last = (l) => l.x.length;
      // The live chart asks again every 25 s.
      await waitUntil(
        async () => {
          const t = await frame.evaluate(() => {
            const b = window.__zeltoChart.bars;
            return b[b.length - 1][0];
          });
          return t > s.now - 300 ? t : null;
        },
        { what: 'the refresh', timeout: 45000, every: 500 },
      ).catch(() => null);
      const l = await restingLayout('live:BTCUSDT:M5');
      expect(last(l)).toBeGreaterThanOrEqual(last(before));
      expectFirstView(l);
    },
  ],
  [
    'a rotation and back',
    async () => {
      await paired();
      await slow(4);
      await openLive(page, 'BTCUSDT');
      await restingLayout('live:BTCUSDT:M5');
      await page.setViewportSize({ width: 915, height: 412 });
      expectSpread(await restingLayout('live:BTCUSDT:M5'));
      await shot('first-look-rotated');
      await page.setViewportSize({ width: 412, height: 915 });
      await waitUntil(async () => (await restingLayout('live:BTCUSDT:M5')).width < 420, {
        what: 'the phone width',
      });
      expectFirstView(await restingLayout('live:BTCUSDT:M5'));
    },
  ],
];

describe('the first look at a chart on a phone slowed four times', () => {
  it.each(PATHS)(
    'spreads the candles over the plot: %s',
    async (name, go) => {
      await go();
      await shot('first-look-' + name.replace(/[^a-z]+/gi, '-').replace(/-$/, ''));
    },
    120000,
  );
});

describe('at full speed', () => {
  it('spreads the candles of a packet with one absurd high over the plot', async () => {
    await paired(async (s) => {
      const real = await fetch(BASE + '/v1/chart?s=BTCUSDT&tf=M5', {
        headers: { Authorization: 'Bearer ' + s.token },
      }).then((r) => r.json());
      const bars = real.chart.bars.map((b, i) =>
        i === real.chart.bars.length - 60 ? [b[0], b[1], b[2] * 1e6, b[3], b[4], b[5]] : b,
      );
      await control.override({
        method: 'GET',
        path: '/v1/chart?s=BTCUSDT&tf=M5',
        body: { ...real, chart: { ...real.chart, bars } },
      });
    });
    await openLive(page, 'BTCUSDT');
    expectFirstView(await restingLayout('live:BTCUSDT:M5'));
    await shot('first-look-absurd-high');
  });
});

// The cause, shown on the page alone: a record drawn while the plot is still
// narrow (the frame's first layouts on a slow phone) was framed at that width,
// and the library keeps its candles' spacing as the plot widens.
describe('the page alone', () => {
  it('frames a record drawn on a narrow plot again at the final size of the plot, until the user moves it', async () => {
    const PAGE_URL = 'http://127.0.0.1:9/chart';
    const html = buildChartPage();
    await context.route('**/*', (route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
        : route.abort(),
    );
    await page.setViewportSize({ width: 412, height: 375 });
    await page.goto(PAGE_URL);
    const frames = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.evaluate(() => (document.getElementById('plot').style.width = '90px'));
    await frames();
    const chart = makeChart(240);
    await page.evaluate(
      (text) => {
        const el = document.createElement('script');
        el.textContent = text;
        document.body.appendChild(el);
      },
      loadPageScript().fullSetScript(pageRecord('live:BTCUSDT:H1', chart, null, false)),
    );
    await frames();
    await page.evaluate(() => (document.getElementById('plot').style.width = ''));
    const rested = () =>
      waitUntil(
        async () => {
          const l = await page.evaluate(() => window.zeltoLayout());
          return l.settled ? l : null;
        },
        { what: 'the page at rest', every: 50 },
      );
    let l = await rested();
    expect(l.width).toBeGreaterThan(300);
    expectFirstView(l);
    // Once the user has zoomed, a new size keeps the user's zoom.
    await page.mouse.move(200, 150);
    await page.mouse.wheel(0, -400);
    const zoomed = await rested();
    await page.setViewportSize({ width: 380, height: 375 });
    l = await waitUntil(
      async () => {
        const next = await rested();
        return next.width < zoomed.width ? next : null;
      },
      { what: 'the narrower plot' },
    );
    expect(l.width / (l.range.to - l.range.from)).toBeCloseTo(
      zoomed.width / (zoomed.range.to - zoomed.range.from),
      1,
    );
  });
});
