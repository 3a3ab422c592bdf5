import type { Ref } from 'react';

export type ChartWebViewHandle = { injectJavaScript(script: string): void };

export type ChartWebViewProps = {
  html: string;
  // The page's message as it came; the chart view checks it.
  onMessage: (data: unknown) => void;
  // The page's render process died; the chart view throws this view away.
  onGone: () => void;
  ref?: Ref<ChartWebViewHandle>;
};

export const CHART_BACKGROUND = '#141a1d';
