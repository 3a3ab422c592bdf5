/*
 * Runs the store's migrations against in-memory mocks of both stores and compares what is left in
 * them. Cases about order and recording pass in small numbered steps, while those about real data
 * use the default steps over an earlier build's stores. What matters throughout is the number
 * under the version key: it decides where a run starts, and it may only grow after a step has
 * succeeded. Both stores and the step log are shared by the cases and emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { Migration } from './storeMigrations';
import { appStores } from './stores';
import { deviceKey, PACKET_CHARS_MAX, protectedDeviceName, versionKey } from './storeSchema';
import { isNewerStore, migrateStore, runMigrations, storeMigrated } from './storeVersion';

/**
 * The mock's own map, so a case can look at the stored credentials without calling the module's
 * functions, whose calls are counted.
 */
const secure = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/**
 * A function rather than a constant, so the storage object is looked up afresh at each use.
 */
const plainItems = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
/**
 * Copies of both stores: a snapshot taken before a run must not change along with it.
 */
const both = () => ({ plain: { ...plainItems() }, protected: Object.fromEntries(secure) });

/**
 * Token comes before scope, as in the text the migration writes, so the moved record can be
 * compared with this very string.
 */
const OLD = '{"token":"old-token","scope":"old1"}';
/**
 * The JSON around the text adds 8 characters, giving 500,008 against a limit of 500,000.
 */
const BIG = JSON.stringify({ t: 'x'.repeat(PACKET_CHARS_MAX) });
// An earlier build's stores: the pairing record in plain storage and a packet past the budget.
async function earlierStores(): Promise<void> {
  await AsyncStorage.setItem(deviceKey, OLD);
  // Not a packet key, so this feed must outlast both migrations.
  await AsyncStorage.setItem('zelto.mobile.v1:old1:state', '{"now":1}');
  await AsyncStorage.setItem('zelto.mobile.v1:old1:live:BTCUSDT:M5', BIG);
}

// Steps that write their number under a key of their own, so a test sees which ran and in what order.
const ran: string[] = [];
const step =
  (n: number): Migration =>
  async ({ plain }) => {
    ran.push(`step ${n}`);
    await plain.setItem(`step${n}`, String(n));
  };

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  ran.length = 0;
});

afterEach(() => jest.restoreAllMocks());

describe('the run of the migrations', () => {
  it('runs the steps after the recorded version, in order, and records each', async () => {
    // With 1 recorded the loop starts at index 1, which is step 2; the number then goes to 2 and
    // to 3.
    await AsyncStorage.setItem(versionKey, '1');
    await expect(runMigrations(appStores, [step(1), step(2), step(3)])).resolves.toBe('current');
    expect(ran).toEqual(['step 2', 'step 3']);
    expect(await AsyncStorage.getItem(versionKey)).toBe('3');
  });

  it('gives the same stores when run again, and runs no step the second time', async () => {
    await earlierStores();
    await runMigrations(appStores);
    const once = both();
    expect(once.protected).toEqual({ [protectedDeviceName]: OLD });
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Drops the calls of the first run but keeps the mock working, so the list below holds the
    // second run's reads alone.
    getItem.mockClear();
    await expect(runMigrations(appStores)).resolves.toBe('current');
    expect(both()).toEqual(once);
    // Only the version is read once the stores are current.
    expect(getItem.mock.calls).toEqual([[versionKey]]);
  });

  it('leaves every earlier form moved when each step runs again over its own result', async () => {
    await earlierStores();
    await runMigrations(appStores);
    const once = both();
    // A start cut short before the numbers were recorded runs every step again.
    await AsyncStorage.removeItem(versionKey);
    // Both steps find nothing left to do: the plain pairing record is gone, and so is the
    // oversized packet.
    await expect(runMigrations(appStores)).resolves.toBe('current');
    expect(both()).toEqual(once);
  });

  it('stops at a step that fails, keeps what it had, and runs that step again at the next start', async () => {
    await earlierStores();
    // Rejects a single time, so the second run below gets through. The message must not contain
    // "full" or "quota", or the write would be retried after removing the very packet that is
    // expected to stay.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(runMigrations(appStores)).resolves.toBe('failed');
    expect(await AsyncStorage.getItem(deviceKey)).toBe(OLD);
    expect(secure.has(protectedDeviceName)).toBe(false);
    // The step after it has not run either, and no number is recorded.
    expect(await AsyncStorage.getItem('zelto.mobile.v1:old1:live:BTCUSDT:M5')).toBe(BIG);
    expect(await AsyncStorage.getItem(versionKey)).toBeNull();

    await expect(runMigrations(appStores)).resolves.toBe('current');
    expect(both()).toEqual({
      plain: { 'zelto.mobile.v1:old1:state': '{"now":1}', [versionKey]: '2' },
      protected: { [protectedDeviceName]: OLD },
    });
  });

  // The second form throws while the step is being called, before there is a promise to await; the
  // call stands inside the same try, so both end alike.
  it.each<[string, Migration]>([
    [
      'rejects',
      async () => {
        throw new Error('disk');
      },
    ],
    [
      'throws before it returns a promise',
      () => {
        throw new Error('disk');
      },
    ],
  ])('records the steps before one that %s, and never fails itself', async (_, failing) => {
    await expect(runMigrations(appStores, [step(1), failing, step(3)])).resolves.toBe('failed');
    expect(ran).toEqual(['step 1']);
    expect(await AsyncStorage.getItem(versionKey)).toBe('1');
  });

  it('leaves a store that a newer build migrated as it is', async () => {
    await earlierStores();
    // One more than the two migrations this build has, so the run returns before its first step.
    await AsyncStorage.setItem(versionKey, '3');
    const before = both();
    await expect(runMigrations(appStores)).resolves.toBe('newer');
    expect(both()).toEqual(before);
    await expect(isNewerStore()).resolves.toBe(true);
  });

  // Each of these texts reads as version 0 instead of ending the run as failed.
  it.each([
    ['no number', '"two"'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['no JSON', '{'],
  ])('runs every step over a version that is %s, as over none', async (_, text) => {
    await AsyncStorage.setItem(versionKey, text);
    await expect(runMigrations(appStores, [step(1), step(2)])).resolves.toBe('current');
    expect(ran).toEqual(['step 1', 'step 2']);
    expect(await AsyncStorage.getItem(versionKey)).toBe('2');
    await expect(isNewerStore()).resolves.toBe(false);
  });

  it('runs nothing when the version cannot be read, and says so', async () => {
    // A read that fails is not the same as a missing version: it must not count as 0 and set the
    // steps going.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('I/O'));
    await expect(runMigrations(appStores, [step(1)])).resolves.toBe('failed');
    expect(ran).toEqual([]);
  });
});

describe("the start's migration", () => {
  it('shares one run between the calls made while it is under way, and tells when a run has ended', async () => {
    await earlierStores();
    const moves = jest.mocked(SecureStore.setItemAsync);
    moves.mockClear();
    // Nothing is awaited between the two calls, so the second finds the first run still under way.
    const first = migrateStore();
    const second = migrateStore();
    // Holds only because no earlier case calls migrateStore: the flag belongs to the module and
    // never goes back to false.
    expect(storeMigrated()).toBe(false);
    await expect(Promise.all([first, second])).resolves.toEqual(['current', 'current']);
    expect(storeMigrated()).toBe(true);
    // The pairing record is written once per run that moves it, so one write means one run.
    expect(moves).toHaveBeenCalledTimes(1);
  });
});
