import { isDevice } from './device';
import { parseStored } from './storedJSON';
import { withRoomFromPackets } from './storeRoom';
import type { Stores } from './stores';
import { isPacketKey, PACKET_CHARS_MAX, protectedDeviceName, records } from './storeSchema';

/**
 * One step that brings the stores from one form to the next. A step may run again over stores it
 * has already brought forward (a start cut short before its number was recorded), so each one
 * leaves stores in the new form as they are; a step that fails is run again at the next start.
 */
export type Migration = (stores: Stores) => Promise<void>;

// Earlier builds kept the pairing record as plain JSON in the key-value store.
// It moves into the credential store, unless a usable record is there already
// (a pairing made since, or this step's own write before a start cut short),
// and the plain copy goes only once the record is safe where it belongs: a
// credential must not stay readable outside the credential store, and a copy
// that is no device is no one's pairing.
async function movePlainPairing({ plain, protected: credentials }: Stores): Promise<void> {
  const key = records.plainDevice.key();
  const text = await plain.getItem(key);
  if (text === null) return;
  const earlier = records.plainDevice.read(parseStored(text));
  if (earlier !== null && !isDevice(parseStored(await credentials.get(protectedDeviceName)))) {
    const record = JSON.stringify({ token: earlier.token, scope: earlier.scope });
    await withRoomFromPackets(plain, () => credentials.set(protectedDeviceName, record));
  }
  await plain.removeItem(key);
}

// Earlier builds stored chart packets of any size. On Android an item over
// about 2 MB is written but never read back, and the cache's writes read the
// packets' sizes: every packet over the budget goes, and so does one that
// cannot be read (no screen could read it either).
async function dropOversizedPackets({ plain }: Stores): Promise<void> {
  for (const key of (await plain.getAllKeys()).filter(isPacketKey)) {
    const text = await plain.getItem(key).catch(() => undefined);
    if (text === undefined || (text !== null && text.length > PACKET_CHARS_MAX)) await plain.removeItem(key);
  }
}

/**
 * The store's migrations, oldest first: a store that has been through the first n of them holds n
 * under the version key. A new form of a stored record is one step added at the end; a step once
 * released is never changed or removed, since stores out there may be anywhere on the way.
 */
export const storeMigrations: readonly Migration[] = [movePlainPairing, dropOversizedPackets];
