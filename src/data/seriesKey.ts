// The names of chart series. A series key is what the packet cache stores a
// series under and what the chart page is told it draws; this module writes
// every form of it and is the one place that reads one back.

/** The name of one chart series: "live:" + symbol + ":" + period, "event:" + id, or the sample's "sample:BTCUSDT:5". */
export type SeriesKey = string;

/** What a series key names. */
export type SeriesName =
  | { readonly kind: 'live'; readonly symbol: string; readonly period: string }
  | { readonly kind: 'event'; readonly id: string }
  | { readonly kind: 'sample'; readonly symbol: string; readonly number: string };

const LIVE = 'live:';
const EVENT = 'event:';
const SAMPLE = 'sample:';

export const liveKey = (symbol: string, period: string): SeriesKey => LIVE + symbol + ':' + period;
export const eventKey = (id: string): SeriesKey => EVENT + id;

/** Whether a series is one whose packets the cache keeps (the sample's is never stored). */
export const isStoredSeries = (key: string): boolean => key.startsWith(LIVE) || key.startsWith(EVENT);

// "symbol:rest" with both parts non-empty and no further colon, else null.
function pair(rest: string): [string, string] | null {
  const colon = rest.indexOf(':');
  if (colon <= 0 || colon === rest.length - 1 || rest.indexOf(':', colon + 1) >= 0) return null;
  return [rest.slice(0, colon), rest.slice(colon + 1)];
}

/** What a key names, or null for a text that is none of the forms. */
export function seriesName(key: string): SeriesName | null {
  if (key.startsWith(EVENT)) {
    const id = key.slice(EVENT.length);
    return id && !id.includes(':') ? { kind: 'event', id } : null;
  }
  const live = key.startsWith(LIVE) ? pair(key.slice(LIVE.length)) : null;
  if (live) return { kind: 'live', symbol: live[0], period: live[1] };
  const sample = key.startsWith(SAMPLE) ? pair(key.slice(SAMPLE.length)) : null;
  if (sample) return { kind: 'sample', symbol: sample[0], number: sample[1] };
  return null;
}
