// zeltoLayout, the page's account of what it drew and where, for the journeys
// that test it and for diagnostics: the pane, the candles' places, the zones'
// boxes, the title, the marks, the axis' texts, the readout and the control,
// and whether the view has settled. It reads; it changes nothing.
import type * as Library from 'lightweight-charts';

import type { Bands, Scene } from './bands';
import type { Box } from './box';
import { zoneBox, type Scales } from './geometry';
import type { Marks, View } from './markers';
import type { Motion } from './motion';
import type { NewestControl } from './newest';
import type { Overlay } from './overlay';
import type { Pointer } from './pointer';

export type LayoutParts = {
  plot: HTMLElement;
  timeScale: Library.ITimeScaleApi<Library.Time>;
  markers: Library.ISeriesMarkersPluginApi<Library.Time>;
  scene: () => Scene;
  paneWidth: () => number;
  scales: () => Scales;
  view: () => View;
  /** The price scale's digits. */
  digits: () => number;
  /** The price axis' ticks and the texts written for them. */
  ticks: () => { prices: number[]; texts: string[] };
  priceText: (x: number) => string;
  bands: Bands;
  marks: Marks;
  overlay: Overlay;
  newest: NewestControl;
  /** The last price's line's y while it is on show. */
  lastPriceY: () => number | null;
  motion: Motion;
  pointer: Pointer;
};

export type LayoutHost = { zeltoLayout?: () => unknown };

export function exposeLayout(host: LayoutHost, p: LayoutParts): void {
  host.zeltoLayout = () => {
    const width = p.paneWidth();
    const s = p.scales();
    const { shown } = p.scene();
    const ticks = p.ticks();
    const readout: Box | null = p.overlay.box();
    return {
      width,
      height: p.plot.clientHeight - p.timeScale.height(),
      x: shown.bars.map((b) => p.timeScale.timeToCoordinate(b.time)),
      key: shown.key,
      selected: shown.selected,
      precision: p.digits(),
      range: p.timeScale.getVisibleLogicalRange(),
      zones: shown.zones.map((z) => ({ id: z.id, area: z.area, box: zoneBox(z, shown.bars, s, width) })),
      title: p.bands.title(),
      markers: p.markers.markers().map((m) => ({ time: m.time, position: m.position, text: m.text })),
      // The price axis' own texts: its ticks, and the label of the newest close.
      ticks: ticks.prices.map((price, i) => ({ price, text: ticks.texts[i] })),
      axisLast: shown.bars.length ? p.priceText(shown.bars[shown.bars.length - 1].close) : null,
      // The marks' texts on show and the levels' chips, where the page reckons the library draws them.
      ...p.marks.layout(),
      readoutBottom: p.overlay.bottom(),
      // The readout's box, the control's while on show, and the y of the last price's line.
      readout,
      control: p.newest.box(),
      lastPriceY: p.lastPriceY(),
      // Whether the view has stopped moving (no finger down, no kinetic scroll,
      // no move for a few frames) and the marks' texts on show were laid out for it.
      settled: p.motion.still() && !p.pointer.pressed() && p.marks.settled(p.view()),
    };
  };
}
