import type { UTCTimestamp } from 'lightweight-charts';

import type { PageBar } from './read';
import { keptRange, lastVisible, RIGHT_OFFSET, zoneRange } from './timeline';

const M5 = 300;
const bars = (from: number, count: number): PageBar[] =>
  Array.from({ length: count }, (_, i) => ({
    time: ((from + i) * M5) as UTCTimestamp,
    open: 1,
    high: 2,
    low: 0.5,
    close: 1.5,
  }));

describe('the range kept for newer data of the same series', () => {
  const old = bars(0, 500);

  it.each([
    // [what, the new window starts at candle, the old view, the new view]
    ['a view at the newest candle follows it', 1, { from: 450, to: 502 }, { from: 450, to: 502 }],
    ['a short slide keeps the same candles', 1, { from: 300, to: 340 }, { from: 299, to: 339 }],
    ['new candles only add on the right', 0, { from: 300, to: 340 }, { from: 300, to: 340 }],
  ])('%s', (_, start, view, kept) => {
    const next = start === 0 ? bars(0, 501) : bars(start, 500);
    const r = keptRange(view, old, next) as { from: number; to: number };
    expect(r.from).toBeCloseTo(kept.from, 6);
    expect(r.to).toBeCloseTo(kept.to, 6);
  });

  it('keeps the zoom and shows the newest candles when the window moved past the view', () => {
    // The view's middle candle (320) is gone from a window that starts 400 candles later.
    const next = bars(400, 500);
    const r = keptRange({ from: 300, to: 340 }, old, next) as { from: number; to: number };
    expect(r.to - r.from).toBeCloseTo(40, 6);
    expect(r.to).toBe(499 + RIGHT_OFFSET);
    expect(r.from).toBeGreaterThan(0);
  });

  it('gives nothing to keep without candles', () => {
    expect(keptRange({ from: 0, to: 10 }, [], bars(0, 5))).toBeNull();
    expect(keptRange({ from: 0, to: 10 }, bars(0, 5), [])).toBeNull();
  });
});

describe('the candle the readout falls back on', () => {
  const some = bars(0, 100);
  it.each([
    ['no range: the newest', null, 99],
    ['the newest in view', { from: 20.4, to: 60.7 }, 60],
    ['a range past the data: the newest', { from: 90, to: 110 }, 99],
    ['a range before the data: the newest', { from: -50, to: -10 }, 99],
  ])('%s', (_, range, index) => {
    expect(lastVisible(some, range)).toBe(some[index]);
  });
  it('is none without candles', () => expect(lastVisible([], null)).toBeNull());
});

it('frames a zone from its origin to its break with room around it', () => {
  const some = bars(0, 200);
  const zone = {
    id: 'z',
    origin: 100 * M5,
    upper: 2,
    lower: 1,
    side: 'SHORT',
    broken: 110 * M5,
    ended: true,
    signal: false,
    points: [],
    order: 0,
    area: 1,
  };
  const r = zoneRange(some, zone);
  expect(r.from).toBeLessThan(100);
  expect(r.to).toBeGreaterThan(110);
  expect(r.to - r.from).toBeGreaterThanOrEqual(40);
});
