import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type HeldRequest, holdFetch } from '../../test/heldFetch';
import { testDesk, testFeed } from '../../test/testDesk';
import { testZone } from '../../test/testZone';
import { untilPromisesSettle, untilTimersRun } from '../../test/wait';
import type { SymbolPrefs } from '../feed/types';
import { Live } from './Live';
import { Plot } from './Plot';
import type { ChartPacket } from './types';
import { unbroken } from '../ui/unbroken';
import { ZONE_MAX } from './zoneBound';

// The live screen over its real loader and store: only the web view and the
// network are faked, so what the screen shows is what the loader decided.
jest.mock('./Plot', () => ({ Plot: jest.fn(() => null) }));

const plot = jest.mocked(Plot);
const lastPlot = () => plot.mock.calls[plot.mock.calls.length - 1]?.[0];
const status = () => screen.getByTestId('chart-status').props.children as string;

const d = { token: 'tok-live', scope: 'k1-live' };
const stored = (key: string) => `zelto.mobile.v1:k1-live:${key}`;
const CUT = 1757430000;

const zone = (id: string) => testZone({ id, upper: 2, lower: 1 });
const m5: ChartPacket = {
  cut: CUT,
  chart: { bars: [[CUT - 300, 1, 2, 0.5, 1.5, 3]], zones: [zone('m5-a'), zone('m5-b')] },
};

const prefs: SymbolPrefs = { enabled: true, frames: { M5: null }, zones: {} };
const desk = testDesk({ feed: testFeed({ prefs: { BTCUSDT: prefs }, now: CUT + 60 }) });
const back = jest.fn(() => true);
const expired = jest.fn();

let requests: HeldRequest[];
const asked = () => requests.map((r) => r.url);

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  // The service never answers here: every chart on screen is the stored one.
  requests = holdFetch();
  await AsyncStorage.setItem(stored('live:BTCUSDT:M5'), JSON.stringify(m5));
});

afterEach(async () => {
  jest.useRealTimers();
  await untilPromisesSettle();
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('live screen over its loader', () => {
  it('shows the stored packet of each period at once, and again with its first zone after a round trip', async () => {
    render(<Live symbol="BTCUSDT" d={d} desk={desk} active back={back} expired={expired} />);
    await untilTimersRun();
    expect(status()).toBe(unbroken('Сохранённый график. Закрытие последней свечи: 2025-09-09 15:00 UTC'));
    expect(lastPlot()).toMatchObject({ seriesKey: 'live:BTCUSDT:M5', chart: m5.chart, selected: 'm5-a' });
    expect(screen.getByTestId('zone-alert').props.accessibilityState.disabled).toBe(true);
    act(() => lastPlot()!.onZone!('m5-b'));
    expect(lastPlot()!.selected).toBe('m5-b');

    fireEvent.press(screen.getByTestId('tf-H1'));
    await untilTimersRun();
    expect(status()).toBe('Свечей пока нет.');
    expect(screen.getByText('Ожидаем свечи')).toBeTruthy();
    expect(asked().at(-1)).toBe('https://zelto.test/v1/chart?s=BTCUSDT&tf=H1');

    plot.mockClear();
    fireEvent.press(screen.getByTestId('tf-M5'));
    await untilTimersRun();
    expect(status()).toMatch(/^Сохранённый график\. /);
    expect(lastPlot()).toMatchObject({ seriesKey: 'live:BTCUSDT:M5', selected: 'm5-a' });
    expect(lastPlot()!.chart).toEqual(m5.chart);
    expect(asked().filter((u) => u.endsWith('tf=M5'))).toHaveLength(2);
  });

  it('aborts the request of every period switched away from and shows no failure for it', async () => {
    render(<Live symbol="BTCUSDT" d={d} desk={desk} active back={back} expired={expired} />);
    await untilTimersRun();
    for (const p of ['H1', 'M15', 'D1', 'M1', 'H4']) fireEvent.press(screen.getByTestId('tf-' + p));
    await untilTimersRun();
    expect(requests.map((r) => [r.path.split('tf=')[1], r.signal?.aborted])).toEqual([
      ['M5', true],
      ['H1', true],
      ['M15', true],
      ['D1', true],
      ['M1', true],
      ['H4', false],
    ]);
    expect(status()).toBe('Свечей пока нет.');
    expect(screen.queryByTestId('chart-retry')).toBeNull();
  });

  it('shows the most recent zones of a chart with too many alike in the page and the list, says so, and keeps the chosen one', async () => {
    // Zones of the fewest members a zone needs, as a lean answer of the service sends them.
    const many = (count: number, cut: number) => ({
      cut,
      chart: {
        bars: [[cut - 300, 1, 2, 0.5, 1.5, 3]],
        zones: Array.from({ length: count }, (_, i) => ({ id: 'z' + i, origin: i, upper: 2, lower: 1 })),
      },
    });
    render(<Live symbol="BTCUSDT" d={d} desk={desk} active back={back} expired={expired} />);
    await untilTimersRun();
    await requests[0].answer(many(30000, CUT + 300));
    const shown = lastPlot()!.chart.zones;
    expect(shown).toHaveLength(ZONE_MAX);
    expect(shown[0].id).toBe('z' + (30000 - ZONE_MAX));
    expect(screen.getByText(`Выбрать зону из списка (${ZONE_MAX})`)).toBeTruthy();
    expect(screen.getByTestId('zones-omitted').props.children).toBe(
      'Показаны самые новые зоны: 300 из 30\u00a0000.',
    );

    // The oldest zone on show is chosen; the next packet brings 10 newer ones.
    act(() => lastPlot()!.onZone!(shown[0].id));
    await untilTimersRun(25000);
    await requests[1].answer(many(30010, CUT + 600));
    expect(lastPlot()!.chart.zones.map((z) => z.id)).toContain(shown[0].id);
    expect(lastPlot()!.chart.zones).toHaveLength(ZONE_MAX);
    expect(lastPlot()!.selected).toBe(shown[0].id);
  });
});
