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

// A chunk that could not be fetched (the connection dropped before it came) is
// asked for again while a chart waits for it: soon, then less often.
const RETRY_MS = [1000, 2000, 5000, 10000];

export function useChartPage(): string | null {
  const [html, setHtml] = useState(page);
  useEffect(() => {
    if (html !== null) return undefined;
    let open = true;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadChartPage().then(
        (loaded) => open && setHtml(loaded),
        () => {
          if (open) timer = setTimeout(attempt, RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)]);
        },
      );
    };
    attempt();
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [html]);
  return html;
}
