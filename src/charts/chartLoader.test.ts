import AsyncStorage from '@react-native-async-storage/async-storage';

import { type HeldRequest, holdFetch } from '../../test/heldFetch';
import { testZone } from '../../test/testZone';
import { untilPromisesSettle, untilTimersRun } from '../../test/wait';
import type { Device } from '../data/device';
import { GENERIC_TEXT } from '../data/reason';
import { eventSeries, liveSeries } from '../data/storeSchema';
import { type ChartLoader, createChartLoader, type LoaderInputs } from './chartLoader';
import { ZONE_MAX } from './zoneBound';

const d: Device = { token: 'tok-1', scope: 'k1-abc' };
const EVENT = '0123456789abcdef0123456789abcdef';
const LIVE_KEY = 'live:BTCUSDT:M5';
const LIVE_PATH = '/v1/chart?s=BTCUSDT&tf=M5';
const EVENT_KEY = `event:${EVENT}`;
const stored = (key: string) => `zelto.mobile.v1:k1-abc:${key}`;

const zone = testZone({ id: 'OB:SHORT:1:2', origin: 1, upper: 2, lower: 1, signal: true });
const livePacket = (cut: number) => ({ cut, chart: { bars: [[1, 1, 2, 0.5, 1.5, 3]], zones: [zone] } });
const snapPacket = (over: Record<string, unknown> = {}) => ({
  ...livePacket(100),
  event: { id: EVENT, z: zone.id, s: 'BTCUSDT', tf: 'M5', price: 1.5, ts: 100 },
  ...over,
});

let requests: HeldRequest[];
let loader: ChartLoader | null;
let stop: (() => void) | null;
let expired: jest.Mock;

beforeEach(() => {
  loader = null;
  stop = null;
  expired = jest.fn();
  jest.mocked(AsyncStorage.setItem).mockClear();
  jest.useFakeTimers();
  requests = holdFetch();
});

afterEach(async () => {
  stop?.();
  jest.useRealTimers();
  await untilPromisesSettle();
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

function start(over: Partial<LoaderInputs> = {}) {
  const inputs: LoaderInputs = { d, active: true, series: liveSeries('BTCUSDT', 'M5'), expired, ...over };
  loader = createChartLoader();
  stop = loader.start();
  loader.update(inputs);
  return { loader, inputs };
}
const startSnapshot = (over: Partial<LoaderInputs> = {}) => start({ series: eventSeries(EVENT), ...over });

const data = () => loader!.get();

// The next store read, that of the stored copy, finishes only when the test
// says so; later reads (the recent list of a write) go through at once.
function holdStoreRead() {
  let release: () => void = () => undefined;
  const getItem = jest.mocked(AsyncStorage.getItem);
  const real = getItem.getMockImplementation()!;
  getItem.mockImplementationOnce(
    (key: string) => new Promise((resolve) => (release = () => resolve(real(key)))),
  );
  return async () => {
    release();
    await untilTimersRun();
  };
}

describe('the stored copy', () => {
  it('shows a usable stored copy at once as "cached", then the answer as "online"', async () => {
    await AsyncStorage.setItem(stored(LIVE_KEY), JSON.stringify(livePacket(50)));
    start();
    expect(data().status).toBe('loading');
    await untilTimersRun();
    expect(data()).toMatchObject({ status: 'cached', packet: livePacket(50), error: '' });
    await requests[0].answer(livePacket(60));
    expect(data()).toMatchObject({ status: 'online', packet: livePacket(60) });
  });

  it.each([
    ['a "waiting" answer', () => requests[0].answer({ cut: 1, chart: null }), 'waiting'],
    ['a failed request', () => requests[0].fail(), 'offline'],
  ])('shows a copy read after %s and keeps the status', async (_, answer, status) => {
    await AsyncStorage.setItem(stored(LIVE_KEY), JSON.stringify(livePacket(50)));
    const release = holdStoreRead();
    start();
    await answer();
    await release();
    expect(data().status).toBe(status);
    expect(data().packet).toEqual(livePacket(50));
  });

  it('drops a copy read after a usable answer', async () => {
    await AsyncStorage.setItem(stored(LIVE_KEY), JSON.stringify(livePacket(50)));
    const release = holdStoreRead();
    start();
    await requests[0].answer(livePacket(60));
    const shown = data().packet;
    expect(loader!.latest()).toBe(shown);
    await release();
    expect(data().packet).toBe(shown);
    expect(data().status).toBe('online');
  });

  it.each([
    ['not JSON', 'not json'],
    ['not usable', JSON.stringify({ cut: 'x', chart: null })],
  ])('ignores a stored value that is %s', async (_, text) => {
    await AsyncStorage.setItem(stored(LIVE_KEY), text);
    start();
    await untilTimersRun();
    expect(data()).toMatchObject({ status: 'loading', packet: null, error: '' });
  });

  it('reads a stored copy with malformed zones and bars like an answer', async () => {
    const poisoned = {
      cut: 50,
      chart: { bars: [null, [1, 1, 2, 0.5, 1.5, 3]], zones: [null, 7, { upper: 1 }, zone] },
    };
    await AsyncStorage.setItem(stored(LIVE_KEY), JSON.stringify(poisoned));
    start();
    await untilTimersRun();
    expect(data()).toMatchObject({ status: 'cached', packet: livePacket(50) });
  });

  it('bounds the zones of a stored copy an earlier build kept whole, and of what it stores', async () => {
    const zones = Array.from({ length: 30000 }, (_, i) => ({ id: 'z' + i, origin: i, upper: 2, lower: 1 }));
    const whole = { cut: 50, chart: { bars: [[1, 1, 2, 0.5, 1.5, 3]], zones } };
    await AsyncStorage.setItem(stored(LIVE_KEY), JSON.stringify(whole));
    start();
    await untilTimersRun();
    expect(data().packet?.chart?.zones).toHaveLength(ZONE_MAX);
    expect(data().packet?.chart?.omitted).toBe(30000 - ZONE_MAX);
    await requests[0].answer({ ...whole, cut: 60 });
    const kept = JSON.parse((await AsyncStorage.getItem(stored(LIVE_KEY)))!);
    expect(kept.chart.zones).toHaveLength(ZONE_MAX);
    expect(kept.chart.omitted).toBe(30000 - ZONE_MAX);
  });

  it('ignores a stored snapshot whose every candle is malformed', async () => {
    await AsyncStorage.setItem(
      stored(EVENT_KEY),
      JSON.stringify(snapPacket({ chart: { bars: [['1', 1, 2, 0.5, 1.5, 3]], zones: [zone] } })),
    );
    startSnapshot();
    await untilTimersRun();
    expect(data().packet).toBeNull();
  });

  it('ignores a stored snapshot of another event', async () => {
    await AsyncStorage.setItem(
      stored(EVENT_KEY),
      JSON.stringify(snapPacket({ event: { ...snapPacket().event, id: 'f'.repeat(32) } })),
    );
    startSnapshot();
    await untilTimersRun();
    expect(data().packet).toBeNull();
  });
});

describe('live answers', () => {
  it('asks the path with the bearer and then every 25 s after each answer', async () => {
    start();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ url: `https://zelto.test${LIVE_PATH}`, auth: 'Bearer tok-1' });
    await requests[0].answer(livePacket(60));
    await jest.advanceTimersByTimeAsync(24999);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
  });

  it('keeps the packet while candles are prepared and asks again after 5 s', async () => {
    start();
    await requests[0].answer(livePacket(60));
    const shown = data().packet;
    await jest.advanceTimersByTimeAsync(25000);
    await requests[1].answer({ cut: 61, chart: null });
    expect(data()).toMatchObject({ status: 'waiting', error: '' });
    expect(data().packet).toBe(shown);
    await jest.advanceTimersByTimeAsync(4999);
    expect(requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(3);
  });

  it('treats a missing chart as a failure, not as "waiting"', async () => {
    start();
    await requests[0].answer({ cut: 61 });
    expect(data()).toMatchObject({ status: 'offline', error: GENERIC_TEXT });
    await jest.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(1);
  });

  it('keeps the same packet object for the same cut and stores it once', async () => {
    const writes = jest.mocked(AsyncStorage.setItem);
    start();
    await requests[0].answer(livePacket(60));
    const first = data().packet;
    await jest.advanceTimersByTimeAsync(25000);
    await requests[1].answer(livePacket(60));
    await untilPromisesSettle();
    expect(data().packet).toBe(first);
    expect(data().status).toBe('online');
    expect(writes.mock.calls.filter(([key]) => key === stored(LIVE_KEY))).toHaveLength(1);
    expect(JSON.parse((await AsyncStorage.getItem(stored(LIVE_KEY)))!)).toEqual(livePacket(60));
  });

  it('takes and stores a packet whose cut changed', async () => {
    start();
    await requests[0].answer(livePacket(60));
    await jest.advanceTimersByTimeAsync(25000);
    await requests[1].answer(livePacket(61));
    await untilPromisesSettle();
    expect(data().packet).toEqual(livePacket(61));
    expect(JSON.parse((await AsyncStorage.getItem(stored(LIVE_KEY)))!)).toEqual(livePacket(61));
  });

  it.each([
    ['a network failure', (r: HeldRequest) => r.fail()],
    ['an answer that is not JSON', (r: HeldRequest) => r.answer(undefined, 502)],
  ])('shows %s as "offline" with the generic text, keeps the packet, asks 25 s later', async (_, answer) => {
    start();
    await requests[0].answer(livePacket(60));
    const shown = data().packet;
    await jest.advanceTimersByTimeAsync(25000);
    await answer(requests[1]);
    expect(data()).toMatchObject({ status: 'offline', error: GENERIC_TEXT });
    expect(data().packet).toBe(shown);
    await jest.advanceTimersByTimeAsync(25000);
    expect(requests).toHaveLength(3);
  });

  it('takes an answer with malformed zones as one without them, and stores what it shows', async () => {
    start();
    await requests[0].answer({
      cut: 60,
      chart: { bars: [[1, 1, 2, 0.5, 1.5, 3]], zones: [null, 7, { ...zone, id: undefined }] },
    });
    await untilPromisesSettle();
    expect(data()).toMatchObject({ status: 'online', packet: { cut: 60, chart: { zones: [] } } });
    expect(JSON.parse((await AsyncStorage.getItem(stored(LIVE_KEY)))!).chart.zones).toEqual([]);
  });

  it('fails on an answer whose every candle is malformed and stores nothing', async () => {
    start();
    await requests[0].answer({ cut: 60, chart: { bars: [[1, null, 2, 0.5, 1.5, 3]], zones: [zone] } });
    await untilPromisesSettle();
    expect(data()).toMatchObject({ status: 'offline', error: GENERIC_TEXT, packet: null });
    expect(await AsyncStorage.getItem(stored(LIVE_KEY))).toBeNull();
  });

  it('shows a service text that the filter lets through', async () => {
    start();
    await requests[0].answer({ error: 'Тикер не выбран' }, 404);
    expect(data()).toMatchObject({ status: 'offline', error: 'Тикер не выбран' });
  });

  it('ends the request after 15 s and asks again 25 s after that', async () => {
    start();
    await jest.advanceTimersByTimeAsync(15000);
    expect(data()).toMatchObject({ status: 'offline', error: GENERIC_TEXT });
    await jest.advanceTimersByTimeAsync(24999);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
  });

  it('calls the expiry operation once per refused request and changes nothing else', async () => {
    start();
    await requests[0].answer(livePacket(60));
    await jest.advanceTimersByTimeAsync(25000);
    await requests[1].answer({ error: 'Подключи устройство личным кодом.' }, 401);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(expired).toHaveBeenCalledWith(d);
    expect(data()).toMatchObject({ status: 'online', error: '' });
  });
});

describe('test deliveries', () => {
  it('copies the test flag into the event and stores it once for the same cut', async () => {
    const writes = jest.mocked(AsyncStorage.setItem);
    startSnapshot();
    await requests[0].answer(snapPacket({ test: true }));
    await untilPromisesSettle();
    expect(data().packet?.event?.test).toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem(stored(EVENT_KEY)))!).event.test).toBe(true);
    loader!.retry();
    await requests[1].answer(snapPacket({ test: true }));
    await untilPromisesSettle();
    expect(writes.mock.calls.filter(([key]) => key === stored(EVENT_KEY))).toHaveLength(1);
  });

  it('takes a packet again when only its test flag changed', async () => {
    startSnapshot();
    await requests[0].answer(snapPacket());
    loader!.retry();
    await requests[1].answer(snapPacket({ test: true }));
    expect(data().packet?.event?.test).toBe(true);
  });
});

describe('snapshots', () => {
  it('asks once, then only on retry', async () => {
    startSnapshot();
    await requests[0].answer(snapPacket());
    expect(data().status).toBe('online');
    await jest.advanceTimersByTimeAsync(120000);
    expect(requests).toHaveLength(1);
    loader!.retry();
    expect(requests).toHaveLength(2);
  });

  it('asks once more each time the app comes back to the foreground', async () => {
    const { inputs } = startSnapshot();
    await requests[0].answer(snapPacket());
    loader!.update({ ...inputs, active: false });
    await jest.advanceTimersByTimeAsync(60000);
    expect(requests).toHaveLength(1);
    loader!.update({ ...inputs, active: true });
    expect(requests).toHaveLength(2);
    await requests[1].answer(snapPacket());
    await jest.advanceTimersByTimeAsync(60000);
    expect(requests).toHaveLength(2);
    expect(data().status).toBe('online');
  });

  it.each([
    ['a chart of null', { ...snapPacket(), chart: null }],
    ['another event', snapPacket({ event: { ...snapPacket().event, id: 'f'.repeat(32) } })],
    ['no zone id', snapPacket({ event: { ...snapPacket().event, z: undefined } })],
    ['no bars', snapPacket({ chart: { bars: [], zones: [zone] } })],
    ['a zone id naming no zone', snapPacket({ event: { ...snapPacket().event, z: 'OB:x' } })],
  ])('fails on a snapshot with %s', async (_, answer) => {
    startSnapshot();
    await requests[0].answer(answer);
    expect(data()).toMatchObject({
      status: 'offline',
      error: 'Снимок не содержит зону события.',
      packet: null,
    });
    expect(await AsyncStorage.getItem(stored(EVENT_KEY))).toBeNull();
  });
});

describe('the cycle', () => {
  it('drops an answer that arrives after the app went to the background, and asks at once on return', async () => {
    const { inputs } = start();
    loader!.update({ ...inputs, active: false });
    await requests[0].answer(livePacket(60));
    expect(data()).toMatchObject({ status: 'loading', packet: null });
    await jest.advanceTimersByTimeAsync(60000);
    expect(requests).toHaveLength(1);
    loader!.update({ ...inputs, active: true });
    expect(requests).toHaveLength(2);
  });

  it('asks nothing while in the background, and a retry there waits for the return', async () => {
    const { inputs } = start({ active: false });
    loader!.retry();
    await jest.advanceTimersByTimeAsync(60000);
    expect(requests).toHaveLength(0);
    loader!.update({ ...inputs, active: true });
    expect(requests).toHaveLength(1);
  });

  it('retry during a request asks again at once and ignores the first answer', async () => {
    start();
    await requests[0].answer(livePacket(60));
    await jest.advanceTimersByTimeAsync(25000);
    loader!.retry();
    expect(requests).toHaveLength(3);
    expect(data().status).toBe('online');
    await requests[1].answer({ error: 'Тикер не выбран' }, 404);
    expect(data()).toMatchObject({ status: 'online', error: '' });
    await requests[2].answer(livePacket(61));
    expect(data().packet).toEqual(livePacket(61));
  });

  // A request whose answer could no longer be shown is aborted on the wire,
  // and its abort is no failure: the screen keeps what it shows.
  it.each([
    ['a retry', () => loader!.retry()],
    [
      'another series',
      (inputs: LoaderInputs) => loader!.update({ ...inputs, series: liveSeries('BTCUSDT', 'H1') }),
    ],
    ['the background', (inputs: LoaderInputs) => loader!.update({ ...inputs, active: false })],
    ['the screen closing', () => stop!()],
  ])('aborts the request in flight on %s and reports no failure', async (_, supersede) => {
    const { inputs } = start();
    await requests[0].answer(livePacket(60));
    await jest.advanceTimersByTimeAsync(25000);
    expect(requests).toHaveLength(2);
    supersede(inputs);
    await untilTimersRun();
    expect(requests[1].signal?.aborted).toBe(true);
    expect(requests.filter((r) => !r.settled())).toHaveLength(requests.length - 2);
    expect(data()).toMatchObject({ status: 'online', error: '', packet: livePacket(60) });
  });

  it('retry cancels the pending timer: one cycle, one request at a time', async () => {
    start();
    await requests[0].answer(livePacket(60));
    loader!.retry();
    await requests[1].answer(livePacket(60));
    await jest.advanceTimersByTimeAsync(25000);
    expect(requests).toHaveLength(3);
  });

  it('restarts when the expiry operation changes, and not on the same inputs again', async () => {
    const { inputs } = start();
    loader!.update({ ...inputs });
    expect(requests).toHaveLength(1);
    loader!.update({ ...inputs, expired: jest.fn() });
    expect(requests).toHaveLength(2);
  });

  it('after its stop drops late results and asks nothing more', async () => {
    await AsyncStorage.setItem(stored(LIVE_KEY), JSON.stringify(livePacket(50)));
    const release = holdStoreRead();
    start();
    const listener = jest.fn();
    loader!.subscribe(listener);
    stop!();
    await release();
    await requests[0].answer(livePacket(60));
    await jest.advanceTimersByTimeAsync(60000);
    expect(listener).not.toHaveBeenCalled();
    expect(requests).toHaveLength(1);
    expect(data().packet).toBeNull();
  });

  // React's StrictMode ends and starts the same loader once at mount.
  it('takes up the last inputs when started after a stop, and drops what the ended cycle brings', async () => {
    start();
    stop!();
    stop = loader!.start();
    expect(requests).toHaveLength(2);
    await requests[0].answer(livePacket(50));
    expect(data().packet).toBeNull();
    await requests[1].answer(livePacket(60));
    expect(data()).toMatchObject({ status: 'online', packet: livePacket(60) });
    await jest.advanceTimersByTimeAsync(25000);
    expect(requests).toHaveLength(3);
  });
});
