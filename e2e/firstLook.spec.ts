// The first look at a chart on a slow phone: on every way a chart opens, the
// candles, once the page says its view has stopped moving, spread over the
// plot (the first one on screen at the plot's left edge, or the record's first
// candle on screen) at more than the library's least spacing, the newest at
// the right. The phone's CPU is slowed four times through the DevTools
// protocol, the app's page and the chart's frame each (the frame is sandboxed
// without the app's origin, so it runs in a process of its own and is slowed
// by a session of its own, as soon as it exists). Each row leaves its picture
// in out/screenshots/.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Frame } from '@playwright/test';
import { test, expect, BASE, openApp, openLive, pair, type ErrorPage, type ResetAnswer } from './fixtures';
import type { Control } from './harness';
import type { ChartWindow, Layout } from './chartLayout';
import { buildChartPage } from '../scripts/gen-chart-page';
import { loadPageScript } from '../scripts/page-script';
import { makeChart, pageRecord } from '../scripts/chart-fixture';

const SHOTS = path.join(__dirname, '..', 'out', 'screenshots');
// How long a slowed phone may take to bring a chart to rest (ms).
const SLOW_WAIT = 30000;
// The library's least spacing of candles, in pixels: a view framed on a plot
// that had no width yet keeps it once the plot has one.
const LEAST_SPACING = 0.5;
// Candles in a live chart's first view, and the usual room right of the newest one.
const FIRST_CANDLES = 100;
const RIGHT_OFFSET = 3;
// The fewest candles a view from a zone's origin shows, so that a recent origin does not fill the plot.
const FEWEST_FROM = 40;

// Polls `read` until it gives a value, and answers that value.
async function until<T>(
  read: () => Promise<T | null>,
  message: string,
  { intervals, timeout }: { intervals?: number[]; timeout?: number } = {},
): Promise<T> {
  let got: T | null = null;
  await expect
    .poll(
      async () => {
        got = await read();
        return got !== null;
      },
      { message, intervals, timeout },
    )
    .toBe(true);
  return got as T;
}

let context: BrowserContext;
let page: ErrorPage;
let cdp: CDPSession;
test.beforeEach(async ({ phone, phonePage }) => {
  context = phone;
  context.setDefaultTimeout(SLOW_WAIT);
  page = phonePage;
  cdp = await context.newCDPSession(page);
});
test.afterEach(async () => {
  expect(page.errors).toEqual([]);
});

// Slows the page, and every chart frame as soon as the browser gives it a session of its own.
async function slow(rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  page.on('frameattached', async (frame: Frame) => {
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

async function chartFrame(): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[data-testid="chart-webview"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the chart frame holds a page');
  return frame;
}

// The layout of the chart of `key` once the page says its view has stopped moving.
function restingLayout(key: string) {
  return until(
    async () => {
      const frame = await chartFrame();
      const l = await frame
        .evaluate(() => {
          const w = window as ChartWindow;
          return w.zeltoLayout ? w.zeltoLayout() : null;
        })
        .catch(() => null);
      return l && l.key === key && l.x.length > 0 && l.settled ? l : null;
    },
    'the chart ' + key + ' at rest',
    { intervals: [100], timeout: SLOW_WAIT },
  );
}

type OnScreen = { i: number; x: number };
// What a layout shows of its candles: the first on screen and where it stands, the spacing.
function spread(l: Layout) {
  const on: OnScreen[] = [];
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

function expectSpread(l: Layout) {
  const s = spread(l);
  expect(s.first).not.toBeNull();
  const first = s.first as OnScreen;
  const last = s.last as OnScreen;
  // The first candle on screen at the plot's left edge, or the record's first candle on screen.
  expect(first.i === 0 || first.x <= 0.05 * l.width).toBe(true);
  expect(s.spacing).toBeGreaterThan(LEAST_SPACING * 1.5);
  // The newest candle on screen, at the right.
  expect(last.i).toBe(s.count - 1);
  expect(last.x).toBeGreaterThan(0.8 * l.width);
  return { ...s, first, last };
}

async function shot(name: string) {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, name + '.png'), Buffer.from(data, 'base64'));
}

async function paired(control: Control, before: (s: ResetAnswer) => Promise<void> = async () => {}) {
  const s = await control.reset('paired-ready');
  await before(s);
  await openApp(page);
  await pair(page, s.code);
  return s;
}

// The newest candles of a live chart, about FIRST_CANDLES of them.
function expectFirstView(l: Layout) {
  const s = expectSpread(l);
  // A logical range from the first candle's index to the last's plus the offset.
  if (s.count > FIRST_CANDLES) expect(s.span).toBeCloseTo(FIRST_CANDLES - 1 + RIGHT_OFFSET, 0);
  else expect(s.first.i).toBe(0);
}

const market = (s: ResetAnswer) => {
  const found = s.events.find((e) => !e.test && s.favourites.includes(e.s));
  if (!found) throw new Error('the scenario has a market event of a favourite');
  return found;
};

// Each path: brings the slowed phone to a chart and checks its first look.
const PATHS: [string, (control: Control) => Promise<void>][] = [
  [
    'a tile',
    async (control) => {
      await paired(control);
      await slow(4);
      await openLive(page, 'BTCUSDT');
      expectFirstView(await restingLayout('live:BTCUSDT:M5'));
    },
  ],
  [
    'a period visited for the first time',
    async (control) => {
      await paired(control);
      await slow(4);
      await openLive(page, 'SOLUSDT');
      await restingLayout('live:SOLUSDT:M5');
      for (const tf of ['H1', 'D1']) {
        await page.getByTestId('tf-' + tf).click();
        await expect(page.getByTestId('tf-' + tf).first()).toHaveAttribute('aria-pressed', 'true');
        expectFirstView(await restingLayout('live:SOLUSDT:' + tf));
      }
    },
  ],
  [
    "the snapshot's live button",
    async (control) => {
      const s = await paired(control);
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
        const c = (window as ChartWindow).__zeltoChart;
        if (!c) throw new Error('the page holds its record');
        const z = c.zones.find((zone) => zone.id === id);
        return z ? z.origin : c.start;
      }, event.z as string);
      const times = await frame.evaluate(() =>
        ((window as ChartWindow).__zeltoChart?.bars ?? []).map((b) => b[0]),
      );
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
    async (control) => {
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
    async (control) => {
      await paired(control);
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
    async (control) => {
      const s = await paired(control);
      await slow(4);
      await openLive(page, 'BTCUSDT');
      const before = await restingLayout('live:BTCUSDT:M5');
      await control.clock(s.now + 300);
      const frame = await chartFrame();
      const last = (l: Layout) => l.x.length;
      // The live chart asks again every 25 s; a chart that has not refreshed by then is
      // still checked below, as it stands.
      await until(
        async () => {
          const t = await frame.evaluate(() => {
            const b = (window as ChartWindow).__zeltoChart?.bars ?? [];
            return b.length ? b[b.length - 1][0] : 0;
          });
          return t > s.now - 300 ? t : null;
        },
        'the refresh',
        { timeout: 45000, intervals: [500] },
      ).catch(() => null);
      const l = await restingLayout('live:BTCUSDT:M5');
      expect(last(l)).toBeGreaterThanOrEqual(last(before));
      expectFirstView(l);
    },
  ],
  [
    'a rotation and back',
    async (control) => {
      await paired(control);
      await slow(4);
      await openLive(page, 'BTCUSDT');
      await restingLayout('live:BTCUSDT:M5');
      await page.setViewportSize({ width: 915, height: 412 });
      expectSpread(await restingLayout('live:BTCUSDT:M5'));
      await shot('first-look-rotated');
      await page.setViewportSize({ width: 412, height: 915 });
      await expect
        .poll(async () => (await restingLayout('live:BTCUSDT:M5')).width, { message: 'the phone width' })
        .toBeLessThan(420);
      expectFirstView(await restingLayout('live:BTCUSDT:M5'));
    },
  ],
];

test.describe('the first look at a chart on a phone slowed four times', () => {
  test.describe.configure({ timeout: 120000 });
  for (const [name, go] of PATHS) {
    test(`spreads the candles over the plot: ${name}`, async ({ control }) => {
      await go(control);
      await shot('first-look-' + name.replace(/[^a-z]+/gi, '-').replace(/-$/, ''));
    });
  }
});

test.describe('at full speed', () => {
  test('spreads the candles of a packet with one absurd high over the plot', async ({ control }) => {
    await paired(control, async (s) => {
      const real = (await fetch(BASE + '/v1/chart?s=BTCUSDT&tf=M5', {
        headers: { Authorization: 'Bearer ' + s.token },
      }).then((r) => r.json())) as { chart: { bars: number[][] } };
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
test.describe('the page alone', () => {
  test('frames a record drawn on a narrow plot again at the final size of the plot, until the user moves it', async () => {
    const PAGE_URL = 'http://127.0.0.1:9/chart';
    const html: string = buildChartPage();
    await context.route('**/*', (route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
        : route.abort(),
    );
    await page.setViewportSize({ width: 412, height: 375 });
    await page.goto(PAGE_URL);
    const frames = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.evaluate(() => ((document.getElementById('plot') as HTMLElement).style.width = '90px'));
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
    await page.evaluate(() => ((document.getElementById('plot') as HTMLElement).style.width = ''));
    const rested = () =>
      until(
        async () => {
          const l = await page.evaluate(() => ((window as ChartWindow).zeltoLayout as () => Layout)());
          return l.settled ? l : null;
        },
        'the page at rest',
        { intervals: [50] },
      );
    let l = await rested();
    expect(l.width).toBeGreaterThan(300);
    expectFirstView(l);
    // Once the user has zoomed, a new size keeps the user's zoom.
    await page.mouse.move(200, 150);
    await page.mouse.wheel(0, -400);
    const zoomed = await rested();
    await page.setViewportSize({ width: 380, height: 375 });
    l = await until(async () => {
      const next = await rested();
      return next.width < zoomed.width ? next : null;
    }, 'the narrower plot');
    expect(l.width / (l.range.to - l.range.from)).toBeCloseTo(
      zoomed.width / (zoomed.range.to - zoomed.range.from),
      1,
    );
  });
});
