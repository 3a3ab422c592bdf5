// Deterministic chart records for the chart page tests and the benchmark:
// H1 candles in the price range of the BTCUSDT reference, seven SHORT zones
// whose bands are their origin candles, the first one the signal zone.
/** @typedef {import('../src/charts/types').Bar} Bar */
/** @typedef {import('../src/charts/types').Zone} Zone */
/** @typedef {import('../src/charts/types').ChartPoint} ChartPoint */

const HOUR = 3600;
const FIRST = 1756810800;

/** @param {number} seed */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * @param {number} count
 * @param {{ start?: number, base?: number, seed?: number }} [options]
 * @returns {Bar[]}
 */
function makeBars(count, { start = FIRST, base = 110000, seed = 5 } = {}) {
  const next = random(seed);
  /** @type {Bar[]} */
  const bars = [];
  let close = base;
  const unit = base / 1000;
  for (let i = 0; i < count; i++) {
    const open = close;
    close = +(open + (next() - 0.5) * 3 * unit).toFixed(8);
    const high = +(Math.max(open, close) + next() * unit).toFixed(8);
    const low = +(Math.min(open, close) - next() * unit).toFixed(8);
    bars.push([start + i * HOUR, open, high, low, close, +(1000 + next() * 9000).toFixed(3)]);
  }
  return bars;
}

// An active short zone with no marks from its origin time between two prices; `over` sets the rest.
/**
 * @param {string} id @param {number} origin @param {number} upper @param {number} lower
 * @param {Partial<Zone>} [over]
 * @returns {Zone}
 */
function shortZone(id, origin, upper, lower, over = {}) {
  return {
    id,
    origin,
    side: 'SHORT',
    upper,
    lower,
    state: 'active',
    broken: null,
    a: null,
    v: null,
    level: 0,
    points: [],
    signal: false,
    ...over,
  };
}

// A broken short zone over one candle's range.
/** @param {Bar[]} bars @param {number} index @param {string} id @param {Partial<Zone>} [extra] */
function zoneAt(bars, index, id, extra = {}) {
  const [t, , high, low] = bars[index];
  return shortZone(id, t, high, low, { state: 'broken', ...extra });
}

/** @param {number} [count] @param {Parameters<typeof makeBars>[1]} [options] */
function makeChart(count = 204, options = {}) {
  const bars = makeBars(count, options);
  /** @param {number} f */
  const at = (f) => Math.min(bars.length - 1, Math.floor(f * bars.length));
  const s = at(0.7);
  const [st, , sh] = bars[s];
  const ll = bars[at(0.75)];
  const a = bars[at(0.82)];
  const signal = zoneAt(bars, s, `OB:SHORT:${st}:${bars[at(0.78)][0]}`, {
    state: 'active',
    a: a[0],
    v: a[0],
    level: ll[3],
    signal: true,
    points: [
      { t: st, price: sh, label: 'OB_HH', kind: 'signal' },
      { t: ll[0], price: ll[3], label: 'LL', kind: 'signal' },
      { t: bars[at(0.78)][0], price: bars[at(0.78)][2], label: 'HH(M)', kind: 'signal' },
      { t: a[0], price: a[2], label: 'A', kind: 'signal' },
      { t: a[0], price: a[4], label: 'V', kind: 'signal' },
    ],
  });
  const archive = [0.05, 0.2, 0.35, 0.5, 0.6, 0.73].map((f) =>
    zoneAt(bars, at(f), `archive:${bars[at(f)][0]}`),
  );
  /** @type {ChartPoint[]} */
  const solid = [];
  for (let i = at(0.1); i < bars.length - 1; i += 3) {
    solid.push({
      t: bars[i][0],
      price: solid.length % 2 ? bars[i][2] : bars[i][3],
      label: '',
      kind: 'signal',
    });
  }
  const last = bars[bars.length - 1];
  const entryBar = bars[at(0.9)];
  const exitBar = bars[at(0.93)];
  return {
    bars,
    zones: [signal, ...archive],
    lines: [
      { points: solid, label: 'Правильные откаты', kind: 'pullback', style: 'solid' },
      {
        points: [solid[solid.length - 1], { t: last[0], price: last[2], label: '', kind: 'signal' }],
        label: 'Текущий откат',
        kind: 'pullback',
        style: 'dashed',
      },
    ],
    levels: [
      { price: entryBar[4], label: 'eCV', kind: 'entry' },
      { price: exitBar[2], label: 'sA', kind: 'stop' },
      { price: ll[3], label: 'цель', kind: 'take' },
    ],
    entry: { t: entryBar[0], price: entryBar[4] },
    exit: { t: exitBar[0], price: exitBar[2], reason: 'sl' },
  };
}

// The record the page receives, members in the host's order.
/**
 * @param {string} key
 * @param {import('../src/charts/types').Chart} chart
 * @param {string | null} [selected]
 * @param {boolean} [focus]
 */
function pageRecord(key, chart, selected = null, focus = false) {
  return {
    key,
    bars: chart.bars,
    zones: chart.zones,
    selected,
    focus,
    lines: chart.lines,
    levels: chart.levels,
    entry: chart.entry,
    exit: chart.exit,
  };
}

module.exports = { makeBars, makeChart, pageRecord, shortZone, HOUR, FIRST };
