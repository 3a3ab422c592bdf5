import { deliver, postToHost, receiveFromHost, type PageGlobals } from './channel';
import { hostMessageText, MESSAGE_LIMIT } from './protocol';

const record = {
  key: 'live:BTCUSDT:M5',
  bars: [[1, 1, 2, 0.5, 1.5, 3]],
  zones: [],
  selected: 'a',
  focus: false,
};

describe('the receiver', () => {
  function framed() {
    const parent = {};
    const listeners: ((event: { source: unknown; data: unknown }) => void)[] = [];
    const seen: unknown[] = [];
    const win: PageGlobals & Record<string, unknown> = {
      parent,
      addEventListener: (_: string, fn: (typeof listeners)[number]) => listeners.push(fn),
      zeltoSet: (rec: unknown) => seen.push(rec),
    };
    receiveFromHost(win as never);
    const send = (source: unknown, data: unknown) => listeners.forEach((fn) => fn({ source, data }));
    return { win, parent, seen, send };
  }

  it('in a frame draws what its parent sends and nothing from another window', () => {
    const { parent, seen, send } = framed();
    send({}, hostMessageText({ type: 'set', chart: { key: 'other' } }));
    send(parent, hostMessageText({ type: 'set', chart: record }));
    send(parent, JSON.stringify({ type: 'select', id: 5 }));
    expect(seen).toEqual([record]);
  });

  it('as the top window listens to no window message, and takes the host calls alone', () => {
    const listen = jest.fn();
    const seen: unknown[] = [];
    const win: Record<string, unknown> = {
      addEventListener: listen,
      zeltoSet: (rec: unknown) => seen.push(rec),
    };
    win.parent = win;
    receiveFromHost(win as never);
    expect(listen).not.toHaveBeenCalled();
    (win as PageGlobals).zeltoReceive?.({ type: 'set', chart: record });
    (win as PageGlobals).zeltoReceive?.(hostMessageText({ type: 'set', chart: record }));
    expect(seen).toEqual([record]);
  });

  it('drops the ask for a picture on a page that cannot draw one', () => {
    expect(() => deliver({}, { type: 'picture', n: 1, caption: 'x' })).not.toThrow();
  });
});

describe('posting to the host', () => {
  it.each([
    ['the web view bridge', true],
    ['the parent window', false],
  ])('goes by %s, and a message longer than the host reads stays in the page', (_, bridged) => {
    const posted: string[] = [];
    const parent = { postMessage: (text: string) => posted.push(text) };
    const win: Record<string, unknown> = { parent };
    if (bridged) win.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
    postToHost(win as never, { type: 'zone', id: 'z<1' });
    postToHost(win as never, { type: 'zone', id: 'z'.repeat(MESSAGE_LIMIT) });
    postToHost(win as never, { type: 'ready' });
    expect(posted).toEqual(['{"type":"zone","id":"z<1"}', '{"type":"ready"}']);
  });
});
