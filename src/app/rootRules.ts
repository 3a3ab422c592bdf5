import { isToken } from '../data/device';
import { eventLink, isEventId } from '../data/eventLink';
import { isRecord } from '../data/record';
import { records } from '../data/storeSchema';
import type { Page, Tab } from './types';

export const EXPIRED_NOTE = 'Доступ истёк. Подключи телефон новым личным кодом.';
export const SAVE_FAILED = 'Не удалось сохранить доступ на телефоне. Запроси новый личный код.';
// Said when the trial write before sending the code failed: the code is still unused.
export const NO_ROOM =
  'Не удалось сохранить доступ на телефоне. Код не отправлен: освободи память или разреши хранить данные и повтори.';

// The id an incoming URL names, in the form the app keeps (lower case), or null.
export function linkedEvent(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const id = eventLink(url);
  return id === null ? null : id.toLowerCase();
}

// The id that openEvent accepts, lower-cased, or null for anything else.
export function eventIdOf(text: unknown): string | null {
  return typeof text === 'string' && isEventId(text) ? text.toLowerCase() : null;
}

// Which event to open once start-up reads are done. A link that came in as a
// URL event has already been opened and must not be replaced by an older one.
export function startLink(arrived: boolean, initialUrl: unknown, stored: unknown): string | null {
  if (arrived) return null;
  const fromUrl = linkedEvent(initialUrl);
  if (fromUrl !== null) return fromUrl;
  return records.link.read(stored);
}

export type BackStep = {
  handled: boolean;
  stack: readonly Page[];
  tab: Tab;
  // Leaving an event page forgets the remembered link, so it does not reopen.
  forgetLink: boolean;
};

export function backStep(stack: readonly Page[], tab: Tab): BackStep {
  const open = stack[stack.length - 1];
  if (open === undefined) {
    if (tab === 'watch') return { handled: false, stack, tab, forgetLink: false };
    return { handled: true, stack, tab: 'watch', forgetLink: false };
  }
  return { handled: true, stack: stack.slice(0, -1), tab, forgetLink: open.kind === 'event' };
}

// A successful pairing closes the pairing page it was started from, so the
// page under it (a locked event, chart or catalog) shows for the new device.
export function stackAfterPairing(stack: readonly Page[]): readonly Page[] {
  return stack[stack.length - 1]?.kind === 'pair' ? stack.slice(0, -1) : stack;
}

// The pairing answer must carry a token that can be sent back; anything else
// is an unusable answer, so a token no request could carry is never stored.
export function pairedToken(answer: unknown): string | null {
  if (!isRecord(answer)) return null;
  const { token } = answer;
  return isToken(token) ? token : null;
}
