// The page's own elements over the chart: the readout of one candle with the
// lines' legend under it, and the summary that screen readers reach with the
// region that announces a new selection. All
// host text goes into textContent, never into markup.
import { COLORS, LINE_COLORS, LINE_NAME_COLORS, SHADES } from './colors';
import { readoutText } from './numbers';
import type { PageBar, PageLine } from './read';

export type Overlay = {
  showBar: (bar: PageBar | null) => void;
  setLegend: (lines: PageLine[]) => void;
  setSummary: (text: string) => void;
  /** Has a screen reader say `text` politely, once. */
  announce: (text: string) => void;
  /** How far down from the pane's top the box reaches, in pixels. */
  bottom: () => number;
  /** The box of the readout and the legend in the pane's pixels, once laid out. */
  box: () => { x1: number; x2: number; y1: number; y2: number } | null;
};

function styled(tag: string, css: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = document.createElement(tag);
  Object.assign(el.style, css);
  return el;
}

/** The overlay; `moved` is called after a layout in which the box's height changed. */
export function makeOverlay(moved: () => void): Overlay {
  // Clear of the price axis; the crosshair's lines pass under the box.
  const box = styled('div', {
    position: 'absolute',
    left: '4px',
    top: '3px',
    maxWidth: 'calc(100% - 84px)',
    zIndex: '2',
    pointerEvents: 'none',
  });
  box.setAttribute('aria-hidden', 'true');
  const readout = styled('div', {
    padding: '2px 6px',
    borderRadius: '4px',
    background: SHADES.readout,
    color: COLORS.text,
    fontSize: '11px',
    // On a narrow phone the four prices break between pairs, never inside one.
    whiteSpace: 'pre-wrap',
    lineHeight: '13px',
    overflow: 'hidden',
    fontVariantNumeric: 'tabular-nums',
  });
  readout.className = 'readout';
  // The lines' names on one dark chip below the readout, so they never lie across the candles.
  const legend = styled('div', {
    marginTop: '4px',
    padding: '1px 4px',
    borderRadius: '3px',
    background: SHADES.chip,
    fontSize: '10px',
    lineHeight: '13px',
    width: 'max-content',
    display: 'none',
  });
  legend.className = 'legend';
  box.append(readout, legend);
  document.body.appendChild(box);

  const summary = document.createElement('div');
  // Read on demand, not announced: the live chart refreshes every 25 s.
  summary.className = 'sr';
  document.body.appendChild(summary);
  // What is announced (a new selection) stands in a region of its own, kept empty until then.
  const news = document.createElement('div');
  news.className = 'sr';
  news.setAttribute('aria-live', 'polite');
  news.setAttribute('aria-atomic', 'true');
  document.body.appendChild(news);

  let bar: PageBar | null = null;
  const texts = new WeakMap<PageBar, string>();
  let shownText: string | null = null;
  let summaryText = '';
  let legendKey = '';
  // Read after the browser's own layout, never forced from a script.
  let bottom = 0;
  let area: { x1: number; x2: number; y1: number; y2: number } | null = null;
  new ResizeObserver(() => {
    const next = box.offsetTop + box.offsetHeight;
    area = box.offsetWidth
      ? { x1: box.offsetLeft, x2: box.offsetLeft + box.offsetWidth, y1: box.offsetTop, y2: next }
      : null;
    if (next === bottom) return;
    bottom = next;
    moved();
  }).observe(box);
  return {
    showBar(next) {
      if (next === bar) return;
      bar = next;
      // A pan back and forth shows the same candles again and again: each one's text is written once.
      let s = next ? texts.get(next) : '';
      if (s === undefined) texts.set(next as PageBar, (s = readoutText(next)));
      if (s !== shownText) {
        readout.textContent = shownText = s;
        readout.style.display = s ? '' : 'none';
      }
    },
    setLegend(lines) {
      const key = lines.map((l) => (l.dashed ? '-' : '=') + l.label).join('\n');
      if (key === legendKey) return;
      legendKey = key;
      legend.textContent = '';
      for (const line of lines) {
        if (!line.label) continue;
        const row = document.createElement('div');
        const mark = styled('span', {
          display: 'inline-block',
          width: '14px',
          margin: '0 4px 3px 0',
          verticalAlign: 'middle',
          borderTop:
            '1.5px ' +
            (line.dashed ? 'dashed ' : 'solid ') +
            (line.dashed ? LINE_COLORS.dashed : LINE_COLORS.solid),
        });
        const name = styled('span', {
          color: line.dashed ? LINE_NAME_COLORS.dashed : LINE_NAME_COLORS.solid,
        });
        name.textContent = line.label;
        row.append(mark, name);
        legend.appendChild(row);
      }
      legend.style.display = legend.childElementCount ? '' : 'none';
    },
    setSummary(text) {
      // A refresh mostly brings the same summary: the page's text stays as it is.
      if (text !== summaryText) summary.textContent = summaryText = text;
    },
    announce(text) {
      news.textContent = text;
    },
    bottom: () => bottom,
    box: () => area,
  };
}
