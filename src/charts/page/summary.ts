// What a screen reader says of the chart: the summary read on demand (the
// series, the newest candle, the high and low on show, the zones and the
// selected one), and the line announced when the selection changes. Prices
// are in USDT, the unit of every contract the app shows.
import { seriesName } from '../../data/seriesKey';
import { time } from './numbers';
import type { PageBar, PageZone } from './read';

type Price = (x: number) => string;
/** The visible part of the time scale, in candle indices (fractions at the edges), or null. */
export type Visible = { from: number; to: number } | null;

const usdt = (price: Price, x: number) => price(x) + ' USDT';

function describe(key: string): string {
  const name = seriesName(key);
  if (!name) return 'График';
  if (name.kind === 'live') return name.symbol + ', период ' + name.period;
  if (name.kind === 'sample') return name.symbol + ', эталон №' + name.number;
  return 'Снимок события';
}

/** The highest high and lowest low of the candles at least partly on show; all of them without a range. */
export function shownExtremes(bars: PageBar[], visible: Visible): { high: number; low: number } | null {
  const first = visible ? Math.max(0, Math.round(visible.from)) : 0;
  const last = visible ? Math.min(bars.length - 1, Math.round(visible.to)) : bars.length - 1;
  if (first > last) return null;
  let high = -Infinity;
  let low = Infinity;
  for (let i = first; i <= last; i++) {
    if (bars[i].high > high) high = bars[i].high;
    if (bars[i].low < low) low = bars[i].low;
  }
  return { high, low };
}

/** Where a close stands against a zone: inside it, or above or below it and by how much. */
export function standing(close: number, zone: PageZone, price: Price): string {
  const lower = Math.min(zone.lower, zone.upper);
  const upper = Math.max(zone.lower, zone.upper);
  const at = 'Последнее закрытие ' + usdt(price, close);
  if (close > upper) return at + ' выше зоны на ' + usdt(price, close - upper) + '.';
  if (close < lower) return at + ' ниже зоны на ' + usdt(price, lower - close) + '.';
  return at + ' внутри зоны.';
}

/** The selected zone: its side, price range and start, and where the last close stands against it. */
export function selectionText(zone: PageZone | null, close: number | null, price: Price): string {
  if (!zone) return 'Зона не выбрана.';
  const lower = Math.min(zone.lower, zone.upper);
  const upper = Math.max(zone.lower, zone.upper);
  const head =
    'Выбрана зона OB ' +
    zone.side +
    ' от ' +
    price(lower) +
    ' до ' +
    usdt(price, upper) +
    ', начало ' +
    time(zone.origin) +
    (zone.signal ? ', зона сигнала.' : '.');
  return close === null ? head : head + ' ' + standing(close, zone, price);
}

/** The whole summary of what the chart shows. */
export function summaryText(
  key: string,
  bars: PageBar[],
  zones: PageZone[],
  zone: PageZone | null,
  visible: Visible,
  price: Price,
): string {
  const parts = [describe(key) + '.'];
  const newest = bars.length ? bars[bars.length - 1] : null;
  if (!newest) parts.push('Свечей нет.');
  else {
    parts.push('Последняя свеча ' + time(newest.time) + ', закрытие ' + usdt(price, newest.close) + '.');
    const shown = shownExtremes(bars, visible);
    if (shown)
      parts.push(
        'На экране максимум ' + usdt(price, shown.high) + ', минимум ' + usdt(price, shown.low) + '.',
      );
  }
  parts.push('Зон: ' + zones.length + '.');
  if (zone || zones.length) parts.push(selectionText(zone, newest ? newest.close : null, price));
  return parts.join(' ');
}
