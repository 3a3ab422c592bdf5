// Where a zone's band lies on screen: from its origin candle to its break,
// or to the right edge while it holds.
import type { Bar, Zone } from './read';
import { logicalOf } from './timeline';
import type { Box } from './title';

/** The pane's scales as the page reads them; null where a value is off the scale. */
export type Scales = {
  x: (logical: number) => number | null;
  y: (price: number) => number | null;
  /** Pixels from one candle to the next, at the present zoom. */
  spacing: number;
};

export function zoneBox(z: Zone, bars: Bar[], s: Scales, width: number): Box | null {
  const start = logicalOf(bars, z.origin);
  if (start === null) return null;
  const x = s.x(start);
  if (x === null) return null;
  const x1 = x - s.spacing / 2;
  let x2 = width;
  if (z.broken !== null) {
    const end = s.x(Math.max(start, logicalOf(bars, z.broken) as number));
    if (end !== null) x2 = end + s.spacing / 2;
  }
  const yu = s.y(z.upper);
  const yl = s.y(z.lower);
  if (yu === null || yl === null) return null;
  const top = Math.min(yu, yl);
  const bottom = Math.max(yu, yl);
  return { x1, x2: Math.max(x1 + 1, x2), y1: top, y2: Math.max(top + 1, bottom) };
}
