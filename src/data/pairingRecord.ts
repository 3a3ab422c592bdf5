import { type Device, makeScope } from './device';
import { getProtected, removeProtected, setProtected } from './protectedStore';
import { createQueue } from './queue';
import { isRecord } from './record';
import { parseStored, readParsed } from './storedJSON';
import { withRoomFromPackets } from './storeRoom';
import { appStores } from './stores';
import { protectedDeviceName, protectedTrialName } from './storeSchema';
import { type StoreWatch, storeWatch } from './storeWatch';

// The pairing record lives in the credential store under a fixed name. Its
// writes run on a serial queue of their own: jobs keep the order of the calls.
// Reads are not queued: a read made while a write still waits returns the
// older record.
const deviceQueue = createQueue();

/** The stored pairing record, untested: the caller applies `isDevice`. */
export function readDevice(): Promise<unknown> {
  return readParsed(() => getProtected(protectedDeviceName));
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
  return watch(protectedDeviceName, (text) => changed(parseStored(text)));
}

/**
 * Stores the pairing record in the protected store; the returned promise fails when it could not be
 * stored.
 */
export function saveDevice(d: Device): Promise<void> {
  return deviceQueue.run(() =>
    withRoomFromPackets(appStores.plain, () =>
      setProtected(protectedDeviceName, JSON.stringify({ token: d.token, scope: d.scope })),
    ),
  );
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
      await withRoomFromPackets(appStores.plain, () => setProtected(protectedTrialName, trial));
    } finally {
      await removeProtected(protectedTrialName).catch(() => undefined);
    }
  });
}

/** Removes the record only when it is this device's: a newer pairing stays. */
export function forgetDevice(d: Device): Promise<void> {
  return deviceQueue.run(async () => {
    const stored = parseStored(await getProtected(protectedDeviceName));
    if (isRecord(stored) && stored.scope === d.scope) await removeProtected(protectedDeviceName);
  });
}
