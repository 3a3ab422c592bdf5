import { Failure } from './failures';
import { EXPIRED_SHOWN, GENERIC_TEXT, reason } from './reason';

// The service's texts shown as they stand.
const serviceTexts = [
  'Код уже использован или устарел.',
  'Попробуй через минуту.',
  'Подожди несколько секунд.',
  'Код должен содержать 12 знаков.',
  'Сигнал не найден',
  'Зона уже вне окна графика.',
  'Контракта нет в каталоге.',
  'Тикер не выбран',
];

// The app's own texts, raised by the chart loader, the delivery switch and the pairing.
const localTexts = [
  'Снимок не содержит зону события.',
  'Разреши уведомления ZELTO в настройках Android.',
  'Открой ZELTO на экране и повтори выбор.',
  'Не удалось включить службу Android.',
  'Не удалось восстановить способ доставки. Синхронизируй настройки.',
  'Не удалось сохранить доступ на телефоне. Запроси новый личный код.',
  'Не удалось сохранить доступ на телефоне. Код не отправлен: освободи память или разреши хранить данные и повтори.',
];

describe('reason', () => {
  it.each<[string, unknown, string]>([
    ...serviceTexts.map((text): [string, unknown, string] => [
      `the refusal "${text}"`,
      Failure.refused(text),
      text,
    ]),
    ...localTexts.map((text): [string, unknown, string] => [
      `the local failure "${text}"`,
      Failure.local(text),
      text,
    ]),
    ['expired access', Failure.expired('Подключи устройство личным кодом.'), EXPIRED_SHOWN],
    ['the unavailable refusal', Failure.refused('Сервис недоступен'), GENERIC_TEXT],
    ['a refusal with an unknown text', Failure.refused('Что-то пошло не так'), GENERIC_TEXT],
    ['a refusal with an empty text', Failure.refused(''), GENERIC_TEXT],
    ['a refusal in another case', Failure.refused('тикер не выбран'), GENERIC_TEXT],
    ['a refusal without its full stop', Failure.refused('Попробуй через минуту'), GENERIC_TEXT],
    ['a refusal with a trailing blank', Failure.refused('Тикер не выбран '), GENERIC_TEXT],
    // The phone's own lines are the app's to say: the service cannot put them on screen.
    ['a refusal in the words of a local failure', Failure.refused(localTexts[5]), GENERIC_TEXT],
    ['a local failure without a text', Failure.local(''), GENERIC_TEXT],
    ['an unusable answer', Failure.unusable(), GENERIC_TEXT],
    ['an unusable answer with a detail', Failure.unusable('Нет данных'), GENERIC_TEXT],
    ['no answer', Failure.offline('Network request failed'), GENERIC_TEXT],
    ['the time-out', Failure.offline('Timed out'), GENERIC_TEXT],
    ['an abort', Failure.aborted(), GENERIC_TEXT],
    ['refused storage', Failure.storage('no localStorage'), GENERIC_TEXT],
    [
      "the bridge's own permission text",
      Failure.platform('Разрешите уведомления ZELTO в настройках Android.'),
      GENERIC_TEXT,
    ],
    // Whatever the app did not raise as a failure of its own shows nothing of itself.
    ['a plain error with a text it passes', new Error('Тикер не выбран'), GENERIC_TEXT],
    ['a plain error with the expiry text', new Error('Подключи устройство личным кодом.'), GENERIC_TEXT],
    ['a parser failure', new SyntaxError('Unexpected end of JSON input'), GENERIC_TEXT],
    ["the platform's abort", Object.assign(new Error('Aborted'), { name: 'AbortError' }), GENERIC_TEXT],
    ['a text', 'Тикер не выбран', GENERIC_TEXT],
    ['an object shaped like a local failure', { kind: 'local', text: 'Тикер не выбран' }, GENERIC_TEXT],
    ['an object with a message', { message: 'Тикер не выбран' }, GENERIC_TEXT],
    ['undefined', undefined, GENERIC_TEXT],
    ['null', null, GENERIC_TEXT],
  ])('shows %s as its line', (_, failure, shown) => {
    expect(reason(failure)).toBe(shown);
  });
});
