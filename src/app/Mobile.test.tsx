// First, so that the screens are stubs before the root loads them.
import { stubScreens, type StubProps } from '../../test/screenStubs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { BackHandler, Linking, Pressable, StatusBar, Text, View } from 'react-native';

import { type HeldRequest, holdFetch } from '../../test/heldFetch';
import { untilFirstFrame, untilPromisesSettle } from '../../test/wait';
import { saveDevice } from '../data/pairingRecord';
import type { Desk } from '../feed/types';
import { Mobile } from './Mobile';

// The screens are stubs that show what reaches them from the desk (enough to
// tell one device's desk from another's) and offer a button per operation.
// Every drawing of a stub is noted in `drawn`.
const drawn: string[] = [];
stubScreens(function OperatingStub({ screen: name, props }: StubProps) {
  const desk = props.desk as Desk | undefined;
  const symbols = desk ? Object.keys(desk.feed.prefs).join(',') : '';
  drawn.push(`${name} paired=${String(props.paired)} symbols=${symbols}`);
  const run: Record<string, () => unknown> = {
    submit: () => (props.submit as (code: string) => Promise<void>)('AB2CD3EFG4HK').catch(() => undefined),
    pair: () => (props.pair as () => void)(),
    open: () => (props.open as (symbol: string) => void)('BTCUSDT'),
    sync: () => desk?.sync(),
  };
  return (
    <View>
      <Text testID={`stub-${name}`}>{`${name} paired=${String(props.paired)} symbols=${symbols}`}</Text>
      {Object.keys(run)
        .filter((key) => typeof props[key] === 'function' || (key === 'sync' && desk))
        .map((key) => (
          <Pressable key={key} testID={`stub-${name}-${key}`} onPress={() => void run[key]()} />
        ))}
    </View>
  );
});

const ID = '0123456789abcdef0123456789abcdef';
const OLD = { token: 'old-token', scope: 'old-1' };

function feed(symbols: string[]) {
  const prefs = Object.fromEntries(symbols.map((s) => [s, { enabled: true, frames: {}, zones: {} }]));
  return {
    catalog: [],
    prefs,
    quotes: {},
    sparks: {},
    events: [],
    quotesAt: 0,
    catalogAt: 0,
    now: 1_700_000_000,
  };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// The service: every token but the revoked ones gets its own favourites; the
// requests of a hanging token are held, and answered after each test so that
// no request timer outlives it.
let revoked: Set<string>;
let hanging: Set<string>;
let favourites: Record<string, string[]>;
let issued: string[];
let requests: HeldRequest[];
const tokenOf = (r: HeldRequest) => (r.auth ?? '').replace('Bearer ', '');
const asked = () => requests.map((r) => `${r.method} ${new URL(r.url).pathname} ${tokenOf(r)}`);

afterEach(async () => {
  requests.filter((r) => !r.settled()).forEach((r) => r.respond(json(503, {})));
  await untilPromisesSettle();
});

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items.clear();
  revoked = new Set();
  hanging = new Set();
  favourites = {};
  issued = ['new-token'];
  drawn.length = 0;
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  requests = holdFetch((r) => {
    const token = tokenOf(r);
    const { pathname } = new URL(r.url);
    if (pathname === '/v1/pair') return json(200, { token: issued.shift() });
    if (hanging.has(token)) return undefined;
    if (revoked.has(token)) return json(401, { error: 'Подключи устройство личным кодом.' });
    if (pathname === '/v1/state') return json(200, feed(favourites[token] ?? []));
    return json(404, { error: 'Сервис недоступен' });
  });
});

// Start-up read, a desk view drawn, and its first frame passed (its feed then starts).
async function settle() {
  await untilPromisesSettle();
  await untilFirstFrame();
}

async function start() {
  const view = render(<Mobile />);
  await settle();
  return view;
}

describe('the app root', () => {
  it('shows the loading line until the device has been read', async () => {
    let release: (value: string | null) => void = () => undefined;
    jest.mocked(Linking.getInitialURL).mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    render(<Mobile />);
    expect(screen.getByText('ZELTO · Загружаем устройство…')).toBeTruthy();
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    await act(async () => release(null));
    await settle();
    expect(screen.queryByText('ZELTO · Загружаем устройство…')).toBeNull();
    expect(screen.getByTestId('tab-watch')).toBeTruthy();
  });

  it('restores the stored device and draws its first screen with the cached feed', async () => {
    await saveDevice(OLD);
    await AsyncStorage.setItem('zelto.mobile.v1:old-1:state', JSON.stringify(feed(['BTCUSDT'])));
    hanging.add('old-token');
    await start();
    expect(screen.getByTestId('stub-Watch')).toHaveTextContent('Watch paired=true symbols=BTCUSDT');
    expect(drawn[0]).toBe('Watch paired=true symbols=BTCUSDT');
  });

  // StrictMode mounts, ends and mounts again the root and the desk's feed controller.
  it('survives the double mount of StrictMode: start-up ends, the feed syncs and the tabs answer', async () => {
    await saveDevice(OLD);
    favourites['old-token'] = ['ETHUSDT'];
    render(
      <StrictMode>
        <Mobile />
      </StrictMode>,
    );
    await settle();
    expect(screen.getByTestId('stub-Watch')).toHaveTextContent('Watch paired=true symbols=ETHUSDT');
    fireEvent.press(screen.getByTestId('tab-events'));
    expect(screen.getByTestId('stub-Events')).toBeTruthy();
  });

  it('binds the back button while shown', async () => {
    const remove = jest.fn();
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    let handler: BackListener = () => null;
    const pressBack = () => handler({ type: 'hardwareBackPress', timeStamp: 0 });
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener;
      return { remove };
    });
    const view = await start();
    expect(pressBack()).toBe(false);
    fireEvent.press(screen.getByTestId('tab-events'));
    expect(screen.getByTestId('stub-Events')).toBeTruthy();
    act(() => {
      expect(pressBack()).toBe(true);
    });
    expect(screen.getByTestId('stub-Watch')).toBeTruthy();
    view.unmount();
    expect(remove).toHaveBeenCalled();
  });

  it('opens an event from a cold-start link behind the locked page, then the snapshot after pairing', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(`zeltomobile://open/${ID.toUpperCase()}`);
    await start();
    expect(screen.getByTestId('screen-locked')).toHaveTextContent('Архив события');
    expect(await AsyncStorage.getItem('zelto.mobile.v1:open')).toBe(JSON.stringify(ID));
    fireEvent.press(screen.getByTestId('locked-pair'));
    fireEvent.press(screen.getByTestId('stub-Pair-submit'));
    await settle();
    expect(screen.getByTestId('stub-Archive')).toBeTruthy();
    expect(screen.queryByTestId('tab-watch')).toBeNull();
  });

  it('turns an open live chart into the locked page when access expires, with the tab bar still hidden', async () => {
    await saveDevice(OLD);
    favourites = { 'old-token': ['BTCUSDT'] };
    await start();
    fireEvent.press(screen.getByTestId('stub-Watch-open'));
    expect(screen.getByTestId('stub-Live')).toBeTruthy();
    revoked.add('old-token');
    fireEvent.press(screen.getByTestId('stub-Live-sync'));
    await settle();
    expect(screen.getByTestId('screen-locked')).toHaveTextContent('Личные данные');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByTestId('notice')).toHaveTextContent(
      'Доступ истёк. Подключи телефон новым личным кодом.',
    );
  });

  it('leaves nothing of one device to the next: pair, expire, pair again', async () => {
    issued = ['first-token', 'second-token'];
    favourites = { 'first-token': ['BTCUSDT'], 'second-token': [] };
    await start();
    expect(screen.getByTestId('stub-Watch')).toHaveTextContent('Watch paired=false symbols=');

    fireEvent.press(screen.getByTestId('stub-Watch-pair'));
    fireEvent.press(screen.getByTestId('stub-Pair-submit'));
    await settle();
    expect(screen.getByTestId('stub-Watch')).toHaveTextContent('Watch paired=true symbols=BTCUSDT');
    const firstKeys = (await AsyncStorage.getAllKeys()).filter((key) => key.endsWith(':state'));
    expect(firstKeys).toHaveLength(1);

    revoked.add('first-token');
    fireEvent.press(screen.getByTestId('stub-Watch-sync'));
    await settle();
    expect(screen.getByTestId('stub-Watch')).toHaveTextContent('Watch paired=false symbols=');
    expect(screen.getByTestId('notice')).toHaveTextContent(
      'Доступ истёк. Подключи телефон новым личным кодом.',
    );
    expect(await AsyncStorage.getItem(firstKeys[0])).toBeNull();

    fireEvent.press(screen.getByTestId('stub-Watch-pair'));
    fireEvent.press(screen.getByTestId('stub-Pair-submit'));
    await settle();
    expect(screen.getByTestId('stub-Watch')).toHaveTextContent('Watch paired=true symbols=');
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(await AsyncStorage.getItem(firstKeys[0])).toBeNull();
    expect(
      asked()
        .filter((line) => line.startsWith('GET /v1/state'))
        .at(-1),
    ).toBe('GET /v1/state second-token');
  });
});
