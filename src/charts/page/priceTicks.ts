// The price axis' tick texts: every tick with the same digits, those of the
// ticks' step (the labels of the last price, the crosshair and the levels keep
// the rule of their value), none under a level's label, and the axis kept wide
// enough for the crosshair's label. The ticks last written are kept for
// zeltoLayout.
import type * as Library from 'lightweight-charts';

import { priceAxisFit } from './chart';
import { tickTexts, type Levels } from './levels';
import { axisTickTexts } from './numbers';

export type Ticks = { prices: number[]; texts: string[] };

/** Writes the axis' ticks from now on; returns the ticks last written. */
export function writePriceTicks(
  chart: Library.IChartApi,
  candles: Library.ISeriesApi<'Candlestick'>,
  levels: Levels,
  y: (price: number) => number | null,
): () => Ticks {
  let ticks: Ticks = { prices: [], texts: [] };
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
  return () => ticks;
}
