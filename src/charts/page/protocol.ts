// The chart page's protocol with its host, one for both transports: what each
// side may send, the longest text each reader takes, and how a message is
// written. The host hands the page the same JSON text either way: in the
// browser's frame as a window message, in the phone's web view as the one
// argument of an injected call of the page's receiver (zeltoReceive). The page
// posts its messages as JSON text both ways.
import { isRecord } from '../../data/record';

type Loose = Record<string, unknown>;

/**
 * What the host sends the page: a whole record, the selected zone alone, or the ask for a
 * picture of the chart (`n` names the ask, `caption` is the line under the picture).
 */
export type HostMessage<Chart extends object = Loose> =
  | { type: 'set'; chart: Chart }
  | { type: 'select'; id: string | null }
  | { type: 'picture'; n: number; caption: string };

/** The page's answer to the ask for a picture named `n`: a PNG data URL of the chart, or null. */
export type PictureMessage = { type: 'picture'; n: number; url: string | null };

/**
 * What the page sends the host: it can take a record ("ready"), a zone was tapped ("zone"), it
 * keeps the touch under way or every finger has lifted ("hold"), and a picture of the chart.
 */
export type PageMessage =
  { type: 'ready' } | { type: 'zone'; id: string } | { type: 'hold'; on: boolean } | PictureMessage;

/** The longest page message of every kind but a picture. */
export const MESSAGE_LIMIT = 512;

/**
 * The longest "picture" message either side handles: a PNG of the chart as a data URL. A phone's
 * screen turned sideways at its full pixel density makes some 1 MB of it; the page draws a smaller
 * picture rather than post a longer text.
 */
export const PICTURE_MESSAGE_LIMIT = 6 * 1024 * 1024;

/** How every picture's data URL begins. */
export const PNG_DATA_URL = 'data:image/png;base64,';

/** The longest host message the page reads: far above a record of the most candles the host keeps. */
export const HOST_MESSAGE_LIMIT = 16 * 1024 * 1024;

/** The text of one host message, as the page's receiver reads it. */
export function hostMessageText<Chart extends object>(message: HostMessage<Chart>): string {
  return JSON.stringify(message);
}

// JSON goes into script text: "<" could close a script element, and U+2028/U+2029
// end a line in older script parsers. The parsed values are unchanged.
export function escapeForScript(json: string): string {
  return json.replace(/[<\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * The script that hands one host message to the page in the phone's web view: a call of the
 * page's receiver with the message's text as a string, ending in true as the web view wants.
 * A page that has no receiver (not yet, or not this page) takes nothing.
 */
export function hostScript<Chart extends object>(message: HostMessage<Chart>): string {
  const text = escapeForScript(JSON.stringify(hostMessageText(message)));
  return `if (typeof window.zeltoReceive === 'function') window.zeltoReceive(${text});\ntrue;`;
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string' || data.length > HOST_MESSAGE_LIMIT) return null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

/** A host message from its text, or null for anything of another shape or size. */
export function readHostMessage(text: unknown): HostMessage | null {
  const data = parsed(text);
  if (!isRecord(data)) return null;
  if (data.type === 'set' && isRecord(data.chart)) return { type: 'set', chart: data.chart };
  if (data.type === 'select' && (typeof data.id === 'string' || data.id === null))
    return { type: 'select', id: data.id };
  if (data.type === 'picture' && typeof data.n === 'number' && typeof data.caption === 'string')
    return { type: 'picture', n: data.n, caption: data.caption };
  return null;
}

/** The longest text the host reads of a message of this kind. */
export function pageMessageLimit(type: PageMessage['type']): number {
  return type === 'picture' ? PICTURE_MESSAGE_LIMIT : MESSAGE_LIMIT;
}

/**
 * The text of one page message, its members in the order written here, or null when it is longer
 * than the host reads (the host would drop it unread).
 */
export function pageMessageText(message: PageMessage): string | null {
  const text = JSON.stringify(message);
  return text.length <= pageMessageLimit(message.type) ? text : null;
}
