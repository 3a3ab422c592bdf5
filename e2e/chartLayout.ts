// What the chart page tells of itself: its layout (window.zeltoLayout(), the candles' x,
// the zones' boxes, whether the view has stopped moving) and the record it draws
// (window.__zeltoChart). Page-side callbacks cast `window` to ChartWindow.

/** A zone band's box on the plot, in pane pixels. */
export type Box = { x1: number; x2: number; y1: number; y2: number };

export type Layout = {
  key: string;
  settled: boolean;
  width: number;
  range: { from: number; to: number };
  /** Each candle's x on the pane, null where it is not drawn. */
  x: (number | null)[];
  zones: { id: string; area: number; box: Box | null }[];
};

/** A candle as the page holds it: [time (s), open, high, low, close, volume]. */
export type Bar = number[];

export type ChartRecord = {
  key: string;
  selected: string | null;
  bars: Bar[];
  start: number;
  zones: { id: string; origin: number }[];
};

export type ChartWindow = Window & {
  zeltoLayout?: () => Layout;
  __zeltoChart?: ChartRecord;
};
