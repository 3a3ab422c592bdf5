// Taps on zones and the candle that the readout describes.
//
// Taps are read from pointer events rather than the library's click: the
// library holds back a second click within half a second as a possible
// double click and drops it when it lands elsewhere, so quick taps on two
// zones would lose the second one. A press that moved is a pan, not a tap,
// and a press held past the library's long-tap time is a reading, not a tap.
//
// Which touches the chart keeps: on the phone the web view sits in the
// screen's scroll view, which takes any drag that goes far enough up or down
// unless the web view asks it not to. The page tells the host (`onHold`) while
// the chart keeps a touch: a drag the library took for itself (it cancels the
// moves of a pan, a pinch and a crosshair drag, and leaves a steep drag to
// the screen), a second finger, and a press held for the crosshair; and when
// the last finger lifts.
import type * as Library from 'lightweight-charts';

import { zoneAt, type Target } from './hits';
import type { PageBar } from './read';
import { barAt } from './timeline';

const TAP_SLOP = 10;
/** The library's long-tap time: a touch held this long shows the crosshair. */
export const LONG_PRESS_MS = 240;
// The library's own bound for a touch that has not moved yet.
const STILL = 5;

export type Pointer = {
  /** The candle under the finger or the mouse, if any. */
  hovered: () => PageBar | null;
  /** Whether a finger or a mouse button is down: the view may move under it at any frame. */
  pressed: () => boolean;
};

export function watchPointer(
  plot: HTMLElement,
  chart: Library.IChartApi,
  candles: Library.ISeriesApi<'Candlestick'>,
  bars: () => PageBar[],
  targets: () => Target[],
  onZone: (id: string) => void,
  onBar: () => void,
  onHold: (on: boolean) => void,
  onRelease: () => void,
): Pointer {
  let press: { id: number; x: number; y: number; at: number } | null = null;
  let hovered: PageBar | null = null;
  let tapped: PageBar | null = null;

  let held = false;
  const hold = (on: boolean) => {
    if (on === held) return;
    onHold((held = on));
    // A pan, a pinch or a held crosshair ends the reading of a tapped candle.
    if (on && tapped) {
      tapped = null;
      onBar();
    }
  };
  let start: { x: number; y: number } | null = null;
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  const clearPress = () => {
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
  };
  plot.addEventListener(
    'touchstart',
    (e) => {
      clearPress();
      if (e.touches.length > 1) return hold(true);
      const t = e.touches[0];
      start = { x: t.clientX, y: t.clientY };
      pressTimer = setTimeout(() => {
        pressTimer = null;
        hold(true);
      }, LONG_PRESS_MS);
    },
    { passive: true, capture: true },
  );
  // After the library's own listeners: it has cancelled the move when it keeps the drag.
  window.addEventListener(
    'touchmove',
    (e) => {
      if (e.defaultPrevented) hold(true);
      const t = e.touches[0];
      if (
        pressTimer !== null &&
        start &&
        t &&
        Math.abs(t.clientX - start.x) + Math.abs(t.clientY - start.y) >= STILL
      )
        clearPress();
    },
    { passive: true },
  );
  const lift = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    clearPress();
    start = null;
    hold(false);
  };
  window.addEventListener('touchend', lift, { passive: true });
  window.addEventListener('touchcancel', lift, { passive: true });
  // The library lets a touch go only on its end: after a cancel (the phone's
  // web view sends one when the scroll view takes the drag) it would ignore
  // the next touch altogether. It is given the end it waits for.
  window.addEventListener('touchcancel', (e) => {
    const ended = Array.from(e.changedTouches);
    if (ended.length && e.target instanceof Node) {
      e.target.dispatchEvent(
        new TouchEvent('touchend', {
          bubbles: true,
          cancelable: true,
          changedTouches: ended,
          touches: Array.from(e.touches),
        }),
      );
    }
  });

  // Every finger and mouse button down, wherever it goes after it pressed the plot.
  const down = new Set<number>();
  plot.addEventListener('pointerdown', (e) => down.add(e.pointerId), { passive: true, capture: true });
  const up = (e: PointerEvent) => {
    if (down.delete(e.pointerId) && down.size === 0) onRelease();
  };
  window.addEventListener('pointerup', up, { passive: true, capture: true });
  window.addEventListener('pointercancel', up, { passive: true, capture: true });

  plot.addEventListener(
    'pointerdown',
    (e) => {
      press = e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp } : null;
    },
    true,
  );
  plot.addEventListener('pointercancel', () => (press = null), true);
  plot.addEventListener(
    'pointerup',
    (e) => {
      const p = press;
      press = null;
      if (!p || p.id !== e.pointerId || Math.abs(e.clientX - p.x) + Math.abs(e.clientY - p.y) > TAP_SLOP)
        return;
      if (e.pointerType === 'touch' && e.timeStamp - p.at >= LONG_PRESS_MS) return;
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
    // A tap on a band reads out its candle; a tap anywhere else leaves the
    // readout on the newest candle on screen, the corner traders read as it.
    const l = id === null ? null : chart.timeScale().coordinateToLogical(x);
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

  return { hovered: () => hovered || tapped, pressed: () => down.size > 0 };
}
