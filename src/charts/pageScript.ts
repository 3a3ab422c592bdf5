import type { SeriesKey } from '../data/storeSchema';
import type { Chart, PageChart } from './types';

// The JSON goes into script text: "<" could close the script element, and
// U+2028/U+2029 end a line in older script parsers. The parsed values are unchanged.
export function escapeForScript(json: string): string {
  return json.replace(/[<\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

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

export function fullSetScript(record: PageChart): string {
  return `window.__zeltoChart = ${escapeForScript(JSON.stringify(record))};\nwindow.zeltoSet(window.__zeltoChart);\ntrue;`;
}

export function selectScript(selected: string | null): string {
  const id = escapeForScript(JSON.stringify(selected));
  return (
    `(function () {\n` +
    `  var id = ${id};\n` +
    `  if (!window.__zeltoChart) return;\n` +
    `  window.__zeltoChart.selected = id;\n` +
    `  if (typeof window.zeltoSelect === 'function') window.zeltoSelect(id);\n` +
    `  else window.zeltoSet(window.__zeltoChart);\n` +
    `})();\ntrue;`
  );
}

/** Asks the page for a picture of its chart; the page answers with a "picture" message named `n`. */
export function pictureScript(n: number, caption: string): string {
  const text = escapeForScript(JSON.stringify(caption));
  return `if (typeof window.zeltoPicture === 'function') window.zeltoPicture(${n}, ${text});\ntrue;`;
}
