import { eventKey } from '../charts/archiveRules';
import { liveKey } from '../charts/liveRules';
import type { SeriesKey } from '../charts/types';
import { periods } from '../data/periods';
import type { Page } from './types';

// The stored packets a page may have drawn from. A live page shows one period at a time and
// the desk view does not know which, so every period of its symbol goes.
export function faultSeries(page: Page | null): SeriesKey[] {
  if (page?.kind === 'live') return periods.map((p) => liveKey(page.symbol, p));
  if (page?.kind === 'event') return [eventKey(page.id)];
  return [];
}
