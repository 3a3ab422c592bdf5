// The page's colours, each written once here: the chart's own, the zones',
// the trade's marks and levels, the lines', and the shades under texts.
// document.html's style repeats the three the page shows before its script
// runs (background, text, the idle text).

const BG = '#141a1d';
const TEXT = '#dce9e7';
const UP = '#26a69a';
const DOWN = '#ef5350';
const SIGNAL = '#f0b429';
const ENTRY = '#4fc3f7';
const TAKE = '#66bb6a';
const LINE = '#90caf9';
const DASHED_LINE = '#ffb74d';

// A colour with an opacity, written once per pair rather than on every frame
// (looked up by colour and opacity, without a key text made per call).
const rgba = new Map<string, Map<number, string>>();
export function withAlpha(hex: string, a: number): string {
  let byAlpha = rgba.get(hex);
  if (!byAlpha) rgba.set(hex, (byAlpha = new Map()));
  let s = byAlpha.get(a);
  if (s === undefined) {
    const n = parseInt(hex.slice(1), 16);
    s = 'rgba(' + ((n >> 16) & 255) + ',' + ((n >> 8) & 255) + ',' + (n & 255) + ',' + a + ')';
    byAlpha.set(a, s);
  }
  return s;
}

const BYTE = '\\s*(\\d{1,3})\\s*';
const RGB = new RegExp(`^rgba?\\(${BYTE},${BYTE},${BYTE}(?:,\\s*(\\d*\\.?\\d+)\\s*)?\\)$`);

/**
 * A colour as the page writes them (#rgb, #rrggbb, #rrggbbaa, rgb() and rgba() with plain
 * numbers) in red, green, blue and opacity, or null. The library reads a colour through
 * the computed style of an element it adds to the document; a frame the browser has not
 * laid out yet (Firefox, on a busy machine, as a new chart's frame starts) resolves no
 * style, and the library then asks this parser rather than stopping the chart.
 */
export function readColor(text: string): [number, number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    const byte = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [byte(0), byte(2), byte(4), h.length === 8 ? Math.round((byte(6) / 255) * 1e4) / 1e4 : 1];
  }
  const m = RGB.exec(text);
  if (!m) return null;
  const [r, g, b] = [m[1], m[2], m[3]].map(Number);
  const a = m[4] === undefined ? 1 : Number(m[4]);
  return r > 255 || g > 255 || b > 255 || a > 1 ? null : [r, g, b, a];
}

export const COLORS = {
  bg: BG,
  text: TEXT,
  muted: '#a6b5b8',
  up: UP,
  down: DOWN,
  signal: SIGNAL,
  selected: TEXT,
  grid: '#1c2427',
  border: '#2a3438',
};

/** Under the readout and the titles, so that candles beneath do not blur them. */
export const SHADES = { readout: withAlpha(BG, 0.86), chip: withAlpha(BG, 0.72) };

export const LEVEL_COLORS: Record<string, string> = { entry: ENTRY, stop: DOWN, take: TAKE };

export const MARK_COLORS = { entry: ENTRY, stop: DOWN, take: TAKE, signal: SIGNAL, point: TEXT };

/** The lines on the plot, and their names in the legend. */
export const LINE_COLORS = { solid: withAlpha(LINE, 0.7), dashed: withAlpha(DASHED_LINE, 0.75) };
export const LINE_NAME_COLORS = { solid: LINE, dashed: DASHED_LINE };
