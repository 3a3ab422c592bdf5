// The page's receiver and its way back to the host. In the phone's web view the
// page is the top window: the host calls zeltoReceive with a message's text, and
// the web view's bridge carries the page's messages. In a frame of the browser
// build (an opaque origin, which can run no script of the host's) both
// directions are window messages, and the parent's texts reach the same
// receiver. Either way the receiver reads the text (protocol.ts) and gives it
// its meaning through the page's globals.
//
// A host message crosses as one JSON text, not as an object: the browser copies
// a text between windows (the frame may live in another process) at once, while
// the structured clone of a record of 2000 candles costs the frame some 30 ms to
// rebuild, against under 2 ms for JSON.parse of the same record.
import { isRecord } from '../../data/record';
import { pageMessageText, readHostMessage, type HostMessage, type PageMessage } from './protocol';

/** The page's globals that the receiver works through. */
export type PageGlobals = {
  __zeltoChart?: unknown;
  zeltoSet?: (rec: unknown) => void;
  zeltoSelect?: (id: unknown) => void;
  zeltoPicture?: (n: unknown, caption: unknown) => void;
  zeltoReceive?: (text: unknown) => void;
  ReactNativeWebView?: { postMessage?: (s: string) => void };
};

/**
 * Gives a host message its meaning: a whole record is kept in __zeltoChart and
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

/** Reads one message's text and delivers it; any other text is dropped. */
export function receive(page: PageGlobals, text: unknown): void {
  const message = readHostMessage(text);
  if (message) deliver(page, message);
}

/**
 * Sets up the receiver: zeltoReceive for the host's injected calls and, in a frame, the parent
 * window's messages (and no one else's).
 */
export function receiveFromHost(win: Window & PageGlobals): void {
  win.zeltoReceive = (text) => receive(win, text);
  if (win.parent === win) return;
  win.addEventListener('message', (event) => {
    if (event.source !== win.parent) return;
    receive(win, event.data);
  });
}

/**
 * Posts a message to the host: by the web view's bridge, else to the parent window. A message
 * longer than the host reads is not posted.
 */
export function postToHost(win: Window & PageGlobals, message: PageMessage): void {
  const text = pageMessageText(message);
  if (text === null) return;
  const bridge = win.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
  // The page cannot name its parent's origin; what it posts ("ready", a zone's id) is no secret.
  else if (win.parent !== win) win.parent.postMessage(text, '*');
}
