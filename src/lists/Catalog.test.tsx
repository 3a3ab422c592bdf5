import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { testDesk, testFeed } from '../../test/testDesk';
import { untilTimersRun } from '../../test/wait';
import { blank, mergeFeed } from '../feed/feed';
import type { Desk, Feed } from '../feed/types';
import { Catalog } from './Catalog';
import { counters, resetCounters } from './counters';
import { unbroken } from '../ui/unbroken';

const AT = 1767225600; // 2026-01-01 00:00 UTC
const on = { enabled: true, frames: { H1: null, D1: null }, zones: {} };

function feed(over: Partial<Feed> = {}): Feed {
  return testFeed({
    catalog: [
      { s: 'BTCUSDT', name: 'Bitcoin', base: 'BTC', rank: 1, cap: 1980123456789.37 },
      'not a record',
      { s: 'ETHUSDT', rank: 2 },
      { s: 'SOLUSDT', name: 'Solana', base: 'SOL', rank: 5, cap: 9e10 },
    ],
    prefs: { SOLUSDT: on, ETHUSDT: null },
    catalogAt: AT,
    now: AT + 60,
    ...over,
  });
}

async function show(desk: Desk) {
  const back = jest.fn(() => true);
  const view = render(<Catalog desk={desk} back={back} />);
  await untilTimersRun();
  return { ...view, back };
}

const rows = () => screen.queryAllByTestId(/^catalog-[A-Z0-9]+$/).map((b) => b.props.testID);

beforeEach(() => resetCounters());

describe('Catalog', () => {
  it('lists the entries in service order with their add and remove buttons', async () => {
    const { back } = await show(testDesk({ feed: feed() }));
    expect(screen.getByRole('heading', { name: 'Экран «Каталог»' })).toBeTruthy();
    expect(screen.getByText('BINANCE USDT-M · ТОП-100')).toBeTruthy();
    expect(screen.getByText(unbroken('По капитализации · 2026-01-01 00:00 UTC'))).toBeTruthy();
    expect(screen.getByText('У нового тикера включены алерты H1 и D1.')).toBeTruthy();
    expect(rows()).toEqual(['catalog-BTCUSDT', 'catalog-ETHUSDT', 'catalog-SOLUSDT']);
    expect(screen.getByText('Bitcoin')).toBeTruthy();
    // A cap in the trillions in full, as the row writes every realistic number.
    expect(screen.getByText('Капитализация: 1\u00a0980\u00a0123\u00a0456\u00a0789,4 $')).toBeTruthy();
    expect(screen.getByText('Капитализация: — $')).toBeTruthy();
    const sol = screen.getByRole('button', { name: 'Удалить SOLUSDT', selected: true, disabled: false });
    expect(sol).toBeTruthy();
    expect(screen.getByText('Убрать')).toBeTruthy();
    // A null entry of prefs is not a favourite.
    expect(screen.getByRole('button', { name: 'Добавить ETHUSDT', selected: false })).toBeTruthy();
    expect(screen.getAllByText('+ Добавить')).toHaveLength(2);
    // Each button also holds its other title, unseen and unread, so that it is as wide in both states.
    expect(screen.getAllByText('+ Добавить', { includeHiddenElements: true })).toHaveLength(3);
    await userEvent.setup().press(screen.getByTestId('back'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('sends add for a new ticker and remove for a favourite', async () => {
    const desk = testDesk({ feed: feed() });
    await show(desk);
    const user = userEvent.setup();
    await user.press(screen.getByTestId('catalog-BTCUSDT'));
    await user.press(screen.getByTestId('catalog-SOLUSDT'));
    expect(desk.edit).toHaveBeenNthCalledWith(1, { action: 'add', s: 'BTCUSDT' });
    expect(desk.edit).toHaveBeenNthCalledWith(2, { action: 'remove', s: 'SOLUSDT' });
  });

  it("removes through the desk view's undoable removal when it is given; adding stays an edit", async () => {
    const desk = testDesk({ feed: feed() });
    const remove = jest.fn(async () => true);
    render(<Catalog desk={desk} back={() => true} remove={remove} />);
    await untilTimersRun();
    const user = userEvent.setup();
    await user.press(screen.getByTestId('catalog-SOLUSDT'));
    await user.press(screen.getByTestId('catalog-BTCUSDT'));
    expect(remove.mock.calls).toEqual([['SOLUSDT']]);
    expect(jest.mocked(desk.edit).mock.calls).toEqual([[{ action: 'add', s: 'BTCUSDT' }]]);
  });

  it('follows the favourites when prefs is replaced', async () => {
    const desk = testDesk({ feed: feed() });
    const view = await show(desk);
    view.rerender(
      <Catalog
        desk={{ ...desk, feed: { ...desk.feed, prefs: { ...desk.feed.prefs, BTCUSDT: on } } }}
        back={view.back}
      />,
    );
    await untilTimersRun();
    expect(screen.getByRole('button', { name: 'Удалить BTCUSDT', selected: true })).toBeTruthy();
  });

  it.each([
    ['a running command', { busy: true, status: 'online' }],
    ['loading', { status: 'loading' }],
    ['cached', { status: 'cached' }],
    ['offline', { status: 'offline' }],
  ] as const)('disables every button during %s', async (_name, over) => {
    const desk = testDesk({ feed: feed(), ...over });
    await show(desk);
    for (const name of ['Добавить BTCUSDT', 'Добавить ETHUSDT', 'Удалить SOLUSDT']) {
      expect(screen.getByRole('button', { name, disabled: true })).toBeTruthy();
    }
    await userEvent.setup().press(screen.getByTestId('catalog-BTCUSDT'));
    expect(desk.edit).not.toHaveBeenCalled();
  });

  it('searches over symbol, name and base as the user types', async () => {
    await show(testDesk({ feed: feed() }));
    const field = screen.getByTestId('catalog-search');
    expect(field.props.accessibilityLabel ?? field.props['aria-label']).toBe('Поиск по тикеру или названию');
    expect(field.props.placeholder).toBe('Тикер или название');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.autoCorrect).toBe(false);
    expect(field.props.returnKeyType).toBe('search');
    // The band that says nothing was found comes into a live region standing before it.
    const region = screen.getByTestId('catalog-empty');
    expect(region).toHaveProp('aria-live', 'polite');
    expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(region).toBeEmptyElement();
    fireEvent.changeText(field, ' btc / usdt ');
    await untilTimersRun();
    expect(rows()).toEqual(['catalog-BTCUSDT']);
    fireEvent.changeText(field, 'sola');
    await untilTimersRun();
    expect(rows()).toEqual(['catalog-SOLUSDT']);
    fireEvent.changeText(field, 'btc usdt');
    await untilTimersRun();
    expect(rows()).toEqual([]);
    expect(region).toHaveTextContent('По этому запросу ничего нет.');
  });

  it.each([
    ['offline', '', 'Нет связи. Потяни список вниз, чтобы повторить.'],
    ['online', '', 'Пока нет контрактов.'],
    ['online', '   ', 'По этому запросу ничего нет.'],
  ] as const)('shows the empty text of an empty catalog %s with search %p', async (status, text, shown) => {
    await show(testDesk({ status, feed: testFeed({ now: AT }) }));
    expect(screen.getByText('Каталог с сервера пока не получен')).toBeTruthy();
    if (text) fireEvent.changeText(screen.getByTestId('catalog-search'), text);
    await untilTimersRun();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('syncs on a pull with the indicator while syncing', async () => {
    const desk = testDesk({ feed: feed(), syncing: true });
    await show(desk);
    const refresh = screen.getByTestId('catalog-list').props.refreshControl;
    expect(refresh.props.refreshing).toBe(true);
    await act(async () => refresh.props.onRefresh());
    expect(desk.sync).toHaveBeenCalledTimes(1);
  });

  it('filters again only when the search text or the catalog instance changes', async () => {
    const wire = JSON.stringify(feed());
    const first = mergeFeed(blank, JSON.parse(wire));
    const desk = testDesk({ feed: first });
    const view = await show(desk);
    expect(counters.filters).toBe(1);
    // A sync whose answer repeats the last one: the merge keeps the catalog of the same stamp.
    const again = mergeFeed(first, { ...JSON.parse(wire), now: AT + 90 });
    view.rerender(<Catalog desk={{ ...desk, feed: again, syncing: true }} back={view.back} />);
    await untilTimersRun();
    expect(counters.filters).toBe(1);
    fireEvent.changeText(screen.getByTestId('catalog-search'), 'sol');
    await untilTimersRun();
    expect(counters.filters).toBe(2);
    view.rerender(
      <Catalog
        desk={{ ...desk, feed: { ...desk.feed, catalog: [...desk.feed.catalog] } }}
        back={view.back}
      />,
    );
    await untilTimersRun();
    expect(counters.filters).toBe(3);
    expect(rows()).toEqual(['catalog-SOLUSDT']);
  });

  it('redraws no row for a search that keeps the same matches, and only the row whose button changes', async () => {
    const desk = testDesk({ feed: feed() });
    const view = await show(desk);
    const field = screen.getByTestId('catalog-search');
    resetCounters();
    fireEvent.changeText(field, 'usdt');
    await untilTimersRun();
    expect(rows()).toEqual(['catalog-BTCUSDT', 'catalog-ETHUSDT', 'catalog-SOLUSDT']);
    expect(counters.rows).toBe(0);
    fireEvent.changeText(field, ' usdt');
    await untilTimersRun();
    expect(counters.rows).toBe(0);
    view.rerender(
      <Catalog
        desk={{ ...desk, feed: { ...desk.feed, prefs: { ...desk.feed.prefs, BTCUSDT: on } } }}
        back={view.back}
      />,
    );
    await untilTimersRun();
    expect(counters.rows).toBe(1);
    expect(screen.getByRole('button', { name: 'Удалить BTCUSDT', selected: true })).toBeTruthy();
  });
});
