import { chartPage } from './chartPage.generated';

// On the phone the chart page is part of the bundle, ready at once.
export function useChartPage(): string | null {
  return chartPage;
}

export function preloadChartPage(): void {}
