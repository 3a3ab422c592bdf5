import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ChartPacket, SeriesKey } from '../charts/types';
import type { Feed } from '../feed/types';
import { type Device, isDevice } from './device';
import { feedText } from './feedText';
import { deviceKey, devicePrefix, keyPrefix, linkKey, protectedDeviceName } from './keys';
import { getProtected, removeProtected, setProtected } from './protectedStore';
import { createQueue } from './queue';
import { isRecord } from './record';

const RECENT_MAX = 40;
// The keys of cached packets under a device prefix.
const SERIES = /^(live|event):/;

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

export async function readJSON(key: string): Promise<unknown> {
  try {
    return parse(await AsyncStorage.getItem(key));
  } catch {
    return null;
  }
}

async function readProtectedDevice(): Promise<unknown> {
  try {
    return parse(await getProtected(protectedDeviceName));
  } catch {
    return null;
  }
}

// The stored record, untested: the caller applies isDevice.
export async function readDevice(): Promise<unknown> {
  const stored = await readProtectedDevice();
  if (stored !== null) return stored;
  const earlier = await readJSON(deviceKey);
  if (isDevice(earlier)) {
    // An earlier build kept the record in plain storage: move it into the
    // credential store and drop the plain copy only once the move succeeded,
    // so a failed move loses nothing and is tried again at the next start.
    deviceQueue
      .run(async () => {
        if ((await readProtectedDevice()) === null) {
          await setProtected(
            protectedDeviceName,
            JSON.stringify({ token: earlier.token, scope: earlier.scope }),
          );
        }
        await AsyncStorage.removeItem(deviceKey);
      })
      .catch(() => undefined);
  }
  return earlier;
}

export function saveDevice(d: Device): Promise<void> {
  return deviceQueue.run(async () => {
    await setProtected(protectedDeviceName, JSON.stringify({ token: d.token, scope: d.scope }));
    // A plain copy that an earlier build left behind is obsolete now; a
    // credential must not stay readable outside the credential store.
    await AsyncStorage.removeItem(deviceKey).catch(() => undefined);
  });
}

const sameScope = (value: unknown, d: Device) => isRecord(value) && value.scope === d.scope;

// Removes the record only when it is this device's: a newer pairing stays.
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

export function rememberLink(id: string | null): void {
  cacheJob(() =>
    id === null ? AsyncStorage.removeItem(linkKey) : AsyncStorage.setItem(linkKey, JSON.stringify(id)),
  );
}

export function readFeed(d: Device): Promise<unknown> {
  return readJSON(`${devicePrefix(d)}state`);
}

export function cacheFeed(d: Device, feed: Feed): void {
  cacheJob(() => AsyncStorage.setItem(`${devicePrefix(d)}state`, feedText(feed)));
}

// The series of the packets stored under a prefix, other than `key`, in the
// store's order. When the recent list is missing, unreadable or broken, the
// new list names these again: a lost list must not turn every saved chart
// into an orphan for the next write's sweep.
async function storedSeries(prefix: string, key: string): Promise<string[]> {
  try {
    return (await AsyncStorage.getAllKeys())
      .filter((stored) => stored.startsWith(prefix))
      .map((stored) => stored.slice(prefix.length))
      .filter((series) => SERIES.test(series) && series !== key);
  } catch {
    return [];
  }
}

// Keeps at most 40 packets per device, ordered by their last write; the one
// written longest ago goes once the new packet and the new list are stored.
export function cachePacket(d: Device, key: SeriesKey, packet: ChartPacket): void {
  cacheJob(async () => {
    const prefix = devicePrefix(d);
    const old = await readJSON(`${prefix}recent`);
    const listed = Array.isArray(old);
    const rest = listed
      ? old.filter((entry): entry is string => typeof entry === 'string' && entry !== key)
      : await storedSeries(prefix, key);
    const recent = [key, ...rest];
    await AsyncStorage.setItem(prefix + key, JSON.stringify(packet));
    await AsyncStorage.setItem(`${prefix}recent`, JSON.stringify(recent.slice(0, RECENT_MAX)));
    for (const gone of recent.slice(RECENT_MAX)) await AsyncStorage.removeItem(prefix + gone);
    // A write cut short between the packet and the list (the app killed in
    // between) leaves a packet that no list names and no eviction would reach;
    // such packets go here, so the cache stays bounded however often that happens.
    // Only a list that was read as one can tell such orphans from packets
    // whose list was lost.
    if (!listed) return;
    const kept = new Set(recent.slice(0, RECENT_MAX));
    for (const stored of await AsyncStorage.getAllKeys()) {
      if (!stored.startsWith(prefix)) continue;
      const series = stored.slice(prefix.length);
      if (SERIES.test(series) && !kept.has(series)) await AsyncStorage.removeItem(stored);
    }
  });
}

export function discardCache(d: Device): void {
  cacheJob(async () => {
    const prefix = devicePrefix(d);
    const keys = await AsyncStorage.getAllKeys();
    for (const key of keys) if (key.startsWith(prefix)) await AsyncStorage.removeItem(key);
  });
}

/** Removes one stored packet of the device; its entry in the recent list stays until evicted. */
export function dropPacket(d: Device, key: SeriesKey): void {
  cacheJob(() => AsyncStorage.removeItem(devicePrefix(d) + key));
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
    const own = devicePrefix(d);
    for (const key of await AsyncStorage.getAllKeys()) {
      if (!key.startsWith(keyPrefix) || key.startsWith(own) || key === linkKey || key === deviceKey) continue;
      await AsyncStorage.removeItem(key);
    }
  });
}
