import { periodSeconds } from '../data/periods';
import { isZone } from './packet';
import type { Zone } from './types';

// null and absent both count as no mark; 0 is a (strange) mark and still counts.
export const marked = (x: unknown): boolean => x !== null && x !== undefined;

// The list's word for a zone. A passed V outranks a break, and the service's own
// "broken" state counts even when it sent no break time.
export function zoneState(z: Pick<Zone, 'v' | 'broken' | 'state' | 'a'>): string {
  if (marked(z.v)) return 'V прошла';
  if (marked(z.broken)) return 'Пробита';
  if (z.state === 'broken') return 'Пробита';
  if (marked(z.a)) return 'Ожидает V';
  return 'Нет отметки активации';
}

// V is confirmed at the close of its candle, one period after its open; NaN for an unknown period.
export function vClose(v: number, tf: string): number {
  const length = periodSeconds(tf);
  return length === undefined ? NaN : v + length;
}

// The zone with the chosen id, else the first one; none without zones.
export function pickZone(zones: readonly Zone[] | null | undefined, chosen: string | null): Zone | null {
  if (!Array.isArray(zones)) return null;
  const usable = zones.filter(isZone);
  return usable.find((z) => z.id === chosen) ?? usable[0] ?? null;
}
