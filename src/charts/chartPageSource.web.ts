import { useEffect, useState } from 'react';

// In the browser the chart page (the charting library inlined in it) is a
// fifth of the script: it comes as its own chunk, so start-up does not wait
// for it, and it is fetched once the app has shown itself.
let page: string | null = null;
let loading: Promise<string> | null = null;

function loadChartPage(): Promise<string> {
  if (!loading) {
    loading = import('./chartPage.generated').then(
      (m) => (page = m.chartPage),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

export function preloadChartPage(): void {
  loadChartPage().catch(() => undefined);
}

export function useChartPage(): string | null {
  const [html, setHtml] = useState(page);
  useEffect(() => {
    if (html !== null) return undefined;
    let open = true;
    loadChartPage().then(
      (loaded) => open && setHtml(loaded),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [html]);
  return html;
}
