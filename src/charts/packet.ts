import { finite } from '../data/format';
import { isRecord } from '../data/record';
import { hostMessageText } from './page/protocol';
import { pageChart } from './pageChart';
import { boundZones } from './zoneBound';
import type { Bar, Chart, ChartEvent, ChartLevel, ChartLine, ChartPacket, ChartPoint, Zone } from './types';

type Loose = { [field: string]: unknown };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
// A mark is a time or nothing; absent and null both read as nothing.
const isMark = (v: unknown): boolean => v === null || v === undefined || finite(v);
const mark = (v: unknown): number | null => (finite(v) ? v : null);

/** A zone every screen and the page can use: a string id, finite edges and origin, and marks
 * that are times or nothing. The one test of a zone, for the reader and for every lookup. */
export function isZone(z: unknown): z is Zone {
  return (
    isRecord(z) &&
    typeof z.id === 'string' &&
    finite(z.origin) &&
    finite(z.upper) &&
    finite(z.lower) &&
    isMark(z.a) &&
    isMark(z.v) &&
    isMark(z.broken)
  );
}

// Every reader below builds a fresh record of known members only, so nothing else the
// answer carried (deep nesting, a "__proto__" member, extra fields) goes any further.

function readBar(b: unknown): Bar | null {
  if (!Array.isArray(b)) return null;
  const [t, o, h, l, c, v] = b as unknown[];
  return finite(t) && finite(o) && finite(h) && finite(l) && finite(c) && finite(v)
    ? [t, o, h, l, c, v]
    : null;
}

function readPoint(p: unknown): ChartPoint | null {
  if (!isRecord(p) || !finite(p.t) || !finite(p.price)) return null;
  return { t: p.t, price: p.price, label: text(p.label), kind: text(p.kind) };
}

function kept<T>(raw: unknown, read: (item: unknown) => T | null): T[] {
  const out: T[] = [];
  if (!Array.isArray(raw)) return out;
  for (let i = 0; i < raw.length; i += 1) {
    const item = read(raw[i]);
    if (item !== null) out.push(item);
  }
  return out;
}

function readZone(z: unknown): Zone | null {
  if (!isZone(z)) return null;
  const raw = z as unknown as Loose;
  return {
    id: z.id,
    origin: z.origin,
    side: text(raw.side),
    upper: z.upper,
    lower: z.lower,
    state: text(raw.state),
    broken: mark(raw.broken),
    a: mark(raw.a),
    v: mark(raw.v),
    level: finite(raw.level) ? raw.level : 0,
    points: kept(raw.points, readPoint),
    signal: raw.signal === true,
  };
}

// Every screen, the page and the zone switch find a zone by its id, so an id
// means one zone: the first of a repeat stays, as in the catalog and the journal.
function firstOfEachId(zones: Zone[]): Zone[] {
  const seen = new Set<string>();
  const out: Zone[] = [];
  for (const z of zones) {
    if (seen.has(z.id)) continue;
    seen.add(z.id);
    out.push(z);
  }
  return out;
}

function readLine(l: unknown): ChartLine | null {
  if (!isRecord(l)) return null;
  return {
    points: kept(l.points, readPoint),
    label: text(l.label),
    kind: text(l.kind),
    style: text(l.style),
  };
}

function readLevel(l: unknown): ChartLevel | null {
  if (!isRecord(l) || !finite(l.price)) return null;
  return { price: l.price, label: text(l.label), kind: text(l.kind) };
}

// The optional parts keep their absence and their null; a value of the wrong kind is left out.
function optionalList<T>(
  chart: Loose,
  field: string,
  read: (item: unknown) => T | null,
): T[] | null | undefined {
  const raw = chart[field];
  if (raw === null) return null;
  return Array.isArray(raw) ? kept(raw, read) : undefined;
}

function optionalPoint<T>(raw: unknown, read: (r: Loose) => T): T | null | undefined {
  if (raw === null) return null;
  return isRecord(raw) && finite(raw.t) && finite(raw.price) ? read(raw) : undefined;
}

// How many zones a stored copy says were left out when it was read first.
function omittedBefore(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}

function readChart(raw: Loose, keep: readonly (string | null | undefined)[]): Chart | null {
  if (!Array.isArray(raw.bars) || !Array.isArray(raw.zones)) return null;
  const bars = kept(raw.bars, readBar);
  // A packet without candles is a live series still waiting for them; one whose every
  // candle was malformed is broken.
  if (bars.length === 0 && raw.bars.length > 0) return null;
  // Bounded here, so that the page, the list and the panels all show the same zones.
  const { zones, omitted } = boundZones(firstOfEachId(kept(raw.zones, readZone)), keep);
  const chart: Chart = { bars, zones };
  const left = Math.min(omitted + omittedBefore(raw.omitted), Number.MAX_SAFE_INTEGER);
  if (left > 0) chart.omitted = left;
  const lines = optionalList(raw, 'lines', readLine);
  if (lines !== undefined) chart.lines = lines;
  const levels = optionalList(raw, 'levels', readLevel);
  if (levels !== undefined) chart.levels = levels;
  const entry = optionalPoint(raw.entry, (r) => ({ t: r.t as number, price: r.price as number }));
  if (entry !== undefined) chart.entry = entry;
  const exit = optionalPoint(raw.exit, (r) => ({
    t: r.t as number,
    price: r.price as number,
    reason: text(r.reason),
  }));
  if (exit !== undefined) chart.exit = exit;
  return chart;
}

function readEvent(raw: unknown): ChartEvent | undefined {
  if (!isRecord(raw) || typeof raw.id !== 'string') return undefined;
  // A price or time that is not a number shows as the formatting's placeholder.
  const event: ChartEvent = {
    id: raw.id,
    z: text(raw.z),
    s: text(raw.s),
    tf: text(raw.tf),
    price: finite(raw.price) ? raw.price : NaN,
    ts: finite(raw.ts) ? raw.ts : NaN,
  };
  if (typeof raw.test === 'boolean') event.test = raw.test;
  return event;
}

// The page must be able to take the chart: a chart whose full set cannot be written is no chart.
function sendable(chart: Chart): boolean {
  try {
    hostMessageText({ type: 'set', chart: pageChart('', chart, null, false) });
    return true;
  } catch {
    return false;
  }
}

/** Reads a packet from an answer or from the store into a record of known, typed members;
 * null when it cannot be shown. With an event id it must be that event's snapshot holding
 * the event's zone and at least one candle. Of more zones than a chart keeps, the event's own
 * zone and the zone of `keep` (the one the user chose) stay. */
export function readPacket(p: unknown, eventId?: string, keep?: string | null): ChartPacket | null {
  if (!isRecord(p) || !finite(p.cut) || !isRecord(p.chart)) return null;
  const event = readEvent(p.event);
  const chart = readChart(p.chart, [event?.z, keep]);
  if (chart === null) return null;
  const packet: ChartPacket = { cut: p.cut, chart };
  if (event !== undefined) packet.event = event;
  if (typeof p.test === 'boolean') packet.test = p.test;
  if (eventId !== undefined) {
    if (!event || event.id !== eventId || event.z === '' || chart.bars.length === 0) return null;
    if (!chart.zones.some((z) => z.id === event.z)) return null;
  }
  return sendable(chart) ? packet : null;
}

// Only bars and zones decide whether a packet can be shown; a snapshot must
// also be the packet of the event that was asked for and hold that event's zone.
export function usablePacket(p: unknown, eventId?: string): boolean {
  return readPacket(p, eventId) !== null;
}
