import { usablePacket } from './packet';
import { testZone } from './testZone';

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
