import { fmt } from '../data/format';
import type { Zone } from './types';

/**
 * The most zones one chart keeps. A chart spans a few hundred candles and a zone begins at one
 * of them, so a real window holds far fewer (the service's own charts hold a dozen or two); past
 * this the bands hide the candles and one another, the list outgrows a screen's scrolling, and
 * every drag of the page walks them all. The most recent by origin are the ones a trader acts on.
 */
export const ZONE_MAX = 300;

export type BoundZones = { zones: Zone[]; omitted: number };

/**
 * At most ZONE_MAX zones, in the order they came: the most recent by origin (of two with the same
 * origin, the later one in the list), with the zones of `keep` always among them (an event's own
 * zone, the zone the user chose) in place of the oldest of the rest. `omitted` counts the others.
 */
export function boundZones(zones: Zone[], keep: readonly (string | null | undefined)[] = []): BoundZones {
  if (zones.length <= ZONE_MAX) return { zones, omitted: 0 };
  const kept = new Set<number>();
  const wanted = new Set(keep.filter((id): id is string => typeof id === 'string'));
  zones.forEach((z, i) => {
    if (wanted.has(z.id) && kept.size < ZONE_MAX) kept.add(i);
  });
  const newest = zones.map((_, i) => i).sort((a, b) => zones[b].origin - zones[a].origin || b - a);
  for (const i of newest) {
    if (kept.size >= ZONE_MAX) break;
    kept.add(i);
  }
  return { zones: zones.filter((_, i) => kept.has(i)), omitted: zones.length - kept.size };
}

/** The line that says some of a chart's zones are not shown; null when none were left out. */
export function omittedLine(shown: number, omitted: number): string | null {
  if (!(omitted > 0)) return null;
  return `Показаны самые новые зоны: ${fmt(shown)} из ${fmt(shown + omitted)}.`;
}
