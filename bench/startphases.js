// Where row 3's cold start differs from the tiles floor, phase by phase, without a
// tracer: the app's web build and the floor as bench/coldstart.js opens them (CPU x4,
// the app with its seeded storage and a service that answers nothing), each start
// noting the end of the bundle's run, React's first commit (through the hook React
// calls for its developer tools), the first tile in the document and its frame, and
// the own time of every module's set-up (Metro's module factories, wrapped as the
// bundle defines them). Prints, per page, the medians of those phases and of the set-up
// before the first commit, then the modules the app sets up before its first tile that
// the floor does not, by median own time. Not a test, and its figures are not the
// bench's: the probes cost a little. Takes the builds the last `node bench/coldstart.js`
// made. `node bench/startphases.js [runs]` (11 unless given).
const fs = require('node:fs');
const path = require('node:path');
const { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');

const { contextOptions, median, openLastBuilds, watchFor } = require('./coldstart');

// Runs in the page before its scripts: commit times in `__benchCommits`, and per module
// set-up [module id, own ms, start] in `__benchModules` (a set-up's own time leaves out
// the set-ups it started).
function probe() {
  /** @type {number[]} */
  const commits = (window.__benchCommits = []);
  /** @type {[number, number, number][]} */
  const modules = (window.__benchModules = []);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => commits.push(performance.now()),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  /** @type {number[]} */
  const inner = [];
  /** @typedef {(this: unknown, ...args: unknown[]) => unknown} Factory */
  /** @typedef {(factory: Factory, id: number, ...rest: unknown[]) => void} Define Metro's module definition */
  /** @type {Define | undefined} */
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    /** @param {Define} metroDefine */
    set(metroDefine) {
      define = (factory, id, ...rest) =>
        metroDefine(
          /** @this {unknown} @param {unknown[]} args */
          function timed(...args) {
            const start = performance.now();
            inner.push(0);
            try {
              return factory.apply(this, args);
            } finally {
              const ms = performance.now() - start;
              const nested = inner.pop() ?? 0;
              if (inner.length) inner[inner.length - 1] += ms;
              modules.push([id, ms - nested, start]);
            }
          },
          id,
          ...rest,
        );
    },
  });
}

// Module id to source, read from the page's main bundle: every module's definition
// starts a line with `__d(` and ends with its id and dependency list.
/** @param {string} dist @returns {Map<number, string>} */
function moduleNames(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const bundle = fs
    .readdirSync(dir)
    .filter((f) => /^index-.*\.js$/.test(f))
    .sort((a, b) => fs.statSync(path.join(dir, b)).size - fs.statSync(path.join(dir, a)).size)[0];
  const lines = fs.readFileSync(path.join(dir, bundle), 'utf8').split('\n');
  const map = new TraceMap(fs.readFileSync(path.join(dir, bundle + '.map'), 'utf8'));
  /** @type {Map<number, string>} */
  const names = new Map();
  let start = -1;
  lines.forEach((line, i) => {
    if (line.startsWith('__d(')) start = i;
    const end = /},(\d+),\[[\d,]*\](,"[^"]*")?\);\s*$/.exec(line);
    if (!end || start < 0) return;
    // The first place of the definition that maps to a source (a licence comment may come first).
    /** @type {string | null} */
    let source = null;
    for (let at = start; at <= i && !source; at++)
      source = originalPositionFor(map, {
        line: at + 1,
        column: at === start ? 4 : 0,
        bias: LEAST_UPPER_BOUND,
      }).source;
    names.set(Number(end[1]), source ? source.replace(/^.*node_modules\//, '') : 'module ' + end[1]);
  });
  return names;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {import('./coldstart').Start} start
 */
async function startOnce(browser, start) {
  const context = await browser.newContext(contextOptions(start));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(probe);
    await page.addInitScript(watchFor, start.selector);
    await page.goto(start.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchDrawn !== undefined, null, { timeout: 60000 });
    const r = await page.evaluate(() => ({
      phases: window.__benchPhases,
      drawn: window.__benchDrawn,
      commits: window.__benchCommits,
      modules: window.__benchModules,
    }));
    const { phases, drawn, commits, modules } = r;
    if (!phases || drawn === undefined || !commits || !modules)
      throw new Error(start.url + ' kept no marks of its start');
    return { phases, drawn, commits, modules };
  } finally {
    await context.close();
  }
}

/** @param {number[]} xs */
const sum = (xs) => xs.reduce((a, b) => a + b, 0);

// One start read as its phases and its set-up by module source, before the first tile.
/** @param {Awaited<ReturnType<typeof startOnce>>} r @param {Map<number, string>} names */
function readStart(r, names) {
  const commit = r.commits[0];
  const beforeTile = r.modules.filter(([, , at]) => at < r.phases.element);
  /** @type {Map<string, number>} */
  const byModule = new Map();
  for (const [id, ms] of beforeTile) {
    const name = names.get(id) ?? 'module ' + id;
    byModule.set(name, (byModule.get(name) ?? 0) + ms);
  }
  return {
    script: r.phases.script,
    commit,
    element: r.phases.element,
    drawn: r.drawn,
    commits: r.commits.filter((t) => t <= r.drawn).length,
    modules: beforeTile.length,
    setUp: sum(r.modules.filter(([, , at]) => at < commit).map(([, ms]) => ms)),
    byModule,
  };
}

/** @param {number} runs */
async function main(runs) {
  const { dists, cases, browser, close } = await openLastBuilds();
  const names = { app: moduleNames(dists.app), tiles: moduleNames(dists.tiles) };
  try {
    /** @type {('app' | 'tiles')[]} */
    const pages = ['app', 'tiles'];
    for (const name of pages) await startOnce(browser, cases[name]);
    /** @type {Record<'app' | 'tiles', ReturnType<typeof readStart>[]>} */
    const starts = { app: [], tiles: [] };
    for (let i = 0; i < runs; i++)
      for (const name of i % 2 ? pages.slice().reverse() : pages)
        starts[name].push(readStart(await startOnce(browser, cases[name]), names[name]));
    /** @type {Record<string, unknown>} */
    const out = {};
    for (const name of pages) {
      const s = starts[name];
      /** @param {(x: ReturnType<typeof readStart>) => number} f */
      const m = (f) => Math.round(median(s.map(f)));
      out[name] = {
        // ms from navigation, and between the phases.
        bundleEnd: m((x) => x.script),
        firstCommit: m((x) => x.commit),
        firstTile: m((x) => x.element),
        drawn: m((x) => x.drawn),
        bundleEndToFirstCommit: m((x) => x.commit - x.script),
        firstCommitToTile: m((x) => x.element - x.commit),
        commitsToFrame: m((x) => x.commits),
        modulesBeforeTile: m((x) => x.modules),
        setUpBeforeFirstCommit: m((x) => x.setUp),
      };
    }
    // The app's modules the floor does not set up, by median own time over the runs.
    const floorModules = new Set(starts.tiles.flatMap((x) => [...x.byModule.keys()]));
    /** @type {Map<string, number[]>} */
    const own = new Map();
    for (const x of starts.app)
      for (const [name, ms] of x.byModule)
        if (!floorModules.has(name)) own.set(name, [...(own.get(name) ?? []), ms]);
    const rows = [...own]
      .map(
        ([name, ms]) =>
          /** @type {[string, number]} */ ([name, median([...ms, ...Array(runs - ms.length).fill(0)])]),
      )
      .sort((a, b) => b[1] - a[1]);
    out.appOnlyModules = {
      count: rows.length,
      ms: Math.round(sum(rows.map(([, ms]) => ms))),
      top: Object.fromEntries(rows.slice(0, 20).map(([name, ms]) => [name, Math.round(ms * 10) / 10])),
    };
    process.stdout.write(JSON.stringify(out, null, 1) + '\n');
  } finally {
    await close();
  }
}

main(Number(process.argv[2]) || 11).catch((e) => {
  process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
  process.exitCode = 1;
});
