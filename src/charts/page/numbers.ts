// Prices and times in the page, written by the app's own rules (the generator
// puts src/data/format.ts into the page), so the axis, the readout and the
// panels around the chart agree to the digit.
import { fmt, fractionDigits, stamp } from '../../data/format';
import type { Bar } from './read';

/**
 * The price axis, its labels and the crosshair's label, each value with the
 * app's digits for that value. The library asks for the same few prices over
 * and over on every frame and Intl is slow, so the texts are kept (a few
 * hundred at most).
 */
export function priceTexts(limit = 400): (x: number) => string {
  let texts = new Map<number, string>();
  return (x) => {
    if (typeof x !== 'number' || !isFinite(x)) return '';
    let s = texts.get(x);
    if (s === undefined) {
      if (texts.size >= limit) texts = new Map();
      s = fmt(x);
      texts.set(x, s);
    }
    return s;
  };
}

/**
 * The finest step the price scale may use: that of the highest price, whose
 * rule allows the fewest digits, so no two ticks read the same.
 */
export function scaleDigits(bars: Bar[]): number {
  let top = -Infinity;
  for (const b of bars) if (b.high > top) top = b.high;
  return top === -Infinity ? 1 : fractionDigits(top);
}

/** The readout of one candle: its time, then open, high, low and close. */
export function readoutText(bar: Bar | null): string {
  if (!bar) return '';
  return (
    stamp(bar.time) + '\nО\u00a0' + fmt(bar.open) + '  В\u00a0' + fmt(bar.high) + '  Н\u00a0' + fmt(bar.low) + '  З\u00a0' + fmt(bar.close)
  );
}

/** A zone's price band, as the zone panel writes it. */
export function bandText(lower: number, upper: number): string {
  return fmt(lower) + ' – ' + fmt(upper);
}

export { fmt, stamp };
