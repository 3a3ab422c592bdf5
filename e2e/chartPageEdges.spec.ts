// The chart page's rough edges, in headless Chromium: texts that meet after a
// zoom or a pan, axis labels cut by the plot's edges, and absurd values that
// would take the price scale away from the candles. The page is the very HTML
// string the app ships; the live packets come from the runner's stand-in.
// Every text the library and the page draw on a canvas is caught as it is
// drawn (fillText, with the canvas' transform), so the checks read what the
// phone would show, not what the page reckons.
import type { CDPSession } from '@playwright/test';
import { test as base, expect, BASE, watchErrors, type ErrorPage } from './fixtures';
import { finger } from './finger';
import { control } from './harness';
import {
  PAGE_URL,
  candleColumns,
  meeting,
  serveChartPage,
  twoFrames,
  type ChartLayout,
  type LayoutWindow,
} from './chartPage';
import type { Bar, Chart } from '../src/charts/types';
import { buildChartPage } from '../scripts/gen-chart-page';
import { loadPageScript } from '../scripts/page-script';
import { pageRecord } from '../scripts/chart-fixture';
import { loadSample } from '../standin/sample';

const html = buildChartPage();
const host = loadPageScript();
const WIDTH = 412;
const HEIGHT = 520;

let token = '';

/** A text as a canvas drew it, in the canvas' CSS pixels. */
type DrawnText = { text: string; x1: number; x2: number; y: number };
/** One canvas' latest paint and where the canvas stands. */
type DrawnCanvas = { role: string; width: number; height: number; texts: DrawnText[] };
type DrawnWindow = Window & { __drawnTexts(): DrawnCanvas[] };

// Records the texts of each canvas' latest paint: the library clears and
// redraws a canvas whole, so a paint in a later frame replaces the list.
function catchTexts() {
  let frame = 0;
  const tick = () => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const drawn = new Map<HTMLCanvasElement, { frame: number; texts: DrawnText[] }>();
  // The library's canvases by where they stand: the pane at the top left, the
  // price axis right of it, the time axis under the pane.
  const roleOf = (canvas: HTMLCanvasElement) => {
    const r = canvas.getBoundingClientRect();
    if (!r.width || !r.height) return '';
    if (r.top > 10) return r.left < 5 ? 'time-axis' : '';
    return r.left < 5 ? 'pane' : 'price-axis';
  };
  (window as unknown as DrawnWindow).__drawnTexts = () =>
    [...drawn.entries()]
      .filter(([canvas]) => canvas.isConnected)
      .map(([canvas, d]) => ({
        role: roleOf(canvas),
        width: canvas.clientWidth,
        height: canvas.clientHeight,
        texts: d.texts,
      }));
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, ...rest) {
    const canvas = this.canvas;
    let d = drawn.get(canvas);
    if (!d || d.frame !== frame) drawn.set(canvas, (d = { frame, texts: [] }));
    const t = this.getTransform();
    const ratio = canvas.width / Math.max(1, canvas.clientWidth);
    const w = (this.measureText(text).width * t.a) / ratio;
    const cx = (t.a * x + t.c * y + t.e) / ratio;
    const cy = (t.b * x + t.d * y + t.f) / ratio;
    const x1 =
      this.textAlign === 'center'
        ? cx - w / 2
        : this.textAlign === 'right' || this.textAlign === 'end'
          ? cx - w
          : cx;
    if (String(text).trim()) d.texts.push({ text: String(text), x1, x2: x1 + w, y: cy });
    return fillText.call(this, text, x, y, ...rest);
  };
}

// The chart page alone in a narrow page with touch, its drawn texts caught, and the
// DevTools session for pinches and fingers.
const test = base.extend<{ chartPage: ErrorPage; cdp: CDPSession }>({
  chartPage: async ({ browser }, use) => {
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: HEIGHT },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'ru-RU',
      timezoneId: 'UTC',
    });
    await serveChartPage(context, html);
    const page = watchErrors(await context.newPage());
    await page.addInitScript(() => {
      const w = window as unknown as { __posts: unknown[]; ReactNativeWebView: unknown };
      w.__posts = [];
      w.ReactNativeWebView = { postMessage: (m: unknown) => w.__posts.push(m) };
    });
    await page.addInitScript(catchTexts);
    await page.goto(PAGE_URL);
    await use(page);
    expect(page.errors).toEqual([]);
    await context.close();
  },
  cdp: async ({ chartPage }, use) => {
    await use(await chartPage.context().newCDPSession(chartPage));
  },
});

test.beforeAll(async () => {
  const s = await control.reset('paired-ready');
  ({ token } = (await fetch(BASE + '/v1/pair', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: s.code }),
  }).then((r) => r.json())) as { token: string });
});

const layout = (page: ErrorPage) => page.evaluate(() => (window as unknown as LayoutWindow).zeltoLayout());
// Two frames drawn and the page's layout of texts done for the scales on show.
async function settled(page: ErrorPage): Promise<ChartLayout> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((r) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => r((window as unknown as LayoutWindow).zeltoLayout().settled)),
              ),
            ),
        ),
      { message: 'the chart page settled' },
    )
    .toBe(true);
  return layout(page);
}
async function fullSet(page: ErrorPage, record: unknown): Promise<ChartLayout> {
  await page.evaluate((s) => {
    const el = document.createElement('script');
    el.textContent = s;
    document.body.appendChild(el);
    el.remove();
  }, host.fullSetScript(record));
  return settled(page);
}

async function livePacket(symbol: string, tf: string): Promise<Chart> {
  const r = await fetch(`${BASE}/v1/chart?s=${symbol}&tf=${tf}`, {
    headers: { Authorization: 'Bearer ' + token },
  });
  return ((await r.json()) as { chart: Chart }).chart;
}
const live = async (symbol: string, tf: string) => {
  const chart = await livePacket(symbol, tf);
  return pageRecord(`live:${symbol}:${tf}`, chart, chart.zones.length ? chart.zones[0].id : null, false);
};

// What the library drew last on its two axes.
const axisTexts = (page: ErrorPage) =>
  page.evaluate(() =>
    (window as unknown as DrawnWindow)
      .__drawnTexts()
      .filter((c) => c.role === 'time-axis' || c.role === 'price-axis'),
  );

type Step = { wheel?: number; x?: number; drag?: number; pinch?: number; swipe?: number };

// Zoom steps at a few places over the plot, then pan steps both ways, by the
// mouse wheel and the mouse's drag as the library takes them, then by a finger.
const STEPS: [string, Step][] = [
  ['zoom in at the right', { wheel: -240, x: 300 }],
  ['zoom in at the right', { wheel: -240, x: 300 }],
  ['zoom in in the middle', { wheel: -240, x: 200 }],
  ['zoom in at the left', { wheel: -240, x: 80 }],
  ['pan to older candles', { drag: 120 }],
  ['pan to older candles', { drag: 120 }],
  ['pan to older candles', { drag: 160 }],
  ['pan to newer candles', { drag: -90 }],
  ['zoom out', { wheel: 360, x: 200 }],
  ['pan to older candles', { drag: 140 }],
  ['zoom in', { wheel: -480, x: 150 }],
  ['pan to newer candles', { drag: -200 }],
  ['pan to newer candles', { drag: -200 }],
  ['zoom out', { wheel: 900, x: 200 }],
  ['pinch out', { pinch: 1.8, x: 260 }],
  ['finger pan to older candles', { swipe: 130 }],
  ['pinch out', { pinch: 1.5, x: 120 }],
  ['finger pan to newer candles', { swipe: -170 }],
  ['pinch in', { pinch: 0.6, x: 200 }],
];
async function step(page: ErrorPage, cdp: CDPSession, { wheel, x = 0, drag = 0, pinch, swipe }: Step) {
  const y = 200;
  // A pan to newer candles starts near the pane's right edge, inside the pane:
  // the price axis is as wide as its longest label needs.
  const right =
    (await page.evaluate(() => (document.querySelector('#plot canvas') as HTMLCanvasElement).clientWidth)) -
    16;
  if (pinch) {
    await cdp.send('Input.synthesizePinchGesture', {
      x,
      y,
      scaleFactor: pinch,
      relativeSpeed: 400,
      gestureSourceType: 'touch',
    });
  } else if (swipe) {
    // A sideways finger that comes to rest before it lifts, so the chart does not fling on.
    const from = swipe > 0 ? 60 : right;
    await finger(cdp, page).swipe([from, y], [from + swipe, y], 10);
  } else if (wheel) {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, wheel);
  } else {
    const from = drag > 0 ? 60 : right;
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(from + drag, y, { steps: 6 });
    await page.mouse.up();
  }
}

test.describe('texts over the plot', () => {
  const sample = loadSample();
  const records: [string, () => Promise<unknown>][] = [
    ['the reference sample', async () => pageRecord('sample:BTCUSDT:5', sample, sample.zones[0].id, true)],
    [
      'the reference sample, an archive zone selected',
      async () => pageRecord('sample:BTCUSDT:5', sample, sample.zones[1].id, true),
    ],
    ['BTCUSDT H4', () => live('BTCUSDT', 'H4')],
    ['1000PEPEUSDT M30', () => live('1000PEPEUSDT', 'M30')],
    [
      'BTCUSDT H1 with three levels a few pixels apart',
      async () => {
        const r = await live('BTCUSDT', 'H1');
        const close = r.bars[r.bars.length - 1][4];
        const levels = [
          { price: close * 1.004, label: 'sA', kind: 'stop' },
          { price: close * 1.0043, label: 'eCV', kind: 'entry' },
          { price: close * 1.0047, label: 'цель', kind: 'take' },
        ];
        return { ...r, levels };
      },
    ],
  ];
  for (const [name, record] of records) {
    test(`never meet at any step of zooms and pans: ${name}`, async ({ chartPage: page, cdp }) => {
      let l = await fullSet(page, await record());
      const seen: [string, string[]][] = [['open', meeting(l)]];
      const still: string[] = []; // steps that left the view as it was
      for (const [stepName, s] of STEPS) {
        const before = l.range;
        await step(page, cdp, s);
        l = await settled(page);
        seen.push([stepName, meeting(l)]);
        if (l.range.from === before.from && l.range.to === before.to) still.push(stepName);
      }
      expect(seen).toEqual(seen.map(([n]) => [n, []]));
      expect(still).toEqual([]);
    });
  }
});

test.describe('axis labels', () => {
  // Every text drawn on the two axes, with the edges it must stay within.
  const cut = (canvases: DrawnCanvas[]) =>
    canvases.flatMap((c) =>
      c.texts
        .filter((t) =>
          c.role === 'time-axis' ? t.x1 < -0.5 || t.x2 > c.width + 0.5 : t.y - 6 < 0 || t.y + 6 > c.height,
        )
        .map(
          (t) =>
            c.role +
            ' ' +
            t.text +
            ' ' +
            t.x1.toFixed(1) +
            '…' +
            t.x2.toFixed(1) +
            ' of ' +
            c.width +
            ', y ' +
            t.y.toFixed(1) +
            ' of ' +
            c.height,
        ),
    );

  for (const symbol of ['BTCUSDT', '1000PEPEUSDT']) {
    test(`stay whole within the plot on every period of ${symbol}, opened and panned`, async ({
      chartPage: page,
      cdp,
    }) => {
      const found: string[] = [];
      for (const tf of ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1']) {
        await fullSet(page, await live(symbol, tf));
        const opened = await axisTexts(page);
        expect([...new Set(opened.map((c) => c.role))].sort()).toEqual(['price-axis', 'time-axis']);
        found.push(...cut(opened).map((s) => tf + ' ' + s));
        for (const s of [{ wheel: -240, x: 200 }, { drag: 37 }, { drag: 53 }]) {
          await step(page, cdp, s);
          await settled(page);
          found.push(...cut(await axisTexts(page)).map((t) => tf + ' ' + t));
        }
      }
      expect(found).toEqual([]);
    });
  }

  test('writes every tick of the price axis with one number of decimals', async ({ chartPage: page }) => {
    for (const [symbol, tf] of [
      ['1000PEPEUSDT', 'M30'],
      ['BTCUSDT', 'H4'],
      ['DOGEUSDT', 'H1'],
    ]) {
      const l = await fullSet(page, await live(symbol, tf));
      const written = l.ticks.map((t) => t.text).filter(Boolean);
      expect(written.length).toBeGreaterThan(3);
      const decimals = new Set(written.map((s) => (s.split(',')[1] || '').length));
      expect([symbol, decimals.size]).toEqual([symbol, 1]);
      expect(new Set(written).size).toBe(written.length);
    }
  });
});

test.describe('the crosshair', () => {
  test('writes the time of the candle under it as the readout does', async ({ chartPage: page }) => {
    await fullSet(page, await live('BTCUSDT', 'H1'));
    await page.mouse.move(180, 220);
    // The time axis' label that reads as the readout's first line, once there is one.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const text = (document.querySelector('.readout') as HTMLElement).textContent?.split('\n')[0];
          const label = (window as unknown as DrawnWindow)
            .__drawnTexts()
            .filter((c) => c.role === 'time-axis')
            .flatMap((c) => c.texts.map((t) => t.text))
            .find((t) => t === text);
          return label || null;
        }),
      )
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/);
  });
  // The crosshair writes a price by its own value's rule: under 0.01 with eight
  // digits, longer than any tick of the axis ("0,0096" against "0,00955124").
  for (const [symbol, tf] of [
    ['1000PEPEUSDT', 'M30'],
    ['1000PEPEUSDT', 'M15'],
    ['BTCUSDT', 'H4'],
  ]) {
    test(`keeps its price label whole on the price axis of ${symbol} ${tf}, down to the bottom of the pane`, async ({
      chartPage: page,
    }) => {
      await fullSet(page, await live(symbol, tf));
      const found: string[] = [];
      for (const y of [30, 250, HEIGHT - 40]) {
        await page.mouse.move(WIDTH - 75, y);
        // The crosshair is drawn in the next frame: its labels are read two frames on.
        await twoFrames(page);
        for (const c of await axisTexts(page))
          if (c.role === 'price-axis')
            for (const t of c.texts)
              if (t.x2 > c.width + 0.5) found.push(`${t.text} ends at ${t.x2.toFixed(1)} of ${c.width}`);
      }
      expect(found).toEqual([]);
    });
  }
});

test.describe('absurd values', () => {
  test('keeps a 1e308 high and a 1e308 level off the scale: the candles fill the plot and the labels stay short', async ({
    chartPage: page,
  }) => {
    const chart = await livePacket('BTCUSDT', 'H1');
    const bars = chart.bars.map((b, i): Bar =>
      i === chart.bars.length - 20 ? [b[0], b[1], 1e308, b[3], b[4], b[5]] : b,
    );
    const levels = [...(chart.levels || []), { price: 1e308, label: 'Стоп', kind: 'stop' }];
    const l = await fullSet(
      page,
      pageRecord('live:BTCUSDT:H1', { ...chart, bars, levels } as Chart, chart.zones[0].id, false),
    );
    expect(await candleColumns(page)).toBeGreaterThan(0.5);
    const labels = (await axisTexts(page)).flatMap((c) => c.texts.map((t) => t.text));
    expect(labels.length).toBeGreaterThan(3);
    for (const s of labels) expect(s.length).toBeLessThan(20);
    expect(l.ticks.every((t) => t.text.length < 20)).toBe(true);
    const readout = await page.evaluate(
      () => (document.querySelector('.readout') as HTMLElement).textContent ?? '',
    );
    expect(readout.length).toBeLessThan(120);
  });

  // Flat candles on a scale with no room between its ticks: the page shows their
  // price in its bounded form, on the axis, the readout and the summary.
  test('takes candles that are all at 1e308 as they are, in short texts, not as a chart still loading', async ({
    chartPage: page,
  }) => {
    const chart = await livePacket('BTCUSDT', 'H1');
    const bars = chart.bars.map((b): Bar => [b[0], 1e308, 1e308, 1e308, 1e308, b[5]]);
    await fullSet(page, pageRecord('live:BTCUSDT:H1', { ...chart, bars }, null, false));
    const labels = (await axisTexts(page)).filter((c) => c.role === 'price-axis').flatMap((c) => c.texts);
    expect(labels.map((t) => t.text)).toContain('1e308');
    expect(labels.every((t) => t.text.length < 20)).toBe(true);
    const shown = await page.evaluate(() => ({
      idle: getComputedStyle(document.getElementById('idle') as HTMLElement).display,
      sr: (document.querySelector('.sr') as HTMLElement).textContent,
      readout: (document.querySelector('.readout') as HTMLElement).textContent,
    }));
    expect(shown).toEqual({
      idle: 'none',
      sr: expect.stringMatching(
        /^BTCUSDT, период H1\. Последняя свеча \d{4}-\d\d-\d\d \d\d:\d\d UTC, закрытие 1e308 USDT\. На экране максимум 1e308 USDT, минимум 1e308 USDT\. Зон: 0\.$/,
      ),
      readout: expect.stringMatching(/З\s1e308$/),
    });
  });

  const changes: [string, (b: Bar, i: number, n: number) => Bar][] = [
    ['a high of 1e21 on one candle', (b, i, n) => (i === n - 5 ? [b[0], b[1], 1e21, b[3], b[4], b[5]] : b)],
    [
      'a low of 1e-300 on one candle',
      (b, i, n) => (i === n - 5 ? [b[0], b[1], b[2], 1e-300, b[4], b[5]] : b),
    ],
  ];
  for (const [name, change] of changes) {
    test(`draws the candles across the plot with ${name}`, async ({ chartPage: page }) => {
      const chart = await livePacket('BTCUSDT', 'M15');
      const bars = chart.bars.map((b, i) => change(b, i, chart.bars.length));
      await fullSet(page, pageRecord('live:BTCUSDT:M15', { ...chart, bars }, null, false));
      expect(await candleColumns(page)).toBeGreaterThan(0.5);
    });
  }
});
