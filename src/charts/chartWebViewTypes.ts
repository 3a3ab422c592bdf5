import type { Ref } from 'react';

import type { PageChart } from './types';

/** The host's deliveries to the page: a whole record, a selection alone, and the ask for a picture. */
export type ChartWebViewHandle = {
  fullSet(record: PageChart): void;
  select(id: string | null): void;
  picture(n: number, caption: string): void;
};

export type ChartWebViewProps = {
  html: string;
  // What the chart is for, read after its name ("Свечной график").
  description: string;
  // The page's message as it came; the chart view checks it.
  onMessage: (data: unknown) => void;
  // The page's render process died; the chart view throws this view away.
  onGone: () => void;
  // The page keeps the touch under way (a pan, a pinch, a held crosshair):
  // the screen's scroll view must not take it.
  holdsTouch: boolean;
  ref?: Ref<ChartWebViewHandle>;
};

export const CHART_BACKGROUND = '#141a1d';
