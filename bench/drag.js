// Dragging the live chart back and forth, and pinching it in and out, in
// headless Chromium with the CPU slowed four times: frames per second and
// frames longer than 50 ms, counted by requestAnimationFrame in the page, for
// the chart page with BTCUSDT M5 as the stand-in serves it, against
// lightweight-charts alone with the same candles in the same size. Runs
// alternate between the two sides, each kind of gesture after one unmeasured
// gesture of its kind on each side; every run is kept (`all`), and the summary
// takes the median frames per second, the worst run's long frames and the
// worst ratio of a run of the page to the run of the library alone beside it.
// `node bench/drag.js [runs]` prints the JSON.
const { buildChartPage, libraryText, inlineScript } = require('../scripts/gen-chart-page');
const { loadPageScript } = require('../scripts/page-script');
const { Market } = require('../standin/market');
const { findZones } = require('../standin/zones');
const { TEST_CLOCK } = require('../standin/scenarios');
const coins = require('../standin/coins.json');

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {{ fps: number, long: number, longest: number }} Frames */
/** @typedef {{ page: Page, cdp: CDPSession }} Side */
/** @typedef {'ours' | 'alone'} SideName */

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
  window.zeltoReceive = function (text) {
    var message = JSON.parse(text);
    if (message.type === 'set') window.zeltoSet(message.chart);
  };
})();`;
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#plot{margin:0;width:100%;height:100%;overflow:hidden}</style></head>' +
    `<body><div id="plot"></div><script>${inlineScript(libraryText())}</script><script>${setup}</script></body></html>`
  );
}

// In the page: counts frames from now until `done` is set.
function countFrames() {
  /** @type {number[]} */
  const frames = (window.__frames = []);
  window.__counting = true;
  /** @param {number} t */
  const tick = (t) => {
    frames.push(t);
    if (window.__counting) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** @param {number[]} frames @returns {Frames} */
function framesOf(frames) {
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const span = (frames[frames.length - 1] - frames[0]) / 1000;
  return {
    fps: gaps.length / span,
    long: gaps.filter((g) => g > LONG_MS).length,
    longest: Math.max(...gaps),
  };
}
/** @param {Page} page */
const stopCounting = (page) =>
  page.evaluate(() => {
    window.__counting = false;
    return window.__frames ?? [];
  });

/** @param {Page} page @param {number} width @param {number} height @param {number} [seconds] */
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
  return framesOf(await stopCounting(page));
}

// Two fingers spreading and closing over the middle of the chart, as the
// browser's touch screen sends them, for as long as a drag lasts.
/**
 * @param {Page} page @param {CDPSession} cdp @param {number} width @param {number} height
 * @param {number} [seconds]
 */
async function pinchOnce(page, cdp, width, height, seconds = SECONDS) {
  await page.evaluate(countFrames);
  const end = Date.now() + seconds * 1000;
  let scaleFactor = 2;
  while (Date.now() < end) {
    await cdp.send('Input.synthesizePinchGesture', {
      x: width * 0.45,
      y: height * 0.5,
      scaleFactor,
      relativeSpeed: 600,
      gestureSourceType: 'touch',
    });
    scaleFactor = scaleFactor > 1 ? 0.5 : 2;
  }
  return framesOf(await stopCounting(page));
}

// Runs a host script in the page, as the phone's web view does.
/** @param {Page} page @param {string} script */
const run = (page, script) =>
  page.evaluate((s) => {
    const el = document.createElement('script');
    el.textContent = s;
    document.body.appendChild(el);
    el.remove();
  }, script);

/**
 * @param {import('playwright-core').BrowserContext} context @param {string} url @param {string} record
 * @returns {Promise<Side>}
 */
async function open(context, url, record) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.ReactNativeWebView = { postMessage: () => undefined };
  });
  await page.goto(url);
  await run(page, record);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.waitForTimeout(500);
  return { page, cdp };
}

/** @param {{ browser: import('playwright-core').Browser, runs?: number, width?: number, height?: number }} options */
async function benchDrag({ browser, runs = 3, width = 412, height = 375 }) {
  const { fullSetScript } = loadPageScript();
  const { bars, zones } = livePacket();
  const chart = { bars, zones, selected: zones.length ? zones[0].id : null, focus: false };
  const record = fullSetScript({ key: 'live:BTCUSDT:M5', ...chart });
  const other = fullSetScript({ key: 'live:BTCUSDT:M15', ...chart });
  /** @type {Record<string, string>} */
  const docs = { [PAGE_URL]: buildChartPage(), [ALONE_URL]: aloneDocument() };
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.route('**/*', (route) => {
    const body = docs[route.request().url()];
    return body ? route.fulfill({ body, contentType: 'text/html; charset=utf-8' }) : route.abort();
  });
  /** @type {Record<'drag' | 'pinch', (side: Side, seconds?: number) => Promise<Frames>>} */
  const gestures = {
    drag: (side, seconds) => dragOnce(side.page, width, height, seconds),
    pinch: (side, seconds) => pinchOnce(side.page, side.cdp, width, height, seconds),
  };
  /** @typedef {{ ours: Frames[], alone: Frames[], warmup: Partial<Record<SideName, Frames>> }} Runs */
  /** @type {Record<'drag' | 'pinch', Runs>} */
  const all = { drag: { ours: [], alone: [], warmup: {} }, pinch: { ours: [], alone: [], warmup: {} } };
  try {
    /** @type {Record<SideName, Side>} */
    const sides = {
      ours: await open(context, PAGE_URL, record),
      alone: await open(context, ALONE_URL, record),
    };
    for (const name of /** @type {const} */ (['drag', 'pinch'])) {
      const gesture = gestures[name];
      // One unmeasured gesture of the kind each, a second long: the first
      // frames after a page comes to the front, and the first time a page
      // runs the kind's code at all, are not what the runs compare.
      // They are kept apart (`warmup`), not counted.
      for (const key of /** @type {const} */ (['ours', 'alone'])) {
        await sides[key].page.bringToFront();
        all[name].warmup[key] = await gesture(sides[key], 1);
      }
      for (let i = 0; i < runs; i++) {
        // Which side goes first changes from run to run, so that neither
        // always follows the other's gesture.
        for (const key of i % 2
          ? /** @type {const} */ (['alone', 'ours'])
          : /** @type {const} */ (['ours', 'alone'])) {
          const side = sides[key];
          await side.page.bringToFront();
          // Each pinch starts from the whole record in view: a record of another
          // key is a new series, which the page fits as it opens (so does the library alone).
          if (name === 'pinch') await run(side.page, i % 2 ? record : other);
          await side.page.waitForTimeout(300);
          all[name][key].push(await gesture(side));
        }
      }
    }
  } finally {
    await context.close();
  }
  /** @param {number[]} xs */
  const median = (xs) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];
  /** @param {Frames[]} rs */
  const sum = (rs) => ({
    fps: median(rs.map((r) => r.fps)),
    long: Math.max(...rs.map((r) => r.long)),
    longest: Math.max(...rs.map((r) => r.longest)),
  });
  /** @param {Runs} runs */
  const summary = ({ ours, alone, warmup }) => ({
    ours: sum(ours),
    alone: sum(alone),
    all: { ours, alone },
    warmup,
    fpsRatio: median(ours.map((r) => r.fps)) / median(alone.map((r) => r.fps)),
    // The page's run against the library's run beside it, the worst of them.
    worstFpsRatio: Math.min(...ours.map((r, i) => r.fps / alone[i].fps)),
    longRuns: ours.filter((r) => r.long > 0).length,
  });
  return {
    candles: bars.length,
    zones: zones.length,
    width,
    throttle: THROTTLE,
    runs,
    ...summary(all.drag),
    pinch: summary(all.pinch),
  };
}

module.exports = { benchDrag, dragOnce, pinchOnce, livePacket };

if (require.main === module) {
  const { chromium } = require('playwright-core');
  const { chromiumPath, launchArgs } = require('../scripts/chromium');
  chromium
    .launch({ executablePath: chromiumPath(), args: launchArgs })
    .then(async (browser) => {
      try {
        process.stdout.write(
          JSON.stringify(await benchDrag({ browser, runs: Number(process.argv[2]) || 10 }), null, 1) + '\n',
        );
      } finally {
        await browser.close();
      }
    })
    .catch((e) => {
      process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
      process.exitCode = 1;
    });
}
