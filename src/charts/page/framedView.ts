// Until the user zooms or pans, the page frames the view itself: the first
// view, framed again whenever the plot takes another size. The library keeps
// its candles' spacing when the plot's size changes, so a view framed while
// the plot was still narrow (the frame's first layouts, a price axis that
// widens for its labels) would keep the candles squashed at the right; and
// the library frames a view only at its next frame, at the size of that frame.
import type * as Library from 'lightweight-charts';

import type { Scene } from './bands';
import { firstView } from './framing';
import { logicalRange } from './read';

export type FramedView = {
  /** Frames the first view of the scene, unless the user has moved the view. */
  frame: () => void;
  /** The user moved the view (a pan, a pinch, a drag of an axis, a wheel): the page frames it no more. */
  moved: () => void;
  /** Whether the user has moved the view. */
  byUser: () => boolean;
  /** The page frames the view again (another series, a snapshot's new selection). */
  release: () => void;
};

export function keepFramed(
  timeScale: Library.ITimeScaleApi<Library.Time>,
  plot: HTMLElement,
  scene: () => Scene,
): FramedView {
  let userView = false;
  function frame(): void {
    if (userView || timeScale.width() <= 0) return;
    const { shown, zone } = scene();
    const range = firstView(shown.bars, shown.focus ? zone : null, shown.start);
    if (range) timeScale.setVisibleLogicalRange(logicalRange(range));
  }
  timeScale.subscribeSizeChange(frame);
  plot.addEventListener('wheel', () => (userView = true), { passive: true, capture: true });
  return {
    frame,
    moved: () => (userView = true),
    byUser: () => userView,
    release: () => (userView = false),
  };
}
