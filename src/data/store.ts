import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Device } from './device';
import { getProtected, removeProtected, setProtected } from './protectedStore';
import { createQueue } from './queue';
import { isRecord } from './record';
import {
  devicePrefix,
  isStrayKey,
  protectedDeviceName,
  records,
  type SeriesKey,
  type StoredRecord,
  storedSeriesOf,
} from './storeSchema';

const RECENT_MAX = 40;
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
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The parsed value stored under the key, or null when there is none, it is no JSON or the storage
 * fails.
 */
export async function readJSON(key: string): Promise<unknown> {
  try {
    return parse(await AsyncStorage.getItem(key));
  } catch {
    return null;
  }
}

/** The record of one kind stored under the given parts, through that kind's reader; null when absent or unreadable. */
export async function readRecord<Parts extends unknown[], Value>(
  record: StoredRecord<Parts, Value>,
  ...parts: Parts
): Promise<Value | null> {
  return record.read(await readJSON(record.key(...parts)));
}

async function readProtectedDevice(): Promise<unknown> {
  try {
    return parse(await getProtected(protectedDeviceName));
  } catch {
    return null;
  }
}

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
 * Stores the pairing record in the protected store; the returned promise fails when it could not be
 * stored.
 */
export function saveDevice(d: Device): Promise<void> {
  return deviceQueue.run(async () => {
    await setProtected(protectedDeviceName, JSON.stringify({ token: d.token, scope: d.scope }));
    // A plain copy that an earlier build left behind is obsolete now; a
    // credential must not stay readable outside the credential store.
    await AsyncStorage.removeItem(deviceKey).catch(() => undefined);
  });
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

/** The device's stored feed record, untested: the feed controller applies its own test. */
export function readFeed(d: Device): Promise<unknown> {
  return readRecord(records.feed, d);
}

/**
 * Stores the device's feed record. `text` makes its JSON text when the write's
 * turn comes; a text that cannot be made fails that write alone.
 */
export function cacheFeed(d: Device, text: () => string): void {
  cacheJob(() => AsyncStorage.setItem(records.feed.key(d), text()));
}

// The series of the packets stored under a prefix, other than `key`, in the
// store's order. When the recent list is missing, unreadable or broken, the
// new list names these again: a lost list must not turn every saved chart
// into an orphan for the next write's sweep.
async function storedSeries(d: Device, key: SeriesKey): Promise<string[]> {
  try {
    return (await AsyncStorage.getAllKeys())
      .map((stored) => storedSeriesOf(d, stored))
      .filter((series): series is string => series !== null && series !== key);
  } catch {
    return [];
  }
}

/**
 * Stores the chart packet of a series for this device. Keeps at most 40 packets per device, ordered
 * by their last write; the one written longest ago goes once the new packet and the new list are
 * stored.
 */
export function cachePacket(d: Device, key: SeriesKey, packet: unknown): void {
  cacheJob(async () => {
    const old = await readRecord(records.recent, d);
    const listed = old !== null;
    const rest = listed ? old.filter((entry) => entry !== key) : await storedSeries(d, key);
    const recent = [key, ...rest];
    await AsyncStorage.setItem(records.packet.key(d, key), JSON.stringify(packet));
    await AsyncStorage.setItem(records.recent.key(d), JSON.stringify(recent.slice(0, RECENT_MAX)));
    for (const gone of recent.slice(RECENT_MAX)) await AsyncStorage.removeItem(records.packet.key(d, gone));
    // A write cut short between the packet and the list (the app killed in
    // between) leaves a packet that no list names and no eviction would reach;
    // such packets go here, so the cache stays bounded however often that happens.
    // Only a list that was read as one can tell such orphans from packets
    // whose list was lost.
    if (!listed) return;
    const kept = new Set(recent.slice(0, RECENT_MAX));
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
    for (const key of await AsyncStorage.getAllKeys()) if (isStrayKey(d, key)) await AsyncStorage.removeItem(key);
  });
}
