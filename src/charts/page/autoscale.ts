// The prices the price scale keeps in range beside the candles: on a snapshot
// the framed zone and the bands in view; on a live chart the selected zone
// while it is in view, so that the readout's margin above the range keeps its
// band and title clear of it.
import type * as Library from 'lightweight-charts';

import type { Scene } from './bands';

/** `range` is the time range on show (the candles' times); null without a selected zone. */
export function zoneAutoscale(
  { shown, zone }: Scene,
  range: Library.IRange<Library.Time> | null,
): Library.AutoscaleInfo | null {
  if (!zone) return null;
  let lo = Math.min(zone.lower, zone.upper);
  let hi = Math.max(zone.lower, zone.upper);
  if (!shown.focus) {
    const ends = zone.broken !== null ? zone.broken : Infinity;
    if (!range || zone.origin > (range.to as number) || ends < (range.from as number)) return null;
    return { priceRange: { minValue: lo, maxValue: hi } };
  }
  for (const z of shown.zones) {
    const ends = z.broken !== null ? z.broken : Infinity;
    if (range && (z.origin > (range.to as number) || ends < (range.from as number))) continue;
    lo = Math.min(lo, z.lower, z.upper);
    hi = Math.max(hi, z.lower, z.upper);
  }
  return { priceRange: { minValue: lo, maxValue: hi } };
}
