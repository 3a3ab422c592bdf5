// Where the cold start of row 3 spends its time: the app's web build and the tiles
// floor as bench/coldstart.js opens them (CPU x4, the app with its seeded storage
// and a service that answers nothing), each traced and profiled over the DevTools
// protocol from navigation to the first drawn frame with a tile. Prints, per page,
// the median over the runs of the main thread's work by kind (the bundle's compile
// and run, the tasks after it, style, layout, paint, collection), the tasks of the
// last run in order, and the script time by package or app module through the
// source maps (its own time, the time with what it called, module set-up), all
// from navigation to that frame. Not a test, and its figures are not the bench's:
// the tracing slows both pages. Takes the builds the last `node bench/coldstart.js`
// made. `node bench/startprofile.js [runs]`.
const fs = require('node:fs');
const path = require('node:path');
const { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');

const { contextOptions, median, openLastBuilds, watchFor } = require('./coldstart');

/**
 * One event of Chromium's trace (its JSON trace event format), the fields read here.
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} ph the phase: 'X' for a complete event with its duration
 * @property {number} ts µs
 * @property {number} [dur] µs
 * @property {number} pid
 * @property {number} tid
 * @property {{ data?: { url?: string, isLoadingMainFrame?: boolean } }} [args]
 */
/** @typedef {TraceEvent & { dur: number }} Span */
/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {{ nodes: { id: number, callFrame: { url: string, functionName: string, lineNumber: number, columnNumber: number }, children?: number[] }[], startTime: number, samples?: number[], timeDeltas?: number[] }} Profile */

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

/** @param {Browser} browser @param {import('./coldstart').Start} start */
async function profileOnce(browser, start) {
  const context = await browser.newContext(contextOptions(start));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.addInitScript(watchFor, start.selector);
    await page.addInitScript(() => {
      const wait = setInterval(() => {
        if (window.__benchDrawn === undefined) return;
        clearInterval(wait);
        performance.mark('bench-drawn');
      }, 1);
    });
    await page.goto(start.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchDrawn !== undefined, null, { timeout: 60000 });
    const drawn = await page.evaluate(() => window.__benchDrawn);
    const { profile } = await cdp.send('Profiler.stop');
    /** @type {{ traceEvents: TraceEvent[] }} Chromium's own trace */
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    if (drawn === undefined) throw new Error(start.url + ' kept no mark of its first frame');
    /** @type {Profile} */
    const sampled = profile;
    return { drawn, profile: sampled, events: trace.traceEvents };
  } finally {
    await context.close();
  }
}

// The main thread of the renderer that ran the page's bundle.
/** @param {TraceEvent[]} events */
function mainThread(events) {
  const run = events.find(
    (e) => e.name === 'EvaluateScript' && /_expo\/static\/js/.test(e.args?.data?.url ?? ''),
  );
  if (!run) throw new Error('no run of the bundle in the trace');
  return events.filter((e) => e.pid === run.pid && e.tid === run.tid);
}

// The main thread's work from navigation to the drawn frame, in ms by kind.
/** @param {TraceEvent[]} events @param {number} drawnMs */
function workByKind(events, drawnMs) {
  const main = mainThread(events);
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const t0 = nav ? nav.ts : Math.min(...main.filter((e) => e.ph === 'X').map((e) => e.ts));
  const t1 = t0 + drawnMs * 1000;
  const inside = main.filter(
    /** @returns {e is Span} */ (e) => e.ph === 'X' && e.ts >= t0 && e.ts < t1 && e.dur !== undefined,
  );
  /** @param {string} name */
  const sum = (name) => inside.filter((e) => e.name === name).reduce((a, e) => a + e.dur / 1000, 0);
  const tasks = inside.filter((e) => e.name === 'RunTask');
  const kinds = {
    busy: tasks.reduce((a, e) => a + e.dur / 1000, 0),
    parseHTML: sum('ParseHTML'),
    evaluateScript: sum('EvaluateScript'),
    compile: sum('v8.compile') + sum('V8.CompileCode'),
    functionCall: sum('FunctionCall'),
    timers: sum('TimerFire'),
    animationFrame: sum('FireAnimationFrame'),
    microtasks: sum('RunMicrotasks') + sum('v8.runMicrotasks'),
    style: sum('UpdateLayoutTree') + sum('ParseAuthorStyleSheet'),
    layout: sum('Layout'),
    prePaint: sum('PrePaint'),
    paint: sum('Paint') + sum('PaintImage'),
    layerize: sum('Layerize'),
    commit: sum('Commit'),
    imageDecode: sum('Decode Image') + sum('ImageDecodeTask'),
    gc: sum('MinorGC') + sum('MajorGC') + sum('V8.GC_SCAVENGER_SCAVENGE') + sum('BlinkGC.AtomicPhase'),
  };
  // The tasks in order, each with its offset, its length and the longest kind inside it.
  const order = tasks
    .filter((t) => t.dur >= 3000)
    .map((t) => {
      const within = inside.filter(
        (e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.name !== 'RunTask',
      );
      const top = within.sort((a, b) => b.dur - a.dur)[0];
      return {
        span: /** @type {[number, number]} */ ([t.ts, t.ts + t.dur]),
        at: Math.round((t.ts - t0) / 1000),
        ms: Math.round(t.dur / 1000),
        what: top ? top.name + (top.args?.data?.url ? ' ' + path.basename(top.args.data.url) : '') : '',
      };
    });
  return { kinds, order, span: /** @type {[number, number]} */ ([t0, t1]) };
}

// The package or app module a source of the bundle belongs to.
/** @param {string} source */
function bucketOf(source) {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = s.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? rest[0] + '/' + rest[1] : rest[0];
  }
  const src = s.indexOf('src/');
  if (src >= 0) return s.slice(src);
  return s;
}

// Script time by bucket through the source maps: its own, and with what it called;
// `within` (trace times, µs) keeps the samples of one span only.
/** @param {Profile} profile @param {string} dist @param {[number, number]} [within] */
function scriptByBucket(profile, dist, within) {
  /** @type {Map<string, TraceMap | null>} */
  const maps = new Map();
  /** @param {string} url */
  const mapOf = (url) => {
    if (!maps.has(url)) {
      const file = path.join(dist, new URL(url).pathname) + '.map';
      maps.set(url, fs.existsSync(file) ? new TraceMap(fs.readFileSync(file, 'utf8')) : null);
    }
    return maps.get(url);
  };
  /** @type {Map<number, number>} */
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  /** @type {Map<number, string>} */
  const bucket = new Map();
  /** @type {Map<number, string>} */
  const file = new Map();
  for (const n of profile.nodes) {
    const { url, functionName, lineNumber, columnNumber } = n.callFrame;
    let b = functionName.startsWith('(') ? functionName : url ? 'other script' : '(native)';
    if (/^https?:/.test(url)) {
      const map = mapOf(url);
      const pos = map && originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
      b = pos && pos.source ? bucketOf(pos.source) : path.basename(new URL(url).pathname);
      // A module's factory is the bundler's wrapper, mapped to nothing: the first
      // mapped place after its start is the module's own first line.
      const at =
        pos && pos.source
          ? pos
          : map &&
            originalPositionFor(map, { line: lineNumber + 1, column: columnNumber, bias: LEAST_UPPER_BOUND });
      if (at && at.source) file.set(n.id, at.source.replace(/^.*node_modules\//, ''));
    }
    bucket.set(n.id, b);
  }
  /** @type {Record<string, number>} */
  const self = {};
  /** @type {Record<string, number>} */
  const total = {};
  // Module set-up: a frame that the module system (Metro's require, in the
  // @expo/cli bucket) called and that is not itself the module system is a
  // module's factory; each sample counts for the innermost one.
  /** @type {Record<string, number>} */
  const init = {};
  /** @param {number} id */
  const loader = (id) => bucket.get(id) === '@expo/cli';
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i];
    if (within && (at < within[0] || at >= within[1])) continue;
    const dt = (deltas[i + 1] ?? 0) / 1000;
    /** @type {number | undefined} */
    let id = samples[i];
    const b = bucket.get(id) ?? '(unknown)';
    self[b] = (self[b] ?? 0) + dt;
    /** @type {string | undefined} */
    let mapped;
    for (let at = /** @type {number | undefined} */ (id); at !== undefined; at = parent.get(at)) {
      const up = parent.get(at);
      if (file.has(at) && !loader(at)) mapped = file.get(at);
      if (up !== undefined && loader(up) && !loader(at)) {
        const f = mapped ?? bucket.get(at) ?? '(unknown)';
        init[f] = (init[f] ?? 0) + dt;
        break;
      }
      if (loader(at)) mapped = undefined;
    }
    const seen = new Set();
    while (id !== undefined) {
      const bb = bucket.get(id) ?? '(unknown)';
      if (!seen.has(bb)) {
        seen.add(bb);
        total[bb] = (total[bb] ?? 0) + dt;
      }
      id = parent.get(id);
    }
  }
  return { self, total, init };
}

/** @param {Record<string, number>[]} list */
function medianOf(list) {
  const keys = new Set(list.flatMap((o) => Object.keys(o)));
  /** @type {Record<string, number>} */
  const out = {};
  for (const k of keys) out[k] = Math.round(median(list.map((o) => o[k] ?? 0)) * 10) / 10;
  return out;
}

/** @param {Record<string, number>} o @param {number} n */
const top = (o, n) =>
  Object.fromEntries(
    Object.entries(o)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n),
  );

/** @param {number} runs */
async function main(runs) {
  const { dists, cases, browser, close } = await openLastBuilds();
  /** @type {('app' | 'tiles')[]} */
  const pages = ['app', 'tiles'];
  try {
    for (const name of pages) await profileOnce(browser, cases[name]);
    /** @type {Record<string, unknown>} */
    const result = {};
    for (const name of pages) {
      /** @type {Awaited<ReturnType<typeof profileOnce>>[]} */
      const got = [];
      for (let i = 0; i < runs; i++) got.push(await profileOnce(browser, cases[name]));
      const work = got.map((g) => workByKind(g.events, g.drawn));
      const script = got.map((g, i) => scriptByBucket(g.profile, dists[name], work[i].span));
      result[name] = {
        drawn: Math.round(median(got.map((g) => g.drawn))),
        kinds: medianOf(work.map((w) => w.kinds)),
        // The last run's tasks, those over 40 ms with their script by bucket.
        tasks: work[work.length - 1].order.map(({ span, ...task }) => {
          if (task.ms < 40) return task;
          const last = got[got.length - 1];
          const inTask = scriptByBucket(last.profile, dists[name], span);
          const initMs = Object.values(inTask.init).reduce((a, b) => a + b, 0);
          return {
            ...task,
            self: top(inTask.self, 12),
            total: top(inTask.total, 16),
            moduleInit: Math.round(initMs),
            init: top(inTask.init, 25),
          };
        }),
        self: top(medianOf(script.map((s) => s.self)), 25),
        total: top(medianOf(script.map((s) => s.total)), 80),
        init: top(medianOf(script.map((s) => s.init)), 40),
      };
    }
    process.stdout.write(JSON.stringify(result, null, 1) + '\n');
  } finally {
    await close();
  }
}

main(Number(process.argv[2]) || 3).catch((e) => {
  process.stderr.write(String(e instanceof Error ? e.stack : e) + '\n');
  process.exitCode = 1;
});
