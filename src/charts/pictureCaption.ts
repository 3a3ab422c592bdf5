import { price, stamp, usableTime } from '../data/format';
import type { Bar, Zone } from './types';

/** What a shared picture of a chart says about itself. */
export type PictureSubject = {
  symbol: string;
  period: string;
  bars: readonly Bar[];
  zone: Zone | null;
};

const newest = (bars: readonly Bar[]): number | null => {
  const t = bars.length ? bars[bars.length - 1][0] : null;
  return usableTime(t) ? t : null;
};

/**
 * The caption of a shared picture: the symbol, the period, the newest candle's time in UTC and the
 * selected zone's side and price range. The page draws it on the line under the chart, with the
 * app's name, "ZELTO", at that line's right end, where a long caption cannot push it out.
 */
export function pictureCaption({ symbol, period, bars, zone }: PictureSubject): string {
  const parts = [symbol, period];
  const t = newest(bars);
  if (t !== null) parts.push(stamp(t));
  if (zone) {
    const lo = Math.min(zone.lower, zone.upper);
    const hi = Math.max(zone.lower, zone.upper);
    parts.push(`OB ${zone.side} ${price(lo)}–${price(hi)}`);
  }
  return parts.join(' · ');
}

// A file name holds letters, digits and hyphens only, whatever the symbol or period hold.
const safe = (s: string) => s.replace(/[^A-Za-z0-9]+/g, '') || 'chart';

/** The shared file's name: "ZELTO-<symbol>-<period>-<date of the newest candle, UTC>.png". */
export function pictureFileName({ symbol, period, bars }: PictureSubject): string {
  const t = newest(bars);
  const date = t === null ? 'undated' : stamp(t).slice(0, 10);
  return `ZELTO-${safe(symbol)}-${safe(period)}-${date}.png`;
}
