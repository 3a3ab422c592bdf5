import { denied, EXPIRED_TEXT, failureText, GENERIC_TEXT, reason } from './reason';

const passedThrough = [
  'Код уже использован или устарел.',
  'Попробуй через минуту.',
  'Подожди несколько секунд.',
  'Код должен содержать 12 знаков.',
  'Сигнал не найден',
  'Зона уже вне окна графика.',
  'Контракта нет в каталоге.',
  'Тикер не выбран',
  'Снимок не содержит зону события.',
  'Разреши уведомления ZELTO в настройках Android.',
  'Открой ZELTO на экране и повтори выбор.',
  'Не удалось включить службу Android.',
  'Не удалось восстановить способ доставки. Синхронизируй настройки.',
  'Не удалось сохранить доступ на телефоне. Запроси новый личный код.',
  'Не удалось сохранить доступ на телефоне. Код не отправлен: освободи память или разреши хранить данные и повтори.',
];

describe('reason', () => {
  it.each(passedThrough)('lets "%s" through unchanged', (text) => {
    expect(reason(new Error(text))).toBe(text);
    expect(reason(text)).toBe(text);
  });

  it('turns the expiry answer into the new-code hint', () => {
    expect(reason(new Error(EXPIRED_TEXT))).toBe('Нужен новый личный код. Открой «Восстановить доступ».');
  });

  it.each([
    ['the unavailable text', new Error('Сервис недоступен')],
    ['an empty text', new Error('')],
    ['a parser failure', new SyntaxError('Unexpected end of JSON input')],
    ['an abort', Object.assign(new Error('Aborted'), { name: 'AbortError' })],
    ['another case', new Error('тикер не выбран')],
    ['a missing full stop', new Error('Попробуй через минуту')],
    ['a trailing blank', new Error('Тикер не выбран ')],
    ["the bridge's own permission text", new Error('Разрешите уведомления ZELTO в настройках Android.')],
    ['undefined', undefined],
    ['null', null],
    ['an object with a message', { message: 'Тикер не выбран' }],
  ])('shows the generic text for %s', (_, failure) => {
    expect(reason(failure)).toBe(GENERIC_TEXT);
  });
});

describe('denied', () => {
  it.each([
    [new Error(EXPIRED_TEXT), true],
    [EXPIRED_TEXT, true],
    [new Error('Подключи устройство личным кодом'), false],
    [new Error('Тикер не выбран'), false],
    [null, false],
  ])('%p -> %p', (failure, expected) => {
    expect(denied(failure)).toBe(expected);
  });
});

describe('failureText', () => {
  it.each([
    [new Error('x'), 'x'],
    ['y', 'y'],
    [42, ''],
    [{ message: 'z' }, ''],
    [undefined, ''],
  ])('%p -> %p', (failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });
});
