// The candles in view outlive a change of the chart's width. By default the library keeps its bar
// spacing when its element grows or shrinks, so a chart fitted upright would, turned sideways,
// hold its candles in the right part of the wider plot, and turned back would show fewer than
// before. With the range locked on a resize it scales the spacing with the width instead: the
// same candles fill the new plot, and turning back shows the view the user left.
//
// A range kept through a resize must have been framed at a width. The page's first record can
// come before the library has measured its element (its size comes from a resize observer, which
// runs after the animation frame in which the library applies a framing): the fit then works out
// the spacing for no width at all, the least spacing, and every later resize keeps that squeeze.
// So a framing asked for while the time scale has no width is asked again once it has one.
import type { IChartApi, LogicalRange } from 'lightweight-charts';

export function keepRangeOnResize(chart: IChartApi): void {
  const timeScale = chart.timeScale();
  timeScale.applyOptions({ lockVisibleTimeRangeOnResize: true });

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
