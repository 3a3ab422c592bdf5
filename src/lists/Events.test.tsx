import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { testDesk, testFeed } from '../../test/testDesk';
import { untilTimersRun } from '../../test/wait';
import { price } from '../data/format';
import type { Desk } from '../feed/types';
import { c } from '../ui/theme';
import { Events } from './Events';
import { unbroken } from '../ui/unbroken';

const NOW = 1767225600; // 2026-01-01 00:00 UTC
const MARKET = 'ABCDEF0123456789abcdef0123456789';
const TEST = '0123456789abcdef0123456789abcdef';

const events = [
  { id: MARKET, s: 'BTCUSDT', tf: 'H1', price: 97000.5, ts: NOW - 3600 },
  'not a record',
  { s: 'ETHUSDT', tf: 'M5' }, // no id
  { id: TEST, s: 'BTCUSDT', tf: 'M5', ts: NOW - 60, test: true },
  { id: 'short', s: 'SOLUSDT', tf: 'D1' },
  { id: MARKET, s: 'ETHUSDT', tf: 'M1' }, // a repeated id keeps the first row
  [MARKET],
  null,
];

async function show(desk: Desk, paired = true) {
  const open = jest.fn();
  const pair = jest.fn();
  const view = render(<Events desk={desk} paired={paired} open={open} pair={pair} />);
  await untilTimersRun();
  return { ...view, open, pair };
}

const colour = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as never) as { color?: string }).color;

describe('Events', () => {
  it('lists the records with an id in the service order and skips the rest', async () => {
    await show(testDesk({ feed: testFeed({ events, now: NOW }) }));
    expect(screen.getByRole('heading', { name: 'Экран «События»' })).toBeTruthy();
    expect(screen.getByText('ZELTO  /  ЖУРНАЛ')).toBeTruthy();
    expect(screen.getByText('Каждое событие открывает свой снимок графика.')).toBeTruthy();
    const ids = screen.getAllByTestId(/^event-/).map((r) => r.props.testID);
    expect(ids).toEqual([`event-${MARKET}`, `event-${TEST}`, 'event-short']);
  });

  it('draws a market row and a test row', async () => {
    await show(testDesk({ feed: testFeed({ events, now: NOW }) }));
    const market = screen.getByTestId(`event-${MARKET}`);
    expect(market.props.accessibilityLabel).toBe(`Открыть событие ${MARKET}`);
    expect(market.props.accessibilityHint).toBe('BTCUSDT · H1 · V, 2025-12-31 23:00 UTC');
    const m = within(market);
    expect(colour(m.getByText('ЗАКРЫТИЕ СВЕЧИ'))).toBe(c.teal);
    expect(m.getByText('BTCUSDT · H1 · V')).toBeTruthy();
    expect(m.getByText(`Цена при V: ${price(97000.5)} USDT`)).toBeTruthy();
    expect(m.getByText('›')).toBeTruthy();

    const test = screen.getByTestId(`event-${TEST}`);
    expect(test.props.accessibilityLabel).toBe('Проверка доставки');
    expect(test.props.accessibilityHint).toBe('Проверка доставки, 2025-12-31 23:59 UTC');
    const t = within(test);
    expect(colour(t.getByText('ТЕСТ'))).toBe(c.gold);
    expect(t.getByText('Архивный график №5')).toBeTruthy();

    const bare = within(screen.getByTestId('event-short'));
    expect(bare.getByText('Цена при V: — USDT')).toBeTruthy();
    expect(bare.getByText('нет времени')).toBeTruthy();
  });

  it('opens a row by its id as written', async () => {
    const { open } = await show(testDesk({ feed: testFeed({ events, now: NOW }) }));
    const user = userEvent.setup();
    await user.press(screen.getByTestId(`event-${MARKET}`));
    await user.press(screen.getByTestId(`event-${TEST}`));
    expect(open.mock.calls).toEqual([[MARKET], [TEST]]);
  });

  it.each([
    ['the feed time', NOW, 'Нет связи · журнал на 2026-01-01 00:00 UTC'],
    ['no record at all', 0, 'Нет связи · журнал на нет времени'],
  ])('tells the journal time when offline with %s, never in the warn colour', async (_name, now, text) => {
    await show(testDesk({ status: 'offline', feed: testFeed({ events, now }) }));
    expect(screen.getByText(unbroken(text))).toBeTruthy();
    expect(colour(screen.getByTestId('journal-line'))).toBe(c.muted);
  });

  it('syncs on a pull while paired', async () => {
    const desk = testDesk({ feed: testFeed({ events, now: NOW }), syncing: true });
    await show(desk);
    const refresh = screen.getByTestId('events-list').props.refreshControl;
    expect(refresh.props.refreshing).toBe(true);
    await act(async () => refresh.props.onRefresh());
    expect(desk.sync).toHaveBeenCalledTimes(1);
  });

  it('shows an empty journal without a button while paired', async () => {
    await show(testDesk({ feed: testFeed({ now: NOW }) }));
    expect(screen.getByText('Событий пока нет')).toBeTruthy();
    expect(screen.getByText('Новые V и проверки доставки появятся здесь.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('invites to pair without a device and cannot be pulled', async () => {
    const { pair } = await show(testDesk({ status: 'loading' }), false);
    expect(screen.getByText('Нужен личный код')).toBeTruthy();
    expect(screen.getByText('Подключи устройство, чтобы открыть свой журнал.')).toBeTruthy();
    expect(screen.getByTestId('events-list').props.refreshControl).toBeFalsy();
    await userEvent.setup().press(screen.getByTestId('events-pair'));
    expect(pair).toHaveBeenCalledTimes(1);
  });
});
