import { testZone } from '../../test/testZone';
import { eventZone } from './archiveRules';
import { readPacket, usablePacket } from './packet';
import { hostMessageText } from './page/protocol';
import { pageChart } from './pageChart';
import type { Zone } from './types';
import { ZONE_MAX } from './zoneBound';
import { pickZone } from './zoneState';

const EVENT = 'a'.repeat(32);
const zone = (id: string) => testZone({ id, origin: 1, upper: 2, lower: 1, signal: true });
const bar = [1, 1, 2, 0.5, 1.5, 10];
const snapshot = (over: Record<string, unknown> = {}, event: Record<string, unknown> = {}) => ({
  cut: 100,
  chart: { bars: [bar], zones: [zone('OB:1')] },
  event: { id: EVENT, z: 'OB:1', s: 'BTCUSDT', tf: 'H1', price: 1, ts: 1, ...event },
  ...over,
});

describe('usablePacket', () => {
  it.each([
    ['nothing', null],
    ['a string', 'packet'],
    ['no cut', { chart: { bars: [], zones: [] } }],
    ['a cut that is not finite', { cut: Infinity, chart: { bars: [], zones: [] } }],
    ['a cut given as text', { cut: '100', chart: { bars: [], zones: [] } }],
    ['a null chart', { cut: 1, chart: null }],
    ['bars that are no array', { cut: 1, chart: { bars: {}, zones: [] } }],
    ['no zones', { cut: 1, chart: { bars: [] } }],
  ])('refuses %s', (_, p) => {
    expect(usablePacket(p)).toBe(false);
  });

  it('takes a live packet without bars or zones', () => {
    expect(usablePacket({ cut: 1, chart: { bars: [], zones: [] } })).toBe(true);
  });

  it('takes the snapshot of the event asked for', () => {
    expect(usablePacket(snapshot(), EVENT)).toBe(true);
  });

  it.each([
    ['no event', snapshot({ event: undefined })],
    ['another event', snapshot({}, { id: 'b'.repeat(32) })],
    ['the id in other letter case', snapshot({}, { id: 'A'.repeat(32) })],
    ['no zone id', snapshot({}, { z: undefined })],
    ['an empty zone id', snapshot({}, { z: '' })],
    ['no bars', snapshot({ chart: { bars: [], zones: [zone('OB:1')] } })],
    ['a zone id that names no zone', snapshot({}, { z: 'OB:2' })],
  ])('refuses a snapshot with %s', (_, p) => {
    expect(usablePacket(p, EVENT)).toBe(false);
  });
});

describe('readPacket', () => {
  const live = (chart: Record<string, unknown>) => ({ cut: 1, chart: { bars: [bar], zones: [], ...chart } });
  const good = zone('OB:1');

  it.each([
    ['null', null],
    ['a number', 7],
    ['a zone without id', { ...good, id: undefined }],
    ['a zone whose id is a number', { ...good, id: 5 }],
    ['edges given as text', { ...good, lower: '1' }],
    ['an infinite origin', { ...good, origin: null }],
    ['a V that is no time', { ...good, v: 'yes' }],
  ])('drops a zone that is %s and keeps the rest', (_, bad) => {
    const p = readPacket(live({ zones: [bad, good] }));
    expect(p?.chart?.zones).toEqual([good]);
  });

  // The panel, the zone list, the page and the zone switch find a zone by its id:
  // two zones of one id would mean two things to them.
  it('keeps the first of zones that share an id, as the catalog and the journal do', () => {
    const second = { ...zone('dup'), upper: 9 };
    const p = readPacket(live({ zones: [zone('dup'), good, second, zone('dup')] }));
    expect(p?.chart?.zones).toEqual([zone('dup'), good]);
  });

  it('finds the event zone of a snapshot whose zones start with null', () => {
    const p = snapshot({ chart: { bars: [bar], zones: [null, zone('OB:1')] } });
    expect(readPacket(p, EVENT)?.chart?.zones.map((z) => z.id)).toEqual(['OB:1']);
  });

  it('refuses a snapshot whose event zone is malformed', () => {
    const p = snapshot({ chart: { bars: [bar], zones: [{ ...zone('OB:1'), upper: 'x' }] } });
    expect(usablePacket(p, EVENT)).toBe(false);
  });

  it.each([
    ['null', [null, null]],
    ['text', [['1', '1', '2', '0.5', '1.5', '3']]],
    ['a missing volume', [[1, 1, 2, 0.5, 1.5]]],
    ['a null in a place', [[1, 1, null, 0.5, 1.5, 3]]],
  ])('refuses a packet whose bars are all %s', (_, bars) => {
    expect(readPacket({ cut: 1, chart: { bars, zones: [] } })).toBeNull();
  });

  it('keeps the well-formed bars, six numbers each', () => {
    const p = readPacket(live({ bars: [null, [...bar, 'extra'], ['1', 1, 2, 0.5, 1.5, 10]] }));
    expect(p?.chart?.bars).toEqual([bar]);
  });

  it('keeps only the members the page reads, with their types', () => {
    const text =
      '{"cut":1,"__proto__":{"polluted":1},"chart":{"bars":[[1,1,2,0.5,1.5,10]],"zones":[],' +
      '"lines":[{"points":[{"t":1,"price":2,"label":7,"__proto__":{"x":1}}],"label":"L","style":"dashed","deep":' +
      '['.repeat(100000) +
      ']'.repeat(100000) +
      '},' +
      '['.repeat(100000) +
      ']'.repeat(100000) +
      ',null],"levels":[{"price":"2"},{"price":3,"label":"eCV","kind":"entry","more":{}}],' +
      '"entry":{"t":1,"price":2,"x":[]},"exit":"soon"}}';
    const p = readPacket(JSON.parse(text));
    expect(p).toEqual({
      cut: 1,
      chart: {
        bars: [bar],
        zones: [],
        lines: [{ points: [{ t: 1, price: 2, label: '', kind: '' }], label: 'L', kind: '', style: 'dashed' }],
        levels: [{ price: 3, label: 'eCV', kind: 'entry' }],
        entry: { t: 1, price: 2 },
      },
    });
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(() =>
      hostMessageText({ type: 'set', chart: pageChart('live:BTCUSDT:M5', p!.chart!, null, false) }),
    ).not.toThrow();
  });

  it('keeps absent and null optional parts as they were', () => {
    const p = readPacket(live({ lines: null, exit: null }));
    expect(p?.chart).toEqual({ bars: [bar], zones: [], lines: null, exit: null });
    expect('levels' in p!.chart!).toBe(false);
  });
});

describe('zone lookups', () => {
  const zones = [null, 7, { id: 3 }, zone('OB:1'), zone('OB:2')] as unknown as Zone[];

  it.each([
    ['the chosen zone', 'OB:2', 'OB:2'],
    ['the first usable zone when none is chosen', null, 'OB:1'],
    ['the first usable zone when the chosen one is gone', 'OB:9', 'OB:1'],
  ])('picks %s past malformed entries', (_, chosen, id) => {
    expect(pickZone(zones, chosen)?.id).toBe(id);
  });

  it('finds no zone among malformed entries only', () => {
    expect(pickZone([null, 7] as unknown as Zone[], null)).toBeNull();
    const event = { id: EVENT, z: 'OB:2', s: 'BTCUSDT', tf: 'H1', price: 1, ts: 1 };
    expect(eventZone({ bars: [], zones }, event)?.id).toBe('OB:2');
    expect(eventZone({ bars: [], zones: [null] as unknown as Zone[] }, event)).toBeNull();
  });
});

describe('the zone bound', () => {
  // Zones z<origin>; `order` lists their origins in the order the answer gives them.
  const at = (origin: number) => testZone({ id: 'z' + origin, origin, upper: 2, lower: 1 });
  const chartOf = (origins: number[], over: Record<string, unknown> = {}) => ({
    cut: 100,
    chart: { bars: [bar], zones: origins.map(at), ...over },
  });
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // A fixed shuffle, so that the answer's order is not that of the origins.
  const shuffled = (origins: number[]) =>
    origins
      .map((o, i) => [(i * 7919) % origins.length, o])
      .sort((a, b) => a[0] - b[0])
      .map(([, o]) => o);
  const ids = (origins: number[]) => origins.map((o) => 'z' + o);

  it.each([
    ['keeps a chart of the most zones whole', range(1, ZONE_MAX), undefined, range(1, ZONE_MAX), 0],
    ['drops the oldest of one zone too many', range(1, ZONE_MAX + 1), undefined, range(2, ZONE_MAX + 1), 1],
    [
      'keeps the most recent of 30 000 by origin, in the order of the answer',
      shuffled(range(1, 30000)),
      undefined,
      shuffled(range(1, 30000)).filter((o) => o > 30000 - ZONE_MAX),
      30000 - ZONE_MAX,
    ],
    [
      'keeps the chosen zone among them when it is the oldest',
      range(1, 1000),
      'z1',
      [1, ...range(1000 - ZONE_MAX + 2, 1000)],
      1000 - ZONE_MAX,
    ],
  ])('%s', (_, origins, keep, kept, omitted) => {
    const chart = readPacket(chartOf(origins), undefined, keep)!.chart!;
    expect(chart.zones.map((z) => z.id)).toEqual(ids(kept));
    expect(chart.omitted).toBe(omitted === 0 ? undefined : omitted);
  });

  // A stored snapshot is read without the event id asked for: its zone stays all the same.
  it.each([
    ['an answer', EVENT],
    ['a stored copy', undefined],
  ])("never drops a snapshot's own zone, read from %s", (_, eventId) => {
    const p = {
      ...chartOf(range(1, 5000)),
      event: { id: EVENT, z: 'z3', s: 'BTCUSDT', tf: 'H1', price: 1, ts: 1 },
    };
    const zones = readPacket(p, eventId)!.chart!.zones;
    expect(zones).toHaveLength(ZONE_MAX);
    expect(zones[0].id).toBe('z3');
    expect(eventZone(readPacket(p, eventId)!.chart, readPacket(p, eventId)!.event)?.id).toBe('z3');
  });

  // Each row: the count the copy holds, how many zones it holds, and the count read back.
  it.each([
    ['says how many were left out before', 29700, ZONE_MAX, 29700],
    ['adds those it leaves out now', 5, ZONE_MAX + 10, 15],
    ['reads a count that is no whole number as none', 1.5, ZONE_MAX + 10, 10],
    ['reads a negative count as none', -3, ZONE_MAX, undefined],
    ['reads a count given as text as none', '29700', ZONE_MAX, undefined],
  ])('a stored copy %s', (_, before, count, omitted) => {
    const chart = readPacket(chartOf(range(1, count), { omitted: before }))!.chart!;
    expect(chart.zones).toHaveLength(ZONE_MAX);
    expect(chart.omitted).toBe(omitted);
  });

  it('reads back what it stored the same: the bound holds for stored copies', () => {
    const first = readPacket(chartOf(shuffled(range(1, 30000))))!;
    const again = readPacket(JSON.parse(JSON.stringify(first)))!;
    expect(again).toEqual(first);
    expect(JSON.stringify(first).length).toBeLessThan(100_000);
  });
});
