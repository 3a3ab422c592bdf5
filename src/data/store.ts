import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Device, makeScope } from './device';
import { getProtected, removeProtected, setProtected } from './protectedStore';
import { createQueue } from './queue';
import { isRecord } from './record';
import { readJSONText } from './serviceText';
import { type StoreNow, storeNow } from './storeNow';
import { type StoreWatch, storeWatch } from './storeWatch';
import {
  devicePrefix,
  isPacketKey,
  isStrayKey,
  isStoredSeries,
  protectedDeviceName,
  protectedTrialName,
  RECENT_MAX,
  records,
  type SeriesKey,
  type StoredRecord,
  storedSeriesOf,
} from './storeSchema';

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

const deviceKey = records.plainDevice.key();
const linkKey = records.link.key();

// Writes of the pairing record and writes of the cache run on two serial
// queues: within one, jobs keep the order of the calls, so a cache write made
// after discardCache lands after it. Reads are not queued: a read made while a
// write of the same key still waits returns the older value.
const deviceQueue = createQueue();
const cacheQueue = createQueue();

function parse(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return null;
  try {
    return readJSONText(text);
  } catch {
    return null;
  }
}

// The parsed value of a stored text, null when there is none, it is no JSON or the read fails.
async function readParsed(read: () => Promise<string | null>): Promise<unknown> {
  try {
    return parse(await read());
  } catch {
    return null;
  }
}

/**
 * The parsed value stored under the key, or null when there is none, it is no JSON or the storage
 * fails.
 */
export function readJSON(key: string): Promise<unknown> {
  return readParsed(() => AsyncStorage.getItem(key));
}

/** The record of one kind stored under the given parts, through that kind's reader; null when absent or unreadable. */
export async function readRecord<Parts extends unknown[], Value>(
  record: StoredRecord<Parts, Value>,
  ...parts: Parts
): Promise<Value | null> {
  return record.read(await readJSON(record.key(...parts)));
}

const readProtectedDevice = (): Promise<unknown> => readParsed(() => getProtected(protectedDeviceName));

/** The stored pairing record, untested: the caller applies `isDevice`. */
export async function readDevice(): Promise<unknown> {
  const stored = await readProtectedDevice();
  if (stored !== null) return stored;
  const earlier = await readJSON(deviceKey);
  const plain = records.plainDevice.read(earlier);
  if (plain !== null) {
    // An earlier build kept the record in plain storage: move it into the
    // credential store and drop the plain copy only once the move succeeded,
    // so a failed move loses nothing and is tried again at the next start.
    deviceQueue
      .run(async () => {
        if ((await readProtectedDevice()) === null) {
          await setProtected(protectedDeviceName, JSON.stringify({ token: plain.token, scope: plain.scope }));
        }
        await AsyncStorage.removeItem(deviceKey);
      })
      .catch(() => undefined);
  }
  return earlier;
}

/**
 * What start-up reads from the store, read at once: the stored pairing record and the remembered
 * link as `readDevice` and `readJSON` give them (untested), and the reader of a device's stored feed
 * (untested, as `readFeed` gives it).
 */
export type StoredStart = {
  readonly device: unknown;
  readonly link: unknown;
  readonly feed: (d: Device) => unknown;
};

// `readParsed` for a text read at once.
function parseNow(read: () => string | null): unknown {
  try {
    return parse(read());
  } catch {
    return null;
  }
}

/**
 * The start-up's reads done at once where the storage is synchronous underneath (the browser),
 * through the same parsing and readers as `readDevice`, `readJSON` and `readFeed`. Null where they
 * must wait (Android), and when the device is only in an earlier build's plain record: moving it
 * into the credential store is `readDevice`'s work.
 */
export function readStartNow(now: StoreNow | null = storeNow): StoredStart | null {
  if (now === null) return null;
  let device = parseNow(() => now.protectedText(protectedDeviceName));
  if (device === null) {
    const earlier = parseNow(() => now.text(deviceKey));
    if (records.plainDevice.read(earlier) !== null) return null;
    device = earlier;
  }
  return {
    device,
    link: parseNow(() => now.text(linkKey)),
    feed: (d) => records.feed.read(parseNow(() => now.text(records.feed.key(d)))),
  };
}

/**
 * Tells `changed` the stored pairing record (untested, as `readDevice` gives it: the caller applies
 * `isDevice`) each time another page of the app changes it, as a second tab of the browser does when
 * it pairs or loses its access. Where no other page shares the store (Android) it never calls.
 * Returns the function that stops it.
 */
export function watchDevice(
  changed: (stored: unknown) => void,
  watch: StoreWatch | null = storeWatch,
): () => void {
  if (watch === null) return () => undefined;
  return watch(protectedDeviceName, (text) => changed(parse(text)));
}

/**
 * Stores the pairing record in the protected store; the returned promise fails when it could not be
 * stored.
 */
export function saveDevice(d: Device): Promise<void> {
  return deviceQueue.run(async () => {
    await withRoomFromPackets(() =>
      setProtected(protectedDeviceName, JSON.stringify({ token: d.token, scope: d.scope })),
    );
    // A plain copy that an earlier build left behind is obsolete now; a
    // credential must not stay readable outside the credential store.
    await AsyncStorage.removeItem(deviceKey).catch(() => undefined);
  });
}

// The token of the trial record: the service's own token is known only once
// the code is spent, so the trial holds one longer than any it hands out (and
// than a signed token a service might issue), within the 2 KB that the
// phone's credential store takes per value.
const TRIAL_TOKEN_CHARS = 1024;

/**
 * Whether a new pairing record can be kept, found out before the code is spent: a record of its size
 * is written where `saveDevice` would write it, making room from the chart packets as that does,
 * and removed again. The returned promise fails when it could not be written.
 */
export function checkDeviceRoom(): Promise<void> {
  return deviceQueue.run(async () => {
    const trial = JSON.stringify({ token: 'x'.repeat(TRIAL_TOKEN_CHARS), scope: makeScope() });
    try {
      await withRoomFromPackets(() => setProtected(protectedTrialName, trial));
    } finally {
      await removeProtected(protectedTrialName).catch(() => undefined);
    }
  });
}

// In the browser the credential store is the origin's localStorage, which the
// cache fills too. A pairing record refused for lack of room gets it from the
// chart packets, of any device: they are only caches, and a new pairing
// discards the old device's cache anyway.
async function withRoomFromPackets(write: () => Promise<void>): Promise<void> {
  try {
    return await write();
  } catch (failure) {
    if (!isFull(failure)) throw failure;
    const packets = (await AsyncStorage.getAllKeys()).filter(isPacketKey);
    for (;;) {
      const gone = packets.pop();
      if (gone === undefined) throw failure;
      await AsyncStorage.removeItem(gone);
      try {
        return await write();
      } catch (again) {
        if (!isFull(again)) throw again;
      }
    }
  }
}

const sameScope = (value: unknown, d: Device) => isRecord(value) && value.scope === d.scope;

/** Removes the record only when it is this device's: a newer pairing stays. */
export function forgetDevice(d: Device): Promise<void> {
  return deviceQueue.run(async () => {
    if (sameScope(parse(await getProtected(protectedDeviceName)), d))
      await removeProtected(protectedDeviceName);
    if (sameScope(parse(await AsyncStorage.getItem(deviceKey)), d)) await AsyncStorage.removeItem(deviceKey);
  });
}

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

// A write refused for lack of room: the browser's QuotaExceededError, or
// SQLite's "database or disk is full" as Android's store passes it on.
function isFull(failure: unknown): boolean {
  if (!(failure instanceof Error) && !isRecord(failure)) return false;
  const { name, message } = failure as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || (typeof message === 'string' && /full|quota/i.test(message));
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

// The sizes of the stored packets of the series. An earlier build stored
// packets of any size, and on Android an item over about 2 MB is written but
// never read back: one such packet would fail every later write here. When
// the packets cannot be read together they are read one by one, and one that
// cannot be read is removed (no screen could read it either): its size is null.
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
 * the keys kept on purpose (the remembered link, an earlier build's pairing
 * record). A new pairing that was cut short between saving the new record and
 * discarding the old cache leaves the old device's part behind; the first
 * start with the new device clears it.
 */
export function pruneCache(d: Device): void {
  cacheJob(async () => {
    for (const key of await AsyncStorage.getAllKeys())
      if (isStrayKey(d, key)) await AsyncStorage.removeItem(key);
  });
}
