import type { UTCTimestamp } from 'lightweight-charts';

import { zoneBox, type Scales } from './geometry';
import type { PageBar, PageZone } from './read';

const bars = (from: number, count: number): PageBar[] =>
  Array.from({ length: count }, (_, i) => ({
    time: ((from + i) * 60) as UTCTimestamp,
    open: 1,
    high: 2,
    low: 0.5,
    close: 1.5,
  }));
const scales: Scales = { x: (l) => l * 10, y: (p) => 100 - p, spacing: 10 };
const zone = (broken: number | null): PageZone => ({
  id: 'z',
  origin: 20 * 60,
  upper: 2,
  lower: 1,
  side: 'LONG',
  broken,
  ended: broken !== null,
  signal: false,
  points: [],
  order: 0,
  area: 1,
});

describe('a zone band on screen', () => {
  it.each([
    ['holding, to the right edge', null, { x1: 195, x2: 400 }],
    ['broken, to its break', 30 * 60, { x1: 195, x2: 305 }],
  ])('%s', (_, broken, x) => {
    expect(zoneBox(zone(broken), bars(0, 50), scales, 400)).toEqual({ ...x, y1: 98, y2: 99 });
  });

  it('follows the candles it is given, for the same zone', () => {
    const z = zone(30 * 60);
    expect(zoneBox(z, bars(0, 50), scales, 400)?.x1).toBe(195);
    // A later window: the origin is now candle 10.
    expect(zoneBox(z, bars(10, 50), scales, 400)).toMatchObject({ x1: 95, x2: 205 });
  });
});
