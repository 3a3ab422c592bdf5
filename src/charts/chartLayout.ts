/** How a chart screen is laid out: "sideways" gives the chart the whole window under a slim bar. */
export type ChartLayout = 'upright' | 'sideways';

/**
 * A window wider than tall is a phone turned on its side (or a browser window of that shape): the
 * chart then fills it. A square window stays upright, with the panels under the chart.
 */
export function chartLayout(width: number, height: number): ChartLayout {
  return Number.isFinite(width) && Number.isFinite(height) && width > height && height > 0
    ? 'sideways'
    : 'upright';
}
