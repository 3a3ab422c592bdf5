import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { Failure } from '../data/failures';
import { Pair } from './Pair';

const CODE = 'AB2CD3EFG4HK';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function show(submit: (code: string) => Promise<void> = jest.fn(async () => undefined), paired = false) {
  const back = jest.fn(() => true);
  render(<Pair paired={paired} back={back} submit={submit} />);
  return { submit, back, field: screen.getByTestId('pair-code'), button: screen.getByTestId('pair-submit') };
}

describe('the pairing screen', () => {
  it('titles itself by pairing state and keeps one accessibility label', () => {
    const view = render(<Pair paired={false} back={() => true} submit={async () => undefined} />);
    expect(screen.getByTestId('screen-pair')).toHaveTextContent('Подключение');
    view.rerender(<Pair paired back={() => true} submit={async () => undefined} />);
    const title = screen.getByTestId('screen-pair');
    expect(title).toHaveTextContent('Восстановить доступ');
    expect(title).toHaveProp('aria-label', 'Экран «Подключение»');
    expect(screen.getByText('ZELTO  /  ЛИЧНЫЙ КОД')).toBeTruthy();
  });

  it('masks the field and keeps typing aids out of it', () => {
    const { field } = show();
    expect(field.props).toMatchObject({
      secureTextEntry: true,
      maxLength: 24,
      autoCapitalize: 'characters',
      autoCorrect: false,
      autoComplete: 'off',
      importantForAutofill: 'no',
      returnKeyType: 'done',
      placeholder: 'XXXX-XXXX-XXXX',
      editable: true,
      'aria-label': 'Личный код подключения',
    });
  });

  it.each([
    ['lower case with dashes', 'ab2c-d3ef-g4hk'],
    ['capitals with spaces', 'AB2C D3EF G4HK'],
  ])('sends the cleaned code typed in %s, by the button', async (_, typed) => {
    const { submit, field, button } = show();
    fireEvent.changeText(field, typed);
    expect(button).not.toBeDisabled();
    await act(async () => fireEvent.press(button));
    expect(submit).toHaveBeenCalledWith(CODE);
  });

  it.each([
    ['a zero', 'AB2C-D3EF-G40K'],
    ['a one', 'AB2C-D3EF-G41K'],
    ['11 characters', 'AB2C-D3EF-G4H'],
    ['13 characters', 'AB2C-D3EF-G4HKM'],
    ['Cyrillic look-alikes', 'АВ2С-D3EF-G4HK'],
  ])('keeps the button disabled and the done key idle for %s', async (_, typed) => {
    const { submit, field, button } = show();
    fireEvent.changeText(field, typed);
    expect(button).toBeDisabled();
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(submit).not.toHaveBeenCalled();
  });

  it('sends one code for two quick done keys, hides the keyboard and shows the busy state', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const pending = deferred();
    const submit = jest.fn(() => pending.promise);
    const { field } = show(submit);
    fireEvent.changeText(field, CODE);
    // Both presses land before React redraws the disabled button.
    act(() => {
      fireEvent(field, 'submitEditing');
      fireEvent(field, 'submitEditing');
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('pair-submit')).toHaveTextContent('Подключаем…');
    expect(screen.getByTestId('pair-submit')).toBeDisabled();
    expect(screen.getByTestId('pair-code')).toHaveProp('editable', false);
    await act(async () => pending.resolve());
    expect(screen.getByTestId('pair-submit')).toHaveTextContent('Подключить');
    expect(screen.getByTestId('pair-code')).toHaveProp('value', '');
  });

  it.each([
    [
      'its own pairing text',
      Failure.local('Не удалось сохранить доступ на телефоне. Запроси новый личный код.'),
      'Не удалось сохранить доступ на телефоне. Запроси новый личный код.',
    ],
    [
      'a service text it passes',
      Failure.refused('Код уже использован или устарел.'),
      'Код уже использован или устарел.',
    ],
    [
      'an empty text as the generic text',
      Failure.unusable(),
      'Нет ответа от сервера. Проверь связь и повтори.',
    ],
    [
      'an unknown text as the generic text',
      Failure.refused('TypeError: Network request failed'),
      'Нет ответа от сервера. Проверь связь и повтори.',
    ],
  ])(
    'shows a failure with %s, empties the field and keeps the line until the next submit',
    async (_, failure, shown) => {
      const submit = jest.fn(async (_code: string): Promise<void> => {
        throw failure;
      });
      const { field } = show(submit);
      fireEvent.changeText(field, CODE);
      await act(async () => fireEvent(field, 'submitEditing'));
      const line = screen.getByText(shown);
      expect(line).toHaveProp('aria-live', 'polite');
      // Android takes a Text's live region from the native prop only.
      expect(line).toHaveProp('accessibilityLiveRegion', 'polite');
      expect(line).toHaveStyle({ color: '#e4bd72' });
      expect(screen.getByTestId('pair-code')).toHaveProp('value', '');
      fireEvent.changeText(screen.getByTestId('pair-code'), 'ab');
      expect(screen.getByText(shown)).toBeTruthy();
      const next = deferred();
      submit.mockImplementationOnce(() => next.promise);
      fireEvent.changeText(screen.getByTestId('pair-code'), CODE);
      act(() => fireEvent.press(screen.getByTestId('pair-submit')));
      expect(screen.queryByText(shown)).toBeNull();
      await act(async () => next.resolve());
    },
  );

  it('touches nothing when the submit ends after the screen closed', async () => {
    const complaints = jest.spyOn(console, 'error');
    const pending = deferred();
    const { field } = show(jest.fn(() => pending.promise));
    fireEvent.changeText(field, CODE);
    act(() => fireEvent(field, 'submitEditing'));
    screen.unmount();
    await act(async () => pending.reject(Failure.unusable()));
    expect(complaints).not.toHaveBeenCalled();
  });

  it('goes back from its header', () => {
    const { back } = show();
    fireEvent.press(screen.getByTestId('back'));
    expect(back).toHaveBeenCalled();
  });
});
