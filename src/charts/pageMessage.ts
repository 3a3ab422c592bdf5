import { isRecord } from '../data/record';
import { MESSAGE_LIMIT, type PageMessage, type PictureMessage } from './page/protocol';
import type { Zone } from './types';

/** The page's small messages: all but a picture, which has its own reader (pictureMessage.ts). */
export type SmallPageMessage = Exclude<PageMessage, PictureMessage>;

// Anything the page posts is untrusted text: size first, then shape, then
// whether it names a zone on show and the screen takes zone taps at all.
export function readPageMessage(
  data: unknown,
  zones: readonly Zone[],
  takesZones: boolean,
): SmallPageMessage | null {
  if (typeof data !== 'string' || data.length > MESSAGE_LIMIT) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message)) return null;
  const { type, id, on } = message;
  if (type === 'ready') return { type: 'ready' };
  if (type === 'hold' && typeof on === 'boolean') return { type: 'hold', on };
  if (
    type === 'zone' &&
    typeof id === 'string' &&
    takesZones &&
    zones.some((z) => isRecord(z) && z.id === id)
  ) {
    return { type: 'zone', id };
  }
  return null;
}
