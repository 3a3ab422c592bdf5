import { Linking } from 'react-native';

import { untilPromisesSettle } from '../../test/wait';
import { androidAlerts } from '../data/alerts';
import { api } from '../data/api';
import { Failure } from '../data/failures';
import { GENERIC_TEXT, reason } from '../data/reason';
import { discardCache, pruneCache, readFeed, rememberLink } from '../data/cache';
import { checkDeviceRoom, forgetDevice, readDevice, saveDevice, watchDevice } from '../data/pairingRecord';
import { readJSON } from '../data/storedJSON';
import { migrateStore } from '../data/storeVersion';
import { createRoot, type RootState, type StartNow } from './rootController';
import { EXPIRED_NOTE, NO_ROOM, SAVE_FAILED } from './rootRules';

jest.mock('../data/api', () => ({ api: jest.fn() }));
jest.mock('../data/alerts', () => ({
  androidAlerts: {
    start: jest.fn(),
    stop: jest.fn(async () => undefined),
    isRunning: jest.fn(async () => false),
  },
}));
jest.mock('../data/pairingRecord', () => ({
  readDevice: jest.fn(async () => null),
  saveDevice: jest.fn(async () => undefined),
  checkDeviceRoom: jest.fn(async () => undefined),
  forgetDevice: jest.fn(async () => undefined),
  watchDevice: jest.fn(() => jest.fn()),
}));
jest.mock('../data/storedJSON', () => ({ readJSON: jest.fn(async () => null) }));
jest.mock('../data/cache', () => ({
  readFeed: jest.fn(async () => null),
  rememberLink: jest.fn(),
  discardCache: jest.fn(),
  pruneCache: jest.fn(),
}));
jest.mock('../data/storeVersion', () => ({
  migrateStore: jest.fn(async () => 'current'),
  storeMigrated: jest.fn(() => true),
}));

const ID = '0123456789abcdef0123456789abcdef';
const OTHER = 'ffffffffffffffffffffffffffffffff';
const OLD = { token: 'old-token', scope: 'old-scope' };

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let urlListener: ((event: { url: string }) => void) | null;
const removeUrl = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  urlListener = null;
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: never) => {
    urlListener = listener;
    return { remove: removeUrl };
  }) as never);
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
});

function started() {
  const changes: RootState[] = [];
  const root = createRoot();
  root.subscribe(() => changes.push(root.get()));
  const stop = root.start();
  return { root, stop, changes };
}

async function loaded(device: unknown = null, link: unknown = null, url: string | null = null) {
  jest.mocked(readDevice).mockResolvedValueOnce(device as never);
  jest.mocked(readJSON).mockResolvedValueOnce(link);
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
  const made = started();
  await untilPromisesSettle();
  expect(made.root.get().loaded).toBe(true);
  return made;
}

describe('start-up', () => {
  it("subscribes to URL events, then runs the store's migrations, then reads the store", async () => {
    const order: string[] = [];
    jest.mocked(Linking.addEventListener).mockImplementationOnce((() => {
      order.push('subscribe');
      return { remove: removeUrl };
    }) as never);
    jest.mocked(migrateStore).mockImplementationOnce(async () => {
      order.push('migrate');
      return 'current';
    });
    jest.mocked(readDevice).mockImplementationOnce(async () => {
      order.push('read');
      return null;
    });
    started();
    await untilPromisesSettle();
    expect(order).toEqual(['subscribe', 'migrate', 'read']);
  });

  it('starts with what the stores hold when a migration failed', async () => {
    jest.mocked(migrateStore).mockResolvedValueOnce('failed');
    const { root } = await loaded(OLD);
    expect(root.get()).toMatchObject({ device: OLD, loaded: true });
  });

  it('restores a valid stored device and reads the link key', async () => {
    const { root } = await loaded(OLD);
    expect(readJSON).toHaveBeenCalledWith('zelto.mobile.v1:open');
    expect(root.get()).toMatchObject({ device: OLD, tab: 'watch', stack: [] });
  });

  it("clears every other device's cache once the stored device is read, and nothing without one", async () => {
    await loaded(OLD);
    expect(pruneCache).toHaveBeenCalledWith(OLD);
    jest.mocked(pruneCache).mockClear();
    // An unreadable record may be a passing fault of the credential store:
    // its cache is kept for the next start that reads it.
    await loaded({ token: 't' });
    expect(pruneCache).not.toHaveBeenCalled();
  });

  it.each([
    ['without a scope', { token: 't' }],
    ['with a scope in capitals', { token: 't', scope: 'ABC' }],
    ['with an empty token', { token: '', scope: 'abc' }],
    ['with a token holding a line break', { token: 'ab\ncd', scope: 'abc' }],
  ])('treats a stored device %s as none', async (_, stored) => {
    const { root } = await loaded(stored);
    expect(root.get().device).toBeNull();
  });

  it('lets a URL event during the reads win over the initial URL and the remembered link', async () => {
    const device = deferred<unknown>();
    jest.mocked(readDevice).mockReturnValueOnce(device.promise as never);
    jest.mocked(readJSON).mockResolvedValueOnce(ID);
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(`zeltomobile://open/${ID}`);
    const { root } = started();
    urlListener!({ url: `ZELTOMOBILE://OPEN/${OTHER.toUpperCase()}` });
    expect(root.get().stack).toEqual([{ kind: 'event', id: OTHER }]);
    device.resolve(null);
    await untilPromisesSettle();
    expect(root.get()).toMatchObject({ loaded: true, tab: 'events', stack: [{ kind: 'event', id: OTHER }] });
    expect(rememberLink).toHaveBeenCalledTimes(1);
    expect(rememberLink).toHaveBeenCalledWith(OTHER);
  });

  it('does not count a URL event that is no event link as an arrival', async () => {
    const device = deferred<unknown>();
    jest.mocked(readDevice).mockReturnValueOnce(device.promise as never);
    jest.mocked(readJSON).mockResolvedValueOnce(ID);
    const { root } = started();
    urlListener!({ url: 'zeltomobile://open/not-an-id' });
    device.resolve(null);
    await untilPromisesSettle();
    expect(root.get().stack).toEqual([{ kind: 'event', id: ID }]);
  });

  it('opens the initial URL over the remembered link', async () => {
    const { root } = await loaded(null, OTHER, `https://zelto.test/open/${ID.toUpperCase()}`);
    expect(root.get()).toMatchObject({ tab: 'events', stack: [{ kind: 'event', id: ID }] });
    expect(rememberLink).toHaveBeenCalledWith(ID);
  });

  it('opens the remembered link when the initial URL is no event link', async () => {
    const { root } = await loaded(null, ID, 'https://zelto.test/');
    expect(root.get().stack).toEqual([{ kind: 'event', id: ID }]);
  });

  it.each([
    ['in capitals', ID.toUpperCase()],
    ['of the wrong length', ID.slice(1)],
  ])('ignores a remembered link %s', async (_, link) => {
    const { root } = await loaded(null, link);
    expect(root.get()).toMatchObject({ tab: 'watch', stack: [] });
  });

  it('counts a failed initial-URL read as none', async () => {
    jest.mocked(Linking.getInitialURL).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(readJSON).mockResolvedValueOnce(ID);
    const { root } = started();
    await untilPromisesSettle();
    expect(root.get()).toMatchObject({ loaded: true, stack: [{ kind: 'event', id: ID }] });
  });

  it('applies nothing once stopped, and removes the subscription', async () => {
    const device = deferred<unknown>();
    jest.mocked(readDevice).mockReturnValueOnce(device.promise as never);
    const { stop, changes } = started();
    stop();
    expect(removeUrl).toHaveBeenCalled();
    device.resolve(OLD);
    await untilPromisesSettle();
    expect(changes).toEqual([]);
  });

  // React's StrictMode ends and starts the same root once at mount.
  it('starts afresh when started again: the first reads apply nothing, the second ones load', async () => {
    const first = deferred<unknown>();
    jest
      .mocked(readDevice)
      .mockReturnValueOnce(first.promise as never)
      .mockResolvedValueOnce(OLD as never);
    const { root, stop } = started();
    stop();
    root.start();
    expect(Linking.addEventListener).toHaveBeenCalledTimes(2);
    await untilPromisesSettle();
    expect(root.get()).toMatchObject({ loaded: true, device: OLD });
    first.resolve(null);
    await untilPromisesSettle();
    expect(root.get().device).toEqual(OLD);
    urlListener!({ url: `zeltomobile://open/${ID}` });
    expect(root.get().stack).toEqual([{ kind: 'event', id: ID }]);
  });

  it('opens nothing for a malformed link from outside and stays usable', async () => {
    const { root } = await loaded(OLD);
    for (const url of [
      'zeltomobile://open/',
      `zeltomobile://open/${ID}/x`,
      'javascript:alert(1)',
      '',
      `x${ID}`,
    ]) {
      urlListener!({ url });
    }
    urlListener!({ url: undefined as never });
    expect(root.get()).toMatchObject({ tab: 'watch', stack: [], device: OLD });
    expect(rememberLink).not.toHaveBeenCalled();
  });
});

// In the browser the stored device, its feed, the remembered link and the launch
// address are read at once, so that the first screen is already the desk.
describe('start-up read at once', () => {
  function readAtOnce(
    device: unknown,
    { feed = null as unknown, link = null as unknown, url = null as string | null } = {},
  ) {
    const feedOf = jest.fn((_: unknown) => feed);
    const now = (): StartNow => ({ stored: { device, link, feed: feedOf }, url });
    return { now, feedOf };
  }

  it('makes the root loaded with the device and its feed, and does its store work at the first start only', () => {
    const record = { now: 5 };
    const { now, feedOf } = readAtOnce(OLD, { feed: record });
    const root = createRoot(now);
    expect(root.get()).toMatchObject({
      loaded: true,
      device: OLD,
      storedFeed: record,
      tab: 'watch',
      stack: [],
    });
    expect(feedOf).toHaveBeenCalledWith(OLD);
    expect(pruneCache).not.toHaveBeenCalled();
    const stop = root.start();
    expect(pruneCache).toHaveBeenCalledWith(OLD);
    expect(readDevice).not.toHaveBeenCalled();
    // React's StrictMode ends and starts the same root once at mount.
    stop();
    root.start();
    expect(pruneCache).toHaveBeenCalledTimes(1);
    urlListener!({ url: `zeltomobile://open/${ID}` });
    expect(root.get().stack).toEqual([{ kind: 'event', id: ID }]);
  });

  it.each([
    ['none', null],
    ['without a scope', { token: 't' }],
    ['with a token holding a line break', { token: 'ab\ncd', scope: 'abc' }],
    ['that is a text', 'old-token'],
    ['that is a list', [OLD]],
  ])('treats a stored device %s as none, reads no feed and clears no cache', (_, device) => {
    const { now, feedOf } = readAtOnce(device, { feed: { now: 5 } });
    const root = createRoot(now);
    root.start();
    expect(root.get()).toMatchObject({ loaded: true, device: null, storedFeed: undefined });
    expect(feedOf).not.toHaveBeenCalled();
    expect(pruneCache).not.toHaveBeenCalled();
  });

  it.each([
    ['the initial URL over the remembered link', OTHER, `https://zelto.test/open/${ID.toUpperCase()}`, ID],
    ['the remembered link when the URL is no event link', ID, 'https://zelto.test/', ID],
    ['nothing for a remembered link in capitals', ID.toUpperCase(), null, null],
  ])('opens %s, and remembers it at the start', (_, link, url, opened) => {
    const root = createRoot(readAtOnce(null, { link, url }).now);
    expect(root.get()).toMatchObject(
      opened === null
        ? { tab: 'watch', stack: [] }
        : { tab: 'events', stack: [{ kind: 'event', id: opened }] },
    );
    expect(rememberLink).not.toHaveBeenCalled();
    root.start();
    if (opened === null) expect(rememberLink).not.toHaveBeenCalled();
    else expect(rememberLink).toHaveBeenCalledWith(opened);
  });

  const fails = () => {
    throw new Error('storage');
  };
  it.each<[string, () => StartNow | null]>([
    ['the reads throw', fails],
    ['the feed read throws', () => ({ stored: { device: OLD, link: null, feed: fails }, url: null })],
    ['they cannot be done at once', () => null],
  ])('leaves start-up to the asynchronous reads when %s', async (_, now) => {
    jest.mocked(readDevice).mockResolvedValueOnce(OLD as never);
    const root = createRoot(now);
    expect(root.get().loaded).toBe(false);
    root.start();
    await untilPromisesSettle();
    expect(root.get()).toMatchObject({ loaded: true, device: OLD });
    expect(readDevice).toHaveBeenCalledTimes(1);
  });
});

describe('pages, tabs and back', () => {
  it('openEvent replaces the stack, lower-cases and remembers the id; ignores anything else', async () => {
    const { root } = await loaded(OLD);
    root.go({ kind: 'catalog' });
    root.openEvent('nope');
    expect(root.get().stack).toEqual([{ kind: 'catalog' }]);
    root.openEvent(ID.toUpperCase());
    expect(root.get()).toMatchObject({ tab: 'events', stack: [{ kind: 'event', id: ID }] });
    expect(rememberLink).toHaveBeenCalledWith(ID);
  });

  it('go stacks pages without checks', async () => {
    const { root } = await loaded();
    root.go({ kind: 'sample' });
    root.go({ kind: 'sample' });
    expect(root.get().stack).toEqual([{ kind: 'sample' }, { kind: 'sample' }]);
  });

  it('back forgets the link only when leaving an event page', async () => {
    const { root } = await loaded(OLD);
    root.openEvent(ID);
    root.go({ kind: 'pair' });
    expect(root.back()).toBe(true);
    expect(rememberLink).not.toHaveBeenCalledWith(null);
    expect(root.back()).toBe(true);
    expect(rememberLink).toHaveBeenCalledWith(null);
    expect(root.get()).toMatchObject({ tab: 'events', stack: [] });
    expect(root.back()).toBe(true);
    expect(root.get().tab).toBe('watch');
    expect(root.back()).toBe(false);
  });
});

describe('the stored feed', () => {
  it('is read with the device found at start and kept for it until the device changes', async () => {
    const record = { now: 5 };
    jest.mocked(readFeed).mockResolvedValueOnce(record);
    const { root } = await loaded(OLD);
    expect(readFeed).toHaveBeenCalledWith(OLD);
    expect(root.get().storedFeed).toBe(record);
    root.expired(OLD);
    expect(root.get().storedFeed).toBeUndefined();
  });

  it.each([
    ['no device', null, undefined],
    ['a failed read', OLD, null],
  ])('is not there with %s', async (_, device, expected) => {
    jest.mocked(readFeed).mockRejectedValueOnce(new Error('store'));
    const { root } = await loaded(device);
    expect(root.get().storedFeed).toBe(expected);
  });
});

describe('expiry', () => {
  it('drops the current device once, even when reported twice', async () => {
    const { root } = await loaded(OLD);
    root.go({ kind: 'live', symbol: 'BTCUSDT' });
    root.expired(OLD);
    root.expired({ ...OLD });
    expect(root.get()).toMatchObject({
      device: null,
      authNote: EXPIRED_NOTE,
      stack: [{ kind: 'live', symbol: 'BTCUSDT' }],
    });
    expect(forgetDevice).toHaveBeenCalledTimes(1);
    expect(forgetDevice).toHaveBeenCalledWith(OLD);
    expect(discardCache).toHaveBeenCalledTimes(1);
    expect(androidAlerts.stop).toHaveBeenCalledTimes(1);
  });

  it('ignores a report for a device that is not the current one', async () => {
    const { root } = await loaded(OLD);
    root.expired({ token: 'x', scope: 'another' });
    expect(root.get().device).toEqual(OLD);
    expect(forgetDevice).not.toHaveBeenCalled();
  });

  it('ignores failures of forgetting, discarding and stopping', async () => {
    jest.mocked(forgetDevice).mockRejectedValueOnce(new Error('store'));
    jest.mocked(discardCache).mockImplementationOnce(() => {
      throw new Error('store');
    });
    jest.mocked(androidAlerts.stop).mockRejectedValueOnce(new Error('native'));
    const { root } = await loaded(OLD);
    root.expired(OLD);
    await untilPromisesSettle();
    expect(root.get().device).toBeNull();
  });
});

// A second tab of the browser shares the pairing record: what it writes there
// reaches this root through the store's watch.
describe("another page's pairing", () => {
  const NEW = { token: 'new-token', scope: 'new-scope' };
  const watched = () => jest.mocked(watchDevice).mock.calls[0][0];
  const expiredState = { device: null, authNote: EXPIRED_NOTE };

  it.each<[string, unknown, unknown, Partial<RootState>]>([
    // The other tab renewed access that this one had lost.
    ['an expired page takes up a new pairing', 'expired', NEW, { device: NEW, authNote: '', stack: [] }],
    ['an unpaired page takes up a new pairing', null, NEW, { device: NEW, authNote: '', stack: [] }],
    // The other tab paired anew, which revoked this page's token.
    ['a paired page takes up another pairing', OLD, NEW, { device: NEW, authNote: '', stack: [] }],
    ["a paired page follows its record's removal into expiry", OLD, null, expiredState],
    ['a page keeps its device for a record of its own scope', OLD, { ...OLD, token: 'x' }, { device: OLD }],
    [
      'a page keeps its device for a record that is no device',
      OLD,
      { token: '', scope: 'a' },
      { device: OLD },
    ],
    ['a page keeps its device for a text that is no record', OLD, 'text', { device: OLD }],
    ['an unpaired page stays so when a record goes', null, null, { device: null, authNote: '' }],
  ])('%s', async (_, start, stored, after) => {
    const { root } = await loaded(start === 'expired' ? OLD : start);
    if (start === 'expired') root.expired(OLD);
    root.go({ kind: 'pair' });
    const follow = watched();
    jest.clearAllMocks();
    follow(stored);
    expect(root.get()).toMatchObject(after);
    if (after.device === NEW) expect(pruneCache).toHaveBeenCalledWith(NEW);
    if (after === expiredState) expect(discardCache).toHaveBeenCalledWith(OLD);
    expect(api).not.toHaveBeenCalled();
  });

  it('watches from the start to the stop only', async () => {
    const { stop } = await loaded(OLD);
    expect(watchDevice).toHaveBeenCalledTimes(1);
    const unwatch = jest.mocked(watchDevice).mock.results[0].value;
    expect(unwatch).not.toHaveBeenCalled();
    stop();
    expect(unwatch).toHaveBeenCalledTimes(1);
  });
});

describe('pairing', () => {
  it('sends the code without a token and makes the new device current', async () => {
    jest.mocked(api).mockResolvedValueOnce({ token: 'new-token' });
    const { root } = await loaded();
    root.go({ kind: 'pair' });
    await root.pair('AB2CD3EFG4HK');
    expect(api).toHaveBeenCalledWith('/v1/pair', null, { code: 'AB2CD3EFG4HK' });
    const device = root.get().device!;
    expect(device.token).toBe('new-token');
    expect(device.scope).toMatch(/^[0-9a-z]+-[0-9a-z]{0,8}$/);
    expect(saveDevice).toHaveBeenCalledWith(device);
    expect(root.get().stack).toEqual([]);
    expect(androidAlerts.stop).not.toHaveBeenCalled();
  });

  it('is single-flight: a second call returns at once without a request', async () => {
    const answer = deferred<unknown>();
    jest.mocked(api).mockReturnValueOnce(answer.promise);
    const { root } = await loaded();
    const first = root.pair('AB2CD3EFG4HK');
    await expect(root.pair('AB2CD3EFG4HK')).resolves.toBeUndefined();
    expect(api).toHaveBeenCalledTimes(1);
    answer.resolve({ token: 't' });
    await first;
    jest.mocked(api).mockResolvedValueOnce({ token: 't2' });
    await root.pair('AB2CD3EFG4HK');
    expect(api).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a request failure, unchanged',
      () => Promise.reject(Failure.refused('Код уже использован или устарел.')),
      'Код уже использован или устарел.',
    ],
    ['an answer without a token, with an empty text', () => Promise.resolve({ token: '' }), ''],
    [
      'an answer whose token could never be sent, with an empty text',
      () => Promise.resolve({ token: 'tök\n' }),
      '',
    ],
  ])('fails with %s and changes nothing', async (_, answer, text) => {
    jest.mocked(api).mockImplementationOnce(answer);
    const { root } = await loaded(OLD);
    root.go({ kind: 'pair' });
    await expect(root.pair('AB2CD3EFG4HK')).rejects.toThrow(new Error(text));
    expect(root.get()).toMatchObject({ device: OLD, stack: [{ kind: 'pair' }] });
    expect(saveDevice).not.toHaveBeenCalled();
  });

  it('reports a failed save with its own text and keeps the old device', async () => {
    jest.mocked(api).mockResolvedValueOnce({ token: 'new' });
    jest.mocked(saveDevice).mockRejectedValueOnce(new Error('keystore'));
    const { root } = await loaded(OLD);
    await expect(root.pair('AB2CD3EFG4HK')).rejects.toThrow(SAVE_FAILED);
    expect(root.get().device).toEqual(OLD);
    expect(androidAlerts.stop).not.toHaveBeenCalled();
    // the guard is cleared however the pairing ended
    jest.mocked(api).mockResolvedValueOnce({ token: 'new' });
    await root.pair('AB2CD3EFG4HK');
    expect(root.get().device?.token).toBe('new');
  });

  it('sends no code when the record could not be kept, says so and changes nothing', async () => {
    jest.mocked(checkDeviceRoom).mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    const { root } = await loaded(OLD);
    root.go({ kind: 'pair' });
    await expect(root.pair('AB2CD3EFG4HK')).rejects.toThrow(new Error(NO_ROOM));
    expect(api).not.toHaveBeenCalled();
    expect(saveDevice).not.toHaveBeenCalled();
    expect(root.get()).toMatchObject({ device: OLD, stack: [{ kind: 'pair' }] });
    // Once there is room, the same code pairs: it was never spent.
    jest.mocked(api).mockResolvedValueOnce({ token: 'new' });
    await root.pair('AB2CD3EFG4HK');
    expect(jest.mocked(checkDeviceRoom).mock.invocationCallOrder[1]).toBeLessThan(
      jest.mocked(api).mock.invocationCallOrder[0],
    );
    expect(root.get().device?.token).toBe('new');
  });

  // The pairing screen shows `reason` of the failure: the pairing's own texts come through as they are.
  it.each([
    [
      'a refused code',
      () => jest.mocked(api).mockRejectedValueOnce(Failure.refused('Код уже использован или устарел.')),
      'Код уже использован или устарел.',
    ],
    ['an answer without a token', () => jest.mocked(api).mockResolvedValueOnce({ token: '' }), GENERIC_TEXT],
    [
      'a failed save',
      () => {
        jest.mocked(api).mockResolvedValueOnce({ token: 'new' });
        jest.mocked(saveDevice).mockRejectedValueOnce(new Error('keystore'));
      },
      SAVE_FAILED,
    ],
    [
      'a record that could not be kept',
      () =>
        jest.mocked(checkDeviceRoom).mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError')),
      NO_ROOM,
    ],
  ])('puts %s on the pairing screen as its line', async (_, arrange, shown) => {
    arrange();
    const { root } = await loaded(OLD);
    const failure = await root.pair('AB2CD3EFG4HK').catch((e: unknown) => e);
    expect(reason(failure)).toBe(shown);
  });

  it('pairing again stops the alert service and discards the old cache before the new device shows', async () => {
    jest.mocked(api).mockResolvedValueOnce({ token: 'new' });
    const stop = deferred<void>();
    jest.mocked(androidAlerts.stop).mockReturnValueOnce(stop.promise);
    const { root } = await loaded(OLD);
    root.expired({ ...OLD, scope: 'x' }); // a stray report changes nothing
    const done = root.pair('AB2CD3EFG4HK');
    await untilPromisesSettle();
    expect(androidAlerts.stop).toHaveBeenCalledTimes(1);
    expect(root.get().device).toEqual(OLD);
    expect(discardCache).not.toHaveBeenCalled();
    stop.reject(new Error('native'));
    await done;
    expect(discardCache).toHaveBeenCalledWith(OLD);
    expect(root.get()).toMatchObject({ device: { token: 'new' }, authNote: '' });
  });

  it('clears the access note and leaves the event page alone after pairing from a locked event', async () => {
    jest.mocked(api).mockResolvedValueOnce({ token: 'new' });
    const { root } = await loaded(OLD, ID);
    root.expired(OLD);
    root.go({ kind: 'pair' });
    await root.pair('AB2CD3EFG4HK');
    expect(root.get()).toMatchObject({ authNote: '', tab: 'events', stack: [{ kind: 'event', id: ID }] });
  });

  it('stops nothing when access expires while the pairing request runs', async () => {
    const answer = deferred<unknown>();
    jest.mocked(api).mockReturnValueOnce(answer.promise);
    const { root } = await loaded(OLD);
    const done = root.pair('AB2CD3EFG4HK');
    root.expired(OLD);
    expect(androidAlerts.stop).toHaveBeenCalledTimes(1);
    answer.resolve({ token: 'new' });
    await done;
    expect(androidAlerts.stop).toHaveBeenCalledTimes(1);
    expect(discardCache).toHaveBeenCalledTimes(1);
    expect(root.get().device?.token).toBe('new');
  });

  it('ignores a late expiry report for the device a new pairing replaced', async () => {
    jest.mocked(api).mockResolvedValueOnce({ token: 'new' });
    const { root } = await loaded(OLD);
    await root.pair('AB2CD3EFG4HK');
    root.expired(OLD);
    expect(root.get().device?.token).toBe('new');
    expect(root.get().authNote).toBe('');
  });
});
