// Benchmark of the chart page (prints figures; not a test): time from a full
// set to the first drawn frame, for 204 and 2000 candles with 7 zones, against
// lightweight-charts alone drawing the same candles in the same page, as a
// ratio measured in one run. `node scripts/bench-chart.js [runs]`.
//
// The page sits as the web build holds it: in a frame sandboxed to an opaque
// origin, its records posted by the parent window as data and taken by the
// page's receiver. The library alone, in the same frame, gets its candles by
// the same road: one JSON text, written by the parent and parsed in the frame.
//
// A second floor: the library alone drawing the same record with the least
// code (candles, the bands and lines by one primitive, the marks and the
// levels), given the same record by the same road.
//
// Two figures per case: "work" is the script time from the message's arrival
// through the set, plus the paint of the frame that draws it (rAF callbacks
// registered around the library's own), which is what the page costs; "set"
// is the part of it before the paint; "frame" is the wall time from the
// frame's asking for the message up to the end of that frame, which includes
// the crossing and the wait for the frame to come.
//
// The whole measurement runs `rounds` times (5 for the bench's row 4): a row
// keeps every round's medians and the worst round's ratio of each kind, since
// a busy machine slows one round and not the next.
// `node scripts/bench-chart.js [runs] [rounds]`.
const { chromium } = require('playwright-core');

const { buildChartPage } = require('./gen-chart-page');
const { makeChart, pageRecord } = require('./chart-fixture');
const { chromiumPath, launchArgs } = require('./chromium');

/** @typedef {ReturnType<typeof pageRecord>} PageRecord */
// The library's types; it is a module of ECMAScript only.
/** @typedef {import('lightweight-charts', { with: { 'resolution-mode': 'import' } }).UTCTimestamp} UTCTimestamp */
/** @typedef {import('lightweight-charts', { with: { 'resolution-mode': 'import' } }).IPriceLine} IPriceLine */
/** @typedef {import('lightweight-charts', { with: { 'resolution-mode': 'import' } }).Logical} Logical */
/** @typedef {import('lightweight-charts', { with: { 'resolution-mode': 'import' } }).SeriesMarker<UTCTimestamp>} Marker */
/** @typedef {{ time: UTCTimestamp, open: number, high: number, low: number, close: number }} Candle */
/** One timed set: its script time before the paint, with the paint, and the whole frame. @typedef {{ set: number, work: number, frame: number }} Timed */
/** @typedef {'workRatio' | 'frameRatio' | 'floorRatio' | 'floorFrameRatio'} RatioName */

const PAGE_URL = 'http://127.0.0.1:9/host';
const PARENT = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}iframe{border:0;display:block;width:412px;height:330px}</style></head>
<body><iframe sandbox="allow-scripts"></iframe><script>
var frame = document.querySelector('iframe');
window.__records = [];
window.__data = null;
// The frame asks for what it times; the answer is posted as the app's host
// posts it, as one JSON text written at the time of sending.
window.addEventListener('message', function (event) {
  if (event.source !== frame.contentWindow || !event.data || typeof event.data.ask !== 'string') return;
  var ask = event.data.ask, i = event.data.i;
  var post = function (m) { frame.contentWindow.postMessage(JSON.stringify(m), '*'); };
  if (ask === 'set') post({ type: 'set', chart: window.__records[i] });
  else if (ask === 'floor') post({ type: 'floor', chart: window.__records[i] });
  else if (ask === 'bars') post({ type: 'bars', data: window.__data });
});
</script></body></html>`;

/** @param {number[]} xs */
const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Runs in the page: times `runs` full sets of our page and as many setData
// calls of a bare candlestick chart, alternately, after `warm` unmeasured ones.
/** @param {{ runs: number, warm: number }} options */
async function measureInPage({ runs, warm }) {
  /** @returns {Promise<number>} */
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const LC = window.LightweightCharts;
  if (!LC) throw new Error('the frame has no lightweight-charts');
  const cover = () => {
    const el = document.createElement('div');
    el.style.cssText =
      'position:absolute;left:0;top:0;width:100%;height:100%;z-index:5;background:#141a1d;display:none';
    document.body.appendChild(el);
    return el;
  };
  const box = cover();
  box.style.display = '';
  const bare = LC.createChart(box, { autoSize: true, layout: { attributionLogo: false } });
  const series = bare.addSeries(LC.CandlestickSeries, {});

  // The second floor: what the record asks the library to draw, with the least code.
  const same = cover();
  const drawn = LC.createChart(same, { autoSize: true, layout: { attributionLogo: false } });
  const sameSeries = drawn.addSeries(LC.CandlestickSeries, {});
  const sameMarks = LC.createSeriesMarkers(sameSeries, []);
  /** @type {PageRecord | null} */
  let rec = null;
  /** @type {IPriceLine[]} */
  let lines = [];
  /** @param {PageRecord} rec @param {number} t */
  const index = (rec, t) => {
    let i = 0;
    while (i + 1 < rec.bars.length && rec.bars[i + 1][0] <= t) i++;
    return i;
  };
  sameSeries.attachPrimitive({
    paneViews: () => [
      {
        renderer: () => ({
          draw: (target) =>
            target.useMediaCoordinateSpace(({ context: ctx, mediaSize }) => {
              if (!rec) return;
              const ts = drawn.timeScale();
              for (const z of rec.zones) {
                const x1 = ts.timeToCoordinate(/** @type {UTCTimestamp} */ (z.origin));
                const y1 = sameSeries.priceToCoordinate(z.upper);
                const y2 = sameSeries.priceToCoordinate(z.lower);
                if (x1 === null || y1 === null || y2 === null) continue;
                ctx.fillStyle = 'rgba(239,83,80,0.14)';
                ctx.fillRect(x1, y1, mediaSize.width - x1, y2 - y1);
                ctx.strokeStyle = 'rgba(239,83,80,0.7)';
                ctx.strokeRect(x1, y1, mediaSize.width - x1, y2 - y1);
              }
              ctx.strokeStyle = 'rgba(144,202,249,0.7)';
              for (const l of rec.lines || []) {
                ctx.beginPath();
                for (const p of l.points) {
                  const x = ts.logicalToCoordinate(/** @type {Logical} */ (index(rec, p.t)));
                  const y = sameSeries.priceToCoordinate(p.price);
                  if (x !== null && y !== null) ctx.lineTo(x, y);
                }
                ctx.stroke();
              }
            }),
        }),
      },
    ],
  });
  /** @param {PageRecord} r */
  const floorSet = (r) => {
    rec = r;
    sameSeries.setData(
      r.bars.map((b) => ({
        time: /** @type {UTCTimestamp} */ (b[0]),
        open: b[1],
        high: b[2],
        low: b[3],
        close: b[4],
      })),
    );
    for (const l of lines) sameSeries.removePriceLine(l);
    lines = (r.levels || []).map((l) =>
      sameSeries.createPriceLine({ price: l.price, title: l.label, lineStyle: 2 }),
    );
    const zone = r.zones.find((z) => z.id === r.selected);
    /** @type {Marker[]} */
    const marks = [];
    /** @param {number} t */
    const at = (t) => /** @type {UTCTimestamp} */ (r.bars[index(r, t)][0]);
    if (r.entry)
      marks.push({
        time: at(r.entry.t),
        position: 'belowBar',
        shape: 'arrowUp',
        color: '#4fc3f7',
        text: 'Вход',
      });
    if (r.exit)
      marks.push({
        time: at(r.exit.t),
        position: 'aboveBar',
        shape: 'arrowDown',
        color: '#ef5350',
        text: 'Стоп',
      });
    for (const p of zone ? zone.points : [])
      marks.push({
        time: at(p.t),
        position: 'atPriceTop',
        price: p.price,
        shape: 'circle',
        color: '#f0b429',
        text: p.label,
      });
    sameMarks.setMarkers(marks.sort((a, b) => Number(a.time) - Number(b.time)));
    drawn.timeScale().fitContent();
  };

  // The arrival of each message is taken by a listener that the bench put in
  // the frame ahead of the page's own (listeners run in the order they were
  // added); the end of the set by one after the page's receiver, which has
  // drawn a full set by then.
  /** @type {((at: number) => void) | null} */
  let done = null;
  /** @param {MessageEvent} event */
  const after = (event) => {
    if (typeof event.data !== 'string' || event.source !== window.parent) return;
    // The page's receiver has read a full set; the others are read here, as the page reads its own.
    // They are the parent's own answers, written above.
    /** @type {{ type: 'set' } | { type: 'bars', data: Candle[] } | { type: 'floor', chart: PageRecord }} */
    const m = event.data.startsWith('{"type":"set"') ? { type: 'set' } : JSON.parse(event.data);
    if (m.type === 'bars') {
      series.setData(m.data);
      bare.timeScale().fitContent();
    } else if (m.type === 'floor') floorSet(m.chart);
    else if (m.type !== 'set') return;
    if (done) done(performance.now());
  };
  window.addEventListener('message', after);

  /** @param {'set' | 'floor' | 'bars'} ask @param {number} i @returns {Promise<Timed>} */
  async function time(ask, i) {
    await frame();
    /** @type {Promise<number>} */
    const set = new Promise((resolve) => (done = resolve));
    const t0 = performance.now();
    window.parent.postMessage({ ask, i }, '*');
    const t1 = await set;
    done = null;
    const end = await frame();
    const { arrived, before } = window.__arrival ?? { arrived: NaN, before: NaN };
    return { set: t1 - arrived, work: t1 - arrived + (end - before), frame: end - t0 };
  }

  /** @type {Timed[]} */
  const ours = [];
  /** @type {Timed[]} */
  const alone = [];
  /** @type {Timed[]} */
  const floor = [];
  for (let i = 0; i < warm + runs; i++) {
    box.style.display = 'none';
    const a = await time('set', i);
    same.style.display = '';
    sameSeries.setData([]);
    await frame();
    const f = await time('floor', i);
    same.style.display = 'none';
    box.style.display = '';
    await frame();
    series.setData([]);
    bare.timeScale().fitContent();
    await frame();
    const b = await time('bars', i);
    if (i >= warm) {
      ours.push(a);
      alone.push(b);
      floor.push(f);
    }
  }
  window.removeEventListener('message', after);
  bare.remove();
  box.remove();
  drawn.remove();
  same.remove();
  return { ours, alone, floor };
}

// Runs in every document before its own scripts; in the frame, notes when a
// message arrives and, by a frame callback requested then (ahead of any the
// message's handling requests), when the frame that draws it begins.
function arrivalClock() {
  if (window.parent === window) return;
  // Whether the clock stands ahead of the page's own receiver, as the figures need.
  const clock = (window.__arrival = { arrived: 0, before: 0, early: typeof window.zeltoSet !== 'function' });
  window.addEventListener('message', () => {
    clock.arrived = performance.now();
    requestAnimationFrame(() => (clock.before = performance.now()));
  });
}

/** @type {RatioName[]} */
const RATIOS = ['workRatio', 'frameRatio', 'floorRatio', 'floorFrameRatio'];

/**
 * @typedef {{ candles: number, zones: number, json: number, oursSet: number, oursWork: number, aloneWork: number,
 *   oursFrame: number, aloneFrame: number, floorWork: number, floorFrame: number } & Record<RatioName, number>} Row
 * @typedef {Row & { rounds: Row[], worst: Record<RatioName, number> }} SizeRow one size: the median of the rounds
 */

/**
 * @param {{ runs?: number, warm?: number, rounds?: number, sizes?: number[], browser?: import('playwright-core').Browser }} [options]
 * @returns {Promise<SizeRow[]>}
 */
async function benchChart({ runs = 15, warm = 3, rounds = 1, sizes = [204, 2000], browser: given } = {}) {
  const html = buildChartPage();
  const browser = given || (await chromium.launch({ executablePath: chromiumPath(), args: launchArgs }));
  /** @type {Row[]} */
  const results = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 330 }, deviceScaleFactor: 2 });
    await context.route('**/*', (route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({ body: PARENT, contentType: 'text/html; charset=utf-8' })
        : route.abort(),
    );
    const page = await context.newPage();
    await page.addInitScript(arrivalClock);
    await page.goto(PAGE_URL);
    // The frame's document is the page's text, as the web build gives it. Now
    // and then the browser runs the arrival clock in a new srcdoc document only
    // after the page's own scripts, and the figures would read 0: the document
    // is then given again.
    /** @type {import('playwright-core').Frame | undefined} */
    let framed;
    for (let attempt = 0; ; attempt++) {
      await page.evaluate((text) => {
        const frame = document.querySelector('iframe');
        if (frame) frame.srcdoc = text;
      }, html);
      while (!(framed = page.frames().find((f) => f !== page.mainFrame()))) await page.waitForTimeout(20);
      await framed.waitForFunction(
        () =>
          !!window.__arrival && typeof window.zeltoSet === 'function' && Boolean(window.LightweightCharts),
      );
      if (await framed.evaluate(() => window.__arrival?.early)) break;
      if (attempt === 4) throw new Error('the arrival clock ran after the chart page in 5 tries');
    }
    for (let round = 0; round < rounds; round++)
      for (const size of sizes) {
        const chart = makeChart(size);
        // A new key each time: every set is a fresh series that fits its content.
        const records = Array.from({ length: warm + runs }, (_, i) =>
          pageRecord(`live:BENCH${i}:H1`, chart, chart.zones[0].id, false),
        );
        const data = chart.bars.map((b) => ({ time: b[0], open: b[1], high: b[2], low: b[3], close: b[4] }));
        await page.evaluate(
          ([r, d]) => {
            window.__records = r;
            window.__data = d;
          },
          [records, data],
        );
        const { ours, alone, floor } = await framed.evaluate(measureInPage, { runs, warm });
        /** @param {Timed[]} xs @param {keyof Timed} k */
        const pick = (xs, k) => median(xs.map((x) => x[k]));
        const figures = {
          candles: size,
          zones: chart.zones.length,
          json: JSON.stringify(records[0]).length,
          oursSet: pick(ours, 'set'),
          oursWork: pick(ours, 'work'),
          aloneWork: pick(alone, 'work'),
          oursFrame: pick(ours, 'frame'),
          aloneFrame: pick(alone, 'frame'),
          floorWork: pick(floor, 'work'),
          floorFrame: pick(floor, 'frame'),
        };
        results.push({
          ...figures,
          workRatio: figures.oursWork / figures.aloneWork,
          frameRatio: figures.oursFrame / figures.aloneFrame,
          floorRatio: figures.oursWork / figures.floorWork,
          floorFrameRatio: figures.oursFrame / figures.floorFrame,
        });
      }
    await context.close();
  } finally {
    if (!given) await browser.close();
  }
  // One row per size: the median of the rounds' figures, every round, and the worst round's ratios.
  return sizes.map((size) => {
    const all = results.filter((r) => r.candles === size);
    const row = { ...all[0] };
    for (const k of /** @type {(keyof Row)[]} */ (Object.keys(row)))
      if (k !== 'candles' && k !== 'zones') row[k] = median(all.map((r) => r[k]));
    const worst = /** @type {Record<RatioName, number>} */ (
      Object.fromEntries(RATIOS.map((k) => [k, Math.max(...all.map((r) => r[k]))]))
    );
    return { ...row, rounds: all, worst };
  });
}

/** @param {SizeRow[]} results @param {NodeJS.WritableStream} [out] */
function printResults(results, out = process.stdout) {
  /** @param {number} x */
  const f = (x) => x.toFixed(1).padStart(7);
  /** @param {number} x */
  const q = (x) => x.toFixed(2).padStart(5);
  out.write(
    'chart page: full set -> first drawn frame (median ms; alone = lightweight-charts with the same candles, same = it drawing the same record)\n',
  );
  out.write(
    'candles round  ours set  ours work  alone work  ratio  same work  ratio   ours frame  alone frame  ratio  same frame  ratio\n',
  );
  for (const r of results) {
    /** @type {[string, Row][]} */
    const rows =
      r.rounds.length > 1
        ? [...r.rounds.map((x, i) => /** @type {[string, Row]} */ ([String(i + 1), x])), ['median', r]]
        : [['', r]];
    for (const [name, x] of rows) {
      out.write(
        `${String(r.candles).padStart(7)} ${name.padStart(6)}  ${f(x.oursSet)}    ${f(x.oursWork)}     ${f(x.aloneWork)}  ${q(x.workRatio)}    ${f(x.floorWork)}  ${q(x.floorRatio)}      ${f(x.oursFrame)}      ${f(x.aloneFrame)}  ${q(x.frameRatio)}     ${f(x.floorFrame)}  ${q(x.floorFrameRatio)}\n`,
      );
    }
    if (r.rounds.length > 1) {
      out.write(
        `${String(r.candles).padStart(7)}  worst of ${r.rounds.length}: work / same ${q(r.worst.floorRatio)}, frame / same ${q(r.worst.floorFrameRatio)}\n`,
      );
    }
  }
}

module.exports = { benchChart, printResults };

if (require.main === module) {
  const runs = Number(process.argv[2]) || 15;
  const rounds = Number(process.argv[3]) || 1;
  benchChart({ runs, rounds })
    .then((results) => printResults(results))
    .catch((e) => {
      process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
      process.exitCode = 1;
    });
}
