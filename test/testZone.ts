import type { Zone } from '../src/charts/types';

// An active short zone with no marks, for the chart tests; each test sets what it reads.
export function testZone(over: Partial<Zone> = {}): Zone {
  return {
    id: 'z1',
    origin: 1757343600,
    side: 'SHORT',
    upper: 112867.6,
    lower: 112459.2,
    state: 'active',
    broken: null,
    a: null,
    v: null,
    level: 0,
    points: [],
    signal: false,
    ...over,
  };
}
