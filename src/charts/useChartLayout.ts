import { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';

import { chartLayout, type ChartLayout } from './chartLayout';
import { orientationGate } from './orientation';

/**
 * For a chart screen: lets the phone turn while the screen is open, and tells how the screen is
 * laid out for the window's shape now.
 */
export function useChartLayout(): ChartLayout {
  const { width, height } = useWindowDimensions();
  useEffect(() => orientationGate.open(), []);
  return chartLayout(width, height);
}
