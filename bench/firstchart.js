// Row 7: a tap on a favourite's tile to its live chart drawn and framed, in
// headless Chromium at a phone's size with the CPU slowed four times (the
// app's page and the chart's sandboxed frame each, the frame by a DevTools
// session of its own as soon as it has a process of its own), against the
// library alone drawing the same packet in a fresh sandboxed frame that the
// same tap opens on the same page (the tap's click is taken before the app
// sees it: the packet is fetched from the same service with the same token,
// and posted to the frame as one JSON text, as the app posts its records).
//
// Both frames run the library through the same small wrapper, put in by an
// init script: it notes every view the time scale takes (its range and width)
// and when. An opening is drawn and framed at the last view it takes before
// the view stands still; it is squashed when that view keeps its candles at
// less than 1.5 times the library's least spacing, or leaves the plot's left
// side empty while older candles are there. The floor frames as the app does
// (fitted again when its plot takes another size after the data), so that it
// too ends drawn and framed: a packet taken before the frame's first layout
// was fitted at no width and kept squashed. Both sides' squashed openings are
// counted. Openings alternate between the two sides after one unmeasured
// opening of each; every opening is a first visit (the stored packets are
// cleared before it). The frame's process is slowed once a DevTools session
// reaches it, a few tens of milliseconds into its document on either side:
// the summary gives that lag's median for each.
// `node bench/firstchart.js [runs] [--dist dir --port n]` (21 unless given)
// takes the app's build that `node bench/coldstart.js` last made
// (out/bench/app-web and its port), or another build made for that port (an
// e2e build, dist-e2e/<port>).
const THROTTLE = 4;
const LEAST_SPACING = 0.5;
const STILL_MS = 700;
const SYMBOL = 'BTCUSDT';

/** @param {number[]} xs */
const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** @typedef {{ at: number, from: number, to: number, width: number }} View */
/** @typedef {{ x: number, y: number, width: number, height: number }} Box */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Frame} Frame */
/**
 * @typedef {object} Opening
 * @property {BrowserContext} context
 * @property {Page} page
 * @property {string} base
 * @property {boolean} alone
 * @property {Box} [box]
 * @property {string} libraryScript
 */

// In every frame: the library's charts, wrapped to note the views of their time scale.
function watchViews() {
  if (window.parent === window) return;
  /** @type {View[]} */
  const views = (window.__benchViews = []);
  window.__benchDoc = performance.timeOrigin;
  // Now and then the browser runs an init script in a new srcdoc document only
  // after the document's own scripts: such an opening is not measured.
  if (window.LightweightCharts) {
    window.__benchLate = true;
    return;
  }
  /** @type {typeof import('lightweight-charts', { with: { 'resolution-mode': 'import' } }) | undefined} */
  let lib;
  Object.defineProperty(window, 'LightweightCharts', {
    configurable: true,
    get: () => lib,
    /** @param {typeof import('lightweight-charts', { with: { 'resolution-mode': 'import' } })} v */
    set(v) {
      lib = Object.assign({}, v, {
        /** @param {Parameters<typeof v.createChart>} args */
        createChart(...args) {
          const chart = v.createChart(...args);
          const ts = chart.timeScale();
          const note = () => {
            const r = ts.getVisibleLogicalRange();
            if (r)
              views.push({
                at: performance.timeOrigin + performance.now(),
                from: r.from,
                to: r.to,
                width: ts.width(),
              });
          };
          ts.subscribeVisibleLogicalRangeChange(note);
          ts.subscribeSizeChange(note);
          return chart;
        },
      });
    },
  });
}

// In the app's page: the time of the tap, and, for the floor, the tap's click
// taken to open the library alone in a fresh sandboxed frame where the app's chart stands.
/** @param {{ alone: boolean, box: Box | undefined, libraryScript: string, symbol: string }} options */
function watchTap({ alone, box, libraryScript, symbol }) {
  window.__benchTap = 0;
  window.addEventListener(
    'pointerdown',
    () => {
      if (!window.__benchTap) window.__benchTap = performance.timeOrigin + performance.now();
    },
    { capture: true, once: true },
  );
  if (!alone) return;
  window.addEventListener(
    'click',
    (e) => {
      e.stopImmediatePropagation();
      e.preventDefault();
      const device = JSON.parse(localStorage.getItem('zelto.protected:zelto.mobile.v1.device') || 'null');
      if (!box || !device) throw new Error("the floor needs the chart's box and a paired phone");
      const packet = fetch('/v1/chart?s=' + symbol + '&tf=M5', {
        headers: { Accept: 'application/json', Authorization: 'Bearer ' + device.token },
      }).then((r) => r.text());
      const frame = document.createElement('iframe');
      frame.sandbox = 'allow-scripts';
      frame.style.cssText = `position:fixed;border:0;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;z-index:9999`;
      const setup = `(function () {
  var LC = window.LightweightCharts;
  var chart = LC.createChart(document.getElementById('plot'), { autoSize: true, layout: { attributionLogo: false } });
  var series = chart.addSeries(LC.CandlestickSeries, {});
  var drawn = false;
  // Framed as the app frames: again when the plot takes another size after the data.
  chart.timeScale().subscribeSizeChange(function () { if (drawn) chart.timeScale().fitContent(); });
  window.addEventListener('message', function (e) {
    var rec = JSON.parse(e.data).chart;
    series.setData(rec.bars.map(function (b) { return { time: b[0], open: b[1], high: b[2], low: b[3], close: b[4] }; }));
    drawn = true;
    chart.timeScale().fitContent();
  });
  parent.postMessage('ready', '*');
})();`;
      frame.srcdoc =
        '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#plot{margin:0;width:100%;height:100%;overflow:hidden}</style></head>' +
        `<body><div id="plot"></div><script>${libraryScript}</script><script>${setup}</script></body></html>`;
      window.addEventListener('message', (m) => {
        if (m.source === frame.contentWindow && m.data === 'ready')
          packet.then((text) => frame.contentWindow?.postMessage(text, '*'));
      });
      document.body.appendChild(frame);
    },
    { capture: true, once: true },
  );
}

// Where the last view leaves the candles: squashed, or spread over the plot.
/** @param {View} view @param {number} count */
function verdictOf(view, count) {
  const spacing = view.width / (view.to - view.from);
  const first = Math.max(0, Math.ceil(view.from));
  const firstX = (first - view.from) * spacing;
  const squashed = spacing < LEAST_SPACING * 1.5 || (first > 0 ? false : firstX > 0.05 * view.width);
  return { spacing, squashed, shown: Math.min(count - 1, Math.floor(view.to)) - first + 1 };
}

/** @param {Opening} options */
async function openOnce({ context, page, base, alone, box, libraryScript }) {
  // A first visit: the stored packets go, and the watchlist opens afresh at full speed.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (/:(live|event):/.test(k)) localStorage.removeItem(k);
  });
  await page.goto(base + '/');
  await page.getByTestId('tile-' + SYMBOL).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  /** @type {number[]} */
  const throttled = [];
  /** @param {Frame} frame */
  const onFrame = async (frame) => {
    for (let i = 0; i < 400 && !frame.isDetached(); i++) {
      try {
        const session = await context.newCDPSession(frame);
        await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        throttled.push(Date.now());
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  };
  page.on('frameattached', onFrame);
  try {
    await page.evaluate(watchTap, { alone, box, libraryScript, symbol: SYMBOL });
    await page.getByTestId('tile-' + SYMBOL).tap();
    const frame = await waitFor(async () => page.frames().find((f) => f !== page.mainFrame()) || null);
    // Drawn and framed: the last view the time scale takes before it stands still for STILL_MS.
    let seen = -1;
    let since = Date.now();
    /** @type {View[]} */
    let views = [];
    for (;;) {
      if (await frame.evaluate(() => window.__benchLate === true).catch(() => false)) {
        return null;
      }
      views = (await frame.evaluate(() => window.__benchViews || []).catch(() => [])) || [];
      const ready = views.length > 0 && views[views.length - 1].width > 0;
      if (views.length !== seen) {
        seen = views.length;
        since = Date.now();
      } else if (ready && Date.now() - since > STILL_MS) break;
      if (Date.now() - since > 30000) {
        const urls = page.frames().map((f) => f.url());
        const state = await frame
          .evaluate(() => [typeof window.__benchViews, typeof window.zeltoLayout, !!window.LightweightCharts])
          .catch(String);
        throw new Error('the chart never stood still: ' + JSON.stringify({ urls, state, alone }));
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    const tap = await page.evaluate(() => window.__benchTap);
    const count = await frame
      .evaluate(() => (window.__zeltoChart ? window.__zeltoChart.bars.length : 0))
      .catch(() => 0);
    const last = views[views.length - 1];
    const frameBox = await page.locator('iframe').first().boundingBox();
    if (!tap || !frameBox) throw new Error('the tap or the chart frame was not seen');
    // How long the frame's document ran before its process was slowed (about the same on both sides).
    const doc = await frame.evaluate(() => window.__benchDoc ?? NaN).catch(() => NaN);
    const throttleLag = throttled.length ? throttled[0] - doc : NaN;
    return { ms: last.at - tap, views: views.length, last, frameBox, count, throttleLag };
  } finally {
    page.off('frameattached', onFrame);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
}

// One opening, again when the frame's wrapper came too late to watch it.
/** @param {Opening} options */
async function measured(options) {
  for (let attempt = 0; attempt < 20; attempt++) {
    const r = await openOnce(options);
    if (r) return { ...r, retries: attempt };
  }
  throw new Error('the views of the chart could not be watched in 20 openings');
}

/**
 * @template T
 * @param {() => Promise<T | null>} fn
 * @returns {Promise<T>}
 */
async function waitFor(fn, timeout = 30000) {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

// The app's build at `dist`, made for the service at `port`: served by a stand-in
// with the usual data; the phone paired once, then `runs` openings of each side.
/** @param {{ browser: import('playwright-core').Browser, dist: string, port: number, runs?: number }} options */
async function benchFirstChart({ browser, dist, port, runs = 21 }) {
  const { createStandin } = require('../standin/server');
  const { libraryText, inlineScript } = require('../scripts/gen-chart-page');
  const libraryScript = inlineScript(libraryText());
  const standin = createStandin({ control: true, dist, scenario: 'paired-ready' });
  const base = await standin.listen(port);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
    locale: 'ru-RU',
    timezoneId: 'UTC',
    // The web page's policy lets the frame run the chart page's own inline scripts alone,
    // by their hashes; the floor's frame runs a script of its own.
    bypassCSP: true,
  });
  context.setDefaultTimeout(30000);
  try {
    await context.addInitScript(watchViews);
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const s = await fetch(base + '/_control/reset', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ scenario: 'paired-ready' }),
    }).then((r) => r.json());
    await page.goto(base + '/');
    await page.getByTestId('tab-watch').click();
    await page.getByTestId('watch-pair').click();
    await page.getByTestId('pair-code').fill(s.code);
    await page.getByTestId('pair-submit').click();
    await page.getByTestId('tile-' + SYMBOL).waitFor();

    // One unmeasured opening of the app gives the chart's box for the floor's frame.
    const warm = await measured({ context, page, base, alone: false, libraryScript });
    const box = warm.frameBox;
    await measured({ context, page, base, alone: true, box, libraryScript });
    /** @type {Awaited<ReturnType<typeof measured>>[]} */
    const ours = [];
    /** @type {Awaited<ReturnType<typeof measured>>[]} */
    const floor = [];
    for (let i = 0; i < runs; i++) {
      ours.push(await measured({ context, page, base, alone: false, libraryScript }));
      floor.push(await measured({ context, page, base, alone: true, box, libraryScript }));
    }
    const verdicts = ours.map((o) => verdictOf(o.last, o.count));
    // The floor is held to the same end: its openings drawn and framed too.
    const floorSquashed = floor.filter((o) => verdictOf(o.last, ours[0].count).squashed).length;
    const oursMs = median(ours.map((o) => o.ms));
    const floorMs = median(floor.map((o) => o.ms));
    const pairs = ours.map((o, i) => o.ms / floor[i].ms);
    return {
      throttle: THROTTLE,
      runs,
      candles: ours[0].count,
      oursMs,
      floorMs,
      ratio: oursMs / floorMs,
      worstMs: Math.max(...ours.map((o) => o.ms)),
      floorWorstMs: Math.max(...floor.map((o) => o.ms)),
      worstRatio: Math.max(...pairs),
      squashed: verdicts.filter((v) => v.squashed).length,
      floorSquashed,
      throttleLagMs: median(ours.map((o) => o.throttleLag)),
      floorThrottleLagMs: median(floor.map((o) => o.throttleLag)),
      shown: median(verdicts.map((v) => v.shown)),
      spacing: median(verdicts.map((v) => v.spacing)),
      views: median(ours.map((o) => o.views)),
      retries: [...ours, ...floor].reduce((n, o) => n + o.retries, 0),
      all: ours.map((o, i) => ({ ms: o.ms, floorMs: floor[i].ms, ...verdicts[i] })),
      errors: [...new Set(errors)],
    };
  } finally {
    await context.close();
    await standin.close();
  }
}

module.exports = { benchFirstChart };

if (require.main === module) {
  const fs = require('node:fs');
  const path = require('node:path');
  const { chromium } = require('playwright-core');
  const { chromiumPath, launchArgs } = require('../scripts/chromium');
  const { OUT } = require('./builds');
  const args = process.argv.slice(2);
  /** @param {string} name */
  const flag = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : null;
  };
  const runs = Number(args.find((a) => /^\d+$/.test(a))) || 21;
  const dist = flag('--dist') || path.join(OUT, 'app-web');
  const port = Number(flag('--port') || fs.readFileSync(path.join(OUT, 'coldstart-port'), 'utf8'));
  (async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
    try {
      const r = await benchFirstChart({ browser, dist, port, runs });
      process.stdout.write(JSON.stringify({ ...r, all: undefined }, null, 2) + '\n');
      process.stdout.write(
        `row 7: tap to the live chart drawn and framed / library alone, CPU x${r.throttle}: ${r.ratio.toFixed(2)}x ` +
          `(${r.oursMs.toFixed(0)} vs ${r.floorMs.toFixed(0)} ms, median of ${r.runs}; worst ${r.worstMs.toFixed(0)} ms, ` +
          `worst pair ${r.worstRatio.toFixed(2)}x); squashed ${r.squashed} of ${r.runs} (floor ${r.floorSquashed})\n`,
      );
    } finally {
      await browser.close();
    }
  })().catch((e) => {
    process.stderr.write(String(e && e.stack ? e.stack : e) + '\n');
    process.exitCode = 1;
  });
}
