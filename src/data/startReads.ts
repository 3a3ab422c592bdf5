import type { Device } from './device';
import { readParsedNow } from './storedJSON';
import { type StoreNow, storeNow } from './storeNow';
import { protectedDeviceName, records } from './storeSchema';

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

/**
 * The start-up's reads done at once where the storage is synchronous underneath (the browser),
 * through the same parsing and readers as `readDevice`, `readJSON` and `readFeed`; null where they
 * must wait (Android). Like those, they read the stores' current form: the store's migrations have
 * run before.
 */
export function readStartNow(now: StoreNow | null = storeNow): StoredStart | null {
  if (now === null) return null;
  return {
    device: readParsedNow(() => now.protectedText(protectedDeviceName)),
    link: readParsedNow(() => now.text(records.link.key())),
    feed: (d) => records.feed.read(readParsedNow(() => now.text(records.feed.key(d)))),
  };
}
