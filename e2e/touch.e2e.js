// The chart under a finger, in a phone-like browser (a touch screen, the
// density of a common Android phone), with touches sent as the screen sends
// them (DevTools protocol touch events and a synthesized pinch):
//
// - the page as the phone's web view holds it: the app's own page document at
//   the top, driven by the host's injected scripts, its messages caught by a
//   stand-in for the web view's bridge (window.ReactNativeWebView). On the
//   phone the screen's scroll view takes a steep drag unless the page says it
//   keeps the touch, so these journeys read what the page cancels and says;
// - the web build's three chart screens, where the page sits in a frame of the
//   screen's scroll view and the browser scrolls the screen itself.
const { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } = require('@jest/globals');

const fs = require('node:fs');
const path = require('node:path');

const { launch, control, openApp, pair, openLive, eventually, waitUntil } = require('./harness');
const { buildChartPage } = require('../scripts/gen-chart-page');
const { loadPageScript } = require('../scripts/page-script');
const { makeChart, pageRecord } = require('../scripts/chart-fixture');

const PHONE = {
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
  locale: 'ru-RU',
  timezoneId: 'UTC',
};
const PAGE_URL = 'http://127.0.0.1:9/chart';
const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
const html = buildChartPage();
const host = loadPageScript();

let browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  if (browser) await browser.close();
});

// A finger's gestures over a DevTools session of the page that holds the chart.
function finger(cdp) {
  const send = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y })) });
  const pace = () => new Promise((r) => setTimeout(r, 16));
  return {
    down: (x, y) => send('touchStart', [[x, y]]),
    up: () => send('touchEnd', []),
    // From where the finger is to (x2, y2), in `steps` moves a frame apart.
    async moveTo([x1, y1], [x2, y2], steps = 12) {
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', [[x1 + ((x2 - x1) * i) / steps, y1 + ((y2 - y1) * i) / steps]]);
        await pace();
      }
    },
    // A swipe that comes to rest before the finger lifts, so that the chart
    // does not fling on and the journey knows where it ends.
    async swipe(from, to, steps) {
      await send('touchStart', [from]);
      await this.moveTo(from, to, steps);
      await new Promise((r) => setTimeout(r, 120));
      await send('touchEnd', []);
    },
    pinch: (x, y, scaleFactor) =>
      cdp.send('Input.synthesizePinchGesture', {
        x,
        y,
        scaleFactor,
        relativeSpeed: 400,
        gestureSourceType: 'touch',
      }),
  };
}

const width = (r) => r.to - r.from;

// A point of a zone's band that no other band's tap area covers (bands are
// matched smallest first, a fingertip around thin ones).
function uncovered(l, id) {
  const HIT = 24;
  const area = (b) =>
    b.y2 - b.y1 >= HIT ? b : { ...b, y1: (b.y1 + b.y2) / 2 - HIT / 2, y2: (b.y1 + b.y2) / 2 + HIT / 2 };
  const { box, area: size } = l.zones.find((z) => z.id === id);
  const others = l.zones.filter((z) => z.id !== id && z.box && z.area <= size).map((z) => area(z.box));
  for (let fx = 0.9; fx > 0.05; fx -= 0.05) {
    const x = Math.max(box.x1, 0) + (Math.min(box.x2, l.width - 1) - Math.max(box.x1, 0)) * fx;
    const y = (box.y1 + box.y2) / 2;
    if (!others.some((b) => x >= b.x1 - 2 && x <= b.x2 + 2 && y >= b.y1 - 2 && y <= b.y2 + 2))
      return { x, y };
  }
  return null;
}

// The candle nearest to a pane x, by the page's own layout.
const nearestBar = (l, x) => {
  let best = 0;
  l.x.forEach((bx, i) => {
    if (bx !== null && Math.abs(bx - x) < Math.abs(l.x[best] - x)) best = i;
  });
  return best;
};
// Where a held crosshair lands: it starts on the candle under the finger and
// moves with the finger from there, snapping to the candle it then meets.
const heldBar = (l, x0, x1) => nearestBar(l, l.x[nearestBar(l, x0)] + (x1 - x0));
const stampOf = (t) => new Date(t * 1000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

describe("the page in the phone's web view", () => {
  let context;
  let page;
  let cdp;
  let touch;
  const chart = makeChart(204);
  const record = pageRecord('live:BTCUSDT:H1', chart, chart.zones[0].id, false);

  beforeEach(async () => {
    // The chart's box on a 915 px high phone.
    context = await browser.newContext({ ...PHONE, viewport: { width: 412, height: 375 } });
    await context.route('**/*', (route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
        : route.abort(),
    );
    page = await context.newPage();
    page.errors = [];
    page.on('pageerror', (e) => page.errors.push(String(e)));
    await page.addInitScript(() => {
      window.__posts = [];
      window.ReactNativeWebView = { postMessage: (m) => window.__posts.push(JSON.parse(m)) };
      // Whether the page cancelled each move: a move it leaves is the scroll view's to take.
      window.__moves = [];
      window.addEventListener('touchmove', (e) => window.__moves.push(e.defaultPrevented), { passive: true });
    });
    await page.goto(PAGE_URL);
    await page.evaluate((s) => {
      const el = document.createElement('script');
      el.textContent = s;
      document.body.appendChild(el);
    }, host.fullSetScript(record));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.evaluate(() => {
      window.__posts.length = 0;
    });
    cdp = await context.newCDPSession(page);
    touch = finger(cdp);
  });
  afterEach(async () => {
    expect(page.errors).toEqual([]);
    await context.close();
  });

  const layout = () => page.evaluate(() => window.zeltoLayout());
  // The layout once the view has stopped moving: a swipe that lifts while the
  // candles still move flings them on for a while (the library's kinetic scroll).
  const rested = () =>
    waitUntil(
      async () => {
        const l = await layout();
        return l.settled ? l : null;
      },
      { what: 'the chart at rest', every: 50 },
    );
  const posts = () => page.evaluate(() => window.__posts);
  const moves = () => page.evaluate(() => window.__moves);
  const readout = () => page.evaluate(() => document.querySelector('.readout').textContent.split('\n')[0]);

  it('leaves a swipe up to the screen: no move cancelled, no hold, the candles stay', async () => {
    const before = (await rested()).range;
    await touch.swipe([200, 300], [215, 80]);
    await touch.swipe([120, 80], [110, 300]);
    expect(await moves()).toContain(false);
    expect((await moves()).every((prevented) => !prevented)).toBe(true);
    expect(await posts()).toEqual([]);
    expect((await rested()).range).toEqual(before);
  });

  it('pans on the first sideways swipe after the scroll view took a swipe up away from the page', async () => {
    // The web view ends a touch that its scroll view takes with a cancel.
    await touch.down(200, 300);
    await touch.moveTo([200, 300], [205, 270], 3);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    const before = (await layout()).range;
    await touch.swipe([100, 180], [320, 195]);
    await eventually(async () => expect((await layout()).range.from).toBeLessThan(before.from - 20));
  });

  it('pans the candles on a sideways swipe and keeps that touch until the finger lifts', async () => {
    const before = (await rested()).range;
    await touch.swipe([100, 180], [320, 195]);
    await eventually(async () => expect((await posts()).map((m) => m.on)).toEqual([true, false]));
    expect(await posts()).toEqual([
      { type: 'hold', on: true },
      { type: 'hold', on: false },
    ]);
    const after = (await rested()).range;
    expect(after.from).toBeLessThan(before.from - 20);
    expect(width(after)).toBeCloseTo(width(before), 0);
    const m = await moves();
    expect(m.filter(Boolean).length).toBeGreaterThan(m.length / 2);
  });

  it('says it is at rest only once a swipe lifted while moving has flung the candles to a stop', async () => {
    const before = (await rested()).range;
    // A quick swipe that lifts at once, at speed: the library scrolls on after the finger.
    await touch.down(100, 180);
    await touch.moveTo([100, 180], [300, 182], 6);
    await touch.up();
    const lifted = await layout();
    const l = await rested();
    expect(lifted.settled).toBe(false);
    expect(l.range.from).toBeLessThan(before.from - 20);
    // At rest it stays: the next frames draw the very same view.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect((await layout()).range).toEqual(l.range);
  });

  it('zooms on a pinch and keeps the touch while both fingers are down', async () => {
    const before = (await rested()).range;
    await touch.pinch(200, 180, 2.5);
    await eventually(async () => expect(width((await layout()).range)).toBeLessThan(width(before) * 0.8));
    await eventually(async () => expect((await posts()).map((m) => m.on)).toEqual([true, false]));
  });

  it('keeps the readout as it is while a pinch zooms and reads out the newest candle on screen once the fingers lift', async () => {
    const newest = await readout();
    // Every write of the readout's text during the pinch.
    await page.evaluate(() => {
      window.__writes = 0;
      new MutationObserver((records) => (window.__writes += records.length)).observe(
        document.querySelector('.readout'),
        { childList: true, characterData: true, subtree: true },
      );
    });
    await touch.pinch(200, 180, 2.5);
    const { range } = await rested();
    const zoomed = stampOf(chart.bars[Math.floor(range.to)][0]);
    expect(zoomed).not.toBe(newest);
    await eventually(async () => expect(await readout()).toBe(zoomed));
    // Written once, as the fingers lift, not at every step of the zoom.
    expect(await page.evaluate(() => window.__writes)).toBe(1);
  });

  it('reads out the candle under a held finger, follows the finger without panning, and lets go on lift', async () => {
    const l = await rested();
    const newest = await readout();
    await touch.down(150, 200);
    // The crosshair comes once the press has been held for the library's long-tap time.
    await waitUntil(async () => (await posts()).some((m) => m.on === true), { what: 'the hold', every: 20 });
    await eventually(async () => expect(await readout()).toBe(stampOf(chart.bars[nearestBar(l, 150)][0])));
    await touch.moveTo([150, 200], [300, 120]);
    await eventually(async () => expect(await readout()).toBe(stampOf(chart.bars[heldBar(l, 150, 300)][0])));
    expect((await layout()).range).toEqual(l.range);
    await touch.up();
    await eventually(async () => expect(await readout()).toBe(newest));
    // Held on a band: a reading, not a tap on the zone.
    expect(await posts()).toEqual([
      { type: 'hold', on: true },
      { type: 'hold', on: false },
    ]);
  });

  it('posts the zone under a tap and keeps no touch; the readout leaves the tapped candle once the chart moves', async () => {
    const l = await rested();
    const id = chart.zones[1].id;
    const p = uncovered(l, id);
    await page.touchscreen.tap(p.x, p.y);
    await eventually(async () => expect(await posts()).toEqual([{ type: 'zone', id }]));
    await eventually(async () => expect(await readout()).toBe(stampOf(chart.bars[nearestBar(l, p.x)][0])));
    await touch.swipe([100, 180], [320, 195]);
    const { range } = await rested();
    await eventually(async () => expect(await readout()).toBe(stampOf(chart.bars[Math.floor(range.to)][0])));
  });
});

// The web build: the screen's scroll view holds the frame that holds the page.
describe('the chart screens in the browser', () => {
  let context;
  let page;
  let cdp;
  let touch;

  beforeEach(async () => {
    context = await browser.newContext({ ...PHONE, viewport: { width: 412, height: 915 } });
    context.setDefaultTimeout(20000);
    page = await context.newPage();
    page.errors = [];
    page.on('pageerror', (e) => page.errors.push(String(e)));
    cdp = await context.newCDPSession(page);
    touch = finger(cdp);
  });
  afterEach(async () => {
    expect(page.errors).toEqual([]);
    await context.close();
    await control.clearOverrides().catch(() => {});
  });

  const frameOf = async () => {
    const handle = await page.$('iframe[data-testid="chart-webview"]');
    return handle && handle.contentFrame();
  };
  // The page's layout and what it was given, once it has drawn its chart.
  async function chartState() {
    const frame = await frameOf();
    return frame.evaluate(() => {
      const c = window.__zeltoChart;
      return c
        ? {
            selected: c.selected,
            key: c.key,
            layout: window.zeltoLayout(),
            readout: document.querySelector('.readout').textContent,
          }
        : null;
    });
  }
  // A picture of the whole screen, taken by the DevTools protocol itself:
  // after Playwright's own screenshot the browser routed the next touch to the
  // screen's document rather than into the frame.
  async function shot(name) {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, name + '.png'), Buffer.from(data, 'base64'));
  }
  // Where the frame stands on the screen, once it has stood still for two frames.
  async function frameBox() {
    let last = null;
    for (;;) {
      // A whole-screen picture brings the browser's idea of where the frame is up to date.
      await cdp.send('Page.captureScreenshot', { format: 'png' });
      const box = await page.locator('iframe[data-testid="chart-webview"]').boundingBox();
      if (last && box && box.x === last.x && box.y === last.y) return box;
      last = box;
    }
  }
  // The screen's scroll view, the frame's nearest ancestor that scrolls: how
  // far it is scrolled, and how far it could scroll; `to` scrolls it there first.
  const scroller = (to = null) =>
    page.evaluate((t) => {
      let el = document.querySelector('iframe[data-testid="chart-webview"]').parentElement;
      while (el && !/auto|scroll/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      if (t !== null) el.scrollTop = t;
      return { top: el.scrollTop, room: el.scrollHeight - el.clientHeight };
    }, to);
  const scrollTop = async () => (await scroller()).top;

  async function readyChart(key) {
    return waitUntil(
      async () => {
        const frame = await frameOf();
        if (!frame) return null;
        const s = await chartState().catch(() => null);
        return s && s.key === key && s.layout.zones.some((z) => z.box) ? s : null;
      },
      { what: 'the chart ' + key },
    );
  }

  // The chart's state once the page says its view has stopped moving (no
  // finger down, no kinetic scroll after a swipe, the marks' texts laid out)
  // and its layout and selection read the same twice, a poll apart.
  async function atRest(key) {
    let last = null;
    return waitUntil(
      async () => {
        const s = await chartState().catch(() => null);
        const now = s && s.key === key && s.layout.settled ? JSON.stringify([s.layout, s.selected]) : null;
        const still = now !== null && now === last;
        last = now;
        return still ? s : null;
      },
      { what: 'the chart ' + key + ' at rest' },
    );
  }

  // Every gesture of the issue on the chart on show; `takesTaps` when the screen selects a tapped zone.
  async function gestures(key, takesTaps, shots) {
    let s = await readyChart(key);
    // Whether the page cancelled each move it got: a move it leaves is the browser's to scroll.
    await (
      await frameOf()
    ).evaluate(() => {
      window.__moves = [];
      window.addEventListener('touchmove', (e) => window.__moves.push(e.defaultPrevented), { passive: true });
    });
    const moves = async () => (await frameOf()).evaluate(() => window.__moves.splice(0));
    // The marks' texts settle after the first frame, and the view may move to keep the
    // top band clear of the readout: the tap is aimed by a layout that has held still.
    s = await atRest(key);
    let box = await frameBox();
    const at = (x, y) => [box.x + x, box.y + y];
    if (shots) await shot(shots + '-before');

    // A tap on a band: the screen selects its zone, where it takes taps.
    const other = s.layout.zones.find(
      (z) => z.id !== s.selected && z.box && z.box.x2 > 10 && uncovered(s.layout, z.id),
    );
    const p = uncovered(s.layout, other.id);
    await page.touchscreen.tap(...at(p.x, p.y));
    const want = takesTaps ? other.id : s.selected;
    await eventually(async () => expect((await chartState()).selected).toBe(want));
    if (!takesTaps) {
      await page.waitForTimeout(300);
      expect((await chartState()).selected).toBe(s.selected);
    }

    // A pinch zooms in; the screen stays.
    const top = await scrollTop();
    s = await atRest(key);
    await touch.pinch(...at(200, 170), 2.5);
    await eventually(async () =>
      expect(width((await chartState()).layout.range)).toBeLessThan(width(s.layout.range) * 0.8),
    );
    expect(await scrollTop()).toBe(top);
    if (shots) await shot(shots + '-pinched');

    // A sideways swipe pans the candles; the screen stays.
    s = await atRest(key);
    await touch.swipe(at(120, 170), at(240, 180));
    // The candles follow the finger: 120 px, less the library's 5 px before it takes the drag.
    const spacing = s.layout.width / width(s.layout.range);
    await eventually(async () =>
      expect((await chartState()).layout.range.from).toBeLessThan(s.layout.range.from - 80 / spacing),
    );
    expect(await scrollTop()).toBe(top);
    if (shots) await shot(shots + '-swiped');

    // A press held still reads out the candle under the finger; the swipe that follows moves it, not the candles.
    // Aimed by the layout at rest: the swipe may have flung the candles on after the finger lifted.
    s = await atRest(key);
    await touch.down(...at(150, 200));
    const times = await barTimes();
    const first = stampOf(times[nearestBar(s.layout, 150)]);
    await eventually(async () => expect((await chartState()).readout.split('\n')[0]).toBe(first));
    await touch.moveTo(at(150, 200), at(290, 110));
    const second = stampOf(times[heldBar(s.layout, 150, 290)]);
    await eventually(async () => expect((await chartState()).readout.split('\n')[0]).toBe(second));
    if (shots) await shot(shots + '-held');
    await touch.up();
    expect((await atRest(key)).layout.range).toEqual(s.layout.range);
    expect(await scrollTop()).toBe(top);

    // A swipe up that starts on the chart scrolls the screen, and leaves the
    // candles. The zone list, opened, gives a short screen room to scroll.
    if ((await scroller()).room < 150 && (await page.getByTestId('zone-list').count()))
      await page.getByTestId('zone-list').click();
    const room = await waitUntil(async () => ((await scroller()).room >= 60 ? (await scroller()).room : 0), {
      what: 'room to scroll',
    });
    s = await atRest(key);
    box = await frameBox();
    await moves();
    await touch.swipe(at(200, box.height - 20), at(205, box.height - 260));
    await eventually(async () => expect(await scrollTop()).toBeGreaterThan(top + Math.min(100, room - 10)));
    // The page itself got the swipe, and left every move of it to the browser.
    const got = await moves();
    expect(got.length).toBeGreaterThan(0);
    expect(got.filter(Boolean)).toEqual([]);
    expect((await atRest(key)).layout.range).toEqual(s.layout.range);
    await scroller(0);
  }
  // The candles' times as the page holds them.
  async function barTimes() {
    const frame = await frameOf();
    return frame.evaluate(() => window.__zeltoChart.bars.map((b) => b[0]));
  }

  async function paired() {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    return s;
  }

  it('live chart: tap, swipe, pinch, press and hold, and a swipe up that scrolls the screen', async () => {
    await paired();
    await openLive(page, 'BTCUSDT');
    await gestures('live:BTCUSDT:M5', true, 'touch-live');
  });

  it('event snapshot: the same gestures; a tap leaves the event zone selected', async () => {
    // A smaller phone, where the snapshot's screen is longer than the window.
    await page.setViewportSize({ width: 412, height: 640 });
    const s = await paired();
    const market = s.events.find((e) => !e.test);
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await page.getByTestId('screen-event').waitFor();
    await gestures('event:' + market.id.toLowerCase(), false);
  });

  it('reference sample: the same gestures', async () => {
    await control.reset('empty');
    await openApp(page);
    await page.getByTestId('open-sample').click();
    await page.getByTestId('screen-sample').waitFor();
    await gestures('sample:BTCUSDT:5', true);
  });
});
