// First, so that the screens are stubs before the desk loads them.
import { stubScreens, type StubProps } from '../../test/screenStubs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { untilPromisesSettle } from '../../test/wait';
import type { Device } from '../data/device';
import type { NativeVersion } from '../device/types';
import type { Desk } from '../feed/types';
import { DeskView, type DeskViewProps } from './DeskView';
import type { Page } from './types';

// Every screen is replaced by a stub that records the props it was given,
// so the routing is checked by what reaches each screen.
const seen: Record<string, Record<string, unknown>> = {};
const mounts: Record<string, number> = {};
// The screen that throws while it is drawn, if any.
let broken = '';
stubScreens(function RecordingStub({ screen: name, props: given }: StubProps) {
  if (broken === name) throw new Error('cannot read properties of null');
  seen[name] = given;
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return <Text testID={`stub-${name}`}>{name}</Text>;
});

const mockFeedCalls: unknown[][] = [];
// Stable, as the controller's operations are.
const mockEdit = jest.fn(async () => true);
let mockStartMessage = '';
jest.mock('../feed/feedController', () => ({
  ...jest.requireActual<object>('../feed/feedController'),
  useFeed: (...args: unknown[]) => {
    const { useState: useStateReal } = jest.requireActual<typeof import('react')>('react');
    mockFeedCalls.push(args);
    const [message, setMessage] = useStateReal(mockStartMessage);
    return {
      feed: {},
      status: 'loading',
      syncing: false,
      busy: false,
      message,
      setMessage,
      edit: mockEdit,
    } as unknown as Desk;
  },
}));

const ID = '0123456789abcdef0123456789abcdef';
const DEVICE: Device = { token: 't', scope: 's-1' };
const VERSION: NativeVersion = { newer: false, busy: false, note: '', check: () => undefined };

function props(change: Partial<DeskViewProps> = {}): DeskViewProps {
  return {
    d: DEVICE,
    active: true,
    tab: 'watch',
    setTab: jest.fn(),
    page: null,
    go: jest.fn(),
    back: jest.fn(() => true),
    openEvent: jest.fn(),
    expired: jest.fn(),
    pair: jest.fn(async () => undefined),
    version: VERSION,
    authNote: '',
    ...change,
  };
}

beforeEach(() => {
  for (const key of Object.keys(seen)) delete seen[key];
  for (const key of Object.keys(mounts)) delete mounts[key];
  mockFeedCalls.length = 0;
  mockStartMessage = '';
  broken = '';
});

const pages: Record<string, Page> = {
  sample: { kind: 'sample' },
  pair: { kind: 'pair' },
  updates: { kind: 'updates' },
  legacy: { kind: 'legacy' },
  event: { kind: 'event', id: ID },
  live: { kind: 'live', symbol: 'BTCUSDT' },
  catalog: { kind: 'catalog' },
};

describe('the desk view', () => {
  it('feeds the controller with the device, the foreground flag and expired', () => {
    const p = props({ active: false });
    render(<DeskView {...p} />);
    expect(mockFeedCalls[0]).toEqual([DEVICE, false, p.expired]);
  });

  it('hands the watchlist its operations', () => {
    const p = props();
    render(<DeskView {...p} />);
    const watch = seen.Watch as {
      paired: boolean;
      active: boolean;
      open: (s: string) => void;
      catalog: () => void;
      pair: () => void;
      sample: () => void;
      settings: () => void;
    };
    expect(watch).toMatchObject({ paired: true, active: true });
    watch.open('ETHUSDT');
    watch.catalog();
    watch.pair();
    watch.sample();
    expect(jest.mocked(p.go).mock.calls).toEqual([
      [{ kind: 'live', symbol: 'ETHUSDT' }],
      [{ kind: 'catalog' }],
      [{ kind: 'pair' }],
      [{ kind: 'sample' }],
    ]);
    // The delivery line's way to mend delivery is the settings tab, not a page over the favourites.
    watch.settings();
    expect(p.setTab).toHaveBeenCalledWith('settings');
  });

  it('hands the journal openEvent and the settings screen its pages', () => {
    const p = props({ d: null, tab: 'events' });
    const view = render(<DeskView {...p} />);
    expect(seen.Events).toMatchObject({ paired: false, open: p.openEvent });
    (seen.Events.pair as () => void)();
    view.rerender(<DeskView {...p} tab="settings" />);
    const settings = seen.Settings as {
      native: NativeVersion;
      active: boolean;
      updates: () => void;
      legacy: () => void;
    };
    expect(settings).toMatchObject({ paired: false, active: true, native: VERSION });
    settings.updates();
    settings.legacy();
    expect(jest.mocked(p.go).mock.calls).toEqual([
      [{ kind: 'pair' }],
      [{ kind: 'updates' }],
      [{ kind: 'legacy' }],
    ]);
  });

  it.each([
    ['event', 'Archive', { id: ID, d: DEVICE, active: true }],
    ['live', 'Live', { symbol: 'BTCUSDT', d: DEVICE, active: true }],
    ['catalog', 'Catalog', {}],
  ])('shows the %s page for a paired device', (page, name, expected) => {
    const p = props({ page: pages[page] });
    render(<DeskView {...p} />);
    expect(seen[name]).toMatchObject({ ...expected, back: p.back });
    if (name !== 'Catalog') expect(seen[name].expired).toBe(p.expired);
    if (name !== 'Archive') expect(seen[name].desk).toEqual(expect.objectContaining({ status: 'loading' }));
  });

  it('keeps the undo of a removal on the live chart when the page closes, and not past the device', async () => {
    const p = props({ page: pages.live });
    // The root keys the desk view by the device's scope: another device is another view.
    const desk = (change: Partial<DeskViewProps>, key = 's-1') => (
      <View>
        <DeskView key={key} {...p} {...change} />
      </View>
    );
    const view = render(desk({}));
    await act(async () => {
      await (seen.Live.remove as (s: string) => Promise<boolean>)('BTCUSDT');
    });
    expect(mockEdit).toHaveBeenCalledWith({ action: 'remove', s: 'BTCUSDT' });
    view.rerender(desk({ page: null }));
    expect(screen.getByTestId('undo-text').props.children).toBe('BTCUSDT убран из избранного');
    view.rerender(desk({ page: pages.catalog }));
    expect(seen.Catalog.remove).toBe(seen.Live.remove);
    view.rerender(desk({ page: null, d: { token: 'u', scope: 's-2' } }, 's-2'));
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });

  it('opens the live chart from a snapshot on the event period, and from elsewhere with none given', () => {
    const p = props({ page: pages.event });
    const view = render(<DeskView {...p} />);
    (seen.Archive.openLive as (s: string, tf: string) => void)('ETHUSDT', 'H1');
    expect(p.go).toHaveBeenCalledWith({ kind: 'live', symbol: 'ETHUSDT', tf: 'H1' });
    view.rerender(<DeskView {...p} page={{ kind: 'live', symbol: 'ETHUSDT', tf: 'H1' }} />);
    expect(seen.Live).toMatchObject({ symbol: 'ETHUSDT', tf: 'H1' });
    view.rerender(<DeskView {...p} page={pages.live} />);
    expect(seen.Live.tf).toBeUndefined();
  });

  it.each([
    ['sample', 'Sample', {}],
    ['pair', 'Pair', { paired: false }],
    ['updates', 'UpdatesScreen', { native: VERSION }],
  ])('shows the %s page without a device', (page, name, expected) => {
    const p = props({ d: null, page: pages[page] });
    render(<DeskView {...p} />);
    expect(seen[name]).toMatchObject({ ...expected, back: p.back });
    if (name === 'Pair') expect(seen.Pair.submit).toBe(p.pair);
  });

  it('starts a new snapshot screen for every event page', () => {
    const p = props({ page: { kind: 'event', id: ID } });
    const view = render(<DeskView {...p} />);
    view.rerender(<DeskView {...p} page={{ kind: 'event', id: 'ffffffffffffffffffffffffffffffff' }} />);
    expect(mounts.Archive).toBe(2);
    expect(seen.Archive.id).toBe('ffffffffffffffffffffffffffffffff');
  });
});

describe('the locked page', () => {
  it.each([
    [
      'an event page',
      pages.event,
      'Архив события',
      'Ссылка сохранена. После подключения откроется именно этот снимок.',
    ],
    ['a live page', pages.live, 'Личные данные', 'Для доступа нужен личный код ZELTO.'],
    ['the catalog', pages.catalog, 'Личные данные', 'Для доступа нужен личный код ZELTO.'],
  ])('stands in for %s without a device', (_, page, title, hint) => {
    const p = props({ d: null, page });
    render(<DeskView {...p} />);
    const heading = screen.getByTestId('screen-locked');
    expect(heading).toHaveTextContent(title);
    expect(heading).toHaveProp('aria-label', 'Требуется подключение');
    expect(screen.getByText('Подключи свой телефон')).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByTestId('tab-watch')).toBeNull();
    expect(Object.keys(seen)).toEqual([]);
    fireEvent.press(screen.getByTestId('locked-pair'));
    expect(p.go).toHaveBeenCalledWith({ kind: 'pair' });
    fireEvent.press(screen.getByTestId('back'));
    expect(p.back).toHaveBeenCalled();
  });
});

describe('the script update page', () => {
  it('has its header and the update screen', () => {
    const { SCRIPT_UPDATES_TITLE, OTA_SERVICE_NAME } = jest.requireActual('../device/scriptUpdateWording');
    const p = props({ d: null, page: pages.legacy });
    render(<DeskView {...p} />);
    const heading = screen.getByTestId('screen-legacy');
    expect(heading).toHaveTextContent(SCRIPT_UPDATES_TITLE);
    expect(heading).toHaveProp('aria-label', `Экран «${SCRIPT_UPDATES_TITLE}»`);
    expect(screen.getByText(`ZELTO  /  ${OTA_SERVICE_NAME}`)).toBeTruthy();
    expect(screen.getByTestId('stub-LegacyUpdates')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back'));
    expect(p.back).toHaveBeenCalled();
  });
});

describe('the tab bar', () => {
  it('shows the three tabs with the current one selected, and sets a tab on every press', () => {
    const p = props({ tab: 'events' });
    render(<DeskView {...p} />);
    // One tab list around the entries lets a screen reader say "tab 1 of 3".
    let bar = screen.getByTestId('tab-watch').parent;
    while (bar && typeof bar.type !== 'string') bar = bar.parent;
    expect(bar?.props.role).toBe('tablist');
    const entries = within(bar!).getAllByRole('tab');
    expect(entries.map((entry) => entry.props.testID)).toEqual(['tab-watch', 'tab-events', 'tab-settings']);
    expect(screen.getByRole('tab', { name: 'События', selected: true })).toHaveTextContent('≋События');
    expect(screen.getByRole('tab', { name: 'Избранное', selected: false })).toHaveTextContent('▦Избранное');
    expect(screen.getByRole('tab', { name: 'Настройки', selected: false })).toHaveTextContent('⚙Настройки');
    fireEvent.press(screen.getByTestId('tab-settings'));
    fireEvent.press(screen.getByTestId('tab-events'));
    expect(jest.mocked(p.setTab).mock.calls).toEqual([['settings'], ['events']]);
  });

  it('marks the current tab with teal and a 2-wide top border, the others dim and muted', () => {
    render(<DeskView {...props({ tab: 'settings' })} />);
    const current = screen.getByTestId('tab-settings');
    const other = screen.getByTestId('tab-watch');
    expect(current).toHaveStyle({ minHeight: 52, borderTopWidth: 2, borderTopColor: '#75d7c9' });
    expect(other).toHaveStyle({ minHeight: 52, borderTopWidth: 2, borderTopColor: 'transparent' });
    expect(screen.getByText('⚙')).toHaveStyle({ fontSize: 17, color: '#75d7c9' });
    expect(screen.getByText('Настройки')).toHaveStyle({ fontSize: 12, fontWeight: '600', color: '#75d7c9' });
    expect(screen.getByText('▦')).toHaveStyle({ color: '#97a6aa' });
    expect(screen.getByText('Избранное')).toHaveStyle({ color: '#b2bdc0' });
  });

  it('is hidden while any page is open', () => {
    render(<DeskView {...props({ page: pages.sample })} />);
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('the notice line', () => {
  it('is absent with nothing to say, its live region empty and waiting', () => {
    render(<DeskView {...props()} />);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.getByTestId('notice-region')).toBeEmptyElement();
  });

  it('shows the message over the access note; dismissing reveals the note, which has no close control', () => {
    mockStartMessage = 'Тикер не выбран';
    render(
      <DeskView {...props({ d: null, authNote: 'Доступ истёк. Подключи телефон новым личным кодом.' })} />,
    );
    const notice = screen.getByTestId('notice');
    expect(notice).toHaveTextContent('Тикер не выбран');
    // Read out from a region that was there before the line: on the web and on Android.
    const region = screen.getByTestId('notice-region');
    expect(region).toHaveProp('aria-live', 'polite');
    expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(region).toContainElement(notice);
    expect(notice).toHaveStyle({ color: '#f0f4f3', fontSize: 13 });
    // The row around the live region that holds the line.
    let row = region.parent;
    while (row && typeof row.type !== 'string') row = row.parent;
    expect(row).toHaveStyle({ backgroundColor: '#29332f', flexDirection: 'row' });
    const dismiss = screen.getByRole('button', { name: 'Закрыть сообщение' });
    expect(dismiss).toHaveProp('testID', 'dismiss-notice');
    expect(dismiss).toHaveTextContent('×');
    // A one-sign button as the back button is: at the title's size, a fingertip wide.
    expect(screen.getByText('×')).toHaveStyle({ fontSize: 21 });
    expect(dismiss).toHaveStyle({ minWidth: 48, minHeight: 48 });
    fireEvent.press(dismiss);
    expect(screen.getByTestId('notice')).toHaveTextContent(
      'Доступ истёк. Подключи телефон новым личным кодом.',
    );
    expect(screen.queryByTestId('dismiss-notice')).toBeNull();
  });

  it('follows a message the controller sets later', () => {
    render(<DeskView {...props()} />);
    act(() => (seen.Watch.desk as Desk).setMessage('Подожди несколько секунд.'));
    expect(screen.getByTestId('notice')).toHaveTextContent('Подожди несколько секунд.');
  });
});

describe('a screen that throws', () => {
  const PREFIX = 'zelto.mobile.v1:s-1:';
  const KEPT = PREFIX + 'live:ETHUSDT:M5';
  const LINK = 'zelto.mobile.v1:open';

  beforeEach(async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.clear();
    const keys = [
      ...['M1', 'M5', 'H1'].map((tf) => PREFIX + 'live:BTCUSDT:' + tf),
      PREFIX + 'event:' + ID,
      KEPT,
    ];
    for (const key of keys) await AsyncStorage.setItem(key, '{}');
    await AsyncStorage.setItem(LINK, JSON.stringify(ID));
  });
  afterEach(() => jest.restoreAllMocks());

  const left = async () => {
    await untilPromisesSettle();
    return [...(await AsyncStorage.getAllKeys())].sort();
  };

  // The remembered link goes only with the event page it opens: a fault anywhere
  // else leaves it, so the event still opens after pairing.
  it.each([
    ['live', 'Live', [KEPT, PREFIX + 'event:' + ID, LINK]],
    ['event', 'Archive', [KEPT, ...['M1', 'M5', 'H1'].map((tf) => PREFIX + 'live:BTCUSDT:' + tf)]],
  ])(
    'turns the %s page into a text with a way back and drops what it read from the store',
    async (page, name, kept) => {
      broken = name;
      const p = props({ page: pages[page] });
      render(<DeskView {...p} />);
      expect(screen.getByTestId('screen-fault')).toHaveTextContent('Экран не открылся');
      expect(
        screen.getByText('Сохранённые данные этого экрана удалены. Вернись назад или открой экран заново.'),
      ).toBeTruthy();
      expect(await left()).toEqual([...kept].sort());
      fireEvent.press(screen.getByTestId('fault-back'));
      expect(p.back).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the link of another event when an event page throws', async () => {
    broken = 'Archive';
    render(<DeskView {...props({ page: { kind: 'event', id: 'f'.repeat(32) } })} />);
    expect(screen.getByTestId('screen-fault')).toBeTruthy();
    expect(await left()).toContain(LINK);
  });

  it('keeps the tab bar under a tab screen and opens the screen again on request', async () => {
    broken = 'Watch';
    render(<DeskView {...props()} />);
    expect(screen.getByTestId('screen-fault')).toBeTruthy();
    expect(screen.queryByTestId('fault-back')).toBeNull();
    expect(screen.getByTestId('tab-events')).toBeTruthy();
    expect(await left()).toContain(LINK);
    broken = '';
    fireEvent.press(screen.getByTestId('fault-again'));
    expect(screen.getByTestId('stub-Watch')).toBeTruthy();
  });
});
