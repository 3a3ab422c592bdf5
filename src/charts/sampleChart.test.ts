import { SAMPLE_KEY, sampleChart } from './sampleChart';
import type { Bar } from './types';

const { bars, zones } = sampleChart;
const lines = sampleChart.lines!;
const levels = sampleChart.levels!;

const FIRST = 1756810800;
const byTime = (t: number): Bar => {
  const bar = bars.find((b) => b[0] === t);
  if (!bar) throw new Error(`no candle at ${t}`);
  return bar;
};
const oneDecimal = (x: number) => Math.abs(x * 10 - Math.round(x * 10)) < 1e-6;
const threeDecimals = (x: number) => Math.abs(x * 1000 - Math.round(x * 1000)) < 1e-6;

describe('reference sample candles', () => {
  it('holds 204 hourly candles without a gap from 2025-09-02 11:00 to 2025-09-10 22:00 UTC', () => {
    expect(bars).toHaveLength(204);
    bars.forEach((bar, i) => expect(bar[0]).toBe(FIRST + i * 3600));
    expect(bars[203][0]).toBe(1757541600);
  });

  it('keeps every price to one decimal inside 108333 … 114287.9 and every volume to three decimals', () => {
    for (const [, o, h, l, c, v] of bars) {
      for (const p of [o, h, l, c]) {
        expect(oneDecimal(p)).toBe(true);
        expect(p).toBeGreaterThanOrEqual(108333);
        expect(p).toBeLessThanOrEqual(114287.9);
      }
      expect(h).toBeGreaterThanOrEqual(Math.max(o, c));
      expect(l).toBeLessThanOrEqual(Math.min(o, c));
      expect(v).toBeGreaterThan(0);
      expect(threeDecimals(v)).toBe(true);
    }
    expect(Math.min(...bars.map((b) => b[3]))).toBe(108333);
    expect(Math.max(...bars.map((b) => b[2]))).toBe(114287.9);
  });

  it.each([
    ['first', [1756810800, 110202.7, 110211, 109501.7, 109698.6, 5732.721]],
    ['origin of the signal zone', [1757343600, 112586.3, 112867.6, 112459.2, 112573.6, 6589.153]],
    ['candle A and V', [1757430000, 111708.8, 111793.5, 110714.9, 110830.1, 16528.686]],
    ['entry', [1757487600, 111742.7, 112555, 111710, 112500.1, 7623.204]],
    ['exit', [1757505600, 112266.5, 113530, 112266.4, 113388, 27158.451]],
    ['last', [1757541600, 113782.8, 113942.8, 113645.4, 113831.5, 2895.542]],
  ])('has the telling row of the %s candle', (_name, row) => {
    expect(byTime(row[0])).toEqual(row);
  });

  it('opens every candle at the previous close', () => {
    for (let i = 1; i < bars.length; i++) expect(bars[i][1]).toBe(bars[i - 1][4]);
  });
});

describe('reference sample zones', () => {
  it('has the seven short zones in order, none with a break time', () => {
    expect(zones.map((z) => [z.id, z.origin, z.state, z.a, z.v, z.level, z.points.length, z.signal])).toEqual(
      [
        ['OB:SHORT:1757343600:1757401200', 1757343600, 'active', 1757430000, 1757430000, 111050, 5, true],
        ['archive:1756821600', 1756821600, 'broken', null, null, 0, 0, false],
        ['archive:1756857600', 1756857600, 'broken', null, null, 0, 0, false],
        ['archive:1756918800', 1756918800, 'broken', null, null, 0, 0, false],
        ['archive:1757055600', 1757055600, 'broken', null, null, 0, 0, false],
        ['archive:1757253600', 1757253600, 'broken', null, null, 0, 0, false],
        ['archive:1757368800', 1757368800, 'broken', null, null, 0, 0, false],
      ],
    );
    for (const z of zones) {
      expect(z.side).toBe('SHORT');
      expect(z.broken).toBeNull();
    }
  });

  it('gives each zone the band of its origin candle', () => {
    for (const z of zones) {
      const bar = byTime(z.origin);
      expect([z.upper, z.lower]).toEqual([bar[2], bar[3]]);
    }
  });

  it('shows the archive zones as broken: a later candle closed above each band', () => {
    for (const z of zones.slice(1)) {
      expect(bars.some((b) => b[0] > z.origin && b[4] > z.upper)).toBe(true);
    }
  });

  it('puts the five points of the signal zone on the named candle values', () => {
    const signal = zones[0];
    expect(signal.points).toEqual([
      { label: 'OB_HH', t: 1757343600, price: 112867.6, kind: 'signal' },
      { label: 'LL', t: 1757383200, price: 111050, kind: 'signal' },
      { label: 'HH(M)', t: 1757401200, price: 113238, kind: 'signal' },
      { label: 'A', t: 1757430000, price: 111793.5, kind: 'signal' },
      { label: 'V', t: 1757430000, price: 110830.1, kind: 'signal' },
    ]);
    const [hh, ll, hhm, a, v] = signal.points;
    expect(hh.price).toBe(byTime(hh.t)[2]);
    expect(hh.price).toBe(signal.upper);
    expect(ll.price).toBe(byTime(ll.t)[3]);
    expect(ll.price).toBe(signal.level);
    expect(hhm.price).toBe(byTime(hhm.t)[2]);
    expect(signal.id.split(':')[3]).toBe(String(hhm.t));
    expect(a.price).toBe(byTime(a.t)[2]);
    expect(v.price).toBe(byTime(v.t)[4]);
  });
});

describe('reference sample lines, levels and trade', () => {
  const [solid, dashed] = lines;

  it('draws the solid pullback line through 60 points, alternately a candle low and high', () => {
    expect([solid.label, solid.kind, solid.style]).toEqual(['Правильные откаты', 'pullback', 'solid']);
    expect(solid.points).toHaveLength(60);
    expect(solid.points[0]).toEqual({ t: 1756800000, price: 110700, label: '', kind: 'signal' });
    solid.points.slice(1).forEach((p, k) => {
      const bar = byTime(p.t);
      expect(p.price).toBe(k % 2 === 0 ? bar[3] : bar[2]);
      expect([p.label, p.kind]).toEqual(['', 'signal']);
    });
    for (let i = 1; i < solid.points.length; i++) {
      expect(solid.points[i].t).toBeGreaterThan(solid.points[i - 1].t);
    }
    expect(solid.points[59]).toMatchObject({ t: 1757538000, price: 113468.4 });
    expect(byTime(1757538000)[3]).toBe(113468.4);
  });

  it('makes each turn of the solid line the extreme of the candles up to the next turn', () => {
    const turns = solid.points.slice(1);
    turns.forEach((p, k) => {
      const from = k > 0 ? turns[k - 1].t : FIRST;
      const to = k < turns.length - 1 ? turns[k + 1].t : bars[203][0];
      const span = bars.filter((b) => b[0] >= from && b[0] <= to);
      if (k % 2 === 0) expect(Math.min(...span.map((b) => b[3]))).toBe(p.price);
      else expect(Math.max(...span.map((b) => b[2]))).toBe(p.price);
    });
  });

  it('draws the dashed current pullback from that low to the high of the last candle', () => {
    expect([dashed.label, dashed.kind, dashed.style]).toEqual(['Текущий откат', 'pullback', 'dashed']);
    expect(dashed.points).toEqual([
      { t: 1757538000, price: 113468.4, label: '', kind: 'signal' },
      { t: 1757541600, price: 113942.8, label: '', kind: 'signal' },
    ]);
  });

  it('holds the three levels, the entry and the stopped exit', () => {
    expect(levels).toEqual([
      { label: 'eCV', kind: 'entry', price: 112439.62214285714 },
      { label: 'sA', kind: 'stop', price: 112906.75571428573 },
      { label: 'цель', kind: 'take', price: 110804.65464285712 },
    ]);
    expect(sampleChart.entry).toEqual({ t: 1757487600, price: 112439.62214285714 });
    expect(sampleChart.exit).toEqual({ t: 1757505600, price: 112906.75571428573, reason: 'sl' });
    const entryBar = byTime(1757487600);
    expect(entryBar[3]).toBeLessThanOrEqual(sampleChart.entry!.price);
    expect(entryBar[2]).toBeGreaterThanOrEqual(sampleChart.entry!.price);
    expect(byTime(1757505600)[2]).toBeGreaterThan(sampleChart.exit!.price);
  });

  it('names the page series of the sample and cannot be changed', () => {
    expect(SAMPLE_KEY).toBe('sample:BTCUSDT:5');
    expect(Object.isFrozen(sampleChart)).toBe(true);
    expect(Object.isFrozen(bars[0])).toBe(true);
    expect(Object.isFrozen(zones[0].points[0])).toBe(true);
  });
});
