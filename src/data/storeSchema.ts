import { type Device, isDevice } from './device';
import { eventKey, isStoredSeries, liveKey, type SeriesKey } from './seriesKey';

export { isStoredSeries, type SeriesKey };

// Every key the app stores under, and the reader of each stored value. Callers
// never build a key string: a new kind of record is one new entry here.

export const keyPrefix = 'zelto.mobile.v1:';

// The device record's key. Earlier builds kept the record under it in the
// key-value store; the store's migrations move it into the credential store.
export const deviceKey = `${keyPrefix}device`;
export const linkKey = `${keyPrefix}open`;

// The number of store migrations applied (see storeMigrations.ts).
export const versionKey = `${keyPrefix}schema`;

// The credential store accepts only letters, digits, ".", "-" and "_" in a
// name, so the device key has a fixed name of its own there. Never change it:
// every pairing stored under it would be lost.
export const protectedDeviceName = 'zelto.mobile.v1.device';

// Where a pairing's trial record is written and removed again before the code
// is sent; nothing is ever kept under it.
export const protectedTrialName = 'zelto.mobile.v1.device-trial';

// Ends in ":" so that a scope that is a prefix of another (ab, ab-c) never
// reaches into the other device's keys.
export function devicePrefix(d: Device): string {
  return `${keyPrefix}${d.scope}:`;
}

/** One chart series: the key its packet is stored under, the service road it comes from, and the event a snapshot is of. */
export type Series = { readonly key: SeriesKey; readonly path: string; readonly eventId?: string };

/** The live chart of one symbol in one period. */
export function liveSeries(symbol: string, period: string): Series {
  return {
    key: liveKey(symbol, period),
    path: '/v1/chart?s=' + encodeURIComponent(symbol) + '&tf=' + period,
  };
}

/** The snapshot of one event. */
export function eventSeries(id: string): Series {
  return { key: eventKey(id), path: '/v1/event/' + id, eventId: id };
}

/** The series whose packet a key of the device's part holds, or null for any other key. */
export function storedSeriesOf(d: Device, key: string): SeriesKey | null {
  const prefix = devicePrefix(d);
  if (!key.startsWith(prefix)) return null;
  const series = key.slice(prefix.length);
  return isStoredSeries(series) ? series : null;
}

/** Whether a key holds a chart packet of any device. */
export function isPacketKey(key: string): boolean {
  if (!key.startsWith(keyPrefix)) return false;
  const rest = key.slice(keyPrefix.length);
  const colon = rest.indexOf(':');
  return colon > 0 && isStoredSeries(rest.slice(colon + 1));
}

/**
 * Whether a key lies under the store prefix but outside the device's own part
 * and the keys kept on purpose (the remembered link, the store's version).
 */
export function isStrayKey(d: Device, key: string): boolean {
  return (
    key.startsWith(keyPrefix) && !key.startsWith(devicePrefix(d)) && key !== linkKey && key !== versionKey
  );
}

// The remembered link was written by the app itself, always in lower case;
// anything else under that key is not ours to trust.
export function isStoredLink(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

/** One kind of record in the key-value store: its key from the parts that scope it, and the reader of its stored JSON value. */
export type StoredRecord<Parts extends unknown[], Value> = {
  readonly key: (...parts: Parts) => string;
  readonly read: (value: unknown) => Value | null;
};

// The feed and the packets are read by their owners' own rules (the feed
// record's test, the packet reader), which live above this layer.
const asStored = (value: unknown): unknown => value;

/** The most packets the cache keeps per device. */
export const RECENT_MAX = 40;

/**
 * The most characters one stored packet may hold (its JSON text): a packet over it is shown but not
 * stored. Android's key-value store reads an item back through a window of about 2 MB, so an item
 * must stay well under that even where every character takes more than one byte.
 */
export const PACKET_CHARS_MAX = 500_000;

/**
 * The most characters the stored packets of a device hold together. Android's key-value store holds
 * 6 MB in all and a browser's localStorage about 5 M characters per origin; this leaves the feed, the
 * recent list, the link and (in the browser) the pairing record room beside a full cache.
 */
export const PACKETS_CHARS_MAX = 2_000_000;

// The number of migrations a store has been through: a whole number from 0 up.
function storeVersion(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

// The recent list decides which keys the cache removes, so it is taken only as
// this device's series, each named once, at most RECENT_MAX of them. Anything
// else (a list naming the feed, itself or one chart twice) is no list at all,
// and the cache rebuilds it from the packets it holds.
function recentList(value: unknown): SeriesKey[] | null {
  if (!Array.isArray(value) || value.length > RECENT_MAX) return null;
  const seen = new Set<string>();
  for (const entry of value) {
    if (typeof entry !== 'string' || !isStoredSeries(entry) || seen.has(entry)) return null;
    seen.add(entry);
  }
  return value as SeriesKey[];
}

/** The records of the key-value store, one entry per kind. */
export const records = {
  /** The remembered event link: a lower-case 32-digit id. */
  link: { key: () => linkKey, read: (value) => (isStoredLink(value) ? value : null) } satisfies StoredRecord<
    [],
    string
  >,
  /** How many of the store's migrations have run on it; anything else reads as none. */
  version: { key: () => versionKey, read: storeVersion } satisfies StoredRecord<[], number>,
  /** The pairing record an earlier build kept in plain storage; a migration moves it into the credential store. */
  plainDevice: {
    key: () => deviceKey,
    read: (value) => (isDevice(value) ? value : null),
  } satisfies StoredRecord<[], Device>,
  /** The device's last feed record, as JSON. */
  feed: { key: (d) => devicePrefix(d) + 'state', read: asStored } satisfies StoredRecord<[Device], unknown>,
  /** The device's stored series, the most recently written first; a list that is anything else reads as none. */
  recent: { key: (d) => devicePrefix(d) + 'recent', read: recentList } satisfies StoredRecord<
    [Device],
    SeriesKey[]
  >,
  /** One stored chart packet of the device, as JSON. */
  packet: {
    key: (d, series) => devicePrefix(d) + series,
    read: asStored,
  } satisfies StoredRecord<[Device, SeriesKey], unknown>,
};
