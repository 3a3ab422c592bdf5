// The newest candle after a pan, in a phone-like browser (the page as the
// phone's web view holds it, touches sent by the DevTools protocol): the
// control "К последней свече" while the newest candle is off screen, a pan
// that stops while a few candles are still on screen, the price axis' badge
// that stays the newest close, and the readout that a tap away from a band
// leaves on the newest candle on screen.
const fs = require('node:fs');
const path = require('node:path');
const { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } = require('@jest/globals');

const { launch, waitUntil } = require('./harness');
const { buildChartPage } = require('../scripts/gen-chart-page');
const { loadPageScript } = require('../scripts/page-script');
const { makeChart, pageRecord } = require('../scripts/chart-fixture');

const PAGE_URL = 'http://127.0.0.1:9/chart';
const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
fs.mkdirSync(SHOTS, { recursive: true });
const html = buildChartPage();
const host = loadPageScript();
// Candles a pan keeps on screen at the least.
const KEPT = 8;

let browser;
let context;
let page;
let cdp;
const chart = makeChart(240);
const last = chart.bars.length - 1;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  if (browser) await browser.close();
});

// The texts each canvas drew last, by the canvas' place: the price axis stands at the top right.
function catchTexts() {
  const drawn = new Map();
  window.__axisTexts = () => {
    const out = [];
    for (const [canvas, texts] of drawn) {
      const r = canvas.getBoundingClientRect();
      if (canvas.isConnected && r.top < 10 && r.left > 5) out.push(...texts);
    }
    return out;
  };
  let frame = 0;
  const tick = () => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const seen = new Map();
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
    if (seen.get(this.canvas) !== frame) {
      seen.set(this.canvas, frame);
      drawn.set(this.canvas, []);
    }
    drawn.get(this.canvas).push(String(text));
    return fillText.call(this, text, ...rest);
  };
}

beforeEach(async () => {
  context = await browser.newContext({
    viewport: { width: 412, height: 375 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
    locale: 'ru-RU',
    timezoneId: 'UTC',
  });
  await context.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
      : route.abort(),
  );
  page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  await page.addInitScript(() => {
    window.ReactNativeWebView = { postMessage: () => {} };
  });
  await page.addInitScript(catchTexts);
  await page.goto(PAGE_URL);
  await page.evaluate(
    (s) => {
      const el = document.createElement('script');
      el.textContent = s;
      document.body.appendChild(el);
    },
    host.fullSetScript(pageRecord('live:BTCUSDT:H1', chart, chart.zones[0].id, false)),
  );
  cdp = await context.newCDPSession(page);
});
afterEach(async () => {
  expect(page.errors).toEqual([]);
  await context.close();
});

const layout = () => page.evaluate(() => window.zeltoLayout());
const rested = () =>
  waitUntil(
    async () => {
      const l = await layout();
      return l.settled && l.x.length ? l : null;
    },
    { what: 'the chart at rest', every: 50 },
  );
const touch = (type, x, y) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
// A sideways swipe that comes to rest before it lifts.
async function swipe(from, to, y = 180) {
  await touch('touchStart', from, y);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', from + ((to - from) * i) / 10, y);
    await new Promise((r) => setTimeout(r, 16));
  }
  await new Promise((r) => setTimeout(r, 120));
  await touch('touchEnd');
}
const onScreen = (l) => l.x.filter((x) => x !== null && x >= 0 && x <= l.width).length;
const control = () => page.getByRole('button', { name: 'К последней свече' });
const readout = () => page.evaluate(() => document.querySelector('.readout').textContent.split('\n')[0]);
const stampOf = (t) => new Date(t * 1000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

describe('the newest candle after a pan', () => {
  it('offers the way back to the newest candle while it is off screen, keeping the zoom', async () => {
    let l = await rested();
    expect(await control().isVisible()).toBe(false);
    await swipe(60, 330);
    l = await rested();
    expect(l.range.to).toBeLessThan(last);
    await expect(control().isVisible()).resolves.toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'chart-newest-control.png') });
    const box = await control().boundingBox();
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    // Clear of the price axis and the time axis: inside the pane.
    expect(box.x + box.width).toBeLessThanOrEqual(l.width);
    expect(box.y + box.height).toBeLessThanOrEqual(l.height);
    const span = l.range.to - l.range.from;
    await control().tap();
    // The browser makes the tap's click after the touch has ended.
    l = await waitUntil(
      async () => {
        const next = await rested();
        return Math.abs(next.range.to - (last + 3)) < 0.5 ? next : null;
      },
      { what: 'the newest candle at the right edge' },
    );
    expect(l.range.to - l.range.from).toBeCloseTo(span, 0);
    await expect(control().isVisible()).resolves.toBe(false);
  });

  it.each([
    ['to older candles', 40, 380],
    ['to newer candles', 380, 40],
  ])('stops a pan %s while a few candles are still on screen', async (_, from, to) => {
    await rested();
    // Zoomed in, so that a swipe moves the view by many candles, then swiped again and again.
    await cdp.send('Input.synthesizePinchGesture', {
      x: 200,
      y: 180,
      scaleFactor: 0.5,
      relativeSpeed: 400,
      gestureSourceType: 'touch',
    });
    for (let i = 0; i < 6; i++) await swipe(from, to);
    const l = await rested();
    expect(onScreen(l)).toBeGreaterThanOrEqual(KEPT);
  });

  it('keeps the price axis badge on the newest close after a pan, and the readout on the newest candle on screen after a tap away from a band', async () => {
    await rested();
    await swipe(60, 330);
    const l = await rested();
    const newest = l.axisLast;
    const visibleLast = Math.floor(l.range.to);
    expect(chart.bars[visibleLast][4]).not.toBe(chart.bars[last][4]);
    await waitUntil(async () => (await page.evaluate(() => window.__axisTexts())).includes(newest), {
      what: 'the badge of the newest close ' + newest,
    });
    // A tap where no band lies: the readout stays on the newest candle on screen.
    const p = await page.evaluate(() => {
      const lay = window.zeltoLayout();
      const boxes = lay.zones.map((z) => z.box).filter(Boolean);
      for (let y = 30; y < lay.height - 10; y += 6) {
        const x = lay.width * 0.3;
        if (!boxes.some((b) => x >= b.x1 - 4 && x <= b.x2 + 4 && y >= b.y1 - 16 && y <= b.y2 + 16))
          return { x, y };
      }
      return null;
    });
    expect(p).not.toBeNull();
    const before = await readout();
    expect(before).toBe(stampOf(chart.bars[visibleLast][0]));
    await page.touchscreen.tap(p.x, p.y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await readout()).toBe(before);
  });
});
