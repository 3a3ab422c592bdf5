// The chart's summary for screen readers, kept in step with the chart. It is
// written anew when what it names changes: a record, a selection, and the range
// on show (its high and low), the last once the view has stood still for a
// moment, so that a pan or a pinch writes no text at every step. A change of the
// selected zone within one series is also announced.
import type * as Library from 'lightweight-charts';

import type { Scene } from './bands';
import type { Overlay } from './overlay';
import { selectionText, summaryText } from './summary';

// How long the view stands still before the summary names its range.
const STILL_MS = 300;

/** Returns the call that writes the summary now (after a record or a selection). */
export function keepSummary(
  timeScale: Library.ITimeScaleApi<Library.Time>,
  overlay: Overlay,
  scene: () => Scene,
  lastClose: () => number | null,
  priceText: (x: number) => string,
): () => void {
  let heard: { key: string; id: string | null } | null = null;
  let timer = 0;
  function summarise(): void {
    window.clearTimeout(timer);
    const { shown, zone } = scene();
    const visible = timeScale.getVisibleLogicalRange();
    overlay.setSummary(summaryText(shown.key, shown.bars, shown.zones, zone, visible, priceText));
    const id = zone ? zone.id : null;
    if (heard && heard.key === shown.key && heard.id !== id)
      overlay.announce(selectionText(zone, lastClose(), priceText));
    heard = { key: shown.key, id };
  }
  timeScale.subscribeVisibleLogicalRangeChange(() => {
    window.clearTimeout(timer);
    timer = window.setTimeout(summarise, STILL_MS);
  });
  return summarise;
}
