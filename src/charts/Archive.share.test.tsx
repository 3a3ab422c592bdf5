import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as Sharing from 'expo-sharing';
import { Dimensions } from 'react-native';

import { scriptMessage } from '../../test/hostScripts';
import { testZone } from '../../test/testZone';
import { Archive } from './Archive';
import { useChartData } from './chartLoader';
import type { ChartData, ChartPacket } from './types';

// One web view per chart view, with the scripts the host ran in it.
const mockViews: { scripts: string[] }[] = [];
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function WebView({ ref, ...props }: { ref?: unknown }) {
    const [record] = React.useState(() => {
      const r = { scripts: [] as string[] };
      mockViews.push(r);
      return r;
    });
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => record.scripts.push(s) }), [
      record,
    ]);
    return React.createElement(View, props);
  }
  return { WebView };
});
jest.mock('./chartLoader', () => ({
  ...jest.requireActual<object>('./chartLoader'),
  useChartData: jest.fn(),
}));

const files = (jest.requireMock('expo-file-system') as { __files: Map<string, unknown> }).__files;
const share = jest.mocked(Sharing.shareAsync);
const ID = '0123456789abcdef0123456789abcdef';
const ZONE = 'OB:SHORT:1757343600:1757401200';
const packet: ChartPacket = {
  cut: 1757433600,
  chart: {
    bars: [
      [1757426400, 1, 2, 0.5, 1.5, 3],
      [1757430000, 1, 2, 0.5, 1.5, 3],
    ],
    zones: [testZone({ id: ZONE, side: 'SHORT', upper: 112867.6, lower: 112459.2 })],
  },
  event: { id: ID, z: ZONE, s: 'ETHUSDT', tf: 'H1', price: 4321.56, ts: 1757433600 },
};
const data: ChartData = { packet, status: 'online', error: '', retry: jest.fn() };
const PNG_BODY =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const view = () => screen.getByTestId('chart-webview');
const post = (data: unknown) => act(() => view().props.onMessage({ nativeEvent: { data } }));
const scripts = () => mockViews[mockViews.length - 1].scripts;
// The asks for a picture the host ran in the page: [n, caption].
const asks = () =>
  scripts().flatMap((s) => {
    const message = scriptMessage(s);
    return message?.type === 'picture' ? [[message.n, message.caption]] : [];
  });
const answer = (n: unknown, url: string | null) => post(JSON.stringify({ type: 'picture', n, url }));

function open() {
  const utils = render(
    <Archive
      id={ID}
      d={{ token: 't', scope: 's' }}
      active
      back={() => true}
      expired={jest.fn()}
      favourites={{}}
      openLive={jest.fn()}
    />,
  );
  post(JSON.stringify({ type: 'ready' }));
  return utils;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockViews.length = 0;
  files.clear();
  jest.mocked(useChartData).mockImplementation(() => data);
  Dimensions.set({ window: { width: 412, height: 915, scale: 2.625, fontScale: 1 } });
});

describe('sharing the snapshot on the phone', () => {
  it('asks the page for a picture with its caption and hands the written file to the share sheet', async () => {
    open();
    fireEvent.press(screen.getByTestId('chart-share'));
    expect(asks()).toEqual([
      [1, expect.stringMatching(/^ETHUSDT · H1 · 2025-09-09 15:00 UTC · OB SHORT .+–.+$/)],
    ]);
    expect(screen.getByTestId('chart-share').props.accessibilityState).toMatchObject({ disabled: true });
    await answer(1, 'data:image/png;base64,' + PNG_BODY);
    await waitFor(() => expect(share).toHaveBeenCalled());
    const uri = 'file:///cache/ZELTO-ETHUSDT-H1-2025-09-09.png';
    expect(files.get(uri)).toEqual({ content: PNG_BODY, encoding: 'base64' });
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(uri, expect.objectContaining({ mimeType: 'image/png' }));
    expect(screen.queryByTestId('chart-share-note')).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId('chart-share').props.accessibilityState).toMatchObject({ disabled: false }),
    );
  });

  it.each<[string, (n: number) => Promise<unknown>, string]>([
    ['the page makes no picture', (n) => answer(n, null), 'Не удалось подготовить снимок графика. Повтори.'],
    [
      'the page sends no picture in time',
      () => act(() => jest.advanceTimersByTimeAsync(10000)),
      'Не удалось подготовить снимок графика. Повтори.',
    ],
  ])('says so and shares nothing when %s', async (_, reply, note) => {
    jest.useFakeTimers();
    const { unmount } = open();
    fireEvent.press(screen.getByTestId('chart-share'));
    await act(async () => {
      await reply(1);
    });
    expect(share).not.toHaveBeenCalled();
    expect(screen.getByTestId('chart-share-note').props.children).toBe(note);
    unmount();
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('takes no picture the host did not ask for, nor one that is no PNG', async () => {
    open();
    await answer(1, 'data:image/png;base64,' + PNG_BODY);
    fireEvent.press(screen.getByTestId('chart-share'));
    await answer(2, 'data:image/png;base64,' + PNG_BODY);
    await answer(1, 'data:image/svg+xml;base64,PHN2Zz4=');
    await act(async () => undefined);
    expect(share).not.toHaveBeenCalled();
    await answer(1, 'data:image/png;base64,' + PNG_BODY);
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(screen.getByTestId('chart-share').props.accessibilityState).toMatchObject({ disabled: false }),
    );
  });

  it('says so when the share sheet fails', async () => {
    share.mockRejectedValueOnce(new Error('no activity'));
    open();
    fireEvent.press(screen.getByTestId('chart-share'));
    await answer(1, 'data:image/png;base64,' + PNG_BODY);
    await act(async () => undefined);
    expect(screen.getByTestId('chart-share-note').props.children).toBe(
      'Не удалось поделиться снимком графика.',
    );
  });
});

describe('the snapshot turned sideways', () => {
  it('keeps its web view, swaps the header for the bar and lets the phone turn while open', async () => {
    // The screens of the tests before have closed, and the window is held upright again.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    jest.clearAllMocks();
    const { unmount } = open();
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Зона события')).toBeTruthy();
    act(() => Dimensions.set({ window: { width: 915, height: 412, scale: 2.625, fontScale: 1 } }));
    expect(screen.getByTestId('sideways-bar')).toBeTruthy();
    expect(screen.getByTestId('screen-event').props.children).toBe('ETHUSDT · H1');
    expect(screen.queryByText('Зона события')).toBeNull();
    expect(screen.getByTestId('chart-share')).toBeTruthy();
    act(() => Dimensions.set({ window: { width: 412, height: 915, scale: 2.625, fontScale: 1 } }));
    expect(screen.queryByTestId('sideways-bar')).toBeNull();
    expect(screen.getByText('Зона события')).toBeTruthy();
    // One page all along: the chart's zoom and selection live in it.
    expect(mockViews).toHaveLength(1);
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
    unmount();
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });
});
