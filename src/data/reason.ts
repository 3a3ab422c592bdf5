// The one filter between a failure and the screen: only texts written for the
// user get through; transport, parser and empty-text failures become one
// generic line, so no raw error message ever reaches a screen.

export const EXPIRED_TEXT = 'Подключи устройство личным кодом.';
export const GENERIC_TEXT = 'Нет ответа от сервера. Проверь связь и повтори.';
const EXPIRED_SHOWN = 'Нужен новый личный код. Открой «Восстановить доступ».';

const passed: ReadonlySet<string> = new Set([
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
]);

export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return '';
}

/**
 * The line to show for a failed request: the service's own words where they are fit to show, else a
 * general one.
 */
export function reason(failure: unknown): string {
  const text = failureText(failure);
  if (text === EXPIRED_TEXT) return EXPIRED_SHOWN;
  return passed.has(text) ? text : GENERIC_TEXT;
}

/** Whether the failure is the service's answer for a token it no longer accepts. */
export function denied(failure: unknown): boolean {
  return failureText(failure) === EXPIRED_TEXT;
}
