// The chart page's rough edges, in headless Chromium: texts that meet after a
// zoom or a pan, axis labels cut by the plot's edges, and absurd values that
// would take the price scale away from the candles. The page is the very HTML
// string the app ships; the live packets come from the runner's stand-in.
// Every text the library and the page draw on a canvas is caught as it is
// drawn (fillText, with the canvas' transform), so the checks read what the
// phone would show, not what the page reckons.
const { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } = require('@jest/globals');

const { BASE, control, launch } = require('./harness');
const { buildChartPage } = require('../scripts/gen-chart-page');
const { loadPageScript } = require('../scripts/page-script');
const { pageRecord } = require('../scripts/chart-fixture');
const { loadSample } = require('../standin/sample');

const PAGE_URL = 'http://127.0.0.1:9/chart';
const html = buildChartPage();
const host = loadPageScript();
const WIDTH = 412;
const HEIGHT = 520;

let browser;
let context;
let page;
let token;
let cdp;

beforeAll(async () => {
  browser = await launch();
  const s = await control.reset('paired-ready');
  ({ token } = await fetch(BASE + '/v1/pair', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: s.code }),
  }).then((r) => r.json()));
}, 30000);
afterAll(async () => {
  if (browser) await browser.close();
});

// Records the texts of each canvas' latest paint: the library clears and
// redraws a canvas whole, so a paint in a later frame replaces the list.
function catchTexts() {
  let frame = 0;
  const tick = () => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const drawn = new Map();
  window.__drawnTexts = () =>
    [...drawn.entries()]
      .filter(([canvas]) => canvas.isConnected)
      .map(([canvas, d]) => ({
        role: roleOf(canvas),
        width: canvas.clientWidth,
        height: canvas.clientHeight,
        texts: d.texts,
      }));
  // The library's canvases by where they stand: the pane at the top left, the
  // price axis right of it, the time axis under the pane.
  const roleOf = (canvas) => {
    const r = canvas.getBoundingClientRect();
    if (!r.width || !r.height) return '';
    if (r.top > 10) return r.left < 5 ? 'time-axis' : '';
    return r.left < 5 ? 'pane' : 'price-axis';
  };
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, x, y, ...rest) {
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

beforeEach(async () => {
  context = await browser.newContext({
    viewport: { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'UTC',
  });
  await context.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
      : route.abort(),
  );
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(String(e)));
  await page.addInitScript(() => {
    window.__posts = [];
    window.ReactNativeWebView = { postMessage: (m) => window.__posts.push(m) };
  });
  await page.addInitScript(catchTexts);
  await page.goto(PAGE_URL);
});
afterEach(async () => {
  expect(page.errors).toEqual([]);
  await context.close();
});

const layout = () => page.evaluate(() => window.zeltoLayout());
// Two frames drawn and the page's layout of texts done for the scales on show.
const settled = async () => {
  await page.waitForFunction(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => r(window.zeltoLayout().settled))),
      ),
  );
  return layout();
};
async function fullSet(record) {
  await page.evaluate((s) => {
    const el = document.createElement('script');
    el.textContent = s;
    document.body.appendChild(el);
    el.remove();
  }, host.fullSetScript(record));
  return settled();
}

async function livePacket(symbol, tf) {
  const r = await fetch(`${BASE}/v1/chart?s=${symbol}&tf=${tf}`, {
    headers: { Authorization: 'Bearer ' + token },
  });
  return (await r.json()).chart;
}
const live = async (symbol, tf) => {
  const chart = await livePacket(symbol, tf);
  return pageRecord(`live:${symbol}:${tf}`, chart, chart.zones.length ? chart.zones[0].id : null, false);
};

// What the library drew last on its two axes.
const axisTexts = () =>
  page.evaluate(() => window.__drawnTexts().filter((c) => c.role === 'time-axis' || c.role === 'price-axis'));

const apart = (a, b) => a.x2 <= b.x1 || a.x1 >= b.x2 || a.y2 <= b.y1 || a.y1 >= b.y2;
// The pairs that meet among what stands over the plot: the marks' texts, the
// band title, the levels' chips, the readout, the control back to the newest
// candle, every mark's shape and the last price's line. Shapes may stack on
// one another, lie under the control, and a level's chip or a shape may sit
// on the last price's line: those pairs hold no text.
function meeting(l) {
  const boxes = [
    ...l.texts.map((t) => ({ what: 'mark ' + t.text, box: t.box, text: true })),
    ...l.chips.map((box, i) => ({ what: 'chip ' + i, box, text: true, chip: true })),
    ...(l.title ? [{ what: 'title ' + l.title.text, box: l.title, text: true }] : []),
    ...(l.readout ? [{ what: 'readout', box: l.readout, text: true }] : []),
    // The control is a glyph over the candles: no text may meet it, a mark's shape may lie under it.
    ...(l.control ? [{ what: 'control', box: l.control }] : []),
    ...l.shapes.map((box, i) => ({ what: 'shape ' + i, box })),
    ...(l.lastPriceY !== null
      ? [
          {
            what: 'last price',
            box: { x1: 0, x2: l.width, y1: l.lastPriceY - 1, y2: l.lastPriceY + 1 },
            line: true,
          },
        ]
      : []),
  ];
  const out = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let k = i + 1; k < boxes.length; k++) {
      const [a, b] = [boxes[i], boxes[k]];
      if (!a.text && !b.text) continue;
      if ((a.line && (b.chip || !b.text)) || (b.line && (a.chip || !a.text))) continue;
      if (!apart(a.box, b.box)) out.push(a.what + ' / ' + b.what);
    }
  }
  return out;
}

// Zoom steps at a few places over the plot, then pan steps both ways, by the
// mouse wheel and the mouse's drag as the library takes them, then by a finger.
const STEPS = [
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
async function step({ wheel, x, drag, pinch, swipe }) {
  const y = 200;
  // A pan to newer candles starts near the pane's right edge, inside the pane:
  // the price axis is as wide as its longest label needs.
  const right = (await page.evaluate(() => document.querySelector('#plot canvas').clientWidth)) - 16;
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
    const touch = (type, at) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === null ? [] : [{ x: at, y }] });
    await touch('touchStart', from);
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', from + (swipe * i) / 10);
      await new Promise((r) => setTimeout(r, 16));
    }
    await new Promise((r) => setTimeout(r, 120));
    await touch('touchEnd', null);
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

describe('texts over the plot', () => {
  const sample = loadSample();
  it.each([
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
  ])('never meet at any step of zooms and pans: %s', async (_, record) => {
    let l = await fullSet(await record());
    const seen = [['open', meeting(l)]];
    const still = []; // steps that left the view as it was
    for (const [name, s] of STEPS) {
      const before = l.range;
      await step(s);
      l = await settled();
      seen.push([name, meeting(l)]);
      if (l.range.from === before.from && l.range.to === before.to) still.push(name);
    }
    expect(seen).toEqual(seen.map(([name]) => [name, []]));
    expect(still).toEqual([]);
  });
});

describe('axis labels', () => {
  // Every text drawn on the two axes, with the edges it must stay within.
  const cut = (canvases) =>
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

  it.each(['BTCUSDT', '1000PEPEUSDT'])(
    'stay whole within the plot on every period of %s, opened and panned',
    async (symbol) => {
      const found = [];
      for (const tf of ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1']) {
        await fullSet(await live(symbol, tf));
        const opened = await axisTexts();
        expect([...new Set(opened.map((c) => c.role))].sort()).toEqual(['price-axis', 'time-axis']);
        found.push(...cut(opened).map((s) => tf + ' ' + s));
        for (const s of [{ wheel: -240, x: 200 }, { drag: 37 }, { drag: 53 }]) {
          await step(s);
          await settled();
          found.push(...cut(await axisTexts()).map((t) => tf + ' ' + t));
        }
      }
      expect(found).toEqual([]);
    },
  );

  it('writes every tick of the price axis with one number of decimals', async () => {
    for (const [symbol, tf] of [
      ['1000PEPEUSDT', 'M30'],
      ['BTCUSDT', 'H4'],
      ['DOGEUSDT', 'H1'],
    ]) {
      const l = await fullSet(await live(symbol, tf));
      const written = l.ticks.map((t) => t.text).filter(Boolean);
      expect(written.length).toBeGreaterThan(3);
      const decimals = new Set(written.map((s) => (s.split(',')[1] || '').length));
      expect([symbol, decimals.size]).toEqual([symbol, 1]);
      expect(new Set(written).size).toBe(written.length);
    }
  });
});

describe('the crosshair', () => {
  it('writes the time of the candle under it as the readout does', async () => {
    await fullSet(await live('BTCUSDT', 'H1'));
    await page.mouse.move(180, 220);
    const readout = await page.waitForFunction(() => {
      const text = document.querySelector('.readout').textContent.split('\n')[0];
      const label = window
        .__drawnTexts()
        .filter((c) => c.role === 'time-axis')
        .flatMap((c) => c.texts.map((t) => t.text))
        .find((t) => t === text);
      return label || null;
    });
    expect(await readout.jsonValue()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/);
  });
  // The crosshair writes a price by its own value's rule: under 0.01 with eight
  // digits, longer than any tick of the axis ("0,0096" against "0,00955124").
  it.each([
    ['1000PEPEUSDT', 'M30'],
    ['1000PEPEUSDT', 'M15'],
    ['BTCUSDT', 'H4'],
  ])(
    'keeps its price label whole on the price axis of %s %s, down to the bottom of the pane',
    async (symbol, tf) => {
      await fullSet(await live(symbol, tf));
      const found = [];
      for (const y of [30, 250, HEIGHT - 40]) {
        await page.mouse.move(WIDTH - 75, y);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        for (const c of await axisTexts())
          if (c.role === 'price-axis')
            for (const t of c.texts)
              if (t.x2 > c.width + 0.5) found.push(`${t.text} ends at ${t.x2.toFixed(1)} of ${c.width}`);
      }
      expect(found).toEqual([]);
    },
  );
});

describe('absurd values', () => {
  // A share of the plot's columns that hold a candle's pixels.
  const candleColumns = () =>
    page.evaluate(() => {
      const canvas = document.querySelector('#plot canvas');
      const { width, height } = canvas;
      if (!width || !height) return 0;
      const d = canvas.getContext('2d').getImageData(0, 0, width, height).data;
      const isCandle = (i) =>
        (Math.abs(d[i] - 38) < 12 && Math.abs(d[i + 1] - 166) < 12 && Math.abs(d[i + 2] - 154) < 12) ||
        (Math.abs(d[i] - 239) < 12 && Math.abs(d[i + 1] - 83) < 12 && Math.abs(d[i + 2] - 80) < 12);
      let held = 0;
      for (let x = 0; x < width; x++) {
        for (let y = 0; y < height; y++) {
          if (isCandle((y * width + x) * 4)) {
            held++;
            break;
          }
        }
      }
      return held / width;
    });

  it('keeps a 1e308 high and a 1e308 level off the scale: the candles fill the plot and the labels stay short', async () => {
    const chart = await livePacket('BTCUSDT', 'H1');
    const bars = chart.bars.map((b, i) =>
      i === chart.bars.length - 20 ? [b[0], b[1], 1e308, b[3], b[4], b[5]] : b,
    );
    const levels = [...(chart.levels || []), { price: 1e308, label: 'Стоп', kind: 'stop' }];
    const l = await fullSet(
      pageRecord('live:BTCUSDT:H1', { ...chart, bars, levels }, chart.zones[0].id, false),
    );
    expect(await candleColumns()).toBeGreaterThan(0.5);
    const labels = (await axisTexts()).flatMap((c) => c.texts.map((t) => t.text));
    expect(labels.length).toBeGreaterThan(3);
    for (const s of labels) expect(s.length).toBeLessThan(20);
    expect(l.ticks.every((t) => t.text.length < 20)).toBe(true);
    const readout = await page.evaluate(() => document.querySelector('.readout').textContent);
    expect(readout.length).toBeLessThan(120);
  });

  // Flat candles on a scale with no room between its ticks: the page shows their
  // price in its bounded form, on the axis, the readout and the summary.
  it('takes candles that are all at 1e308 as they are, in short texts, not as a chart still loading', async () => {
    const chart = await livePacket('BTCUSDT', 'H1');
    const bars = chart.bars.map((b) => [b[0], 1e308, 1e308, 1e308, 1e308, b[5]]);
    await fullSet(pageRecord('live:BTCUSDT:H1', { ...chart, bars }, null, false));
    const labels = (await axisTexts()).filter((c) => c.role === 'price-axis').flatMap((c) => c.texts);
    expect(labels.map((t) => t.text)).toContain('1e308');
    expect(labels.every((t) => t.text.length < 20)).toBe(true);
    const shown = await page.evaluate(() => ({
      idle: getComputedStyle(document.getElementById('idle')).display,
      sr: document.querySelector('.sr').textContent,
      readout: document.querySelector('.readout').textContent,
    }));
    expect(shown).toEqual({
      idle: 'none',
      sr: expect.stringMatching(
        /^BTCUSDT, период H1\. Последняя свеча \d{4}-\d\d-\d\d \d\d:\d\d UTC, закрытие 1e308 USDT\. На экране максимум 1e308 USDT, минимум 1e308 USDT\. Зон: 0\.$/,
      ),
      readout: expect.stringMatching(/З\s1e308$/),
    });
  });

  it.each([
    ['a high of 1e21 on one candle', (b, i, n) => (i === n - 5 ? [b[0], b[1], 1e21, b[3], b[4], b[5]] : b)],
    [
      'a low of 1e-300 on one candle',
      (b, i, n) => (i === n - 5 ? [b[0], b[1], b[2], 1e-300, b[4], b[5]] : b),
    ],
  ])('draws the candles across the plot with %s', async (_, change) => {
    const chart = await livePacket('BTCUSDT', 'M15');
    const bars = chart.bars.map((b, i) => change(b, i, chart.bars.length));
    await fullSet(pageRecord('live:BTCUSDT:M15', { ...chart, bars }, null, false));
    expect(await candleColumns()).toBeGreaterThan(0.5);
  });
});
