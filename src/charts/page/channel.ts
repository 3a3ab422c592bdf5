// The page's channels to its host. In the phone's web view the page is the top
// window: the host runs its scripts in it, and the web view's bridge carries the
// page's messages. In a frame of the browser build (an opaque origin, which can
// run no script of the host's) both directions are window messages: the host's
// records and selections arrive as data from the parent window, and a small
// receiver gives them the meaning of the host's scripts.
//
// A host message crosses as one JSON text, not as an object: the browser copies
// a text between windows (the frame may live in another process) at once, while
// the structured clone of a record of 2000 candles costs the frame some 30 ms to
// rebuild, against under 2 ms for JSON.parse of the same record.

type Loose = Record<string, unknown>;

/**
 * What the host sends a framed page: a whole record, the selected zone alone, or the ask for a
 * picture of the chart (`n` names the ask, `caption` is the line under the picture).
 */
export type HostMessage<Chart extends object = Loose> =
  | { type: 'set'; chart: Chart }
  | { type: 'select'; id: string | null }
  | { type: 'picture'; n: number; caption: string };

/** The page's globals that the host's scripts, and the receiver, work through. */
export type PageGlobals = {
  __zeltoChart?: unknown;
  zeltoSet?: (rec: unknown) => void;
  zeltoSelect?: (id: unknown) => void;
  zeltoPicture?: (n: unknown, caption: unknown) => void;
  ReactNativeWebView?: { postMessage?: (s: string) => void };
};

/** The longest host message the page reads: far above a record of the most candles the host keeps. */
export const HOST_MESSAGE_LIMIT = 16 * 1024 * 1024;

const isRecord = (x: unknown): x is Loose => x !== null && typeof x === 'object' && !Array.isArray(x);

/** The text the host posts to a framed page for one message. */
export function hostMessageText<Chart extends object>(message: HostMessage<Chart>): string {
  return JSON.stringify(message);
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string' || data.length > HOST_MESSAGE_LIMIT) return null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

/** A message from the parent window (its JSON text), or null for anything of another shape. */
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

/**
 * Does what the host's scripts do: a whole record is kept in __zeltoChart and
 * then drawn; a selection goes into the kept record first, and is drawn by
 * zeltoSelect, or by zeltoSet with the kept record; without a record it waits
 * for the next one.
 */
export function deliver(page: PageGlobals, message: HostMessage): void {
  if (message.type === 'picture') {
    if (typeof page.zeltoPicture === 'function') page.zeltoPicture(message.n, message.caption);
    return;
  }
  if (message.type === 'set') {
    page.__zeltoChart = message.chart;
    if (typeof page.zeltoSet === 'function') page.zeltoSet(page.__zeltoChart);
    return;
  }
  const kept = page.__zeltoChart;
  if (!isRecord(kept)) return;
  kept.selected = message.id;
  if (typeof page.zeltoSelect === 'function') page.zeltoSelect(message.id);
  else if (typeof page.zeltoSet === 'function') page.zeltoSet(kept);
}

/** In a frame, takes the host's messages from the parent window and from no one else. */
export function receiveFromParent(win: Window & PageGlobals): void {
  if (win.parent === win) return;
  win.addEventListener('message', (event) => {
    if (event.source !== win.parent) return;
    const message = readHostMessage(event.data);
    if (message) deliver(win, message);
  });
}

/** Posts a message's text to the host: by the web view's bridge, else to the parent window. */
export function postToHost(win: Window & PageGlobals, text: string): void {
  const bridge = win.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
  // The page cannot name its parent's origin; what it posts ("ready", a zone's id) is no secret.
  else if (win.parent !== win) win.parent.postMessage(text, '*');
}

/**
 * The longest "picture" message either side handles: a PNG of the chart as a data URL. A phone's
 * screen turned sideways at its full pixel density makes some 1 MB of it; the page draws a smaller
 * picture rather than post a longer text.
 */
export const PICTURE_MESSAGE_LIMIT = 6 * 1024 * 1024;

/** How every picture's data URL begins. */
export const PNG_DATA_URL = 'data:image/png;base64,';
