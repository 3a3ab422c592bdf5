import type { Desk, Feed } from '../src/feed/types';

// A Desk of plain values for the screens' tests; operations are jest mocks.
export function testFeed(over: Partial<Feed> = {}): Feed {
  return {
    catalog: [],
    prefs: {},
    quotes: {},
    sparks: {},
    events: [],
    quotesAt: 0,
    catalogAt: 0,
    now: 0,
    ...over,
  };
}

export function testDesk(over: Partial<Desk> = {}): Desk {
  return {
    feed: testFeed(),
    status: 'online',
    syncing: false,
    busy: false,
    message: '',
    setMessage: jest.fn(),
    sync: jest.fn(async () => true),
    edit: jest.fn(async () => true),
    delivery: jest.fn(async () => true),
    test: jest.fn(async () => true),
    ...over,
  };
}
