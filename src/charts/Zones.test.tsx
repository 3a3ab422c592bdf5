import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { testZone } from '../../test/testZone';
import { c } from '../ui/theme';

import { Attribution } from './Attribution';
import type { Zone } from './types';
import { ZoneInfo } from './ZoneInfo';
import { Zones } from './Zones';
import { zoneState } from './zoneState';
import { unbroken } from '../ui/unbroken';

const zone = (over: Partial<Zone> = {}): Zone => testZone({ id: 'OB:SHORT:1757343600:1757401200', ...over });

describe('zone state word', () => {
  it.each([
    ['V outranks a break', { v: 1, broken: 2, state: 'broken', a: 1 }, 'V прошла'],
    ['a break time', { broken: 2, a: 1 }, 'Пробита'],
    ['the service state alone', { state: 'broken', a: 1 }, 'Пробита'],
    ['candle A only', { a: 1 }, 'Ожидает V'],
    ['no mark at all', {}, 'Нет отметки активации'],
    [
      'absent fields read as empty',
      { v: undefined, broken: undefined, a: undefined },
      'Нет отметки активации',
    ],
  ])('%s', (_name, over, word) => {
    expect(zoneState(zone(over as Partial<Zone>))).toBe(word);
  });
});

describe('ZoneInfo', () => {
  const lines = () => screen.queryAllByText(/.+/).map((t) => t.props.children);

  it('shows the V close one period after V and the break line from the break time', () => {
    render(<ZoneInfo z={zone({ a: 1757430000, v: 1757430000, broken: 1757440800 })} tf="H1" />);
    expect(lines()).toEqual(
      [
        'OB SHORT · 112\u00a0459,2 – 112\u00a0867,6',
        'Начало: 2025-09-08 15:00 UTC',
        'Свеча A: 2025-09-09 15:00 UTC',
        'V подтверждена на закрытии: 2025-09-09 16:00 UTC',
        'Пробита: 2025-09-09 18:00 UTC',
      ].map(unbroken),
    );
  });

  it('writes no time for V in a period without a length', () => {
    render(<ZoneInfo z={zone({ v: 1757430000 })} tf="W1" />);
    expect(screen.getByText('V подтверждена на закрытии: нет времени')).toBeTruthy();
  });

  it('shows no break line for a zone broken only by its state, and dashes for missing edges', () => {
    render(
      <ZoneInfo z={zone({ state: 'broken', upper: null as never, lower: undefined as never })} tf="M5" />,
    );
    expect(lines()).toEqual(
      ['OB SHORT · — – —', 'Начало: 2025-09-08 15:00 UTC', 'Свеча A: нет отметки', 'V: нет отметки'].map(
        unbroken,
      ),
    );
  });
});

describe('Zones', () => {
  const zones = [
    zone({ v: 1757430000, broken: 1757440800 }),
    zone({ id: 'archive:1756821600', origin: 1756821600, upper: 110620, lower: 110020.4, state: 'broken' }),
  ];

  it('opens the list, marks the selected row and closes after a choice', () => {
    const choose = jest.fn();
    render(<Zones zones={zones} selected={zones[0].id} choose={choose} />);
    const button = screen.getByTestId('zone-list');
    expect(screen.getByText('Выбрать зону из списка (2)')).toBeTruthy();
    expect(button.props.accessibilityLabel).toBe('Список зон');
    expect(button.props.accessibilityState.selected).toBe(false);
    expect(screen.queryByTestId('zone-archive:1756821600')).toBeNull();

    fireEvent.press(button);
    expect(screen.getByText('Скрыть зоны (2)')).toBeTruthy();
    expect(screen.getByTestId('zone-list').props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Выбрать зону ' + zones[0].id, selected: true })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Выбрать зону archive:1756821600', selected: false }),
    ).toBeTruthy();
    expect(screen.getByText(unbroken('V прошла · 2025-09-08 15:00 UTC'))).toBeTruthy();
    expect(screen.getByText('SHORT · 110 020,4 – 110 620')).toBeTruthy();
    expect(screen.getByText(unbroken('Пробита · 2025-09-02 14:00 UTC'))).toBeTruthy();

    fireEvent.press(screen.getByTestId('zone-archive:1756821600'));
    expect(choose).toHaveBeenCalledWith('archive:1756821600');
    expect(screen.getByText('Выбрать зону из списка (2)')).toBeTruthy();
    expect(screen.queryByTestId('zone-archive:1756821600')).toBeNull();
  });

  it.each([
    ['says how many zones of the chart were left out', 29700, 'Показаны самые новые зоны: 2 из 29\u00a0702.'],
    ['says nothing when none were', 0, null],
  ])('%s', (_, omitted, line) => {
    render(<Zones zones={zones} omitted={omitted} selected={null} choose={() => {}} />);
    expect(screen.getByText('Выбрать зону из списка (2)')).toBeTruthy();
    expect(screen.queryByTestId('zones-omitted')?.props.children ?? null).toBe(line);
  });

  it('counts no zones in the closed title', () => {
    render(<Zones zones={[]} selected={null} choose={() => {}} />);
    expect(screen.getByText('Выбрать зону из списка (0)')).toBeTruthy();
  });
});

describe('Attribution', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it('opens the chart library home page as a link', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<Attribution />);
    expect(screen.getByText('Свечи · Binance USDT-M')).toBeTruthy();
    const link = screen.getByRole('link', { name: 'Графики TradingView' });
    expect(screen.getByText('TradingView ↗')).toBeTruthy();
    await act(async () => fireEvent.press(link));
    expect(openURL).toHaveBeenCalledWith('https://www.tradingview.com/');
    expect(screen.queryByText('Не удалось открыть браузер.')).toBeNull();
  });

  it('keeps the failure hint after a later successful opening', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
    render(<Attribution />);
    await act(async () => fireEvent.press(screen.getByTestId('tradingview-link')));
    // A plain hint in the secondary colour, not a warning.
    const hint = screen.getByText('Не удалось открыть браузер.');
    expect((StyleSheet.flatten(hint.props.style) as { color: string }).color).toBe(c.muted);
    openURL.mockResolvedValue(true);
    await act(async () => fireEvent.press(screen.getByTestId('tradingview-link')));
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Не удалось открыть браузер.')).toBeTruthy();
  });

  it('treats a link service that throws at once as a failure', async () => {
    jest.spyOn(Linking, 'openURL').mockImplementation(() => {
      throw new Error('unavailable');
    });
    render(<Attribution />);
    await act(async () => fireEvent.press(screen.getByTestId('tradingview-link')));
    expect(screen.getByText('Не удалось открыть браузер.')).toBeTruthy();
  });
});
