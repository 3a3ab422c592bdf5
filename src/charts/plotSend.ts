import type { SeriesKey } from '../data/storeSchema';
import type { Chart } from './types';

// What the page was last given; `ready` is the page readiness it was sent to.
export type LastSent = { chart: Chart; key: SeriesKey; id: string | null; ready: number };

export type SendNow = {
  ready: number;
  hasView: boolean;
  chart: Chart;
  key: SeriesKey;
  selected: string | null;
};

export type Send = { kind: 'full' | 'select' | 'none'; next: LastSent | undefined };

// The chart is compared by identity: the loader keeps the same object while
// the data is unchanged, so a refresh with nothing new sends nothing.
export function decideSend(last: LastSent | undefined, now: SendNow): Send {
  if (now.ready === 0 || !now.hasView) return { kind: 'none', next: last };
  const next: LastSent = { chart: now.chart, key: now.key, id: now.selected, ready: now.ready };
  if (last && last.chart === now.chart && last.key === now.key && last.ready === now.ready) {
    return { kind: last.id !== now.selected ? 'select' : 'none', next };
  }
  return { kind: 'full', next };
}

export function boxHeight(windowHeight: number): number {
  return Math.max(205, Math.min(0.41 * windowHeight, 405));
}
