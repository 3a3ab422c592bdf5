/*
 * Seeds the mocked plain and credential stores with records in earlier forms, runs the migrations
 * over them and compares everything both stores then hold. The table covers the ordinary forms by
 * exact text, so a record left behind or written differently fails its row. Two further tests
 * replace one storage call each, to reach a packet that cannot be read and a credential write
 * refused for lack of room. The stores live in the mocks and outlast a test, so they are emptied
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { appStores } from './stores';
import { deviceKey, PACKET_CHARS_MAX, protectedDeviceName, versionKey } from './storeSchema';
import { runMigrations } from './storeVersion';

const secure = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/**
 * Looked up at each call rather than held in a constant, so the result is right even when the mock
 * swaps its storage object for a new one.
 */
const plainItems = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;

/**
 * Compared as text, so member order counts: a record moved from plain storage must come out with
 * the token first and the scope second, whatever order it was stored in.
 */
const OLD = '{"token":"old-token","scope":"old1"}';
const FEED = '{"now":1}';
const PACKET = '{"n":1}';
/**
 * The wrapping {"t":"…"} adds 8 characters to the string, so this text is PACKET_CHARS_MAX + 8
 * long, just past the limit.
 */
const BIG = JSON.stringify({ t: 'x'.repeat(PACKET_CHARS_MAX) });
const LINK = '"0123456789abcdef0123456789abcdef"';

/**
 * The credential store is seeded with at most one text, under protectedDeviceName, while Both
 * lists every entry, so an unexpected credential key shows up too.
 */
type Seed = { plain?: Record<string, string>; protected?: string };
type Both = { plain: Record<string, string>; protected: Record<string, string> };

async function seed(stores: Seed): Promise<void> {
  for (const [key, text] of Object.entries(stores.plain ?? {})) await AsyncStorage.setItem(key, text);
  // Set on the map directly, so seeding makes no call to the mocked setItemAsync.
  if (stores.protected !== undefined) secure.set(protectedDeviceName, stores.protected);
}

/**
 * Shallow copies, so the result is a snapshot that later writes do not alter.
 */
const both = (): Both => ({ plain: { ...plainItems() }, protected: Object.fromEntries(secure) });

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
});

afterEach(() => jest.restoreAllMocks());

// Each row: the stores as an earlier build left them, and as this build reads them after the
// migrations (the version recorded beside them).
describe("the store's migrations over each earlier form", () => {
  it.each<[string, Seed, Both]>([
    [
      'the pairing record in plain storage, with its feed, link and packets',
      {
        plain: {
          [deviceKey]: OLD,
          'zelto.mobile.v1:old1:state': FEED,
          'zelto.mobile.v1:old1:recent': '["live:BTCUSDT:M5"]',
          'zelto.mobile.v1:old1:live:BTCUSDT:M5': PACKET,
          'zelto.mobile.v1:open': LINK,
        },
      },
      {
        plain: {
          'zelto.mobile.v1:old1:state': FEED,
          'zelto.mobile.v1:old1:recent': '["live:BTCUSDT:M5"]',
          'zelto.mobile.v1:old1:live:BTCUSDT:M5': PACKET,
          'zelto.mobile.v1:open': LINK,
        },
        protected: { [protectedDeviceName]: OLD },
      },
    ],
    [
      'a plain copy beside a pairing made since: the pairing stays',
      { plain: { [deviceKey]: OLD }, protected: '{"token":"new-token","scope":"new2"}' },
      { plain: {}, protected: { [protectedDeviceName]: '{"token":"new-token","scope":"new2"}' } },
    ],
    [
      'a plain record beside a credential entry that is no device: the record takes its place',
      { plain: { [deviceKey]: OLD }, protected: '{"token":"t","sco' },
      { plain: {}, protected: { [protectedDeviceName]: OLD } },
    ],
    [
      'a plain record with more members than a device: only the token and the scope move',
      { plain: { [deviceKey]: '{"scope":"old1","token":"old-token","note":"x"}' } },
      { plain: {}, protected: { [protectedDeviceName]: OLD } },
    ],
    [
      'a plain record without a scope: not moved, and gone',
      { plain: { [deviceKey]: '{"token":"t"}' } },
      { plain: {}, protected: {} },
    ],
    [
      'a plain record with a scope in capitals: not moved, and gone',
      { plain: { [deviceKey]: '{"token":"t","scope":"ABC"}' } },
      { plain: {}, protected: {} },
    ],
    [
      'a packet past the budget, of this device and of another',
      {
        plain: {
          'zelto.mobile.v1:a:live:BTCUSDT:M5': BIG,
          'zelto.mobile.v1:a:live:ETHUSDT:M5': PACKET,
          'zelto.mobile.v1:old-1:event:0123456789abcdef0123456789abcdef': BIG,
          // not a packet: a feed is bounded by its own writer
          'zelto.mobile.v1:a:state': BIG,
        },
        protected: '{"token":"t","scope":"a"}',
      },
      {
        plain: { 'zelto.mobile.v1:a:live:ETHUSDT:M5': PACKET, 'zelto.mobile.v1:a:state': BIG },
        protected: { [protectedDeviceName]: '{"token":"t","scope":"a"}' },
      },
    ],
    ['nothing stored (a first start)', {}, { plain: {}, protected: {} }],
  ])('%s', async (_, earlier, current) => {
    await seed(earlier);
    await expect(runMigrations(appStores)).resolves.toBe('current');
    // The version is added here to spare each row from repeating it; even a first start with empty
    // stores must record it.
    expect(both()).toEqual({ ...current, plain: { ...current.plain, [versionKey]: '2' } });
  });

  it('removes a packet that cannot be read back (past the window of the Android store)', async () => {
    // Both packets hold the same short text, so only the failing read can explain why one goes and
    // the other stays.
    await seed({
      plain: { 'zelto.mobile.v1:a:live:BTCUSDT:M5': PACKET, 'zelto.mobile.v1:a:live:X:M5': PACKET },
    });
    // Taken before the override: getItem is already a mock, which spyOn reuses, so calling
    // AsyncStorage.getItem inside the replacement would call itself without end.
    const get = jest.mocked(AsyncStorage.getItem).getMockImplementation()!;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key) => {
      if (key.endsWith(':X:M5')) throw new Error("Couldn't read row 0, col 0 from CursorWindow");
      return get(key);
    });
    await expect(runMigrations(appStores)).resolves.toBe('current');
    // Sorting makes the store's key order irrelevant, but the expected list must then be in sorted
    // order as well.
    expect(Object.keys(plainItems()).sort()).toEqual(['zelto.mobile.v1:a:live:BTCUSDT:M5', versionKey]);
  });

  it('moves the pairing record into a full browser store by evicting packets first', async () => {
    // The packet's text is 100,008 characters, under a limit of 500,000, so its size alone is no
    // reason to remove it. No recent list is seeded, so it has to be found without one.
    await seed({
      plain: {
        [deviceKey]: OLD,
        'zelto.mobile.v1:old1:state': FEED,
        'zelto.mobile.v1:old1:live:BTCUSDT:M5': JSON.stringify({ t: 'x'.repeat(100_000) }),
      },
    });
    // Only the first write is refused, with the error name a full browser store gives; a second
    // attempt reaches the mock's usual behaviour and succeeds. The feed must survive, since only
    // packets may be given up for room.
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async () => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(runMigrations(appStores)).resolves.toBe('current');
    expect(both()).toEqual({
      plain: { 'zelto.mobile.v1:old1:state': FEED, [versionKey]: '2' },
      protected: { [protectedDeviceName]: OLD },
    });
  });
});
