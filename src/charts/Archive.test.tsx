import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { testZone } from '../../test/testZone';
import { c } from '../ui/theme';
import { Archive } from './Archive';
import { eventZone, lastCandleTime, snapshot } from './archiveRules';
import { Plot } from './Plot';
import type { Chart, ChartData, ChartPacket } from './types';
import { useChartData } from './chartLoader';
import { unbroken } from '../ui/unbroken';

jest.mock('./Plot', () => ({ Plot: jest.fn(() => null) }));
jest.mock('./chartLoader', () => ({
  ...jest.requireActual<object>('./chartLoader'),
  useChartData: jest.fn(),
}));

const plot = jest.mocked(Plot);
const loader = jest.mocked(useChartData);

const ID = '0123456789abcdef0123456789abcdef';
const d = { token: 't0k', scope: 'abc-1' };

const zone = (id: string) => testZone({ id, a: 1757430000, v: 1757430000, level: 111050, signal: true });
const chart: Chart = {
  bars: [
    [1757426400, 1, 2, 0.5, 1.5, 3],
    [1757430000, 1, 2, 0.5, 1.5, 3],
  ],
  zones: [zone('archive:1756821600'), zone('OB:SHORT:1757343600:1757401200')],
};
const market: ChartPacket = {
  cut: 1757433600,
  chart,
  event: {
    id: ID,
    z: 'OB:SHORT:1757343600:1757401200',
    s: 'ETHUSDT',
    tf: 'H1',
    price: 4321.56,
    ts: 1757433600,
  },
};
const testShot: ChartPacket = {
  ...market,
  test: true,
  event: { ...market.event!, s: 'BTCUSDT', test: true },
};

let data: ChartData;
const retry = jest.fn();
const setData = (packet: ChartPacket | null, status: ChartData['status'] = 'online', error = '') => {
  data = { packet, status, error, retry };
};
const back = jest.fn(() => true);
const expired = jest.fn();
const openLive = jest.fn();
const FAVOURITES = { ETHUSDT: { enabled: true, frames: {}, zones: {} } };
const show = (favourites: Record<string, unknown> = FAVOURITES) =>
  render(
    <Archive
      id={ID}
      d={d}
      active
      back={back}
      expired={expired}
      favourites={favourites}
      openLive={openLive}
    />,
  );
const tone = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as { color: string }).color;

beforeEach(() => {
  jest.clearAllMocks();
  setData(market);
  loader.mockImplementation(() => data);
});

describe('snapshot rules', () => {
  it('describes a test snapshot as a delivery check, not a market signal', () => {
    const shot = snapshot(testShot, eventZone(chart, testShot.event), 'online')!;
    expect(shot.panel).toBe('Проверка доставки');
    expect(shot.notes).toEqual([
      { text: 'Тест уведомлений с архивным графиком BTCUSDT №5. Это не сигнал рынка.', warn: true },
      { text: 'Проверка: 2025-09-09 16:00 UTC', warn: false },
      { text: 'Последняя свеча снимка: 2025-09-09 15:00 UTC', warn: false },
    ]);
  });

  it('counts a packet flag alone as a test', () => {
    const packet = { ...market, test: true };
    expect(snapshot(packet, eventZone(chart, packet.event), 'online')!.panel).toBe('Проверка доставки');
  });

  it('describes a market event by symbol, period and price, and marks a stored copy', () => {
    const shot = snapshot(market, eventZone(chart, market.event), 'cached')!;
    expect(shot.panel).toBe('ETHUSDT · H1 · V');
    expect(shot.notes.map((n) => n.text)).toEqual([
      'Цена при закрытии сигнальной свечи: 4\u00a0321,6 USDT.',
      'Событие: 2025-09-09 16:00 UTC',
      'Последняя свеча снимка: 2025-09-09 15:00 UTC',
      'Сохранённый снимок',
    ]);
    expect(shot.zone.id).toBe('OB:SHORT:1757343600:1757401200');
  });

  it('leaves out the last candle line when its time is no number', () => {
    const odd: ChartPacket = { ...market, chart: { ...chart, bars: [['x' as never, 1, 2, 0.5, 1.5, 3]] } };
    const notes = snapshot(odd, eventZone(odd.chart, odd.event), 'online')!.notes.map((n) => n.text);
    expect(notes.some((t) => t.startsWith('Последняя свеча снимка: '))).toBe(false);
  });

  it.each<[string, unknown[], number | null]>([
    ['oldest first', [1757426400, 1757430000], 1757430000],
    ['newest first', [1757430000, 1757426400], 1757430000],
    ['in no order', [1757426400, 1757433600, 1757430000], 1757433600],
    ['with a candle whose time is no number', [1757426400, 'x', 1757430000], 1757430000],
    ['without candles', [], null],
  ])('takes the latest time among the candles as the last one: %s', (_, times, last) => {
    const bars = times.map((t) => [t, 1, 2, 0.5, 1.5, 3]) as Chart['bars'];
    expect(lastCandleTime({ ...chart, bars })).toBe(last);
  });

  it('has no snapshot without the event zone', () => {
    expect(snapshot(market, eventZone(chart, { ...market.event!, z: 'gone' }), 'online')).toBeNull();
  });
});

describe('Archive screen', () => {
  it('asks the loader for the event snapshot and draws it focused on the event zone', () => {
    show();
    expect(loader).toHaveBeenLastCalledWith({
      d,
      active: true,
      series: { key: 'event:' + ID, path: '/v1/event/' + ID, eventId: ID },
      expired,
    });
    expect(screen.getByText('Архив события')).toBeTruthy();
    expect(screen.getByText('ZELTO  /  СНИМОК ГРАФИКА')).toBeTruthy();
    expect(screen.getByText('ETHUSDT · H1 · V')).toBeTruthy();
    const props = plot.mock.calls[plot.mock.calls.length - 1][0];
    expect(props).toMatchObject({ seriesKey: 'event:' + ID, chart, selected: market.event!.z, focus: true });
    expect(props.onZone).toBeUndefined();
    expect(screen.getByTestId('tradingview-link')).toBeTruthy();
    const id = screen.getByTestId('archive-zone-id');
    expect(id.props.selectable).toBe(true);
    expect(id.props['aria-label']).toBe('Зона события OB:SHORT:1757343600:1757401200');
    expect(id.props.children).toBe('OB:SHORT:1757343600:1757401200');
    expect(screen.getByText(unbroken('V подтверждена на закрытии: 2025-09-09 16:00 UTC'))).toBeTruthy();
    expect(screen.queryByText('Сохранённый снимок')).toBeNull();
    fireEvent.press(screen.getByTestId('back'));
    expect(back).toHaveBeenCalled();
  });

  it('titles a test snapshot as a delivery check and warns that it is no signal', () => {
    setData(testShot);
    show();
    expect(screen.getAllByText('Проверка доставки')).toHaveLength(2);
    expect(tone('Тест уведомлений с архивным графиком BTCUSDT №5. Это не сигнал рынка.')).toBe(c.gold);
    expect(screen.getByText(unbroken('Проверка: 2025-09-09 16:00 UTC'))).toBeTruthy();
  });

  it('shows a loading line while nothing has come', () => {
    setData(null, 'loading');
    show();
    expect(screen.getByText('Загружаем снимок события…')).toBeTruthy();
    expect(screen.getByText('Архив события')).toBeTruthy();
    expect(plot).not.toHaveBeenCalled();
  });

  it('shows the failure and the retry button instead of the loading line', () => {
    setData(null, 'offline', 'Снимок не содержит зону события.');
    show();
    expect(screen.queryByText('Загружаем снимок события…')).toBeNull();
    expect(tone('Снимок не содержит зону события.')).toBe(c.gold);
    fireEvent.press(screen.getByTestId('event-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Повторить загрузку события')).toBeTruthy();
  });

  it('keeps a stored snapshot on screen with its failure', () => {
    setData(market, 'offline', 'Нет ответа от сервера. Проверь связь и повтори.');
    show();
    expect(tone('Сохранённый снимок')).toBe(c.gold);
    expect(screen.getByText('Нет ответа от сервера. Проверь связь и повтори.')).toBeTruthy();
    expect(screen.getByTestId('event-retry')).toBeTruthy();
    expect(plot).toHaveBeenCalled();
  });
});

describe('a snapshot of more zones than a chart keeps', () => {
  it.each([
    ['says in the zone panel how many it shows', 29700, 'Показаны самые новые зоны: 2 из 29\u00a0702.'],
    ['says nothing when it shows them all', undefined, null],
  ])('%s', (_, omitted, line) => {
    setData({ ...market, chart: { ...chart, omitted } });
    show();
    expect(screen.getByText('Зона события')).toBeTruthy();
    expect(screen.queryByTestId('zones-omitted')?.props.children ?? null).toBe(line);
  });
});

describe('the way on to the live chart', () => {
  it("opens the live chart of a favourite on the event period, from the event zone's origin", () => {
    show();
    const button = screen.getByRole('button', { name: 'Живой график H1 для ETHUSDT' });
    expect(button.props.testID).toBe('event-live');
    expect(screen.getByText('Живой график H1')).toBeTruthy();
    fireEvent.press(button);
    const zone = market.chart?.zones.find((z) => z.id === market.event?.z);
    expect(zone).toBeDefined();
    expect(openLive).toHaveBeenCalledWith('ETHUSDT', 'H1', zone?.origin);
  });

  it.each<[string, ChartPacket | null, Record<string, unknown>]>([
    ['a delivery test of a favourite', testShot, { BTCUSDT: FAVOURITES.ETHUSDT }],
    ['a ticker not among the favourites', market, { BTCUSDT: FAVOURITES.ETHUSDT }],
    ['nothing loaded yet', null, FAVOURITES],
  ])('offers none for %s', (_, packet, favourites) => {
    setData(packet, packet ? 'online' : 'loading');
    show(favourites);
    expect(screen.queryByTestId('event-live')).toBeNull();
  });
});
