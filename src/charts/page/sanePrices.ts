// Which prices the chart takes on its price scale. One absurd number (a high
// of 1e308 from a broken feed, a level of 1e308) would stretch the scale until
// the candles vanish and its label fills the pane, and the packet comes back
// at every launch from the store. A value more than FAR times above or below
// the median close of the candles is no price of this chart: the reader leaves
// it out here, once, for every part of the page that draws or lays out.
import type { PageBar, PageLine, PagePoint, Shown } from './read';

/** How many times above or below the median close a value may lie. */
export const FAR = 1000;

export type Band = { lo: number; hi: number };

/**
 * The prices the scale takes: within FAR times of the median close. Null when
 * there is no positive median to measure by (no candles): nothing is left out.
 */
export function saneBand(bars: PageBar[]): Band | null {
  const closes = new Float64Array(bars.length);
  let n = 0;
  for (const b of bars) if (b.close > 0) closes[n++] = b.close;
  if (!n) return null;
  const sorted = closes.subarray(0, n).sort();
  const median = n % 2 ? sorted[(n - 1) / 2] : sorted[n / 2 - 1] / 2 + sorted[n / 2] / 2;
  return { lo: median / FAR, hi: median * FAR };
}

const inside = (band: Band, x: number) => x >= band.lo && x <= band.hi;

/**
 * A candle on the scale: one whose open or close is far is left out; a far
 * high or low is cut back to the candle's body, which is all of it that is a price.
 */
function saneBar(band: Band, b: PageBar): PageBar | null {
  if (!inside(band, b.open) || !inside(band, b.close)) return null;
  const high = inside(band, b.high) ? b.high : Math.max(b.open, b.close);
  const low = inside(band, b.low) ? b.low : Math.min(b.open, b.close);
  return high === b.high && low === b.low ? b : { ...b, high, low };
}

function sanePoints(band: Band, points: PagePoint[]): PagePoint[] {
  return points.every((p) => inside(band, p.price)) ? points : points.filter((p) => inside(band, p.price));
}

/**
 * The record with every far value left out: candles as above, zones with a far
 * edge, zone points, line points (a line with none left), and levels.
 * What is all sane comes back as it was.
 */
export function keepSane(shown: Shown): Shown {
  const band = saneBand(shown.bars);
  if (!band) return shown;
  const bars: PageBar[] = [];
  let changed = false;
  for (const b of shown.bars) {
    const kept = saneBar(band, b);
    if (kept !== b) changed = true;
    if (kept) bars.push(kept);
  }
  const zones = shown.zones
    .filter((z) => inside(band, z.upper) && inside(band, z.lower))
    .map((z) => {
      const points = sanePoints(band, z.points);
      return points === z.points ? z : { ...z, points };
    });
  const lines: PageLine[] = [];
  for (const l of shown.lines) {
    const points = sanePoints(band, l.points);
    if (points.length) lines.push(points === l.points ? l : { ...l, points });
  }
  const levels = shown.levels.filter((l) => inside(band, l.price));
  return { ...shown, bars: changed ? bars : shown.bars, zones, lines, levels };
}
