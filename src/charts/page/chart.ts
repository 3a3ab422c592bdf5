// The library's chart in the page's element, with the page's look.
import type * as Library from 'lightweight-charts';

import { COLORS, readColor } from './colors';
import { longestPriceTexts, time } from './numbers';
import { tickTimeTexts } from './timeTicks';

/** The standalone build of the library, which stands inline before the page's own script. */
export function library(): typeof Library {
  return (window as unknown as { LightweightCharts: typeof Library }).LightweightCharts;
}

export type Parts = {
  chart: Library.IChartApi;
  timeScale: Library.ITimeScaleApi<Library.Time>;
  candles: Library.ISeriesApi<'Candlestick'>;
  markers: Library.ISeriesMarkersPluginApi<Library.Time>;
};

export const TOP_MARGIN = 0.12;

const AXIS_FONT_SIZE = 11;
const AXIS_FONT_FAMILY = 'system-ui, sans-serif';

export function makeChart(plot: HTMLElement, priceText: (x: number) => string): Parts {
  const LC = library();
  const chart = LC.createChart(plot, {
    autoSize: true,
    layout: {
      background: { type: LC.ColorType.Solid, color: COLORS.bg },
      textColor: COLORS.muted,
      fontSize: AXIS_FONT_SIZE,
      fontFamily: AXIS_FONT_FAMILY,
      attributionLogo: false,
      // The page's own colours, read without the document when it resolves no style yet.
      colorParsers: [readColor as Library.CustomColorParser],
    },
    // The crosshair's time label reads as the readout above it does.
    localization: { locale: 'ru-RU', priceFormatter: priceText, timeFormatter: (t: Library.Time) => time(t) },
    grid: { vertLines: { color: COLORS.grid }, horzLines: { color: COLORS.grid } },
    rightPriceScale: { borderColor: COLORS.border, scaleMargins: { top: TOP_MARGIN, bottom: 0.08 } },
    timeScale: {
      borderColor: COLORS.border,
      timeVisible: true,
      secondsVisible: false,
      rightOffset: 3,
      tickMarkFormatter: tickTimeTexts() as Library.TickMarkFormatter,
    },
    crosshair: { mode: LC.CrosshairMode.Normal },
    // A finger: a sideways drag pans, a pinch zooms, and a drag that is more
    // up or down than sideways is left to the screen, which scrolls (the
    // library takes it only once its steep-or-flat test says flat). A press
    // held still for the library's long-tap time shows the crosshair, which
    // then follows the finger without panning until the finger lifts.
    handleScroll: { mouseWheel: true, pressedMouseMove: true, horzTouchDrag: true, vertTouchDrag: false },
    handleScale: { mouseWheel: true, pinch: true, axisPressedMouseMove: { time: true, price: true } },
    trackingMode: { exitMode: LC.TrackingModeExitMode.OnTouchEnd },
  });
  const candles = chart.addSeries(LC.CandlestickSeries, {
    upColor: COLORS.up,
    downColor: COLORS.down,
    borderVisible: false,
    // The page draws the badge of the newest close itself: the library's is the last candle on screen's.
    lastValueVisible: false,
    wickUpColor: COLORS.up,
    wickDownColor: COLORS.down,
    priceFormat: { type: 'price', precision: 1, minMove: 0.1 },
  });
  return { chart, timeScale: chart.timeScale(), candles, markers: LC.createSeriesMarkers(candles, []) };
}

/**
 * Keeps the price axis wide enough for the crosshair's label. The library sizes
 * the axis by its ticks and by prices a little inside the pane's whole units,
 * but the label writes the price under it by its own value's rule, which under
 * 0.01 has eight digits ("0,00955124" on an axis of "0,0096"), so its end was
 * cut off. Asked whenever the axis' ticks are written; the width, measured as
 * the library measures its ticks, is set at the next frame and only when it
 * grows. A new width makes the library lay the whole chart out again, canvases
 * and all: a drag whose edge prices went back and forth across a longer form
 * widened and narrowed the axis frame after frame, each a long frame, so the
 * axis keeps the widest it has needed.
 */
export function priceAxisFit(
  chart: Library.IChartApi,
  // The prices at the pane's top and bottom edges, where the crosshair can go.
  range: () => { from: number; to: number } | null,
): () => void {
  const ctx = document.createElement('canvas').getContext('2d');
  let texts = '';
  let width = 0;
  let due = false;
  const fit = () => {
    due = false;
    const r = range();
    const wanted = r ? longestPriceTexts(r.from, r.to) : [];
    const key = wanted.join('|');
    if (!ctx || key === texts) return;
    texts = key;
    ctx.font = AXIS_FONT_SIZE + 'px ' + AXIS_FONT_FAMILY;
    let widest = 0;
    for (const t of wanted) widest = Math.max(widest, ctx.measureText(t).width);
    // The library's own sum for a tick: border, tick, inner and outer padding, label offset.
    const padding = (AXIS_FONT_SIZE / 12) * 5;
    let next = widest ? Math.ceil(1 + 5 + 2 * padding + 5 + widest) : 0;
    next += next % 2;
    if (next <= width) return;
    width = next;
    chart.applyOptions({ rightPriceScale: { minimumWidth: width } });
  };
  return () => {
    if (due) return;
    due = true;
    requestAnimationFrame(fit);
  };
}
