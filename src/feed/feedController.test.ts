import AsyncStorage from '@react-native-async-storage/async-storage';

import { type HeldRequest, holdFetch } from '../../test/heldFetch';
import { untilPromisesSettle, untilTimersRun } from '../../test/wait';
import type { Device } from '../data/device';
import { Failure } from '../data/failures';
import { createFeedController, POLL_MS } from './feedController';
import type { chooseDelivery } from './delivery';
import type { Desk } from './types';

const D: Device = { token: 'tok', scope: 'dev-1' };
const STATE_KEY = 'zelto.mobile.v1:dev-1:state';
const GENERIC = 'Нет ответа от сервера. Проверь связь и повтори.';
const EXPIRED = 'Подключи устройство личным кодом.';
const EXPIRED_SHOWN = 'Нужен новый личный код. Открой «Восстановить доступ».';

const on = { enabled: true, frames: { H1: null }, zones: {} };
const off = { enabled: false, frames: {}, zones: {} };

const feed = (now: number, extra: Record<string, unknown> = {}) => ({
  catalog: [],
  prefs: { BTCUSDT: on },
  quotes: {},
  sparks: {},
  events: [],
  quotesAt: 0,
  catalogAt: 0,
  now,
  ...extra,
});

// Every request waits until the test answers it.
let requests: HeldRequest[];

function wire() {
  requests = holdFetch();
}

const paths = () => requests.map((r) => `${r.method} ${r.path}`);

function make(
  options: { device?: Device | null; state?: string; choose?: typeof chooseDelivery; stored?: unknown } = {},
) {
  const expired = jest.fn();
  const appState = { currentState: options.state ?? 'active' };
  const changes: Desk[] = [];
  const controller = createFeedController({
    device: options.device === undefined ? D : options.device,
    expired,
    appState,
    choose: options.choose,
    stored: options.stored,
  });
  controller.subscribe(() => changes.push(controller.get()));
  const stop = controller.start();
  return { controller, stop, expired, appState, changes, desk: () => controller.get() };
}

async function stored(): Promise<unknown> {
  await untilPromisesSettle();
  const text = await AsyncStorage.getItem(STATE_KEY);
  return text === null ? null : JSON.parse(text);
}

// Holds the read of the stored record until the test lets it go.
function holdRestore() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The store's fake is a mock already: a spy on it would be the same mock
  // and stay after the test, so only the next read is held.
  const getItem = jest.mocked(AsyncStorage.getItem);
  const read = getItem.getMockImplementation()!;
  getItem.mockImplementationOnce(async (key: string) => {
    expect(key).toBe(STATE_KEY);
    await gate;
    return read(key);
  });
  return async () => {
    release();
    await untilTimersRun();
  };
}

// A controller that has synced once, so commands start from a known record.
async function synced(record = feed(100), state = 'active') {
  const made = make({ state });
  const s = made.controller.get().sync();
  await requests[requests.length - 1].answer(record);
  await expect(s).resolves.toBe(true);
  return made;
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  await AsyncStorage.clear();
  wire();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('sync', () => {
  it('shares one request and one result between two calls in flight', async () => {
    const { desk } = make();
    const first = desk().sync();
    const second = desk().sync();
    expect(second).toBe(first);
    expect(desk().syncing).toBe(true);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/v1/state', auth: 'Bearer tok' });
    await requests[0].answer(feed(100));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(desk()).toMatchObject({ status: 'online', syncing: false });
    expect(desk().feed.now).toBe(100);
    await expect(stored()).resolves.toEqual(feed(100));
  });

  it('merges a fresh answer into the current record, keeping unchanged series', async () => {
    const { desk } = await synced(feed(100, { sparks: { BTCUSDT: [1, 2, 3] } }));
    const series = desk().feed.sparks.BTCUSDT;
    const s = desk().sync();
    await requests[1].answer(feed(130, { sparks: { BTCUSDT: [1, 2, 3] } }));
    await s;
    expect(desk().feed.now).toBe(130);
    expect(desk().feed.sparks.BTCUSDT).toBe(series);
  });

  it.each([
    ['a network failure', (r: HeldRequest) => r.fail()],
    ['an error answer', (r: HeldRequest) => r.answer({ error: 'Сервис недоступен' }, 503)],
    ['an answer that is not a feed', (r: HeldRequest) => r.answer(feed(0))],
    [
      'a feed whose prefs is a text and quotes a number',
      (r: HeldRequest) => r.answer(feed(130, { prefs: 'BTCUSDT', quotes: 7 })),
    ],
    ['a feed whose prefs is an array', (r: HeldRequest) => r.answer(feed(130, { prefs: [on] }))],
  ])('turns %s into "offline", keeping the record, the store and the message', async (_, end) => {
    const { desk, expired } = await synced();
    desk().setMessage('notice');
    const s = desk().sync();
    await end(requests[1]);
    await expect(s).resolves.toBe(false);
    expect(desk()).toMatchObject({ status: 'offline', syncing: false, message: 'notice' });
    expect(desk().feed.now).toBe(100);
    await expect(stored()).resolves.toEqual(feed(100));
    expect(expired).not.toHaveBeenCalled();
  });

  it('calls expired once with the device on refused access, leaving the message untouched', async () => {
    const { desk, expired } = make();
    desk().setMessage('notice');
    const s = desk().sync();
    await requests[0].answer({ error: EXPIRED }, 401);
    await expect(s).resolves.toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(expired).toHaveBeenCalledWith(D);
    expect(desk()).toMatchObject({ status: 'offline', message: 'notice' });
  });
});

describe('syncs and commands', () => {
  it('refuses a sync during a command at once, without a request, even with a sync pending', async () => {
    const { desk } = make();
    const old = desk().sync();
    const edit = desk().edit({ action: 'add', s: 'ETHUSDT' });
    await expect(desk().sync()).resolves.toBe(false);
    expect(paths()).toEqual(['GET /v1/state', 'POST /v1/pref']);
    await requests[0].answer(feed(100));
    await expect(old).resolves.toBe(false);
    await requests[1].answer({ prefs: { ETHUSDT: on } });
    await expect(edit).resolves.toBe(true);
  });

  it.each([
    ['the old sync ends first', ['old', 'edit']],
    ['the edit ends first', ['edit', 'old']],
  ])('drops a sync in flight when an edit starts and syncs again once both ended (%s)', async (_, order) => {
    const { desk, changes } = await synced();
    const old = desk().sync();
    const edit = desk().edit({ action: 'mute', s: 'BTCUSDT', enabled: false });
    expect(desk()).toMatchObject({ busy: true, syncing: true });
    const end = (step: string) =>
      step === 'old'
        ? requests[1].answer(feed(200, { prefs: { BTCUSDT: on } }))
        : requests[2].answer({ prefs: { BTCUSDT: off } });
    await end(order[0]);
    // The fresh sync waits for both.
    expect(requests).toHaveLength(3);
    await end(order[1]);
    await expect(old).resolves.toBe(false);
    await expect(edit).resolves.toBe(true);
    await untilTimersRun();
    expect(paths()).toEqual(['GET /v1/state', 'GET /v1/state', 'POST /v1/pref', 'GET /v1/state']);
    // Neither the old answer's record nor its status got through.
    expect(desk().feed.now).toBe(100);
    expect(desk().feed.prefs.BTCUSDT).toEqual(off);
    expect(changes.some((c) => c.feed.now === 200)).toBe(false);
    expect(desk()).toMatchObject({ status: 'online', syncing: true, busy: false });
    await requests[3].answer(feed(300, { prefs: { BTCUSDT: off } }));
    expect(desk().feed.now).toBe(300);
  });

  it('drops a refused-access failure of a sync that was in flight when a command started', async () => {
    const { desk, expired } = await synced();
    const old = desk().sync();
    const edit = desk().edit({ action: 'add', s: 'ETHUSDT' });
    await requests[1].answer({ error: EXPIRED }, 401);
    await expect(old).resolves.toBe(false);
    expect(expired).not.toHaveBeenCalled();
    expect(desk().status).toBe('online');
    await requests[2].answer({ prefs: { ETHUSDT: on } });
    await edit;
  });

  it('starts no sync after a command that ends in the background; the next return syncs at once', async () => {
    const { controller, desk, appState } = make();
    controller.setActive(true);
    await requests[0].answer(feed(100));
    appState.currentState = 'background';
    controller.setActive(false);
    const edit = desk().edit({ action: 'add', s: 'ETHUSDT' });
    await requests[1].answer({ prefs: { ETHUSDT: on } });
    await expect(edit).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(paths()).toEqual(['GET /v1/state', 'POST /v1/pref']);
    appState.currentState = 'active';
    controller.setActive(true);
    expect(paths()).toEqual(['GET /v1/state', 'POST /v1/pref', 'GET /v1/state']);
  });
});

describe('polling', () => {
  it('syncs at once on each activation and every 30000 ms while active', async () => {
    const { controller } = make();
    controller.setActive(true);
    expect(requests).toHaveLength(1);
    await requests[0].answer(feed(100));
    await jest.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    await requests[1].answer(feed(130));
    controller.setActive(false);
    await jest.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(POLL_MS / 2);
    controller.setActive(true);
    expect(requests).toHaveLength(3);
    await requests[2].answer(feed(160));
    // A new period starts with the return, not where the old one was.
    await jest.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(requests).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(4);
  });

  it('shares the poll with a sync asked for while the poll is in flight', async () => {
    const { controller, desk } = make();
    controller.setActive(true);
    const asked = desk().sync();
    expect(requests).toHaveLength(1);
    await requests[0].answer(feed(100));
    await expect(asked).resolves.toBe(true);
  });

  it('without a device stays "loading", asks nothing and refuses every command', async () => {
    const { controller, desk } = make({ device: null });
    controller.setActive(true);
    await jest.advanceTimersByTimeAsync(2 * POLL_MS);
    await expect(desk().sync()).resolves.toBe(false);
    await expect(desk().edit({ action: 'add', s: 'ETHUSDT' })).resolves.toBe(false);
    await expect(desk().delivery('android')).resolves.toBe(false);
    await expect(desk().test()).resolves.toBe(false);
    expect(requests).toHaveLength(0);
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
    expect(desk()).toMatchObject({ status: 'loading', syncing: false, busy: false, message: '' });
  });
});

describe('restore', () => {
  beforeEach(() => AsyncStorage.setItem(STATE_KEY, JSON.stringify(feed(50, { prefs: { SOLUSDT: on } }))));

  it('shows the stored record as "cached" without writing it back', async () => {
    jest.mocked(AsyncStorage.setItem).mockClear();
    const { desk } = make();
    await untilTimersRun();
    expect(desk().status).toBe('cached');
    expect(desk().feed.prefs).toEqual({ SOLUSDT: on });
    await untilPromisesSettle();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('ignores a stored record read after a sync was accepted', async () => {
    const release = holdRestore();
    const { desk } = make();
    const s = desk().sync();
    await requests[0].answer(feed(100));
    await s;
    await release();
    expect(desk().feed.now).toBe(100);
    expect(desk().status).toBe('online');
  });

  it('shows a stored record read after a failed first sync, the status staying "offline"', async () => {
    const release = holdRestore();
    const { desk } = make();
    const s = desk().sync();
    await requests[0].fail();
    await s;
    expect(desk().status).toBe('offline');
    await release();
    expect(desk().feed.now).toBe(50);
    expect(desk().status).toBe('offline');
  });

  it.each([
    ['a value that is not a feed', JSON.stringify(feed(0))],
    ['a text that is not JSON', '{"now":'],
    ['a feed whose prefs is a text', JSON.stringify(feed(50, { prefs: 'SOLUSDT' }))],
    ['a feed whose sparks is an array', JSON.stringify(feed(50, { sparks: [[1, 2]] }))],
  ])('ignores %s', async (_, text) => {
    await AsyncStorage.setItem(STATE_KEY, text);
    const { desk, changes } = make();
    await untilTimersRun();
    expect(desk().status).toBe('loading');
    expect(changes).toHaveLength(0);
  });

  it.each([
    ['a record', feed(70, { prefs: { ETHUSDT: on } }), 'cached', { ETHUSDT: on }],
    ['no record', null, 'loading', {}],
    ['a value that is not a feed', feed(0), 'loading', {}],
  ])(
    'given %s read by the caller, starts from it and reads none of its own',
    async (_, given, status, prefs) => {
      jest.mocked(AsyncStorage.getItem).mockClear();
      const { desk, changes } = make({ stored: given });
      expect(desk().status).toBe(status);
      expect(desk().feed.prefs).toEqual(prefs);
      await untilTimersRun();
      expect(AsyncStorage.getItem).not.toHaveBeenCalledWith(STATE_KEY);
      expect(changes).toHaveLength(0);
    },
  );

  it('is cancelled when the controller stops first', async () => {
    const release = holdRestore();
    const { controller, stop, changes } = make();
    const before = controller.get();
    stop();
    await release();
    expect(controller.get()).toBe(before);
    expect(changes).toHaveLength(0);
  });
});

describe('commands', () => {
  it('publishes and stores the prefs of an edit answer, clearing the message while it runs', async () => {
    const { desk } = await synced();
    desk().setMessage('earlier notice');
    const change = { action: 'zone', s: 'BTCUSDT', tf: 'M5', z: 'z1', on: true } as const;
    const edit = desk().edit(change);
    expect(desk()).toMatchObject({ busy: true, message: '' });
    expect(requests[1]).toMatchObject({ method: 'POST', path: '/v1/pref', auth: 'Bearer tok', body: change });
    const prefs = { BTCUSDT: { ...on, zones: { z1: { tf: 'M5', on: true } } } };
    await requests[1].answer({ prefs, ignored: 1 });
    await expect(edit).resolves.toBe(true);
    expect(desk().feed.prefs).toEqual(prefs);
    expect(desk().feed.now).toBe(100);
    expect(desk().busy).toBe(false);
    await expect(stored()).resolves.toEqual({ ...feed(100), prefs });
  });

  it('does not let an edit on the blank feed overwrite the stored record', async () => {
    const earlier = feed(50, { prefs: { SOLUSDT: on } });
    await AsyncStorage.setItem(STATE_KEY, JSON.stringify(earlier));
    const release = holdRestore();
    const { desk } = make({ state: 'background' });
    const edit = desk().edit({ action: 'add', s: 'ETHUSDT' });
    await requests[0].answer({ prefs: { ETHUSDT: on } });
    await expect(edit).resolves.toBe(true);
    expect(desk().feed.prefs).toEqual({ ETHUSDT: on });
    await expect(stored()).resolves.toEqual(earlier);
    await release();
  });

  it.each([
    {},
    { prefs: null },
    { prefs: false },
    { prefs: 0 },
    { prefs: '' },
    null,
    [],
    // Set, but no map of favourites: taken, they would empty the list.
    { prefs: 'BTCUSDT' },
    { prefs: [on] },
    { prefs: true },
    { prefs: 7 },
  ])('shows the generic text for an edit answer %j without prefs and keeps the record', async (answer) => {
    const { desk } = await synced();
    const before = desk().feed;
    const edit = desk().edit({ action: 'remove', s: 'BTCUSDT' });
    await requests[1].answer(answer);
    await expect(edit).resolves.toBe(false);
    expect(desk().message).toBe(GENERIC);
    expect(desk().feed).toBe(before);
    await expect(stored()).resolves.toEqual(feed(100));
  });

  it.each([
    ['a text of the service', 'Тикер не выбран', 'Тикер не выбран'],
    ['another text', 'Internal error', GENERIC],
  ])('shows the reason of a failed edit with %s', async (_, error, shown) => {
    const { desk } = await synced();
    const edit = desk().edit({ action: 'add', s: 'XUSDT' });
    await requests[1].answer({ error }, 400);
    await expect(edit).resolves.toBe(false);
    expect(desk().message).toBe(shown);
  });

  it('on refused access in a command sets the message first, then calls expired once', async () => {
    const { desk, expired } = await synced();
    let seen = '';
    expired.mockImplementation(() => (seen = desk().message));
    const edit = desk().edit({ action: 'add', s: 'ETHUSDT' });
    await requests[1].answer({ error: EXPIRED }, 401);
    await expect(edit).resolves.toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(expired).toHaveBeenCalledWith(D);
    expect(seen).toBe(EXPIRED_SHOWN);
    expect(desk().status).toBe('online');
  });

  it('refuses a second command while one runs, leaving the message untouched', async () => {
    const { desk } = await synced();
    const first = desk().edit({ action: 'add', s: 'ETHUSDT' });
    desk().setMessage('while running');
    await expect(desk().test()).resolves.toBe(false);
    await expect(desk().edit({ action: 'add', s: 'SOLUSDT' })).resolves.toBe(false);
    await expect(desk().delivery('telegram')).resolves.toBe(false);
    expect(desk().message).toBe('while running');
    expect(paths()).toEqual(['GET /v1/state', 'POST /v1/pref']);
    await requests[1].answer({ prefs: { ETHUSDT: on } });
    await expect(first).resolves.toBe(true);
  });

  it.each([
    ['android', 'Проверка поставлена в очередь: на телефоне.'],
    ['telegram', 'Проверка поставлена в очередь: в личном Telegram.'],
  ])(
    'queues a test delivered by %s and says so, leaving the record and the store alone',
    async (mode, text) => {
      const { desk } = await synced();
      const before = desk().feed;
      const test = desk().test();
      expect(requests[1]).toMatchObject({ method: 'POST', path: '/v1/test-notification', body: {} });
      await requests[1].answer({ ok: true, mode });
      await expect(test).resolves.toBe(true);
      expect(desk().message).toBe(text);
      expect(desk().feed).toBe(before);
      await expect(stored()).resolves.toEqual(feed(100));
    },
  );

  it.each([{ ok: false, mode: 'android' }, { ok: 1, mode: 'email' }, { mode: 'telegram' }, 'ok'])(
    'shows the generic text for the test answer %j',
    async (answer) => {
      const { desk } = await synced();
      const test = desk().test();
      await requests[1].answer(answer);
      await expect(test).resolves.toBe(false);
      expect(desk().message).toBe(GENERIC);
    },
  );

  it('switches delivery through the real switch and records the wanted mode', async () => {
    const { desk } = await synced(feed(100, { deliveryMode: 'android' }));
    const delivery = desk().delivery('telegram');
    await untilTimersRun();
    expect(requests[1]).toMatchObject({ method: 'POST', path: '/v1/delivery', body: { mode: 'telegram' } });
    await requests[1].answer({ mode: 'telegram' });
    await expect(delivery).resolves.toBe(true);
    expect(desk().feed.deliveryMode).toBe('telegram');
    await expect(stored()).resolves.toEqual(feed(100, { deliveryMode: 'telegram' }));
  });

  it('treats a delivery change refused by the service, rollback included, as expiry', async () => {
    const { desk, expired } = await synced(feed(100, { deliveryMode: 'android' }));
    const delivery = desk().delivery('telegram');
    await untilTimersRun();
    await requests[1].answer({ error: EXPIRED }, 401);
    await untilTimersRun();
    expect(requests[2]).toMatchObject({ method: 'POST', path: '/v1/delivery', body: { mode: 'android' } });
    await requests[2].answer({ error: EXPIRED }, 401);
    await expect(delivery).resolves.toBe(false);
    expect(desk().message).toBe(EXPIRED_SHOWN);
    expect(expired).toHaveBeenCalledWith(D);
    expect(desk().feed.deliveryMode).toBe('android');
  });

  it('hands the switch the token and the mode in force, and keeps the mode when it fails', async () => {
    const choose = jest.fn(async () => {
      throw Failure.local('Разреши уведомления ZELTO в настройках Android.');
    });
    const made = make({ choose });
    const s = made.desk().sync();
    await requests[0].answer(feed(100, { deliveryMode: 'ANDROID' }));
    await s;
    await expect(made.desk().delivery('android')).resolves.toBe(false);
    expect(choose).toHaveBeenCalledWith('tok', 'telegram', 'android');
    expect(made.desk().message).toBe('Разреши уведомления ZELTO в настройках Android.');
    expect(made.desk().feed.deliveryMode).toBe('ANDROID');
  });
});

describe('the handle', () => {
  it('keeps its operations for the whole life and makes a new snapshot on each change', async () => {
    const { controller, changes } = make({ device: D });
    const first = controller.get();
    controller.get().setMessage('a');
    controller.get().setMessage('a');
    const s = controller.get().sync();
    await requests[0].answer(feed(100));
    await s;
    const last = controller.get();
    expect(last).not.toBe(first);
    expect(changes[changes.length - 1]).toBe(last);
    // One change for the message (the repeat is none), two for the sync.
    expect(changes).toHaveLength(3);
    for (const op of ['setMessage', 'sync', 'edit', 'delivery', 'test'] as const) {
      expect(changes.every((c) => c[op] === first[op])).toBe(true);
    }
  });

  it('tells a listener of every change until it unsubscribes', async () => {
    const { controller } = make();
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);
    controller.get().setMessage('a');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    controller.get().setMessage('b');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('stopping', () => {
  it('stops polling and lets late sync and command results touch nothing', async () => {
    const { controller, stop, desk, expired } = await synced();
    controller.setActive(true);
    const edit = desk().edit({ action: 'add', s: 'ETHUSDT' });
    stop();
    const closed = desk();
    await requests[requests.length - 1].answer({ prefs: { ETHUSDT: on } });
    await expect(edit).resolves.toBe(false);
    expect(desk()).toBe(closed);
    await expect(stored()).resolves.toEqual(feed(100));
    await jest.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(paths()).toEqual(['GET /v1/state', 'GET /v1/state', 'POST /v1/pref']);
    await expect(desk().sync()).resolves.toBe(false);
    await expect(desk().test()).resolves.toBe(false);
    expect(expired).not.toHaveBeenCalled();
  });

  it('drops a sync answer or refusal that arrives after the stop', async () => {
    const { stop, desk, expired } = make();
    const s = desk().sync();
    stop();
    const closed = desk();
    await requests[0].answer({ error: EXPIRED }, 401);
    await expect(s).resolves.toBe(false);
    expect(desk()).toBe(closed);
    expect(expired).not.toHaveBeenCalled();
  });

  // React's StrictMode ends and starts the same controller once at mount.
  it('starts afresh when started again: the sync of the ended start applies nothing, a new one polls', async () => {
    const { controller, stop, desk, expired } = make();
    controller.setActive(true);
    stop();
    controller.start();
    expect(paths()).toEqual(['GET /v1/state', 'GET /v1/state']);
    await requests[0].answer({ error: EXPIRED }, 401);
    expect(expired).not.toHaveBeenCalled();
    expect(desk()).toMatchObject({ status: 'loading', syncing: true });
    await requests[1].answer(feed(200));
    expect(desk()).toMatchObject({ status: 'online', syncing: false });
    expect(desk().feed.now).toBe(200);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(paths()).toHaveLength(3);
  });
});
