import { useEffect, useState, useSyncExternalStore } from 'react';

import { createChartLoader, type LoaderInputs } from './chartLoader';
import type { ChartData } from './types';

/** The packets of one chart series for one screen, kept fresh while `active`. */
export function useChartData({ series, d, active, expired }: LoaderInputs): ChartData {
  const [loader] = useState(createChartLoader);
  const data = useSyncExternalStore(loader.subscribe, loader.get);
  const { key, path, eventId } = series;

  useEffect(() => {
    loader.update({ series: { key, path, eventId }, d, active, expired });
  }, [loader, d, active, key, path, eventId, expired]);

  useEffect(() => loader.start(), [loader]);

  return data;
}
