// Taps on zones and the candle that the readout describes.
//
// Taps are read from pointer events rather than the library's click: the
// library holds back a second click within half a second as a possible
// double click and drops it when it lands elsewhere, so quick taps on two
// zones would lose the second one. A press that moved is a pan, not a tap.
import type * as Library from 'lightweight-charts';

import { zoneAt, type Target } from './hits';
import type { Bar } from './read';
import { barAt } from './timeline';

const TAP_SLOP = 10;

export type Pointer = {
  /** The candle under the finger or the mouse, if any. */
  hovered: () => Bar | null;
};

export function watchPointer(
  plot: HTMLElement,
  chart: Library.IChartApi,
  candles: Library.ISeriesApi<'Candlestick'>,
  bars: () => Bar[],
  targets: () => Target[],
  onZone: (id: string) => void,
  onBar: () => void,
): Pointer {
  let press: { id: number; x: number; y: number } | null = null;
  let hovered: Bar | null = null;
  let tapped: Bar | null = null;

  plot.addEventListener(
    'pointerdown',
    (e) => {
      press = e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
    },
    true,
  );
  plot.addEventListener('pointercancel', () => (press = null), true);
  plot.addEventListener(
    'pointerup',
    (e) => {
      const p = press;
      press = null;
      if (!p || p.id !== e.pointerId || Math.abs(e.clientX - p.x) + Math.abs(e.clientY - p.y) > TAP_SLOP) return;
      tapAt(e.clientX, e.clientY);
    },
    true,
  );

  function tapAt(clientX: number, clientY: number): void {
    // The first canvas is the price pane's; its top left is the origin of the
    // coordinates the bands are drawn in.
    const pane = plot.querySelector('canvas');
    if (!pane) return;
    const r = pane.getBoundingClientRect();
    const x = clientX - r.left;
    const y = clientY - r.top;
    if (x < 0 || y < 0 || x > r.width || y > r.height) return;
    const id = zoneAt(targets(), x, y);
    if (id !== null) onZone(id);
    const l = chart.timeScale().coordinateToLogical(x);
    const bar = l === null ? undefined : bars()[Math.round(l)];
    tapped = bar || null;
    onBar();
  }

  chart.subscribeCrosshairMove((param) => {
    const data = param.seriesData ? param.seriesData.get(candles) : undefined;
    // The library hands its own copy; the readout wants the candle as read.
    const all = bars();
    const i = data && 'open' in data ? barAt(all, data.time as number) : -1;
    const next = i >= 0 && all[i].time === data?.time ? all[i] : null;
    if (next !== hovered) {
      hovered = next;
      if (next) tapped = null;
      onBar();
    }
  });

  return { hovered: () => hovered || tapped };
}
