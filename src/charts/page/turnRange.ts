// A framing asked for before the chart had a width is asked again once it has one. The page's
// first record can come before the library has measured its element (its size comes from a resize
// observer, which runs after the animation frame in which the library applies a framing): the fit
// then works out the spacing for no width at all, the least spacing, and every later resize keeps
// that squeeze. A turn of the phone is a resize like any other: until the user zooms or pans the
// page frames the view anew at the new size, and afterwards the library keeps the user's spacing
// and the newest candle's place, so turning back shows the view the user left.
import type { IChartApi, LogicalRange } from 'lightweight-charts';

export function keepRangeOnResize(chart: IChartApi): void {
  const timeScale = chart.timeScale();
  let again: (() => void) | null = null;
  // The page holds this same handle (the library hands out one time scale per chart).
  const fit = timeScale.fitContent.bind(timeScale);
  const setRange = timeScale.setVisibleLogicalRange.bind(timeScale);
  timeScale.fitContent = () => {
    again = timeScale.width() > 0 ? null : fit;
    fit();
  };
  timeScale.setVisibleLogicalRange = (range: LogicalRange) => {
    again = timeScale.width() > 0 ? null : () => setRange(range);
    setRange(range);
  };
  timeScale.subscribeSizeChange((width) => {
    if (!(width > 0) || !again) return;
    const frame = again;
    again = null;
    frame();
  });
}
