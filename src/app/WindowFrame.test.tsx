import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AppState, Dimensions, Platform, StatusBar, Text } from 'react-native';

import { zeltoAlerts } from '../data/nativeModule';
import { WindowFrame } from './WindowFrame';

jest.mock('../data/nativeModule', () => ({ zeltoAlerts: { getWindowInsets: jest.fn() } }));

const getWindowInsets = zeltoAlerts!.getWindowInsets as unknown as jest.Mock<Promise<unknown>, []>;
const listeners: Record<string, ((value?: unknown) => void)[]> = {};
const removed: string[] = [];

function on(kind: string) {
  return (type: string, listener: (value?: unknown) => void) => {
    const key = `${kind}:${type}`;
    (listeners[key] ??= []).push(listener);
    return { remove: () => removed.push(key) };
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  for (const key of Object.keys(listeners)) delete listeners[key];
  removed.length = 0;
  StatusBar.currentHeight = 28;
  jest.spyOn(AppState, 'addEventListener').mockImplementation(on('app') as never);
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation(on('dim') as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const fire = (key: string, value?: unknown) => listeners[key]?.forEach((listener) => listener(value));
const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(20));

function padding() {
  const style = [screen.getByTestId('content').parent?.parent?.props.style].flat(Infinity);
  const merged = Object.assign({}, ...style.filter(Boolean));
  return [merged.paddingTop, merged.paddingRight, merged.paddingBottom, merged.paddingLeft];
}

function show(strict = false) {
  const frame = (
    <WindowFrame style={{ flex: 1 }}>
      <Text testID="content">x</Text>
    </WindowFrame>
  );
  return render(strict ? <StrictMode>{frame}</StrictMode> : frame);
}

describe('the window frame', () => {
  it('survives the double mount of StrictMode: it pads by the answer and follows a rotation', async () => {
    getWindowInsets.mockResolvedValue({ top: 40, right: 0, bottom: 30, left: 0 });
    show(true);
    await nextFrame();
    expect(padding()).toEqual([40, 0, 30, 0]);
    getWindowInsets.mockResolvedValue({ top: 0, right: 48, bottom: 0, left: 0 });
    fire('dim:change');
    await nextFrame();
    expect(padding()).toEqual([0, 48, 0, 0]);
  });

  it('pads by the fallback until the module answers, then by its insets', async () => {
    getWindowInsets.mockResolvedValue({ top: 40, right: 0, bottom: 30, left: 0 });
    show();
    expect(padding()).toEqual([28, 0, 24, 0]);
    await nextFrame();
    expect(getWindowInsets).toHaveBeenCalledTimes(1);
    expect(padding()).toEqual([40, 0, 30, 0]);
  });

  it('shares one request among the triggers of one frame', async () => {
    getWindowInsets.mockResolvedValue({ top: 40, right: 0, bottom: 30, left: 0 });
    show();
    await nextFrame();
    getWindowInsets.mockClear();
    fire('dim:change');
    fire('app:focus');
    fire('app:change', 'active');
    fireEvent(screen.getByTestId('content').parent!.parent!, 'layout', { nativeEvent: { layout: {} } });
    await nextFrame();
    expect(getWindowInsets).toHaveBeenCalledTimes(1);
  });

  it('asks again on rotation and re-pads when the insets changed', async () => {
    getWindowInsets.mockResolvedValueOnce({ top: 40, right: 0, bottom: 30, left: 0 });
    show();
    await nextFrame();
    getWindowInsets.mockResolvedValueOnce({ top: 0, right: 30, bottom: 0, left: 40 });
    fire('dim:change');
    await nextFrame();
    expect(padding()).toEqual([0, 30, 0, 40]);
  });

  it('does not ask when the app goes to the background', async () => {
    getWindowInsets.mockResolvedValue({ top: 40, right: 0, bottom: 30, left: 0 });
    show();
    await nextFrame();
    getWindowInsets.mockClear();
    fire('app:change', 'background');
    await nextFrame();
    expect(getWindowInsets).not.toHaveBeenCalled();
  });

  it('keeps the last valid insets after a failure', async () => {
    getWindowInsets.mockResolvedValueOnce({ top: 40, right: 0, bottom: 30, left: 0 });
    show();
    await nextFrame();
    getWindowInsets.mockRejectedValueOnce(new Error('no window'));
    fire('dim:change');
    await nextFrame();
    expect(padding()).toEqual([40, 0, 30, 0]);
  });

  // react-native-web refuses a 'focus' listener with a thrown invariant on every start.
  it('asks for window focus on Android only, and still follows the rest in a browser', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const subscribe = on('app');
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, listener: () => void) => {
      if (type === 'focus') throw new Error('Trying to subscribe to unknown event: "focus"');
      return subscribe(type, listener);
    }) as never);
    getWindowInsets.mockResolvedValue({ top: 40, right: 0, bottom: 30, left: 0 });
    const view = show();
    await nextFrame();
    expect(jest.mocked(AppState.addEventListener).mock.calls.map(([type]) => type)).toEqual(['change']);
    getWindowInsets.mockResolvedValue({ top: 0, right: 48, bottom: 0, left: 0 });
    fire('dim:change');
    await nextFrame();
    expect(padding()).toEqual([0, 48, 0, 0]);
    view.unmount();
    expect(removed.sort()).toEqual(['app:change', 'dim:change']);
  });

  it('removes its subscriptions and drops a late answer when it closes', async () => {
    let answer: (value: unknown) => void = () => undefined;
    getWindowInsets.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const view = show();
    await nextFrame();
    view.unmount();
    expect(removed.sort()).toEqual(['app:change', 'app:focus', 'dim:change']);
    await act(async () => answer({ top: 1, right: 1, bottom: 1, left: 1 }));
  });
});
