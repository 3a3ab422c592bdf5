// The page's side of the host contract: the globals zeltoSet and zeltoSelect,
// the "ready" and "zone" messages, and zeltoLayout for tests and diagnostics.
// Everything from the host is data: text goes to the canvas or to
// textContent, never into markup.
import { makeBands, type Scene } from './bands';
import { postToHost, receiveFromParent, type PageGlobals } from './channel';
import { keepTimeLabelsWhole } from './axisEdges';
import { makeChart, priceAxisFit, TOP_MARGIN } from './chart';
import { COLORS } from './colors';
import type { Box } from './box';
import type { Scales } from './geometry';
import { zoneBox } from './geometry';
import type { Target } from './hits';
import { makeLevels, tickTexts } from './levels';
import { markItems } from './marks';
import { FONT_SIZE, makeMarks, type View } from './markers';
import { axisTickTexts, priceTexts, scaleDigits } from './numbers';
import { watchMotion } from './motion';
import { makeNewestControl } from './newest';
import { makeOverlay } from './overlay';
import { answerPictures } from './picture';
import { keepRangeOnResize } from './turnRange';
import { watchPointer } from './pointer';
import { findZone, readSelected, readShown, type Shown } from './read';
import { boundedRange, firstView, showsNewest } from './framing';
import { selectionText, summaryText } from './summary';
import { keptRange, lastVisible, logicalOf } from './timeline';

const MESSAGE_LIMIT = 512;

const host = window as Window & PageGlobals & { zeltoLayout?: () => unknown };

function post(message: object): void {
  const json = JSON.stringify(message);
  if (json.length <= MESSAGE_LIMIT) postToHost(host, json);
}

// Ready at once: the host's answer comes as a task of its own, after this whole
// script has run, so its round trip overlaps the chart's set-up below.
receiveFromParent(host);
post({ type: 'ready' });

const plot = document.getElementById('plot') as HTMLElement;
const idle = document.getElementById('idle') as HTMLElement;
// The plot stays out of the layout until the first record. An empty chart's
// first frame (canvases sized, axes drawn) is a long one on a slow phone, and
// the record's message waited behind it; laid out with the record, the plot
// takes its size in the frame that draws the candles, framed by frameView.
plot.style.display = 'none';

const empty: Shown = {
  key: '',
  bars: [],
  zones: [],
  lines: [],
  levels: [],
  selected: null,
  focus: false,
  start: null,
  entry: null,
  exit: null,
};
let scene: Scene = { shown: empty, zone: null };
let seen = false; // a record has been drawn

const priceText = priceTexts();
const { chart, timeScale, candles, markers } = makeChart(plot, priceText);
keepTimeLabelsWhole(chart.chartElement());
const lastClose = () => {
  const bars = scene.shown.bars;
  return bars.length ? bars[bars.length - 1].close : null;
};
const levels = makeLevels(candles, lastClose, FONT_SIZE);
let ticks: { prices: number[]; texts: string[] } = { prices: [], texts: [] };
// Every tick of the price axis with the same digits, those of the ticks' step;
// the labels of the last price, the crosshair and the levels keep the rule of their value.
const tickText = axisTickTexts();
const fitAxis = priceAxisFit(chart, () => {
  const top = candles.coordinateToPrice(0);
  const bottom = candles.coordinateToPrice(chart.paneSize().height);
  return top === null || bottom === null ? null : { from: bottom, to: top };
});
// The pane's height as the price scale has it while it writes its ticks: the
// place of its bottom edge's price (the chart's pane size can still be the
// last frame's when the pane has just changed its size).
function scaleHeight(): number {
  const range = candles.priceScale().getVisibleRange();
  const bottom = range ? y(range.from) : null;
  return bottom !== null && bottom > 0 ? bottom : chart.paneSize().height;
}
const formatTicks = (prices: number[]) => {
  fitAxis();
  ticks = {
    prices,
    texts: tickTexts(prices, y, levels.labelYs(), tickText(prices), scaleHeight()),
  };
  return ticks.texts;
};
chart.applyOptions({ localization: { tickmarksPriceFormatter: formatTicks } });

function y(price: number): number | null {
  return candles.priceToCoordinate(price);
}
function scales(): Scales {
  const x = (l: number) => timeScale.logicalToCoordinate(l as never);
  const a = x(0);
  const b = x(1);
  return { x, y, spacing: a === null || b === null ? 6 : b - a };
}

// On a snapshot the framed zone and the bands in view stay inside the price
// range; on a live chart the selected zone does while it is in view, so that
// the readout's margin above the range keeps its band and title clear of it.
function autoscale() {
  const { shown, zone } = scene;
  if (!zone) return null;
  let lo = Math.min(zone.lower, zone.upper);
  let hi = Math.max(zone.lower, zone.upper);
  const range = timeScale.getVisibleRange();
  if (!shown.focus) {
    const ends = zone.broken !== null ? zone.broken : Infinity;
    if (!range || zone.origin > (range.to as number) || ends < (range.from as number)) return null;
    return { priceRange: { minValue: lo, maxValue: hi } };
  }
  for (const z of shown.zones) {
    const ends = z.broken !== null ? z.broken : Infinity;
    if (range && (z.origin > (range.to as number) || ends < (range.from as number))) continue;
    lo = Math.min(lo, z.lower, z.upper);
    hi = Math.max(hi, z.lower, z.upper);
  }
  return { priceRange: { minValue: lo, maxValue: hi } };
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
  const x0 = timeScale.logicalToCoordinate(0 as never);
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
  autoscale,
  () => [...marks.taken(), ...blocked()],
  (width, height) => {
    if (!pointer.pressed()) clearLastPriceLine();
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
  (id) => post({ type: 'zone', id }),
  showReadout,
  (on) => post({ type: 'hold', on }),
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
  const close = lastClose();
  const at = close === null ? null : y(close);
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
  if (pointer.pressed()) userView = true;
  const count = scene.shown.bars.length;
  // A pan stops while a few candles are still on screen.
  const bounded = range ? boundedRange(range, count) : null;
  if (bounded) timeScale.setVisibleLogicalRange(bounded as never);
  newest.show(!bounded && !showsNewest(count, range));
  if (!pointer.hovered() && !pointer.pressed()) showReadout();
});

// Back to the newest candle at the right edge, the zoom kept.
const newest = makeNewestControl(
  () => timeScale.scrollToRealTime(),
  () => paneSize,
);

// The price axis' badge is the newest candle's close, wherever the view is:
// the library's own badge is the close of the last candle on screen.
const newestClose = candles.createPriceLine({
  price: 0,
  color: COLORS.up,
  lineVisible: false,
  axisLabelVisible: false,
  title: '',
});
// The last price's line runs across the pane; where it would cross the
// readout (a view panned back, under a newest close above its prices) only
// the badge stays.
let lineShown = true;
function clearLastPriceLine(): void {
  const close = lastClose();
  const at = close === null ? null : y(close);
  const box = overlay.box();
  const show = at === null || !box || at < box.y1 - 1 || at > box.y2 + 1;
  if (show === lineShown) return;
  lineShown = show;
  candles.applyOptions({ priceLineVisible: show });
}
function setNewestClose(): void {
  const bars = scene.shown.bars;
  const bar = bars.length ? bars[bars.length - 1] : null;
  newestClose.applyOptions(
    bar
      ? { price: bar.close, color: bar.close >= bar.open ? COLORS.up : COLORS.down, axisLabelVisible: true }
      : { axisLabelVisible: false },
  );
}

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

// The summary is written anew when what it names changes: a record, a selection, and the
// range on show (its high and low), the last once the view has stood still for a moment, so
// that a pan or a pinch writes no text at every step. A change of the selected zone within one
// series is also announced.
let heard: { key: string; id: string | null } | null = null;
let summaryTimer = 0;
function summarise(): void {
  window.clearTimeout(summaryTimer);
  const { shown, zone } = scene;
  const visible = timeScale.getVisibleLogicalRange();
  overlay.setSummary(summaryText(shown.key, shown.bars, shown.zones, zone, visible, priceText));
  const id = zone ? zone.id : null;
  if (heard && heard.key === shown.key && heard.id !== id)
    overlay.announce(selectionText(zone, lastClose(), priceText));
  heard = { key: shown.key, id };
}
timeScale.subscribeVisibleLogicalRangeChange(() => {
  window.clearTimeout(summaryTimer);
  summaryTimer = window.setTimeout(summarise, 300);
});

// Until the user zooms or pans, the page frames the view itself: the first
// view, framed again whenever the plot takes another size. The library keeps
// its candles' spacing when the plot's size changes, so a view framed while
// the plot was still narrow (the frame's first layouts, a price axis that
// widens for its labels) would keep the candles squashed at the right; and
// the library frames a view only at its next frame, at the size of that frame.
let userView = false;
function frameView(): void {
  if (userView || timeScale.width() <= 0) return;
  const { shown, zone } = scene;
  const range = firstView(shown.bars, shown.focus ? zone : null, shown.start);
  if (range) timeScale.setVisibleLogicalRange(range as never);
}
timeScale.subscribeSizeChange(frameView);
plot.addEventListener('wheel', () => (userView = true), { passive: true, capture: true });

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
  candles.setData(shown.bars as never);
  levels.set(shown.levels);
  setNewestClose();
  overlay.setLegend(shown.lines);

  if (!sameSeries) userView = false;
  // Newer data of a series the user has moved keeps what the user looks at.
  const kept = oldRange && userView ? keptRange(oldRange, old.bars, shown.bars) : null;
  if (kept) timeScale.setVisibleLogicalRange(kept as never);
  else frameView();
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
    userView = false;
    frameView();
  }
  summarise();
  bands.update();
};

host.zeltoLayout = () => {
  const width = paneWidth();
  const s = scales();
  const { shown } = scene;
  return {
    width,
    height: plot.clientHeight - timeScale.height(),
    x: shown.bars.map((b) => timeScale.timeToCoordinate(b.time as never)),
    key: shown.key,
    selected: shown.selected,
    precision: digits,
    range: timeScale.getVisibleLogicalRange(),
    zones: shown.zones.map((z) => ({ id: z.id, area: z.area, box: zoneBox(z, shown.bars, s, width) })),
    title: bands.title(),
    markers: markers.markers().map((m) => ({ time: m.time, position: m.position, text: m.text })),
    // The price axis' own texts: its ticks, and the label of the newest close.
    ticks: ticks.prices.map((p, i) => ({ price: p, text: ticks.texts[i] })),
    axisLast: shown.bars.length ? priceText(shown.bars[shown.bars.length - 1].close) : null,
    // The marks' texts on show and the levels' chips, where the page reckons the library draws them.
    ...marks.layout(),
    readoutBottom: overlay.bottom(),
    // The readout's box, the control's while on show, and the y of the last price's line.
    readout: overlay.box(),
    control: newest.box(),
    lastPriceY: lastClose() === null || !lineShown ? null : y(lastClose() as number),
    // Whether the view has stopped moving (no finger down, no kinetic scroll,
    // no move for a few frames) and the marks' texts on show were laid out for it.
    settled: motion.still() && !pointer.pressed() && marks.settled(view()),
  };
};

answerPictures(host, chart);
keepRangeOnResize(chart);
