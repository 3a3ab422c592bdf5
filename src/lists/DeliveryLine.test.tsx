import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { testDesk, testFeed } from '../../test/testDesk';
import { untilPromisesSettle } from '../../test/wait';
import { androidAlerts } from '../data/alerts';
import { notificationsAllowed } from '../feed/delivery';
import type { Desk } from '../feed/types';
import { c } from '../ui/theme';
import { ASK_EVERY_MS } from './phoneCheck';
import { Watch, type WatchProps } from './Watch';

// The phone alert service and the build's native part, as the favourites' delivery line reads them.
jest.mock('../data/alerts', () => ({
  androidAlerts: { start: jest.fn(), stop: jest.fn(), isRunning: jest.fn(async () => true) },
}));
// The notification permission as the delivery switch reads it (the library loads on demand).
jest.mock('../feed/delivery', () => ({ notificationsAllowed: jest.fn(async () => true) }));
let mockNative = true;
jest.mock('../data/nativeModule', () => ({
  get zeltoAlerts() {
    return mockNative ? {} : null;
  },
}));
const isRunning = jest.mocked(androidAlerts.isRunning);
const permission = jest.mocked(notificationsAllowed);

const NOW = 1767225600; // 2026-01-01 00:00 UTC
const desk = (deliveryMode: string | undefined, over: Partial<Desk> = {}) =>
  testDesk({ feed: testFeed({ now: NOW, quotesAt: NOW, deliveryMode }), ...over });

function props(over: Partial<WatchProps> = {}): WatchProps {
  return {
    desk: desk('android'),
    paired: true,
    active: true,
    open: jest.fn(),
    catalog: jest.fn(),
    pair: jest.fn(),
    sample: jest.fn(),
    settings: jest.fn(),
    ...over,
  };
}

async function show(p: WatchProps) {
  const view = render(<Watch {...p} />);
  await untilPromisesSettle();
  return { redraw: async (q: WatchProps) => (view.rerender(<Watch {...q} />), await untilPromisesSettle()) };
}

const line = () => screen.getByTestId('delivery-line');
const colour = () =>
  (StyleSheet.flatten(screen.getByText(/^Алерты/).props.style) as { color?: string }).color;
const grant = (granted: boolean) => permission.mockResolvedValue(granted);

beforeEach(() => {
  mockNative = true;
  isRunning.mockReset();
  isRunning.mockResolvedValue(true);
  permission.mockReset();
  grant(true);
});

describe('the favourites delivery line', () => {
  it.each<[string, string | undefined, boolean, boolean, boolean, string, boolean]>([
    // note, deliveryMode, native part, service running, notifications allowed, text, warn
    ['Telegram', 'telegram', true, false, false, 'Алерты: в личный Telegram', false],
    ['the phone, running and allowed', 'android', true, true, true, 'Алерты: на этот телефон', false],
    [
      'the phone, service stopped',
      'android',
      true,
      false,
      true,
      'Алерты не придут: служба на телефоне остановлена',
      true,
    ],
    [
      'the phone, notifications refused',
      'android',
      true,
      true,
      false,
      'Алерты не придут: уведомления запрещены',
      true,
    ],
    [
      'the phone chosen in a build without the native part',
      'android',
      false,
      false,
      false,
      'Алерты не придут: нужна сборка ZELTO Android',
      true,
    ],
  ])('reads %s', async (_, mode, native, running, allowed, text, warn) => {
    mockNative = native;
    isRunning.mockResolvedValue(running);
    grant(allowed);
    await show(props({ desk: desk(mode) }));
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
    expect(colour()).toBe(warn ? c.gold : c.muted);
    expect(screen.queryByTestId('delivery-settings') !== null).toBe(warn);
    // Read out when it turns to a warning; the other lines change without a word.
    expect(line()).toHaveProp('aria-live', warn ? 'polite' : 'off');
    expect(line()).toHaveProp('accessibilityLiveRegion', warn ? 'polite' : 'none');
  });

  it('says the delivery is not known before a record is at hand, and has no line without a device', async () => {
    const p = props({ desk: desk(undefined, { feed: testFeed(), status: 'loading' }) });
    const view = await show(p);
    expect(line()).toHaveTextContent('Алерты: получаем способ доставки…');
    await view.redraw({ ...p, paired: false });
    expect(screen.queryByTestId('delivery-line')).toBeNull();
    expect(isRunning).not.toHaveBeenCalled();
    expect(permission).not.toHaveBeenCalled();
  });

  it('opens the settings tab from a line saying alerts cannot arrive', async () => {
    isRunning.mockResolvedValue(false);
    const p = props();
    await show(p);
    const button = screen.getByRole('button', {
      name: 'Алерты не придут: служба на телефоне остановлена · Настройки',
    });
    expect(button.props.accessibilityHint).toBe('Открывает настройки доставки');
    expect(button.props.testID).toBe('delivery-settings');
    await userEvent.setup().press(button);
    expect(p.settings).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while a command runs, and asks anew once it is done', async () => {
    const p = props({ desk: desk('android', { busy: true }) });
    const view = await show(p);
    expect(isRunning).not.toHaveBeenCalled();
    expect(line()).toHaveTextContent('Алерты: на этот телефон · проверяем службу');
    isRunning.mockResolvedValue(false);
    await view.redraw({ ...p, desk: desk('android') });
    expect(isRunning).toHaveBeenCalledTimes(1);
    expect(line()).toHaveTextContent('Алерты не придут: служба на телефоне остановлена · Настройки ›');
  });

  it('asks again on a return to the foreground at most once a minute', async () => {
    jest.useFakeTimers();
    try {
      const p = props();
      const view = await show(p);
      expect(isRunning).toHaveBeenCalledTimes(1);
      await view.redraw({ ...p, active: false });
      await act(async () => void jest.advanceTimersByTime(ASK_EVERY_MS - 1000));
      isRunning.mockResolvedValue(false);
      await view.redraw({ ...p, active: true });
      expect(isRunning).toHaveBeenCalledTimes(1);
      expect(line()).toHaveTextContent('Алерты: на этот телефон');
      await view.redraw({ ...p, active: false });
      await act(async () => void jest.advanceTimersByTime(1000));
      await view.redraw({ ...p, active: true });
      expect(isRunning).toHaveBeenCalledTimes(2);
      expect(line()).toHaveTextContent(/^Алерты не придут: служба на телефоне остановлена/);
    } finally {
      jest.useRealTimers();
    }
  });
});
