import { finite } from '../data/format';
import type { ChartPacket } from './types';

type Loose = { [field: string]: unknown };

const isRecord = (v: unknown): v is Loose => v !== null && typeof v === 'object';

// Only bars and zones decide whether a packet can be shown; a snapshot must
// also be the packet of the event that was asked for and hold that event's zone.
export function usablePacket(p: unknown, eventId?: string): p is ChartPacket {
  if (!isRecord(p) || !finite(p.cut) || !isRecord(p.chart)) return false;
  const { bars, zones } = p.chart;
  if (!Array.isArray(bars) || !Array.isArray(zones)) return false;
  if (eventId === undefined) return true;
  const event = p.event;
  if (!isRecord(event) || event.id !== eventId) return false;
  const z = event.z;
  if (typeof z !== 'string' || z === '' || bars.length === 0) return false;
  return zones.some((zone) => isRecord(zone) && zone.id === z);
}
