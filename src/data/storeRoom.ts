import type { KeyValueStore } from './stores';
import { isRecord } from './record';
import { isPacketKey } from './storeSchema';

/**
 * Whether a write was refused for lack of room: the browser's QuotaExceededError, or SQLite's
 * "database or disk is full" as Android's store passes it on.
 */
export function isFull(failure: unknown): boolean {
  if (!(failure instanceof Error) && !isRecord(failure)) return false;
  const { name, message } = failure as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || (typeof message === 'string' && /full|quota/i.test(message));
}

/**
 * Runs the write, and while the store refuses it for lack of room removes one chart packet (of any
 * device) and tries again; fails as the write did once no packet is left or on any other failure.
 * In the browser both stores share the origin's localStorage with the cache, so a record that must
 * be kept (the pairing record, the store's version) gets its room from the packets: they are only
 * caches, and a new pairing discards the old device's cache anyway.
 */
export async function withRoomFromPackets(plain: KeyValueStore, write: () => Promise<void>): Promise<void> {
  try {
    return await write();
  } catch (failure) {
    if (!isFull(failure)) throw failure;
    const packets = (await plain.getAllKeys()).filter(isPacketKey);
    for (;;) {
      const gone = packets.pop();
      if (gone === undefined) throw failure;
      await plain.removeItem(gone);
      try {
        return await write();
      } catch (again) {
        if (!isFull(again)) throw again;
      }
    }
  }
}
