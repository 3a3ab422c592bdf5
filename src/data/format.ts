// Numbers, prices, percentages and times as every screen writes them.

const DASH = '—';
const NO_TIME = 'нет времени';

const formatters = new Map<number, Intl.NumberFormat>();

function ru(x: number, digits: number): string {
  let f = formatters.get(digits);
  if (!f) {
    f = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: digits });
    formatters.set(digits, f);
  }
  // Zero has no sign. A service that writes -0.0 hands JSON.parse a negative
  // zero, which the locale format would write as "-0".
  return f.format(x === 0 ? 0 : x);
}

export function finite(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

// The fraction limit is chosen by the value itself, sign included.
export function fractionDigits(x: number): number {
  if (x >= 1000) return 1;
  if (x >= 10) return 3;
  if (x >= 0.01) return 5;
  return 8;
}

export function fmt(x: number): string {
  return finite(x) ? ru(x, fractionDigits(x)) : DASH;
}

export function price(x: unknown): string {
  return finite(x) ? fmt(x) : DASH;
}

const two = (n: number) => String(n).padStart(2, '0');

export function stamp(s: number): string {
  // Seconds are dropped, not rounded: floor to the minute before formatting.
  const d = new Date(Math.floor(s / 60) * 60000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} UTC`;
}

export function time(x: unknown): string {
  return finite(x) && x > 0 && x < 8640000000000 ? stamp(x) : NO_TIME;
}

export function delta(x: unknown): string {
  if (!finite(x)) return DASH;
  // The sign is the value's own, so a change that rounds to zero still shows
  // which way it went: 0.004 is "+0%", -0.004 "-0%"; only zero itself has none.
  return `${x > 0 ? '+' : ''}${ru(x, 2)}%`;
}

export function symbolBase(symbol: string): string {
  return symbol.endsWith('USDT') ? symbol.slice(0, -4) : symbol;
}
