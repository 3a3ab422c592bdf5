import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { untilPromisesSettle } from '../../test/wait';
import { readFeed } from './cache';
import { readDevice } from './pairingRecord';
import { readStartNow } from './startReads';
import { readJSON } from './storedJSON';
import { deviceKey, linkKey, protectedDeviceName } from './storeSchema';
import type { StoreNow } from './storeNow';
import { migrateStore } from './storeVersion';

const secure = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const D = { token: 'tok-a', scope: 'a' };
const FEED_KEY = 'zelto.mobile.v1:a:state';
const ID = '0123456789abcdef0123456789abcdef';

type Stored = { device?: string; plain?: string; feed?: string; link?: string };

// The same texts in the asynchronous stores and behind a reader at once.
async function seed(stored: Stored): Promise<StoreNow> {
  if (stored.device !== undefined) secure.set(protectedDeviceName, stored.device);
  const plain: [string, string | undefined][] = [
    [deviceKey, stored.plain],
    [FEED_KEY, stored.feed],
    [linkKey, stored.link],
  ];
  for (const [key, text] of plain) if (text !== undefined) await AsyncStorage.setItem(key, text);
  const texts = new Map(plain.filter((e): e is [string, string] => e[1] !== undefined));
  return {
    protectedText: (name) => (name === protectedDeviceName ? (stored.device ?? null) : null),
    text: (key) => texts.get(key) ?? null,
  };
}

beforeEach(async () => {
  await untilPromisesSettle();
  await AsyncStorage.clear();
  secure.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('the start-up reads at once', () => {
  it.each<[string, Stored]>([
    ['a device, its feed and a link', { device: JSON.stringify(D), feed: '{"now":5}', link: `"${ID}"` }],
    ['nothing stored', {}],
    ['a half-written device record', { device: '{"token":"tok-a","sco', feed: '{"now":5}' }],
    ['a device record of the wrong shape', { device: '{"token":"t"}', feed: '{"now":5}' }],
    ['a device record that is an empty text', { device: '', feed: '{"now":5}' }],
    ['a device record that is JSON null', { device: 'null', feed: '{"now":5}' }],
    ['a half-written feed', { device: JSON.stringify(D), feed: '{"now":5,"pre' }],
    ['a feed with bidirectional controls', { device: JSON.stringify(D), feed: '{"\u202enow":"\u200bx"}' }],
    ['a link that is no JSON', { device: JSON.stringify(D), link: 'open' }],
    ['a plain record that is no device', { plain: '{"token":"t"}' }],
  ])('give what the asynchronous reads give, for %s', async (_, stored) => {
    const now = await seed(stored);
    const atOnce = readStartNow(now);
    expect(atOnce).not.toBeNull();
    expect(atOnce!.device).toEqual(await readDevice());
    expect(atOnce!.link).toEqual(await readJSON(linkKey));
    expect(atOnce!.feed(D)).toEqual(await readFeed(D));
  });

  it('read a store that throws as empty, as the asynchronous reads do', async () => {
    const fails = () => {
      throw new Error('SecurityError');
    };
    const atOnce = readStartNow({ protectedText: fails, text: fails });
    expect(atOnce).not.toBeNull();
    expect(atOnce!.device).toBeNull();
    expect(atOnce!.link).toBeNull();
    expect(atOnce!.feed(D)).toBeNull();
  });

  it("find an earlier build's plain record where the migrations that run before them moved it", async () => {
    await seed({ plain: JSON.stringify(D), feed: '{"now":5}' });
    // Read at once from the stores themselves, as the browser's localStorage is.
    const items = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__;
    const live: StoreNow = {
      protectedText: (name) => secure.get(name) ?? null,
      text: (key) => items[key] ?? null,
    };
    await migrateStore();
    const atOnce = readStartNow(live);
    expect(atOnce!.device).toEqual(D);
    expect(atOnce!.device).toEqual(await readDevice());
    expect(atOnce!.feed(D)).toEqual({ now: 5 });
    expect(live.text(deviceKey)).toBeNull();
  });

  it('are not there where the stores answer only asynchronously', () => {
    expect(readStartNow()).toBeNull();
  });
});
