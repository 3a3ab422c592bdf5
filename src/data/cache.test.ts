import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { untilPromisesSettle } from '../../test/wait';
import { cacheFeed, cachePacket, discardCache, forgetLinkOf, pruneCache, rememberLink } from './cache';
import { readDevice, saveDevice } from './pairingRecord';
import { readJSON } from './storedJSON';
import { deviceKey, linkKey, PACKET_CHARS_MAX, PACKETS_CHARS_MAX, versionKey } from './storeSchema';

const secure = (SecureStore as unknown as { __items: Map<string, string> }).__items;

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

  it("keeps only the device's part, the link and the store's version under the store prefix", async () => {
    const kept = {
      [versionKey]: '2',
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
      // an earlier build's plain copy of a pairing: the migrations moved the record
      [deviceKey]: '{"token":"t","scope":"ab"}',
    };
    for (const [key, text] of Object.entries({ ...kept, ...gone })) await AsyncStorage.setItem(key, text);
    pruneCache(a);
    await untilPromisesSettle();
    expect(await plainEntries()).toEqual(kept);
  });

  it('removes nothing from a store in the form of a newer build', async () => {
    const stored = {
      [versionKey]: '9',
      'zelto.mobile.v1:ab:state': '{"now":1}',
      'zelto.mobile.v1:old:state': '{"now":1}',
      'zelto.mobile.v1:settings': '{"a":1}',
    };
    for (const [key, text] of Object.entries(stored)) await AsyncStorage.setItem(key, text);
    pruneCache(a);
    await untilPromisesSettle();
    expect(await plainEntries()).toEqual(stored);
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

  // On Android an item over about 2 MB can be written but never read back (an
  // earlier build stored packets of any size), and must not stop every later write.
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
