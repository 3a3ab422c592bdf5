// Work counters of the lists, read by the tests and the benchmark to show that a sync
// that brings nothing new redraws no tile, encodes no sparkline and filters no catalog, and
// that a search keeping the same matches redraws no catalog row.
// Plain number bumps: cheap enough to stay in the production paths.

export const counters = { tiles: 0, sparks: 0, filters: 0, rows: 0 };

export function countTile(): void {
  counters.tiles += 1;
}

export function countSpark(): void {
  counters.sparks += 1;
}

export function countFilter(): void {
  counters.filters += 1;
}

export function countRow(): void {
  counters.rows += 1;
}

export function resetCounters(): void {
  counters.tiles = 0;
  counters.sparks = 0;
  counters.filters = 0;
  counters.rows = 0;
}
