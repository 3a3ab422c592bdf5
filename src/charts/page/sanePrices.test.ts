import { readShown } from './read';
import { FAR, saneBand } from './sanePrices';

// 11 candles closing at 100, one of them changed by the row.
const candles = (change: (b: number[], i: number) => number[] = (b) => b) =>
  Array.from({ length: 11 }, (_, i) => change([1000 + i * 60, 99, 101, 98, 100], i));
const zone = (id: string, lower: number, upper: number, points: object[] = []) => ({
  id,
  origin: 1060,
  lower,
  upper,
  side: 'LONG',
  points,
});
const read = (extra: object) => readShown({ key: 'live:X:M5', bars: candles(), ...extra })!;

describe('the prices the scale takes', () => {
  it('measures by the median close, FAR times either way', () => {
    expect(FAR).toBe(1000);
    const bars = readShown({ bars: candles((b, i) => (i < 5 ? [b[0], 1, 1, 1, 1] : b)) })!.bars;
    expect(saneBand(bars)).toEqual({ lo: 0.1, hi: 100000 });
    expect(saneBand([])).toBeNull();
    expect(saneBand(readShown({ bars: [[1, -1, -1, -1, -1]] })!.bars)).toBeNull();
    // Two closes near the largest number: their middle, not their overflowing sum.
    const huge = readShown({ bars: [1, 2].map((t) => [t, 1e308, 1e308, 1e308, 1e308]) })!.bars;
    expect(saneBand(huge)).toEqual({ lo: 1e305, hi: Infinity });
  });

  it.each<[string, (b: number[], i: number) => number[], number, { high: number; low: number } | null]>([
    [
      'a high of 1e308 is cut back to the body',
      (b, i) => (i === 3 ? [b[0], 99, 1e308, 98, 100] : b),
      11,
      { high: 100, low: 98 },
    ],
    [
      'a low of 1e-300 is cut back to the body',
      (b, i) => (i === 3 ? [b[0], 99, 101, 1e-300, 100] : b),
      11,
      { high: 101, low: 99 },
    ],
    [
      'a low of 0 is cut back to the body',
      (b, i) => (i === 3 ? [b[0], 99, 101, 0, 100] : b),
      11,
      { high: 101, low: 99 },
    ],
    [
      'a high 1000 times the median stays',
      (b, i) => (i === 3 ? [b[0], 99, 100000, 98, 100] : b),
      11,
      { high: 100000, low: 98 },
    ],
    [
      'a close of 1e308 leaves the candle out',
      (b, i) => (i === 3 ? [b[0], 99, 1e308, 98, 1e308] : b),
      10,
      null,
    ],
    ['an open of -5 leaves the candle out', (b, i) => (i === 3 ? [b[0], -5, 101, -5, 100] : b), 10, null],
  ])('%s', (_, change, count, kept) => {
    const { bars } = readShown({ bars: candles(change) })!;
    expect(bars).toHaveLength(count);
    if (kept) expect({ high: bars[3].high, low: bars[3].low }).toEqual(kept);
    else expect(bars.map((b) => b.time)).not.toContain(1180);
  });

  it.each<[string, object, (s: NonNullable<ReturnType<typeof readShown>>) => unknown, unknown]>([
    [
      'a level of 1e308 is left out',
      {
        levels: [
          { price: 1e308, kind: 'stop', label: 's' },
          { price: 105, kind: 'take', label: 't' },
        ],
      },
      (s) => s.levels.map((l) => l.price),
      [105],
    ],
    [
      'a level of 0.05 is left out',
      { levels: [{ price: 0.05, kind: 'stop', label: 's' }] },
      (s) => s.levels,
      [],
    ],
    [
      'a zone with a far edge is left out',
      { zones: [zone('far', 99, 1e308), zone('near', 99, 101)] },
      (s) => s.zones.map((z) => z.id),
      ['near'],
    ],
    [
      'a zone point far off is left out, the zone stays',
      {
        zones: [
          zone('z', 99, 101, [
            { t: 1060, price: 1e308, label: 'A' },
            { t: 1120, price: 100, label: 'V' },
          ]),
        ],
      },
      (s) => s.zones[0].points.map((p) => p.label),
      ['V'],
    ],
    [
      'a line keeps its sane points; one with none left is left out',
      {
        lines: [
          {
            points: [
              { t: 1060, price: 100 },
              { t: 1120, price: 1e30 },
            ],
          },
          { points: [{ t: 1060, price: 1e30 }] },
        ],
      },
      (s) => s.lines.map((l) => l.points.map((p) => p.price)),
      [[100]],
    ],
  ])('%s', (_, extra, pick, want) => {
    expect(pick(read(extra))).toEqual(want);
  });

  it('hands back what is all sane as it was', () => {
    const raw = {
      levels: [{ price: 100, kind: 'take', label: 't' }],
      zones: [zone('z', 99, 101, [{ t: 1060, price: 100 }])],
    };
    const s = read(raw);
    expect(s.bars).toHaveLength(11);
    expect(s.levels).toHaveLength(1);
    expect(s.zones[0].points).toHaveLength(1);
  });

  it('leaves everything in without candles to measure by', () => {
    const s = readShown({ bars: [], levels: [{ price: 1e308, kind: 'stop', label: 's' }] })!;
    expect(s.levels).toHaveLength(1);
  });
});
