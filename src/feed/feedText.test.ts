import { blank, mergeFeed } from './feed';
import type { Feed } from './types';
import { feedText } from './feedText';

const answer = (over: Partial<Record<string, unknown>> = {}) =>
  ({
    catalog: [{ s: 'BTCUSDT', name: 'Bitcoin', base: 'BTC', rank: 1, cap: 1e12 }, 'odd', null],
    prefs: { ETHUSDT: { enabled: true, frames: { H1: null }, zones: {} }, '1000PEPEUSDT': null },
    quotes: { ETHUSDT: { price: 3500.5, change: -1.2, ts: 100 } },
    sparks: { ETHUSDT: [1, 2, 3], '1000PEPEUSDT': null, 'a"b\u2028': [0.5] },
    events: [{ id: 'x', s: 'ETHUSDT', tf: 'H1' }],
    quotesAt: 100,
    catalogAt: 50,
    now: 120,
    deliveryMode: 'android',
    extra: undefined,
    ...over,
  }) as unknown as Feed;

describe('feedText', () => {
  it.each([
    ['a full answer', answer()],
    ['no delivery mode and odd members', answer({ deliveryMode: undefined, sparks: { X: [NaN, Infinity] } })],
    ['sparks that are not a map', answer({ sparks: [1, 2] })],
    ['the blank feed', blank],
  ])('writes the same text as JSON.stringify for %s', (_, feed) => {
    expect(feedText(feed)).toBe(JSON.stringify(feed));
  });

  it('serialises a catalog, quotes and series kept by the merge only once', () => {
    const first = mergeFeed(blank, answer());
    feedText(first);
    const second = mergeFeed(first, answer({ now: 150 }));
    expect(second.catalog).toBe(first.catalog);
    const spy = jest.spyOn(JSON, 'stringify');
    let text: string;
    let objects: unknown[];
    try {
      text = feedText(second);
      objects = spy.mock.calls.map(([value]) => value);
    } finally {
      spy.mockRestore();
    }
    expect(objects).not.toContain(second.catalog);
    expect(objects).not.toContain(second.quotes);
    expect(objects).not.toContain(second.sparks.ETHUSDT);
    expect(objects).toContain(second.prefs);
    expect(text).toBe(JSON.stringify(second));
  });
});
