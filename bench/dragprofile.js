// Where a drag or a pinch of the chart page spends its frames: the page with
// BTCUSDT M5 as bench/drag.js opens it (CPU x4), profiled over the DevTools
// protocol while the same gesture runs for 4 s. Prints the functions with the
// most time of their own, the page's own functions with their time inclusive,
// the sampled allocations by function (collected objects too: what the
// collector has to clear after each frame) and the library's whole-chart
// re-layouts by what asked for them. The page and the library are built
// readable (not minified) so that the names mean something; not a test, and
// its figures are not the bench's. `node bench/dragprofile.js [drag|pinch]`.
const fs = require('node:fs');
const path = require('node:path');

const { compile, inlineScript } = require('../scripts/gen-chart-page');
const { loadPageScript } = require('../scripts/page-script');
const { chromiumPath, launchArgs } = require('../scripts/chromium');
const { dragOnce, livePacket, pinchOnce } = require('./drag');

const ROOT = path.join(__dirname, '..');
const PAGE_DIR = path.join(ROOT, 'src', 'charts', 'page');
const PAGE_URL = 'http://127.0.0.1:9/chart';
const WIDTH = 412;
const HEIGHT = 375;

// The chart page with its script and the library unminified; every full
// re-layout of the library counted by the five calls that led to it.
function readablePage() {
  const { code } = compile(undefined, 'iife', { minify: false });
  const lib = fs
    .readFileSync(
      path.join(
        ROOT,
        'node_modules',
        'lightweight-charts',
        'dist',
        'lightweight-charts.standalone.development.js',
      ),
      'utf8',
    )
    .replace(
      '_internal_fullUpdate() {',
      '_internal_fullUpdate() { if (window.__layouts) { const k = new Error().stack.split("\\n").slice(2, 7).map((l) => l.trim().split(" ")[1]).join(" < "); window.__layouts[k] = (window.__layouts[k] || 0) + 1; }',
    );
  const parts = fs
    .readFileSync(path.join(PAGE_DIR, 'document.html'), 'utf8')
    .split(/<!--(library|drawing)-->/);
  return (
    parts[0] +
    `<script>${inlineScript(lib)}</script>` +
    parts[2] +
    `<script>${inlineScript(code)}</script>` +
    parts[4]
  );
}

// The DevTools protocol's profiles, the fields read here.
/** @typedef {{ functionName: string, url: string, lineNumber: number }} CallFrame */
/** @typedef {{ nodes: { id: number, callFrame: CallFrame, children?: number[] }[], samples?: number[], timeDeltas?: number[] }} Profile */
/** @typedef {{ callFrame: CallFrame, selfSize: number, children: HeapNode[] }} HeapNode */
/** @typedef {{ head: HeapNode }} HeapProfile */

/** @param {number} us */
const ms = (us) => (us / 1000).toFixed(1).padStart(8);

/** @param {Profile} profile @param {HeapProfile} heap @param {number} pageFrom */
function report(profile, heap, pageFrom) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @type {Map<number, number>} */
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children || []) parent.set(c, n.id);
  /** @type {Map<number, number>} */
  const spent = new Map();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => spent.set(id, (spent.get(id) || 0) + (deltas[i] || 0)));
  /** @param {CallFrame} cf */
  const name = (cf) => (cf.functionName || '(anonymous)') + (cf.url ? ' line ' + (cf.lineNumber + 1) : '');
  /** @type {Map<string, number>} */
  const own = new Map();
  /** @type {Map<string, number>} */
  const inclusive = new Map();
  let total = 0;
  for (const [id, t] of spent) {
    total += t;
    const node = byId.get(id);
    if (!node) continue;
    const k = name(node.callFrame);
    own.set(k, (own.get(k) || 0) + t);
    const seen = new Set();
    for (let cur = /** @type {number | undefined} */ (id); cur !== undefined; cur = parent.get(cur)) {
      const cf = byId.get(cur)?.callFrame;
      if (!cf || !cf.url || cf.lineNumber < pageFrom) continue;
      const key = name(cf);
      if (!seen.has(key)) inclusive.set(key, (inclusive.get(key) || 0) + t);
      seen.add(key);
    }
  }
  /** @param {Map<string, number>} m @param {number} n */
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  const out = [`sampled ${ms(total)} ms`, '-- own time (ms)'];
  for (const [k, t] of top(own, 20)) out.push(ms(t) + '  ' + k);
  out.push('-- the page script, inclusive (ms)');
  for (const [k, t] of top(inclusive, 20)) out.push(ms(t) + '  ' + k);
  /** @type {Map<string, number>} */
  const allocated = new Map();
  /** @param {HeapNode} n */
  const walk = (n) => {
    const k = name(n.callFrame);
    allocated.set(k, (allocated.get(k) || 0) + n.selfSize);
    n.children.forEach(walk);
  };
  walk(heap.head);
  out.push('-- sampled allocations (KB)');
  for (const [k, b] of top(allocated, 20)) out.push((b / 1024).toFixed(0).padStart(8) + '  ' + k);
  return out.join('\n');
}

/** @param {'drag' | 'pinch'} gesture */
async function main(gesture) {
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const { bars, zones } = livePacket();
    const record = loadPageScript().fullSetScript({
      key: 'live:BTCUSDT:M5',
      bars,
      zones,
      selected: zones.length ? zones[0].id : null,
      focus: false,
    });
    const html = readablePage();
    // Where the page's own script starts in the document: the lines after the library's.
    const pageFrom = html.slice(0, html.lastIndexOf('<script>')).split('\n').length - 1;
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: HEIGHT },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    await context.route('**/*', (route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' })
        : route.abort(),
    );
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.ReactNativeWebView = { postMessage: () => undefined };
    });
    await page.goto(PAGE_URL);
    await page.evaluate((s) => {
      const el = document.createElement('script');
      el.textContent = s;
      document.body.appendChild(el);
    }, record);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    /** @param {number} seconds */
    const run = (seconds) =>
      gesture === 'pinch'
        ? pinchOnce(page, cdp, WIDTH, HEIGHT, seconds)
        : dragOnce(page, WIDTH, HEIGHT, seconds);
    await run(1);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 512,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await page.evaluate(() => (window.__layouts = {}));
    await cdp.send('Profiler.start');
    const frames = await run(4);
    const { profile } = await cdp.send('Profiler.stop');
    const { profile: heap } = await cdp.send('HeapProfiler.stopSampling');
    const layouts = await page.evaluate(() => window.__layouts);
    process.stdout.write(
      `${gesture}, 4 s at CPU x4 under the profiler: ${frames.fps.toFixed(1)} fps, ${frames.long} frames over 50 ms\n`,
    );
    process.stdout.write(
      report(profile, heap, pageFrom) + '\n-- whole-chart re-layouts, by what asked for them\n',
    );
    for (const [k, n] of Object.entries(layouts ?? {}))
      process.stdout.write(String(n).padStart(8) + '  ' + k + '\n');
  } finally {
    await browser.close();
  }
}

main(process.argv[2] === 'pinch' ? 'pinch' : 'drag').catch((e) => {
  process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
  process.exitCode = 1;
});
