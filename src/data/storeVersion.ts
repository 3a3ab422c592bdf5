import { parseStored } from './storedJSON';
import { type Migration, storeMigrations } from './storeMigrations';
import { withRoomFromPackets } from './storeRoom';
import { appStores, type KeyValueStore, type Stores } from './stores';
import { records } from './storeSchema';

/**
 * How a run of the migrations ended: the stores are in this build's form, a newer build's form (left
 * as they are: this build reads them as best its readers can), or a step or the store failed (the
 * steps not recorded run again at the next start).
 */
export type MigrationOutcome = 'current' | 'newer' | 'failed';

const versionKey = records.version.key();

// The number of migrations recorded for the stores, 0 for none or for a value
// that is no whole number (every step is safe to run again).
async function recordedVersion(plain: KeyValueStore): Promise<number> {
  return records.version.read(parseStored(await plain.getItem(versionKey))) ?? 0;
}

/**
 * Runs the steps the stores have not been through yet, in order, recording each one's number as it
 * succeeds; stops at the first failure. Never fails itself.
 */
export async function runMigrations(
  stores: Stores,
  steps: readonly Migration[] = storeMigrations,
): Promise<MigrationOutcome> {
  try {
    const version = await recordedVersion(stores.plain);
    if (version > steps.length) return 'newer';
    for (let done = version; done < steps.length; done += 1) {
      await steps[done](stores);
      const text = JSON.stringify(done + 1);
      await withRoomFromPackets(stores.plain, () => stores.plain.setItem(versionKey, text));
    }
    return 'current';
  } catch {
    return 'failed';
  }
}

let migrated = false;
let running: Promise<MigrationOutcome> | null = null;

/**
 * Brings the app's stores to this build's form. Start-up runs it before any read of the stores; it
 * never fails, so a store that cannot be migrated never keeps the app from starting. A call while a
 * run is under way gets that run: two runs never interleave their steps.
 */
export function migrateStore(): Promise<MigrationOutcome> {
  running ??= runMigrations(appStores).finally(() => {
    running = null;
    migrated = true;
  });
  return running;
}

/** Whether a run of the migrations has ended in this run of the app (whatever its outcome). */
export const storeMigrated = (): boolean => migrated;

/** Whether the stores hold the form of a build newer than this one; an unreadable version is none. */
export async function isNewerStore(plain: KeyValueStore = appStores.plain): Promise<boolean> {
  try {
    return (await recordedVersion(plain)) > storeMigrations.length;
  } catch {
    return false;
  }
}
