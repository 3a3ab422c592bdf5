// The page's script: the chart and everything drawn on it wired together, and
// the page's side of the host contract, the globals zeltoSet and zeltoSelect
// that the receiver calls and the "ready", "zone" and "hold" messages.
// Everything from the host is data: text goes to the canvas or to
// textContent, never into markup.
import { makeBands, type Scene } from './bands';
import { postToHost, receiveFromHost, type PageGlobals } from './channel';
import { keepTimeLabelsWhole } from './axisEdges';
import { zoneAutoscale } from './autoscale';
import { makeChart, TOP_MARGIN } from './chart';
import type { Box } from './box';
import type { Scales } from './geometry';
import { zoneBox } from './geometry';
import type { Target } from './hits';
import { makeLastPrice } from './lastPrice';
import { exposeLayout, type LayoutHost } from './layoutReport';
import { makeLevels } from './levels';
import { markItems } from './marks';
import { FONT_SIZE, makeMarks, type View } from './markers';
import { priceTexts, scaleDigits } from './numbers';
import { watchMotion } from './motion';
import { makeNewestControl } from './newest';
import { makeOverlay } from './overlay';
import { answerPictures } from './picture';
import { writePriceTicks } from './priceTicks';
import { keepRangeOnResize } from './turnRange';
import { watchPointer } from './pointer';
import { EMPTY, findZone, logical, logicalRange, readSelected, readShown } from './read';
import { boundedRange, showsNewest } from './framing';
import { keepFramed } from './framedView';
import { keepSummary } from './spokenSummary';
import { keptRange, lastVisible, logicalOf } from './timeline';

const host = window as Window & PageGlobals & LayoutHost;

// Ready at once: the host's answer comes as a task of its own, after this whole
// script has run, so its round trip overlaps the chart's set-up below.
receiveFromHost(host);
postToHost(host, { type: 'ready' });

const plot = document.getElementById('plot') as HTMLElement;
const idle = document.getElementById('idle') as HTMLElement;
// The plot stays out of the layout until the first record. An empty chart's
// first frame (canvases sized, axes drawn) is a long one on a slow phone, and
// the record's message waited behind it; laid out with the record, the plot
// takes its size in the frame that draws the candles, framed then.
plot.style.display = 'none';

let scene: Scene = { shown: EMPTY, zone: null };
let seen = false; // a record has been drawn

const priceText = priceTexts();
const { chart, timeScale, candles, markers } = makeChart(plot, priceText);
keepTimeLabelsWhole(chart.chartElement());
const lastClose = () => {
  const bars = scene.shown.bars;
  return bars.length ? bars[bars.length - 1].close : null;
};
const lastCloseY = () => {
  const close = lastClose();
  return close === null ? null : y(close);
};
const levels = makeLevels(candles, lastClose, FONT_SIZE);
const ticks = writePriceTicks(chart, candles, levels, y);

function y(price: number): number | null {
  return candles.priceToCoordinate(price);
}
function scales(): Scales {
  const x = (l: number) => timeScale.logicalToCoordinate(logical(l));
  const a = x(0);
  const b = x(1);
  return { x, y, spacing: a === null || b === null ? 6 : b - a };
}

// Whether the view has stopped moving: no move, press, record or new size for a few frames.
const motion = watchMotion();
plot.addEventListener('pointerdown', motion.stir, { passive: true, capture: true });

// What the marks' texts were laid out for: the time scale's place and zoom,
// the price scale's range and the pane's size.
const paneSize = { width: 0, height: 0 };
// The library makes a new handle of the price scale on every call.
const priceScale = candles.priceScale();
function view(): View {
  const range = priceScale.getVisibleRange();
  const x0 = timeScale.logicalToCoordinate(logical(0));
  const { spacing } = scales();
  return {
    x0: x0 === null ? NaN : x0,
    spacing,
    top: range ? range.to : NaN,
    bottom: range ? range.from : NaN,
    width: paneSize.width,
    height: paneSize.height,
  };
}

// The selected zone's title covers none of the marks, their texts and the levels' chips;
// every frame drawn by new scales lays the marks' texts out again.
const bands = makeBands(
  () => scene,
  scales,
  () => zoneAutoscale(scene, timeScale.getVisibleRange()),
  () => [...marks.taken(), ...blocked()],
  (width, height) => {
    if (!pointer.pressed()) lastPrice.keepClear();
    if (width !== paneSize.width || height !== paneSize.height) {
      motion.stir();
      newest.place(width, height);
    }
    paneSize.width = width;
    paneSize.height = height;
    // Under a finger the texts stay as they are: the view need not even be read.
    if (!pointer.pressed()) marks.drawn(view());
  },
);
candles.attachPrimitive(bands.primitive);
const overlay = makeOverlay(() => fitTop());

const paneWidth = () => bands.width() || plot.clientWidth;
const targets = (): Target[] => {
  const s = scales();
  const out: Target[] = [];
  for (const z of scene.shown.zones) {
    const box = zoneBox(z, scene.shown.bars, s, paneWidth());
    if (box) out.push({ id: z.id, area: z.area, box });
  }
  return out;
};
const pointer = watchPointer(
  plot,
  chart,
  candles,
  () => scene.shown.bars,
  targets,
  (id) => postToHost(host, { type: 'zone', id }),
  showReadout,
  (on) => postToHost(host, { type: 'hold', on }),
  () => {
    motion.stir();
    marks.drawn(view());
    showReadout();
  },
);

// The readout describes the candle under the finger, else the newest one on screen.
function showReadout(): void {
  overlay.showBar(pointer.hovered() || lastVisible(scene.shown.bars, timeScale.getVisibleLogicalRange()));
}

// A mark stands on a candle, so its time is a candle's logical index: the
// page's own search of the candles, cheaper than the library's of its times.
const markScales = () => {
  const s = scales();
  const bars = scene.shown.bars;
  const x = (t: number) => {
    const l = logicalOf(bars, t);
    return l === null ? null : s.x(l);
  };
  return { x, y, spacing: s.spacing };
};
// Boxes no text over the plot may meet beside the marks: the readout, the
// control back to the newest candle, and the last price's line across the pane.
function blocked(): Box[] {
  const out: Box[] = [];
  const readout = overlay.box();
  if (readout) out.push(readout);
  const control = newest.box();
  if (control) out.push(control);
  const at = lastCloseY();
  if (at !== null) out.push({ x1: 0, x2: paneWidth(), y1: at - 1, y2: at + 1 });
  return out;
}
const marks = makeMarks(markers, levels, markScales, paneWidth, () => pointer.pressed(), blocked);

function setMarks(): void {
  marks.set(markItems(scene.shown, scene.zone));
}

// Under a finger (a pan, a pinch) the readout of the newest candle stays as it
// is, and is written once the fingers lift: a new text every zoom step cost a
// layout and a repaint of the whole page, the page's only such work in a frame,
// for a reading that no one can follow while the candles move.
timeScale.subscribeVisibleLogicalRangeChange((range) => {
  motion.stir();
  // A move under a finger or a mouse button is the user's: a pan, a pinch, a drag of an axis.
  if (pointer.pressed()) framed.moved();
  const count = scene.shown.bars.length;
  // A pan stops while a few candles are still on screen.
  const bounded = range ? boundedRange(range, count) : null;
  if (bounded) timeScale.setVisibleLogicalRange(logicalRange(bounded));
  newest.show(!bounded && !showsNewest(count, range));
  if (!pointer.hovered() && !pointer.pressed()) showReadout();
});

// Back to the newest candle at the right edge, the zoom kept.
const newest = makeNewestControl(
  () => timeScale.scrollToRealTime(),
  () => paneSize,
);

const lastPrice = makeLastPrice(candles, lastCloseY, () => overlay.box());

// The readout's box stays clear of the candles and bands at the top of the price range.
let top = TOP_MARGIN;
function fitTop(): void {
  const h = chart.paneSize().height;
  const next = h > 0 ? Math.max(TOP_MARGIN, Math.min(0.4, (overlay.bottom() + 6) / h)) : TOP_MARGIN;
  if (Math.abs(next - top) < 0.005) return;
  top = next;
  priceScale.applyOptions({ scaleMargins: { top, bottom: 0.08 } });
}

let digits = 1;
function setDigits(d: number): void {
  if (d === digits) return;
  digits = d;
  candles.applyOptions({ priceFormat: { type: 'price', precision: d, minMove: Math.pow(10, -d) } });
}

const summarise = keepSummary(timeScale, overlay, () => scene, lastClose, priceText);
const framed = keepFramed(timeScale, plot, () => scene);

host.zeltoSet = (rec) => {
  const shown = readShown(rec);
  if (!shown) return;
  const old = scene.shown;
  const sameSeries = seen && shown.key === old.key && old.bars.length > 0;
  const oldRange = sameSeries ? timeScale.getVisibleLogicalRange() : null;
  seen = true;
  scene = { shown, zone: findZone(shown.zones, shown.selected) };
  motion.stir();

  plot.style.display = '';
  setDigits(scaleDigits(shown.bars));
  candles.setData(shown.bars);
  levels.set(shown.levels);
  lastPrice.set(shown.bars);
  overlay.setLegend(shown.lines);

  if (!sameSeries) framed.release();
  // Newer data of a series the user has moved keeps what the user looks at.
  const kept = oldRange && framed.byUser() ? keptRange(oldRange, old.bars, shown.bars) : null;
  if (kept) timeScale.setVisibleLogicalRange(logicalRange(kept));
  else framed.frame();
  setMarks();

  idle.style.display = shown.bars.length ? 'none' : '';
  showReadout();
  summarise();
  bands.update();
};

host.zeltoSelect = (id) => {
  const selected = readSelected(id);
  scene = { shown: { ...scene.shown, selected }, zone: findZone(scene.shown.zones, selected) };
  motion.stir();
  setMarks();
  // A snapshot frames the zone it selects.
  if (scene.shown.focus) {
    framed.release();
    framed.frame();
  }
  summarise();
  bands.update();
};

exposeLayout(host, {
  plot,
  timeScale,
  markers,
  scene: () => scene,
  paneWidth,
  scales,
  view,
  digits: () => digits,
  ticks,
  priceText,
  bands,
  marks,
  overlay,
  newest,
  lastPriceY: lastPrice.lineY,
  motion,
  pointer,
});

answerPictures(host, chart);
keepRangeOnResize(chart);
