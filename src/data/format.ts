// Numbers, prices, percentages and times as every screen writes them.

const DASH = '—';
const NO_TIME = 'нет времени';

const GROUP = '\u00a0';

// The decimal digits of a non-negative finite number, as its shortest
// round-trip text gives them: `digits` with the point after `point` of them.
function decimal(x: number): { digits: string; point: number } {
  const [mantissa, exponent] = String(x).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: whole + fraction, point: whole.length + Number(exponent ?? 0) };
}

// Adds one to a string of decimal digits.
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  if (i < 0) return '1' + '0'.repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
}

// The number as the Russian locale writes it with at most `limit` fraction
// digits: thousands split by a no-break space, a decimal comma, halves rounded
// away from zero on the shortest decimal form (as Intl.NumberFormat does),
// trailing zeros dropped. Written out by hand: the first Intl formatter a page
// makes costs tens of milliseconds of start-up on a slow phone.
function ru(x: number, limit: number): string {
  // Zero has no sign. A service that writes -0.0 hands JSON.parse a negative
  // zero, which the locale format would write as "-0".
  if (x === 0) return '0';
  const { digits, point } = decimal(Math.abs(x));
  // Padded with zeros so that the point falls inside the digits, with one
  // digit beyond the limit to round on.
  const lead = Math.max(0, 1 - point);
  const padded = '0'.repeat(lead) + digits + '0'.repeat(Math.max(0, point + limit + 1 - digits.length));
  const at = point + lead;
  let kept = padded.slice(0, at + limit);
  if (padded[at + limit] >= '5') kept = increment(kept);
  const carried = kept.length - (at + limit);
  const whole = kept.slice(0, at + carried).replace(/^0+(?=\d)/, '');
  const fraction = kept.slice(at + carried).replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, GROUP);
  return `${x < 0 ? '-' : ''}${grouped}${fraction ? ',' + fraction : ''}`;
}

/** Whether the value is a finite number. */
export function finite(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

/**
 * How many fraction digits `fmt` writes for a value: the limit is chosen by the value itself, sign
 * included.
 */
export function fractionDigits(x: number): number {
  if (x >= 1000) return 1;
  if (x >= 10) return 3;
  if (x >= 0.01) return 5;
  return 8;
}

/** A number in Russian notation with as many fraction digits as its size calls for. */
export function fmt(x: number): string {
  return finite(x) ? ru(x, fractionDigits(x)) : DASH;
}

/**
 * A finite number in Russian notation with exactly `digits` fraction digits, trailing zeros kept, as
 * an axis writes every one of its ticks. A value that rounds to zero has no sign.
 */
export function fixed(x: number, digits: number): string {
  const s = ru(Math.abs(x) < 0.5 * Math.pow(10, -digits) ? 0 : x, digits);
  if (digits <= 0) return s;
  const [whole, fraction = ''] = s.split(',');
  return whole + ',' + fraction.padEnd(digits, '0');
}

/**
 * The size from which a price is cut short: every value below it in magnitude, the market cap of
 * any contract and the price of any coin a market quotes (up to about 1e15) included, is written in
 * full. Above it doubles hold no more integer digits than the first sixteen anyway.
 */
export const PRICE_FULL_BELOW = 1e16;

/**
 * The longest price text a screen or the chart writes: sixteen integer digits in six groups, a
 * fraction digit and a sign ("-4 503 599 627 370 495,5"). A longer one would fill a label, a row or
 * the readout.
 */
export const PRICE_TEXT_LIMIT = 24;

/**
 * A price text of bounded length: `s` as it is for a value below PRICE_FULL_BELOW, or three
 * significant digits and the power of ten ("1,23e21"). Only an absurd value from a broken feed
 * writes that form, or an axis text that eight fixed digits would stretch past PRICE_TEXT_LIMIT.
 */
export function bounded(s: string, x: number): string {
  if (!Number.isFinite(x) || (Math.abs(x) < PRICE_FULL_BELOW && s.length <= PRICE_TEXT_LIMIT)) return s;
  const [mantissa, exponent] = x.toExponential(2).split('e');
  return mantissa.replace(/\.?0+$/, '').replace('.', ',') + 'e' + Number(exponent);
}

/** A price as `fmt` writes it, bounded in length, or a dash when the value is not a finite number. */
export function price(x: unknown): string {
  return finite(x) ? bounded(fmt(x), x) : DASH;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time in seconds as "YYYY-MM-DD HH:MM UTC", seconds dropped. */
export function stamp(s: number): string {
  // Seconds are dropped, not rounded: floor to the minute before formatting.
  const d = new Date(Math.floor(s / 60) * 60000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} UTC`;
}

/** Whether the value is a time in seconds that a date can hold, after the epoch. */
export function usableTime(x: unknown): x is number {
  return finite(x) && x > 0 && x < 8640000000000;
}

/** A time in seconds as `stamp` writes it, or "нет времени" when it is not a usable time. */
export function time(x: unknown): string {
  return usableTime(x) ? stamp(x) : NO_TIME;
}

/** A change in percent with at most two fraction digits and its own sign ("+1,25%"); a dash for no number. */
export function delta(x: unknown): string {
  if (!finite(x)) return DASH;
  // The sign is the value's own, so a change that rounds to zero still shows
  // which way it went: 0.004 is "+0%", -0.004 "-0%"; only zero itself has none.
  return `${x > 0 ? '+' : ''}${ru(x, 2)}%`;
}

/** The base asset of a USDT contract ("BTC" for "BTCUSDT"); any other symbol as it is. */
export function symbolBase(symbol: string): string {
  return symbol.endsWith('USDT') ? symbol.slice(0, -4) : symbol;
}
