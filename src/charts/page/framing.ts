// The view a chart opens on, before the user has zoomed or panned it.
import type { PageBar, PageZone } from './read';
import { barAt, RIGHT_OFFSET, zoneRange, type Range } from './timeline';

/** Candles in the first view of a live chart: enough to read each one on a phone. */
export const FIRST_CANDLES = 100;
/** The fewest candles a view from a given time shows, so that a recent one does not fill the plot. */
export const FEWEST_FROM = 40;
// Candles left of the given time, so that its candle is not cut by the plot's edge.
const LEAD = 2;

/**
 * The first view, in logical indices: on a snapshot the selected zone with
 * room around it; from a given time (a snapshot's zone origin) to the newest
 * candle; else the newest FIRST_CANDLES candles. The newest candle stands at
 * the right with the usual offset; a record of fewer candles is shown whole,
 * as is a record that starts after the given time.
 */
export function firstView(bars: PageBar[], zone: PageZone | null, start: number | null): Range | null {
  if (!bars.length) return null;
  if (zone) return zoneRange(bars, zone);
  const last = bars.length - 1;
  let from = Math.max(0, last - FIRST_CANDLES + 1);
  if (start !== null) {
    const i = barAt(bars, start);
    from = i < 0 ? 0 : Math.max(0, Math.min(i - LEAD, last - FEWEST_FROM + 1));
  }
  return { from, to: last + RIGHT_OFFSET };
}

/** Whether the newest candle stands whole on screen (or there is none). */
export function showsNewest(count: number, range: Range | null): boolean {
  return !count || !range || (range.to >= count - 0.5 && range.from <= count - 1.5);
}

/** Candles a pan or a zoom keeps on screen at the least (all of a shorter record). */
export const KEPT_ON_SCREEN = 8;

/**
 * The view moved back just far enough that the newest (or the oldest)
 * KEPT_ON_SCREEN candles stand whole on screen, when a pan took them further
 * off; null when the view keeps enough of them. A view too narrow for them
 * keeps half of its width in candles.
 */
export function boundedRange(range: Range, count: number): Range | null {
  if (!count) return null;
  const keep = Math.max(1, Math.min(KEPT_ON_SCREEN, count, Math.floor((range.to - range.from) / 2)));
  const last = count - 1;
  let shift = 0;
  if (range.from > last - keep + 0.5) shift = last - keep + 0.5 - range.from;
  else if (range.to < keep - 0.5) shift = keep - 0.5 - range.to;
  return shift ? { from: range.from + shift, to: range.to + shift } : null;
}
