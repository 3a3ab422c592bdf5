import { chartPage } from './chartPage.generated';

// On the phone the chart page is part of the bundle, ready at once.
export function useChartPage(): string | null {
  return chartPage;
}

/** Starts loading the chart page ahead of the first chart; on the phone it is in the bundle already. */
export function preloadChartPage(): void {}
