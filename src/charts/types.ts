import type { SeriesKey } from '../data/storeSchema';

// Chart packets as the service sends them and the page receives them.

// [open time, open, high, low, close, volume]
export type Bar = [number, number, number, number, number, number];

export type ChartPoint = { t: number; price: number; label: string; kind: string };

export type Zone = {
  id: string;
  origin: number;
  side: string;
  upper: number;
  lower: number;
  state: string;
  broken: number | null;
  a: number | null;
  v: number | null;
  level: number;
  points: ChartPoint[];
  signal: boolean;
};

export type ChartLine = {
  points: ChartPoint[];
  label: string;
  kind: string;
  style: 'solid' | 'dashed' | string;
};
export type ChartLevel = { price: number; label: string; kind: string };

export type Chart = {
  bars: Bar[];
  zones: Zone[];
  // How many zones of the service's chart were left out of `zones`: a chart keeps a bounded number.
  omitted?: number;
  lines?: ChartLine[] | null;
  levels?: ChartLevel[] | null;
  entry?: { t: number; price: number } | null;
  exit?: { t: number; price: number; reason: string } | null;
};

export type ChartEvent = {
  id: string;
  z: string;
  s: string;
  tf: string;
  price: number;
  ts: number;
  test?: boolean;
};

export type ChartPacket = {
  cut: number;
  chart: Chart | null;
  event?: ChartEvent;
  test?: boolean;
};

export type ChartStatus = 'loading' | 'cached' | 'waiting' | 'online' | 'offline';

export type ChartData = {
  packet: ChartPacket | null;
  status: ChartStatus;
  error: string;
  retry: () => void;
};

// What the page receives, members in this order.
export type PageChart = {
  key: SeriesKey;
  bars: Bar[];
  zones: Zone[];
  selected: string | null;
  focus: boolean;
  // Where the first view starts (a time): the page frames from it to the newest candle.
  start?: number;
  lines?: ChartLine[] | null;
  levels?: ChartLevel[] | null;
  entry?: Chart['entry'];
  exit?: Chart['exit'];
};
