// The marks on show: the library's markers plugin, given the texts that stay
// at the present scales. Which texts stay is worked out again whenever the
// pane is drawn by other scales than those of the last layout (a set, a zoom,
// a pan, a new price range or size), at most once an animation frame, and not
// at all while the scales stay as they are. While a finger or a mouse button
// is down the texts stay as they are: a new set of texts makes the library lay
// the whole chart out again, a frame's work, and under a moving finger that
// work would come again and again; the texts are laid out once it lets go.
import type * as Library from 'lightweight-charts';

import type { Box } from './box';
import type { Levels } from './levels';
import { keptTexts, markBoxes, type MarkItem, type Projection } from './marks';

export const FONT_SIZE = 11;

/** What the texts' places depend on: the time scale's and the price scale's ranges and the pane's size. */
export type View = {
  x0: number;
  spacing: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
};

const sameView = (a: View | null, b: View) =>
  !!a &&
  a.x0 === b.x0 &&
  a.spacing === b.spacing &&
  a.top === b.top &&
  a.bottom === b.bottom &&
  a.width === b.width &&
  a.height === b.height;

export type Marks = {
  set: (items: MarkItem[]) => void;
  /** Told of every frame the pane draws, by the view it was drawn at, and of the view when a press ends. */
  drawn: (view: View) => void;
  /** Whether the texts on show were laid out for this view. */
  settled: (view: View) => boolean;
  /** What other texts must leave clear: the marks, their texts on show and the levels' chips. */
  taken: () => Box[];
  /** The texts on show, the marks' shapes and the levels' chips, where the page reckons the library draws them. */
  layout: () => { texts: { text: string; box: unknown }[]; shapes: unknown[]; chips: unknown[] };
};

export function makeMarks(
  plugin: Library.ISeriesMarkersPluginApi<Library.Time>,
  levels: Levels,
  scales: () => Pick<Projection, 'x' | 'y' | 'spacing'>,
  width: () => number,
  pressed: () => boolean,
  // What else the texts keep clear of: the readout, the control, the last price's line.
  blocked: () => Box[] = () => [],
): Marks {
  let items: MarkItem[] = [];
  let plan = '';
  let laid: View | null = null; // the view of the last layout
  let due: View | null = null; // the view of a layout asked for in the next animation frame
  // The library writes the texts in the layout's font; the same few are measured again and again.
  const measurer = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  measurer.font = FONT_SIZE + 'px system-ui, sans-serif';
  const widths = new Map<string, number>();
  const measure = (s: string) => {
    let w = widths.get(s);
    if (w === undefined) widths.set(s, (w = measurer.measureText(s).width));
    return w;
  };
  const projection = (): Projection => ({ ...scales(), fontSize: FONT_SIZE, measure });

  function place(): void {
    const w = width();
    const shapes = markBoxes(items, projection()).flatMap((b) => (b.mark ? [b.mark] : []));
    levels.place(w, measure, [...blocked(), ...shapes]);
    const keep = items.length
      ? keptTexts(items, projection(), w, [...levels.chips(w, measure), ...blocked()])
      : [];
    const next = keep.map((k) => (k ? '1' : '0')).join('');
    if (next === plan) return;
    plan = next;
    plugin.setMarkers(
      items.map((item, i) =>
        keep[i] ? item.m : { ...item.m, text: '' },
      ) as Library.SeriesMarker<Library.Time>[],
    );
  }

  // The texts the library draws now: those of the plan, at the present scales.
  function shownTexts(): { text: string; box: Box }[] {
    const boxes = markBoxes(items, projection());
    return boxes.flatMap((b, i) =>
      b.text && plan[i] === '1' ? [{ text: items[i].m.text, box: b.text }] : [],
    );
  }

  return {
    set(next) {
      items = next;
      // The library settles its scales for new candles only as it draws them,
      // so texts placed now would be placed by the old view: the marks are
      // drawn at once without their texts. The texts that stay are worked out
      // once that frame is drawn, by its scales, and shown in the next.
      plan = items.map(() => '0').join('');
      laid = null;
      plugin.setMarkers(
        items.map((item) => ({ ...item.m, text: '' })) as Library.SeriesMarker<Library.Time>[],
      );
    },
    drawn(view) {
      if (due || sameView(laid, view) || pressed()) return;
      due = view;
      // Outside the library's frame: new markers there would be drawn only in the next one anyway.
      requestAnimationFrame(() => {
        laid = due;
        due = null;
        place();
      });
    },
    settled: (view) => !due && sameView(laid, view),
    taken() {
      const out = levels.chips(width(), measure);
      markBoxes(items, projection()).forEach((b, i) => {
        if (b.mark) out.push(b.mark);
        if (b.text && plan[i] === '1') out.push(b.text);
      });
      return out;
    },
    layout() {
      const shapes = markBoxes(items, projection()).flatMap((b) => (b.mark ? [b.mark] : []));
      return { texts: shownTexts(), shapes, chips: levels.chips(width(), measure) };
    },
  };
}
