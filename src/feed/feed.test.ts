import { untilPromisesSettle } from '../../test/wait';
import { cacheFeed } from '../data/cache';
import { readJSON } from '../data/storedJSON';
import { blank, isFeed, mergeFeed, modeOf } from './feed';
import { feedText } from './feedText';
import type { Feed } from './types';

const record = (over: Partial<Record<keyof Feed, unknown>> = {}): Feed =>
  ({
    catalog: [{ s: 'BTCUSDT', name: 'Bitcoin', base: 'BTC', rank: 1, cap: 1e12 }],
    prefs: { BTCUSDT: { enabled: true, frames: { H1: null }, zones: {} } },
    quotes: { BTCUSDT: { price: 100, change: 1.5, ts: 10 } },
    sparks: { BTCUSDT: [1, 2, 3] },
    events: [],
    quotesAt: 10,
    catalogAt: 5,
    now: 11,
    deliveryMode: 'telegram',
    ...over,
  }) as Feed;

describe('blank', () => {
  it('is one frozen record with empty collections and zero clocks', () => {
    expect(blank).toEqual({
      catalog: [],
      prefs: {},
      quotes: {},
      sparks: {},
      events: [],
      quotesAt: 0,
      catalogAt: 0,
      now: 0,
    });
    expect('deliveryMode' in blank).toBe(false);
    expect(Object.isFrozen(blank)).toBe(true);
    expect(Object.isFrozen(blank.catalog)).toBe(true);
    expect(Object.isFrozen(blank.prefs)).toBe(true);
  });
});

describe('isFeed', () => {
  it.each([
    ['the blank feed', blank, false],
    ['now as a text', record({ now: '1' }), false],
    ['now infinite', record({ now: Infinity }), false],
    ['now negative', record({ now: -1 }), false],
    ['prefs null', record({ prefs: null }), false],
    ['quotes 0', record({ quotes: 0 }), false],
    ['sparks the empty text', record({ sparks: '' }), false],
    ['catalog an object', record({ catalog: {} }), false],
    ['events missing', record({ events: undefined }), false],
    // The three maps are plain objects only: a text, an array, a number or true
    // would read as a list with no favourites, quotes or series.
    ['prefs a text', record({ prefs: 'BTCUSDT' }), false],
    ['prefs an array', record({ prefs: [{ enabled: true }] }), false],
    ['prefs true', record({ prefs: true }), false],
    ['quotes a number', record({ quotes: 7 }), false],
    ['quotes an array', record({ quotes: [] }), false],
    ['sparks a text', record({ sparks: 'x' }), false],
    ['sparks an array', record({ sparks: [[1, 2]] }), false],
    ['sparks true', record({ sparks: true }), false],
    ['null', null, false],
    ['a number', 5, false],
    ['a text', 'feed', false],
    ['an array', [], false],
    ['the least record', { now: 1, catalog: [], events: [], prefs: {}, quotes: {}, sparks: {} }, true],
    ['a full record', record(), true],
  ])('%s -> %p', (_, value, expected) => {
    expect(isFeed(value)).toBe(expected);
  });
});

describe('mergeFeed', () => {
  it('takes every field of the fresh record', () => {
    const fresh = record({ now: 20, events: [{ id: 'x' }], deliveryMode: 'android', extra: 1 } as never);
    const merged = mergeFeed(record(), fresh);
    expect(merged.now).toBe(20);
    expect(merged.events).toBe(fresh.events);
    expect(merged.prefs).toBe(fresh.prefs);
    expect(merged.deliveryMode).toBe('android');
    expect((merged as unknown as { extra: number }).extra).toBe(1);
  });

  it('drops a delivery mode that the fresh record lacks', () => {
    const fresh = record();
    delete (fresh as { deliveryMode?: unknown }).deliveryMode;
    expect('deliveryMode' in mergeFeed(record({ deliveryMode: 'android' }), fresh)).toBe(false);
  });

  it.each([
    ['both stamps 0', 0, 0, 'fresh'],
    ['the same positive stamp', 5, 5, 'previous'],
    ['a newer stamp', 5, 6, 'fresh'],
    ['a fresh stamp of 0 after a positive one', 5, 0, 'fresh'],
    ['a stamp that is a text', '5', '5', 'fresh'],
  ])('keeps the catalog and quotes instances on %s', (_, before, after, kept) => {
    const previous = record({ catalogAt: before, quotesAt: before });
    // Other content with the same stamp still yields the previous instance.
    const fresh = record({ catalogAt: after, quotesAt: after, catalog: [], quotes: {} });
    const merged = mergeFeed(previous, fresh);
    const source = kept === 'previous' ? previous : fresh;
    expect(merged.catalog).toBe(source.catalog);
    expect(merged.quotes).toBe(source.quotes);
  });

  it('decides catalog and quotes each by its own stamp', () => {
    const previous = record({ catalogAt: 5, quotesAt: 10 });
    const fresh = record({ catalogAt: 5, quotesAt: 12 });
    const merged = mergeFeed(previous, fresh);
    expect(merged.catalog).toBe(previous.catalog);
    expect(merged.quotes).toBe(fresh.quotes);
  });

  it('shares a sparkline series only when equal element by element', () => {
    const previous = record({
      sparks: { SAME: [1, 2, 3], CHANGED: [1, 2, 3], LONGER: [1, 2], GONE: [1, 2] },
    });
    const fresh = record({
      sparks: { SAME: [1, 2, 3], CHANGED: [1, 2, 4], LONGER: [1, 2, 3], NEW: [5, 6], NONE: null },
    });
    const merged = mergeFeed(previous, fresh);
    expect(merged.sparks).not.toBe(fresh.sparks);
    expect(merged.sparks).not.toBe(previous.sparks);
    expect(merged.sparks.SAME).toBe(previous.sparks.SAME);
    expect(merged.sparks.CHANGED).toBe(fresh.sparks.CHANGED);
    expect(merged.sparks.LONGER).toBe(fresh.sparks.LONGER);
    expect(merged.sparks.NEW).toBe(fresh.sparks.NEW);
    expect(merged.sparks.NONE).toBeNull();
    expect(Object.keys(merged.sparks)).toEqual(['SAME', 'CHANGED', 'LONGER', 'NEW', 'NONE']);
  });

  it('merges from the blank feed and keeps odd symbols as plain members', () => {
    const fresh = JSON.parse(
      '{"now":1,"catalog":[],"events":[],"prefs":{},"quotes":{},"sparks":{"__proto__":[1,2]}}',
    );
    expect(isFeed(fresh)).toBe(true);
    const merged = mergeFeed(blank, fresh);
    expect(Object.keys(merged.sparks)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(merged.sparks)).toBe(Object.prototype);
  });
});

describe('favourites order', () => {
  const text =
    '{"now":1,"catalog":[],"events":[],"quotes":{},"sparks":{},"quotesAt":0,"catalogAt":0,' +
    '"prefs":{"ETHUSDT":{"enabled":true,"frames":{},"zones":{}},' +
    '"1000PEPEUSDT":{"enabled":true,"frames":{},"zones":{}},' +
    '"BTCUSDT":{"enabled":false,"frames":{},"zones":{}}}}';
  const order = ['ETHUSDT', '1000PEPEUSDT', 'BTCUSDT'];

  it('keeps the service order through parsing, the merge and the store', async () => {
    const fresh = JSON.parse(text) as Feed;
    expect(Object.keys(fresh.prefs)).toEqual(order);
    const merged = mergeFeed(blank, fresh);
    expect(Object.keys(merged.prefs)).toEqual(order);
    cacheFeed({ token: 't', scope: 'order' }, () => feedText(merged));
    await untilPromisesSettle();
    const stored = (await readJSON('zelto.mobile.v1:order:state')) as Feed;
    expect(isFeed(stored)).toBe(true);
    expect(Object.keys(stored.prefs)).toEqual(order);
    expect(Object.keys(mergeFeed(merged, stored).prefs)).toEqual(order);
  });

  // The limit of plain objects, and why a symbol that is all digits would not keep its place.
  it('shows that only integer-like keys move to the front', () => {
    expect(Object.keys(JSON.parse('{"B":1,"1000":2,"1000PEPEUSDT":3,"01":4}'))).toEqual([
      '1000',
      'B',
      '1000PEPEUSDT',
      '01',
    ]);
  });
});

describe('modeOf', () => {
  it.each([
    ['android', 'android'],
    ['telegram', 'telegram'],
    ['ANDROID', 'telegram'],
    [' android', 'telegram'],
    [null, 'telegram'],
    [undefined, 'telegram'],
    [1, 'telegram'],
  ])('%p -> %p', (mode, expected) => {
    expect(modeOf(record({ deliveryMode: mode }))).toBe(expected);
  });

  it('reads the blank feed as telegram', () => {
    expect(modeOf(blank)).toBe('telegram');
  });
});

describe('frames', () => {
  it('keeps a period whose value is null as a present key', () => {
    const fresh = JSON.parse(
      '{"now":1,"catalog":[],"events":[],"quotes":{},"sparks":{},"prefs":{"X":{"enabled":true,"frames":{"H1":null},"zones":{}}}}',
    );
    const merged = mergeFeed(blank, fresh);
    expect('H1' in merged.prefs.X!.frames).toBe(true);
  });
});
