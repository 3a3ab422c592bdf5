import { Failure } from './failures';

// The one filter between a failure and the screen: the line shown is chosen
// from the failure's kind. Only texts written for the user get through: the
// app's own texts of a local failure, and of the service's words only those
// listed here; every other failure, and anything the app did not raise as a
// `Failure`, becomes one generic line, so no raw error message reaches a screen.

/** The line for every failure whose own words are not fit to show. */
export const GENERIC_TEXT = 'Нет ответа от сервера. Проверь связь и повтори.';
/** The line for expired access. */
export const EXPIRED_SHOWN = 'Нужен новый личный код. Открой «Восстановить доступ».';

// The service's error texts fit to show as they stand.
const passed: ReadonlySet<string> = new Set([
  'Код уже использован или устарел.',
  'Попробуй через минуту.',
  'Подожди несколько секунд.',
  'Код должен содержать 12 знаков.',
  'Сигнал не найден',
  'Зона уже вне окна графика.',
  'Контракта нет в каталоге.',
  'Тикер не выбран',
]);

/**
 * The line to show for a failure: the service's own words where they are fit to show, the app's own
 * text for a local failure, the new-code hint for expired access, else a general line.
 */
export function reason(failure: unknown): string {
  if (!(failure instanceof Failure)) return GENERIC_TEXT;
  switch (failure.kind) {
    case 'expired':
      return EXPIRED_SHOWN;
    case 'refused':
      return passed.has(failure.text) ? failure.text : GENERIC_TEXT;
    case 'local':
      return failure.text === '' ? GENERIC_TEXT : failure.text;
    case 'unusable':
    case 'offline':
    case 'aborted':
    case 'storage':
    case 'platform':
      return GENERIC_TEXT;
  }
}
