// The marks on show: the library's markers plugin, given the texts that stay
// at the present scales. Which texts stay is worked out once per set and
// whenever the view comes to rest, not in every frame of a pan or a zoom.
import type * as Library from 'lightweight-charts';

import type { Levels } from './levels';
import { keptTexts, markBoxes, type MarkItem, type Projection } from './marks';
import type { Box } from './title';

export const FONT_SIZE = 11;

export type Marks = {
  set: (items: MarkItem[]) => void;
  place: () => void;
  /** What other texts must leave clear: the marks, their texts on show and the levels' chips. */
  taken: () => Box[];
  /** The texts on show and the levels' chips, where the page reckons the library draws them. */
  layout: () => { texts: { text: string; box: unknown }[]; chips: unknown[] };
};

export function makeMarks(
  plugin: Library.ISeriesMarkersPluginApi<Library.Time>,
  levels: Levels,
  scales: () => Pick<Projection, 'x' | 'y' | 'spacing'>,
  width: () => number,
): Marks {
  let items: MarkItem[] = [];
  let plan = '';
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
    const keep = items.length ? keptTexts(items, projection(), w, levels.chips(w, measure)) : [];
    const next = keep.map((k) => (k ? '1' : '0')).join('');
    if (next === plan) return;
    plan = next;
    plugin.setMarkers(items.map((item, i) => (keep[i] ? item.m : { ...item.m, text: '' })) as Library.SeriesMarker<Library.Time>[]);
  }

  // The texts the library draws now: those of the plan, at the present scales.
  function shownTexts(): { text: string; box: Box }[] {
    const boxes = markBoxes(items, projection());
    return boxes.flatMap((b, i) => (b.text && plan[i] === '1' ? [{ text: items[i].m.text, box: b.text }] : []));
  }

  return {
    set(next) {
      items = next;
      // The library settles its scales for new candles only as it draws them,
      // so texts placed now would be placed by the old view: the marks are
      // drawn at once without their texts. The texts that stay are worked out
      // once that frame is drawn, by its scales, outside it, and shown in the next.
      plan = items.map(() => '0').join('');
      plugin.setMarkers(items.map((item) => ({ ...item.m, text: '' })) as Library.SeriesMarker<Library.Time>[]);
      requestAnimationFrame(() => setTimeout(place, 0));
    },
    place,
    taken() {
      const out = levels.chips(width(), measure);
      markBoxes(items, projection()).forEach((b, i) => {
        if (b.mark) out.push(b.mark);
        if (b.text && plan[i] === '1') out.push(b.text);
      });
      return out;
    },
    layout() {
      return { texts: shownTexts(), chips: levels.chips(width(), measure) };
    },
  };
}
