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
});
