'use strict';
// Candles of every contract from one seeded walk per symbol. The walk runs in
// five-minute steps; longer periods are sums of those steps and one-minute
// candles are split out of them, so every period agrees with every other.
const { stream } = require('./random');

const STEP = 300;
const DAY = 86400;
// How far back the walk starts from the first time it is asked for: enough for
// a few hundred daily candles.
const HISTORY_DAYS = 245;
/** A contract of standin/coins.json. @typedef {{ s: string, name: string, base: string, rank: number, cap: number, level: number }} Coin */
/** @typedef {import('./zones').Candle} Candle */
/** @typedef {keyof typeof PERIODS} Period */

const PERIODS = { M1: 60, M5: 300, M15: 900, M30: 1800, H1: 3600, H4: 14400, D1: 86400 };

/** @param {number} level */
function tickOf(level) {
  const e = Math.floor(Math.log10(level)) - 6;
  return { tick: Math.pow(10, e), dec: Math.max(0, -e) };
}

class Series {
  /**
   * @param {number | string} seed
   * @param {Coin} coin
   * @param {number} start
   * @param {number} btcCap
   */
  constructor(seed, coin, start, btcCap) {
    const { tick, dec } = tickOf(coin.level);
    this.tick = tick;
    this.dec = dec;
    this.start = start;
    this.rng = stream(seed, 'walk:' + coin.s);
    this.seed = seed;
    this.symbol = coin.s;
    const dailyVol = 0.025 + 0.04 * Math.min(1, Math.log10(coin.rank) / 2);
    this.sigma = dailyVol / Math.sqrt(DAY / STEP);
    this.mu = Math.log(coin.level) + 0.03 * this.rng.normal();
    this.theta = (this.sigma * this.sigma) / (2 * 0.07 * 0.07);
    this.notional = 7e7 * Math.pow(coin.cap / btcCap, 0.6);
    this.x = this.mu + 0.05 * this.rng.normal();
    this.drift = 0;
    this.regime = 0;
    this.n = 0;
    this.cap = 0;
    this.grow(4096);
  }

  /** @param {number} size */
  grow(size) {
    /** @param {Float64Array | undefined} old */
    const keep = (old) => {
      const a = new Float64Array(size);
      if (old) a.set(old.subarray(0, this.n));
      return a;
    };
    this.o = keep(this.o);
    this.h = keep(this.h);
    this.l = keep(this.l);
    this.c = keep(this.c);
    this.v = keep(this.v);
    this.cap = size;
  }

  // Makes sure the step that holds time t exists.
  /** @param {number} t */
  extend(t) {
    const need = Math.floor((t - this.start) / STEP) + 1;
    if (need > this.cap) this.grow(Math.max(need, this.cap * 2));
    const r = this.rng;
    let prev = this.n > 0 ? this.c[this.n - 1] : Math.round(Math.exp(this.x) / this.tick);
    while (this.n < need) {
      const k = this.n;
      this.regime = 0.998 * this.regime + 0.063 * r.normal();
      const vol = Math.exp(0.35 * this.regime);
      this.drift = 0.995 * this.drift + 0.0025 * this.sigma * r.normal();
      const shock = this.sigma * vol * r.normal();
      this.x += this.theta * (this.mu - this.x) + this.drift + shock;
      const open = prev;
      const close = Math.max(1, Math.round(Math.exp(this.x) / this.tick));
      const px = close;
      const up = Math.round(Math.abs(r.normal()) * this.sigma * vol * 0.5 * px);
      const down = Math.round(Math.abs(r.normal()) * this.sigma * vol * 0.5 * px);
      this.o[k] = open;
      this.c[k] = close;
      this.h[k] = Math.max(open, close) + up;
      this.l[k] = Math.max(1, Math.min(open, close) - down);
      const units =
        (this.notional * vol * Math.exp(0.4 * r.normal()) * (1 + (0.6 * Math.abs(shock)) / this.sigma)) /
        (close * this.tick);
      this.v[k] = Math.max(1, Math.round(units * 1000));
      prev = close;
      this.n++;
    }
  }

  /** @param {number} ticks */
  price(ticks) {
    return Number((ticks * this.tick).toFixed(this.dec));
  }

  /**
   * @param {number} t @param {number} o @param {number} h @param {number} l @param {number} c @param {number} v
   * @returns {Candle}
   */
  bar(t, o, h, l, c, v) {
    return [t, this.price(o), this.price(h), this.price(l), this.price(c), v / 1000];
  }

  // One-minute candles of step k, split so that their open, high, low, close
  // and volume add up to the step's own.
  /**
   * @param {number} k
   * @returns {[number, number, number, number, number, number][]}
   */
  minutes(k) {
    const r = stream(this.seed, 'm1:' + this.symbol + ':' + k);
    const O = this.o[k],
      H = this.h[k],
      L = this.l[k],
      C = this.c[k],
      V = this.v[k];
    const closes = [];
    for (let j = 0; j < 4; j++) {
      const mid = O + ((C - O) * (j + 1)) / 5 + (r.next() - 0.5) * 0.6 * (H - L);
      closes.push(Math.min(H, Math.max(L, Math.round(mid))));
    }
    closes.push(C);
    const iH = Math.floor(r.next() * 5);
    const iL = Math.floor(r.next() * 5);
    const shares = [0, 1, 2, 3, 4].map(() => 0.5 + r.next());
    const total = shares.reduce((a, b) => a + b, 0);
    let left = V;
    /** @type {[number, number, number, number, number, number][]} */
    const out = [];
    for (let j = 0; j < 5; j++) {
      const o = j === 0 ? O : closes[j - 1];
      const c = closes[j];
      let h = Math.min(H, Math.max(o, c) + Math.round(r.next() * 0.15 * (H - L)));
      let l = Math.max(L, Math.min(o, c) - Math.round(r.next() * 0.15 * (H - L)));
      if (j === iH) h = H;
      if (j === iL) l = L;
      const v = j === 4 ? left : Math.min(left, Math.round((V * shares[j]) / total));
      left -= v;
      out.push([this.start + k * STEP + j * 60, o, h, l, c, v]);
    }
    return out;
  }

  // Closed candles of a period whose close is not after `until`, the newest last.
  /**
   * @param {Period} tf @param {number} until @param {number} count
   * @returns {Candle[]}
   */
  bars(tf, until, count) {
    const len = PERIODS[tf];
    const lastOpen = Math.floor(until / len) * len - len;
    const first = Math.max(lastOpen - (count - 1) * len, Math.ceil(this.start / len) * len);
    if (lastOpen < first) return [];
    this.extend(lastOpen + len - 1);
    /** @type {Candle[]} */
    const out = [];
    if (len === 60) {
      const k0 = Math.floor((first - this.start) / STEP);
      const k1 = Math.floor((lastOpen - this.start) / STEP);
      for (let k = k0; k <= k1; k++) {
        for (const m of this.minutes(k)) {
          if (m[0] >= first && m[0] <= lastOpen) out.push(this.bar(...m));
        }
      }
      return out;
    }
    const per = len / STEP;
    for (let t = first; t <= lastOpen; t += len) {
      const k0 = (t - this.start) / STEP;
      let h = -Infinity,
        l = Infinity,
        v = 0;
      for (let k = k0; k < k0 + per; k++) {
        if (this.h[k] > h) h = this.h[k];
        if (this.l[k] < l) l = this.l[k];
        v += this.v[k];
      }
      out.push(this.bar(t, this.o[k0], h, l, this.c[k0 + per - 1], v));
    }
    return out;
  }
}

// Walks are the costly part and depend only on the seed, the symbol and the
// start, so every Market (one per scenario reset) shares them.
/** @type {Map<string, Series>} */
const WALKS = new Map();
const WALKS_MAX = 40;

/**
 * @param {number | string} seed
 * @param {Coin} coin
 * @param {number} start
 * @param {number} btcCap
 */
function walk(seed, coin, start, btcCap) {
  const key = seed + ':' + coin.s + ':' + start;
  let s = WALKS.get(key);
  if (s) {
    WALKS.delete(key);
  } else {
    s = new Series(seed, coin, start, btcCap);
    const oldest = WALKS.keys().next();
    if (WALKS.size >= WALKS_MAX && !oldest.done) WALKS.delete(oldest.value);
  }
  WALKS.set(key, s);
  return s;
}

class Market {
  /** @param {number | string} seed @param {Coin[]} coins */
  constructor(seed, coins) {
    this.seed = seed;
    this.coins = new Map(coins.map((c) => [c.s, c]));
    this.btcCap = Math.max(...coins.map((c) => c.cap));
    /** @type {number | null} */
    this.start = null;
    /** @type {Map<string, Series>} */
    this.series = new Map();
  }

  // The walk starts a fixed number of days before the first time it is asked
  // for; a clock set back before that start begins a new walk.
  /** @param {string} symbol @param {number} now */
  at(symbol, now) {
    if (this.start === null || now - this.start < HISTORY_DAYS * DAY * 0.5) {
      this.start = Math.floor(now / DAY) * DAY - HISTORY_DAYS * DAY;
      this.series.clear();
    }
    let s = this.series.get(symbol);
    if (!s) {
      const coin = this.coins.get(symbol);
      if (!coin) return null;
      s = walk(this.seed, coin, this.start, this.btcCap);
      this.series.set(symbol, s);
    }
    return s;
  }

  /** @param {string} symbol @param {Period} tf @param {number} until @param {number} count */
  bars(symbol, tf, until, count) {
    const s = this.at(symbol, until);
    return s ? s.bars(tf, until, count) : [];
  }

  // The last closed minute, and its change against the minute a day before.
  /** @param {string} symbol @param {number} now */
  quote(symbol, now) {
    const s = this.at(symbol, now);
    if (!s) return null;
    const last = s.bars('M1', now, 1)[0];
    const before = s.bars('M1', now - DAY, 1)[0];
    if (!last) return null;
    const change = before ? Math.round(((last[4] - before[4]) / before[4]) * 10000) / 100 : 0;
    return { price: last[4], change, ts: last[0] + 60 };
  }

  /** @param {string} symbol @param {number} now */
  spark(symbol, now) {
    return this.bars(symbol, 'H1', now, 24).map((b) => b[4]);
  }
}

module.exports = { Market, PERIODS, STEP };
