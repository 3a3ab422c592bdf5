/** @jest-environment node */
const { describe, it, expect } = require('@jest/globals');
const { findZones, zoneAt } = require('./zones');

// [open, high, low, close] per minute; bar 4 is the last up candle before a
// strong drop, bar 9 returns into its band, bar 10 closes back below it (A) and
// bar 11 closes below the low of the drop (V).
const ROWS = [
  [100, 101, 99, 100.5],
  [100.5, 101.5, 99.5, 101],
  [101, 102, 100, 101.5],
  [101.5, 102.5, 100.5, 102],
  [102, 103, 101.5, 102.8],
  [102.8, 102.9, 99, 99],
  [99, 99.5, 97, 97.5],
  [97.5, 98, 96, 97.8],
  [97.8, 101.2, 97.5, 101],
  [101, 102, 100.8, 100.9],
  [100.9, 101.3, 100, 100.2],
  [100.2, 100.5, 95, 95.5],
  [95.5, 96, 94, 94.5],
];
const T0 = 1772400000;
/** @param {number} i */
const t = (i) => T0 + i * 60;
/** @param {number[][]} rows @returns {import('./zones').Candle[]} */
const bars = (rows) => rows.map(([o, h, l, c], i) => [t(i), o, h, l, c, 10]);

describe('order-block zones', () => {
  it('finds the short zone of the last up candle before a strong drop, with its marks', () => {
    const zones = findZones(bars(ROWS));
    expect(zones).toEqual([
      {
        id: `OB:SHORT:${t(4)}:${t(9)}`,
        origin: t(4),
        side: 'SHORT',
        upper: 103,
        lower: 101.5,
        state: 'active',
        broken: null,
        a: t(10),
        v: t(11),
        level: 96,
        points: [
          { t: t(4), price: 103, label: 'OB_HH', kind: 'signal' },
          { t: t(7), price: 96, label: 'LL', kind: 'signal' },
          { t: t(9), price: 102, label: 'HH(M)', kind: 'signal' },
          { t: t(10), price: 101.3, label: 'A', kind: 'signal' },
          { t: t(11), price: 95.5, label: 'V', kind: 'signal' },
        ],
        signal: true,
      },
    ]);
  });

  it('has no V before a close below the low of the drop', () => {
    const z = zoneAt(bars(ROWS.slice(0, 11)), 4);
    expect(z).toMatchObject({ a: t(10), v: null, signal: false, state: 'active' });
    expect(z?.points.map((p) => p.label)).toEqual(['OB_HH', 'LL', 'HH(M)', 'A']);
  });

  it('marks a zone broken by a close above its band, before any A', () => {
    const rows = ROWS.slice(0, 10).concat([[100.9, 103.8, 100.8, 103.5]]);
    expect(findZones(bars(rows))).toEqual([
      expect.objectContaining({
        id: `archive:${t(4)}`,
        state: 'broken',
        broken: t(10),
        a: null,
        v: null,
        signal: false,
      }),
    ]);
  });

  it.each([
    ['the price has not come back into the band yet', ROWS.slice(0, 9)],
    [
      'the drop is weak',
      ROWS.slice(0, 5).concat([
        [102.8, 102.9, 101, 101.2],
        [101.2, 101.5, 100.5, 100.8],
        [100.8, 101, 100.2, 100.6],
      ]),
    ],
    [
      'the next candle goes up too',
      ROWS.slice(0, 5).concat([
        [102.8, 104, 102.7, 103.9],
        [103.9, 104, 99, 99.2],
      ]),
    ],
  ])('starts no zone at the up candle when %s', (_, rows) => {
    expect(zoneAt(bars(rows), 4)).toBeNull();
  });
});
