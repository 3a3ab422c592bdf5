'use strict';
// Seeded randomness: the same seed and name always give the same market.

// FNV-1a over the text, so that every symbol gets its own stream from one seed.
/** @param {string} text */
function hashText(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

// mulberry32: small, fast and good enough for price walks.
/**
 * @param {number | string} seed
 * @param {string} name
 */
function stream(seed, name) {
  let a = (hashText(String(seed) + ':' + name) ^ 0x9e3779b9) >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const normal = () => {
    const u = next() || 1e-12;
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
  };
  return { next, normal };
}

module.exports = { hashText, stream };
