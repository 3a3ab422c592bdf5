import { periods } from '../data/periods';
import { eventSeries, liveSeries, type SeriesKey } from '../data/storeSchema';
import type { Page } from './types';

// The stored packets a page may have drawn from. A live page shows one period at a time and
// the desk view does not know which, so every period of its symbol goes.
export function faultSeries(page: Page | null): SeriesKey[] {
  if (page?.kind === 'live') return periods.map((p) => liveSeries(page.symbol, p).key);
  if (page?.kind === 'event') return [eventSeries(page.id).key];
  return [];
}
