import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Device } from '../data/device';
import { createChartLoader } from './chartLoader';
import type { ChartData, SeriesKey } from './types';

export function useChartData(
  d: Device,
  active: boolean,
  seriesKey: SeriesKey,
  path: string,
  expired: (d: Device) => void,
  eventId?: string,
): ChartData {
  const [loader] = useState(createChartLoader);
  const data = useSyncExternalStore(loader.subscribe, loader.data);

  useEffect(() => {
    loader.update({ d, active, seriesKey, path, expired, eventId });
  }, [loader, d, active, seriesKey, path, expired, eventId]);

  useEffect(() => () => loader.close(), [loader]);

  return data;
}
