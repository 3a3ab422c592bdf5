'use strict';
// Order-block zones found on closed candles. A short zone starts at the last
// up candle before a strong down move; its band is that candle's high and low.
// Later candles give its marks: the low of the move (LL), the first return into
// the band (HH(M)), the first close back below the band (A), the first close
// below LL from A on (V, the signal), and a close above the band (broken).

const ATR_BARS = 14;
const MOVE_BARS = 3;
const MOVE_ATR = 1.2;
const MAX_ACTIVE = 4;
const MAX_BROKEN = 3;

/** A candle as the app reads it: time, open, high, low, close, volume. @typedef {import('../src/charts/types').Bar} Candle */
/** @typedef {{ t: number, price: number, label: string, kind: 'signal' }} ZonePoint */
/**
 * @typedef {object} StandinZone
 * @property {string} id
 * @property {number} origin
 * @property {'SHORT'} side
 * @property {number} upper
 * @property {number} lower
 * @property {'broken' | 'active'} state
 * @property {number | null} broken
 * @property {number | null} a
 * @property {number | null} v
 * @property {number} level
 * @property {ZonePoint[]} points
 * @property {boolean} signal
 */

const T = 0,
  O = 1,
  H = 2,
  L = 3,
  C = 4;

/** @param {Candle[]} bars @param {number} i */
function atr(bars, i) {
  const from = Math.max(0, i - ATR_BARS);
  if (i - from < 3) return Infinity;
  let sum = 0;
  for (let k = from; k < i; k++) sum += bars[k][H] - bars[k][L];
  return sum / (i - from);
}

/** @param {number} t @param {number} price @param {string} label @returns {ZonePoint} */
function point(t, price, label) {
  return { t, price, label, kind: 'signal' };
}

// The zone that starts at candle i, or null when candle i starts none or the
// price has not come back into its band yet.
/**
 * @param {Candle[]} bars
 * @param {number} i
 * @returns {StandinZone | null}
 */
function zoneAt(bars, i) {
  const n = bars.length;
  const b = bars[i];
  if (i + 1 >= n || !(b[C] > b[O]) || !(bars[i + 1][C] < bars[i + 1][O])) return null;
  let deepest = Infinity;
  for (let k = i + 1; k <= Math.min(n - 1, i + MOVE_BARS); k++) deepest = Math.min(deepest, bars[k][C]);
  if (!(b[L] - deepest >= MOVE_ATR * atr(bars, i))) return null;
  const upper = b[H];
  const lower = b[L];
  let ll = i + 1;
  let m = -1;
  for (let k = i + 1; k < n; k++) {
    if (k > i + 1 && bars[k][H] >= lower) {
      m = k;
      break;
    }
    if (bars[k][L] < bars[ll][L]) ll = k;
  }
  if (m < 0) return null;
  const level = bars[ll][L];
  let a = -1;
  let v = -1;
  let broken = -1;
  for (let k = m; k < n; k++) {
    if (bars[k][C] > upper) {
      broken = k;
      break;
    }
    if (a < 0 && k > m && bars[k][C] < lower) a = k;
    if (a >= 0 && v < 0 && bars[k][C] < level) v = k;
  }
  const points = [
    point(b[T], upper, 'OB_HH'),
    point(bars[ll][T], level, 'LL'),
    point(bars[m][T], bars[m][H], 'HH(M)'),
  ];
  if (a >= 0) points.push(point(bars[a][T], bars[a][H], 'A'));
  if (v >= 0) points.push(point(bars[v][T], bars[v][C], 'V'));
  const isBroken = broken >= 0;
  return {
    id: isBroken ? 'archive:' + b[T] : 'OB:SHORT:' + b[T] + ':' + bars[m][T],
    origin: b[T],
    side: 'SHORT',
    upper,
    lower,
    state: isBroken ? 'broken' : 'active',
    broken: isBroken ? bars[broken][T] : null,
    a: a >= 0 ? bars[a][T] : null,
    v: v >= 0 ? bars[v][T] : null,
    level,
    points,
    signal: v >= 0,
  };
}

// All zones of the window, newest first within each kind: active zones, then a
// few broken ones for the history.
/** @param {Candle[]} bars */
function findZones(bars) {
  /** @type {StandinZone[]} */
  const active = [];
  /** @type {StandinZone[]} */
  const broken = [];
  for (let i = bars.length - 2; i >= 0; i--) {
    const z = zoneAt(bars, i);
    if (!z) continue;
    if (z.state === 'active') {
      if (active.length < MAX_ACTIVE) active.push(z);
    } else if (broken.length < MAX_BROKEN) broken.push(z);
    if (active.length >= MAX_ACTIVE && broken.length >= MAX_BROKEN) break;
  }
  return active.concat(broken);
}

module.exports = { findZones, zoneAt };
