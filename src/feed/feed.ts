import { hasOwn, isRecord } from '../data/record';
import type { DeliveryMode, Feed } from './types';

// The record before the first sync. One shared constant: frozen, so no
// reader can change it under every other one.
export const blank: Feed = Object.freeze({
  catalog: Object.freeze([]),
  prefs: Object.freeze({}),
  quotes: Object.freeze({}),
  sparks: Object.freeze({}),
  events: Object.freeze([]),
  quotesAt: 0,
  catalogAt: 0,
  now: 0,
});

// Whether a parsed answer or a stored value may serve as the feed. Only the
// members every reader relies on are tested; their contents come as they are.
// The three maps must be JSON objects: a text, an array, a number or true in
// their place would read as a feed without favourites, quotes or series, and,
// taken and stored, would empty the list now and at the next offline start.
export function isFeed(value: unknown): value is Feed {
  if (!isRecord(value)) return false;
  const v = value;
  return (
    typeof v.now === 'number' &&
    Number.isFinite(v.now) &&
    v.now > 0 &&
    Array.isArray(v.catalog) &&
    Array.isArray(v.events) &&
    isRecord(v.prefs) &&
    isRecord(v.quotes) &&
    isRecord(v.sparks)
  );
}

function sameSeries(before: unknown, fresh: unknown): boolean {
  if (!Array.isArray(before) || !Array.isArray(fresh) || before.length !== fresh.length) return false;
  return fresh.every((x, i) => x === before[i]);
}

const sameStamp = (fresh: unknown, before: unknown) =>
  typeof fresh === 'number' && fresh > 0 && fresh === before;

// The record that replaces `previous` after a sync brought `fresh`. Unchanged
// collections keep their previous instance, so that tiles, sparklines and the
// catalog filter can tell "nothing new" by reference alone.
//
// Member order: `prefs` is taken over as JSON.parse built it, and its key
// order is the order of the watchlist. JS objects keep insertion order except
// for integer-like keys ("1", "42"), which move to the front; a contract symbol
// always carries letters ("1000PEPEUSDT"), so it keeps the service's place.
// Nothing here may rebuild or sort `prefs`.
export function mergeFeed(previous: Feed, fresh: Feed): Feed {
  const before = previous.sparks;
  const series = fresh.sparks && typeof fresh.sparks === 'object' ? Object.entries(fresh.sparks) : [];
  // fromEntries makes own members even of odd keys such as "__proto__".
  const sparks = Object.fromEntries(
    series.map(([s, values]) => [s, hasOwn(before, s) && sameSeries(before[s], values) ? before[s] : values]),
  );
  return {
    ...fresh,
    sparks,
    catalog: sameStamp(fresh.catalogAt, previous.catalogAt) ? previous.catalog : fresh.catalog,
    quotes: sameStamp(fresh.quotesAt, previous.quotesAt) ? previous.quotes : fresh.quotes,
  };
}

/** The delivery mode in force: "android" only when the feed says so, "telegram" otherwise. */
export function modeOf(feed: Feed): DeliveryMode {
  return feed.deliveryMode === 'android' ? 'android' : 'telegram';
}
