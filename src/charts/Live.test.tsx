import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { testDesk, testFeed } from '../../test/testDesk';
import { testZone } from '../../test/testZone';
import type { Desk, Feed, SymbolPrefs } from '../feed/types';
import { c } from '../ui/theme';
import { periods } from '../data/periods';
import { Live, PERIOD_CAP } from './Live';
import { Plot } from './Plot';
import type { Chart, ChartData, ChartPacket, Zone } from './types';
import { useChartData } from './chartLoader';
import { unbroken } from '../ui/unbroken';

jest.mock('./Plot', () => ({ Plot: jest.fn(() => null) }));
jest.mock('./chartLoader', () => ({
  ...jest.requireActual<object>('./chartLoader'),
  useChartData: jest.fn(),
}));

const plot = jest.mocked(Plot);
const loader = jest.mocked(useChartData);

const d = { token: 't0k', scope: 'abc-1' };
const CUT = 1757430000;

const zone = (id: string, over: Partial<Zone> = {}): Zone => testZone({ id, ...over });
const bar: Chart['bars'][number] = [CUT - 300, 1, 2, 0.5, 1.5, 10];
const chartOf = (over: Partial<Chart> = {}): Chart => ({
  bars: [bar],
  zones: [zone('z1'), zone('z2')],
  ...over,
});

let data: ChartData;
const retry = jest.fn();
const setData = (packet: ChartPacket | null, status: ChartData['status'] = 'online', error = '') => {
  data = { packet, status, error, retry };
};

const feedWith = (prefs: Record<string, SymbolPrefs | null>, now = CUT + 60): Feed =>
  testFeed({ prefs, now });
const prefsOf = (over: Partial<SymbolPrefs> = {}): SymbolPrefs => ({
  enabled: true,
  frames: { M5: null },
  zones: {},
  ...over,
});

const deskWith = (prefs: SymbolPrefs | null, over: Partial<Desk> = {}): Desk =>
  testDesk({ feed: feedWith(prefs === null ? {} : { BTCUSDT: prefs }), ...over });

const back = jest.fn(() => true);
const expired = jest.fn();
const show = (desk: Desk) =>
  render(<Live symbol="BTCUSDT" d={d} desk={desk} active back={back} expired={expired} />);
const lastPlot = () => plot.mock.calls[plot.mock.calls.length - 1][0];
const switchOf = (id: string) =>
  screen.getByTestId(id).props.accessibilityState as { checked: boolean; disabled: boolean };
const colour = (id: string) =>
  (StyleSheet.flatten(screen.getByTestId(id).props.style) as { color?: string }).color;

beforeEach(() => {
  jest.clearAllMocks();
  setData({ cut: CUT, chart: chartOf() });
  loader.mockImplementation(() => data);
});

describe('Live frame', () => {
  it('shows the header and the period row, starting at M5 with its series', () => {
    show(deskWith(prefsOf()));
    expect(screen.getByTestId('screen-live').props['aria-label']).toBe('Живой график BTCUSDT');
    expect(screen.getByText('BINANCE USDT-M  /  ЖИВОЙ ГРАФИК')).toBeTruthy();
    expect(
      ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'].map(
        (p) => screen.getByTestId('tf-' + p).props.accessibilityLabel,
      ),
    ).toEqual(['Период M1', 'Период M5', 'Период M15', 'Период M30', 'Период H1', 'Период H4', 'Период D1']);
    expect(screen.getByTestId('tf-M5').props.accessibilityState.selected).toBe(true);
    expect(loader).toHaveBeenLastCalledWith({
      d,
      active: true,
      series: { key: 'live:BTCUSDT:M5', path: '/v1/chart?s=BTCUSDT&tf=M5' },
      expired,
      keep: null,
    });
    fireEvent.press(screen.getByTestId('back'));
    expect(back).toHaveBeenCalled();
  });

  it('shares one unbroken row equally among the seven periods, their labels capped to fit it', () => {
    show(deskWith(prefsOf()));
    const row = screen.getByTestId('period-row');
    const look = StyleSheet.flatten(row.props.style) as { flexWrap?: string; flexDirection?: string };
    expect(look.flexDirection).toBe('row');
    expect(look.flexWrap ?? 'nowrap').toBe('nowrap');
    // Each button stands in a cell that takes an equal share of the row.
    const cells = row.children.filter((x: unknown) => typeof x !== 'string');
    expect(cells).toHaveLength(7);
    for (const cell of cells) {
      expect(StyleSheet.flatten((cell as { props: { style?: never } }).props.style)).toMatchObject({
        flexGrow: 1,
        flexShrink: 1,
        flexBasis: 0,
      });
    }
    expect(periods.map((p) => screen.getByText(p).props.maxFontSizeMultiplier)).toEqual(
      periods.map(() => PERIOD_CAP),
    );
    // Android's text size goes to twice the default: a cap that low still lets the labels grow.
    expect(PERIOD_CAP).toBeGreaterThan(1.3);
    expect(PERIOD_CAP).toBeLessThan(2);
  });

  it('builds a new body for another period and forgets the chosen zone', () => {
    show(deskWith(prefsOf()));
    act(() => lastPlot().onZone!('z2'));
    expect(lastPlot().selected).toBe('z2');
    fireEvent.press(screen.getByTestId('tf-H1'));
    expect(screen.getByTestId('tf-H1').props.accessibilityState.selected).toBe(true);
    expect(loader).toHaveBeenLastCalledWith({
      d,
      active: true,
      series: { key: 'live:BTCUSDT:H1', path: '/v1/chart?s=BTCUSDT&tf=H1' },
      expired,
      keep: null,
    });
    expect(lastPlot()).toMatchObject({ seriesKey: 'live:BTCUSDT:H1', selected: 'z1' });
    expect(screen.getByTestId('frame-alert-H1')).toBeTruthy();
  });

  it('starts on the period it is given (from a snapshot), and a period chosen then replaces it', () => {
    render(
      <Live symbol="BTCUSDT" tf="H4" d={d} desk={deskWith(prefsOf())} active back={back} expired={expired} />,
    );
    expect(screen.getByTestId('tf-H4').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('tf-M5').props.accessibilityState.selected).toBe(false);
    expect(lastPlot().seriesKey).toBe('live:BTCUSDT:H4');
    expect(screen.getByTestId('frame-alert-H4')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tf-M5'));
    expect(lastPlot().seriesKey).toBe('live:BTCUSDT:M5');
  });

  it('gives way to a hint when the ticker is not (or no longer) a favourite', () => {
    const view = show(deskWith(prefsOf()));
    expect(screen.getByTestId('remove-ticker')).toBeTruthy();
    view.rerender(<Live symbol="BTCUSDT" d={d} desk={deskWith(null)} active back={back} expired={expired} />);
    expect(screen.getByText('Тикера нет в избранном.')).toBeTruthy();
    expect(screen.queryByTestId('ticker-master')).toBeNull();
    expect(screen.getByTestId('tf-M5')).toBeTruthy();
  });
});

describe('Live turned sideways', () => {
  const turn = (width: number, height: number) =>
    act(() => Dimensions.set({ window: { width, height, scale: 2.625, fontScale: 1 } }));
  afterEach(() => turn(412, 915));

  it('puts back, the title, the periods and the share in one bar over the chart, the panels out of the way', () => {
    setData({ cut: CUT, chart: chartOf() });
    show(deskWith(prefsOf()));
    fireEvent.press(screen.getByTestId('tf-H1'));
    const bodies = plot.mock.calls.length;
    turn(915, 412);
    expect(screen.getByTestId('sideways-bar')).toBeTruthy();
    expect(screen.getByTestId('screen-live').props.children).toBe('BTCUSDT · H1');
    for (const p of periods) expect(screen.getByTestId('tf-' + p)).toBeTruthy();
    expect(screen.getByTestId('chart-share')).toBeTruthy();
    for (const id of ['ticker-master', 'remove-ticker', 'chart-status'])
      expect(screen.queryByTestId(id)).toBeNull();
    // The same chart view takes the whole height, with the chosen zone.
    expect(lastPlot()).toMatchObject({ fill: true, seriesKey: 'live:BTCUSDT:H1', selected: 'z1' });
    expect(plot.mock.calls.length).toBeGreaterThan(bodies);
    fireEvent.press(screen.getByTestId('tf-M15'));
    expect(lastPlot().seriesKey).toBe('live:BTCUSDT:M15');
    turn(412, 915);
    expect(screen.queryByTestId('sideways-bar')).toBeNull();
    expect(screen.getByTestId('ticker-master')).toBeTruthy();
    expect(lastPlot()).toMatchObject({ fill: false, seriesKey: 'live:BTCUSDT:M15' });
  });
});

describe('chart area and status', () => {
  it('draws the chart with the first zone selected, the attribution and the close time', () => {
    show(deskWith(prefsOf()));
    expect(lastPlot()).toMatchObject({
      seriesKey: 'live:BTCUSDT:M5',
      chart: data.packet!.chart,
      selected: 'z1',
    });
    expect(lastPlot().focus).toBeUndefined();
    expect(screen.getByTestId('tradingview-link')).toBeTruthy();
    expect(screen.getByTestId('chart-status').props.children).toBe(
      unbroken('Закрытие последней свечи: 2025-09-09 15:00 UTC'),
    );
  });

  it.each([
    [420, 'Закрытие последней свечи: 2025-09-09 15:00 UTC', c.muted],
    [421, 'Свечи запаздывают. Закрытие последней свечи: 2025-09-09 15:00 UTC', c.gold],
  ])('with the feed clock %i s after the cut reads "%s"', (after, text, tone) => {
    const desk = deskWith(prefsOf());
    show({ ...desk, feed: { ...desk.feed, now: CUT + after } });
    expect(screen.getByTestId('chart-status').props.children).toBe(unbroken(text));
    expect(colour('chart-status')).toBe(tone);
  });

  it('shows a stored chart as saved and keeps the zone switch off limits', () => {
    setData({ cut: CUT, chart: chartOf() }, 'cached');
    show(deskWith(prefsOf()));
    expect(screen.getByTestId('chart-status').props.children).toMatch(/^Сохранённый график\. Закрытие/);
    expect(switchOf('zone-alert')).toEqual({ checked: true, disabled: true });
    expect(switchOf('ticker-master').disabled).toBe(false);
  });

  it('keeps the last chart while new candles are being prepared', () => {
    setData({ cut: CUT, chart: chartOf() }, 'waiting');
    show(deskWith(prefsOf()));
    expect(screen.getByTestId('chart-status').props.children).toBe(
      unbroken('Готовятся новые свечи. Закрытие последней свечи: 2025-09-09 15:00 UTC'),
    );
    expect(plot).toHaveBeenCalled();
    expect(switchOf('zone-alert').disabled).toBe(true);
  });

  it.each([
    ['waiting', 'Ожидаем свечи'],
    ['offline', 'Нет сохранённых свечей'],
  ] as const)('without bars (%s) shows the panel "%s" and still the alert panel', (status, title) => {
    setData({ cut: CUT, chart: chartOf({ bars: [] }) }, status);
    show(deskWith(prefsOf()));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('График появится после получения данных.')).toBeTruthy();
    expect(plot).not.toHaveBeenCalled();
    expect(screen.queryByTestId('tradingview-link')).toBeNull();
    expect(screen.getByTestId('ticker-master')).toBeTruthy();
  });

  it('with bars and no zones has no zone list and says so', () => {
    setData({ cut: CUT, chart: chartOf({ zones: [] }) });
    show(deskWith(prefsOf()));
    expect(screen.getByText('В этом окне графика нет зон.')).toBeTruthy();
    expect(screen.queryByTestId('zone-list')).toBeNull();
    expect(screen.queryByTestId('zone-alert')).toBeNull();
    expect(lastPlot().selected).toBeNull();
  });

  it('without any packet shows neither the zone panel nor the no-zone hint', () => {
    setData(null, 'loading');
    show(deskWith(prefsOf()));
    expect(screen.getByTestId('chart-status').props.children).toBe('Свечей пока нет.');
    expect(screen.queryByText('В этом окне графика нет зон.')).toBeNull();
    expect(screen.queryByTestId('zone-alert')).toBeNull();
  });

  it('shows a failure with the retry button over the last chart', () => {
    setData({ cut: CUT, chart: chartOf() }, 'offline', 'Нет ответа от сервера. Проверь связь и повтори.');
    show(deskWith(prefsOf()));
    expect(screen.getByTestId('chart-status').props.children).toMatch(/^Нет связи\. /);
    expect(colour('chart-status')).toBe(c.gold);
    expect(screen.getByText('Нет ответа от сервера. Проверь связь и повтори.')).toBeTruthy();
    expect(plot).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('chart-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('puts a failure into the live region that stood before it, so it is read out', () => {
    setData({ cut: CUT, chart: chartOf() });
    const desk = deskWith(prefsOf());
    const view = show(desk);
    const region = screen.getByTestId('chart-error');
    expect(region).toHaveProp('aria-live', 'polite');
    expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(region).not.toHaveTextContent(/./);
    setData({ cut: CUT, chart: chartOf() }, 'offline', 'Нет ответа от сервера. Проверь связь и повтори.');
    view.rerender(<Live symbol="BTCUSDT" d={d} desk={desk} active back={back} expired={expired} />);
    expect(screen.getByTestId('chart-error')).toBe(region);
    expect(region).toHaveTextContent('Нет ответа от сервера. Проверь связь и повтори.');
  });
});

describe('alert switches', () => {
  it('sends the master and period edits and moves only with the answer', () => {
    const desk = deskWith(prefsOf({ frames: {} }));
    const view = show(desk);
    expect(switchOf('ticker-master').checked).toBe(true);
    fireEvent.press(screen.getByTestId('ticker-master'));
    expect(desk.edit).toHaveBeenLastCalledWith({ action: 'mute', s: 'BTCUSDT', enabled: false });
    expect(switchOf('ticker-master').checked).toBe(true);

    fireEvent.press(screen.getByTestId('frame-alert-M5'));
    expect(desk.edit).toHaveBeenLastCalledWith({ action: 'frame', s: 'BTCUSDT', tf: 'M5', on: true });
    expect(switchOf('frame-alert-M5').checked).toBe(false);

    const answered = deskWith(prefsOf({ enabled: false, frames: { H1: 1, M5: null } }));
    view.rerender(<Live symbol="BTCUSDT" d={d} desk={answered} active back={back} expired={expired} />);
    expect(switchOf('ticker-master').checked).toBe(false);
    expect(switchOf('frame-alert-M5').checked).toBe(true);
    expect(
      screen.getByText('Тикер на паузе. Периоды: M5, H1. M5 — вход; его алерты включаются отдельно.'),
    ).toBeTruthy();
    expect(screen.getByText('Главный тумблер выключен.')).toBeTruthy();
  });

  it('sends the zone edit for the viewed period over a setting of another period', () => {
    const desk = deskWith(prefsOf({ zones: { z1: { tf: 'H1', on: true } } }));
    show(desk);
    expect(switchOf('zone-alert')).toEqual({ checked: false, disabled: false });
    expect(screen.getByText('Другая настройка периода')).toBeTruthy();
    fireEvent.press(screen.getByTestId('zone-alert'));
    expect(desk.edit).toHaveBeenLastCalledWith({ action: 'zone', s: 'BTCUSDT', tf: 'M5', z: 'z1', on: true });
  });

  it('locks the zone switch of a zone whose V has passed', () => {
    setData({ cut: CUT, chart: chartOf({ zones: [zone('z1', { v: CUT - 600 })] }) });
    const desk = deskWith(prefsOf());
    show(desk);
    expect(switchOf('zone-alert')).toEqual({ checked: false, disabled: true });
    const hint = screen.getByText('V уже прошла. Повторного уведомления не будет.');
    expect((StyleSheet.flatten(hint.props.style) as { color: string }).color).toBe(c.gold);
    fireEvent.press(screen.getByTestId('zone-alert'));
    expect(desk.edit).not.toHaveBeenCalled();
  });

  it.each([
    ['a busy feed', { busy: true }],
    ['an offline feed', { status: 'offline' as const }],
  ])('disables every switch and the removal with %s', (_name, over) => {
    show(deskWith(prefsOf(), over));
    for (const id of ['ticker-master', 'frame-alert-M5', 'zone-alert'])
      expect(switchOf(id).disabled).toBe(true);
    expect(screen.getByTestId('remove-ticker').props.accessibilityState.disabled).toBe(true);
  });

  it('selects a zone from the list and shows it in the panel', () => {
    setData({ cut: CUT, chart: chartOf({ zones: [zone('z1'), zone('z2', { origin: 1756821600 })] }) });
    show(deskWith(prefsOf()));
    expect(screen.getByText(unbroken('Начало: 2025-09-08 15:00 UTC'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('zone-list'));
    fireEvent.press(screen.getByTestId('zone-z2'));
    expect(screen.getByText(unbroken('Начало: 2025-09-02 14:00 UTC'))).toBeTruthy();
    expect(lastPlot().selected).toBe('z2');
  });

  it('keeps the chosen zone in a new packet that still has it, else takes the first', () => {
    const view = show(deskWith(prefsOf()));
    act(() => lastPlot().onZone!('z2'));
    setData({ cut: CUT + 300, chart: chartOf({ zones: [zone('z0'), zone('z2')] }) });
    view.rerender(
      <Live symbol="BTCUSDT" d={d} desk={deskWith(prefsOf())} active back={back} expired={expired} />,
    );
    expect(lastPlot().selected).toBe('z2');
    setData({ cut: CUT + 600, chart: chartOf({ zones: [zone('z0')] }) });
    view.rerender(
      <Live symbol="BTCUSDT" d={d} desk={deskWith(prefsOf())} active back={back} expired={expired} />,
    );
    expect(lastPlot().selected).toBe('z0');
  });
});

describe('removal', () => {
  it('goes back once the edit succeeds, even though the answer already dropped the ticker', async () => {
    let finish!: (ok: boolean) => void;
    const desk = deskWith(prefsOf(), { edit: jest.fn(() => new Promise<boolean>((r) => (finish = r))) });
    const view = show(desk);
    expect(screen.getByTestId('remove-ticker').props.accessibilityLabel).toBe(
      'Удалить BTCUSDT из избранного',
    );
    fireEvent.press(screen.getByTestId('remove-ticker'));
    expect(desk.edit).toHaveBeenCalledWith({ action: 'remove', s: 'BTCUSDT' });
    view.rerender(<Live symbol="BTCUSDT" d={d} desk={deskWith(null)} active back={back} expired={expired} />);
    await act(async () => finish(true));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('stays when the edit fails', async () => {
    const desk = deskWith(prefsOf(), { edit: jest.fn(async () => false) });
    show(desk);
    await act(async () => fireEvent.press(screen.getByTestId('remove-ticker')));
    expect(back).not.toHaveBeenCalled();
    expect(screen.getByTestId('remove-ticker')).toBeTruthy();
  });

  it("removes through the desk view's undoable removal when it is given, and goes back on its success", async () => {
    const desk = deskWith(prefsOf());
    const remove = jest.fn(async () => true);
    render(<Live symbol="BTCUSDT" d={d} desk={desk} active back={back} expired={expired} remove={remove} />);
    await act(async () => fireEvent.press(screen.getByTestId('remove-ticker')));
    expect(remove).toHaveBeenCalledWith('BTCUSDT');
    expect(desk.edit).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('does not go back for a screen that was already left', async () => {
    let finish!: (ok: boolean) => void;
    const desk = deskWith(prefsOf(), { edit: jest.fn(() => new Promise<boolean>((r) => (finish = r))) });
    const view = show(desk);
    fireEvent.press(screen.getByTestId('remove-ticker'));
    view.unmount();
    await act(async () => finish(true));
    expect(back).not.toHaveBeenCalled();
  });
});
