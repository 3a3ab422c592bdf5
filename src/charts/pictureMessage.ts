import { isRecord } from '../data/record';
import { PICTURE_MESSAGE_LIMIT, PNG_DATA_URL, type PictureMessage } from './page/protocol';

// The page writes this kind with these first members; any other text is left to the reader of the
// small messages, so their size cap stays as tight as it is.
const HEAD = '{"type":"picture","n":';
// Base64 of the eight bytes every PNG file starts with.
const PNG_SIGNATURE = 'iVBORw0KGgo';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A "picture" message of the page: checked for size before it is parsed, then for its shape, and
 * its URL for being a PNG's base64 text and nothing else. Null for anything else.
 */
export function readPictureMessage(data: unknown): PictureMessage | null {
  if (typeof data !== 'string' || data.length > PICTURE_MESSAGE_LIMIT || !data.startsWith(HEAD)) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message) || message.type !== 'picture') return null;
  const { n, url } = message;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) return null;
  if (url === null) return { type: 'picture', n, url: null };
  if (typeof url !== 'string' || !url.startsWith(PNG_DATA_URL)) return null;
  const body = url.slice(PNG_DATA_URL.length);
  if (!body.startsWith(PNG_SIGNATURE) || body.length % 4 !== 0 || !BASE64.test(body)) return null;
  return { type: 'picture', n, url };
}
