import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testDesk, testFeed } from '../../test/testDesk';
import { androidAlerts } from '../data/alerts';
import type { Desk, Feed } from '../feed/types';
import { SCRIPT_UPDATES_TITLE } from './scriptUpdateWording';
import { Settings, SYNC_DONE, SYNC_FAILED, type SettingsProps } from './Settings';
import type { NativeVersion } from './types';
import { unbroken } from '../ui/unbroken';

jest.mock('../data/alerts', () => ({
  androidAlerts: { start: jest.fn(), stop: jest.fn(), isRunning: jest.fn(async () => false) },
}));
const isRunning = jest.mocked(androidAlerts.isRunning);
const NOW = 1700000000; // 2023-11-14 22:13:20 UTC

const feed = (over: Partial<Feed> = {}): Feed => testFeed({ now: NOW, deliveryMode: 'telegram', ...over });
const blankFeed = feed({ now: 0, deliveryMode: undefined });

const desk = (over: Partial<Desk> = {}): Desk => testDesk({ feed: feed(), ...over });

const native: NativeVersion = {
  local: 1,
  remote: undefined,
  newer: false,
  busy: false,
  note: '',
  check: jest.fn(),
};

function props(over: Partial<SettingsProps> = {}): SettingsProps {
  return {
    desk: desk(),
    paired: true,
    active: true,
    pair: jest.fn(),
    native,
    updates: jest.fn(),
    legacy: jest.fn(),
    ...over,
  };
}

async function show(p: SettingsProps) {
  const view = render(<Settings {...p} />);
  await act(async () => undefined);
  return {
    ...view,
    redraw: async (q: SettingsProps) => (
      view.rerender(<Settings {...q} />),
      await act(async () => undefined)
    ),
  };
}

const serviceLine = () => screen.queryByText(/^Служба на этом телефоне: /);

beforeEach(() => {
  isRunning.mockReset();
  isRunning.mockResolvedValue(false);
});

describe('Settings without a device', () => {
  it('shows the unpaired state, the pairing button and the updates panel, and probes nothing', async () => {
    const p = props({ paired: false, desk: desk({ feed: blankFeed, status: 'loading' }) });
    await show(p);
    expect(screen.getByTestId('screen-settings')).toHaveTextContent('Настройки');
    expect(screen.getByLabelText('Экран «Настройки»')).toBeTruthy();
    expect(screen.getByText('ZELTO  /  МОЁ УСТРОЙСТВО')).toBeTruthy();
    expect(screen.getByText('Телефон не подключён')).toBeTruthy();
    expect(screen.getByText('Сохранённых данных пока нет.')).toBeTruthy();
    expect(screen.queryByTestId('sync-state')).toBeNull();
    expect(screen.queryByText('Доставка алертов')).toBeNull();
    expect(screen.queryByTestId('delivery-android')).toBeNull();
    expect(screen.queryByTestId('test-notification')).toBeNull();
    expect(screen.getByText('Версия 1.0.0 · Сборка 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Подключить устройство' }));
    expect(p.pair).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Обновление APK' }));
    expect(p.updates).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: SCRIPT_UPDATES_TITLE }));
    expect(p.legacy).toHaveBeenCalledTimes(1);
    expect(isRunning).not.toHaveBeenCalled();
  });

  it('reads "не определена" without a build number, and warns of a newer APK', async () => {
    await show(props({ paired: false, native: { ...native, local: undefined, remote: 4, newer: false } }));
    expect(screen.getByText('Версия 1.0.0 · Сборка не определена')).toBeTruthy();
    expect(screen.queryByText(/^Доступна новая сборка APK/)).toBeNull();
    await show(props({ paired: false, native: { ...native, local: 1, remote: 4, newer: true } }));
    expect(screen.getByText('Доступна новая сборка APK: 4.')).toHaveStyle({ color: '#e4bd72' });
  });
});

describe('Settings with a device', () => {
  it('shows a synced record with the mode selected and the buttons enabled', async () => {
    const p = props({ desk: desk({ feed: feed({ deliveryMode: 'android' }) }) });
    await show(p);
    expect(screen.getByText('Телефон сопряжён')).toBeTruthy();
    expect(screen.getByText(unbroken('Список с сервера: 2023-11-14 22:13 UTC'))).toBeTruthy();
    expect(screen.getByText('Выбрано: на телефоне.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Восстановить доступ' })).toBeEnabled();
    const android = screen.getByTestId('delivery-android');
    const telegram = screen.getByTestId('delivery-telegram');
    expect(android).toBeEnabled();
    expect(android).toBeSelected();
    expect(telegram).not.toBeSelected();
    fireEvent.press(telegram);
    expect(p.desk.delivery).toHaveBeenCalledWith('telegram');
    fireEvent.press(screen.getByTestId('test-notification'));
    expect(p.desk.test).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Тест придёт выбранным способом и откроет архивный график №5.')).toBeTruthy();
  });

  it('offline with a restored record: the time, the warning, delivery disabled and the test enabled', async () => {
    await show(props({ desk: desk({ status: 'offline' }) }));
    expect(screen.getByText(unbroken('Список с сервера: 2023-11-14 22:13 UTC'))).toBeTruthy();
    expect(screen.getByText('Нет связи. Показаны последние сохранённые данные.')).toHaveStyle({
      color: '#e4bd72',
    });
    expect(screen.getByTestId('delivery-android')).toBeDisabled();
    expect(screen.getByTestId('delivery-telegram')).toBeDisabled();
    expect(screen.getByTestId('test-notification')).toBeEnabled();
    expect(screen.getByTestId('sync-state')).toBeEnabled();
  });

  it('keeps delivery disabled while the record is only cached', async () => {
    await show(props({ desk: desk({ status: 'cached' }) }));
    expect(screen.getByTestId('delivery-android')).toBeDisabled();
    expect(screen.queryByText('Нет связи. Показаны последние сохранённые данные.')).toBeNull();
  });

  it('before any record waits for the mode and selects nothing', async () => {
    await show(props({ desk: desk({ feed: blankFeed, status: 'loading' }) }));
    expect(screen.getByText('Получаем способ доставки…')).toBeTruthy();
    expect(screen.getByText('Сохранённых данных пока нет.')).toBeTruthy();
    expect(screen.getByTestId('delivery-telegram')).not.toBeSelected();
  });

  it('while a command runs disables delivery, the test and the sync, and does not probe', async () => {
    await show(props({ desk: desk({ busy: true }) }));
    expect(screen.getByTestId('delivery-android')).toBeDisabled();
    expect(screen.getByTestId('test-notification')).toBeDisabled();
    expect(screen.getByTestId('sync-state')).toBeDisabled();
    expect(isRunning).not.toHaveBeenCalled();
  });

  it.each<[string, string, boolean, string, boolean]>([
    ['android with the service stopped', 'android', false, 'остановлена', true],
    ['android with the service running', 'android', true, 'работает', false],
    ['telegram with the service running', 'telegram', true, 'работает', false],
    ['telegram with the service stopped', 'telegram', false, 'остановлена', false],
  ])('%s', async (_, mode, running, word, warned) => {
    isRunning.mockResolvedValue(running);
    await show(props({ desk: desk({ feed: feed({ deliveryMode: mode }) }) }));
    expect(serviceLine()).toHaveTextContent(`Служба на этом телефоне: ${word}.`);
    const warn = screen.queryByText('Чтобы получать здесь, нажми «На телефоне».');
    expect(warn !== null).toBe(warned);
  });

  it('removes the service line when a probe fails', async () => {
    isRunning.mockResolvedValue(true);
    const p = props();
    const view = await show(p);
    expect(serviceLine()).toBeTruthy();
    isRunning.mockRejectedValue(new Error('native'));
    await view.redraw({ ...p, desk: { ...p.desk, feed: feed({ now: NOW + 30 }) } });
    expect(serviceLine()).toBeNull();
  });

  it('probes again after each accepted sync, and not in the background, where the last line stays', async () => {
    isRunning.mockResolvedValue(true);
    const p = props();
    const view = await show(p);
    expect(isRunning).toHaveBeenCalledTimes(1);
    await view.redraw({ ...p, desk: { ...p.desk, feed: feed({ now: NOW + 30 }) } });
    expect(isRunning).toHaveBeenCalledTimes(2);

    isRunning.mockResolvedValue(false);
    await view.redraw({ ...p, active: false, desk: { ...p.desk, feed: feed({ now: NOW + 60 }) } });
    expect(isRunning).toHaveBeenCalledTimes(2);
    expect(serviceLine()).toHaveTextContent(/работает/);

    await view.redraw({ ...p, active: true, desk: { ...p.desk, feed: feed({ now: NOW + 60 }) } });
    expect(isRunning).toHaveBeenCalledTimes(3);
    expect(serviceLine()).toHaveTextContent(/остановлена/);
  });

  it('ignores a probe answer that arrives after its inputs changed', async () => {
    const answers: ((running: boolean) => void)[] = [];
    isRunning.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const p = props();
    const view = await show(p);
    await view.redraw({ ...p, desk: { ...p.desk, feed: feed({ now: NOW + 30 }) } });
    await act(async () => answers[1](false));
    await act(async () => answers[0](true));
    expect(serviceLine()).toHaveTextContent(/остановлена/);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['an accepted sync', async () => true, SYNC_DONE],
    ['a refused or dropped sync', async () => false, SYNC_FAILED],
  ])('reports %s through the desk message', async (_, sync, message) => {
    const d = desk({ sync: jest.fn(sync) });
    await show(props({ desk: d }));
    fireEvent.press(screen.getByTestId('sync-state'));
    await act(async () => undefined);
    expect(d.sync).toHaveBeenCalledTimes(1);
    expect(d.setMessage).toHaveBeenCalledWith(message);
  });

  it('reads "Синхронизация…" and is disabled while a sync runs, still labelled "Синхронизировать"', async () => {
    await show(props({ desk: desk({ syncing: true }) }));
    const button = screen.getByRole('button', { name: 'Синхронизировать' });
    expect(button).toHaveTextContent('Синхронизация…');
    expect(button).toBeDisabled();
  });
});
