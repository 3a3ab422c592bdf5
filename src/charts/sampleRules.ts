import type { Chart, Zone } from './types';

// The trade's own zone keeps its name; any other zone is just the selected one.
export const samplePanelTitle = (chart: Chart, zone: Zone): string =>
  chart.zones[0] && zone.id === chart.zones[0].id ? 'OB сделки №5' : 'Выбранная зона';
