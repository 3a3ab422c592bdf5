// Deterministic /v1/state answers for the benchmark: the stand-in's own catalog
// of 100 contracts, `favourites` of them followed with quotes and 24-hour H1
// series, and a journal. Plain CommonJS so that both the Node script and the
// jest measurements build the very same answer.
const path = require('node:path');

/** @type {import('../standin/market').Coin[]} */
const coins = require(path.join(__dirname, '..', 'standin', 'coins.json'));

const NOW = 1767225600; // 2026-01-01 00:00 UTC
const HOUR = 3600;

/** @param {number} seed */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** @param {() => number} next */
function hex32(next) {
  let out = '';
  for (let i = 0; i < 32; i++) out += Math.floor(next() * 16).toString(16);
  return out;
}

// The answer as the service would send it. The favourites are taken from the
// catalog in a scattered order, as a user would have added them.
/** @param {{ favourites?: number, events?: number, now?: number, seed?: number }} [options] */
function makeFeed({ favourites = 20, events = 20, now = NOW, seed = 7 } = {}) {
  const next = random(seed);
  const picked = [];
  for (let i = 0; i < coins.length && picked.length < favourites; i++)
    picked.push(coins[(i * 37) % coins.length]);
  /** @type {Record<string, { enabled: boolean, frames: Record<string, null>, zones: Record<string, never> }>} */
  const prefs = {};
  /** @type {Record<string, { price: number, change: number, ts: number }>} */
  const quotes = {};
  /** @type {Record<string, number[]>} */
  const sparks = {};
  for (const [i, coin] of picked.entries()) {
    prefs[coin.s] = { enabled: i % 5 !== 4, frames: { H1: null, D1: null }, zones: {} };
    const level = coin.level || 1;
    const series = [];
    let close = level;
    for (let h = 0; h < 24; h++) {
      close = +(close * (1 + (next() - 0.5) * 0.02)).toPrecision(8);
      series.push(close);
    }
    sparks[coin.s] = series;
    quotes[coin.s] = {
      price: series[series.length - 1],
      change: Math.round((next() - 0.5) * 1000) / 100,
      ts: now - 30,
    };
  }
  const journal = [];
  for (let i = 0; i < events; i++) {
    const coin = picked[i % Math.max(1, picked.length)] || coins[0];
    journal.push({
      id: hex32(next),
      s: coin.s,
      tf: i % 2 ? 'H1' : 'M15',
      price: quotes[coin.s] ? quotes[coin.s].price : coin.level,
      ts: now - (i + 1) * HOUR,
      ...(i === 3 ? { test: true } : {}),
    });
  }
  return {
    catalog: coins.map(({ s, name, base, rank, cap }) => ({ s, name, base, rank, cap })),
    prefs,
    quotes,
    sparks,
    events: journal,
    quotesAt: Math.floor(now / 60) * 60,
    catalogAt: Math.floor(now / 86400) * 86400,
    now,
    deliveryMode: 'telegram',
  };
}

module.exports = { makeFeed, NOW };
