import { routeOf } from './routing';
import type { Page } from './types';

const PAGES: Record<string, Page> = {
  sample: { kind: 'sample' },
  pair: { kind: 'pair' },
  updates: { kind: 'updates' },
  legacy: { kind: 'legacy' },
  event: { kind: 'event', id: '0123456789abcdef0123456789abcdef' },
  live: { kind: 'live', symbol: 'BTCUSDT' },
  catalog: { kind: 'catalog' },
};

describe('routeOf', () => {
  it.each([
    // page, tab, paired -> route
    ['sample', 'watch', false, 'sample'],
    ['pair', 'settings', true, 'pair'],
    ['updates', 'watch', false, 'updates'],
    ['legacy', 'events', false, 'legacy'],
    ['event', 'events', false, 'locked'],
    ['live', 'watch', false, 'locked'],
    ['catalog', 'watch', false, 'locked'],
    ['event', 'events', true, 'event'],
    ['live', 'watch', true, 'live'],
    ['catalog', 'watch', true, 'catalog'],
    [null, 'settings', false, 'settings'],
    [null, 'events', false, 'events'],
    [null, 'watch', true, 'watch'],
  ] as const)('%s page on the %s tab, paired %s: %s', (page, tab, paired, route) => {
    expect(routeOf(page ? PAGES[page] : null, tab, paired)).toBe(route);
  });
});
