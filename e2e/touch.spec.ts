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
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Frame } from '@playwright/test';
import { test, expect, openApp, openLive, pair, watchErrors, type ErrorPage } from './fixtures';
import { phoneLike } from './phoneContext';
import type { Layout } from './chartLayout';
import { finger, type Finger } from './finger';
import { buildChartPage } from '../scripts/gen-chart-page';
import { loadPageScript } from '../scripts/page-script';
import { makeChart, pageRecord } from '../scripts/chart-fixture';

const PAGE_URL = 'http://127.0.0.1:9/chart';
const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
const html: string = buildChartPage();
const host = loadPageScript();

type Point = [number, number];
type Range = { from: number; to: number };
type Post = { type: string; on?: boolean; id?: string };
// The page's globals these journeys read, and the bridge's stand-in they install.
type TouchWindow = Window & {
  zeltoLayout(): Layout;
  __zeltoChart?: { selected: string | null; key: string; bars: number[][] };
  __posts: Post[];
  __moves: boolean[];
  __writes: number;
  ReactNativeWebView: { postMessage(m: string): void };
};

// Polls `read` until it gives a value, and answers that value.
async function until<T>(read: () => Promise<T | null>, message: string, intervals?: number[]): Promise<T> {
  let got: T | null = null;
  await expect
    .poll(
      async () => {
        got = await read();
        return got !== null;
      },
      { message, intervals },
    )
    .toBe(true);
  return got as T;
}

const width = (r: Range) => r.to - r.from;

// A point of a zone's band that no other band's tap area covers (bands are
// matched smallest first, a fingertip around thin ones).
function uncovered(l: Layout, id: string): { x: number; y: number } | null {
  const HIT = 24;
  type B = { x1: number; x2: number; y1: number; y2: number };
  const area = (b: B): B =>
    b.y2 - b.y1 >= HIT ? b : { ...b, y1: (b.y1 + b.y2) / 2 - HIT / 2, y2: (b.y1 + b.y2) / 2 + HIT / 2 };
  const zone = l.zones.find((z) => z.id === id);
  if (!zone || !zone.box) return null;
  const { box, area: size } = zone;
  const others = l.zones.filter((z) => z.id !== id && z.box && z.area <= size).map((z) => area(z.box as B));
  for (let fx = 0.9; fx > 0.05; fx -= 0.05) {
    const x = Math.max(box.x1, 0) + (Math.min(box.x2, l.width - 1) - Math.max(box.x1, 0)) * fx;
    const y = (box.y1 + box.y2) / 2;
    if (!others.some((b) => x >= b.x1 - 2 && x <= b.x2 + 2 && y >= b.y1 - 2 && y <= b.y2 + 2))
      return { x, y };
  }
  return null;
}

// The candle nearest to a pane x, by the page's own layout.
const nearestBar = (l: Layout, x: number) => {
  let best = 0;
  l.x.forEach((bx, i) => {
    if (bx !== null && Math.abs(bx - x) < Math.abs((l.x[best] ?? Infinity) - x)) best = i;
  });
  return best;
};
// Where a held crosshair lands: it starts on the candle under the finger and
// moves with the finger from there, snapping to the candle it then meets.
const heldBar = (l: Layout, x0: number, x1: number) =>
  nearestBar(l, (l.x[nearestBar(l, x0)] as number) + (x1 - x0));
const stampOf = (t: number) => new Date(t * 1000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

test.describe("the page in the phone's web view", () => {
  let context: BrowserContext;
  let page: ErrorPage;
  let cdp: CDPSession;
  let touch: Finger;
  const chart = makeChart(204);
  const record = pageRecord('live:BTCUSDT:H1', chart, chart.zones[0].id, false);

  test.beforeEach(async ({ browser }) => {
    // The chart's box on a 915 px high phone.
    context = await browser.newContext({ ...phoneLike, viewport: { width: 412, height: 375 } });
    await context.route('**/*', (route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
        : route.abort(),
    );
    page = watchErrors(await context.newPage());
    await page.addInitScript(() => {
      const w = window as unknown as TouchWindow;
      w.__posts = [];
      w.ReactNativeWebView = { postMessage: (m) => w.__posts.push(JSON.parse(m)) };
      // Whether the page cancelled each move: a move it leaves is the scroll view's to take.
      w.__moves = [];
      window.addEventListener('touchmove', (e) => w.__moves.push(e.defaultPrevented), { passive: true });
    });
    await page.goto(PAGE_URL);
    await page.evaluate((s) => {
      const el = document.createElement('script');
      el.textContent = s;
      document.body.appendChild(el);
    }, host.fullSetScript(record));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.evaluate(() => {
      (window as unknown as TouchWindow).__posts.length = 0;
    });
    cdp = await context.newCDPSession(page);
    touch = finger(cdp, page);
  });
  test.afterEach(async () => {
    expect(page.errors).toEqual([]);
    await context.close();
  });

  const layout = () => page.evaluate(() => (window as unknown as TouchWindow).zeltoLayout());
  // The layout once the view has stopped moving: a swipe that lifts while the
  // candles still move flings them on for a while (the library's kinetic scroll).
  const rested = () =>
    until(
      async () => {
        const l = await layout();
        return l.settled ? l : null;
      },
      'the chart at rest',
      [50],
    );
  const posts = () => page.evaluate(() => (window as unknown as TouchWindow).__posts);
  const moves = () => page.evaluate(() => (window as unknown as TouchWindow).__moves);
  const readout = () =>
    page.evaluate(() => (document.querySelector('.readout')?.textContent ?? '').split('\n')[0]);

  test('leaves a swipe up to the screen: no move cancelled, no hold, the candles stay', async () => {
    const before = (await rested()).range;
    await touch.swipe([200, 300], [215, 80]);
    await touch.swipe([120, 80], [110, 300]);
    expect(await moves()).toContain(false);
    expect((await moves()).every((prevented) => !prevented)).toBe(true);
    expect(await posts()).toEqual([]);
    expect((await rested()).range).toEqual(before);
  });

  test('pans on the first sideways swipe after the scroll view took a swipe up away from the page', async () => {
    // The web view ends a touch that its scroll view takes with a cancel.
    await touch.down(200, 300);
    await touch.moveTo([200, 300], [205, 270], 3);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    const before = (await layout()).range;
    await touch.swipe([100, 180], [320, 195]);
    await expect(async () => expect((await layout()).range.from).toBeLessThan(before.from - 20)).toPass();
  });

  test('pans the candles on a sideways swipe and keeps that touch until the finger lifts', async () => {
    const before = (await rested()).range;
    await touch.swipe([100, 180], [320, 195]);
    await expect(async () => expect((await posts()).map((m) => m.on)).toEqual([true, false])).toPass();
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

  test('says it is at rest only once a swipe lifted while moving has flung the candles to a stop', async () => {
    const before = (await rested()).range;
    // A quick swipe that lifts at once, at speed: the library scrolls on after the finger.
    await touch.down(100, 180);
    await touch.moveTo([100, 180], [300, 182], 6);
    await touch.up();
    const lifted = await layout();
    const l = await rested();
    expect(lifted.settled).toBe(false);
    expect(l.range.from).toBeLessThan(before.from - 20);
    // At rest it stays: the next frames draw the very same view. That nothing moves on is an
    // absence, with no signal to wait for: the page is given a while to move, then read.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect((await layout()).range).toEqual(l.range);
  });

  test('zooms on a pinch and keeps the touch while both fingers are down', async () => {
    const before = (await rested()).range;
    await touch.pinch(200, 180, 2.5);
    await expect(async () =>
      expect(width((await layout()).range)).toBeLessThan(width(before) * 0.8),
    ).toPass();
    await expect(async () => expect((await posts()).map((m) => m.on)).toEqual([true, false])).toPass();
  });

  test('keeps the readout as it is while a pinch zooms and reads out the newest candle on screen once the fingers lift', async () => {
    const newest = await readout();
    // Every write of the readout's text during the pinch.
    await page.evaluate(() => {
      const w = window as unknown as TouchWindow;
      w.__writes = 0;
      new MutationObserver((records) => (w.__writes += records.length)).observe(
        document.querySelector('.readout') as Element,
        { childList: true, characterData: true, subtree: true },
      );
    });
    await touch.pinch(200, 180, 2.5);
    const { range } = await rested();
    const zoomed = stampOf(chart.bars[Math.floor(range.to)][0]);
    expect(zoomed).not.toBe(newest);
    await expect.poll(readout).toBe(zoomed);
    // Written once, as the fingers lift, not at every step of the zoom.
    expect(await page.evaluate(() => (window as unknown as TouchWindow).__writes)).toBe(1);
  });

  test('reads out the candle under a held finger, follows the finger without panning, and lets go on lift', async () => {
    const l = await rested();
    const newest = await readout();
    await touch.down(150, 200);
    // The crosshair comes once the press has been held for the library's long-tap time.
    await expect
      .poll(async () => (await posts()).some((m) => m.on === true), { message: 'the hold', intervals: [20] })
      .toBe(true);
    await expect.poll(readout).toBe(stampOf(chart.bars[nearestBar(l, 150)][0]));
    await touch.moveTo([150, 200], [300, 120]);
    await expect.poll(readout).toBe(stampOf(chart.bars[heldBar(l, 150, 300)][0]));
    expect((await layout()).range).toEqual(l.range);
    await touch.up();
    await expect.poll(readout).toBe(newest);
    // Held on a band: a reading, not a tap on the zone.
    expect(await posts()).toEqual([
      { type: 'hold', on: true },
      { type: 'hold', on: false },
    ]);
  });

  test('posts the zone under a tap and keeps no touch; the readout leaves the tapped candle once the chart moves', async () => {
    const l = await rested();
    const id = chart.zones[1].id;
    const p = uncovered(l, id);
    if (!p) throw new Error('the zone has a point no other band covers');
    await page.touchscreen.tap(p.x, p.y);
    await expect.poll(posts).toEqual([{ type: 'zone', id }]);
    await expect.poll(readout).toBe(stampOf(chart.bars[nearestBar(l, p.x)][0]));
    await touch.swipe([100, 180], [320, 195]);
    const { range } = await rested();
    await expect.poll(readout).toBe(stampOf(chart.bars[Math.floor(range.to)][0]));
  });
});

// The web build: the screen's scroll view holds the frame that holds the page.
test.describe('the chart screens in the browser', () => {
  type ChartState = { selected: string | null; key: string; layout: Layout; readout: string };
  let page: ErrorPage;
  let cdp: CDPSession;
  let touch: Finger;

  test.beforeEach(async ({ phone, phonePage }) => {
    page = phonePage;
    cdp = await phone.newCDPSession(page);
    touch = finger(cdp, page);
  });
  test.afterEach(async () => {
    expect(page.errors).toEqual([]);
  });

  const frameOf = async (): Promise<Frame | null> => {
    const handle = await page.$('iframe[data-testid="chart-webview"]');
    return handle && handle.contentFrame();
  };
  const theFrame = async (): Promise<Frame> => {
    const frame = await frameOf();
    if (!frame) throw new Error('the screen shows the chart frame');
    return frame;
  };
  // The page's layout and what it was given, once it has drawn its chart.
  async function chartState(): Promise<ChartState | null> {
    const frame = await theFrame();
    return frame.evaluate(() => {
      const w = window as unknown as TouchWindow;
      const c = w.__zeltoChart;
      return c
        ? {
            selected: c.selected,
            key: c.key,
            layout: w.zeltoLayout(),
            readout: document.querySelector('.readout')?.textContent ?? '',
          }
        : null;
    });
  }
  const drawnState = async (): Promise<ChartState> => {
    const s = await chartState();
    if (!s) throw new Error('the page has drawn its chart');
    return s;
  };
  // A picture of the whole screen, taken by the DevTools protocol itself:
  // after Playwright's own screenshot the browser routed the next touch to the
  // screen's document rather than into the frame.
  async function shot(name: string) {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(path.join(SHOTS, name + '.png'), Buffer.from(data, 'base64'));
  }
  // Where the frame stands on the screen, once it has stood still for two frames.
  async function frameBox() {
    let last: { x: number; y: number } | null = null;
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
  const scroller = (to: number | null = null) =>
    page.evaluate((t) => {
      let el = document.querySelector('iframe[data-testid="chart-webview"]')?.parentElement ?? null;
      while (el && !/auto|scroll/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      if (!el) throw new Error('the chart frame sits in a scroll view');
      if (t !== null) el.scrollTop = t;
      return { top: el.scrollTop, room: el.scrollHeight - el.clientHeight };
    }, to);
  const scrollTop = async () => (await scroller()).top;

  async function readyChart(key: string) {
    return until(async () => {
      const frame = await frameOf();
      if (!frame) return null;
      const s = await chartState().catch(() => null);
      return s && s.key === key && s.layout.zones.some((z) => z.box) ? s : null;
    }, 'the chart ' + key);
  }

  // The chart's state once the page says its view has stopped moving (no
  // finger down, no kinetic scroll after a swipe, the marks' texts laid out)
  // and its layout and selection read the same twice, a poll apart.
  async function atRest(key: string) {
    let last: string | null = null;
    return until(
      async () => {
        const s = await chartState().catch(() => null);
        const now = s && s.key === key && s.layout.settled ? JSON.stringify([s.layout, s.selected]) : null;
        const still = now !== null && now === last;
        last = now;
        return still ? s : null;
      },
      'the chart ' + key + ' at rest',
    );
  }

  // The candles' times as the page holds them.
  async function barTimes() {
    const frame = await theFrame();
    return frame.evaluate(() =>
      ((window as unknown as TouchWindow).__zeltoChart?.bars ?? []).map((b) => b[0]),
    );
  }

  // Every gesture on the chart on show; `takesTaps` when the screen selects a tapped zone.
  async function gestures(key: string, takesTaps: boolean, shots?: string) {
    let s = await readyChart(key);
    // Whether the page cancelled each move it got: a move it leaves is the browser's to scroll.
    await (
      await theFrame()
    ).evaluate(() => {
      const w = window as unknown as TouchWindow;
      w.__moves = [];
      window.addEventListener('touchmove', (e) => w.__moves.push(e.defaultPrevented), { passive: true });
    });
    const moves = async () =>
      (await theFrame()).evaluate(() => (window as unknown as TouchWindow).__moves.splice(0));
    // The marks' texts settle after the first frame, and the view may move to keep the
    // top band clear of the readout: the tap is aimed by a layout that has held still.
    s = await atRest(key);
    let box = await frameBox();
    const at = (x: number, y: number): Point => [box.x + x, box.y + y];
    if (shots) await shot(shots + '-before');

    // A tap on a band: the screen selects its zone, where it takes taps.
    const other = s.layout.zones.find(
      (z) => z.id !== s.selected && z.box && z.box.x2 > 10 && uncovered(s.layout, z.id),
    );
    if (!other) throw new Error('the chart has another zone to tap');
    const p = uncovered(s.layout, other.id) as { x: number; y: number };
    await page.touchscreen.tap(...at(p.x, p.y));
    const want = takesTaps ? other.id : s.selected;
    await expect.poll(async () => (await drawnState()).selected).toBe(want);
    if (!takesTaps) {
      // That the selection does not move is an absence, with no signal to wait for: the screen
      // is given a while to take the tap, then read.
      await page.waitForTimeout(300);
      expect((await drawnState()).selected).toBe(s.selected);
    }

    // A pinch zooms in; the screen stays.
    const top = await scrollTop();
    s = await atRest(key);
    const pinchedFrom = s.layout.range;
    await touch.pinch(...at(200, 170), 2.5);
    await expect
      .poll(async () => width((await drawnState()).layout.range))
      .toBeLessThan(width(pinchedFrom) * 0.8);
    expect(await scrollTop()).toBe(top);
    if (shots) await shot(shots + '-pinched');

    // A sideways swipe pans the candles; the screen stays.
    s = await atRest(key);
    const swipedFrom = s.layout;
    await touch.swipe(at(120, 170), at(240, 180));
    // The candles follow the finger: 120 px, less the library's 5 px before it takes the drag.
    const spacing = swipedFrom.width / width(swipedFrom.range);
    await expect
      .poll(async () => (await drawnState()).layout.range.from)
      .toBeLessThan(swipedFrom.range.from - 80 / spacing);
    expect(await scrollTop()).toBe(top);
    if (shots) await shot(shots + '-swiped');

    // A press held still reads out the candle under the finger; the swipe that follows moves it, not the candles.
    // Aimed by the layout at rest: the swipe may have flung the candles on after the finger lifted.
    s = await atRest(key);
    const held = s.layout;
    await touch.down(...at(150, 200));
    const times = await barTimes();
    const first = stampOf(times[nearestBar(held, 150)]);
    await expect.poll(async () => (await drawnState()).readout.split('\n')[0]).toBe(first);
    await touch.moveTo(at(150, 200), at(290, 110));
    const second = stampOf(times[heldBar(held, 150, 290)]);
    await expect.poll(async () => (await drawnState()).readout.split('\n')[0]).toBe(second);
    if (shots) await shot(shots + '-held');
    await touch.up();
    expect((await atRest(key)).layout.range).toEqual(held.range);
    expect(await scrollTop()).toBe(top);

    // A swipe up that starts on the chart scrolls the screen, and leaves the
    // candles. The zone list, opened, gives a short screen room to scroll.
    if ((await scroller()).room < 150 && (await page.getByTestId('zone-list').count()))
      await page.getByTestId('zone-list').click();
    const room = await until(
      async () => ((await scroller()).room >= 60 ? (await scroller()).room : null),
      'room to scroll',
    );
    s = await atRest(key);
    const scrolledFrom = s.layout.range;
    box = await frameBox();
    await moves();
    await touch.swipe(at(200, box.height - 20), at(205, box.height - 260));
    await expect.poll(scrollTop).toBeGreaterThan(top + Math.min(100, room - 10));
    // The page itself got the swipe, and left every move of it to the browser.
    const got = await moves();
    expect(got.length).toBeGreaterThan(0);
    expect(got.filter(Boolean)).toEqual([]);
    expect((await atRest(key)).layout.range).toEqual(scrolledFrom);
    await scroller(0);
  }

  test('live chart: tap, swipe, pinch, press and hold, and a swipe up that scrolls the screen', async ({
    control,
  }) => {
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    await openLive(page, 'BTCUSDT');
    await gestures('live:BTCUSDT:M5', true, 'touch-live');
  });

  test('event snapshot: the same gestures; a tap leaves the event zone selected', async ({ control }) => {
    // A smaller phone, where the snapshot's screen is longer than the window.
    await page.setViewportSize({ width: 412, height: 640 });
    const s = await control.reset('paired-ready');
    await openApp(page);
    await pair(page, s.code);
    const market = s.events.find((e) => !e.test);
    if (!market) throw new Error('the scenario has a market event');
    await page.getByTestId('tab-events').click();
    await page.getByTestId('event-' + market.id).click();
    await page.getByTestId('screen-event').waitFor();
    await gestures('event:' + market.id.toLowerCase(), false);
  });

  test('reference sample: the same gestures', async ({ control }) => {
    await control.reset('empty');
    await openApp(page);
    await page.getByTestId('open-sample').click();
    await page.getByTestId('screen-sample').waitFor();
    await gestures('sample:BTCUSDT:5', true);
  });
});
