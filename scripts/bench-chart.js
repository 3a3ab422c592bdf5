// Benchmark of the chart page (prints figures; not a test): time from a full
// set to the first drawn frame, for 204 and 2000 candles with 7 zones, against
// lightweight-charts alone drawing the same candles in the same page, as a
// ratio measured in one run. `node scripts/bench-chart.js [runs]`.
//
// A second floor: the library alone drawing the same record with the least
// code (candles, the bands and lines by one primitive, the marks and the
// levels), given by the same host script, so its JSON text is parsed too.
//
// Two figures per case: "work" is the script time of the set plus the paint
// of the frame that draws it (rAF callbacks registered around the library's
// own), which is what the page costs; "set" is the part of it spent in the
// host's script (reading the JSON text and zeltoSet) before the paint;
// "frame" is the wall time up to the end of that frame, which includes
// waiting for the frame to come.
const { chromium } = require('playwright-core');

const { buildChartPage } = require('./gen-chart-page');
const { makeChart, pageRecord } = require('./chart-fixture');
const { chromiumPath, launchArgs } = require('./chromium');
const { loadPageScript } = require('./page-script');

const PAGE_URL = 'http://127.0.0.1:9/chart';

const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Runs in the page: times `runs` full sets of our page and as many setData
// calls of a bare candlestick chart, alternately, after `warm` unmeasured ones.
async function measureInPage({ scripts, bars, runs, warm }) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const LC = window.LightweightCharts;
  const cover = () => {
    const el = document.createElement('div');
    el.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;z-index:5;background:#141a1d;display:none';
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
  let rec = null;
  let lines = [];
  const index = (t) => {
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
                const x1 = ts.timeToCoordinate(z.origin);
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
                  const x = ts.logicalToCoordinate(index(p.t));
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
  window.__floor = (r) => {
    rec = r;
    sameSeries.setData(r.bars.map((b) => ({ time: b[0], open: b[1], high: b[2], low: b[3], close: b[4] })));
    for (const l of lines) sameSeries.removePriceLine(l);
    lines = (r.levels || []).map((l) => sameSeries.createPriceLine({ price: l.price, title: l.label, lineStyle: 2 }));
    const zone = r.zones.find((z) => z.id === r.selected);
    const marks = [];
    const at = (t) => r.bars[index(t)][0];
    if (r.entry) marks.push({ time: at(r.entry.t), position: 'belowBar', shape: 'arrowUp', color: '#4fc3f7', text: 'Вход' });
    if (r.exit) marks.push({ time: at(r.exit.t), position: 'aboveBar', shape: 'arrowDown', color: '#ef5350', text: 'Стоп' });
    for (const p of zone ? zone.points : []) marks.push({ time: at(p.t), position: 'atPriceTop', price: p.price, shape: 'circle', color: '#f0b429', text: p.label });
    sameMarks.setMarkers(marks.sort((a, b) => a.time - b.time));
    drawn.timeScale().fitContent();
  };

  async function time(start) {
    await frame();
    let before = 0;
    // Registered before the set: runs first in the frame that draws it.
    requestAnimationFrame(() => (before = performance.now()));
    const t0 = performance.now();
    start();
    const t1 = performance.now();
    const end = await frame();
    return { set: t1 - t0, work: t1 - t0 + (end - before), frame: end - t0 };
  }

  function runHostScript(text) {
    const el = document.createElement('script');
    el.textContent = text;
    document.body.appendChild(el);
    el.remove();
  }

  const ours = [];
  const alone = [];
  const floor = [];
  for (let i = 0; i < warm + runs; i++) {
    box.style.display = 'none';
    const a = await time(() => runHostScript(scripts[i]));
    same.style.display = '';
    sameSeries.setData([]);
    await frame();
    const f = await time(() => runHostScript(scripts[i].replace('window.zeltoSet(', 'window.__floor(')));
    same.style.display = 'none';
    box.style.display = '';
    await frame();
    const data = bars.map((b) => ({ time: b[0], open: b[1], high: b[2], low: b[3], close: b[4] }));
    series.setData([]);
    bare.timeScale().fitContent();
    await frame();
    const b = await time(() => {
      series.setData(data);
      bare.timeScale().fitContent();
    });
    if (i >= warm) {
      ours.push(a);
      alone.push(b);
      floor.push(f);
    }
  }
  bare.remove();
  box.remove();
  drawn.remove();
  same.remove();
  return { ours, alone, floor };
}

async function benchChart({ runs = 15, warm = 3, sizes = [204, 2000], browser: given } = {}) {
  const { fullSetScript } = loadPageScript();
  const html = buildChartPage();
  const browser = given || (await chromium.launch({ executablePath: chromiumPath(), args: launchArgs }));
  const results = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 330 }, deviceScaleFactor: 2 });
    await context.route('**/*', (route) =>
      route.request().url() === PAGE_URL ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }) : route.abort(),
    );
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.ReactNativeWebView = { postMessage: () => undefined };
    });
    await page.goto(PAGE_URL);
    for (const size of sizes) {
      const chart = makeChart(size);
      // A new key each time: every set is a fresh series that fits its content.
      const scripts = Array.from({ length: warm + runs }, (_, i) =>
        fullSetScript(pageRecord(`live:BENCH${i}:H1`, chart, chart.zones[0].id, false)),
      );
      const { ours, alone, floor } = await page.evaluate(measureInPage, { scripts, bars: chart.bars, runs, warm });
      const pick = (xs, k) => median(xs.map((x) => x[k]));
      const row = {
        candles: size,
        zones: chart.zones.length,
        json: scripts[0].length,
        oursSet: pick(ours, 'set'),
        oursWork: pick(ours, 'work'),
        aloneWork: pick(alone, 'work'),
        oursFrame: pick(ours, 'frame'),
        aloneFrame: pick(alone, 'frame'),
        floorWork: pick(floor, 'work'),
        floorFrame: pick(floor, 'frame'),
      };
      row.workRatio = row.oursWork / row.aloneWork;
      row.frameRatio = row.oursFrame / row.aloneFrame;
      row.floorRatio = row.oursWork / row.floorWork;
      results.push(row);
    }
    await context.close();
  } finally {
    if (!given) await browser.close();
  }
  return results;
}

function printResults(results, out = process.stdout) {
  const f = (x) => x.toFixed(1).padStart(7);
  out.write('chart page: full set -> first drawn frame (median ms; lightweight-charts alone = same candles, same page)\n');
  out.write('candles zones  script KB  ours set  ours work  alone work  ratio  same work  ratio   ours frame  alone frame  ratio\n');
  for (const r of results) {
    out.write(
      `${String(r.candles).padStart(7)} ${String(r.zones).padStart(5)} ${(r.json / 1024).toFixed(1).padStart(10)} ` +
        `${f(r.oursSet)}   ${f(r.oursWork)}     ${f(r.aloneWork)}    ${r.workRatio.toFixed(2).padStart(5)}  ${f(r.floorWork)}  ${r.floorRatio.toFixed(2).padStart(5)}   ${f(r.oursFrame)}      ${f(r.aloneFrame)}    ${r.frameRatio.toFixed(2).padStart(5)}\n`,
    );
  }
}

module.exports = { benchChart, printResults };

if (require.main === module) {
  const runs = Number(process.argv[2]) || 15;
  benchChart({ runs })
    .then((results) => printResults(results))
    .catch((e) => {
      process.stderr.write(String(e && e.stack ? e.stack : e) + '\n');
      process.exitCode = 1;
    });
}
