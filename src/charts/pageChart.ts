import type { SeriesKey } from '../data/storeSchema';
import type { Chart, PageChart } from './types';

/** The record the page draws of one chart, its members in the order the page is given them. */
export function pageChart(
  key: SeriesKey,
  chart: Chart,
  selected: string | null,
  focus: boolean,
  start?: number,
): PageChart {
  // Members in this order; JSON.stringify leaves out the absent ones and keeps null.
  return {
    key,
    bars: chart.bars,
    zones: chart.zones,
    selected,
    focus,
    start,
    lines: chart.lines,
    levels: chart.levels,
    entry: chart.entry,
    exit: chart.exit,
  };
}
