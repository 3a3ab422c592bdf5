import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import { untilPromisesSettle } from '../../test/wait';
import { createRoot } from './rootController';
import type { ChartPacket } from '../charts/types';
import { createFeedController } from '../feed/feedController';
import type { Feed } from '../feed/types';
import { cachePacket } from '../data/cache';
import { deviceKey, protectedDeviceName } from '../data/storeSchema';

// The whole road from pairing (and from an earlier build's plain record) to
// the cache writes that follow: the bearer token must end up in the
// credential store and in no entry of the key-value store.

jest.mock('../data/alerts', () => ({
  androidAlerts: {
    start: jest.fn(),
    stop: jest.fn(async () => undefined),
    isRunning: jest.fn(async () => false),
  },
}));

const secure = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const TOKEN = 'tok_4f9c2e7a1b8d4c6e9f0a3b5c7d9e1f2a';

const FEED = {
  now: 1772440000,
  quotesAt: 1772439990,
  deliveryMode: 'telegram',
  prefs: { BTCUSDT: { enabled: true, frames: {}, zones: {} } },
  quotes: { BTCUSDT: { price: 1, change: 0, ts: 1772439990 } },
  sparks: { BTCUSDT: [1, 2, 3] },
  catalog: [],
  events: [],
} as unknown as Feed;

// Answers every request from a table by path.
function serve(routes: Record<string, unknown>) {
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const path = new URL(String(input)).pathname;
    const body = routes[path];
    if (body === undefined)
      return new Response(JSON.stringify({ error: 'Сигнал не найден' }), { status: 404 });
    return new Response(JSON.stringify(body), { status: 200 });
  });
}

async function plainTexts(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return (await AsyncStorage.multiGet(keys)).map(([key, value]) => `${key}=${value ?? ''}`);
}

beforeEach(async () => {
  await untilPromisesSettle();
  await AsyncStorage.clear();
  secure.clear();
  jest.spyOn(Linking, 'addEventListener').mockImplementation((() => ({ remove: () => undefined })) as never);
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
});

afterEach(() => jest.restoreAllMocks());

async function runDesk(device: { token: string; scope: string }) {
  const controller = createFeedController({ device, expired: () => undefined });
  const stop = controller.start();
  controller.setActive(true);
  await controller.get().sync();
  await controller.get().edit({ action: 'mute', s: 'BTCUSDT', enabled: false });
  const packet: ChartPacket = { cut: 1, chart: { bars: [], zones: [] } };
  cachePacket(device, 'live:BTCUSDT:M5', packet);
  await untilPromisesSettle();
  stop();
}

describe('where the token lives', () => {
  it('after pairing and a working session: only in the credential store', async () => {
    serve({
      '/v1/pair': { token: TOKEN },
      '/v1/state': FEED,
      '/v1/pref': { prefs: FEED.prefs },
    });
    const root = createRoot();
    const stop = root.start();
    await untilPromisesSettle();
    await root.pair('K7P2M4XQ9RTA');
    const device = root.get().device!;
    expect(device.token).toBe(TOKEN);
    await runDesk(device);

    expect(JSON.parse(secure.get(protectedDeviceName)!)).toEqual({ token: TOKEN, scope: device.scope });
    const plain = await plainTexts();
    expect(plain.length).toBeGreaterThan(0);
    expect(plain.some((entry) => entry.includes('live:BTCUSDT:M5='))).toBe(true);
    expect(plain.filter((entry) => entry.includes(TOKEN))).toEqual([]);
    expect(plain.some((entry) => entry.startsWith(deviceKey + '='))).toBe(false);
    stop();
  });

  it("after an earlier build's plain record was read at start-up: moved, and gone from the key-value store", async () => {
    serve({ '/v1/state': FEED, '/v1/pref': { prefs: FEED.prefs } });
    await AsyncStorage.setItem(deviceKey, JSON.stringify({ token: TOKEN, scope: 'moved-1' }));
    const root = createRoot();
    const stop = root.start();
    await untilPromisesSettle();
    expect(root.get().device).toEqual({ token: TOKEN, scope: 'moved-1' });
    await runDesk(root.get().device!);

    expect(JSON.parse(secure.get(protectedDeviceName)!)).toEqual({ token: TOKEN, scope: 'moved-1' });
    const plain = await plainTexts();
    expect(plain.filter((entry) => entry.includes(TOKEN))).toEqual([]);
    expect(await AsyncStorage.getItem(deviceKey)).toBeNull();
    stop();
  });

  it('after pairing again over an earlier plain record: the old token is gone from both stores', async () => {
    serve({ '/v1/pair': { token: TOKEN }, '/v1/state': FEED });
    await AsyncStorage.setItem(deviceKey, JSON.stringify({ token: 'old_token_1234', scope: 'old-1' }));
    const root = createRoot();
    const stop = root.start();
    await untilPromisesSettle();
    await root.pair('K7P2M4XQ9RTA');
    await untilPromisesSettle();
    const plain = await plainTexts();
    expect(plain.filter((entry) => entry.includes('old_token_1234') || entry.includes(TOKEN))).toEqual([]);
    expect([...secure.values()].join('\n')).not.toContain('old_token_1234');
    stop();
  });
});
