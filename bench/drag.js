// Dragging the live chart back and forth, in headless Chromium with the CPU
// slowed four times: frames per second and frames longer than 50 ms, counted
// by requestAnimationFrame in the page, for the chart page with BTCUSDT M5 as
// the stand-in serves it, against lightweight-charts alone with the same
// candles in the same size. One figure per side, from runs that alternate.
const { buildChartPage, libraryText, inlineScript } = require('../scripts/gen-chart-page');
const { loadPageScript } = require('../scripts/page-script');
const { Market } = require('../standin/market');
const { findZones } = require('../standin/zones');
const { TEST_CLOCK } = require('../standin/scenarios');
const coins = require('../standin/coins.json');

const PAGE_URL = 'http://127.0.0.1:9/chart';
const ALONE_URL = 'http://127.0.0.1:9/alone';
const THROTTLE = 4;
const SECONDS = 3;
const LONG_MS = 50;

function livePacket() {
  const bars = new Market(20250905, coins).bars('BTCUSDT', 'M5', TEST_CLOCK, 240);
  return { bars, zones: findZones(bars) };
}

// The library alone: the same document around it, a chart that fills it, the candles.
function aloneDocument() {
  const setup = `(function () {
  var LC = window.LightweightCharts;
  var chart = LC.createChart(document.getElementById('plot'), { autoSize: true, layout: { attributionLogo: false } });
  var series = chart.addSeries(LC.CandlestickSeries, {});
  window.zeltoSet = function (rec) {
    series.setData(rec.bars.map(function (b) { return { time: b[0], open: b[1], high: b[2], low: b[3], close: b[4] }; }));
    chart.timeScale().fitContent();
  };
})();`;
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#plot{margin:0;width:100%;height:100%;overflow:hidden}</style></head>' +
    `<body><div id="plot"></div><script>${inlineScript(libraryText())}</script><script>${setup}</script></body></html>`
  );
}

// In the page: counts frames from now until `done` is set.
function countFrames() {
  window.__frames = [];
  window.__counting = true;
  const tick = (t) => {
    window.__frames.push(t);
    if (window.__counting) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function dragOnce(page, width, height, seconds = SECONDS) {
  await page.evaluate(countFrames);
  const y = height * 0.5;
  const left = width * 0.25;
  const right = width * 0.7;
  await page.mouse.move(right, y);
  await page.mouse.down();
  const end = Date.now() + seconds * 1000;
  let to = left;
  while (Date.now() < end) {
    await page.mouse.move(to, y, { steps: 24 });
    to = to === left ? right : left;
  }
  await page.mouse.up();
  const frames = await page.evaluate(() => {
    window.__counting = false;
    return window.__frames;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const span = (frames[frames.length - 1] - frames[0]) / 1000;
  return { fps: gaps.length / span, long: gaps.filter((g) => g > LONG_MS).length, longest: Math.max(...gaps) };
}

async function open(context, url, record) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.ReactNativeWebView = { postMessage: () => undefined };
  });
  await page.goto(url);
  await page.evaluate((script) => {
    const el = document.createElement('script');
    el.textContent = script;
    document.body.appendChild(el);
  }, record);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.waitForTimeout(500);
  return page;
}

async function benchDrag({ browser, runs = 3, width = 412, height = 375 }) {
  const { fullSetScript } = loadPageScript();
  const { bars, zones } = livePacket();
  const record = fullSetScript({ key: 'live:BTCUSDT:M5', bars, zones, selected: zones.length ? zones[0].id : null, focus: false });
  const docs = { [PAGE_URL]: buildChartPage(), [ALONE_URL]: aloneDocument() };
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
  await context.route('**/*', (route) => {
    const body = docs[route.request().url()];
    return body ? route.fulfill({ body, contentType: 'text/html; charset=utf-8' }) : route.abort();
  });
  const ours = [];
  const alone = [];
  try {
    const pages = { ours: await open(context, PAGE_URL, record), alone: await open(context, ALONE_URL, record) };
    // One unmeasured drag each: the first frames after a page comes to the front are not the drag's.
    for (const p of [pages.ours, pages.alone]) {
      await p.bringToFront();
      await dragOnce(p, width, height, 1);
    }
    for (let i = 0; i < runs; i++) {
      for (const [p, into] of [[pages.ours, ours], [pages.alone, alone]]) {
        await p.bringToFront();
        await p.waitForTimeout(300);
        into.push(await dragOnce(p, width, height));
      }
    }
  } finally {
    await context.close();
  }
  const median = (xs) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];
  const sum = (rs) => ({
    fps: median(rs.map((r) => r.fps)),
    long: Math.max(...rs.map((r) => r.long)),
    longest: Math.max(...rs.map((r) => r.longest)),
  });
  const result = { candles: bars.length, zones: zones.length, width, throttle: THROTTLE, runs, ours: sum(ours), alone: sum(alone), all: { ours, alone } };
  result.fpsRatio = result.ours.fps / result.alone.fps;
  return result;
}

module.exports = { benchDrag };

if (require.main === module) {
  const { chromium } = require('playwright-core');
  const { chromiumPath, launchArgs } = require('../scripts/chromium');
  chromium
    .launch({ executablePath: chromiumPath(), args: launchArgs })
    .then(async (browser) => {
      try {
        process.stdout.write(JSON.stringify(await benchDrag({ browser, runs: Number(process.argv[2]) || 3 }), null, 1) + '\n');
      } finally {
        await browser.close();
      }
    })
    .catch((e) => {
      process.stderr.write(String(e && e.stack ? e.stack : e) + '\n');
      process.exitCode = 1;
    });
}
