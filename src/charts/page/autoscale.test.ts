import type { Time } from 'lightweight-charts';

import { zoneAutoscale } from './autoscale';
import { EMPTY, type PageZone } from './read';

const zone = (
  id: string,
  origin: number,
  lower: number,
  upper: number,
  broken: number | null = null,
): PageZone => ({
  id,
  origin,
  lower,
  upper,
  broken,
  side: 'bull',
  ended: broken !== null,
  signal: false,
  points: [],
  order: 0,
  area: 1,
});
const range = (from: number, to: number) => ({ from: from as Time, to: to as Time });
const a = zone('a', 100, 10, 12);
const b = zone('b', 150, 20, 18, 170);
const late = zone('late', 900, 1, 2);

describe('the prices kept in range for the selected zone', () => {
  it.each<[string, boolean, PageZone | null, ReturnType<typeof range> | null, [number, number] | null]>([
    ['none without a selected zone', false, null, range(0, 1000), null],
    ['a live chart keeps the selected zone while in view', false, a, range(90, 200), [10, 12]],
    ['a live chart lets it go once out of view', false, a, range(0, 50), null],
    ['a live chart with no range yet keeps nothing', false, a, null, null],
    ['a broken zone counts until its break', false, b, range(160, 300), [18, 20]],
    ['a broken zone is out of view after its break', false, b, range(180, 300), null],
    ['a snapshot keeps the zone and the bands in view', true, a, range(90, 200), [10, 20]],
    ['a snapshot keeps its zone even out of view', true, late, range(90, 200), [1, 20]],
  ])('%s', (_, focus, selected, visible, kept) => {
    const shown = { ...EMPTY, focus, zones: [a, b, late] };
    const info = zoneAutoscale({ shown, zone: selected }, visible);
    expect(info && [info.priceRange?.minValue, info.priceRange?.maxValue]).toEqual(kept);
  });
});
