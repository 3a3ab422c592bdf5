import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { testDesk, testFeed } from '../../test/testDesk';
import { untilTimersRun } from '../../test/wait';
import { delta, price } from '../data/format';
import { blank, mergeFeed } from '../feed/feed';
import type { Desk, Feed } from '../feed/types';
import { c } from '../ui/theme';
import { counters, resetCounters } from './counters';
import { Watch } from './Watch';
import { unbroken } from '../ui/unbroken';

const NOW = 1767225600; // 2026-01-01 00:00 UTC
const on = { enabled: true, frames: { H1: null }, zones: {} };
const off = { enabled: false, frames: {}, zones: {} };

function feed(): Feed {
  return testFeed({
    // Not alphabetical on purpose: the grid keeps the service's member order.
    prefs: { SOLUSDT: on, BTCUSDT: off, '1000PEPEUSDT': on, ETHBTC: null },
    quotes: {
      SOLUSDT: { price: 187.25, change: -1.5, ts: NOW - 60 },
      BTCUSDT: { price: 97000.5, change: 0, ts: NOW - 60 },
    },
    sparks: { SOLUSDT: [1, 2, 3], BTCUSDT: [3, 2], '1000PEPEUSDT': [1] },
    quotesAt: NOW - 60,
    now: NOW,
  });
}

const actions = () => ({
  active: true,
  open: jest.fn(),
  catalog: jest.fn(),
  pair: jest.fn(),
  sample: jest.fn(),
  settings: jest.fn(),
});
const colour = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as never) as { color?: string })?.color;

async function show(desk: Desk, paired = true, acts = actions()) {
  const view = render(<Watch desk={desk} paired={paired} {...acts} />);
  await untilTimersRun();
  return { ...view, acts };
}

describe('Watch with favourites', () => {
  it('lays the tiles out in the member order of prefs and counts every favourite', async () => {
    await show(testDesk({ feed: feed() }));
    const tiles = screen.getAllByTestId(/^tile-/).map((t) => t.props.testID);
    expect(tiles).toEqual(['tile-SOLUSDT', 'tile-BTCUSDT', 'tile-1000PEPEUSDT', 'tile-ETHBTC']);
    expect(screen.getByText('Мои тикеры · 4')).toBeTruthy();
    expect(screen.getByText('СПАРКЛАЙН H1')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Экран «Избранное»' })).toBeTruthy();
  });

  it('draws a tile with price, change, time, sparkline and its accessibility hint', async () => {
    await show(testDesk({ feed: feed() }));
    const sol = screen.getByTestId('tile-SOLUSDT');
    expect(sol.props.accessibilityLabel).toBe('График SOLUSDT');
    expect(sol.props.accessibilityHint).toBe(
      `Цена 187,25 USDT, за сутки ${delta(-1.5)}, 2025-12-31 23:59 UTC. Алерты включены.`,
    );
    const t = within(sol);
    expect(t.getByText('BINANCE · USDT-M')).toBeTruthy();
    expect(t.getByText('SOL', { exact: false })).toBeTruthy();
    expect(t.getByText('/USDT')).toBeTruthy();
    expect(t.getByText('187,25')).toBeTruthy();
    expect(t.getByText('24 ч')).toBeTruthy();
    expect(colour(screen.getByTestId('change-SOLUSDT'))).toBe(c.red);
    expect(colour(screen.getByTestId('change-BTCUSDT'))).toBe(c.green);
    expect(t.getByText('2025-12-31 23:59 UTC')).toBeTruthy();
    const img = within(sol).getByTestId('spark', { includeHiddenElements: true });
    expect(img.props.source?.[0]?.uri ?? img.props.source?.uri).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  it("caps the tile's small lines to one line each and leaves its name and price to shrink to fit", async () => {
    await show(testDesk({ feed: feed() }));
    const t = within(screen.getByTestId('tile-SOLUSDT'));
    const market = t.getByText('BINANCE · USDT-M');
    const at = t.getByText('2025-12-31 23:59 UTC');
    for (const line of [market, at]) {
      expect(line.props.numberOfLines).toBe(1);
      expect(line.props.maxFontSizeMultiplier).toBeGreaterThan(1.3);
      expect(line.props.maxFontSizeMultiplier).toBeLessThan(2);
    }
    const amount = t.getByText('187,25');
    expect(amount.props.adjustsFontSizeToFit).toBe(true);
    expect(amount.props.maxFontSizeMultiplier).toBeUndefined();
  });

  it('marks the alerts with the left border and reads them in the hint', async () => {
    await show(testDesk({ feed: feed() }));
    const border = (id: string) =>
      (StyleSheet.flatten(screen.getByTestId(id).props.style) as { borderLeftColor?: string })
        .borderLeftColor;
    expect(border('tile-SOLUSDT')).toBe(c.teal);
    expect(border('tile-BTCUSDT')).toBe(c.line);
    expect(border('tile-ETHBTC')).toBe(c.line);
    expect(screen.getByTestId('tile-BTCUSDT').props.accessibilityHint).toMatch(/Алерты выключены\.$/);
  });

  it('shows placeholders for a favourite without a quote or a drawable series', async () => {
    await show(testDesk({ feed: feed() }));
    const pepe = within(screen.getByTestId('tile-1000PEPEUSDT'));
    expect(pepe.getByText('Нет цены')).toBeTruthy();
    expect(pepe.getByText('—')).toBeTruthy();
    expect(colour(screen.getByTestId('change-1000PEPEUSDT'))).toBe(c.dim);
    expect(pepe.getByText('нет времени')).toBeTruthy();
    expect(pepe.getByText('Нет ряда H1')).toBeTruthy();
    // A symbol that does not end in USDT is shown whole.
    expect(within(screen.getByTestId('tile-ETHBTC')).getByText('ETHBTC', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('tile-1000PEPEUSDT').props.accessibilityHint).toBe(
      'Цена — USDT, за сутки —, нет времени. Алерты включены.',
    );
  });

  it('opens a ticker, the catalog and the sample', async () => {
    const { acts } = await show(testDesk({ feed: feed() }));
    const user = userEvent.setup();
    await user.press(screen.getByTestId('tile-BTCUSDT'));
    expect(acts.open).toHaveBeenCalledWith('BTCUSDT');
    await user.press(screen.getByRole('button', { name: 'Добавить тикер' }));
    expect(acts.catalog).toHaveBeenCalledTimes(1);
    await user.press(screen.getByRole('button', { name: 'Открыть эталон BTCUSDT №5' }));
    expect(acts.sample).toHaveBeenCalledTimes(1);
  });

  it('syncs on a pull and shows the indicator while syncing', async () => {
    const desk = testDesk({ feed: feed(), syncing: true });
    await show(desk);
    const refresh = screen.getByTestId('watch-list').props.refreshControl;
    expect(refresh.props.refreshing).toBe(true);
    await act(async () => refresh.props.onRefresh());
    expect(desk.sync).toHaveBeenCalledTimes(1);
  });
});

describe('Watch empty and unpaired', () => {
  it('invites to pair without a device: no add button, no pull, the sample below', async () => {
    const { acts } = await show(testDesk({ status: 'loading' }), false);
    expect(screen.queryByTestId('open-catalog')).toBeNull();
    expect(screen.getByText('Устройство не подключено')).toBeTruthy();
    expect(screen.getByText('Подключи свой телефон')).toBeTruthy();
    expect(screen.getByText('Личный код из Telegram откроет твои тикеры и уведомления.')).toBeTruthy();
    expect(screen.getByTestId('watch-list').props.refreshControl).toBeFalsy();
    expect(screen.getByTestId('open-sample')).toBeTruthy();
    await userEvent.setup().press(screen.getByTestId('watch-pair'));
    expect(acts.pair).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loading', 'Получаем список с сервера…'],
    ['online', 'Добавь контракт Binance USDT-M из топ-100 по капитализации.'],
    ['offline', 'Добавь контракт Binance USDT-M из топ-100 по капитализации.'],
  ] as const)('shows the empty panel while %s', async (status, hint) => {
    const { acts } = await show(testDesk({ status }));
    expect(screen.getByText('Список пуст')).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByText('Мои тикеры · 0')).toBeTruthy();
    await userEvent.setup().press(screen.getByTestId('empty-catalog'));
    expect(acts.catalog).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('open-sample')).toBeTruthy();
  });
});

it.each([[true], ['BTCUSDT'], [[1, 2]]])(
  'lists no favourites when prefs is %p rather than a map',
  async (prefs) => {
    await show(testDesk({ feed: testFeed({ prefs: prefs as never, now: NOW }) }));
    expect(screen.getByText('Мои тикеры · 0')).toBeTruthy();
    expect(screen.getByText('Список пуст')).toBeTruthy();
  },
);

describe('Watch quotes line', () => {
  it.each([
    ['online', 300, 'Котировки: 2025-12-31 23:55 UTC', c.muted],
    ['online', 301, 'Последние котировки: 2025-12-31 23:54 UTC', c.gold],
    ['offline', 301, 'Нет связи · Последние котировки: 2025-12-31 23:54 UTC', c.gold],
    ['offline', 10, 'Нет связи · Котировки: 2025-12-31 23:59 UTC', c.gold],
    ['cached', 10, 'Сохранено · Котировки: 2025-12-31 23:59 UTC', c.muted],
  ] as const)('reads %s quotes %i s old', async (status, age, text, tint) => {
    await show(testDesk({ status, feed: testFeed({ quotesAt: NOW - age, now: NOW }) }));
    expect(screen.getByText(unbroken(text))).toBeTruthy();
    expect(colour(screen.getByTestId('quotes-line'))).toBe(tint);
  });

  it.each([
    // A new stamp at every sync is no news; stale quotes and a lost connection are.
    ['online', 10, 'off', 'none'],
    ['cached', 10, 'off', 'none'],
    ['online', 301, 'polite', 'polite'],
    ['offline', 10, 'polite', 'polite'],
  ] as const)(
    'is a live region of %s quotes %i s old only while it warns',
    async (status, age, web, native) => {
      await show(testDesk({ status, feed: testFeed({ quotesAt: NOW - age, now: NOW }) }));
      const line = screen.getByTestId('quotes-line');
      expect(line.props['aria-live']).toBe(web);
      expect(line.props.accessibilityLiveRegion).toBe(native);
    },
  );
});

describe('Watch redraws', () => {
  it('redraws no tile and encodes no sparkline for a sync that brings nothing new', async () => {
    // Every sync parses a new answer, so nothing is shared but what the merge keeps.
    const wire = JSON.stringify(feed());
    const answer = (change: (f: Feed) => Feed = (f) => f) => change(JSON.parse(wire) as Feed);
    const first = mergeFeed(blank, answer());
    const desk = testDesk({ feed: first });
    const acts = actions();
    const view = render(<Watch desk={desk} paired {...acts} />);
    await untilTimersRun();
    expect(counters.tiles).toBeGreaterThanOrEqual(4);
    expect(counters.sparks).toBe(2);
    resetCounters();

    const same = mergeFeed(
      first,
      answer((f) => ({ ...f, now: NOW + 30 })),
    );
    view.rerender(<Watch desk={{ ...desk, feed: same }} paired {...acts} />);
    await untilTimersRun();
    expect(counters).toMatchObject({ tiles: 0, sparks: 0, filters: 0 });

    // New quotes: only the tile whose numbers moved redraws; a new series encodes alone.
    const moved = mergeFeed(
      same,
      answer((f) => ({
        ...f,
        now: NOW + 60,
        quotesAt: NOW,
        quotes: { ...f.quotes, BTCUSDT: { price: 97001, change: 0.1, ts: NOW } },
        sparks: { ...f.sparks, SOLUSDT: [1, 2, 4] },
      })),
    );
    view.rerender(<Watch desk={{ ...desk, feed: moved }} paired {...acts} />);
    await untilTimersRun();
    expect(counters.tiles).toBe(2); // BTCUSDT for its quote, SOLUSDT for its series
    expect(counters.sparks).toBe(1);
    expect(screen.getByText(price(97001))).toBeTruthy();
  });
});

beforeEach(() => resetCounters());
