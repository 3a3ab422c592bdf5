import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { untilPromisesSettle } from '../../test/wait';
import { cacheFeed, cachePacket } from './cache';
import { isDevice } from './device';
import { checkDeviceRoom, forgetDevice, readDevice, saveDevice, watchDevice } from './pairingRecord';
import { readJSON } from './storedJSON';
import { deviceKey } from './storeSchema';
import { migrateStore } from './storeVersion';

const secure = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const NAME = 'zelto.mobile.v1.device';

const dev = (scope: string, token = `tok-${scope}`) => ({ token, scope });
const feed = (now: number) => () => JSON.stringify({ now });
// A live series of its own per number.
const sk = (n: number) => `live:S${n}USDT:M5`;
// A packet whose JSON text is `size` characters long.
const sized = (size: number) => ({ t: 'x'.repeat(size - 8) });

beforeEach(async () => {
  await untilPromisesSettle();
  await AsyncStorage.clear();
  secure.clear();
  jest.clearAllMocks();
});

afterEach(() => jest.restoreAllMocks());

describe('the pairing record', () => {
  it('saves into the credential store only, under its fixed name', async () => {
    await saveDevice(dev('a1'));
    expect(secure.get(NAME)).toBe('{"token":"tok-a1","scope":"a1"}');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await expect(readDevice()).resolves.toEqual(dev('a1'));
  });

  it('hands a failed save to its caller and goes on with the next job', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(saveDevice(dev('a1'))).rejects.toThrow('keystore');
    await expect(saveDevice(dev('b2'))).resolves.toBeUndefined();
    await expect(readDevice()).resolves.toEqual(dev('b2'));
  });

  it('reads a credential entry that is not JSON, or a failing credential store, as no entry', async () => {
    secure.set(NAME, 'not json');
    await expect(readDevice()).resolves.toBeNull();
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(readDevice()).resolves.toBeNull();
  });

  it('returns a stored record of the wrong shape for the caller to refuse', async () => {
    secure.set(NAME, '{"token":"t","scope":"ABC"}');
    const stored = await readDevice();
    expect(stored).toEqual({ token: 't', scope: 'ABC' });
    expect(isDevice(stored)).toBe(false);
  });

  it('forgets only its own record: a newer pairing stays', async () => {
    await saveDevice(dev('old1'));
    await saveDevice(dev('new2'));
    await forgetDevice(dev('old1'));
    await expect(readDevice()).resolves.toEqual(dev('new2'));
    await forgetDevice(dev('new2'));
    await expect(readDevice()).resolves.toBeNull();
  });

  it("forgets an earlier build's record of the same scope once it is moved, and only that", async () => {
    await AsyncStorage.setItem(deviceKey, '{"token":"t","scope":"old1"}');
    await migrateStore();
    await forgetDevice(dev('other'));
    await expect(readDevice()).resolves.toEqual(dev('old1', 't'));
    await forgetDevice(dev('old1'));
    await expect(readDevice()).resolves.toBeNull();
    expect(await AsyncStorage.getItem(deviceKey)).toBeNull();
  });

  it('runs device jobs in call order', async () => {
    const saved = saveDevice(dev('a1'));
    const forgot = forgetDevice(dev('a1'));
    const again = saveDevice(dev('b2'));
    await Promise.all([saved, forgot, again]);
    await expect(readDevice()).resolves.toEqual(dev('b2'));
  });
});

describe('the pairing record in a full store', () => {
  // In the browser the pairing record shares the origin's storage with the cache.
  it('makes room for the pairing record in a full store by evicting packets, of any device', async () => {
    const items = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__;
    for (let i = 1; i <= 3; i += 1) cachePacket(dev('old1'), sk(i), sized(100_000));
    cacheFeed(dev('old1'), feed(1));
    await untilPromisesSettle();
    const used = () => Object.values(items).reduce((n, v) => n + v.length, 0);
    const real = jest.mocked(SecureStore.setItemAsync).getMockImplementation()!;
    jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value) => {
      if (used() + value.length > 150_000) throw new DOMException('full', 'QuotaExceededError');
      secure.set(key, value);
    });
    try {
      await expect(saveDevice(dev('new2'))).resolves.toBeUndefined();
    } finally {
      jest.mocked(SecureStore.setItemAsync).mockImplementation(real);
    }
    await expect(readDevice()).resolves.toEqual(dev('new2'));
    const left = Object.keys(items).sort();
    expect(left).toContain('zelto.mobile.v1:old1:state');
    expect(left.filter((k) => k.includes(':live:'))).toHaveLength(1);
  });
});

// Before a code is sent the store must show that it can keep the record the
// code buys: once the service has answered, the code is spent and the user's
// previous pairing revoked.
describe('the trial before pairing', () => {
  const TRIAL = 'zelto.mobile.v1.device-trial';
  const items = () =>
    (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__;
  const real = jest.mocked(SecureStore.setItemAsync).getMockImplementation()!;
  afterEach(() => jest.mocked(SecureStore.setItemAsync).mockImplementation(real));
  // The browser's credential store shares the origin's room with the cache.
  const sharedRoom = (chars: number) =>
    jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value) => {
      const used = Object.values(items()).reduce((n, v) => n + v.length, 0);
      if (used + value.length > chars) throw new DOMException('full', 'QuotaExceededError');
      secure.set(key, value);
    });

  it("writes a record of a pairing's size where the record goes, and leaves the store as it was", async () => {
    await saveDevice(dev('old1'));
    await expect(checkDeviceRoom()).resolves.toBeUndefined();
    const [name, value] = jest.mocked(SecureStore.setItemAsync).mock.calls[1];
    expect(name).toBe(TRIAL);
    expect(isDevice(JSON.parse(value))).toBe(true);
    expect(value.length).toBeGreaterThan(1024);
    expect([...secure.entries()]).toEqual([[NAME, '{"token":"tok-old1","scope":"old1"}']]);
  });

  it.each<[string, () => void]>([
    [
      'the storage refuses every write (site data blocked)',
      () =>
        jest.mocked(SecureStore.setItemAsync).mockRejectedValue(new DOMException('denied', 'SecurityError')),
    ],
    ['the store is full of other keys, with no packet to evict', () => sharedRoom(0)],
  ])('fails when %s, and leaves no trial behind', async (_, refuse) => {
    await saveDevice(dev('old1'));
    cacheFeed(dev('old1'), feed(1));
    await untilPromisesSettle();
    refuse();
    await expect(checkDeviceRoom()).rejects.toBeDefined();
    expect([...secure.keys()]).toEqual([NAME]);
    await expect(readJSON('zelto.mobile.v1:old1:state')).resolves.toEqual({ now: 1 });
  });

  it('makes room from the chart packets of a full store, as the save would, and then fits', async () => {
    for (let i = 1; i <= 3; i += 1) cachePacket(dev('old1'), sk(i), { t: 'x'.repeat(100_000) });
    cacheFeed(dev('old1'), feed(1));
    await untilPromisesSettle();
    sharedRoom(250_000);
    await expect(checkDeviceRoom()).resolves.toBeUndefined();
    expect(Object.keys(items()).filter((k) => k.includes(':live:'))).toHaveLength(2);
    expect(secure.has(TRIAL)).toBe(false);
    await expect(saveDevice(dev('new2'))).resolves.toBeUndefined();
  });
});

describe("the watch of another page's pairing", () => {
  it('hands on each stored text of the pairing record parsed, anything unreadable as none', () => {
    let send: (text: string | null) => void = () => undefined;
    const stop = jest.fn();
    const watch = jest.fn(
      (_name: string, changed: (text: string | null) => void) => ((send = changed), stop),
    );
    const changed = jest.fn();
    expect(watchDevice(changed, watch)).toBe(stop);
    expect(watch).toHaveBeenCalledWith(NAME, expect.any(Function));
    for (const text of ['{"token":"t","scope":"a"}', '{"token":', '', null]) send(text);
    expect(changed.mock.calls).toEqual([[{ token: 't', scope: 'a' }], [null], [null], [null]]);
  });

  it('never calls where no other page shares the store', () => {
    const changed = jest.fn();
    watchDevice(changed, null)();
    expect(changed).not.toHaveBeenCalled();
  });
});
