import type { Logical, LogicalRange, UTCTimestamp } from 'lightweight-charts' with {
  'resolution-mode': 'import',
};

import { isRecord } from '../../data/record';
import { keepSane } from './sanePrices';

// The host's record as the page reads it: every field checked here, once.
// Anything malformed is left out; what comes out has the types the page
// relies on, so nothing downstream checks shapes again. A candle's time is
// the library's time (seconds since 1970, UTC) from here on, and the candle
// indices the page reckons become the library's logical indices through
// logical() and logicalRange() below, so that the library takes both as they are.
// Named Page… so that none passes for the app's packet types of the same
// sense (charts/types.ts), whose fields differ.

export type PageBar = { time: UTCTimestamp; open: number; high: number; low: number; close: number };
export type PagePoint = { t: number; price: number; label: string };
export type PageZone = {
  id: string;
  origin: number;
  upper: number;
  lower: number;
  side: string;
  broken: number | null;
  ended: boolean;
  signal: boolean;
  points: PagePoint[];
  order: number;
  area: number;
};
export type PageLine = { points: PagePoint[]; label: string; dashed: boolean };
export type PageLevel = { price: number; label: string; kind: string };
export type PageTrade = { t: number; price: number; reason: string };

/** What the page shows of one record from the host. */
export type Shown = {
  key: string;
  bars: PageBar[];
  zones: PageZone[]; // largest band first, so a small band inside a large one is drawn above it
  lines: PageLine[];
  levels: PageLevel[];
  selected: string | null;
  focus: boolean;
  /** Where the first view of a live chart starts (a time), when the host names one. */
  start: number | null;
  entry: PageTrade | null;
  exit: PageTrade | null;
};

/** What the page shows before its first record: nothing. */
export const EMPTY: Shown = {
  key: '',
  bars: [],
  zones: [],
  lines: [],
  levels: [],
  selected: null,
  focus: false,
  start: null,
  entry: null,
  exit: null,
};

type Loose = Record<string, unknown>;

export function num(x: unknown): x is number {
  return typeof x === 'number' && isFinite(x);
}
function list(x: unknown): unknown[] {
  return Array.isArray(x) ? x : [];
}
function text(x: unknown): string {
  return typeof x === 'string' ? x : '';
}
function record(x: unknown): Loose | null {
  return isRecord(x) ? x : null;
}

export function readBars(raw: unknown): PageBar[] {
  const out: PageBar[] = [];
  for (const b of list(raw)) {
    if (!Array.isArray(b) || !num(b[0]) || !num(b[1]) || !num(b[2]) || !num(b[3]) || !num(b[4])) continue;
    out.push({ time: b[0] as UTCTimestamp, open: b[1], high: b[2], low: b[3], close: b[4] });
  }
  // The library needs strictly rising times; a repeated time keeps its last
  // candle. The service sends them in order, so the sort is rarely needed.
  let ordered = true;
  for (let k = 1; k < out.length && ordered; k++) ordered = out[k - 1].time <= out[k].time;
  if (!ordered) out.sort((a, b) => a.time - b.time);
  let repeated = false;
  for (let k = 1; k < out.length && !repeated; k++) repeated = out[k - 1].time === out[k].time;
  if (!repeated) return out;
  const unique: PageBar[] = [];
  for (const b of out) {
    if (unique.length && unique[unique.length - 1].time === b.time) unique[unique.length - 1] = b;
    else unique.push(b);
  }
  return unique;
}

export function readPoints(raw: unknown): PagePoint[] {
  const out: PagePoint[] = [];
  for (const item of list(raw)) {
    const p = record(item);
    if (p && num(p.t) && num(p.price)) out.push({ t: p.t, price: p.price, label: text(p.label) });
  }
  return out;
}

export function readZones(raw: unknown, lastTime: number): PageZone[] {
  const out: PageZone[] = [];
  list(raw).forEach((item, i) => {
    const z = record(item);
    if (!z || typeof z.id !== 'string' || !num(z.origin) || !num(z.upper) || !num(z.lower)) return;
    const broken = num(z.broken) ? z.broken : null;
    out.push({
      id: z.id,
      origin: z.origin,
      upper: z.upper,
      lower: z.lower,
      side: text(z.side),
      broken,
      ended: broken !== null || z.state === 'broken',
      signal: z.signal === true,
      points: readPoints(z.points),
      order: i,
      area: Math.abs(z.upper - z.lower) * Math.max(1, (broken !== null ? broken : lastTime) - z.origin),
    });
  });
  out.sort((a, b) => b.area - a.area || a.order - b.order);
  return out;
}

export function readLines(raw: unknown): PageLine[] {
  const out: PageLine[] = [];
  for (const item of list(raw)) {
    const l = record(item);
    if (!l) continue;
    const points = readPoints(l.points);
    if (points.length) out.push({ points, label: text(l.label), dashed: l.style === 'dashed' });
  }
  return out;
}

export function readLevels(raw: unknown): PageLevel[] {
  const out: PageLevel[] = [];
  for (const item of list(raw)) {
    const l = record(item);
    if (l && num(l.price)) out.push({ price: l.price, label: text(l.label), kind: text(l.kind) });
  }
  return out;
}

export function readTrade(raw: unknown): PageTrade | null {
  const r = record(raw);
  if (!r || !num(r.t) || !num(r.price)) return null;
  return { t: r.t, price: r.price, reason: text(r.reason) };
}

export function readSelected(raw: unknown): string | null {
  return typeof raw === 'string' ? raw : null;
}

/**
 * The whole record, or null when it is not an object at all. Values far from
 * the candles' prices are left out (sanePrices.ts).
 */
export function readShown(raw: unknown): Shown | null {
  const rec = record(raw);
  if (!rec) return null;
  const bars = readBars(rec.bars);
  const lastTime = bars.length ? bars[bars.length - 1].time : 0;
  return keepSane({
    key: text(rec.key),
    bars,
    zones: readZones(rec.zones, lastTime),
    lines: readLines(rec.lines),
    levels: readLevels(rec.levels),
    selected: readSelected(rec.selected),
    focus: rec.focus === true,
    start: num(rec.start) ? rec.start : null,
    entry: readTrade(rec.entry),
    exit: readTrade(rec.exit),
  });
}

/** A candle index (a time between candles lies between theirs) as the library's logical index. */
export function logical(index: number): Logical {
  return index as Logical;
}

/** A range of candle indices as the library's logical range. */
export function logicalRange(range: { from: number; to: number }): LogicalRange {
  return { from: logical(range.from), to: logical(range.to) };
}

export function findZone(zones: PageZone[], id: string | null): PageZone | null {
  if (id === null) return null;
  for (const z of zones) if (z.id === id) return z;
  return null;
}
