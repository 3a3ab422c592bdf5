import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { NativeVersion } from './types';
import { UpdatesScreen } from './UpdatesScreen';

const version = (over: Partial<NativeVersion> = {}): NativeVersion => ({
  local: 5,
  remote: undefined,
  newer: false,
  busy: false,
  note: '',
  check: jest.fn(),
  ...over,
});

afterEach(() => jest.restoreAllMocks());

describe('UpdatesScreen', () => {
  it('shows its header and the back action', () => {
    const back = jest.fn(() => true);
    render(<UpdatesScreen native={version()} back={back} />);
    expect(screen.getByTestId('screen-updates')).toHaveTextContent('Обновление APK');
    expect(screen.getByLabelText('Экран «Обновление APK»')).toBe(screen.getByTestId('screen-updates'));
    expect(screen.getByText('ZELTO  /  ANDROID')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('without an installed build number shows "не определена", no comparison and no download', () => {
    render(<UpdatesScreen native={version({ local: undefined, remote: 9 })} back={() => true} />);
    expect(screen.getByText('Установленная сборка: не определена')).toBeTruthy();
    expect(screen.getByText('Сборка на сервере: 9')).toBeTruthy();
    expect(screen.queryByText('Доступен новый APK.')).toBeNull();
    expect(screen.queryByText('Обновление APK не требуется.')).toBeNull();
    expect(screen.queryByTestId('download-apk')).toBeNull();
  });

  it.each([5, 4])('with the service at build %i says no update is needed', (remote) => {
    render(<UpdatesScreen native={version({ remote })} back={() => true} />);
    expect(screen.getByText('Обновление APK не требуется.')).toBeTruthy();
    expect(screen.queryByTestId('download-apk')).toBeNull();
  });

  it('before any answer reads "нет данных" and shows the note in warn colour', () => {
    render(
      <UpdatesScreen
        native={version({ note: 'Не удалось проверить версию APK. Повтори, когда появится связь.' })}
        back={() => true}
      />,
    );
    expect(screen.getByText('Сборка на сервере: нет данных')).toBeTruthy();
    expect(screen.getByText('Не удалось проверить версию APK. Повтори, когда появится связь.')).toHaveStyle({
      color: '#e4bd72',
    });
  });

  it('runs a check on press and reads "Проверяем…" while one runs', () => {
    const idle = version();
    const { rerender } = render(<UpdatesScreen native={idle} back={() => true} />);
    fireEvent.press(screen.getByTestId('check-apk'));
    expect(idle.check).toHaveBeenCalledTimes(1);
    rerender(<UpdatesScreen native={version({ busy: true })} back={() => true} />);
    const button = screen.getByRole('button', { name: 'Проверить версию APK' });
    expect(button).toHaveTextContent('Проверяем…');
    expect(button).toBeDisabled();
  });

  it('opens the APK address in the browser when the service has a newer build', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<UpdatesScreen native={version({ remote: 6, newer: true })} back={() => true} />);
    expect(screen.getByText('Доступен новый APK.')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Скачать новый APK' }));
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledWith('https://zelto.test/download/zelto.apk');
    expect(screen.queryByText('Не удалось открыть загрузку APK в браузере.')).toBeNull();
  });

  it('says so when the browser cannot be opened, and keeps saying it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    const { rerender } = render(
      <UpdatesScreen native={version({ remote: 6, newer: true })} back={() => true} />,
    );
    fireEvent.press(screen.getByTestId('download-apk'));
    await act(async () => undefined);
    rerender(<UpdatesScreen native={version({ remote: 6, newer: true, busy: true })} back={() => true} />);
    expect(screen.getByText('Не удалось открыть загрузку APK в браузере.')).toBeTruthy();
  });
});
