// The levels: the library's price lines with their titles, and the tick
// texts of the price axis that their labels would half cover.
import type * as Library from 'lightweight-charts';

import { hasOwn } from '../../data/record';
import { apart, type Box } from './box';
import { library } from './chart';
import { COLORS, LEVEL_COLORS } from './colors';
import type { PageLevel } from './read';

/** A level's colour by its kind: the table's own entries only, so "constructor" is no kind. */
export function levelColor(kind: string): string {
  return hasOwn(LEVEL_COLORS, kind) ? LEVEL_COLORS[kind] : COLORS.muted;
}

// A label on the axis hides the tick text it lands on only in part; such
// ticks are left out instead.
const LABEL_CLEARANCE = 15;
// A tick text is as tall as the font; one whose middle is nearer the pane's
// top or bottom than half of it, and a pixel, would be cut there.
const EDGE_CLEARANCE = 6.5;

/**
 * The tick texts, with '' for a tick within reach of a label (taken, in pane
 * y) or of the pane's top or bottom edge (height, the pane's).
 */
export function tickTexts(
  prices: number[],
  y: (p: number) => number | null,
  taken: number[],
  text: (p: number) => string,
  height: number,
): string[] {
  return prices.map((p) => {
    const at = y(p);
    if (at !== null) {
      if (height > 0 && (at < EDGE_CLEARANCE || at > height - EDGE_CLEARANCE)) return '';
      if (taken.some((t) => Math.abs(t - at) < LABEL_CLEARANCE)) return '';
    }
    return text(p);
  });
}

/**
 * The chip the library draws for a level's title at the pane's right edge:
 * the text in the layout's font with its padding, as tall as an axis label.
 */
export function chipBox(y: number, textWidth: number, width: number, fontSize: number): Box {
  const padX = (9 * fontSize) / 12;
  const half = (fontSize + (6 * fontSize) / 12) / 2;
  return { x1: width - textWidth - 2 * padX - 2, x2: width, y1: y - half - 1, y2: y + half + 1 };
}

function sameLevels(a: PageLevel[], b: PageLevel[]): boolean {
  return (
    a.length === b.length &&
    a.every((l, i) => l.price === b[i].price && l.label === b[i].label && l.kind === b[i].kind)
  );
}

/**
 * Which levels' chips are on show (true): each that meets none kept before
 * it, in the record's order; a level without a title or off the scale has none.
 */
export function keptChips(boxes: (Box | null)[], taken: Box[] = []): boolean[] {
  const kept: Box[] = taken.slice();
  return boxes.map((b) => {
    if (!b || !kept.every((k) => apart(b, k))) return false;
    kept.push(b);
    return true;
  });
}

export type Levels = {
  set: (levels: PageLevel[]) => void;
  /** The y of each label on the axis: the levels' and the newest close's. */
  labelYs: () => number[];
  /** Shows the titles whose chips meet no other and nothing taken at the present scales, hides the rest. */
  place: (width: number, measure: (s: string) => number, taken?: Box[]) => void;
  /** The chips on show. */
  chips: (width: number, measure: (s: string) => number) => Box[];
};

export function makeLevels(
  candles: Library.ISeriesApi<'Candlestick'>,
  lastClose: () => number | null,
  fontSize: number,
): Levels {
  const LC = library();
  let lines: Library.IPriceLine[] = [];
  let shown: PageLevel[] = [];
  let titled: boolean[] = [];
  const boxes = (width: number, measure: (s: string) => number) =>
    shown.map((l) => {
      const y = l.label ? candles.priceToCoordinate(l.price) : null;
      return y === null ? null : chipBox(y, measure(l.label), width, fontSize);
    });
  return {
    set(levels) {
      // A refresh mostly brings the same levels: their lines stay as they are.
      if (sameLevels(levels, shown)) return;
      for (const l of lines) candles.removePriceLine(l);
      shown = levels;
      titled = levels.map((l) => !!l.label);
      lines = levels.map((l) =>
        candles.createPriceLine({
          price: l.price,
          color: levelColor(l.kind),
          lineWidth: 1,
          lineStyle: LC.LineStyle.Dashed,
          axisLabelVisible: true,
          title: l.label,
        }),
      );
    },
    labelYs() {
      const out: number[] = [];
      for (const l of shown) {
        const y = candles.priceToCoordinate(l.price);
        if (y !== null) out.push(y);
      }
      const close = lastClose();
      const y = close === null ? null : candles.priceToCoordinate(close);
      if (y !== null) out.push(y);
      return out;
    },
    place(width, measure, taken = []) {
      const keep = keptChips(boxes(width, measure), taken);
      keep.forEach((k, i) => {
        if (k === titled[i] || !shown[i].label) return;
        titled[i] = k;
        lines[i].applyOptions({ title: k ? shown[i].label : '' });
      });
    },
    chips(width, measure) {
      const out: Box[] = [];
      boxes(width, measure).forEach((b, i) => {
        if (b && titled[i]) out.push(b);
      });
      return out;
    },
  };
}
