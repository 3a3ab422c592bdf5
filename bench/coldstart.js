// Row 3: cold start of the web build in headless Chromium with the CPU slowed
// four times, from navigation to the first drawn frame that holds a tile of the
// stored feed, while the stand-in answers nothing; against two pages of the same
// toolchain: the bare one drawing its one text, and the tiles floor drawing the
// same 20 tiles from constants (bench/tiles.js). Every run is a new browser
// context (no cache, no storage but the seeded one); the three pages alternate.
const { createStandin } = require('../standin/server');
const { makeFeed } = require('./fixture');

/** @typedef {import('playwright-core').Browser} Browser */
/**
 * One page to start: where, what to wait for, and the storage it starts with.
 * @typedef {{ url: string, origin: string, selector: string, storage?: { name: string, value: string }[] }} Start
 */
/** @typedef {'app' | 'bare' | 'tiles'} PageName */
/** @typedef {{ appDist: string, appPort: number, bareDist: string, tilesDist: string }} Builds */

const DEVICE = { token: 'bench-token-0123456789', scope: 'bench-1' };
const PROTECTED_DEVICE = 'zelto.protected:zelto.mobile.v1.device';
const FEED_KEY = 'zelto.mobile.v1:' + DEVICE.scope + ':state';

/** @param {number[]} xs */
const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** @param {Record<string, number>[]} list @param {number[]} drawn */
function medianPhases(list, drawn) {
  /** @type {Record<string, number>} */
  const out = {};
  for (const k of ['script', 'content', 'screen', 'element']) {
    const xs = list.map((p) => p[k]).filter((v) => typeof v === 'number');
    if (xs.length) out[k] = Math.round(median(xs));
  }
  out.frame = Math.round(median(drawn));
  return out;
}

// Runs in the page before any of its scripts: notes the end of the first frame
// after an element matching `selector` entered the document, and on the way the
// end of the bundle's run (DOMContentLoaded follows the deferred script), the
// first content of the root and the first screen title.
/** @param {string} selector */
function watchFor(selector) {
  /** @type {Record<string, number>} */
  const phases = (window.__benchPhases = {});
  document.addEventListener('DOMContentLoaded', () => {
    phases.script = performance.now();
  });
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (phases.content === undefined && root && root.childElementCount > 0)
      phases.content = performance.now();
    if (phases.screen === undefined && document.querySelector('[data-testid^="screen-"]'))
      phases.screen = performance.now();
    if (document.querySelector(selector) !== null) {
      observer.disconnect();
      phases.element = performance.now();
      requestAnimationFrame(() => {
        window.__benchDrawn = performance.now();
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

// A new browser context for one start of a page: no cache, the page's seeded storage alone.
/** @param {Start} start @returns {import('playwright-core').BrowserContextOptions} */
function contextOptions({ origin, storage }) {
  return {
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    timezoneId: 'UTC',
    storageState: storage ? { cookies: [], origins: [{ origin, localStorage: storage }] } : undefined,
  };
}

/** @param {Browser} browser @param {Start} start */
async function openOnce(browser, start) {
  const { url, selector } = start;
  const context = await browser.newContext(contextOptions(start));
  try {
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchFor, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchDrawn !== undefined, null, { timeout: 60000 });
    const { drawn, phases } = await page.evaluate(() => ({
      drawn: window.__benchDrawn,
      phases: window.__benchPhases,
    }));
    if (drawn === undefined || phases === undefined) throw new Error(url + ' kept no marks of its start');
    return { ms: drawn, phases, errors };
  } finally {
    await context.close();
  }
}

// The three pages served by stand-ins of their own, the app's with the seeded
// storage and a service that answers nothing; `close` stops the stand-ins.
/** @param {Builds} builds */
async function coldStartPages({ appDist, appPort, bareDist, tilesDist }) {
  const app = createStandin({ control: true, dist: appDist, scenario: 'empty' });
  const bare = createStandin({ control: false, dist: bareDist, scenario: 'empty' });
  const tiles = createStandin({ control: false, dist: tilesDist, scenario: 'empty' });
  const close = () => Promise.all([app.close(), bare.close(), tiles.close()]);
  try {
    const appBase = await app.listen(appPort);
    const bareBase = await bare.listen(0);
    const tilesBase = await tiles.listen(0);
    // The service answers nothing: every request to it hangs past the measurement.
    const res = await fetch(appBase + '/_control/override', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/v1/', delay: 30000 }),
    });
    if (!res.ok) throw new Error('the stand-in refused the override');
    const feed = makeFeed({ favourites: 20, events: 20 });
    const storage = [
      { name: PROTECTED_DEVICE, value: JSON.stringify(DEVICE) },
      { name: FEED_KEY, value: JSON.stringify(feed) },
    ];
    /** @type {Record<PageName, Start>} */
    const cases = {
      app: { url: appBase + '/', origin: appBase, selector: '[data-testid^="tile-"]', storage },
      bare: { url: bareBase + '/', origin: bareBase, selector: '[data-testid="bare-text"]' },
      tiles: { url: tilesBase + '/', origin: tilesBase, selector: '[data-testid^="tile-"]' },
    };
    return { cases, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** @param {Builds & { browser: Browser, runs?: number }} options */
async function benchColdStart({ browser, runs = 5, ...builds }) {
  const { cases, close } = await coldStartPages(builds);
  try {
    const names = /** @type {PageName[]} */ (Object.keys(cases));
    // One unmeasured start of each warms the server's file reads and the browser's process pool.
    for (const name of names) await openOnce(browser, cases[name]);
    /** @type {Record<PageName, number[]>} */
    const ms = { app: [], bare: [], tiles: [] };
    /** @type {Record<PageName, Record<string, number>[]>} */
    const phases = { app: [], bare: [], tiles: [] };
    /** @type {string[]} */
    const errors = [];
    for (let i = 0; i < runs; i++) {
      for (const name of names) {
        const r = await openOnce(browser, cases[name]);
        ms[name].push(r.ms);
        phases[name].push(r.phases);
        errors.push(...r.errors);
      }
    }
    const appMedian = median(ms.app);
    const bareMedian = median(ms.bare);
    const tilesMedian = median(ms.tiles);
    return {
      throttle: 4,
      runs,
      appMs: appMedian,
      bareMs: bareMedian,
      tilesMs: tilesMedian,
      ratio: appMedian / bareMedian,
      tilesRatio: appMedian / tilesMedian,
      // Median time from navigation to: the bundle's end, the root's first content,
      // the first screen title (app only), the measured element, its frame.
      phases: Object.fromEntries(names.map((n) => [n, medianPhases(phases[n], ms[n])])),
      allApp: ms.app,
      allBare: ms.bare,
      allTiles: ms.tiles,
      errors: [...new Set(errors)],
    };
  } finally {
    await close();
  }
}

// Where `node bench/coldstart.js` puts its builds under out/bench/, and the file that
// keeps the port the app's build was made for (its service address is inlined).
function coldStartBuilds() {
  const path = require('node:path');
  const { OUT } = require('./builds');
  return {
    appDist: path.join(OUT, 'app-web'),
    bareDist: path.join(OUT, 'bare', 'dist'),
    tilesDist: path.join(OUT, 'tiles', 'dist'),
    portFile: path.join(OUT, 'coldstart-port'),
  };
}

// The builds the last `node bench/coldstart.js` made, served as it serves them, and a
// browser to open them in (for the probes that take those builds); `close` ends both.
async function openLastBuilds() {
  const fs = require('node:fs');
  const { chromium } = require('playwright-core');
  const { chromiumPath, launchArgs } = require('../scripts/chromium');
  const { appDist, bareDist, tilesDist, portFile } = coldStartBuilds();
  if (!fs.existsSync(portFile)) throw new Error('run `node bench/coldstart.js` first: it makes the builds');
  const dists = { app: appDist, tiles: tilesDist };
  const pages = await coldStartPages({
    appDist,
    appPort: Number(fs.readFileSync(portFile, 'utf8')),
    bareDist,
    tilesDist,
  });
  /** @type {Browser} */
  let browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  } catch (e) {
    await pages.close();
    throw e;
  }
  const close = async () => {
    await browser.close();
    await pages.close();
  };
  return { dists, cases: pages.cases, browser, close };
}

module.exports = { benchColdStart, coldStartPages, contextOptions, median, openLastBuilds, watchFor };

// `node bench/coldstart.js [runs] [--no-build]`: row 3 alone. Builds the app's web
// build, the bare page and the tiles floor under out/bench/ (as `npm run bench`
// does), or with --no-build takes the ones the last such run left, and prints
// the medians of `runs` starts (11 unless given) with every run and phase.
/** @param {number} runs @param {boolean} build */
async function coldStartAlone(runs, build) {
  const fs = require('node:fs');
  const path = require('node:path');
  const { chromium } = require('playwright-core');
  const { exportBuild, OUT, run } = require('./builds');
  const { makeBare } = require('./bare');
  const { makeTiles } = require('./tiles');
  const { addWebPolicy } = require('../scripts/add-web-policy');
  const { chromiumPath, launchArgs } = require('../scripts/chromium');
  const { freePort } = require('../scripts/ports');

  const { appDist, bareDist, tilesDist, portFile } = coldStartBuilds();
  let appPort;
  if (build) {
    appPort = await freePort();
    const root = path.join(__dirname, '..');
    await run('gen', process.execPath, ['scripts/gen-chart-page.js']);
    makeBare(path.join(OUT, 'bare'));
    makeTiles(path.join(OUT, 'tiles'));
    const base = 'http://127.0.0.1:' + appPort;
    await Promise.all([
      exportBuild('app-web', {
        cwd: root,
        platform: 'web',
        outDir: appDist,
        env: { ZELTO_BASE: base },
        fresh: true,
        maps: true,
      }),
      exportBuild('bare-web', { cwd: path.join(OUT, 'bare'), platform: 'web', outDir: bareDist, maps: true }),
      exportBuild('tiles-web', {
        cwd: path.join(OUT, 'tiles'),
        platform: 'web',
        outDir: tilesDist,
        maps: true,
      }),
    ]);
    addWebPolicy(appDist, base);
    fs.writeFileSync(portFile, String(appPort) + '\n');
  } else {
    if (!fs.existsSync(portFile)) throw new Error('no build of an earlier `node bench/coldstart.js` to take');
    appPort = Number(fs.readFileSync(portFile, 'utf8'));
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const cold = await benchColdStart({ browser, appDist, appPort, bareDist, tilesDist, runs });
    process.stdout.write(JSON.stringify(cold, null, 1) + '\n');
    process.stdout.write(
      `3  web cold start to first tile / same tiles from constants  ${cold.tilesRatio.toFixed(2)}x  ` +
        `${cold.appMs.toFixed(0)} vs ${cold.tilesMs.toFixed(0)} ms, CPU x${cold.throttle}, median of ${cold.runs}\n` +
        `3  web cold start to first tile / bare page  ${cold.ratio.toFixed(2)}x  ` +
        `${cold.appMs.toFixed(0)} vs ${cold.bareMs.toFixed(0)} ms\n`,
    );
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const runs = Number(args.find((a) => /^\d+$/.test(a))) || 11;
  coldStartAlone(runs, !args.includes('--no-build')).catch((e) => {
    process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
    process.exitCode = 1;
  });
}
