import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { untilPromisesSettle } from '../../test/wait';
import { isDevice } from './device';
import {
  cacheFeed,
  cachePacket,
  checkDeviceRoom,
  discardCache,
  forgetDevice,
  forgetLinkOf,
  pruneCache,
  readDevice,
  readJSON,
  rememberLink,
  PACKET_CHARS_MAX,
  PACKETS_CHARS_MAX,
  saveDevice,
  watchDevice,
} from './store';
import { deviceKey, linkKey } from './storeSchema';

const secure = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const NAME = 'zelto.mobile.v1.device';

const dev = (scope: string, token = `tok-${scope}`) => ({ token, scope });
const feed = (now: number) => () => JSON.stringify({ now });
const packet = (n: number) => ({ n });
// A live series of its own per number.
const sk = (n: number) => `live:S${n}USDT:M5`;

async function plainEntries(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

beforeEach(async () => {
  await untilPromisesSettle();
  await AsyncStorage.clear();
  secure.clear();
  jest.clearAllMocks();
});

afterEach(() => jest.restoreAllMocks());

describe('readJSON', () => {
  it.each([
    ['a JSON value', '{"a":[1,2]}', { a: [1, 2] }],
    ['a JSON string', '"x"', 'x'],
    ['text that is not JSON', '{"a":', null],
    ['the empty text', '', null],
    ['texts with bidirectional controls, cleaned', '{"\u202eBTC":"\u200bx"}', { BTC: 'x' }],
  ])('reads %s', async (_, stored, expected) => {
    await AsyncStorage.setItem('k', stored);
    await expect(readJSON('k')).resolves.toEqual(expected);
  });

  it('reads a missing key and a failing store as null', async () => {
    await expect(readJSON('missing')).resolves.toBeNull();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(readJSON('k')).resolves.toBeNull();
  });
});

describe('the pairing record', () => {
  it('saves into the credential store only, under its fixed name', async () => {
    await saveDevice(dev('a1'));
    expect(secure.get(NAME)).toBe('{"token":"tok-a1","scope":"a1"}');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await expect(readDevice()).resolves.toEqual(dev('a1'));
  });

  it("drops an earlier build's plain copy once a new pairing is saved, and only then", async () => {
    await AsyncStorage.setItem(deviceKey, '{"token":"old-token","scope":"old1"}');
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(saveDevice(dev('new2'))).rejects.toThrow('keystore');
    expect(await AsyncStorage.getItem(deviceKey)).not.toBeNull();
    await saveDevice(dev('new2'));
    expect(await AsyncStorage.getItem(deviceKey)).toBeNull();
    await expect(readDevice()).resolves.toEqual(dev('new2'));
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

  it("moves an earlier build's record into the credential store and leaves no plain copy", async () => {
    await AsyncStorage.setItem(deviceKey, '{"token":"old-token","scope":"old1"}');
    await expect(readDevice()).resolves.toEqual(dev('old1', 'old-token'));
    await untilPromisesSettle();
    expect(JSON.parse(secure.get(NAME)!)).toEqual(dev('old1', 'old-token'));
    const plain = await plainEntries();
    expect(plain).toEqual({});
    expect(JSON.stringify(plain)).not.toContain('old-token');
    await expect(readDevice()).resolves.toEqual(dev('old1', 'old-token'));
  });

  it('keeps the plain record when the move fails, and moves it at the next start', async () => {
    await AsyncStorage.setItem(deviceKey, '{"token":"old-token","scope":"old1"}');
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(readDevice()).resolves.toEqual(dev('old1', 'old-token'));
    await untilPromisesSettle();
    expect(secure.has(NAME)).toBe(false);
    expect(await AsyncStorage.getItem(deviceKey)).not.toBeNull();

    await expect(readDevice()).resolves.toEqual(dev('old1', 'old-token'));
    await untilPromisesSettle();
    expect(secure.has(NAME)).toBe(true);
    expect(await AsyncStorage.getItem(deviceKey)).toBeNull();
  });

  it("does not let the move of an earlier build's record overwrite a pairing saved meanwhile", async () => {
    await AsyncStorage.setItem(deviceKey, '{"token":"old-token","scope":"old1"}');
    // The new pairing's write is still under way when start-up reads the stores.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = jest.mocked(SecureStore.setItemAsync).getMockImplementation()!;
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
      await gate;
      return write(key, value);
    });
    const saved = saveDevice(dev('new2'));
    await expect(readDevice()).resolves.toEqual(dev('old1', 'old-token'));
    release();
    await saved;
    await untilPromisesSettle();
    await expect(readDevice()).resolves.toEqual(dev('new2'));
    expect(await AsyncStorage.getItem(deviceKey)).toBeNull();
  });

  it.each([
    ['without a scope', '{"token":"t"}'],
    ['with a scope in capitals', '{"token":"t","scope":"ABC"}'],
  ])('does not move an earlier record %s', async (_, stored) => {
    await AsyncStorage.setItem(deviceKey, stored);
    expect(isDevice(await readDevice())).toBe(false);
    await untilPromisesSettle();
    expect(secure.has(NAME)).toBe(false);
  });

  it('forgets only its own record: a newer pairing stays', async () => {
    await saveDevice(dev('old1'));
    await saveDevice(dev('new2'));
    await forgetDevice(dev('old1'));
    await expect(readDevice()).resolves.toEqual(dev('new2'));
    await forgetDevice(dev('new2'));
    await expect(readDevice()).resolves.toBeNull();
  });

  it("forgets an earlier build's plain record of the same scope, and only that", async () => {
    await AsyncStorage.setItem(deviceKey, '{"token":"t","scope":"old1"}');
    await forgetDevice(dev('other'));
    expect(await AsyncStorage.getItem(deviceKey)).not.toBeNull();
    await forgetDevice(dev('old1'));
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

describe('the cache', () => {
  const a = dev('ab');

  it('remembers and forgets the event link', async () => {
    const id = '0123456789abcdef0123456789abcdef';
    rememberLink(id);
    await untilPromisesSettle();
    expect(await AsyncStorage.getItem(linkKey)).toBe(`"${id}"`);
    await expect(readJSON(linkKey)).resolves.toBe(id);
    rememberLink(null);
    await untilPromisesSettle();
    expect(await AsyncStorage.getItem(linkKey)).toBeNull();
  });

  it('forgets the remembered link for its own event only, in any letter case', async () => {
    const id = '0123456789abcdef0123456789abcdef';
    rememberLink(id);
    forgetLinkOf('f'.repeat(32));
    await untilPromisesSettle();
    await expect(readJSON(linkKey)).resolves.toBe(id);
    forgetLinkOf(id.toUpperCase());
    await untilPromisesSettle();
    expect(await AsyncStorage.getItem(linkKey)).toBeNull();
  });

  it('stores the feed under the device prefix', async () => {
    cacheFeed(a, feed(5));
    await untilPromisesSettle();
    await expect(readJSON('zelto.mobile.v1:ab:state')).resolves.toEqual({ now: 5 });
  });

  it('keeps a write made after a discard and drops one made before it', async () => {
    cacheFeed(a, feed(1));
    cachePacket(a, 'live:BTCUSDT:M5', packet(1));
    discardCache(a);
    cachePacket(a, 'live:ETHUSDT:M5', packet(2));
    await untilPromisesSettle();
    expect(await plainEntries()).toEqual({
      'zelto.mobile.v1:ab:live:ETHUSDT:M5': '{"n":2}',
      'zelto.mobile.v1:ab:recent': '["live:ETHUSDT:M5"]',
    });
  });

  it('does not wait for queued writes when reading', async () => {
    cacheFeed(a, feed(1));
    await untilPromisesSettle();
    cacheFeed(a, feed(2));
    await expect(readJSON('zelto.mobile.v1:ab:state')).resolves.toEqual({ now: 1 });
    await untilPromisesSettle();
    await expect(readJSON('zelto.mobile.v1:ab:state')).resolves.toEqual({ now: 2 });
  });

  it('moves a series written again to the front and evicts nothing', async () => {
    cachePacket(a, sk(1), packet(1));
    cachePacket(a, sk(2), packet(2));
    cachePacket(a, sk(1), packet(3));
    await untilPromisesSettle();
    await expect(readJSON('zelto.mobile.v1:ab:recent')).resolves.toEqual([sk(1), sk(2)]);
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(1)}`)).resolves.toEqual({ n: 3 });
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(2)}`)).resolves.toEqual({ n: 2 });
  });

  it('evicts exactly the series written longest ago when the 41st arrives', async () => {
    for (let i = 1; i <= 40; i += 1) cachePacket(a, sk(i), packet(i));
    cachePacket(a, sk(1), packet(100)); // sk(2) is now the oldest
    await untilPromisesSettle();
    expect(await AsyncStorage.getAllKeys()).toHaveLength(41);
    cachePacket(a, sk(41), packet(41));
    await untilPromisesSettle();
    const recent = (await readJSON('zelto.mobile.v1:ab:recent')) as string[];
    expect(recent).toHaveLength(40);
    expect(recent.slice(0, 2)).toEqual([sk(41), sk(1)]);
    expect(recent).not.toContain(sk(2));
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(2)}`)).resolves.toBeNull();
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(3)}`)).resolves.toEqual({ n: 3 });
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(1)}`)).resolves.toEqual({ n: 100 });
    expect(await AsyncStorage.getAllKeys()).toHaveLength(41);
  });

  it('stores nothing for a series the cache does not keep', async () => {
    cachePacket(a, 'sample:BTCUSDT:5', packet(1));
    cachePacket(a, 'state', packet(2));
    await untilPromisesSettle();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('removes packets that no recent list names, left by writes cut short', async () => {
    await AsyncStorage.setItem('zelto.mobile.v1:ab:recent', '["live:BTCUSDT:M5"]');
    await AsyncStorage.setItem('zelto.mobile.v1:ab:live:OLDUSDT:M5', '{"n":0}');
    await AsyncStorage.setItem('zelto.mobile.v1:ab:event:0123456789abcdef0123456789abcdef', '{"n":0}');
    await AsyncStorage.setItem('zelto.mobile.v1:abc:live:OLDUSDT:M5', '{"n":0}');
    cacheFeed(a, feed(1));
    cachePacket(a, 'live:BTCUSDT:M5', packet(1));
    await untilPromisesSettle();
    expect(await plainEntries()).toEqual({
      'zelto.mobile.v1:ab:live:BTCUSDT:M5': '{"n":1}',
      'zelto.mobile.v1:ab:recent': '["live:BTCUSDT:M5"]',
      'zelto.mobile.v1:ab:state': feed(1)(),
      'zelto.mobile.v1:abc:live:OLDUSDT:M5': '{"n":0}',
    });
  });

  it.each([
    ['missing', null],
    ['not JSON', '["live:OLDUSDT:M5"'],
    ['not an array', '{"0":"live:OLDUSDT:M5"}'],
    ['unreadable', 'fail'],
  ])(
    'keeps the other packets readable when the recent list is %s, through the writes after it',
    async (_, list) => {
      const others = {
        'zelto.mobile.v1:ab:live:OLDUSDT:M5': '{"n":0}',
        'zelto.mobile.v1:ab:event:0123456789abcdef0123456789abcdef': '{"n":0}',
      };
      for (const [key, text] of Object.entries(others)) await AsyncStorage.setItem(key, text);
      if (list !== null && list !== 'fail') await AsyncStorage.setItem('zelto.mobile.v1:ab:recent', list);
      // The list is the only item the write reads.
      if (list === 'fail') jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('I/O'));
      cachePacket(a, 'live:BTCUSDT:M5', packet(1));
      await untilPromisesSettle();
      const recent = (await readJSON('zelto.mobile.v1:ab:recent')) as string[];
      expect(recent[0]).toBe('live:BTCUSDT:M5');
      expect([...recent].sort()).toEqual(
        ['live:BTCUSDT:M5', 'live:OLDUSDT:M5', 'event:0123456789abcdef0123456789abcdef'].sort(),
      );
      // The list names them again, so the sweep of the next write leaves them.
      cachePacket(a, 'live:ETHUSDT:M5', packet(2));
      await untilPromisesSettle();
      expect(await plainEntries()).toMatchObject({
        ...others,
        'zelto.mobile.v1:ab:live:BTCUSDT:M5': '{"n":1}',
        'zelto.mobile.v1:ab:live:ETHUSDT:M5': '{"n":2}',
      });
    },
  );

  // A list that names anything but this device's series once each cannot tell
  // orphans from packets, nor say what to evict: it is rebuilt from the packets.
  it.each([
    ['ends in the feed', [...Array.from({ length: 40 }, (_, i) => sk(i)), 'state']],
    ['ends in itself', [...Array.from({ length: 40 }, (_, i) => sk(i)), 'recent']],
    ['names one chart 41 times', Array.from({ length: 41 }, () => sk(0))],
    ['names texts that are no series', [null, 7, '../other:state', 'zelto.mobile.v1:ab:state', sk(0)]],
  ])('loses nothing stored to a recent list that %s', async (_, list) => {
    await AsyncStorage.setItem('zelto.mobile.v1:ab:recent', JSON.stringify(list));
    await AsyncStorage.setItem(`zelto.mobile.v1:ab:${sk(0)}`, '{"n":0}');
    await AsyncStorage.setItem(`zelto.mobile.v1:ab:${sk(1)}`, '{"n":1}');
    cacheFeed(a, feed(1));
    cachePacket(a, sk(50), packet(50));
    cachePacket(a, sk(51), packet(51));
    await untilPromisesSettle();
    const all = await plainEntries();
    expect(all).toMatchObject({
      'zelto.mobile.v1:ab:state': feed(1)(),
      [`zelto.mobile.v1:ab:${sk(0)}`]: '{"n":0}',
      [`zelto.mobile.v1:ab:${sk(1)}`]: '{"n":1}',
      [`zelto.mobile.v1:ab:${sk(50)}`]: '{"n":50}',
      [`zelto.mobile.v1:ab:${sk(51)}`]: '{"n":51}',
    });
    const recent = JSON.parse(all['zelto.mobile.v1:ab:recent']!) as string[];
    expect(recent.slice(0, 2)).toEqual([sk(51), sk(50)]);
    expect([...recent].sort()).toEqual([sk(0), sk(1), sk(50), sk(51)].sort());
  });

  it.each(['ab-c', 'abc'])(
    'discards device "ab" without touching device "%s", the record or the link',
    async (other) => {
      const b = dev(other);
      await saveDevice(a);
      await AsyncStorage.setItem(deviceKey, '{"token":"t","scope":"ab"}');
      rememberLink('0123456789abcdef0123456789abcdef');
      cacheFeed(a, feed(1));
      cachePacket(a, 'live:BTCUSDT:H1', packet(1));
      cacheFeed(b, feed(2));
      cachePacket(b, 'live:BTCUSDT:H1', packet(2));
      discardCache(a);
      await untilPromisesSettle();
      expect(Object.keys(await plainEntries()).sort()).toEqual(
        [
          deviceKey,
          linkKey,
          `zelto.mobile.v1:${other}:live:BTCUSDT:H1`,
          `zelto.mobile.v1:${other}:recent`,
          `zelto.mobile.v1:${other}:state`,
        ].sort(),
      );
      await expect(readDevice()).resolves.toEqual(a);
    },
  );

  it("keeps only the device's part, the link and an earlier build's record under the store prefix", async () => {
    const kept = {
      [deviceKey]: '{"token":"t","scope":"ab"}',
      [linkKey]: '"0123456789abcdef0123456789abcdef"',
      'zelto.mobile.v1:ab:state': '{"now":1}',
      'zelto.mobile.v1:ab:recent': '["live:BTCUSDT:M5"]',
      'zelto.mobile.v1:ab:live:BTCUSDT:M5': '{"n":1}',
      'another.app:key': '1',
    };
    const gone = {
      // a pairing replaced before its cache was discarded
      'zelto.mobile.v1:old:state': '{"now":1}',
      'zelto.mobile.v1:old:live:BTCUSDT:M5': '{"n":0}',
      // scopes that start like the current one
      'zelto.mobile.v1:abc:state': '{"now":1}',
      'zelto.mobile.v1:ab-c:recent': '[]',
      'zelto.mobile.v1:stray': '1',
    };
    for (const [key, text] of Object.entries({ ...kept, ...gone })) await AsyncStorage.setItem(key, text);
    pruneCache(a);
    await untilPromisesSettle();
    expect(await plainEntries()).toEqual(kept);
  });

  it('swallows a failed cache job and goes on with the next', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(() => cacheFeed(a, feed(1))).not.toThrow();
    cacheFeed(a, feed(2));
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    cacheFeed(a, () => JSON.stringify(cyclic));
    rememberLink('0123456789abcdef0123456789abcdef');
    await untilPromisesSettle();
    await expect(readJSON('zelto.mobile.v1:ab:state')).resolves.toEqual({ now: 2 });
    await expect(readJSON(linkKey)).resolves.toBe('0123456789abcdef0123456789abcdef');
  });

  it('stops a packet write at its first failure when there is nothing to evict', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    cachePacket(a, sk(1), packet(1));
    await untilPromisesSettle();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

// A store that refuses a write once its texts would pass `quota` characters, as
// a full localStorage or a full SQLite file does. The store fake's setItem is a
// mock of its own, which restoreAllMocks leaves as it is: hence `realSetItem`.
const realSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;
function fillableStore(quota: number): void {
  const items = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
  jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
    const used = Object.entries(items).reduce((n, [k, v]) => (k === key ? n : n + v.length), 0);
    if (used + value.length > quota) throw new Error('database or disk is full');
    items[key] = value;
  });
}

describe('the cache in bytes', () => {
  const a = dev('ab');
  afterEach(() => jest.mocked(AsyncStorage.setItem).mockImplementation(realSetItem));
  // A packet whose JSON text is `size` characters long.
  const sized = (size: number) => ({ t: 'x'.repeat(size - 8) });
  const stored = async () => (await readJSON('zelto.mobile.v1:ab:recent')) as string[];

  it('shows but never stores a packet over its own budget, and keeps the one stored before', async () => {
    cachePacket(a, sk(1), packet(1));
    cachePacket(a, sk(1), sized(PACKET_CHARS_MAX + 1));
    cachePacket(a, sk(2), sized(PACKET_CHARS_MAX));
    await untilPromisesSettle();
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(1)}`)).resolves.toEqual({ n: 1 });
    expect(await stored()).toEqual([sk(2), sk(1)]);
  });

  it('evicts the oldest packets once the packets together pass their budget', async () => {
    const each = Math.floor(PACKET_CHARS_MAX * 0.9);
    const fit = Math.floor(PACKETS_CHARS_MAX / each);
    for (let i = 0; i <= fit; i += 1) cachePacket(a, sk(i), sized(each));
    await untilPromisesSettle();
    const recent = await stored();
    expect(recent).toEqual(Array.from({ length: fit }, (_, i) => sk(fit - i)));
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(0)}`)).resolves.toBeNull();
    const total = (await plainEntries())[`zelto.mobile.v1:ab:${sk(1)}`]!.length * fit;
    expect(total).toBeLessThanOrEqual(PACKETS_CHARS_MAX);
  });

  it('makes room for the feed in a full store by evicting the oldest packets, and tries again', async () => {
    for (let i = 1; i <= 3; i += 1) cachePacket(a, sk(i), sized(100_000));
    cacheFeed(a, () => JSON.stringify({ now: 1, pad: 'x'.repeat(50_000) }));
    await untilPromisesSettle();
    fillableStore(360_000);
    const fresh = JSON.stringify({ now: 2, pad: 'y'.repeat(150_000) });
    cacheFeed(a, () => fresh);
    await untilPromisesSettle();
    expect(await AsyncStorage.getItem('zelto.mobile.v1:ab:state')).toBe(fresh);
    expect(await stored()).toEqual([sk(3), sk(2)]);
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(1)}`)).resolves.toBeNull();
  });

  it('makes room for a packet in a full store, never by evicting the packet itself', async () => {
    cacheFeed(a, () => JSON.stringify({ now: 1, pad: 'x'.repeat(200_000) }));
    for (let i = 1; i <= 3; i += 1) cachePacket(a, sk(i), sized(100_000));
    await untilPromisesSettle();
    fillableStore(520_000);
    cachePacket(a, sk(2), sized(150_000));
    await untilPromisesSettle();
    expect(await stored()).toEqual([sk(2), sk(3)]);
    expect((await AsyncStorage.getItem(`zelto.mobile.v1:ab:${sk(2)}`))!.length).toBe(150_000);
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(1)}`)).resolves.toBeNull();
    await expect(readJSON('zelto.mobile.v1:ab:state')).resolves.toMatchObject({ now: 1 });
  });

  // An earlier build stored packets of any size; on Android an item over about
  // 2 MB can be written but never read back, and must not stop every later write.
  it('removes a stored packet that cannot be read back, and stores the new one', async () => {
    cachePacket(a, sk(1), packet(1));
    cachePacket(a, sk(2), packet(2));
    await untilPromisesSettle();
    const bad = `zelto.mobile.v1:ab:${sk(1)}`;
    const get = jest.mocked(AsyncStorage.multiGet).getMockImplementation()!;
    const getItem = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;
    jest.spyOn(AsyncStorage, 'multiGet').mockImplementation(async (keys) => {
      if (keys.includes(bad)) throw new Error("Couldn't read row 0, col 0 from CursorWindow");
      return get(keys);
    });
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key) => {
      if (key === bad) throw new Error("Couldn't read row 0, col 0 from CursorWindow");
      return (await get([key]))[0][1];
    });
    try {
      cachePacket(a, sk(3), packet(3));
      await untilPromisesSettle();
    } finally {
      jest.mocked(AsyncStorage.multiGet).mockImplementation(get);
      jest.mocked(AsyncStorage.getItem).mockImplementation(getItem);
    }
    expect(await stored()).toEqual([sk(3), sk(2)]);
    expect(await AsyncStorage.getAllKeys()).not.toContain(bad);
  });

  it('evicts nothing for a write that fails for another reason than room', async () => {
    cachePacket(a, sk(1), packet(1));
    await untilPromisesSettle();
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('I/O error'))
      .mockRejectedValueOnce(new Error('I/O error'));
    cacheFeed(a, feed(1));
    cachePacket(a, sk(2), packet(2));
    await untilPromisesSettle();
    expect(await stored()).toEqual([sk(1)]);
    await expect(readJSON(`zelto.mobile.v1:ab:${sk(1)}`)).resolves.toEqual({ n: 1 });
  });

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

  it('gives up on a feed that does not fit with every packet gone, and keeps the old feed', async () => {
    cachePacket(a, sk(1), sized(100_000));
    cacheFeed(a, feed(1));
    await untilPromisesSettle();
    fillableStore(150_000);
    cacheFeed(a, () => JSON.stringify({ now: 2, pad: 'y'.repeat(200_000) }));
    await untilPromisesSettle();
    await expect(readJSON('zelto.mobile.v1:ab:state')).resolves.toEqual({ now: 1 });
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
