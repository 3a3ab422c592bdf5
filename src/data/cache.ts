import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Device } from './device';
import { createQueue } from './queue';
import { readJSON, readRecord } from './storedJSON';
import { isFull } from './storeRoom';
import {
  devicePrefix,
  isStoredSeries,
  isStrayKey,
  PACKET_CHARS_MAX,
  PACKETS_CHARS_MAX,
  RECENT_MAX,
  records,
  type SeriesKey,
  storedSeriesOf,
} from './storeSchema';
import { isNewerStore } from './storeVersion';

// The device's cache (its feed and chart packets) and the remembered event
// link, all in the key-value store. Their writes run on one serial queue:
// jobs keep the order of the calls, so a cache write made after discardCache
// lands after it. Reads are not queued: a read made while a write of the same
// key still waits returns the older value.
const cacheQueue = createQueue();

const linkKey = records.link.key();

// Cache jobs report nothing: a cache that could not be written is only a
// cache that is older than it might be.
function cacheJob(job: () => Promise<void>): void {
  cacheQueue.run(job).catch(() => undefined);
}

/** Stores the event id of a link that opened the app until a device is paired, or forgets it (null). */
export function rememberLink(id: string | null): void {
  cacheJob(() =>
    id === null ? AsyncStorage.removeItem(linkKey) : AsyncStorage.setItem(linkKey, JSON.stringify(id)),
  );
}

/** Forgets the remembered event link when it names this event, and only then. */
export function forgetLinkOf(id: string): void {
  cacheJob(async () => {
    if (records.link.read(await readJSON(linkKey)) === id.toLowerCase())
      await AsyncStorage.removeItem(linkKey);
  });
}

/** The device's stored feed record, untested: the feed controller applies its own test. */
export function readFeed(d: Device): Promise<unknown> {
  return readRecord(records.feed, d);
}

// The series the cache holds for the device, the most recently written first,
// and whether they come from a list that could be read as one. A list that is
// missing, unreadable or not to be trusted is made anew from the packets stored.
async function recentOf(d: Device, except?: SeriesKey): Promise<{ series: SeriesKey[]; listed: boolean }> {
  const list = await readRecord(records.recent, d);
  if (list !== null) return { series: list.filter((entry) => entry !== except), listed: true };
  return { series: await storedSeries(d, except), listed: false };
}

// Writes once, and when the store refuses the write for lack of room removes
// the oldest packet of `evictable` (the last entry, taken off it) and tries
// again, until the write succeeds or nothing is left to remove. Any other
// failure ends the write at once.
async function writeWithRoom(d: Device, evictable: SeriesKey[], write: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      return await write();
    } catch (failure) {
      const oldest = isFull(failure) ? evictable.pop() : undefined;
      if (oldest === undefined) throw failure;
      await AsyncStorage.removeItem(records.packet.key(d, oldest));
    }
  }
}

/**
 * Stores the device's feed record. `text` makes its JSON text when the write's
 * turn comes; a text that cannot be made fails that write alone. When the store
 * is full, the oldest packets go until the feed fits.
 */
export function cacheFeed(d: Device, text: () => string): void {
  cacheJob(async () => {
    const value = text();
    const feedKey = records.feed.key(d);
    try {
      await AsyncStorage.setItem(feedKey, value);
      return;
    } catch (failure) {
      if (!isFull(failure)) throw failure;
    }
    const { series } = await recentOf(d);
    const kept = [...series];
    await writeWithRoom(d, kept, () => AsyncStorage.setItem(feedKey, value));
    if (kept.length < series.length) await AsyncStorage.setItem(records.recent.key(d), JSON.stringify(kept));
  });
}

// The series of the packets stored under a prefix, other than `key`, in the
// store's order. When the recent list is missing, unreadable or broken, the
// new list names these again: a lost list must not turn every saved chart
// into an orphan for the next write's sweep.
async function storedSeries(d: Device, key?: SeriesKey): Promise<string[]> {
  try {
    return (await AsyncStorage.getAllKeys())
      .map((stored) => storedSeriesOf(d, stored))
      .filter((series): series is string => series !== null && series !== key);
  } catch {
    return [];
  }
}

// How many of the series, newest first with their sizes, the cache keeps: at
// most RECENT_MAX, and no more than PACKETS_CHARS_MAX characters together.
function keptCount(sizes: number[]): number {
  let total = 0;
  let count = 0;
  for (const size of sizes) {
    if (count === RECENT_MAX || total + size > PACKETS_CHARS_MAX) break;
    total += size;
    count += 1;
  }
  return count;
}

// The sizes of the stored packets of the series. When the packets cannot be
// read together (on Android an item over the store's window of about 2 MB is
// written but never read back) they are read one by one, and one that cannot
// be read is removed (no screen could read it either): its size is null, and
// it no longer fails every later write here.
async function sizesOf(d: Device, series: SeriesKey[]): Promise<(number | null)[]> {
  const keys = series.map((entry) => records.packet.key(d, entry));
  try {
    return (await AsyncStorage.multiGet(keys)).map(([, text]) => text?.length ?? 0);
  } catch {
    const sizes: (number | null)[] = [];
    for (const key of keys) {
      try {
        sizes.push((await AsyncStorage.getItem(key))?.length ?? 0);
      } catch {
        await AsyncStorage.removeItem(key);
        sizes.push(null);
      }
    }
    return sizes;
  }
}

/**
 * Stores the chart packet of a series for this device. Keeps at most 40 packets per device and at
 * most PACKETS_CHARS_MAX characters of them, ordered by their last write; those written longest ago
 * go once the new packet and the new list are stored, and sooner when the store is full. A packet
 * over PACKET_CHARS_MAX is not stored.
 */
export function cachePacket(d: Device, key: SeriesKey, packet: unknown): void {
  cacheJob(async () => {
    if (!isStoredSeries(key)) return;
    const text = JSON.stringify(packet);
    if (text.length > PACKET_CHARS_MAX) return;
    const { series, listed } = await recentOf(d, key);
    const sizes = await sizesOf(d, series);
    const older = series.filter((_, i) => sizes[i] !== null);
    const count = keptCount([text.length, ...sizes.filter((size) => size !== null)]);
    // `older` loses its oldest entries when the store needs room for the writes.
    await writeWithRoom(d, older, () => AsyncStorage.setItem(records.packet.key(d, key), text));
    const recent = () => [key, ...older].slice(0, count);
    await writeWithRoom(d, older, () =>
      AsyncStorage.setItem(records.recent.key(d), JSON.stringify(recent())),
    );
    const kept = new Set(recent());
    for (const gone of older) if (!kept.has(gone)) await AsyncStorage.removeItem(records.packet.key(d, gone));
    // A write cut short between the packet and the list (the app killed in
    // between) leaves a packet that no list names and no eviction would reach;
    // such packets go here, so the cache stays bounded however often that happens.
    // Only a list that was read as one can tell such orphans from packets
    // whose list was lost.
    if (!listed) return;
    for (const stored of await AsyncStorage.getAllKeys()) {
      const series = storedSeriesOf(d, stored);
      if (series !== null && !kept.has(series)) await AsyncStorage.removeItem(stored);
    }
  });
}

/** Removes every record stored for this device; queued after the cache writes already asked for. */
export function discardCache(d: Device): void {
  cacheJob(async () => {
    const prefix = devicePrefix(d);
    const keys = await AsyncStorage.getAllKeys();
    for (const key of keys) if (key.startsWith(prefix)) await AsyncStorage.removeItem(key);
  });
}

/** Removes one stored packet of the device; its entry in the recent list stays until evicted. */
export function dropPacket(d: Device, key: SeriesKey): void {
  cacheJob(() => AsyncStorage.removeItem(records.packet.key(d, key)));
}

/**
 * Removes every key under the store prefix outside the device's own part and
 * the keys kept on purpose (the remembered link, the store's version). A new
 * pairing that was cut short between saving the new record and discarding the
 * old cache leaves the old device's part behind; the first start with the new
 * device clears it. A store in a newer build's form keeps them all: what this
 * build does not know may be that build's.
 */
export function pruneCache(d: Device): void {
  cacheJob(async () => {
    if (await isNewerStore()) return;
    for (const key of await AsyncStorage.getAllKeys())
      if (isStrayKey(d, key)) await AsyncStorage.removeItem(key);
  });
}
