/*
 * Checks how a view is chosen and limited, in logical units where candle i is centred on i and
 * spans i - 0.5 to i + 0.5. Generated hourly candles go through firstView, which picks the opening
 * range, while boundedRange and showsNewest need only a range and a candle count.
 */
import type { UTCTimestamp } from 'lightweight-charts';

import { boundedRange, FEWEST_FROM, FIRST_CANDLES, firstView, showsNewest } from './framing';
import type { PageBar, PageZone } from './read';
import { RIGHT_OFFSET } from './timeline';

const H1 = 3600;
const bars = (count: number): PageBar[] =>
  Array.from({ length: count }, (_, i) => ({
    time: ((1000 + i) * H1) as UTCTimestamp,
    open: 1,
    high: 2,
    low: 0.5,
    close: 1.5,
  }));
/**
 * Gives the time of the candle at index i; a negative i gives a time before the record starts.
 */
const at = (i: number) => (1000 + i) * H1;

describe('the first view of a chart', () => {
  it.each([
    // [what, candles, start (a candle index, or null), from]
    ['the newest candles of a long record', 240, null, 240 - FIRST_CANDLES],
    ['a short record whole', 60, null, 0],
    ['from a zone origin to the newest candle', 240, 120, 118],
    ['at least the fewest candles from a recent origin', 240, 235, 240 - FEWEST_FROM],
    ['the whole record from an origin before it', 240, -50, 0],
    ['from the first candle of an origin at it', 240, 1, 0],
  ])('%s', (_, count, start, from) => {
    // An origin gets two candles of lead, so index 120 gives 118, while index 1 would give -1 and
    // stops at 0.
    const view = firstView(bars(count), null, start === null ? null : at(start));
    expect(view).toEqual({ from, to: count - 1 + RIGHT_OFFSET });
  });

  it('frames the selected zone on a snapshot, whatever the start', () => {
    const zone = { origin: at(100), broken: at(130) } as PageZone;
    // If the start at index 10 won over the zone, the view would begin far below 60 and fail the
    // bounds.
    const view = firstView(bars(240), zone, at(10)) as { from: number; to: number };
    expect(view.from).toBeLessThan(100);
    expect(view.from).toBeGreaterThan(60);
    expect(view.to).toBeGreaterThan(130);
    expect(view.to).toBeLessThan(170);
  });

  it('gives none without candles', () => {
    expect(firstView([], null, null)).toBeNull();
  });
});

describe('the view a pan leaves', () => {
  it.each([
    // [what, range, candles, bounded range or null]
    ['keeps a view with enough candles on screen', { from: 100, to: 200 }, 240, null],
    ['moves back a view past the newest candles', { from: 236, to: 336 }, 240, { from: 231.5, to: 331.5 }],
    ['moves back a view past the oldest candles', { from: -150, to: -50 }, 240, { from: -92.5, to: 7.5 }],
    ['keeps all of a record shorter than the bound', { from: 4, to: 104 }, 5, { from: -0.5, to: 99.5 }],
    ['keeps half of a narrow view in candles', { from: 238, to: 244 }, 240, { from: 236.5, to: 242.5 }],
  ])('%s', (_, range, count, bounded) => {
    // Null means the range may stay. Otherwise it shifts with its width unchanged until eight
    // candles show: 236 to 336 becomes 231.5 to 331.5, as 239.5 - 231.5 = 8. A range six wide
    // needs only three.
    expect(boundedRange(range, count)).toEqual(bounded);
  });

  it.each([
    ['the first view', { from: 140, to: 242 }, true],
    ['a pan to older candles', { from: 100, to: 200 }, false],
    ['the newest candle cut by the right edge', { from: 140, to: 239.2 }, false],
    ['a pan past the newest candle', { from: 239.8, to: 300 }, false],
  ])('tells whether the newest candle is on screen: %s', (_, range, shown) => {
    // The newest candle is index 239 and ends at 239.5, so a right edge at 239.2 cuts it.
    expect(showsNewest(240, range)).toBe(shown);
  });
});
