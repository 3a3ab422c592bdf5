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

// The page is an HTML string with nothing to load: only the document itself may open.
export const allowLoad = (request: { url: string }): boolean => request.url === 'about:blank';
