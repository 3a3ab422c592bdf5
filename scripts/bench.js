// `npm run bench`: the app's speed, redraws and size against their floors, as
// ratios or counts measured in this one run. Prints one table and writes it with
// every detail to out/bench/bench.json. Not a test: it fails only when a
// measurement could not be taken.
//
//   1  redraws of a sync that brings nothing new (jest: bench/redraws.bench.tsx)
//   2  mergeFeed + publishing against JSON.parse   (bench/merge.js)
//   3  web cold start against a bare page and a page of the same tiles from
//      constants, CPU x4 (bench/coldstart.js, bench/tiles.js)
//   4  chart page full set against lightweight-charts drawing the same bands,
//      marks and levels with the least code (scripts/bench-chart.js): the time
//      to the drawn frame and the script work inside it, the median of 5 rounds
//      (each the median of 15 sets), the worst round and the library alone with
//      the candles in the notes
//   5  bundle sizes against a bare app, and the chart page's share
//   6  dragging and pinching the live chart, CPU x4: frames per second and
//      frames over 50 ms against the library alone, the worst of 10 drags and
//      of 10 pinches (bench/drag.js)
//   7  a tap on a tile to the live chart drawn and framed, CPU x4, against the
//      library alone drawing the same packet in a fresh sandboxed frame opened
//      by the same tap: the median of 21 and the worst, and the openings
//      squashed (bench/firstchart.js)
//
// The builds (app and bare, web and Android; the tiles floor, web) run first, side by side with
// the jest measurement (which counts, not times); the timed rows run after them,
// one by one. Builds use a metro cache of their own under out/bench/, and the
// app's web build starts from an empty one: the cache would otherwise hand back
// a manifest inlined for another ZELTO_BASE.
const fs = require('node:fs');
const path = require('node:path');

const { exportBuild, OUT, ROOT, run } = require('../bench/builds');

const BARE = path.join(OUT, 'bare');
const TILES = path.join(OUT, 'tiles');
/** @param {string} text */
const say = (text) => process.stderr.write('[bench] ' + text + '\n');

const { makeBare } = require('../bench/bare');
const { makeTiles } = require('../bench/tiles');
const { breakdown, bundleBytes } = require('../bench/sizes');
const { addWebPolicy } = require('./add-web-policy');
const { entryScripts } = require('./eager-bundle');
const { chromiumPath, launchArgs } = require('./chromium');
const { freePort } = require('./ports');

// The bundle that start-up loads (the .js of a web build, the .hbc of an Android
// one), and all the script of the export: the web build fetches the chart page
// as a chunk of its own once the app has started.
/** @param {string} dir @param {'web' | 'android'} platform */
function bundleOf(dir, platform) {
  const sub = path.join(dir, '_expo', 'static', 'js', platform);
  const ext = platform === 'web' ? '.js' : '.hbc';
  const files = fs.readdirSync(sub).filter((f) => f.endsWith(ext));
  // The web page loads the bundle it starts with; the other chunks come later.
  const loaded = platform === 'web' ? entryScripts(dir).map((f) => path.relative(sub, f)) : [];
  const main = platform === 'web' ? files.filter((f) => loaded.includes(f)) : files;
  if (main.length !== 1)
    throw new Error(`expected one start-up ${ext} bundle in ${sub}, found ${main.length}`);
  /** @param {string} f */
  const size = (f) =>
    platform === 'web' ? bundleBytes(path.join(sub, f)) : fs.statSync(path.join(sub, f)).size;
  const file = path.join(sub, main[0]);
  return {
    file: path.relative(ROOT, file),
    bytes: size(main[0]),
    allBytes: files.reduce((sum, f) => sum + size(f), 0),
    chunks: files.length,
    parts: platform === 'web' ? breakdown(file) : undefined,
  };
}

function chartPageLength() {
  const { loadApp } = require('../bench/load');
  const { chartPage } = /** @type {typeof import('../src/charts/chartPage.generated')} */ (
    loadApp('src/charts/chartPage.generated')
  );
  return chartPage.length;
}

async function main() {
  const began = Date.now();
  fs.mkdirSync(OUT, { recursive: true });
  const chromium = chromiumPath();
  const port = await freePort();
  const appBase = 'http://127.0.0.1:' + port;
  const appWeb = path.join(OUT, 'app-web');
  const appAndroid = path.join(OUT, 'app-android');
  const bareWeb = path.join(BARE, 'dist');
  const bareAndroid = path.join(BARE, 'dist-android');
  const tilesWeb = path.join(TILES, 'dist');

  say('generating the chart page');
  await run('gen', process.execPath, ['scripts/gen-chart-page.js']);
  makeBare(BARE);
  makeTiles(TILES);

  say('building app and bare (web, android) and the tiles floor (web), and counting redraws in jest');
  const jestBin = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  const [buildTimes] = await Promise.all([
    Promise.all([
      exportBuild('app-web', {
        cwd: ROOT,
        platform: 'web',
        outDir: appWeb,
        env: { ZELTO_BASE: appBase },
        fresh: true,
        maps: true,
      }),
      exportBuild('app-android', { cwd: ROOT, platform: 'android', outDir: appAndroid }),
      exportBuild('bare-web', { cwd: BARE, platform: 'web', outDir: bareWeb, maps: true }),
      exportBuild('bare-android', { cwd: BARE, platform: 'android', outDir: bareAndroid }),
      exportBuild('tiles-web', { cwd: TILES, platform: 'web', outDir: tilesWeb, maps: true }),
    ]),
    run(
      'redraws',
      process.execPath,
      [jestBin, '--config', 'jest.bench.config.js', '--runInBand', 'bench/redraws.bench.tsx'],
      {
        env: { ZELTO_BENCH_OUT: OUT },
      },
    ),
  ]);
  // The app's page as it ships, under its policy.
  addWebPolicy(appWeb, appBase);
  const built = fs.readFileSync(path.join(ROOT, bundleOf(appWeb, 'web').file), 'utf8');
  if (!built.includes(appBase)) {
    throw new Error('the app web build does not carry ' + appBase);
  }
  /** @type {Redraws} what bench/redraws.bench.tsx wrote in this run */
  const redraws = JSON.parse(fs.readFileSync(path.join(OUT, 'redraws.json'), 'utf8'));

  say('timing mergeFeed and publishing');
  const { benchMerge } = require('../bench/merge');
  const merge = await benchMerge();

  const { chromium: pw } = require('playwright-core');
  const browser = await pw.launch({ executablePath: chromium, args: launchArgs });
  /** @type {Awaited<ReturnType<typeof import('../bench/coldstart').benchColdStart>>} */
  let measured;
  /** @type {Awaited<ReturnType<typeof import('./bench-chart').benchChart>>} */
  let charts;
  /** @type {Awaited<ReturnType<typeof import('../bench/drag').benchDrag>>} */
  let drag;
  let first;
  try {
    say('timing the cold start of the web build (CPU x4)');
    const { benchColdStart } = require('../bench/coldstart');
    measured = await benchColdStart({
      browser,
      appDist: appWeb,
      appPort: port,
      bareDist: bareWeb,
      tilesDist: tilesWeb,
      runs: 11,
    });
    say('timing the chart page');
    const { benchChart } = require('./bench-chart');
    charts = await benchChart({ browser, rounds: 5 });
    say('dragging the live chart (CPU x4)');
    const { benchDrag } = require('../bench/drag');
    drag = await benchDrag({ browser, runs: 10 });
    say('opening the live chart from its tile (CPU x4)');
    const { benchFirstChart } = require('../bench/firstchart');
    first = await benchFirstChart({ browser, dist: appWeb, port, runs: 21 });
  } finally {
    await browser.close();
  }

  const pageLength = chartPageLength();
  /**
   * The app's bundles against the bare app's, and the chart page's share of them.
   * @param {ReturnType<typeof bundleOf>} app @param {ReturnType<typeof bundleOf>} bare
   */
  const against = (app, bare) => ({
    app,
    bare,
    ratio: app.bytes / bare.bytes,
    allRatio: app.allBytes / bare.allBytes,
    chartShare: pageLength / app.allBytes,
  });
  const sizes = {
    chartPageChars: pageLength,
    android: against(bundleOf(appAndroid, 'android'), bundleOf(bareAndroid, 'android')),
    web: against(bundleOf(appWeb, 'web'), bundleOf(bareWeb, 'web')),
  };
  const cold = {
    ...measured,
    bundles: { app: sizes.web.app.bytes, bare: sizes.web.bare.bytes, tiles: bundleOf(tilesWeb, 'web').bytes },
  };

  const rows = buildRows({ redraws, merge, cold, charts, sizes, drag, first });
  const result = {
    at: new Date().toISOString(),
    seconds: (Date.now() - began) / 1000,
    buildSeconds: {
      appWeb: buildTimes[0],
      appAndroid: buildTimes[1],
      bareWeb: buildTimes[2],
      bareAndroid: buildTimes[3],
      tilesWeb: buildTimes[4],
    },
    rows,
    details: { redraws, merge, cold, charts, sizes, drag, first },
  };
  fs.writeFileSync(path.join(OUT, 'bench.json'), JSON.stringify(result, null, 2) + '\n');
  process.stdout.write(table(rows) + '\n');
  process.stdout.write(
    `(${result.seconds.toFixed(0)} s; details in ${path.relative(ROOT, path.join(OUT, 'bench.json'))})\n`,
  );
}

/**
 * @typedef {{ favourites: number, catalog: number, same: { commits: number, tiles: number, sparks: number, filters: number, fullSets: number } }} Redraws
 * @typedef {{ app: BundleSize, bare: BundleSize, ratio: number, allRatio: number, chartShare: number }} Sizes
 * @typedef {ReturnType<typeof bundleOf>} BundleSize
 * @typedef {{ row: string, what: string, kind: 'count' | 'ratio', figure: number, floor: number, limit: number, shown: string, note: string, status: string }} Row
 */

/** @param {number} n */
const kb = (n) => (n / 1024).toFixed(0) + ' KB';
/** @param {number} r */
const x = (r) => r.toFixed(2) + 'x';
/** @param {number} r */
const pct = (r) => (r * 100).toFixed(1) + ' %';

// A count row is worse when above its floor of 0; a ratio row when above its
// limit times its floor (1.3 unless the row names its own).
/** @param {Row['kind']} kind @param {number} figure @param {number} floor @param {number} [limit] */
function verdict(kind, figure, floor, limit = 1.3) {
  if (kind === 'count') return figure > floor ? 'WORSE' : 'ok';
  return figure > limit * floor ? 'WORSE' : 'ok';
}

/**
 * @param {object} figures
 * @param {Redraws} figures.redraws
 * @param {Awaited<ReturnType<typeof import('../bench/merge').benchMerge>>} figures.merge
 * @param {Awaited<ReturnType<typeof import('../bench/coldstart').benchColdStart>> & { bundles: Record<'app' | 'bare' | 'tiles', number> }} figures.cold
 * @param {Awaited<ReturnType<typeof import('./bench-chart').benchChart>>} figures.charts
 * @param {{ android: Sizes, web: Sizes }} figures.sizes
 * @param {Awaited<ReturnType<typeof import('../bench/drag').benchDrag>>} figures.drag
 * @param {Awaited<ReturnType<typeof import('../bench/firstchart').benchFirstChart>>} figures.first
 * @returns {Row[]}
 */
function buildRows({ redraws, merge, cold, charts, sizes, drag, first }) {
  /** @type {Row[]} */
  const rows = [];
  /**
   * @param {string} row @param {string} what @param {Row['kind']} kind @param {number} figure
   * @param {number} floor @param {string} shown @param {string} [note] @param {number} [limit]
   */
  const add = (row, what, kind, figure, floor, shown, note = '', limit = 1.3) =>
    rows.push({
      row,
      what,
      kind,
      figure,
      floor,
      limit,
      shown,
      note,
      status: verdict(kind, figure, floor, limit),
    });
  const same = redraws.same;
  const note1 = `${redraws.favourites} tiles, ${redraws.catalog} contracts, journal, live chart; ${same.commits} commits`;
  add('1', 'tiles redrawn', 'count', same.tiles, 0, String(same.tiles), note1);
  add('1', 'sparklines encoded', 'count', same.sparks, 0, String(same.sparks));
  add('1', 'catalog filter runs', 'count', same.filters, 0, String(same.filters));
  add('1', 'chart full sets sent', 'count', same.fullSets, 0, String(same.fullSets));
  add(
    '2',
    'mergeFeed + publishing / JSON.parse',
    'ratio',
    merge.ratio,
    1,
    x(merge.ratio),
    `${merge.mergePublishMs.toFixed(3)} vs ${merge.parseMs.toFixed(3)} ms; merge alone ${x(merge.mergeOnlyRatio)}`,
  );
  add(
    '3',
    'web cold start to first tile / bare page',
    'ratio',
    cold.ratio,
    1,
    x(cold.ratio),
    `${cold.appMs.toFixed(0)} vs ${cold.bareMs.toFixed(0)} ms, CPU x${cold.throttle}, median of ${cold.runs}`,
  );
  add(
    '3',
    'web cold start to first tile / same tiles from constants',
    'ratio',
    cold.tilesRatio,
    1,
    x(cold.tilesRatio),
    `${cold.appMs.toFixed(0)} vs ${cold.tilesMs.toFixed(0)} ms; start-up bundle ${kb(cold.bundles.app)} vs ${kb(cold.bundles.tiles)}`,
  );
  for (const c of charts) {
    const rounds = c.rounds.length;
    // Against the library drawing the same bands, marks and levels with the
    // least code: what the first frame costs beyond that is the page's own.
    // The median of the rounds, the worst round in the note; the library
    // alone, with the candles only, beside it.
    add(
      '4',
      `chart page ${c.candles} candles, full set to drawn frame / library drawing the same`,
      'ratio',
      c.floorFrameRatio,
      1,
      x(c.floorFrameRatio),
      `median of ${rounds} rounds, ${c.oursFrame.toFixed(1)} vs ${c.floorFrame.toFixed(1)} ms, worst round ${x(c.worst.floorFrameRatio)}; library alone ${c.aloneFrame.toFixed(1)} ms (${x(c.frameRatio)})`,
      1.05,
    );
    // The page's own script inside that frame: the full set's JSON text is
    // parsed in the page and the zones, marks and levels drawn; the floor does
    // the same with the least code.
    add(
      '4',
      `chart page ${c.candles} candles, script work / library drawing the same`,
      'ratio',
      c.floorRatio,
      1,
      x(c.floorRatio),
      `median of ${rounds} rounds, ${c.oursWork.toFixed(1)} vs ${c.floorWork.toFixed(1)} ms (set ${c.oursSet.toFixed(1)} ms), worst round ${x(c.worst.floorRatio)}; library alone ${c.aloneWork.toFixed(1)} ms (${x(c.workRatio)})`,
      1.2,
    );
  }
  for (const k of /** @type {const} */ (['android', 'web'])) {
    const s = sizes[k];
    add(
      '5',
      `${k} bundle / bare app`,
      'ratio',
      s.ratio,
      1,
      x(s.ratio),
      s.app.chunks > 1
        ? `start-up ${kb(s.app.bytes)} vs ${kb(s.bare.bytes)}; all ${s.app.chunks} chunks ${kb(s.app.allBytes)} (${x(s.allRatio)}), chart page ${pct(s.chartShare)} of them`
        : `${kb(s.app.bytes)} vs ${kb(s.bare.bytes)}; chart page ${pct(s.chartShare)} of it`,
    );
  }
  // Long frames of the worst of the runs, and in how many runs there were any.
  for (const [name, d] of /** @type {const} */ ([
    ['drag', drag],
    ['pinch', drag.pinch],
  ])) {
    const note = `${drag.candles} candles, ${drag.width} px, CPU x${drag.throttle}, median of ${drag.runs}`;
    // The page's median frames per second against the library's; the page at
    // least 0.98 times as fast. The worst run beside the library's run next to it in the note.
    add(
      '6',
      `${name} frames per second, library alone / page`,
      'ratio',
      1 / d.fpsRatio,
      1,
      x(d.fpsRatio) + ' fps',
      `${d.ours.fps.toFixed(1)} vs ${d.alone.fps.toFixed(1)} fps, worst run ${x(d.worstFpsRatio)}; ${note}`,
      1 / 0.98,
    );
    add(
      '6',
      `${name} frames over 50 ms, page`,
      'count',
      d.ours.long,
      0,
      String(d.ours.long),
      `in ${d.longRuns} of ${drag.runs} runs, longest ${d.ours.longest.toFixed(0)} ms; library alone ${d.alone.long}, longest ${d.alone.longest.toFixed(0)} ms`,
    );
  }
  // The first look: what the app adds to the library's own drawing of the
  // packet, from the tap to the framed view, and whether any opening came out squashed.
  add(
    '7',
    'tap on a tile to the live chart drawn and framed / library alone in a fresh frame',
    'ratio',
    first.ratio,
    1,
    x(first.ratio),
    `${first.oursMs.toFixed(0)} vs ${first.floorMs.toFixed(0)} ms, median of ${first.runs}, CPU x${first.throttle}; worst ${first.worstMs.toFixed(0)} vs ${first.floorWorstMs.toFixed(0)} ms, worst pair ${x(first.worstRatio)}; ${first.shown} of ${first.candles} candles at ${first.spacing.toFixed(1)} px`,
    1.2,
  );
  add(
    '7',
    'live chart openings squashed',
    'count',
    first.squashed,
    0,
    String(first.squashed),
    `of ${first.runs}: the candles at under 1.5 times the library's least spacing, or the plot's left side empty`,
  );
  return rows;
}

/** @param {Row[]} rows */
function table(rows) {
  const head = ['row', 'measure', 'figure', 'floor', 'status', 'note'];
  const body = rows.map((r) => [
    r.row,
    r.what,
    r.shown,
    r.kind === 'count' ? '0' : r.limit === 1.3 ? '1.00x' : `1.00x, ok to ${x(r.limit)}`,
    r.status,
    r.note,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  /** @param {string[]} cells */
  const line = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

main()
  .then(() => process.exit(0))
  .catch((e) => {
    process.stderr.write('[bench] ' + (e && e.stack ? e.stack : String(e)) + '\n');
    process.exit(1);
  });
